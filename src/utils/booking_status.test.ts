import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import {
  allowedActions,
  checklist,
  isDone,
  isFinishedStatus,
  isTrackingStatus,
  statusSteps,
  visibleSteps,
  type BookingRecord,
} from './booking_status'

describe('status vocabulary', () => {
  test('twelve steps, the eleven visible ones leave out Cancelled', () => {
    assert.equal(statusSteps.length, 12)
    assert.equal(statusSteps[11], 'Cancelled')
    assert.deepEqual(visibleSteps, statusSteps.slice(0, 11))
  })

  // status, tracking, finished, rate, invoice, pay, cancelled banner
  const rows: [string | undefined, boolean, boolean, boolean, boolean, boolean, boolean][] = [
    ['Request Submitted', false, false, false, false, false, false],
    ['Under Review', false, false, false, false, false, false],
    ['Technician Assigned', true, false, false, false, false, false],
    ['Technician Accepted', true, false, false, false, false, false],
    ['Technician On The Way', true, false, false, false, false, false],
    ['Technician Reached', true, false, false, false, false, false],
    ['Work In Progress', false, false, false, false, false, false],
    ['Quotation Submitted', false, false, false, false, false, false],
    ['Work Completed', false, true, true, false, false, false],
    ['Payment Pending', false, true, true, true, true, false],
    ['Closed', false, true, true, true, false, false],
    ['Cancelled', false, true, false, false, false, true],
    ['Assigned', true, false, false, false, false, false],
    ['Accepted', true, false, false, false, false, false],
    ['On The Way', true, false, false, false, false, false],
    ['Reached', true, false, false, false, false, false],
    ['technician on the way', false, false, false, false, false, false],
    ['Teleported', false, false, false, false, false, false],
    [undefined, false, false, false, false, false, false],
  ]
  for (const [status, tracking, finished, rate, invoice, pay, banner] of rows) {
    test(`${status ?? 'no status'}`, () => {
      assert.equal(isTrackingStatus(status), tracking, 'tracking')
      assert.equal(isFinishedStatus(status), finished, 'finished')
      assert.deepEqual(allowedActions(status), { pay, invoice, rate, cancel: !finished, cancelledBanner: banner })
    })
  }
})

describe('checklist', () => {
  const stepsUpTo = (n: number) => visibleSteps.map((_, i) => i < n)
  const only = (...numbers: number[]) => visibleSteps.map((_, i) => numbers.includes(i + 1))
  const hist = (...statuses: unknown[]) => statuses.map((status) => ({ status }))

  const cases: { name: string; booking: BookingRecord; want: boolean[] }[] = [
    { name: 'on the way, empty history: steps 1 to 5', booking: { status: 'Technician On The Way', history: [] }, want: stepsUpTo(5) },
    { name: 'missing history counts as empty', booking: { status: 'Under Review' }, want: stepsUpTo(2) },
    { name: 'closed, empty history: all eleven', booking: { status: 'Closed', history: [] }, want: stepsUpTo(11) },
    {
      name: 'on the way with only Request Submitted in history: steps 1 and 5',
      booking: { status: 'Technician On The Way', history: hist('Request Submitted') },
      want: only(1, 5),
    },
    {
      name: 'history order plays no part',
      booking: { status: 'Work In Progress', history: hist('Technician Reached', 'Request Submitted', 'Under Review') },
      want: only(1, 2, 6, 7),
    },
    { name: 'cancelled, empty history: nothing reached', booking: { status: 'Cancelled', history: [] }, want: stepsUpTo(0) },
    {
      name: 'cancelled keeps the steps its history names',
      booking: { status: 'Cancelled', history: hist('Request Submitted', 'Under Review', 'Cancelled') },
      want: only(1, 2),
    },
    { name: 'short form, empty history: nothing reached', booking: { status: 'On The Way', history: [] }, want: stepsUpTo(0) },
    { name: 'unknown status, empty history: nothing reached', booking: { status: 'Teleported', history: [] }, want: stepsUpTo(0) },
    { name: 'no status, empty history: nothing reached', booking: { history: [] }, want: stepsUpTo(0) },
    {
      name: 'history entries that are not texts or objects name no step',
      booking: { status: 'Under Review', history: [{ status: 3 }, null, 'Closed', { note: 'x' }] },
      want: only(2),
    },
    { name: 'a history that is not a list counts as empty', booking: { status: 'Under Review', history: 'Closed' }, want: stepsUpTo(2) },
  ]
  for (const c of cases) {
    test(c.name, () => {
      const rows = checklist(c.booking)
      assert.deepEqual(rows.map((r) => r.step), visibleSteps)
      assert.deepEqual(rows.map((r) => r.done), c.want)
    })
  }

  test('isDone is false for a step outside the checklist', () => {
    assert.equal(isDone({ status: 'Cancelled', history: [] }, 'Cancelled'), false)
    assert.equal(isDone({ status: 'Closed', history: [] }, 'Cancelled'), false)
  })
})
