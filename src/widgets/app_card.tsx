import type { ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import { components } from '../theme/app_theme'

/**
 * For the pressable area that fills a card (a category, a booking): the card clips it to its rounded
 * corners, so its focus ring is drawn just inside its edge with the card's inner radius, where the clip
 * leaves all of it, corners included.
 */
export const cardPressable = {
  borderRadius: components.card.borderRadius - components.card.borderWidth,
  outlineOffset: -3,
} as const

/** The app's card: white, flat, radius 18, a hairline border, 12/6 outer margins. */
export function AppCard({ children, style, padded = true }: { children: ReactNode; style?: StyleProp<ViewStyle>; padded?: boolean }) {
  return <View style={[components.card, padded && { padding: 16 }, style]}>{children}</View>
}
