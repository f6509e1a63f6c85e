import type { ViewStyle } from 'react-native'

/**
 * How a page kept ready behind the shown one is hidden in the browser: invisible, so it takes no
 * pointer, no focus and is no part of the accessibility tree, but still laid out in its place, so
 * showing it asks the browser only to paint it (a page hidden by `display: none` would be laid out
 * from scratch at the tap). react-native-web writes `visibility` as the CSS property.
 */
export const HIDDEN_PAGE = { visibility: 'hidden' } as unknown as ViewStyle
