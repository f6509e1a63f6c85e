import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, Text, type TextStyle } from 'react-native'
import { systemClock } from '../services/platform/clock'
import { fonts, palette } from '../theme/app_theme'
import { bodyText } from '../widgets/body_text'
import { countdownLine, isCountdownDone, remainingMicros, type CountdownTone } from './countdown'
import { cancelReading, drawReading } from './countdown_draw'
import { CountdownLineFrame, CountdownText, countdownLineBox } from './countdown_line'

export type CountdownWidgetProps = {
  /** The booking's "countdown_deadline": an ISO 8601 date-time, or absent. */
  countdownDeadline?: string | null
  /** The booking's "status". */
  status?: string | null
  /** The present moment in microseconds since the epoch; the system clock by default. */
  now?: () => bigint
}

const TICK_MS = 1000

// One fixed style per tone, made once: a tick changes the line's text and nothing else, so no style is
// built or written per second. Fixed-width digits keep the line's width as the seconds change. The line
// is react-native's Text in react-native-paper Text's look (widgets/body_text), which leaves out the
// theme lookup and style merging of react-native-paper's Text at every tick and every row's first draw.
const toneStyles: Record<CountdownTone, TextStyle> = StyleSheet.create({
  muted: { ...bodyText, ...countdownLineBox, color: palette.muted },
  plain: { ...bodyText, ...countdownLineBox },
  alert: { ...bodyText, ...countdownLineBox, color: palette.timeUp, fontFamily: fonts.bodyBold, fontWeight: '700', fontVariant: ['tabular-nums'] },
  running: { ...bodyText, ...countdownLineBox, color: palette.error, fontFamily: fonts.bodyBold, fontWeight: '700', fontVariant: ['tabular-nums'] },
})

/**
 * One line counting down to the technician's arrival deadline, once a second.
 *
 * The first reading is taken when the view is first shown. If the status is not final then, a
 * loop starts that waits a second, checks the newest status and, while it is still not final,
 * takes a reading and waits again; once it sees a final status (or the view is gone) it ends for
 * good. Later props (a reloaded booking) are read by the running loop, never restart it. A reading is
 * drawn through `drawReading`: in the browser at the next frame, with the other countdowns' readings.
 */
export function CountdownWidget({ countdownDeadline, status, now = systemClock.nowMicros }: CountdownWidgetProps) {
  const [remaining, setRemaining] = useState<bigint | undefined>(() => remainingMicros(countdownDeadline, now()))

  // Kept in a layout effect: it runs within the commit, so a tick's redraw leaves no effect for later.
  const latest = useRef({ countdownDeadline, status, now })
  useLayoutEffect(() => {
    latest.current = { countdownDeadline, status, now }
  })

  // Survives a remount of the same view (React's strict mode) so an ended loop stays ended.
  const ended = useRef(false)
  useEffect(() => {
    if (ended.current) return
    if (isCountdownDone(latest.current.status)) {
      ended.current = true
      return
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const step = () => {
      const p = latest.current
      if (isCountdownDone(p.status)) {
        ended.current = true
        timer = undefined
        return
      }
      // An absent or unreadable deadline leaves the last reading and draws nothing new.
      const r = remainingMicros(p.countdownDeadline, p.now())
      if (r !== undefined) drawReading(latest, () => setRemaining(r))
      timer = setTimeout(step, TICK_MS)
    }
    timer = setTimeout(step, TICK_MS)
    return () => {
      if (timer !== undefined) clearTimeout(timer)
      cancelReading(latest)
    }
  }, [])

  const line = countdownLine(countdownDeadline, status, remaining)
  return (
    <CountdownLineFrame>
      <Text accessibilityRole="text" style={toneStyles[line.tone]} numberOfLines={1}>
        <CountdownText text={line.text} />
      </Text>
    </CountdownLineFrame>
  )
}
