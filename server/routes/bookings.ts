// The customer's bookings: the list, creating one, and reading one. What can be done with a booking
// afterwards is in booking_actions.ts.
//
// Creating a booking honours an Idempotency-Key (see idempotency.ts): a second tap on the app's button
// with the same form lands on the same booking. A customer holds at most MAX_OPEN_BOOKINGS bookings that
// are not yet finished, so one customer's flood of bookings cannot fill the technicians' day for everyone.

import { Type, type Static } from 'typebox'
import type { ServiceContext } from '../context'
import { HttpError } from '../http/errors'
import { insertBooking } from '../domain/bookings'
import type { BookingInput } from '../store/bookings'
import { customerBooking, customerBookings } from '../domain/records'
import { answerOnce } from '../http/idempotency'
import { ReadPool, type ReadRequest } from '../plugins/app/read_pool'
import type { FastifyReply } from 'fastify'
import { customerOf, ownBooking, requireCustomer } from './guard'
import { Body, IdParams, IdValue, OneOf, type App } from '../http/schemas'

export const PRIORITIES = ['Low', 'Normal', 'High', 'Urgent'] as const
export const PROPERTY_TYPES = [
  'Home', 'Office', 'Shop', 'Hotel', 'Hospital', 'Factory', 'Temple', 'School / College', 'Warehouse', 'Other',
] as const

// A file name alone: no folders, no "." or "..", no control characters.
const FILE_NAME = '^(?!\\.\\.?$)[^/\\\\\\u0000-\\u001f]{1,200}$'

export const CreateBookingBody = Body({
  category_id: IdValue(),
  subcategory_id: IdValue(),
  description: Type.String({ maxLength: 2000 }),
  priority: OneOf(PRIORITIES),
  preferred_date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  preferred_time: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
  primary_contact: Type.String({ maxLength: 24 }),
  property_type: OneOf(PROPERTY_TYPES),
  address_text: Type.String({ maxLength: 300 }),
  city: Type.String({ maxLength: 80 }),
  district: Type.String({ maxLength: 80 }),
  state: Type.String({ maxLength: 80 }),
  pin: Type.String({ maxLength: 12 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  media: Type.Array(
    Body({
      kind: OneOf(['photo', 'video', 'audio'] as const),
      filename: Type.String({ pattern: FILE_NAME }),
      url: Type.String({ maxLength: 220 }),
    }),
    { maxItems: 20 },
  ),
})

/** The most bookings one customer may have open (not completed, paid, closed or cancelled) at once. */
export const MAX_OPEN_BOOKINGS = 20

export const OPEN_BOOKINGS_REFUSAL = `You have ${MAX_OPEN_BOOKINGS} open bookings — wait until one is done or cancel one, then book again.`

function idOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  return /^\s*[1-9][0-9]{0,14}\s*$/.test(value) ? Number(value) : null
}

function isRealDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

/** The booking to store, once the body has been checked against the catalogue and the calendar. */
function bookingInput(ctx: ServiceContext, body: Static<typeof CreateBookingBody>): BookingInput {
  const categoryId = idOf(body.category_id)
  const category = categoryId ? ctx.customers.category(categoryId) : undefined
  if (!category) throw new HttpError(422, 'Please choose a service category from the catalogue.')
  if (category.coming_soon) throw new HttpError(422, `${category.name} is coming soon and cannot be booked yet.`)
  const subcategoryId = idOf(body.subcategory_id)
  if (!subcategoryId || !ctx.customers.hasSubcategory(category.id, subcategoryId)) {
    throw new HttpError(422, `Please choose one of the ${category.name} services.`)
  }
  if (!isRealDate(body.preferred_date)) throw new HttpError(400, 'The preferred date is not a real date.')
  for (const file of body.media) {
    if (file.url !== `/uploads/${file.filename}`) {
      throw new HttpError(400, 'Each file must be referred to as /uploads/ followed by its own name.')
    }
  }
  return {
    ...body,
    category_id: category.id,
    subcategory_id: subcategoryId,
    media: body.media.map((m) => ({ kind: m.kind, filename: m.filename, url: m.url })),
  }
}

export function registerBookingRoutes(app: App, ctx: ServiceContext) {
  const { db, bookings } = ctx
  const auth = { onRequest: requireCustomer(ctx) }

  // Lists and details are read in worker threads when the database is a file (see read_pool.ts); a read
  // the pool cannot do is done here, the same way.
  const pool = db.memory ? undefined : new ReadPool(db.name)
  app.addHook('onClose', async () => pool?.close())
  const readHere = (request: ReadRequest): string => {
    const record =
      request.op === 'bookings' ? customerBookings(bookings, request.customerId) : customerBooking(bookings, request.customerId, request.id)
    // Booking records hold only texts, finite numbers, booleans and nulls, which JSON.stringify writes
    // exactly as the reply serializer (lossless-json) would, several times faster.
    return JSON.stringify(record) ?? 'null'
  }
  const read = async (request: ReadRequest): Promise<string> => {
    if (!pool) return readHere(request)
    try {
      return await pool.read(request)
    } catch (err) {
      console.error('read worker failed:', err instanceof Error ? err.message : err)
      return readHere(request)
    }
  }
  const json = (reply: FastifyReply, text: string) => reply.type('application/json; charset=utf-8').send(text)

  app.get('/api/bookings', auth, async (request, reply) => json(reply, await read({ op: 'bookings', customerId: customerOf(request).id })))

  app.post('/api/bookings', { ...auth, schema: { body: CreateBookingBody } }, async (request, reply) => {
    const user = customerOf(request)
    const once = { store: ctx.idempotency, clock: ctx.clock, customerId: user.id, scope: 'create booking' }
    return answerOnce(request, reply, once, () => {
      const input = bookingInput(ctx, request.body)
      const created = db.transaction(() => {
        if (bookings.openCount(user.id) >= MAX_OPEN_BOOKINGS) throw new HttpError(409, OPEN_BOOKINGS_REFUSAL)
        return insertBooking(bookings, user.id, input, ctx.clock(), { speed: ctx.simulator.speed })
      })()
      return { status: 201, payload: { booking_no: created.booking_no, id: created.id } }
    })
  })

  app.get('/api/bookings/:id', { ...auth, schema: { params: IdParams } }, async (request, reply) => {
    const user = customerOf(request)
    const id = ownBooking(ctx, user.id, request.params.id).id
    return json(reply, await read({ op: 'booking', customerId: user.id, id }))
  })
}
