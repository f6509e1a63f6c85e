import { StyleSheet, Text, View } from 'react-native'
import { TouchableRipple } from 'react-native-paper'
import { fonts, palette } from '../theme/app_theme'
import { AppIcon } from './app_icon'
import type { AppButtonProps } from './app_button_types'

export type { AppButtonProps } from './app_button_types'

// The browser's button, drawn as react-native-paper's Button (5.15.4) draws it with the app's theme:
// the same box, content row, icon and label margins, label face and colours (checked in Chromium), and
// react-native-paper's own TouchableRipple for the press (its ripple, the role, the keyboard). What it
// leaves out is react-native-paper's Surface, an Animated.View whose shadow is interpolated from an
// animated elevation (no shadow at all for these two modes), the theme lookups and colour parsing of
// Button and Text at every draw: a screen of several buttons draws them in a fraction of the time.

/** react-native-paper's MD3 button radius (5 × the theme's roundness of 3), when the style gives none. */
const RADIUS = 15
const ICON_SIZE = 18
const CONTAINED = { background: palette.primary, text: '#FFFFFF' }
/** The pressed ripple: the label's colour at 12 %, as react-native-paper makes it. */
const rippleColours = new Map<string, string>()
function rippleColour(text: string): string {
  let ripple = rippleColours.get(text)
  if (ripple === undefined) {
    const hex = text.replace('#', '')
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
    ripple = `rgba(${r}, ${g}, ${b}, 0.12)`
    rippleColours.set(text, ripple)
  }
  return ripple
}

/** The app's outlined or contained button, drawn without react-native-paper's Surface; see the top of this file. */
export function AppButton({ mode, onPress, accessibilityLabel, children, icon, textColor, compact, style, contentStyle, labelStyle }: AppButtonProps) {
  const contained = mode === 'contained'
  const text = textColor ?? (contained ? CONTAINED.text : palette.primary)
  const flat = StyleSheet.flatten(style) ?? {}
  const borderWidth = typeof flat.borderWidth === 'number' ? flat.borderWidth : contained ? 0 : 1
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : RADIUS
  return (
    <View style={[styles.box, compact && styles.compact, contained ? styles.contained : styles.outlined, { borderRadius: radius }, style]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
        rippleColor={rippleColour(text)}
        style={{ borderRadius: radius - borderWidth }}
      >
        <View style={[styles.content, contentStyle]}>
          {icon ? (
            <View style={compact ? styles.iconCompact : styles.icon}>
              <AppIcon name={icon} size={ICON_SIZE} color={text} />
            </View>
          ) : null}
          <Text selectable={false} numberOfLines={1} style={[styles.label, compact && styles.labelCompact, { color: text }, labelStyle]}>
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: palette.hairline },
  contained: { backgroundColor: CONTAINED.background, borderWidth: 0, borderColor: 'transparent' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  label: {
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 24,
    fontFamily: fonts.bodySemiBold,
    fontWeight: '600',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    writingDirection: 'ltr',
  },
  labelCompact: { marginHorizontal: 8 },
})
