/*
 * Pins down which actions and flags each booking status gives and which checklist steps count as
 * reached. Both parts are tables: a row holds a status or a booking with the expected result, and
 * a loop turns each row into a test of its own. The status table covers the twelve steps, the
 * short forms and texts outside the vocabulary; the checklist table varies the history next to the
 * current status.
 */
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

  // One row per status; a flag that a row leaves out is false. Cancel is allowed exactly while the
  // status is not finished.
  type Row = { status?: string; tracking?: true; finished?: true; rate?: true; invoice?: true; pay?: true; cancelledBanner?: true }
  // The short forms, such as 'On The Way', track just like the full texts. The lower-case row
  // shows that comparison is exact: it matches no set, so it neither tracks nor counts as
  // finished, and like an unknown or missing status it can still be cancelled.
  const rows: Row[] = [
    { status: 'Request Submitted' },
    { status: 'Under Review' },
    { status: 'Technician Assigned', tracking: true },
    { status: 'Technician Accepted', tracking: true },
    { status: 'Technician On The Way', tracking: true },
    { status: 'Technician Reached', tracking: true },
    { status: 'Work In Progress' },
    { status: 'Quotation Submitted' },
    { status: 'Work Completed', finished: true, rate: true },
    { status: 'Payment Pending', finished: true, rate: true, invoice: true, pay: true },
    { status: 'Closed', finished: true, rate: true, invoice: true },
    { status: 'Cancelled', finished: true, cancelledBanner: true },
    { status: 'Assigned', tracking: true },
    { status: 'Accepted', tracking: true },
    { status: 'On The Way', tracking: true },
    { status: 'Reached', tracking: true },
    { status: 'technician on the way' },
    { status: 'Teleported' },
    { status: undefined },
  ]
  for (const row of rows) {
    test(row.status ?? 'no status', () => {
      // `cancel` is derived from this rather than written in the rows. For 'Cancelled', `finished`
      // is true, so `cancel` is expected false and the banner flag is the one action field left
      // true.
      const finished = row.finished ?? false
      assert.equal(isTrackingStatus(row.status), row.tracking ?? false, 'tracking')
      assert.equal(isFinishedStatus(row.status), finished, 'finished')
      // The whole object is compared, so an action added to `allowedActions` fails every row until
      // it is listed here.
      assert.deepEqual(allowedActions(row.status), {
        pay: row.pay ?? false,
        invoice: row.invoice ?? false,
        rate: row.rate ?? false,
        cancel: !finished,
        cancelledBanner: row.cancelledBanner ?? false,
      })
    })
  }
})

describe('checklist', () => {
  // Counts from the first step: `stepsUpTo(5)` is true at indexes 0 to 4, 'Request Submitted' to
  // 'Technician On The Way', and `stepsUpTo(0)` is false throughout.
  const stepsUpTo = (n: number) => visibleSteps.map((_, i) => i < n)
  // Takes step numbers starting at 1, not indexes: `only(1, 5)` is true at indexes 0 and 4.
  const only = (...numbers: number[]) => visibleSteps.map((_, i) => numbers.includes(i + 1))
  // Accepts `unknown` values and wraps each one as a history entry with just a `status`.
  const hist = (...statuses: unknown[]) => statuses.map((status) => ({ status }))

  // The number of history entries picks the rule. An empty history fills in all steps up to the
  // current one; a single entry is enough to switch to named steps only. The entry need not be
  // usable: the row with four odd entries and 'Under Review' expects step 2 alone, not 1 and 2. In
  // the 'Work In Progress' row, the history names steps 6, 1 and 2 and the current status adds 7.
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
      // Step names are checked first, because `want` holds bare booleans that mean something only
      // by their position in `visibleSteps`.
      assert.deepEqual(rows.map((r) => r.step), visibleSteps)
      assert.deepEqual(rows.map((r) => r.done), c.want)
    })
  }

  // Both histories are empty, so positions decide. 'Cancelled' is not a visible step and gets
  // position -1, while 'Closed' is at index 10; without the explicit test for -1, the comparison
  // -1 <= 10 would report the step as reached.
  test('isDone is false for a step outside the checklist', () => {
    assert.equal(isDone({ status: 'Cancelled', history: [] }, 'Cancelled'), false)
    assert.equal(isDone({ status: 'Closed', history: [] }, 'Cancelled'), false)
  })
})
