// The data a new database starts with: the catalogue, the technicians, the demo accounts and a few
// bookings of the demo customer in different statuses, so that every screen has something to show at the
// first sign-in. The seeded bookings are held in their statuses (the simulator does not move them on),
// except that the technician of the one on the way keeps driving.

import { clearAll, type Db } from '../store/schema'
import { CATALOGUE, TECHNICIANS } from './catalogue'
import { hashPassword, phoneKey, emailKey, verifyPassword } from '../domain/credentials'
import { applyStatus, insertBooking, iso, bookingRoad } from '../domain/bookings'
import { BookingStore, type BookingInput, type BookingRow } from '../store/bookings'
import { pathLengthM, pointAlong } from '../domain/road'
import {
  ACCEPTED,
  ASSIGNED,
  CANCELLED,
  COMPLETED,
  IN_PROGRESS,
  ON_THE_WAY,
  PAYMENT_PENDING,
  REACHED,
  UNDER_REVIEW,
} from '../store/statuses'

export const DEMO_CUSTOMER = { name: 'Asha Verma', email: 'customer@kelvora.demo', phone: '9876500001' }
export const DEMO_TECHNICIAN = { email: 'technician@kelvora.demo' }

/** Ludhiana, Model Town: where the demo customer lives. */
export const DEMO_HOME = { lat: 30.901, lng: 75.8573 }

export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n > 0
}

/** Fills an empty database; the demo accounts get the given demo password. */
export async function seed(db: Db, options: { demoPassword: string; nowMs: number }): Promise<void> {
  const passwordHash = await hashPassword(options.demoPassword)
  db.transaction(() => seedRows(db, passwordHash, options.nowMs))()
}

/** Empties the database and seeds it again, in one transaction, so no request ever sees it half done. */
export async function reseed(db: Db, options: { demoPassword: string; nowMs: number }): Promise<void> {
  const passwordHash = await hashPassword(options.demoPassword)
  db.transaction(() => {
    clearAll(db)
    seedRows(db, passwordHash, options.nowMs)
  })()
}

