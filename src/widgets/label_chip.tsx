import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { Text } from 'react-native-paper'
import { fonts, palette } from '../theme/app_theme'

/**
 * A chip that only labels something ("Soon", a technician's name). react-native-paper's Chip is a
 * control and reads as a disabled button to a screen reader; this reads as text.
 */
export function LabelChip({ text, colour = palette.text, fill, style }: { text: string; colour?: string; fill: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.chip, { backgroundColor: fill }, style]}>
      <Text style={[styles.text, { color: colour }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.hairline,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  text: { fontSize: 12, fontFamily: fonts.bodySemiBold, fontWeight: '600' },
})
