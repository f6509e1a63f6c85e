import { StyleSheet, View, type ViewStyle } from 'react-native'
import type { AppIconProps } from './app_icon_types'
import { ICON_PATHS } from './icon_paths'

// One registered box style per icon size, made at its first use: react-native-web resolves a style it
// has registered once, where a fresh { width, height } object at every draw is resolved anew each time.
const boxes = new Map<number, ViewStyle>()
function box(size: number): ViewStyle {
  let style = boxes.get(size)
  if (style === undefined) {
    style = StyleSheet.create({ box: { width: size, height: size } }).box
    boxes.set(size, style)
  }
  return style
}

const SVG_STYLE = { display: 'block' } as const

export type { AppIconProps, IconName } from './app_icon_types'

/**
 * One of the app's Material icons, drawn as a vector path; decorative, so hidden from screen readers.
 * In the browser a plain inline <svg> does it, with no react-native-svg and no icon font to load.
 */
export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  return (
    <View style={[box(size), style]} testID={testID} aria-hidden pointerEvents="none">
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" style={SVG_STYLE}>
        <path d={ICON_PATHS[name]} fill={color} />
      </svg>
    </View>
  )
}
