/** The application-wide message bar: one line at the bottom, 4 seconds, outliving the screen that showed it. */
export interface MessageBar {
  show(text: string): void
}

export const MESSAGE_DURATION_MS = 4000
