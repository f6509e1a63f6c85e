// How the browser's history follows the navigation stack. The stack is the truth: the browser holds one
// entry per screen of the stack, bottom screen first, and one more on top while a dialog is open, so the
// browser's Back always has something of the app's own to undo. These rules are pure; the web build's
// history sync applies them to window.history.
import type { Route } from '../../../services/platform/navigation'

/** One browser history entry as the app wants it: which screen (or dialog) it stands for, and its path. */
export interface HistoryEntry {
  /** The stack route's key, or the route's key with the open dialog's number for a dialog's entry. */
  id: string
  path: string
}

/** What the app writes into history.state: the page load that wrote it, the entry's place and its id. */
export interface EntryMark {
  kelvora: string
  pos: number
  id: string
}

/** One step towards the wanted history: traverse by `delta`, or write entries where the browser stands. */
export type HistoryStep =
  | { kind: 'none' }
  | { kind: 'go'; delta: number }
  /** Replaces the current entry by `replace` (when given), then pushes `push` in order. */
  | { kind: 'write'; replace?: HistoryEntry; push: HistoryEntry[] }

/** The readable path of each screen. */
export function pathOf(route: Route | undefined): string {
  switch (route?.name) {
    case 'Home':
      return '/home'
    case 'BookingForm':
      return '/booking/new'
    case 'BookingDetail':
      return '/bookings/' + String(route.bookingId)
    default:
      return '/'
  }
}

/** The entries the app wants: one per screen of the stack, and a dialog's entry above the top one. */
export function wantedEntries(screens: HistoryEntry[], dialog: number | null): HistoryEntry[] {
  const top = screens[screens.length - 1]
  if (dialog === null || !top) return screens
  return [...screens, { id: `${top.id}#dialog${dialog}`, path: top.path }]
}

/**
 * The next step from the browser's history (`written`: the entries the app wrote, by position; `here`:
 * where the browser stands) to `wanted`. Traversals are asynchronous, so a `go` is followed by a new plan
 * once the browser has arrived; a `write` finishes the job.
 *
 * Entries below the first difference are kept; the browser goes back to that difference and writes the
 * rest from there. Entries above `here` (what Forward would reach) are never trusted and are dropped by
 * the next push.
 */
export function planHistory(written: readonly (HistoryEntry | undefined)[], here: number, wanted: readonly HistoryEntry[]): HistoryStep {
  const top = wanted.length - 1
  if (top < 0) return { kind: 'none' }
  const limit = Math.min(here, top)
  let differ = 0
  while (differ <= limit && sameEntry(written[differ], wanted[differ]!)) differ++
  if (differ > limit) {
    if (here > top) return { kind: 'go', delta: top - here }
    if (here < top) return { kind: 'write', push: wanted.slice(here + 1) }
    return { kind: 'none' }
  }
  if (here > differ) return { kind: 'go', delta: differ - here }
  return { kind: 'write', replace: wanted[differ], push: wanted.slice(differ + 1) }
}

function sameEntry(a: HistoryEntry | undefined, b: HistoryEntry): boolean {
  return a !== undefined && a.id === b.id && a.path === b.path
}

/** What a Back or Forward of the user's means for the app. */
export interface Traversal {
  /** Close the open dialog with no answer. */
  closeDialog: boolean
  /** Pop screens until this many are left; null for none. */
  keepScreens: number | null
}

/**
 * The user moved the browser to the entry at `pos` (of this page load's entries), with `screens`
 * screens on the stack and a dialog open or not. Going back past the dialog's entry closes the dialog;
 * going back past a screen's entry pops that screen. The bottom screen never goes: going back from its
 * entry leaves the page, which the browser does by itself. Moving forward changes nothing here; the
 * next plan takes the browser back to where the stack is.
 */
export function userTraversal(pos: number, screens: number, dialogOpen: boolean): Traversal {
  const at = Math.max(pos, 0)
  return {
    closeDialog: dialogOpen && at < screens,
    keepScreens: at + 1 < screens ? at + 1 : null,
  }
}

/** The mark of an entry that this page load wrote, or undefined for anything else. */
export function ownMark(state: unknown, session: string): EntryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const mark = state as Partial<EntryMark>
  if (mark.kelvora !== session || typeof mark.pos !== 'number' || typeof mark.id !== 'string') return undefined
  return mark as EntryMark
}
