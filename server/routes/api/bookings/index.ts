// The customer's bookings, under /api/bookings, each route for a signed-in customer only: the list,
// creating one, and reading one. What can be done with a booking afterwards is in actions.ts.
//
// Creating a booking honours an Idempotency-Key (see http/idempotency.ts): a second tap on the app's button
// with the same form lands on the same booking. A customer holds at most MAX_OPEN_BOOKINGS bookings that
// are not yet finished, so one customer's flood of bookings cannot fill the technicians' day for everyone.

import { HttpError } from '../../../http/errors'
import { onceKey } from '../../../http/idempotency'
import { openBookingsRefusal } from '../../../http/write_commands'
import { answerEncoding, sendEncoded } from '../../../http/answer_encoding'
import { pathId } from '../../../http/params'
import { customerOf } from '../../../plugins/app/authentication'
import actionRoutes from './actions'
import { IdParams, type App } from '../../../http/schemas'
import { CreateBookingBody } from '../../../http/booking_bodies'


/** The most bookings one customer may have open (not completed, paid, closed or cancelled) at once. */
export const MAX_OPEN_BOOKINGS = 20

export { openBookingsRefusal }
export const OPEN_BOOKINGS_REFUSAL = openBookingsRefusal(MAX_OPEN_BOOKINGS)

export default async function bookingRoutes(app: App) {
  const { settings } = app
  app.addHook('onRequest', app.authenticate)

  // Lists and details are read, written and compressed in worker threads when the database is a file
  // (plugins/app/read_pool.ts).
  // '' is the prefix itself, /api/bookings; /api/bookings/ is no route, as everywhere in the API.
  app.get('', async (request, reply) => {
    const answer = await app.bookingReads({ request: { op: 'bookings', customerId: customerOf(request).id }, encoding: answerEncoding(request) })
    return sendEncoded(reply, answer ?? { text: '[]' })
  })

  // The booking is checked against the catalogue and stored by the writer (http/write_commands.ts).
  app.post('', { schema: { body: CreateBookingBody } }, async (request, reply) => {
    const { status, answer } = await app.writer.run({
      op: 'create booking',
      customerId: customerOf(request).id,
      nowMs: settings.clock(),
      speed: app.simulator.speed,
      openBookingsLimit: settings.openBookingsLimit,
      body: request.body,
      once: onceKey(request),
      encoding: answerEncoding(request),
    })
    return sendEncoded(reply.code(status), answer)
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
