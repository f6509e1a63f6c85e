import type { ViewStyle } from 'react-native'

/**
 * How a page kept ready behind the shown one is hidden on phones: out of the layout and of what screen
 * readers reach. It is laid out when it is shown.
 */
export const HIDDEN_PAGE: ViewStyle = { display: 'none' }
