// Patching a stored booking through the one prepared update: a patch writes exactly the columns it names
// (a null among them too) and leaves every other column as it was; the query plans of the statements run
// most. On the service's own SQLite file.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { injectService, type InjectService } from '../test/helper'
import type { BookingRow } from './bookings'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MIGRATIONS, SCHEMA_VERSION, openDatabase, type Db } from './schema'
import { BookingStore, HOT_QUERIES, HOT_QUERY_SAMPLE_PARAMETERS, UPDATABLE_COLUMNS } from './bookings'

let service: InjectService
let store: BookingStore
let bookingId: number
let technicianId: number

before(async () => {
  service = await injectService()
  store = service.app.bookings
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

describe('the statements the simulator and booking creation run most', () => {
  const plan = (db: Db, name: keyof typeof HOT_QUERIES) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${HOT_QUERIES[name]}`).all(...HOT_QUERY_SAMPLE_PARAMETERS[name]) as Array<{ detail: string }>).map((r) => r.detail)
  const fullScan = (details: string[]) => details.filter((d) => /^SCAN (b|bookings)\b/.test(d))

  // What each look-up must use, so that its cost follows what it finds, not the number of bookings.
  const cases: Array<[keyof typeof HOT_QUERIES, RegExp]> = [
    ['freeTechnicians', /^SEARCH b USING COVERING INDEX bookings_by_technician \(technician_id=\? AND status=\?\)$/],
    ['anyFreeTechnician', /^SEARCH b USING COVERING INDEX bookings_by_technician \(technician_id=\? AND status=\?\)$/],
    ['busyElsewhere', /^SEARCH bookings USING COVERING INDEX bookings_by_technician \(technician_id=\? AND status=\?\)$/],
    ['travelling', /^SEARCH bookings USING INDEX bookings_by_status \(status=\?\)$/],
    ['due', /^SEARCH bookings USING INDEX bookings_due \(next_step_ms>\? AND next_step_ms<\?\)$/],
    ['waiting', /^SEARCH bookings USING INDEX bookings_by_status \(status=\?\)$/],
    ['openCount', /^SEARCH bookings USING INDEX bookings_by_customer \(customer_id=\?\)$/],
  ]
  for (const [name, uses] of cases) {
    test(`${name} is a search in an index, never a scan of all bookings`, () => {
      const details = plan(service.db, name)
      assert.ok(details.some((d) => uses.test(d)), details.join(' | '))
      assert.deepEqual(fullScan(details), [])
    })
  }

  test('a database file from before the technicians index gets it when opened, its bookings kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-old-file-'))
    try {
      const path = join(dir, 'old.sqlite')
      const before = MIGRATIONS.findIndex((m) => m.includes('bookings_by_technician'))
      assert.ok(before > 0)
      const old = new Database(path)
      for (const step of MIGRATIONS.slice(0, before)) old.exec(step)
      old.pragma(`user_version = ${before}`)
      old.exec(`INSERT INTO users (id, role, created_at) VALUES (1, 'customer', '2026-01-01T00:00:00Z')`)
      old.exec(`INSERT INTO technicians (id, name, phone, base_lat, base_lng) VALUES (1, 'T', '9876500011', 30.9, 75.8)`)
      old.exec(`INSERT INTO categories (id, name, sort_order) VALUES (1, 'C', 1)`)
      old.exec(`INSERT INTO subcategories (id, category_id, name, sort_order) VALUES (1, 1, 'S', 1)`)
      old.exec(`INSERT INTO bookings (booking_no, customer_id, category_id, subcategory_id, description, priority, preferred_date,
          preferred_time, primary_contact, property_type, address_text, city, district, state, pin, lat, lng, media, price_type,
          estimated_amount, status, technician_id, created_at, updated_at)
        VALUES ('KLV-2026-0001', 1, 1, 1, '', 'Normal', '2026-03-05', '10:00', '9876500001', 'Home', 'a', 'c', 'd', 's', '1',
          30.9, 75.8, '[]', 'fixed', 499, 'Technician Assigned', 1, '2026-03-05T06:30:00Z', '2026-03-05T06:30:00Z')`)
      old.close()

      const reopened = openDatabase(path)
      try {
        assert.equal(reopened.pragma('user_version', { simple: true }), SCHEMA_VERSION)
        assert.ok(plan(reopened, 'freeTechnicians').some((d) => d.includes('bookings_by_technician')))
        const store = new BookingStore(reopened)
        assert.deepEqual(store.freeTechnicians(), [])
        assert.equal(store.booking(1)?.booking_no, 'KLV-2026-0001')
      } finally {
        reopened.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
