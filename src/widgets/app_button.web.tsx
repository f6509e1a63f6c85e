import { StyleSheet, Text, View } from 'react-native'
import { TouchableRipple } from 'react-native-paper'
import { AppTheme, fonts } from '../theme/app_theme'
import { AppIcon } from './app_icon'
import type { AppButtonProps } from './app_button_types'

export type { AppButtonProps } from './app_button_types'

// The browser's button, drawn as react-native-paper's Button (5.15.4) draws it with the app's theme:
// the same box, content row, icon and label margins, label face and colours for the text, outlined and
// contained modes, enabled and disabled (checked in Chromium), and react-native-paper's own
// TouchableRipple for the press (its ripple, the role, the disabled state, the keyboard). What it leaves
// out is react-native-paper's Surface, an Animated.View whose shadow is interpolated from an animated
// elevation (no shadow at all for these modes), the theme lookups and colour parsing of Button and Text
// at every draw: a screen of several buttons draws them in a fraction of the time.

// The theme's colours and roundness, read once: the ones react-native-paper's Button picks for these modes.
const theme = AppTheme.base().paper
const colours = {
  primary: theme.colors.primary,
  onPrimary: theme.colors.onPrimary,
  outline: theme.colors.outline,
  /** A disabled contained button's fill and a disabled outlined button's border. */
  surfaceDisabled: theme.colors.surfaceDisabled,
  /** A disabled button's label and icon. */
  onSurfaceDisabled: theme.colors.onSurfaceDisabled,
}
/** react-native-paper's MD3 button radius (5 × the theme's roundness), when the style gives none. */
const RADIUS = 5 * theme.roundness
const ICON_SIZE = 18

/** The pressed ripple: the label's colour at 12 %, as react-native-paper makes it. */
const rippleColours = new Map<string, string>()
function rippleColour(text: string): string {
  let ripple = rippleColours.get(text)
  if (ripple === undefined) {
    let rgb: number[]
    if (text.startsWith('#')) {
      const hex = text.slice(1)
      rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
    } else {
      // rgb(…) or rgba(…), as the theme's disabled colours are written.
      rgb = (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
    }
    ripple = `rgba(${rgb.join(', ')}, 0.12)`
    rippleColours.set(text, ripple)
  }
  return ripple
}

const DISABLED = { disabled: true } as const
const ENABLED = { disabled: false } as const

/** The app's text, outlined or contained button, drawn without react-native-paper's Surface; see the top of this file. */
export function AppButton(props: AppButtonProps) {
  const { mode, onPress, accessibilityLabel, children, icon, textColor, buttonColor, disabled, compact, style, contentStyle, labelStyle } = props
  const contained = mode === 'contained'
  const textMode = mode === 'text'
  const text = disabled ? colours.onSurfaceDisabled : (textColor ?? (contained ? colours.onPrimary : colours.primary))
  const fill = contained ? (disabled ? colours.surfaceDisabled : (buttonColor ?? colours.primary)) : disabled || !buttonColor ? 'transparent' : buttonColor
  const border = mode === 'outlined' ? (disabled ? colours.surfaceDisabled : colours.outline) : 'transparent'
  // The mode's border, which the ripple's radius is reduced by (as react-native-paper does, whatever the style sets).
  const borderWidth = mode === 'outlined' ? 1 : 0
  const flat = StyleSheet.flatten(style) ?? {}
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : RADIUS
  const label = StyleSheet.flatten(labelStyle) ?? {}
  const iconColour = typeof label.color === 'string' ? label.color : text
  const iconStyle = textMode ? (compact ? styles.iconTextCompact : styles.iconText) : compact ? styles.iconCompact : styles.icon
  const labelMode = textMode ? (icon ? styles.labelTextIcon : styles.labelText) : styles.labelFilled
  return (
    <View
      style={[styles.box, compact && styles.compact, { backgroundColor: fill, borderColor: border, borderWidth, borderRadius: radius }, style]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
        accessibilityState={disabled ? DISABLED : ENABLED}
        rippleColor={rippleColour(text)}
        style={{ borderRadius: radius > 0 ? radius - borderWidth : 0 }}
      >
        <View style={[styles.content, contentStyle]}>
          {icon ? (
            <View style={iconStyle}>
              <AppIcon name={icon} size={label.fontSize ?? ICON_SIZE} color={iconColour} />
            </View>
          ) : null}
          <Text selectable={false} numberOfLines={1} style={[styles.label, labelMode, compact && styles.labelCompact, { color: text }, labelStyle]}>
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
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  label: {
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 16,
    fontFamily: fonts.bodySemiBold,
    fontWeight: '600',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    writingDirection: 'ltr',
  },
  labelFilled: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextIcon: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
})
