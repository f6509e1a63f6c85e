/** On phones the screen reader puts the focus back after a modal view by itself: nothing to remember. */
export function rememberFocus(): void {}
