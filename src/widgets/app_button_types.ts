import type { ReactNode } from 'react'
import type { StyleProp, TextStyle, ViewStyle } from 'react-native'
import type { IconName } from './icon_paths'

/**
 * What both versions of the app's button take (phones: react-native-paper's Button; the browser:
 * app_button.web.tsx): an outlined or a contained (filled) button with an optional leading icon of
 * the app's set, named for screen readers by `accessibilityLabel`.
 */
export type AppButtonProps = {
  mode: 'outlined' | 'contained'
  onPress: () => void
  accessibilityLabel: string
  children: ReactNode
  icon?: IconName
  /** The label's and the icon's colour; by default react-native-paper's for the mode. */
  textColor?: string
  compact?: boolean
  style?: StyleProp<ViewStyle>
  contentStyle?: StyleProp<ViewStyle>
  labelStyle?: StyleProp<TextStyle>
}