function seedRows(db: Db, passwordHash: string, nowMs: number): void {
  const created = iso(nowMs)
  const pace = { speed: 1 }
  const bookings = new BookingStore(db)
  CATALOGUE.forEach((category, i) => {
    const c = db
      .prepare('INSERT INTO categories (name, coming_soon, sort_order) VALUES (?, ?, ?)')
      .run(category.name, category.comingSoon ? 1 : 0, i + 1)
    category.subcategories.forEach((sub, j) => {
      const s = db
        .prepare('INSERT INTO subcategories (category_id, name, sort_order) VALUES (?, ?, ?)')
        .run(c.lastInsertRowid, sub.name, j + 1)
      if (sub.rate) {
        db.prepare('INSERT INTO rates (subcategory_id, price_type, price, visiting_charge) VALUES (?, ?, ?, ?)').run(
          s.lastInsertRowid,
          sub.rate.type,
          sub.rate.price,
          sub.rate.visiting,
        )
      }
    })
  })

  // The demo customer's number counts as verified, as if a code had been checked for it: it signs in to
  // this account by one-time code, as the e-mail does with the password.
  const customer = db
    .prepare(
      `INSERT INTO users (role, name, email, email_key, phone, phone_key, password_hash, approved, created_at)
       VALUES ('customer', ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(
      DEMO_CUSTOMER.name,
      DEMO_CUSTOMER.email,
      emailKey(DEMO_CUSTOMER.email),
      DEMO_CUSTOMER.phone,
      phoneKey(DEMO_CUSTOMER.phone),
      passwordHash,
      created,
    )
  const customerId = Number(customer.lastInsertRowid)

  TECHNICIANS.forEach((t, i) => {
    let userId: number | null = null
    if (i === 0) {
      // The demo technician account: registered, but not yet approved by an administrator.
      userId = Number(
        db
          .prepare(
            `INSERT INTO users (role, name, email, email_key, phone, phone_key, password_hash, approved, created_at)
             VALUES ('technician', ?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(t.name, DEMO_TECHNICIAN.email, emailKey(DEMO_TECHNICIAN.email), t.phone, phoneKey(t.phone), passwordHash, created)
          .lastInsertRowid,
      )
    }
    db.prepare('INSERT INTO technicians (user_id, name, phone, base_lat, base_lng) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      t.name,
      t.phone,
      t.lat,
      t.lng,
    )
  })

  db.prepare(
    `INSERT INTO addresses (user_id, label, house, street, city, district, state, pin, lat, lng, created_at)
     VALUES (?, 'Home', 'H.No. 12', 'Model Town', 'Ludhiana', 'Ludhiana', 'Punjab', '141002', ?, ?, ?)`,
  ).run(customerId, DEMO_HOME.lat, DEMO_HOME.lng, created)

  const sub = (category: string, name: string) =>
    db
      .prepare(
        `SELECT s.id AS subcategory_id, s.category_id FROM subcategories s JOIN categories c ON c.id = s.category_id
          WHERE c.name = ? AND s.name = ?`,
      )
      .get(category, name) as { subcategory_id: number; category_id: number }
  const minutes = (m: number) => nowMs + m * 60_000
  const booking = (
    ids: { subcategory_id: number; category_id: number },
    fields: Partial<BookingInput>,
    submittedAt: number,
  ) =>
    insertBooking(
      bookings,
      customerId,
      {
        ...ids,
        description: '',
        priority: 'Normal',
        preferred_date: iso(submittedAt).slice(0, 10),
        preferred_time: '10:00',
        primary_contact: DEMO_CUSTOMER.phone,
        property_type: 'Home',
        address_text: 'H.No. 12, Model Town, Ludhiana',
        city: 'Ludhiana',
        district: 'Ludhiana',
        state: 'Punjab',
        pin: '141002',
        lat: DEMO_HOME.lat,
        lng: DEMO_HOME.lng,
        media: [],
        ...fields,
      },
      submittedAt,
      pace,
      { pin: true },
    ).id
  const walk = (id: number, steps: Array<[string, number]>) => {
    for (const [status, at] of steps) applyStatus(bookings, id, status, at, pace, { pin: true })
  }

  // Cancelled before anyone was sent.
  const cancelled = booking(
    sub('Home Cleaning', 'Kitchen cleaning'),
    { description: 'Kitchen deep clean before Diwali', priority: 'Low' },
    minutes(-6 * 24 * 60),
  )
  walk(cancelled, [
    [UNDER_REVIEW, minutes(-6 * 24 * 60 + 3)],
    [CANCELLED, minutes(-6 * 24 * 60 + 40)],
  ])
  bookings.update(cancelled, { cancel_reason: 'Cancelled from app' })

  // Work done, waiting for the customer to pay.
  const toPay = booking(
    sub('AC Repair', 'Split AC service'),
    { description: 'Bedroom split AC not cooling', media: [{ kind: 'photo', filename: 'ac_unit.jpg', url: '/uploads/ac_unit.jpg' }] },
    minutes(-2 * 24 * 60),
  )
  const day = -2 * 24 * 60
  walk(toPay, [
    [UNDER_REVIEW, minutes(day + 2)],
    [ASSIGNED, minutes(day + 5)],
    [ACCEPTED, minutes(day + 7)],
    [ON_THE_WAY, minutes(day + 9)],
    [REACHED, minutes(day + 31)],
    [IN_PROGRESS, minutes(day + 33)],
    [COMPLETED, minutes(day + 95)],
    [PAYMENT_PENDING, minutes(day + 97)],
  ])

  // A technician on the way right now, about a quarter of the road behind them.
  const onTheWay = booking(
    sub('Electrician', 'Fan installation'),
    { description: 'Ceiling fan wobbles and makes noise', priority: 'High', lat: 30.9046, lng: 75.8521 },
    minutes(-14),
  )
  walk(onTheWay, [
    [UNDER_REVIEW, minutes(-13)],
    [ASSIGNED, minutes(-10)],
    [ACCEPTED, minutes(-8)],
    [ON_THE_WAY, minutes(-3)],
  ])
  const road = bookingRoad(bookings.booking(onTheWay) as BookingRow)
  if (road) {
    const driven = pathLengthM(road) * 0.25
    const at = pointAlong(road, driven)
    bookings.update(onTheWay, {
      route_progress_m: driven,
      technician_lat: at.lat,
      technician_lng: at.lng,
      technician_location_at: iso(nowMs),
      last_move_ms: nowMs,
    })
  }

  // Just submitted: nobody has looked at it yet, so there is no deadline.
  booking(
    sub('Plumber', 'Tap repair'),
    { description: 'Kitchen tap leaking since morning', priority: 'Normal', lat: 30.8987, lng: 75.8612 },
    minutes(-2),
  )
}

/**
 * Keeps the demo accounts' password equal to the configured one, so that changing the setting takes
 * effect on an existing database too.
 */
export async function syncDemoPassword(db: Db, demoPassword: string): Promise<void> {
  const accounts = db
    .prepare('SELECT id, password_hash FROM users WHERE email_key IN (?, ?)')
    .all(emailKey(DEMO_CUSTOMER.email), emailKey(DEMO_TECHNICIAN.email)) as Array<{ id: number; password_hash: string | null }>
  for (const account of accounts) {
    if (await verifyPassword(demoPassword, account.password_hash)) continue
    const hash = await hashPassword(demoPassword)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, account.id)
  }
}
