/**
 * The rules of the arrival countdown: which statuses end it, what it says and how much time is
 * left. The widget in countdown_widget.tsx only ticks and draws what these give.
 */
import { epochMicros, parseIsoDateTime } from '../utils/date_time'

type Status = string | null | undefined

const closingTexts: Readonly<Record<string, string>> = {
  Cancelled: 'Booking cancelled — timer stopped',
  Closed: 'Booking closed',
  'Technician Reached': 'Technician reached',
  Reached: 'Technician reached',
  'Work Completed': 'Work completed',
  'Payment Pending': 'Work completed',
}

/** The six statuses after which the count no longer matters. */
export const countdownDoneStatuses: readonly string[] = Object.keys(closingTexts)

/** True for exactly the six final statuses, compared exactly; false for an absent status. */
export function isCountdownDone(status: Status): boolean {
  return typeof status === 'string' && Object.hasOwn(closingTexts, status)
}

/** The closing text of a final status; undefined for any other. */
export function finalCountdownText(status: Status): string | undefined {
  return isCountdownDone(status) ? closingTexts[status as string] : undefined
}

/**
 * The deadline minus the present moment, in microseconds; undefined when there is no deadline or
 * it cannot be read (the countdown then behaves as if it had none).
 */
export function remainingMicros(deadline: string | null | undefined, nowMicros: bigint): bigint | undefined {
  if (deadline == null) return undefined
  const value = parseIsoDateTime(deadline)
  return value === undefined ? undefined : epochMicros(value) - nowMicros
}

/** How the line is drawn: muted closing text, ordinary text, time-up alert, running count. */
export type CountdownTone = 'muted' | 'plain' | 'alert' | 'running'

export type CountdownLine = { readonly text: string; readonly tone: CountdownTone }

/** The sign that opens the running and time-up lines. */
export const TIMER_SIGN = '⏱'

/**
 * The countdown's line; the first rule that applies wins:
 * a final status gives its closing text; no (readable) deadline gives "Countdown starts on
 * acceptance"; a negative remainder, by even a microsecond, gives the time-up text; otherwise the
 * whole minutes (uncapped) and the whole seconds beyond them. `remaining` is the value of the
 * last tick; before any tick it counts as zero.
 */
export function countdownLine(
  deadline: string | null | undefined,
  status: Status,
  remaining: bigint | undefined,
): CountdownLine {
  const closing = finalCountdownText(status)
  if (closing !== undefined) return { text: closing, tone: 'muted' }
  if (deadline == null || parseIsoDateTime(deadline) === undefined) {
    return { text: 'Countdown starts on acceptance', tone: 'plain' }
  }
  const left = remaining ?? 0n
  if (left < 0n) return { text: `${TIMER_SIGN} Time up — staff have been alerted`, tone: 'alert' }
  const minutes = left / 60_000_000n
  const seconds = (left / 1_000_000n) % 60n
  return { text: `${TIMER_SIGN} Technician arrival in ${minutes} min ${seconds}s`, tone: 'running' }
}
