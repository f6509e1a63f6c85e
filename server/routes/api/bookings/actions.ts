// What a customer can do with one of their bookings: cancel it, rate its technician, read the invoice,
// pay, and complain. Every route looks the booking up by id *and* owner, so another customer's booking
// answers exactly like a missing one.
//
// Paying honours an Idempotency-Key like creating a booking does (see http/idempotency.ts). Registered
// by index.ts, inside its scope: the same prefix and the same sign-in check.

import { Type, type Static } from 'typebox'
import { HttpError } from '../../../http/errors'
import { iso } from '../../../domain/bookings'
import type { BookingRow } from '../../../store/bookings'
import { RATABLE_STATUSES } from '../../../store/statuses'
import { onceKey } from '../../../http/idempotency'
import { answerEncoding, sendEncoded } from '../../../http/answer_encoding'
import { customerOf } from '../../../plugins/app/authentication'
import { ownBooking } from './own_booking'
import { Body, IdParams, type App } from '../../../http/schemas'
import { PaymentBody } from '../../../http/booking_bodies'

/**
 * A percentage already contained in the invoice total, not added on top of it.
 */
export const TAX_PCT = 18

const CancelBody = Body({ reason: Type.Optional(Type.String({ maxLength: 300 })) })

const RateBody = Body({
  technician_id: Type.Integer({ minimum: 1 }),
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  feedback: Type.Optional(Type.String({ maxLength: 1000 })),
})


const ComplaintBody = Body({ message: Type.String({ minLength: 1, maxLength: 2000 }) })

/**
 * Splits the stored total into subtotal and tax on each read; neither part is taken from the row.
 * Without both an invoice number and a total there is nothing to show, and the answer is 409.
 */
function invoiceRecord(row: BookingRow) {
  if (row.invoice_no == null || row.invoice_total == null) throw new HttpError(409, 'The invoice is ready once the work is completed.')
  const total = row.invoice_total
  // Takes the tax back out of the total, rounded to two decimals: 500 / 1.18 gives 423.73. The tax
  // below is the remainder, 76.27, so the two parts add up to the total again. Rounding that
  // remainder only removes floating-point residue.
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
}

export default async function bookingActionRoutes(app: App) {
  const { settings } = app

  // Expects a row already looked up for its owner. The status is checked before the technician, so
  // an unfinished booking answers 409 whichever technician is named.
  function rate(row: BookingRow, body: Static<typeof RateBody>) {
    if (!RATABLE_STATUSES.includes(row.status)) throw new HttpError(409, 'This booking can be rated once the work is completed.')
    // The client names the technician it means to rate. If the booking has another one by now, the
    // rating is refused instead of going to the wrong person. The null check also narrows the type
    // for the call below.
    if (row.technician_id == null || row.technician_id !== body.technician_id) {
      throw new HttpError(422, 'This technician did not work on this booking.')
    }
    const feedback = body.feedback ?? ''
    // The answer reports the time this call returns, not the one passed in.
    const ratedAt = app.customers.rate(row.id, row.technician_id, body.stars, feedback, iso(settings.clock()))
    return { booking_id: row.id, technician_id: row.technician_id, stars: body.stars, feedback, rated_at: ratedAt }
  }

  // Cancelling and paying are done by the writer (http/write_commands.ts), which checks the booking's
  // state again inside its transaction.
  app.post('/:id/cancel', { schema: { params: IdParams, body: CancelBody } }, async (request, reply) => {
    const user = customerOf(request)
    const row = ownBooking(app, user.id, request.params.id)
    // The clock, the simulator's speed and the answer's encoding are read here and travel with the
    // command as values. The writer decides the status code as well as the answer, and the route
    // only passes both on.
    const { status, answer } = await app.writer.run({
      op: 'cancel booking',
      customerId: user.id,
      bookingId: row.id,
      reason: request.body.reason ?? '',
      nowMs: settings.clock(),
      speed: app.simulator.speed,
      encoding: answerEncoding(request),
    })
    return sendEncoded(reply.code(status), answer)
  })

  app.post('/:id/rate', { schema: { params: IdParams, body: RateBody } }, async (request) => {
    const user = customerOf(request)
    return rate(ownBooking(app, user.id, request.params.id), request.body)
  })

  app.get('/:id/invoice', { schema: { params: IdParams } }, async (request) => {
    const user = customerOf(request)
    return invoiceRecord(ownBooking(app, user.id, request.params.id))
  })

  app.post('/:id/payment', { schema: { params: IdParams, body: PaymentBody } }, async (request, reply) => {
    const user = customerOf(request)
    const row = ownBooking(app, user.id, request.params.id)
    // Unlike cancelling, this sends the request's once key along, so recognising a repeated
    // payment is left to the writer; the route itself does not look for one.
    const { status, answer } = await app.writer.run({
      op: 'pay booking',
      customerId: user.id,
      bookingId: row.id,
      body: request.body,
      once: onceKey(request),
      nowMs: settings.clock(),
      speed: app.simulator.speed,
      encoding: answerEncoding(request),
    })
    return sendEncoded(reply.code(status), answer)
  })

  app.post('/:id/complaint', { schema: { params: IdParams, body: ComplaintBody } }, async (request, reply) => {
    const user = customerOf(request)
    const row = ownBooking(app, user.id, request.params.id)
    // The schema's minimum length counts blanks, so a message of three spaces gets past it and is
    // caught only after trimming. The trimmed text is what is both stored and answered.
    const message = request.body.message.trim()
    if (message === '') throw new HttpError(422, 'Please describe the problem.')
    // Taken once, so the stored complaint and the answer carry the same time.
    const createdAt = iso(settings.clock())
    const id = app.customers.addComplaint(row.id, message, createdAt)
    reply.code(201)
    return { id, booking_id: row.id, message, created_at: createdAt }
  })
}
