import { StyleSheet, type ViewStyle } from 'react-native'
import { cardPressColours } from './app_card'
import type { CardPress } from './card_press'

// In the browser react-native-paper's TouchableRipple (5.15.4) gives a pressable the pointer cursor, a
// 150 ms fade to half the pressed colour under the mouse, and a ripple that grows from the pointer to
// fill the pressable with the pressed colour. The card keeps the cursor and the hover, and shows the
// ripple's end at once: the pressed colour over the whole card while it is held, without a script
// that reads the card's box and computed style at the press.
// (`transition*` are CSS properties that react-native-web passes on; react-native's types lack them.)
const fade = { cursor: 'pointer', transitionProperty: 'background-color', transitionDuration: '150ms' } as unknown as ViewStyle

const styles = StyleSheet.create({
  idle: fade,
  hovered: { ...fade, backgroundColor: cardPressColours.hovered },
  pressed: { ...fade, backgroundColor: cardPressColours.pressed },
})

export const cardPress: CardPress = {
  ripple: undefined,
  style: ({ pressed, hovered }) => (pressed ? styles.pressed : hovered ? styles.hovered : styles.idle),
}
