import { View } from 'react-native'
import { AppIcon } from './app_icon'
import { ICON_PATHS, type IconName } from './icon_paths'

type PaperIconProps = { name: string; color?: string; size: number; testID?: string }

function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICON_PATHS, name)
}

/**
 * The icon that react-native-paper draws when one of its controls is given an icon by name. The app
 * passes its icons as components, so a name the app has no outline for keeps its place, empty, rather
 * than pulling react-native-paper's default icon font (MaterialCommunityIcons from @expo/vector-icons)
 * into the bundle.
 */
export function PaperIcon({ name, color = '#000000', size, testID }: PaperIconProps) {
  if (isIconName(name)) return <AppIcon name={name} size={size} color={color} testID={testID} />
  return <View style={{ width: size, height: size }} testID={testID} />
}

export const paperSettings = { icon: PaperIcon }
