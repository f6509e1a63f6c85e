import { useEffect, useRef, type RefObject } from 'react'
import type { View } from 'react-native'
import { lastFocusedOutsideDialogs, rememberFocus } from './focus_memory.web'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]'

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  )
}

rememberFocus()

// How many frames the focus may wait for its opener to take it again.
const RESTORE_FRAMES = 30

/**
 * Gives the focus back to `opener` once the dialog is gone. The opener may be disabled until the answer
 * has been handled (a sign-in button while its attempt waits for the dialog), so this tries again for a
 * few frames; it gives up when the opener has left the page or the focus has gone somewhere else.
 */
function restoreFocus(opener: HTMLElement | null) {
  let frames = 0
  const attempt = () => {
    if (!opener?.isConnected) return
    const active = document.activeElement
    if (active === opener) return
    if (active && active !== document.body && active.isConnected) return
    opener.focus()
    if (document.activeElement !== opener && ++frames < RESTORE_FRAMES) requestAnimationFrame(attempt)
  }
  requestAnimationFrame(attempt)
}

/**
 * Keeps the keyboard inside an open dialog: the focus moves into it when it opens and Tab and Shift+Tab
 * go round its controls; Escape is the system back action (it dismisses the dialog); when the dialog
 * goes, the focus returns to the control that had it before, if that is still on the page.
 */
export function useDialogFocus(frame: RefObject<View | null>, onDismiss: () => void): void {
  const dismiss = useRef(onDismiss)
  useEffect(() => {
    dismiss.current = onDismiss
  })
  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null
    if (!root) return
    const active = document.activeElement
    // The dialog's own field may have taken the focus already as it mounted.
    const opener = active instanceof HTMLElement && active !== document.body && !root.contains(active) ? active : lastFocusedOutsideDialogs()
    if (!root.contains(document.activeElement)) focusables(root)[0]?.focus()
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault()
        event.stopPropagation()
        dismiss.current()
        return
      }
      if (event.key !== 'Tab') return
      const items = focusables(root)
      if (items.length === 0) {
        event.preventDefault()
        return
      }
      const first = items[0]!
      const last = items[items.length - 1]!
      const active = document.activeElement
      const inside = active instanceof HTMLElement && root.contains(active)
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault()
        first.focus()
      }
    }
    // Focus that leaves the dialog some other way (a click on the scrim) is brought back into it.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) focusables(root)[0]?.focus()
    }
    document.addEventListener('keydown', onKey, true)
    document.addEventListener('focusin', onFocusIn, true)
    return () => {
      document.removeEventListener('keydown', onKey, true)
      document.removeEventListener('focusin', onFocusIn, true)
      restoreFocus(opener)
    }
  }, [frame])
}
