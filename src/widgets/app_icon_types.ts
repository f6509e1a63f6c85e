import type { StyleProp, ViewStyle } from 'react-native'
import type { IconName } from './icon_paths'

export type { IconName }

/** What both versions of the app's icon (phones: react-native-svg; the browser: inline svg) take. */
export type AppIconProps = {
  name: IconName
  size: number
  color: string
  style?: StyleProp<ViewStyle>
  testID?: string
}
