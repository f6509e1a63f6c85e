import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/** One tab of the tab bar as a control: named by its label, marked selected or not. */
export type TabTouchProps = {
  label: string
  selected: boolean
  onPress: () => void
  style: StyleProp<ViewStyle>
  children: ReactNode
}

/**
 * The pill behind the selected tab's icon. With `grow` it grows from half its width to its own as it
 * appears (read as it appears), without it it stands at once.
 */
export type TabPillProps = { style: StyleProp<ViewStyle>; grow: boolean }
