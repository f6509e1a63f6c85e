// Where the technicians of the signed-in customer's bookings are, under /api/tracking.

import { customerOf } from '../../../plugins/app/authentication'
import { answerEncoding, sendEncoded } from '../../../http/answer_encoding'
import type { App } from '../../../http/schemas'

export default async function trackingRoutes(app: App) {
  app.addHook('onRequest', app.authenticate)

  // The technicians of the customer's own bookings that are being tracked (domain/records.ts,
  // trackingRecord), read and written in a worker thread like the bookings list (plugins/app/read_pool.ts).
  app.get('/map', async (request, reply) => {
    const answer = await app.bookingReads({ request: { op: 'tracking', customerId: customerOf(request).id }, encoding: answerEncoding(request) })
    return sendEncoded(reply, answer ?? { text: '{"technicians":[]}' })
  })
}
