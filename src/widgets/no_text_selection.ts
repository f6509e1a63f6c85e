import type { ViewStyle } from 'react-native'

/** For a bar of controls whose labels are no text to select: on phones a tap selects no text anyway. */
export const NO_TEXT_SELECTION: ViewStyle = {}
