import type { PressableAndroidRippleConfig, StyleProp, ViewStyle } from 'react-native'
import { cardPressColours } from './app_card'

/** What a pressable card adds for feedback on this platform. */
export type CardPress = {
  /** Android's ripple; none elsewhere. */
  ripple: PressableAndroidRippleConfig | undefined
  /** The card's style in a state of its press (as react-native's Pressable, and react-native-web's, report it). */
  style: (state: { pressed: boolean; hovered?: boolean }) => StyleProp<ViewStyle>
}

const PRESSED = { backgroundColor: cardPressColours.pressed } as const

/** iOS: the card takes the pressed colour while pressed, as react-native-paper's TouchableRipple does there. */
export const cardPress: CardPress = {
  ripple: undefined,
  style: ({ pressed }) => (pressed ? PRESSED : null),
}
