import type { ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import { components, palette } from '../theme/app_theme'

/**
 * For the pressable area that fills a card (a category, a booking): the card clips it to its rounded
 * corners, so its focus ring is drawn just inside its edge with the card's inner radius, where the clip
 * leaves all of it, corners included.
 */
export const cardPressable = {
  borderRadius: components.card.borderRadius - components.card.borderWidth,
  outlineOffset: -3,
} as const

/** `hex` (#RRGGBB) at `alpha`, as CSS and React Native write it. */
function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

/**
 * The feedback of a pressable card, in react-native-paper's colours for a touchable (5.15.4,
 * TouchableRipple): pressed, the text colour at 12 %; under the mouse, half of that.
 */
export const cardPressColours = {
  pressed: withAlpha(palette.text, 0.12),
  hovered: withAlpha(palette.text, 0.06),
} as const

/** The app's card: white, flat, radius 18, a hairline border, 12/6 outer margins. */
export function AppCard({ children, style, padded = true }: { children: ReactNode; style?: StyleProp<ViewStyle>; padded?: boolean }) {
  return <View style={[components.card, padded && { padding: 16 }, style]}>{children}</View>
}
