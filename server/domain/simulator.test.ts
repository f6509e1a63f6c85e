// The simulator's walk of a booking, driven by a stepped clock: no timers, no waiting.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { ApiService } from '../../src/services/api_service'
import { asNumber, jsonFloat, textForm, type JsonMap, type JsonValue } from '../../src/services/json'
import { haversineKm } from '../../src/utils/distance'
import { bookable, bookingBody, controlRequest, phoneNumbers, startTestService, type TestService } from '../test/helper'
import { TECHNICIAN_POOL_CAP } from './bookings'
import { STEP_BUDGET } from './simulator'
import { MAX_OPEN_BOOKINGS } from '../routes/api/bookings'
import { pathLengthM, pointAlong, roadPath, startPoint } from './road'

const SECOND = 1000
/**
 * The order matters beyond the comparison: index 3 is the acceptance, from which the deadline is
 * measured, and the first seven entries are what a quotation booking shares before its extra
 * status.
 */
const FIXED_WALK = [
  'Request Submitted',
  'Under Review',
  'Technician Assigned',
  'Technician Accepted',
  'Technician On The Way',
  'Technician Reached',
  'Work In Progress',
  'Work Completed',
  'Payment Pending',
]

/**
 * One reading of the booking after a step of the clock. The position is missing until a technician
 * is assigned, and `locationAt` is the time of the last report, so several samples in a row can
 * carry the same one.
 */
interface Sample {
  at: number
  status: string
  lat?: number
  lng?: number
  locationAt?: string
}

/** Steps the clock by `stepMs` until the booking reaches `status` (or `limitMs` of service time passes). */
async function runUntil(service: TestService, api: ApiService, id: JsonValue, status: string, stepMs: number, limitMs: number) {
  const samples: Sample[] = []
  const start = service.now()
  // Takes the time and the booking together, so a sample's `at` is the service time at which its
  // status was seen.
  const read = async () => {
    const b = await api.booking(id as number)
    samples.push({
      at: service.now(),
      status: b.status as string,
      lat: asNumber(b.technician_lat),
      lng: asNumber(b.technician_lng),
      locationAt: b.technician_location_at as string | undefined,
    })
    return b
  }
  // Read once before the clock moves, so the status at the start is in the samples too.
  let booking = await read()
  // Running into `limitMs` ends the loop without an error, so the caller has to check the status
  // it got. A status shorter than `stepMs` can be missing from the samples, though the booking's
  // history would still have it.
  while (booking.status !== status && service.now() - start < limitMs) {
    service.tick(stepMs)
    booking = await read()
  }
  return { booking, samples, elapsedMs: service.now() - start }
}

/**
 * Uses a category booked at a fixed price unless told otherwise, so the booking follows
 * FIXED_WALK. The id comes back as the JSON value it was sent as, which is why callers cast it or
 * pass it through `textForm`.
 */
async function create(service: TestService, api: ApiService, categoryName = 'Electrician') {
  const { category, subcategoryId } = await bookable(api, categoryName)
  return (await api.createBooking(bookingBody(category.id, subcategoryId))).id
}

