import type { ReactNode } from 'react'
import type { TextStyle } from 'react-native'

/** The box of the countdown's line: on phones the text's own. */
export const countdownLineBox: TextStyle = {}

/** What holds the countdown's line: on phones nothing more than the line. */
export function CountdownLineFrame({ children }: { children: ReactNode }) {
  return children
}

/** The words of the line. */
export function CountdownText({ text }: { text: string }) {
  return text
}
