// The control that opened each pushed screen (a booking's row, a category's card), so that the focus
// goes back to it when the screen is popped, as it goes back to a dialog's opener when the dialog closes.
import { lastFocusedOutsideDialogs } from './focus_memory.web'

// How many frames the focus may wait for the opener's screen to show again.
const RESTORE_FRAMES = 30

const openers = new Map<string, HTMLElement>()

function focusedControl(): HTMLElement | null {
  const active = document.activeElement
  // Once the pushed screen covers it, the control may have lost the focus already.
  if (active instanceof HTMLElement && active !== document.body && active.isConnected) return active
  return lastFocusedOutsideDialogs()
}

/** The screen `key` has just been pushed: the control that had the focus opened it. */
export function screenPushed(key: string): void {
  const opener = focusedControl()
  if (opener) openers.set(key, opener)
}

/** The screen `to` stands for the screen `from` again (reopened): it keeps that screen's opener. */
export function screenReplaced(from: string, to: string): void {
  const opener = openers.get(from)
  openers.delete(from)
  if (opener) openers.set(to, opener)
}

/**
 * The screen `key` has been popped: the focus goes back to its opener once that is shown again, unless
 * the focus has meanwhile gone to something else on the page.
 */
export function screenPopped(key: string): void {
  const opener = openers.get(key)
  openers.delete(key)
  if (!opener) return
  // What has the focus as the screen goes: a control of that screen, or nothing.
  const leaving = document.activeElement
  let frames = 0
  const attempt = () => {
    if (!opener.isConnected) return
    const active = document.activeElement
    if (active === opener) return
    const elsewhere = active instanceof HTMLElement && active !== leaving && active !== document.body && active.isConnected
    if (elsewhere) return
    if (opener.getClientRects().length > 0) opener.focus({ preventScroll: false })
    if (document.activeElement !== opener && ++frames < RESTORE_FRAMES) requestAnimationFrame(attempt)
  }
  requestAnimationFrame(attempt)
}

/** Forgets the openers of screens that are gone some other way (a reset of the stack). */
export function forgetScreens(keep: ReadonlySet<string>): void {
  for (const key of [...openers.keys()]) if (!keep.has(key)) openers.delete(key)
}