describe('at real speed', () => {
  let service: TestService
  let api: ApiService
  before(async () => {
    service = await startTestService({ simulatorSpeed: 1 })
    api = await service.customer()
  })
  after(() => service.close())

  test('walks a fixed-price booking through every status in order and waits for payment', async () => {
    const id = await create(service, api)
    // Steps of one second are finer than the 5 seconds between position reports, so no report of
    // the drive is missed in the samples.
    const { booking, samples } = await runUntil(service, api, id, 'Payment Pending', SECOND, 3600 * SECOND)
    assert.deepEqual((booking.history as JsonMap[]).map((h) => h.status), FIXED_WALK)
    // Statuses are seen in the same order as the history, none skipped.
    const seen = samples.map((s) => s.status).filter((s, i, all) => i === 0 || all[i - 1] !== s)
    // The history shows what the service wrote down; this shows what a customer who asks each
    // second would have seen. Both have to agree.
    assert.deepEqual(seen, FIXED_WALK)

    // The deadline is set on acceptance, 30 minutes ahead.
    const history = booking.history as JsonMap[]
    // Entry 3 of the history is 'Technician Accepted', as the comparison with FIXED_WALK above has
    // made sure.
    const acceptedAt = Date.parse(history[3].at as string)
    assert.equal(Date.parse(booking.countdown_deadline as string) - acceptedAt, 30 * 60 * SECOND)
    assert.equal(samples.find((s) => s.status === 'Technician Assigned')?.lat !== undefined, true, 'a technician from assignment on')
    assert.ok(booking.technician_name)

    // On the way: a new position every 5 seconds, getting closer, ending at the door.
    const drive = samples.filter((s) => s.status === 'Technician On The Way')
    // At one sample a second, more than 20 samples mean a drive of over 20 seconds, enough for the
    // checks on its reports below to have something to compare.
    assert.ok(drive.length > 20, `a drive of ${drive.length} s`)
    const dest = { lat: asNumber(booking.lat) as number, lng: asNumber(booking.lng) as number }
    const away = (s: Sample) => haversineKm(s.lat as number, s.lng as number, dest.lat, dest.lng)
    // About five samples in a row repeat one report, so only the first with each `locationAt` is
    // kept. Without this the 5 second gap below would be 0 between repeats.
    const reports = drive.filter((s, i) => i === 0 || s.locationAt !== drive[i - 1].locationAt)
    for (let i = 1; i < reports.length; i++) {
      assert.equal(Date.parse(reports[i].locationAt as string) - Date.parse(reports[i - 1].locationAt as string), 5 * SECOND)
      assert.notDeepEqual([reports[i].lat, reports[i].lng], [reports[i - 1].lat, reports[i - 1].lng])
      // The road runs in east–west and north–south legs, so a leg can lead slightly away from the
      // door. Up to 0.03 km, or 30 m, is allowed between two reports.
      assert.ok(away(reports[i]) < away(reports[i - 1]) + 0.03, 'never more than a corner’s wiggle further away')
    }
    assert.ok(away(drive[0]) > 1.0, 'sets off more than a kilometre away')
    const reached = samples.find((s) => s.status === 'Technician Reached') as Sample
    // Exactly 0, not merely near: on arrival the technician's position is the booking's own.
    assert.equal(away(reached), 0)

    // Payment Pending waits for the customer.
    service.tick(3600 * SECOND)
    // An hour is as long as the whole walk was allowed to take, so a status that moved on by time
    // alone would show here.
    assert.equal((await api.booking(id as number)).status, 'Payment Pending')
  })

  test('a quotation booking passes Quotation Submitted', async () => {
    const categories = (await api.categories()) as JsonMap[]
    const category = categories.find((c) => c.name === 'Plumber') as JsonMap
    // A category can have rates of both kinds, so the quotation rate is looked up rather than
    // taken by position, and its subcategory is what makes this a quotation booking.
    const rate = (category.rates as JsonMap[]).find((r) => r.price_type === 'quotation') as JsonMap
    const created = await api.createBooking(bookingBody(category.id, rate.subcategory_id))
    const { booking } = await runUntil(service, api, created.id, 'Payment Pending', 5 * SECOND, 3600 * SECOND)
    const walk = (booking.history as JsonMap[]).map((h) => h.status)
    // The first seven entries end with 'Work In Progress'. The quotation comes next, then 'Work
    // Completed' and 'Payment Pending' as in a fixed-price walk.
    assert.deepEqual(walk, [...FIXED_WALK.slice(0, 7), 'Quotation Submitted', ...FIXED_WALK.slice(7)])
  })

  test('a cancelled booking is left alone', async () => {
    const id = await create(service, api)
    service.tick(20 * SECOND) // under review
    service.tick(20 * SECOND) // technician assigned
    await api.cancelBooking(id as number)
    // Cancelled with a technician already assigned, the booking is the kind the simulator would
    // otherwise move on. After an hour its history must still end with 'Cancelled'.
    service.tick(3600 * SECOND)
    const booking = await api.booking(id as number)
    assert.equal(booking.status, 'Cancelled')
    assert.deepEqual((booking.history as JsonMap[]).map((h) => h.status), ['Request Submitted', 'Under Review', 'Technician Assigned', 'Cancelled'])
  })

  test('a booking put into a status by test control stays there, while its technician still drives', async () => {
    const id = await create(service, api)
    // `path` is 'status' or 'technician', the two things this test sets from outside the
    // simulator.
    const set = (path: string, body: object) =>
      controlRequest(service.url, 'POST', `/__test__/bookings/${textForm(id)}/${path}`, JSON.stringify(body))

    const accepted = (await set('status', { status: 'Technician Accepted' })).json as Record<string, JsonValue>
    assert.equal(accepted.status, 'Technician Accepted')
    // The booking jumps from its first status straight to acceptance, and still gets the
    // technician and the deadline that the walk would have given it on the way.
    assert.ok(accepted.technician_id !== null && accepted.countdown_deadline !== null)
    service.tick(3600 * SECOND)
    assert.equal((await api.booking(id as number)).status, 'Technician Accepted')

    await set('status', { status: 'Technician On The Way' })
    const before = await api.booking(id as number)
    // Ten seconds are two report intervals, so a travelling technician must have moved.
    service.tick(10 * SECOND)
    const moved = await api.booking(id as number)
    assert.notDeepEqual(
      [textForm(moved.technician_lat), textForm(moved.technician_lng)],
      [textForm(before.technician_lat), textForm(before.technician_lng)],
    )
    service.tick(3600 * SECOND)
    // The hour covers the drive, and 5 seconds more leave room for one further report before the
    // position is read.
    service.tick(5 * SECOND)
    const arrived = await api.booking(id as number)
    assert.equal(arrived.status, 'Technician On The Way', 'arrival does not move a held booking on')
    // The technician is at the door, yet the status is held. Position and status are moved
    // separately, and only the status is fixed by test control.
    assert.equal(textForm(arrived.technician_lat), textForm(arrived.lat))

    // A placed technician stays exactly where put.
    await set('technician', { lat: 30.91, lng: 75.85 })
    service.tick(60 * SECOND)
    const placed = await api.booking(id as number)
    assert.deepEqual([textForm(placed.technician_lat), textForm(placed.technician_lng)], ['30.91', '75.85'])
    // The map must show the same place as the booking, as both describe one technician.
    assert.deepEqual(
      ((await api.trackingMap()).technicians as JsonMap[])
        .filter((t) => textForm(t.id) === textForm(placed.technician_id))
        .map((t) => [textForm(t.cur_lat), textForm(t.cur_lng)]),
      [['30.91', '75.85']],
    )

    const paid = (await set('status', { status: 'Closed' })).json as Record<string, JsonValue>
    assert.equal(paid.paid, true)
    assert.match(paid.invoice_no as string, /^INV-/)
    const history = (paid.history as JsonMap[]).map((h) => h.status)
    // Only the statuses set by test control are in the history. The jump to 'Closed' does not fill
    // in the steps between, though it does mark the booking paid and give it an invoice number.
    assert.deepEqual(history.slice(-3), ['Technician Accepted', 'Technician On The Way', 'Closed'])
  })
})

