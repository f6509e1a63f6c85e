/*
 * Renders the countdown on a fake clock and checks its words, its tone style and how often it
 * reads the time. Before each test the clock is set to 09:58:00, two minutes before DEADLINE, so a
 * first reading gives 2 min 0s. Time moves through `advance`, which fires the widget's own timers.
 * Where readings are counted, a jest.fn wraps the clock; the microsecond test brings its own
 * clock, so there the timers only decide when it is read.
 */
import { act, render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'
import { CountdownWidget } from './countdown_widget'

// The fake clock also drives Date.now, so this clock follows jest.advanceTimersByTime.
const clock = () => BigInt(Date.now()) * 1000n
const DEADLINE = '2024-05-01T10:00:00Z'

/**
 * The timers fire inside act, so the redraws they cause are done before the next expect. Each step
 * of the loop sets the timer for the next one, and those fire too if they fall within `ms`: 3000
 * gives three steps.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms)
  })
}

function lineStyle(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style)
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T09:58:00.000Z') })
})
afterEach(() => {
  jest.useRealTimers()
})

test('reads the clock at first show and then once a second', async () => {
  await render(<CountdownWidget countdownDeadline={DEADLINE} status="Technician Assigned" now={clock} />)
  expect(screen.getByText('⏱ Technician arrival in 2 min 0s')).toBeTruthy()
  expect(lineStyle('⏱ Technician arrival in 2 min 0s')).toMatchObject({ color: '#E94E4E', fontWeight: '700' })

  await advance(1000)
  expect(screen.getByText('⏱ Technician arrival in 1 min 59s')).toBeTruthy()
  // 1 + 119 seconds bring the clock to 10:00:00 exactly. Nothing left still reads as 0 min 0s;
  // time up begins once the deadline has passed, here one second later.
  await advance(119_000)
  expect(screen.getByText('⏱ Technician arrival in 0 min 0s')).toBeTruthy()
  await advance(1000)
  expect(screen.getByText('⏱ Time up — staff have been alerted')).toBeTruthy()
  expect(lineStyle('⏱ Time up — staff have been alerted')).toMatchObject({ color: '#F44336', fontWeight: '700' })
})

test('a deadline with a microsecond fraction is counted exactly', async () => {
  // The deadline lies 1 µs past a whole second: rounded to milliseconds, the middle reading would be time up.
  let micros = BigInt(Date.UTC(2024, 4, 1, 10)) * 1000n - 120_000_000n
  await render(<CountdownWidget countdownDeadline="2024-05-01T10:00:00.000001Z" status="Accepted" now={() => micros} />)
  expect(screen.getByText('⏱ Technician arrival in 2 min 0s')).toBeTruthy()
  // The first reading had 120,000,001 µs left, so this step brings the clock exactly to the
  // deadline and leaves 0. The further 1n below leaves -1 µs, which is enough for time up.
  micros += 120_000_001n
  await advance(1000)
  expect(screen.getByText('⏱ Technician arrival in 0 min 0s')).toBeTruthy()
  micros += 1n
  await advance(1000)
  expect(screen.getByText('⏱ Time up — staff have been alerted')).toBeTruthy()
})

test('a status turning final shows the closing text and ends the loop for good', async () => {
  const now = jest.fn(clock)
  await render(<CountdownWidget countdownDeadline={DEADLINE} status="Technician On The Way" now={now} />)
  await advance(3000)
  expect(screen.getByText('⏱ Technician arrival in 1 min 57s')).toBeTruthy()

  // The closing text comes from the new status as soon as the props are drawn, before the loop's
  // next check.
  await screen.rerender(<CountdownWidget countdownDeadline={DEADLINE} status="Technician Reached" now={now} />)
  expect(screen.getByText('Technician reached')).toBeTruthy()
  expect(lineStyle('Technician reached')).toMatchObject({ color: '#6B7D8A' })
  // The next second's check sees the final status: no reading, and the loop is over.
  const reads = now.mock.calls.length
  await advance(1000)
  expect(now.mock.calls.length).toBe(reads)

  // Even a status that is no longer final does not start the count again: the last reading stays.
  await screen.rerender(<CountdownWidget countdownDeadline={DEADLINE} status="Technician On The Way" now={now} />)
  // By the end of this wait nine seconds have passed since first show, so a live count would read
  // 1 min 51s.
  await advance(5000)
  expect(now.mock.calls.length).toBe(reads)
  expect(screen.getByText('⏱ Technician arrival in 1 min 57s')).toBeTruthy()
})

test('first shown with a final status: the closing text, one reading and no loop', async () => {
  const now = jest.fn(clock)
  // The one reading is the initial state, taken before any look at the status. The effect then
  // marks the loop as ended without setting a timer, and it does not run again on new props.
  await render(<CountdownWidget countdownDeadline={DEADLINE} status="Payment Pending" now={now} />)
  expect(screen.getByText('Work completed')).toBeTruthy()
  await screen.rerender(<CountdownWidget countdownDeadline={DEADLINE} status="Under Review" now={now} />)
  await advance(5000)
  expect(now).toHaveBeenCalledTimes(1)
  expect(screen.getByText('⏱ Technician arrival in 2 min 0s')).toBeTruthy()
})

test('a deadline that becomes absent stops changing the count until it returns', async () => {
  await render(<CountdownWidget countdownDeadline={DEADLINE} status="Under Review" now={clock} />)
  await screen.rerender(<CountdownWidget countdownDeadline={null} status="Under Review" now={clock} />)
  expect(screen.getByText('Countdown starts on acceptance')).toBeTruthy()
  expect(lineStyle('Countdown starts on acceptance')).not.toMatchObject({ fontWeight: '700' })
  expect(['#6B7D8A', '#F44336', '#E94E4E']).not.toContain(lineStyle('Countdown starts on acceptance').color)
  await advance(10_000)
  expect(screen.getByText('Countdown starts on acceptance')).toBeTruthy()

  // The loop kept running: the next second after the deadline is back reads the clock again.
  await screen.rerender(<CountdownWidget countdownDeadline={DEADLINE} status="Under Review" now={clock} />)
  // Still the reading kept from first show, though ten seconds have gone by; the next step gives
  // 120 - 11 = 109 seconds, 1 min 49s.
  expect(screen.getByText('⏱ Technician arrival in 2 min 0s')).toBeTruthy()
  await advance(1000)
  expect(screen.getByText('⏱ Technician arrival in 1 min 49s')).toBeTruthy()
})

test('an unreadable deadline shows the waiting text and keeps the screen going', async () => {
  await render(<CountdownWidget countdownDeadline="not a date" status="Technician Assigned" now={clock} />)
  expect(screen.getByText('Countdown starts on acceptance')).toBeTruthy()
  await advance(2000)
  expect(screen.getByText('Countdown starts on acceptance')).toBeTruthy()
})

test('unmounting ends the loop', async () => {
  const now = jest.fn(clock)
  await render(<CountdownWidget countdownDeadline={DEADLINE} status="Technician Assigned" now={now} />)
  await advance(2000)
  // One reading at first show and one for each of the two seconds.
  expect(now).toHaveBeenCalledTimes(3)
  await screen.unmount()
  await advance(5000)
  expect(now).toHaveBeenCalledTimes(3)
})

test('a tick changes the words alone: the same style, fixed-width digits, one line', async () => {
  await render(<CountdownWidget countdownDeadline={DEADLINE} status="Technician Assigned" now={clock} />)
  const first = screen.getByText('⏱ Technician arrival in 2 min 0s')
  const style = lineStyle('⏱ Technician arrival in 2 min 0s')
  expect(style.fontVariant).toEqual(['tabular-nums'])
  expect(first.props.numberOfLines).toBe(1)

  await advance(1000)
  const next = screen.getByText('⏱ Technician arrival in 1 min 59s')
  // The whole flattened style is compared, so a tick that changed any property of it would fail
  // here.
  expect(lineStyle('⏱ Technician arrival in 1 min 59s')).toEqual(style)
  // The same text view, given new words: nothing was mounted in its place.
  expect(next).toBe(first)
})
