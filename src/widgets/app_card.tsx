import type { ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import { components } from '../theme/app_theme'

/** The app's card: white, flat, radius 18, a hairline border, 12/6 outer margins. */
export function AppCard({ children, style, padded = true }: { children: ReactNode; style?: StyleProp<ViewStyle>; padded?: boolean }) {
  return <View style={[components.card, padded && { padding: 16 }, style]}>{children}</View>
}