describe('technicians', () => {
  let service: TestService
  let api: ApiService
  before(async () => {
    service = await startTestService()
    api = await service.customer()
  })
  after(() => service.close())

  // Checks the answer here, so a refused change fails with the service's own text and not later as
  // a wrong technician.
  const setStatus = async (id: JsonValue, status: string) => {
    const answer = await controlRequest(service.url, 'POST', `/__test__/bookings/${textForm(id)}/status`, JSON.stringify({ status }))
    assert.equal(answer.status, 200, answer.text)
    return answer.json as JsonMap
  }
  /** Each tracked booking's technician, and the map's entries checked against the bookings' own positions. */
  const tracked = async () => {
    // Only bookings on the way are tracked; a technician who is merely assigned is not expected on
    // the map.
    const bookings = ((await api.bookings()) as JsonMap[]).filter((b) => b.status === 'Technician On The Way')
    const map = (await api.trackingMap()).technicians as JsonMap[]
    // Each entry must match exactly one booking and carry its position. With the equal counts
    // checked after the loop, bookings and entries pair up one to one. The ids are returned one
    // per booking, so a shared technician shows as a duplicate.
    for (const entry of map) {
      const own = bookings.filter((b) => textForm(b.technician_id) === textForm(entry.id))
      assert.equal(own.length, 1, `technician ${textForm(entry.id)} is on one booking`)
      assert.deepEqual([textForm(entry.cur_lat), textForm(entry.cur_lng)], [textForm(own[0].technician_lat), textForm(own[0].technician_lng)])
    }
    assert.equal(map.length, bookings.length, 'every tracked booking has its technician on the map')
    return bookings.map((b) => textForm(b.technician_id))
  }

  test('no technician is on two open bookings; when all are busy another one is taken on, and a free one is used again', async () => {
    // Six seeded technicians, one of them already on the way to a seeded booking.
    const ids: JsonValue[] = []
    // Five technicians are free for these eight bookings, so three more have to be taken on. With
    // the seeded booking that makes nine on the way.
    for (let i = 0; i < 8; i++) {
      const id = await create(service, api)
      ids.push(id)
      await setStatus(id, 'Technician On The Way')
    }
    const technicians = await tracked()
    assert.equal(technicians.length, 9)
    assert.equal(new Set(technicians).size, 9, 'nine bookings on the way, nine technicians')

    // Work done frees the technician; the next booking gets a technician already known, not a new one.
    const done = await setStatus(ids[0], 'Work Completed')
    // Eight of the nine technicians are still busy, so the one just freed is the only known one
    // who can take this booking.
    const next = await create(service, api)
    const assigned = await setStatus(next, 'Technician Assigned')
    assert.equal(textForm(assigned.technician_id), textForm(done.technician_id))

    // The finished booking sent back on the road gets a new technician, since its own is busy again.
    await setStatus(next, 'Technician On The Way')
    // The first booking still names its old technician, who is now on `next`. Keeping him would
    // put one person on two open bookings.
    const back = await setStatus(ids[0], 'Technician On The Way')
    assert.notEqual(textForm(back.technician_id), textForm(done.technician_id))
    const after = await tracked()
    // Ten bookings are on the way by now: the seeded one, the eight and `next`. Ten different
    // technicians must be on them.
    assert.equal(new Set(after).size, after.length)
  })

  test('a technician found on two of the customer’s tracked bookings is left off the map', async () => {
    // Needs the bookings that the test before left on the way.
    const [a, b] = ((await api.bookings()) as JsonMap[]).filter((x) => x.status === 'Technician On The Way')
    // Only a hand-edited database can get here now; the app then uses each booking's own position.
    service.server.db.prepare('UPDATE bookings SET technician_id = ? WHERE id = ?').run(Number(textForm(a.technician_id)), Number(textForm(b.id)))
    const map = (await api.trackingMap()).technicians as JsonMap[]
    assert.ok(!map.some((t) => textForm(t.id) === textForm(a.technician_id)))
    // The others must stay on the map, so an empty list would not pass for leaving one technician
    // off.
    assert.ok(map.length > 0)
  })
})

