// The customer's bookings: list, create, read, cancel, rate, invoice, payment and complaints.
// Every route looks a booking up by id *and* owner, so another customer's booking answers exactly like a
// missing one.

import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { HttpError } from '../http_errors'
import { applyStatus, getBookingRow, insertBooking, iso, updateBooking, type BookingRow } from '../bookings_store'
import { customerBooking, customerBookings } from '../records'
import { CANCELLED, CLOSED, FINISHED_STATUSES, PAYMENT_PENDING, RATABLE_STATUSES } from '../statuses'
import { customerOf, pathId, requireCustomer } from './guard'

export const PRIORITIES = ['Low', 'Normal', 'High', 'Urgent']
export const PROPERTY_TYPES = [
  'Home', 'Office', 'Shop', 'Hotel', 'Hospital', 'Factory', 'Temple', 'School / College', 'Warehouse', 'Other',
]
export const TAX_PCT = 18

const id = { type: ['integer', 'string'], minimum: 1, maxLength: 15 }
const text = (maxLength: number) => ({ type: 'string', maxLength })
// A file name alone: no folders, no "." or "..", no control characters.
const FILE_NAME = '^(?!\\.\\.?$)[^/\\\\\\u0000-\\u001f]{1,200}$'

export const createBookingSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'category_id', 'subcategory_id', 'description', 'priority', 'preferred_date', 'preferred_time',
    'primary_contact', 'property_type', 'address_text', 'city', 'district', 'state', 'pin', 'lat', 'lng', 'media',
  ],
  properties: {
    category_id: id,
    subcategory_id: id,
    description: text(2000),
    priority: { type: 'string', enum: PRIORITIES },
    preferred_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    preferred_time: { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' },
    primary_contact: text(24),
    property_type: { type: 'string', enum: PROPERTY_TYPES },
    address_text: text(300),
    city: text(80),
    district: text(80),
    state: text(80),
    pin: text(12),
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    media: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['kind', 'filename', 'url'],
        properties: {
          kind: { type: 'string', enum: ['photo', 'video', 'audio'] },
          filename: { type: 'string', pattern: FILE_NAME },
          url: { type: 'string', maxLength: 220 },
        },
      },
    },
  },
}

const cancelSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { reason: text(300) },
}

const rateSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['technician_id', 'stars'],
  properties: {
    technician_id: { type: 'integer', minimum: 1 },
    stars: { type: 'integer', minimum: 1, maximum: 5 },
    feedback: text(1000),
  },
}

const paymentSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['amount', 'method'],
  properties: {
    amount: { type: 'number', minimum: 0, maximum: 10_000_000 },
    method: { type: 'string', enum: ['upi', 'cash', 'card', 'online'] },
    close_after_payment: { type: 'boolean' },
  },
}

const complaintSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: { message: { type: 'string', minLength: 1, maxLength: 2000 } },
}

function idOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  return /^\s*[1-9][0-9]{0,14}\s*$/.test(value) ? Number(value) : null
}

function isRealDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

/** Rupees as the customer reads them: 599, 588.82. */
function rupees(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2)
}

