// The customer's bookings, under /api/bookings, each route for a signed-in customer only: the list,
// creating one, and reading one. What can be done with a booking afterwards is in actions.ts.
//
// Creating a booking honours an Idempotency-Key (see http/idempotency.ts): a second tap on the app's button
// with the same form lands on the same booking. A customer holds at most MAX_OPEN_BOOKINGS bookings that
// are not yet finished, so one customer's flood of bookings cannot fill the technicians' day for everyone.

import { Type, type Static } from 'typebox'
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../../../http/errors'
import { insertBooking } from '../../../domain/bookings'
import type { BookingInput } from '../../../store/bookings'
import { answerOnce } from '../../../http/idempotency'
import { answerEncoding, sendEncoded } from '../../../http/answer_encoding'
import { pathId } from '../../../http/params'
import { customerOf } from '../../../plugins/app/authentication'
import actionRoutes from './actions'
import { Body, IdParams, IdValue, OneOf, type App } from '../../../http/schemas'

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

export function openBookingsRefusal(limit: number): string {
  return `You have ${limit} open bookings — wait until one is done or cancel one, then book again.`
}
export const OPEN_BOOKINGS_REFUSAL = openBookingsRefusal(MAX_OPEN_BOOKINGS)

function idOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  return /^\s*[1-9][0-9]{0,14}\s*$/.test(value) ? Number(value) : null
}

function isRealDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

/** The booking to store, once the body has been checked against the catalogue and the calendar. */
function bookingInput(app: FastifyInstance, body: Static<typeof CreateBookingBody>): BookingInput {
  const categoryId = idOf(body.category_id)
  const category = categoryId ? app.customers.category(categoryId) : undefined
  if (!category) throw new HttpError(422, 'Please choose a service category from the catalogue.')
  if (category.coming_soon) throw new HttpError(422, `${category.name} is coming soon and cannot be booked yet.`)
  const subcategoryId = idOf(body.subcategory_id)
  if (!subcategoryId || !app.customers.hasSubcategory(category.id, subcategoryId)) {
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

export default async function bookingRoutes(app: App) {
  const { db, bookings, settings } = app
  app.addHook('onRequest', app.authenticate)

  // Lists and details are read, written and compressed in worker threads when the database is a file
  // (plugins/app/read_pool.ts).
  // '' is the prefix itself, /api/bookings; /api/bookings/ is no route, as everywhere in the API.
  app.get('', async (request, reply) => {
    const answer = await app.bookingReads({ request: { op: 'bookings', customerId: customerOf(request).id }, encoding: answerEncoding(request) })
    return sendEncoded(reply, answer ?? { text: '[]' })
  })

  app.post('', { schema: { body: CreateBookingBody } }, async (request, reply) => {
    const user = customerOf(request)
    const once = { store: app.idempotency, writes: app.writes, clock: settings.clock, customerId: user.id, scope: 'create booking' }
    return answerOnce(request, reply, once, () => {
      const input = bookingInput(app, request.body)
      const created = db.transaction(() => {
        const limit = settings.openBookingsLimit
        if (bookings.openCount(user.id) >= limit) throw new HttpError(409, openBookingsRefusal(limit))
        return insertBooking(bookings, user.id, input, settings.clock(), { speed: app.simulator.speed })
      })()
      return { status: 201, payload: { booking_no: created.booking_no, id: created.id } }
    })
  })

  // The worker reads the booking by id and owner together: another customer's answers like a missing one.
  app.get('/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const user = customerOf(request)
    const id = pathId(request.params.id, 'Booking')
    const answer = await app.bookingReads({ request: { op: 'booking', customerId: user.id, id }, encoding: answerEncoding(request) })
    if (!answer) throw new HttpError(404, 'Booking not found.')
    return sendEncoded(reply, answer)
  })

  await app.register(actionRoutes)
}