test('SIMULATOR_SPEED scales the whole walk', async () => {
  const durations: number[] = []
  // Each speed gets a service of its own, closed before the next one starts, even when a check
  // fails.
  for (const speed of [1, 10]) {
    const service = await startTestService({ simulatorSpeed: speed })
    try {
      const api = await service.customer()
      const id = await create(service, api)
      // The step shrinks with the speed, 1000 ms and then 100 ms, so both walks are sampled
      // equally finely. One second at speed 10 would cover ten seconds of the walk.
      const { booking, elapsedMs } = await runUntil(service, api, id, 'Payment Pending', SECOND / speed, 3600 * SECOND)
      assert.equal(booking.status, 'Payment Pending')
      const history = booking.history as JsonMap[]
      const deadlineAhead = Date.parse(booking.countdown_deadline as string) - Date.parse(history[3].at as string)
      // The deadline scales as well: 1,800,000 ms ahead at speed 1 and 180,000 ms at speed 10.
      assert.equal(deadlineAhead, (30 * 60 * SECOND) / speed)
      durations.push(elapsedMs)
    } finally {
      await service.close()
    }
  }
  const ratio = durations[0] / durations[1]
  // Elapsed time is measured in whole steps, so the ratio is allowed to lie a little to either
  // side of 10.
  assert.ok(ratio > 9 && ratio < 11, `ratio ${ratio}`)
})

