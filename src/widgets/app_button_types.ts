import type { ReactNode } from 'react'
import type { StyleProp, TextStyle, ViewStyle } from 'react-native'
import type { IconName } from './icon_paths'

/**
 * What both versions of the app's button take (phones: react-native-paper's Button; the browser:
 * app_button.web.tsx): a text (flat), an outlined or a contained (filled) button with an optional
 * leading icon of the app's set. Its label is its accessible name unless `accessibilityLabel` gives one.
 */
export type AppButtonProps = {
  mode: 'text' | 'outlined' | 'contained'
  onPress: () => void
  accessibilityLabel?: string
  children: ReactNode
  icon?: IconName
  /** The label's and the icon's colour; by default react-native-paper's for the mode. Not while disabled. */
  textColor?: string
  /** A contained button's fill; by default the theme's primary. Not while disabled. */
  buttonColor?: string
  /** Greyed out in react-native-paper's disabled colours; a press does nothing. */
  disabled?: boolean
  compact?: boolean
  style?: StyleProp<ViewStyle>
  contentStyle?: StyleProp<ViewStyle>
  labelStyle?: StyleProp<TextStyle>
}
