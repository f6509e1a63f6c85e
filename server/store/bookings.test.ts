// Patching a stored booking through the one prepared update: a patch writes exactly the columns it names
// (a null among them too) and leaves every other column as it was. On the service's own SQLite file.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { injectService, type InjectService } from '../test_support'
import type { BookingRow } from '../bookings_store'
import { UPDATABLE_COLUMNS, type BookingStore } from './bookings'

let service: InjectService
let store: BookingStore
let bookingId: number
let technicianId: number

before(async () => {
  service = await injectService()
  store = service.ctx.bookings
  bookingId = (service.db.prepare('SELECT id FROM bookings ORDER BY id LIMIT 1').get() as { id: number }).id
  technicianId = (service.db.prepare('SELECT id FROM technicians ORDER BY id DESC LIMIT 1').get() as { id: number }).id
})
after(() => service.dispose())

const row = () => store.booking(bookingId) as BookingRow

/** A value for every changeable column, unlike what the seeded booking holds. */
function samples(): Partial<BookingRow> {
  return {
    status: 'Work In Progress',
    countdown_deadline: '2031-01-02T03:04:05Z',
    technician_id: technicianId,
    technician_lat: 30.5,
    technician_lng: 75.5,
    technician_location_at: '2031-01-02T03:04:06Z',
    invoice_no: 'INV-2031-0999',
    invoice_total: 1234.5,
    invoiced_at: '2031-01-02T03:04:07Z',
    paid_amount: 1234.5,
    payment_method: 'card',
    paid_at: '2031-01-02T03:04:08Z',
    cancel_reason: 'changed plans',
    updated_at: '2031-01-02T03:04:09Z',
    status_pinned: 0,
    technician_pinned: 1,
    next_step_ms: 1_900_000_000_000,
    route_start_lat: 30.6,
    route_start_lng: 75.6,
    route_progress_m: 321.5,
    last_move_ms: 1_900_000_000_001,
    estimated_amount: 777,
  }
}

describe('patching a booking', () => {
  test('each changeable column is written alone, the rest of the row stays as it was', () => {
    const values = samples()
    assert.deepEqual(Object.keys(values).sort(), [...UPDATABLE_COLUMNS].sort(), 'a sample for every changeable column')
    for (const column of UPDATABLE_COLUMNS) {
      const before = row()
      assert.notEqual(before[column], values[column], `${column} already holds its sample`)
      store.update(bookingId, { [column]: values[column] })
      assert.deepEqual(row(), { ...before, [column]: values[column] }, column)
    }
  })

  const cases: Array<{ name: string; patch: Record<string, unknown>; refused?: RegExp; change: Partial<BookingRow> }> = [
    {
      name: 'nulls in a patch are written, other columns kept',
      patch: { technician_id: null, technician_lat: null, cancel_reason: null },
      change: { technician_id: null, technician_lat: null, cancel_reason: null },
    },
    { name: 'an empty patch changes nothing', patch: {}, change: {} },
    { name: 'the booking number cannot be changed', patch: { booking_no: 'KLV-2031-0001' }, refused: /booking_no cannot be updated/, change: {} },
    {
      name: 'a patch with one column outside the list writes none of it',
      patch: { cancel_reason: 'x', customer_id: 2 },
      refused: /customer_id cannot be updated/,
      change: {},
    },
  ]
  for (const c of cases) {
    test(c.name, () => {
      const before = row()
      const write = () => store.update(bookingId, c.patch as Partial<BookingRow>)
      if (c.refused) assert.throws(write, c.refused)
      else write()
      assert.deepEqual(row(), { ...before, ...c.change })
    })
  }
})
