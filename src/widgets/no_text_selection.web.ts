import type { ViewStyle } from 'react-native'

/**
 * For a bar of controls whose labels are no text to select, as on phones, where a tap selects no text.
 * In the browser a mouse press on selectable text moves the page's selection there, and the browser
 * then brings style and layout up to date at once (what the press's focus change redrew), inside the
 * press; on the tab bar that was most of the time between the press and the release.
 */
export const NO_TEXT_SELECTION = { userSelect: 'none' } as unknown as ViewStyle