describe('the road near the poles and the 180th meridian', () => {
  // The bounds are inclusive, as the poles and both ±180 are real places. `isFinite` is there to
  // name NaN and infinity as failures too.
  const valid = (p: { lat: number; lng: number }, what: string) => {
    assert.ok(Number.isFinite(p.lat) && p.lat >= -90 && p.lat <= 90, `${what} latitude ${p.lat}`)
    assert.ok(Number.isFinite(p.lng) && p.lng >= -180 && p.lng <= 180, `${what} longitude ${p.lng}`)
  }
  // `nearby` turns on the checks of distance. They are left out at the poles, where the lines of
  // longitude meet and an east–west leg covers hardly any ground; there only the ranges are
  // checked.
  const places: Array<{ name: string; dest: { lat: number; lng: number }; nearby: boolean }> = [
    { name: 'the North Pole', dest: { lat: 90, lng: 0 }, nearby: false },
    { name: 'beside the North Pole', dest: { lat: 89.99, lng: 120 }, nearby: false },
    { name: 'the South Pole', dest: { lat: -90, lng: -180 }, nearby: false },
    { name: 'just west of 180°', dest: { lat: -17.7, lng: 179.999 }, nearby: true },
    { name: 'just east of -180°', dest: { lat: 65.1, lng: -179.999 }, nearby: true },
    { name: 'on 180°', dest: { lat: 0, lng: 180 }, nearby: true },
  ]
  for (const { name, dest, nearby } of places) {
    test(`at ${name} every point of the drive is a real place${nearby ? ', and the road stays near' : ''}`, () => {
      for (const seed of [1, 2, 3, 17, 404]) {
        const start = startPoint(dest, seed)
        valid(start, 'start')
        const road = roadPath(start, dest, seed)
        road.forEach((p, i) => valid(p, `corner ${i}`))
        const length = pathLengthM(road)
        // Looks at the road in twentieths of its length, since points between two valid corners
        // can be wrong as well.
        for (let m = 0; m <= length; m += length / 20) valid(pointAlong(road, m), `${Math.round(m)} m along`)
        if (nearby) {
          const km = haversineKm(start.lat, start.lng, dest.lat, dest.lng)
          assert.ok(km > 1.7 && km < 3.3, `start ${km} km away`)
          // On the equator, a road that took the long way from one side of 180° to the other would
          // be around 40,000 km, so 6 km tells the two apart easily.
          assert.ok(length < 6000, `road ${length} m long, not round the world`)
          for (let m = 0; m <= length; m += length / 20) {
            const p = pointAlong(road, m)
            // The length alone would not show a point placed on the far side of the world, so each
            // sampled point is measured against the door too.
            assert.ok(haversineKm(p.lat, p.lng, dest.lat, dest.lng) < 5, `${Math.round(m)} m along stays near`)
          }
        }
      }
    })
  }

  test('a booking at the pole on 180° is driven to through real coordinates', async () => {
    const service = await startTestService()
    try {
      const api = await service.customer()
      const { category, subcategoryId } = await bookable(api)
      // `jsonFloat` makes the coordinates floats in the request body. Latitude 89.9999 and
      // longitude 179.9999 put both edges into one booking.
      const { id } = await api.createBooking(bookingBody(category.id, subcategoryId, { lat: jsonFloat(89.9999), lng: jsonFloat(179.9999) }))
      await controlRequest(service.url, 'POST', `/__test__/bookings/${textForm(id)}/status`, JSON.stringify({ status: 'Technician On The Way' }))
      // The first reading is taken before the clock moves, so the starting point is checked along
      // with four later positions a minute apart.
      for (let i = 0; i < 5; i++) {
        const b = await api.booking(id as number)
        valid({ lat: asNumber(b.technician_lat) as number, lng: asNumber(b.technician_lng) as number }, `report ${i}`)
        service.tick(60 * SECOND)
      }
    } finally {
      await service.close()
    }
  })
})

