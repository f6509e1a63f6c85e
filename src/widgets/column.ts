import { useWindowDimensions } from 'react-native'

/**
 * Width of the one centred column that every screen's content, the title bar's content and the tab bar
 * share on wide windows (a desktop browser, a tablet). Phones are narrower, so it changes nothing there.
 */
export const COLUMN_MAX_WIDTH = 560

/** Style of a screen's content column: full width up to the column, centred beyond it. */
export const columnStyle = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' } as const

/** The room on each side of the column in a full-width bar (title bar, tab bar); 0 on a phone. */
export function columnGutter(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - COLUMN_MAX_WIDTH) / 2))
}

export function useColumnGutter(): number {
  return columnGutter(useWindowDimensions().width)
}

/**
 * Title-bar options that keep the bar's back button and title inside the column, as the body below it.
 * The web build's title bar takes these container styles (the stack passes options on to it) though the
 * stack's option types do not list them; a phone's native title bar ignores them, and its gutter is 0.
 */
export function titleBarColumn(gutter: number): object {
  return {
    headerLeftContainerStyle: { paddingStart: gutter },
    headerRightContainerStyle: { paddingEnd: gutter },
  }
}