export function registerBookingRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx
  const auth = { onRequest: requireCustomer(ctx) }
  const pace = () => ({ speed: ctx.simulator.speed })

  /** The customer's booking `raw`, or the same 404 whether it is missing or someone else's. */
  function ownBooking(customerId: number, raw: unknown): BookingRow {
    const row = getBookingRow(db, pathId(raw, 'Booking'))
    if (!row || row.customer_id !== customerId) throw new HttpError(404, 'Booking not found.')
    return row
  }

  app.get('/api/bookings', auth, async (request) => customerBookings(db, customerOf(request).id))

  app.post('/api/bookings', { ...auth, schema: { body: createBookingSchema } }, async (request, reply) => {
    const user = customerOf(request)
    const body = request.body as Record<string, unknown> & {
      category_id: number | string
      subcategory_id: number | string
      preferred_date: string
      media: Array<{ kind: string; filename: string; url: string }>
    }
    const categoryId = idOf(body.category_id)
    const category = categoryId
      ? (db.prepare('SELECT id, name, coming_soon FROM categories WHERE id = ?').get(categoryId) as
          | { id: number; name: string; coming_soon: number }
          | undefined)
      : undefined
    if (!category) throw new HttpError(422, 'Please choose a service category from the catalogue.')
    if (category.coming_soon) throw new HttpError(422, `${category.name} is coming soon and cannot be booked yet.`)
    const subcategoryId = idOf(body.subcategory_id)
    const subcategory = subcategoryId
      ? db.prepare('SELECT id FROM subcategories WHERE id = ? AND category_id = ?').get(subcategoryId, category.id)
      : undefined
    if (!subcategory) throw new HttpError(422, `Please choose one of the ${category.name} services.`)
    if (!isRealDate(body.preferred_date)) throw new HttpError(400, 'The preferred date is not a real date.')
    for (const file of body.media) {
      if (file.url !== `/uploads/${file.filename}`) {
        throw new HttpError(400, 'Each file must be referred to as /uploads/ followed by its own name.')
      }
    }
    const created = db.transaction(() =>
      insertBooking(
        db,
        user.id,
        {
          category_id: category.id,
          subcategory_id: subcategoryId as number,
          description: body.description as string,
          priority: body.priority as string,
          preferred_date: body.preferred_date,
          preferred_time: body.preferred_time as string,
          primary_contact: body.primary_contact as string,
          property_type: body.property_type as string,
          address_text: body.address_text as string,
          city: body.city as string,
          district: body.district as string,
          state: body.state as string,
          pin: body.pin as string,
          lat: body.lat as number,
          lng: body.lng as number,
          media: body.media.map((m) => ({ kind: m.kind, filename: m.filename, url: m.url })),
        },
        ctx.clock(),
        pace(),
      ),
    )()
    reply.code(201)
    return { booking_no: created.booking_no, id: created.id }
  })

  app.get('/api/bookings/:id', auth, async (request) => {
    const user = customerOf(request)
    const row = ownBooking(user.id, (request.params as { id: string }).id)
    return customerBooking(db, user.id, row.id)
  })

  app.post('/api/bookings/:id/cancel', { ...auth, schema: { body: cancelSchema } }, async (request) => {
    const user = customerOf(request)
    const row = ownBooking(user.id, (request.params as { id: string }).id)
    const reason = (request.body as { reason?: string }).reason ?? ''
    db.transaction(() => {
      const fresh = getBookingRow(db, row.id) as BookingRow
      if (FINISHED_STATUSES.includes(fresh.status)) {
        throw new HttpError(409, fresh.status === CANCELLED ? 'This booking is already cancelled.' : 'This booking can no longer be cancelled.')
      }
      updateBooking(db, row.id, { cancel_reason: reason })
      applyStatus(db, row.id, CANCELLED, ctx.clock(), pace())
    })()
    return customerBooking(db, user.id, row.id)
  })

  app.post('/api/bookings/:id/rate', { ...auth, schema: { body: rateSchema } }, async (request) => {
    const user = customerOf(request)
    const row = ownBooking(user.id, (request.params as { id: string }).id)
    const body = request.body as { technician_id: number; stars: number; feedback?: string }
    if (!RATABLE_STATUSES.includes(row.status)) throw new HttpError(409, 'This booking can be rated once the work is completed.')
    if (row.technician_id == null || row.technician_id !== body.technician_id) {
      throw new HttpError(422, 'This technician did not work on this booking.')
    }
    const now = iso(ctx.clock())
    db.prepare(
      `INSERT INTO ratings (booking_id, technician_id, stars, feedback, rated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(booking_id) DO UPDATE SET stars = excluded.stars, feedback = excluded.feedback, rated_at = excluded.rated_at`,
    ).run(row.id, row.technician_id, body.stars, body.feedback ?? '', now)
    return { booking_id: row.id, technician_id: row.technician_id, stars: body.stars, feedback: body.feedback ?? '', rated_at: now }
  })

  app.get('/api/bookings/:id/invoice', auth, async (request) => {
    const user = customerOf(request)
    const row = ownBooking(user.id, (request.params as { id: string }).id)
    if (row.invoice_no == null || row.invoice_total == null) {
      throw new HttpError(409, 'The invoice is ready once the work is completed.')
    }
    const total = row.invoice_total
    const subtotal = Math.round((total / (1 + TAX_PCT / 100)) * 100) / 100
    return {
      invoice_no: row.invoice_no,
      booking_no: row.booking_no,
      total,
      tax_pct: TAX_PCT,
      subtotal,
      tax: Math.round((total - subtotal) * 100) / 100,
      issued_at: row.invoiced_at,
      paid: row.paid_at != null,
      paid_at: row.paid_at,
    }
  })

  app.post('/api/bookings/:id/payment', { ...auth, schema: { body: paymentSchema } }, async (request) => {
    const user = customerOf(request)
    const row = ownBooking(user.id, (request.params as { id: string }).id)
    const body = request.body as { amount: number; method: string; close_after_payment?: boolean }
    db.transaction(() => {
      const fresh = getBookingRow(db, row.id) as BookingRow
      if (fresh.paid_at != null) throw new HttpError(409, 'This booking is already paid.')
      if (fresh.status !== PAYMENT_PENDING || fresh.invoice_total == null) {
        throw new HttpError(409, 'Payment is possible once the work is completed and invoiced.')
      }
      if (Math.abs(body.amount - fresh.invoice_total) >= 0.005) {
        throw new HttpError(422, `The amount does not match the invoice total of ₹${rupees(fresh.invoice_total)}.`)
      }
      const now = ctx.clock()
      updateBooking(db, row.id, { paid_amount: body.amount, payment_method: body.method, paid_at: iso(now), updated_at: iso(now) })
      if (body.close_after_payment) applyStatus(db, row.id, CLOSED, now, pace())
    })()
    return customerBooking(db, user.id, row.id)
  })

  app.post('/api/bookings/:id/complaint', { ...auth, schema: { body: complaintSchema } }, async (request, reply) => {
    const user = customerOf(request)
    const row = ownBooking(user.id, (request.params as { id: string }).id)
    const message = (request.body as { message: string }).message.trim()
    if (message === '') throw new HttpError(422, 'Please describe the problem.')
    const now = iso(ctx.clock())
    const id = db.prepare('INSERT INTO complaints (booking_id, message, created_at) VALUES (?, ?, ?)').run(row.id, message, now)
      .lastInsertRowid
    reply.code(201)
    return { id: Number(id), booking_id: row.id, message, created_at: now }
  })
}
