// The one way the booking routes find the booking a path names.

import type { FastifyInstance } from 'fastify'
import { HttpError } from '../../../http/errors'
import { pathId } from '../../../http/params'
import type { BookingRow } from '../../../store/bookings'

/** The customer's booking with the id `raw`, or the same 404 whether it is missing or someone else's. */
export function ownBooking(app: FastifyInstance, customerId: number, raw: unknown): BookingRow {
  const row = app.bookings.booking(pathId(raw, 'Booking'))
  if (!row || row.customer_id !== customerId) throw new HttpError(404, 'Booking not found.')
  return row
}
