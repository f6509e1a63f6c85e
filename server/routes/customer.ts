// The signed-in customer's own data: profile, saved addresses, the catalogue and the tracking map.

import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { emailKey, phoneKey } from '../auth'
import { HttpError } from '../http_errors'
import { iso } from '../bookings_store'
import { addressRecord, categoryRecords, userRecord, type AddressRow, type UserRow } from '../records'
import { TRACKING_STATUSES } from '../statuses'
import { customerOf, requireCustomer } from './guard'

export const MAX_ADDRESSES = 20

const profileSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: 100 },
    phone: { type: 'string', maxLength: 24 },
    email: { type: 'string', maxLength: 254 },
  },
}

const coordinate = (limit: number) => ({ type: ['number', 'null'], minimum: -limit, maximum: limit })

const addressSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['house', 'city'],
  properties: {
    label: { type: ['string', 'null'], maxLength: 60 },
    house: { type: 'string', maxLength: 120 },
    street: { type: ['string', 'null'], maxLength: 200 },
    city: { type: 'string', maxLength: 80 },
    district: { type: ['string', 'null'], maxLength: 80 },
    state: { type: ['string', 'null'], maxLength: 80 },
    pin: { type: ['string', 'null'], maxLength: 12 },
    lat: coordinate(90),
    lng: coordinate(180),
  },
}

/** Unicode white space and the byte-order mark, as the app trims them. */
const trim = (text: string) => text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '')

export function registerCustomerRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx
  const auth = { onRequest: requireCustomer(ctx) }

  app.get('/api/me', auth, async (request) => userRecord(customerOf(request)))

  // Only name, phone and e-mail can be changed; any other member of the body is dropped by the schema.
  app.patch('/api/me', { ...auth, schema: { body: profileSchema } }, async (request) => {
    const user = customerOf(request)
    const body = request.body as { name?: string; phone?: string; email?: string }
    const next = { name: user.name, phone: user.phone, phone_key: user.phone_key, email: user.email, email_key: user.email_key }
    if (body.name !== undefined) {
      const name = trim(body.name)
      if (name.length < 2) throw new HttpError(422, 'Please enter your name')
      next.name = name
    }
    if (body.phone !== undefined) {
      const phone = trim(body.phone)
      if (phone === '') {
        next.phone = null
        next.phone_key = null
      } else {
        // The app's own check first (10 or more digits, nothing else), then the longest a number can be.
        const digits = phone.replace(/[\s+\uFEFF]/g, '')
        if (digits.length < 10 || !/^[0-9]+$/.test(digits)) {
          throw new HttpError(422, 'Please enter a valid phone number (at least 10 digits)')
        }
        const key = digits.length <= 15 ? phoneKey(phone) : null
        if (!key) throw new HttpError(422, 'Please enter a valid phone number (at most 15 digits)')
        next.phone = phone
        next.phone_key = key
      }
    }
    if (body.email !== undefined) {
      const email = trim(body.email)
      if (email === '') {
        next.email = null
        next.email_key = null
      } else {
        if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(422, 'Please enter a valid email address')
        next.email = email
        next.email_key = emailKey(email)
      }
    }
    const taken = (column: 'phone_key' | 'email_key', value: string | null) =>
      value != null && db.prepare(`SELECT 1 FROM users WHERE ${column} = ? AND id <> ?`).get(value, user.id) !== undefined
    if (taken('phone_key', next.phone_key)) throw new HttpError(409, 'This phone number is already used by another account.')
    if (taken('email_key', next.email_key)) throw new HttpError(409, 'This e-mail address is already used by another account.')
    db.prepare(
      'UPDATE users SET name = @name, phone = @phone, phone_key = @phone_key, email = @email, email_key = @email_key WHERE id = @id',
    ).run({ ...next, id: user.id })
    return userRecord(db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow)
  })

  app.get('/api/categories', auth, async () => categoryRecords(db))

  app.get('/api/addresses', auth, async (request) => {
    const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(customerOf(request).id) as AddressRow[]
    return rows.map(addressRecord)
  })

  app.post('/api/addresses', { ...auth, schema: { body: addressSchema } }, async (request, reply) => {
    const user = customerOf(request)
    const body = request.body as Record<string, string | number | null | undefined>
    const text = (key: string) => (typeof body[key] === 'string' ? trim(body[key] as string) : '')
    const house = text('house')
    const city = text('city')
    if (house === '' || city === '') throw new HttpError(422, 'Please enter house and city')
    const lat = body.lat ?? null
    const lng = body.lng ?? null
    if ((lat === null) !== (lng === null)) throw new HttpError(422, 'Please give both latitude and longitude, or neither.')
    const count = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }
    if (count.n >= MAX_ADDRESSES) throw new HttpError(409, `You can save at most ${MAX_ADDRESSES} addresses.`)
    const id = db
      .prepare(
        `INSERT INTO addresses (user_id, label, house, street, city, district, state, pin, lat, lng, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        typeof body.label === 'string' ? trim(body.label) : null,
        house,
        text('street'),
        city,
        text('district') || city,
        text('state'),
        text('pin'),
        lat,
        lng,
        iso(ctx.clock()),
      ).lastInsertRowid
    reply.code(201)
    return addressRecord(db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow)
  })

  // The technicians of the customer's own bookings that are being tracked, each at the position reported
  // on that booking. A technician is given one open booking at a time; should one still turn up on two of
  // the customer's tracked bookings, neither position is shown for them here, so the app falls back to the
  // position in each booking's own record instead of showing one booking's technician at the other's.
  app.get('/api/tracking/map', auth, async (request) => {
    const rows = db
      .prepare(
        `SELECT t.id, t.name, b.technician_lat AS cur_lat, b.technician_lng AS cur_lng,
                b.technician_location_at AS location_at
           FROM bookings b JOIN technicians t ON t.id = b.technician_id
          WHERE b.customer_id = ? AND b.status IN (${TRACKING_STATUSES.map(() => '?').join(', ')})
            AND b.technician_lat IS NOT NULL AND b.technician_lng IS NOT NULL
          ORDER BY b.id`,
      )
      .all(customerOf(request).id, ...TRACKING_STATUSES) as Array<{ id: number }>
    const bookingsOf = new Map<number, number>()
    for (const row of rows) bookingsOf.set(row.id, (bookingsOf.get(row.id) ?? 0) + 1)
    return { technicians: rows.filter((row) => bookingsOf.get(row.id) === 1) }
  })
}
