import { cardPressColours } from './app_card'
import type { CardPress } from './card_press'

/** Android: the platform's ripple in the pressed colour, as react-native-paper's TouchableRipple draws it there. */
export const cardPress: CardPress = {
  ripple: { color: cardPressColours.pressed },
  style: () => null,
}
