import { View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import type { AppIconProps } from './app_icon_types'
import { ICON_PATHS } from './icon_paths'

export type { AppIconProps, IconName } from './app_icon_types'

/** One of the app's Material icons, drawn as a vector path; it has no text, so screen readers pass it by. */
export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID} pointerEvents="none">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={ICON_PATHS[name]} fill={color} />
      </Svg>
    </View>
  )
}
