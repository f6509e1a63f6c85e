import { View } from 'react-native'
import type { AppIconProps } from './app_icon_types'
import { ICON_PATHS } from './icon_paths'

export type { AppIconProps, IconName } from './app_icon_types'

/**
 * One of the app's Material icons, drawn as a vector path; decorative, so hidden from screen readers.
 * In the browser a plain inline <svg> does it, with no react-native-svg and no icon font to load.
 */
export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID} aria-hidden pointerEvents="none">
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" style={{ display: 'block' }}>
        <path d={ICON_PATHS[name]} fill={color} />
      </svg>
    </View>
  )
}