describe('a burst of bookings from several customers', () => {
  let service: TestService
  before(async () => {
    service = await startTestService({ simulatorSpeed: 1 })
  })
  after(() => service.close())

  test('each step assigns at most its budget, the pool stops at its cap, and the rest wait their turn for a free technician', async () => {
    const db = service.server.db
    // Taken before anything is booked, so the seeded bookings can be left out of the counts below.
    const seededIds = (db.prepare('SELECT id FROM bookings').all() as Array<{ id: number }>).map((r) => r.id)
    const phones = phoneNumbers('95551')
    const customers = [await service.customer(), await service.phoneCustomer(phones()), await service.phoneCustomer(phones())]
    const { category, subcategoryId } = await bookable(customers[0])
    // Each customer books up to the cap of open bookings; the demo customer starts with two open ones.
    const owner = new Map<number, ApiService>()
    // Three customers with up to 20 open bookings each, less the two that the demo customer
    // already has: 18 + 20 + 20 = 58.
    for (const api of customers) {
      const open = api === customers[0] ? 2 : 0
      for (let i = open; i < MAX_OPEN_BOOKINGS; i++) {
        const { id } = await api.createBooking(bookingBody(category.id, subcategoryId, { description: `burst ${i}` }))
        owner.set(Number(textForm(id)), api)
      }
    }
    // Ids rise in order of booking, so sorted by number the oldest come first. The expectations
    // below are slices of this list; a plain sort would compare the ids as text.
    const burst = [...owner.keys()].sort((a, b) => a - b)
    assert.equal(burst.length, 58)
    // Gives the burst's ids by status, oldest first. A status without bookings has no key, so
    // comparing the whole object also shows that no booking is in some other status.
    const statuses = () => {
      const rows = db.prepare(`SELECT id, status FROM bookings WHERE id NOT IN (${seededIds.join(', ')}) ORDER BY id`).all() as Array<{ id: number; status: string }>
      return rows.reduce<Record<string, number[]>>((by, r) => ({ ...by, [r.status]: [...(by[r.status] ?? []), r.id] }), {})
    }
    const technicians = () => (db.prepare('SELECT COUNT(*) AS n FROM technicians').get() as { n: number }).n
    // Five of the six seeded technicians are free; one is on the way to a seeded booking.
    const assignable = TECHNICIAN_POOL_CAP - 1
    // These checks guard the test itself: if the budgets or the cap change so much that the burst
    // fits into one step, the rest would prove nothing.
    assert.ok(STEP_BUDGET.changes < burst.length, 'the burst outgrows the budget of status changes')
    assert.ok(assignable < burst.length && STEP_BUDGET.assignments * 2 < assignable, 'the burst outgrows the budget of assignments and the pool')

    // One step's budget of status changes, then the rest at the next step.
    service.tick(15 * SECOND)
    assert.deepEqual(statuses(), { 'Under Review': burst.slice(0, STEP_BUDGET.changes), 'Request Submitted': burst.slice(STEP_BUDGET.changes) })
    // One second is enough for the bookings left over: they were due already and waited only for
    // budget.
    service.tick(SECOND)
    assert.deepEqual(statuses(), { 'Under Review': burst })

    // Due together: one step's budget of them gets a technician, the others wait for the next steps,
    // oldest first, until the pool is full.
    service.tick(19 * SECOND)
    // The first pass checks the 19 second tick itself, and each later pass one more second. After
    // step n, n times the budget have technicians, until `assignable` cuts the number off and ends
    // the loop.
    for (let step = 1; ; step++) {
      const assigned = Math.min(step * STEP_BUDGET.assignments, assignable)
      assert.deepEqual(statuses(), { 'Technician Assigned': burst.slice(0, assigned), 'Under Review': burst.slice(assigned) }, `step ${step}`)
      if (assigned === assignable) break
      service.tick(SECOND)
    }
    assert.equal(technicians(), TECHNICIAN_POOL_CAP)

    // At the cap nobody more is taken on; the rest wait in Under Review however many steps pass.
    for (let i = 0; i < 5; i++) service.tick(SECOND)
    // The pool must not grow though bookings are waiting, and the queue must keep its order.
    assert.equal(technicians(), TECHNICIAN_POOL_CAP)
    assert.deepEqual(statuses()['Under Review'], burst.slice(assignable))

    // A cancelled booking frees its technician, who goes to the booking that has waited longest.
    const freed = burst[3]
    // Cancelled through the customer who made the booking, which is what `owner` is kept for. The
    // answer still names the technician, so he can be recognised on his next booking.
    const freedTechnician = (await (owner.get(freed) as ApiService).cancelBooking(freed)).technician_id
    service.tick(SECOND)
    // `burst` is in order of age and the first `assignable` have technicians, so this is the
    // booking that has waited longest.
    const first = burst[assignable]
    const next = await (owner.get(first) as ApiService).booking(first)
    assert.equal(next.status, 'Technician Assigned')
    assert.equal(textForm(next.technician_id), textForm(freedTechnician))
    assert.deepEqual(((next.history as JsonMap[]).map((h) => h.status)), ['Request Submitted', 'Under Review', 'Technician Assigned'])
    // Only that one booking has left the queue; one freed technician serves one booking.
    assert.deepEqual(statuses()['Under Review'], burst.slice(assignable + 1))
    assert.equal(technicians(), TECHNICIAN_POOL_CAP)
  })

  test('a step reports at most its budget of positions, the technician that reported longest ago first', async () => {
    const db = service.server.db
    // Relies on the test before, which left bookings with technicians assigned.
    const assigned = (db.prepare(`SELECT id FROM bookings WHERE status = 'Technician Assigned' ORDER BY id LIMIT 3`).all() as Array<{ id: number }>).map((r) => r.id)
    for (const id of assigned) {
      await controlRequest(service.url, 'POST', `/__test__/bookings/${id}/status`, JSON.stringify({ status: 'Technician On The Way' }))
    }
    // Technicians put in place by test control do not drive, so pinned bookings are left out of
    // the turns.
    const travelling = (db.prepare(`SELECT id FROM bookings WHERE status = 'Technician On The Way' AND technician_pinned = 0 ORDER BY id`).all() as Array<{ id: number }>).map((r) => r.id)
    assert.equal(travelling.length, 4, 'the three and the seeded one')
    // A booking's `last_move_ms` changes when its technician reports, so comparing two of these
    // maps shows who moved in a step.
    const lastMoves = () => new Map((db.prepare('SELECT id, last_move_ms FROM bookings').all() as Array<{ id: number; last_move_ms: number }>).map((r) => [r.id, r.last_move_ms]))
    const order: number[] = []
    // Two full rounds, eight steps for four travellers, so that the second can be compared with
    // the first.
    for (let i = 0; i < 2 * travelling.length; i++) {
      const before = lastMoves()
      service.advance(10 * SECOND)
      // The clock is advanced by itself and the step made by hand, to give it a budget of one move
      // and no status changes. After 10 seconds all four are due for a report, so the budget and
      // the order of turns alone decide who moves.
      service.server.simulator.step(service.now(), { moves: 1, changes: 0, assignments: 0 })
      const after = lastMoves()
      const moved = travelling.filter((id) => after.get(id) !== before.get(id))
      assert.equal(moved.length, 1, `step ${i} moved ${moved.length}`)
      order.push(moved[0])
    }
    // Every technician reports in turn, and the turns repeat in the same order.
    assert.equal(new Set(order.slice(0, travelling.length)).size, travelling.length)
    // With the longest wait served first, whoever reported goes to the back: an order A, B, C, D
    // repeats as A, B, C, D. A choice by id alone would keep moving the same one.
    assert.deepEqual(order.slice(travelling.length), order.slice(0, travelling.length))
  })
})

