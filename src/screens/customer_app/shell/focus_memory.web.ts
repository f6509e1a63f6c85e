// The control outside any dialog that had the focus last. A control that starts what opens a dialog may
// be disabled before the dialog opens (a sign-in button while its request runs), and a disabled control
// loses the focus: the dialog then still knows whom to give it back to. This is watched from the start,
// before the dialogs' own code (which comes with the screens after sign-in) has arrived.
let lastFocused: HTMLElement | null = null
let watching = false

/** Starts watching the focus; once is enough. */
export function rememberFocus(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && !event.target.closest('[role="dialog"]')) lastFocused = event.target
  })
}

/** The control outside any dialog that had the focus last, if any. */
export function lastFocusedOutsideDialogs(): HTMLElement | null {
  return lastFocused
}
