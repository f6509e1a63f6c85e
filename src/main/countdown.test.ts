/*
 * Checks the countdown's rules as pure functions, with the present moment and the remainder passed
 * in, so no timer or real clock is involved. The first group covers the final statuses and their
 * texts, the second the order in which countdownLine applies its rules, and the third the
 * subtraction that yields the remainder. Amounts are bigint microseconds throughout.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { countdownLine, finalCountdownText, isCountdownDone, remainingMicros, type CountdownLine } from './countdown'

const DEADLINE = '2024-05-01T10:00:00Z'
/**
 * Date.UTC counts months from zero, so 4 is May; its milliseconds times 1000 give the same instant
 * as DEADLINE in microseconds.
 */
const DEADLINE_MICROS = BigInt(Date.UTC(2024, 4, 1, 10)) * 1000n
const S = 1_000_000n

describe('isCountdownDone and closing texts', () => {
  // A case without text expects undefined from finalCountdownText. Statuses match exactly, so a
  // lower-case letter or a trailing space makes one non-final. "toString" guards the lookup: each
  // plain object inherits that name, so testing with "in" or a bare index would take it for a
  // final status, while Object.hasOwn does not.
  const cases: { status: string | null | undefined; done: boolean; text?: string }[] = [
    { status: 'Cancelled', done: true, text: 'Booking cancelled — timer stopped' },
    { status: 'Closed', done: true, text: 'Booking closed' },
    { status: 'Technician Reached', done: true, text: 'Technician reached' },
    { status: 'Reached', done: true, text: 'Technician reached' },
    { status: 'Work Completed', done: true, text: 'Work completed' },
    { status: 'Payment Pending', done: true, text: 'Work completed' },
    { status: 'Technician On The Way', done: false },
    { status: 'Request Submitted', done: false },
    { status: 'closed', done: false },
    { status: 'Closed ', done: false },
    { status: 'toString', done: false },
    { status: '', done: false },
    { status: null, done: false },
    { status: undefined, done: false },
  ]
  for (const c of cases) {
    // JSON quoting keeps the trailing space visible in the test name and tells an empty status
    // from null.
    test(`${JSON.stringify(c.status)}`, () => {
      assert.equal(isCountdownDone(c.status), c.done)
      assert.equal(finalCountdownText(c.status), c.text)
    })
  }
})

describe('countdownLine', () => {
  const running = (text: string): CountdownLine => ({ text: `⏱ Technician arrival in ${text}`, tone: 'running' })
  // The remainder is given separately from the deadline, which here only has to be readable, so
  // the two need not agree. Zero still counts down and -1n is already time up, which puts the
  // boundary at one microsecond. For 61 min 30.9 s the remainder is 3,690,900,000: divided by
  // 60,000,000 it gives 61 minutes, and its 3690 whole seconds modulo 60 give 30. One microsecond
  // under a minute is 59,999,999, hence "0 min 59s".
  const cases: {
    name: string
    deadline: string | null | undefined
    status: string | null | undefined
    remaining: bigint | undefined
    want: CountdownLine
  }[] = [
    {
      name: 'a final status wins over a future deadline',
      deadline: DEADLINE, status: 'Payment Pending', remaining: 600n * S,
      want: { text: 'Work completed', tone: 'muted' },
    },
    {
      name: 'a final status wins over a passed deadline',
      deadline: DEADLINE, status: 'Cancelled', remaining: -1n,
      want: { text: 'Booking cancelled — timer stopped', tone: 'muted' },
    },
    {
      name: 'absent status and absent deadline',
      deadline: undefined, status: undefined, remaining: undefined,
      want: { text: 'Countdown starts on acceptance', tone: 'plain' },
    },
    {
      name: 'non-final status and null deadline, old remainder ignored',
      deadline: null, status: 'Under Review', remaining: -5n * S,
      want: { text: 'Countdown starts on acceptance', tone: 'plain' },
    },
    {
      name: 'an unreadable deadline reads as absent',
      deadline: 'soon', status: 'Technician Assigned', remaining: undefined,
      want: { text: 'Countdown starts on acceptance', tone: 'plain' },
    },
    {
      name: 'exactly zero is still counting',
      deadline: DEADLINE, status: 'Technician Assigned', remaining: 0n,
      want: running('0 min 0s'),
    },
    {
      name: 'no tick yet counts as zero',
      deadline: DEADLINE, status: 'Technician Assigned', remaining: undefined,
      want: running('0 min 0s'),
    },
    {
      name: 'one microsecond late is time up',
      deadline: DEADLINE, status: 'Technician Assigned', remaining: -1n,
      want: { text: '⏱ Time up — staff have been alerted', tone: 'alert' },
    },
    {
      name: '61 min 30.9 s drops the fraction and keeps the minutes uncapped',
      deadline: DEADLINE, status: undefined, remaining: 61n * 60n * S + 30n * S + 900_000n,
      want: running('61 min 30s'),
    },
    {
      name: 'just under a minute',
      deadline: DEADLINE, status: 'Technician On The Way', remaining: 60n * S - 1n,
      want: running('0 min 59s'),
    },
    {
      name: 'whole minute',
      deadline: DEADLINE, status: 'Technician On The Way', remaining: 60n * S,
      want: running('1 min 0s'),
    },
    {
      name: 'a day ahead',
      deadline: DEADLINE, status: 'Under Review', remaining: 24n * 3600n * S + 5n * S,
      want: running('1440 min 5s'),
    },
  ]
  for (const c of cases) {
    test(c.name, () => assert.deepEqual(countdownLine(c.deadline, c.status, c.remaining), c.want))
  }
})

describe('remainingMicros', () => {
  // A passed deadline gives a negative value, not zero, because countdownLine needs the sign to
  // choose the time-up text. Month 13 cannot be read and so counts as no deadline. The
  // seven-microsecond case would be lost if the value went through a Date, which holds only
  // milliseconds. In the offset case, 15:30 at +05:30 is 10:00 UTC, the same instant as DEADLINE,
  // so nothing remains.
  const cases: { name: string; deadline: string | null | undefined; now: bigint; want: bigint | undefined }[] = [
    { name: 'absent deadline', deadline: undefined, now: 0n, want: undefined },
    { name: 'null deadline', deadline: null, now: 0n, want: undefined },
    { name: 'unreadable deadline', deadline: '2024-13-01T00:00:00Z', now: 0n, want: undefined },
    { name: 'in the future', deadline: DEADLINE, now: DEADLINE_MICROS - 90n * S, want: 90n * S },
    { name: 'passed by a microsecond', deadline: DEADLINE, now: DEADLINE_MICROS + 1n, want: -1n },
    {
      name: 'a microsecond fraction is kept exactly',
      deadline: '2024-05-01T10:00:00.000007Z', now: DEADLINE_MICROS, want: 7n,
    },
    {
      name: 'an offset names the instant',
      deadline: '2024-05-01T15:30:00+05:30', now: DEADLINE_MICROS, want: 0n,
    },
  ]
  for (const c of cases) {
    // Strict equality keeps 0n, a deadline reached exactly, apart from undefined, no usable
    // deadline.
    test(c.name, () => assert.equal(remainingMicros(c.deadline, c.now), c.want))
  }
})
