// How the browser's history follows the navigation stack. The stack is the truth: the browser holds one
// entry per screen of the stack, bottom screen first, and one more on top for each layer open over the
// top screen (a dialog, a drop-down's menu), so the browser's Back always has something of the app's own
// to undo, and undoes the topmost thing first. These rules are pure; the web build's
// history sync applies them to window.history.
import type { Route } from '../../../services/platform/navigation'

/** One browser history entry as the app wants it: which screen (or layer) it stands for, and its path. */
export interface HistoryEntry {
  /** The stack route's key, or for a layer's entry the top route's key with the layer's name ("dialog3"). */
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

/**
 * The entries the app wants: one per screen of the stack, and above the top one an entry with its path
 * for each open layer (`layers`: their names, bottom one first).
 */
export function wantedEntries(screens: HistoryEntry[], layers: readonly string[]): HistoryEntry[] {
  const top = screens[screens.length - 1]
  if (layers.length === 0 || !top) return screens
  return [...screens, ...layers.map((layer) => ({ id: `${top.id}#${layer}`, path: top.path }))]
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
  /** How many of the open layers to close, topmost first (a dialog with no answer). */
  closeLayers: number
  /** Pop screens until this many are left; null for none. */
  keepScreens: number | null
}

/**
 * The user moved the browser to the entry at `pos` (of this page load's entries), with `screens`
 * screens on the stack and `layers` layers open over the top one. Going back past a layer's entry closes
 * that layer; going back past a screen's entry pops that screen. The bottom screen never goes: going
 * back from its entry leaves the page, which the browser does by itself. Moving forward changes nothing
 * here (see `reopenable` for what Forward can bring back).
 */
export function userTraversal(pos: number, screens: number, layers: number): Traversal {
  const at = Math.max(pos, 0)
  const keptLayers = Math.min(Math.max(at - screens + 1, 0), layers)
  return {
    closeLayers: layers - keptLayers,
    keepScreens: at + 1 < screens ? at + 1 : null,
  }
}

/** A screen taken off the stack, as Forward could open it again. */
export interface ClosedScreen<R> {
  route: R
  /** The ids of the screens that were under it. */
  below: readonly string[]
}

/**
 * What a Forward of the user's onto the entry `id` at `pos` opens again, if anything: the screen that
 * entry stood for, when it was taken off the stack from right above the screens there are now
 * (`screens`, their ids bottom first) and no layer is open. Anything else that Forward reaches (a
 * closed dialog's or menu's entry, an entry over another stack) opens nothing: the next plan takes the
 * browser back to where the stack is.
 */
export function reopenable<R>(
  closed: ReadonlyMap<string, ClosedScreen<R>>,
  id: string,
  pos: number,
  screens: readonly string[],
  layers: number,
): R | undefined {
  const screen = closed.get(id)
  if (!screen || layers > 0 || pos !== screens.length) return undefined
  if (screen.below.length !== screens.length || screen.below.some((below, i) => below !== screens[i])) return undefined
  return screen.route
}

/** The mark of an entry that this page load wrote, or undefined for anything else. */
export function ownMark(state: unknown, session: string): EntryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const mark = state as Partial<EntryMark>
  if (mark.kelvora !== session || typeof mark.pos !== 'number' || typeof mark.id !== 'string') return undefined
  return mark as EntryMark
}