describe('the road', () => {
  const dest = { lat: 30.901, lng: 75.8573 }
  // A seed gives one fixed road, so a failure for one of these can be repeated exactly.
  for (const seed of [1, 2, 3, 17, 404]) {
    test(`for seed ${seed} runs in east–west and north–south legs from the start to the door`, () => {
      const start = startPoint(dest, seed)
      const road = roadPath(start, dest, seed)
      assert.deepEqual(road[0], start)
      // The ends must be the given points themselves, not points close to them, for the technician
      // to arrive exactly at the door.
      assert.deepEqual(road[road.length - 1], dest)
      assert.deepEqual(roadPath(start, dest, seed), road, 'the same road every time')
      for (let i = 1; i < road.length; i++) {
        const dLat = Math.abs(road[i].lat - road[i - 1].lat)
        const dLng = Math.abs(road[i].lng - road[i - 1].lng)
        // The smaller of the two changes must be practically zero, so a leg alters latitude or
        // longitude but not both. The tolerance takes up rounding in the arithmetic.
        assert.ok(Math.min(dLat, dLng) < 1e-9, `leg ${i} follows one axis`)
      }
      const km = haversineKm(start.lat, start.lng, dest.lat, dest.lng)
      assert.ok(km > 1.7 && km < 3.3, `${km} km`)
      const length = pathLengthM(road)
      // A distance past the end stays at the door, so a late step of the clock cannot carry the
      // technician beyond it.
      assert.deepEqual(pointAlong(road, length + 500), dest)
      assert.deepEqual(pointAlong(road, 0), start)
    })
  }
})
