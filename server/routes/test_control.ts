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
//     and preflights of these routes are refused (see app.ts).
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
import type { ServiceContext } from '../context'
import { HttpError } from '../http/errors'
import { applyStatus, iso, startBookingTechnician } from '../domain/bookings'
import { customerBooking } from '../domain/records'
import { reseed } from '../seed/seed'
import { KNOWN_STATUSES } from '../store/statuses'
import type { ProxyTrustFn } from '../http/proxy_trust'
import { pathId } from './guard'
import { Body, IdParams, OneOf, type App } from '../http/schemas'

/** True for addresses of this machine: 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

/** The header a test-control request must carry. */
export const TEST_CONTROL_HEADER = 'x-test-control'

/** True when `host` (a Host header) names this machine by a loopback name, with the given port. */
export function isLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  if (!host || port === undefined) return false
  const match = /^(127\.0\.0\.1|localhost|\[::1\]):([0-9]{1,5})$/i.exec(host)
  return match !== null && Number(match[2]) === port
}

/** Headers a proxy adds about the client it forwards for. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip']

/** True when the request came through a proxy: it says so in a header, or its peer is a trusted proxy. */
function proxied(request: FastifyRequest, trustProxy: ProxyTrustFn): boolean {
  const peer = request.socket.remoteAddress
  return FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined) || (peer !== undefined && trustProxy(peer, 0))
}

/** Why a request may not use test control, or null when it may. */
export function testControlRefusal(request: FastifyRequest, trustProxy: ProxyTrustFn): string | null {
  if (
    !isLoopback(request.socket.remoteAddress) ||
    !isLoopbackHost(request.headers.host, request.socket.localPort) ||
    proxied(request, trustProxy)
  ) {
    return 'Test control is only available on this machine.'
  }
  if (request.headers.origin !== undefined) return 'Test control is not available to web pages.'
  if (request.headers[TEST_CONTROL_HEADER] !== '1') return 'Test control requests must carry the header X-Test-Control: 1.'
  return null
}

const StatusBody = Body({ status: OneOf(KNOWN_STATUSES) })

const PlaceBody = Body({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
})

export function registerTestControlRoutes(app: App, ctx: ServiceContext, trustProxy: ProxyTrustFn) {
  const { db, bookings } = ctx
  const localOnly = async (request: FastifyRequest) => {
    const refusal = testControlRefusal(request, trustProxy)
    if (refusal) throw new HttpError(403, refusal)
  }

  function bookingFor(raw: unknown) {
    const row = bookings.booking(pathId(raw, 'Booking'))
    if (!row) throw new HttpError(404, 'Booking not found.')
    return row
  }

  app.post('/__test__/reset', { onRequest: localOnly }, async () => {
    await reseed(db, { demoPassword: ctx.demoPassword, nowMs: ctx.clock() })
    ctx.tileStats.clear()
    return { ok: true }
  })

  app.post('/__test__/bookings/:id/status', { onRequest: localOnly, schema: { params: IdParams, body: StatusBody } }, async (request) => {
    const row = bookingFor(request.params.id)
    const { status } = request.body
    db.transaction(() => applyStatus(bookings, row.id, status, ctx.clock(), { speed: ctx.simulator.speed }, { pin: true }))()
    return customerBooking(bookings, row.customer_id, row.id)
  })

  app.post('/__test__/bookings/:id/technician', { onRequest: localOnly, schema: { params: IdParams, body: PlaceBody } }, async (request) => {
    const row = bookingFor(request.params.id)
    const { lat, lng } = request.body
    const now = ctx.clock()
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

  app.get('/__test__/stats', { onRequest: localOnly }, async () => ({ tiles: Object.fromEntries(ctx.tileStats) }))
}
