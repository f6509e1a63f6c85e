import type { ReactNode } from 'react'
import type { TextStyle } from 'react-native'
import { TIMER_SIGN } from './countdown'

const LINE_HEIGHT = 20

/**
 * The box of the countdown's line in the browser: one line of fixed height, with its size, layout and
 * painting contained, so that the browser can lay out that line alone when a tick changes its text,
 * instead of the page around it; a list of many ticking rows stays cool. A text too long for one line
 * ends in an ellipsis (the widget asks for one line).
 */
export const countdownLineBox = {
  // A text is an inline box inside a block, and containment holds only for a block of its own.
  display: 'block',
  height: LINE_HEIGHT,
  lineHeight: LINE_HEIGHT,
  contain: 'strict',
} as unknown as TextStyle

/**
 * A plain block around the line. The browser never lays out a flex item on its own, and every view
 * here is a flex container; inside a block the contained line is one that it can.
 */
export function CountdownLineFrame({ children }: { children: ReactNode }) {
  return <div style={{ display: 'block', flexShrink: 0 }}>{children}</div>
}

/**
 * The words of the line, with a leading timer sign in a box of its own. Few text faces have that sign,
 * so drawing it means asking the system for a face that has it; kept apart from the changing words, it
 * is looked up once, not again at every tick.
 */
export function CountdownText({ text }: { text: string }) {
  if (!text.startsWith(TIMER_SIGN)) return text
  return (
    <>
      <span style={{ display: 'inline-block' }}>{TIMER_SIGN}</span>
      {text.slice(TIMER_SIGN.length)}
    </>
  )
}
