// Routes that let browser tests put the service exactly where they need it. They exist only when the
// service runs with test control on (TEST_CONTROL=1), and answer only requests from this machine's own
// programs, never a web page:
//   - the connection must come from a loopback address, and not through a proxy: a request with a
//     forwarding header (Forwarded, X-Forwarded-For and the like) or from a peer that TRUST_PROXY names
//     is refused, since it may have come from anywhere;
//   - the Host header must name this machine by a loopback name and the port the request came in on
//     (127.0.0.1:PORT, localhost:PORT or [::1]:PORT), so a page on a rebound domain name cannot reach them;
//   - there must be no Origin header, which every browser adds to a cross-site or POST request;
//   - the request must carry `X-Test-Control: 1`, a header no page can add without a CORS preflight,
//     and preflights of these routes are refused (plugins/external/cors.ts).
//
//   POST /__test__/reset
//        Empties the database and seeds it afresh (catalogue, demo accounts, demo bookings and address),
//        signs everybody out and forgets the tile counts. Answers {"ok": true}.
//   POST /__test__/bookings/:id/status   {"status": "<status text>"}
//        Sets the booking's status and appends it to its history, with what the status implies (a
//        technician from "Technician Assigned" on, the arrival deadline from "Technician Accepted" on, an
//        invoice from "Payment Pending" on, a payment for "Closed"). From then on the simulator leaves that
//        booking's status alone, but still drives its technician while the status is "on the way".
//        Answers the booking record.
//   POST /__test__/bookings/:id/technician   {"lat": <number>, "lng": <number>}
//        Places the booking's technician exactly there (assigning one if there is none yet), with the
//        present time as "technician_location_at"; the simulator no longer moves that technician.
//        Answers the booking record.
//   GET  /__test__/stats
//        {"tiles": {"/tiles/15/23234/13523.png": 1, ...}}: how often each tile path was asked for since
//        the start or the last reset.

import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { HttpError } from '../../http/errors'
import { applyStatus, iso, startBookingTechnician } from '../../domain/bookings'
import { customerBooking } from '../../domain/records'
import { reseed } from '../../seed/seed'
import { KNOWN_STATUSES } from '../../store/statuses'
import { pathId } from '../../http/params'
import { testControlRefusal } from '../../http/test_control_access'
import { Body, IdParams, OneOf, type App } from '../../http/schemas'

const StatusBody = Body({ status: OneOf(KNOWN_STATUSES) })

const PlaceBody = Body({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
})

/** Registered only with test control on; `tileStats` is the tile routes' count of requests. */
export default async function testControlRoutes(app: App, { tileStats }: { tileStats: Map<string, number> }) {
  const { db, bookings, settings } = app
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const refusal = testControlRefusal(request, settings.trustProxy)
    if (refusal) throw new HttpError(403, refusal)
  })

  function bookingFor(raw: unknown) {
    const row = bookings.booking(pathId(raw, 'Booking'))
    if (!row) throw new HttpError(404, 'Booking not found.')
    return row
  }

  app.post('/reset', async () => {
    await reseed(db, { demoPassword: settings.demoPassword, nowMs: settings.clock() })
    tileStats.clear()
    return { ok: true }
  })

  app.post('/bookings/:id/status', { schema: { params: IdParams, body: StatusBody } }, async (request) => {
    const row = bookingFor(request.params.id)
    const { status } = request.body
    db.transaction(() => applyStatus(bookings, row.id, status, settings.clock(), { speed: app.simulator.speed }, { pin: true }))()
    return customerBooking(bookings, row.customer_id, row.id)
  })

  app.post('/bookings/:id/technician', { schema: { params: IdParams, body: PlaceBody } }, async (request) => {
    const row = bookingFor(request.params.id)
    const { lat, lng } = request.body
    const now = settings.clock()
    db.transaction(() => {
      if (row.technician_id == null) startBookingTechnician(bookings, row.id, now)
      bookings.update(row.id, {
        technician_lat: lat,
        technician_lng: lng,
        technician_location_at: iso(now),
        technician_pinned: 1,
        updated_at: iso(now),
      })
    })()
    return customerBooking(bookings, row.customer_id, row.id)
  })

  app.get('/stats', async () => ({ tiles: Object.fromEntries(tileStats) }))
}
