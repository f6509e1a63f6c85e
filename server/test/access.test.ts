// Who may reach what: sign-in required, one customer never reaches another's bookings or addresses, and
// members a client may not set are ignored.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { ApiError, type ApiService } from '../../src/services/api_service'
import { textForm, type JsonMap, type JsonValue } from '../../src/services/json'
import { bookable, bookingBody, rawRequest, startTestService, TEST_PASSWORD, CUSTOMER_EMAIL, type TestService } from './helper'

/**
 * One service is started for the whole file and nothing resets it between tests, so what one test
 * stores is still there for the next. The order of the tests matters: the profile test below
 * counts on the single booking that the test before it created for the second customer.
 */
let service: TestService
let asha: ApiService
let other: ApiService
let ashaBookingId: JsonValue
let ashaOnTheWayId: JsonValue

before(async () => {
  service = await startTestService()
  asha = await service.customer()
  other = await service.phoneCustomer('9812345678')
  const bookings = (await asha.bookings()) as JsonMap[]
  // The list comes newest first, and its first entry must be the booking in "Request Submitted",
  // because a later test checks that status to prove the cancel attempt had no effect.
  ashaBookingId = bookings[0].id
  ashaOnTheWayId = (bookings.find((b) => b.status === 'Technician On The Way') as JsonMap).id
})
after(() => service.close())

/**
 * Turns the outcome of a call into a plain value that can be compared. A success carries no
 * status, so it can never equal an expected refusal, and an error other than ApiError fails the
 * test at once instead of passing for an answer of the server.
 */
async function statusOf(promise: Promise<unknown>): Promise<{ status?: number; message: string }> {
  try {
    await promise
    return { message: 'succeeded' }
  } catch (err) {
    assert.ok(err instanceof ApiError, String(err))
    return { status: err.status, message: err.message }
  }
}

describe('another customer', () => {
  // Each entry takes the client and the id, so the same call can run against a real booking of
  // somebody else and against an id that does not exist. The booking used is just submitted, a
  // state in which invoice, payment and rating are refused with 409 even to the owner; expecting
  // 404 therefore also shows that ownership is settled before the status.
  const operations: Array<{ name: string; run: (api: ApiService, id: number) => Promise<unknown> }> = [
    { name: 'booking', run: (api, id) => api.booking(id) },
    { name: 'cancelBooking', run: (api, id) => api.cancelBooking(id) },
    { name: 'rate', run: (api, id) => api.rate(id, 1) },
    { name: 'invoice', run: (api, id) => api.invoice(id) },
    { name: 'pay', run: (api, id) => api.pay(id, 599) },
    { name: 'complaint', run: (api, id) => api.req('POST', `/api/bookings/${id}/complaint`, { message: 'Late' }) },
  ]
  for (const op of operations) {
    test(`${op.name} of someone else's booking answers exactly like a missing one`, async () => {
      const theirs = await statusOf(op.run(other, Number(textForm(ashaBookingId))))
      const missing = await statusOf(op.run(other, 99999))
      assert.deepEqual(theirs, { status: 404, message: 'Booking not found.' })
      // Status and text must both match: a different answer, such as a 403, would tell the caller
      // that the id exists.
      assert.deepEqual(missing, theirs)
    })
  }

  // Runs after the operations above and relies on them, since the unchanged status at the end is
  // evidence only once the cancel attempt has been made.
  test('sees none of the bookings, addresses or technicians of the demo customer, and changes nothing', async () => {
    assert.deepEqual(await other.bookings(), [])
    assert.deepEqual(await other.addresses(), [])
    assert.deepEqual((await other.trackingMap()).technicians, [])
    await other.addAddress({ label: 'Mine', house: '1', street: '', city: 'Ludhiana', district: 'Ludhiana', state: 'Punjab', pin: '', lat: null, lng: null })
    assert.equal((await asha.addresses()).length, 1)
    const booking = await asha.booking(ashaBookingId as number)
    assert.equal(booking.status, 'Request Submitted', 'the cancel attempt changed nothing')
    assert.equal(((await asha.trackingMap()).technicians as JsonMap[]).length, 1)
    assert.ok(ashaOnTheWayId !== undefined)
  })
})

describe('signed out', () => {
  const routes: Array<[string, string]> = [
    ['GET', '/api/me'],
    ['PATCH', '/api/me'],
    ['GET', '/api/categories'],
    ['GET', '/api/bookings'],
    ['POST', '/api/bookings'],
    ['GET', '/api/bookings/1'],
    ['POST', '/api/bookings/1/cancel'],
    ['POST', '/api/bookings/1/rate'],
    ['GET', '/api/bookings/1/invoice'],
    ['POST', '/api/bookings/1/payment'],
    ['POST', '/api/bookings/1/complaint'],
    ['GET', '/api/tracking/map'],
    ['GET', '/api/addresses'],
    ['POST', '/api/addresses'],
    ['POST', '/api/auth/logout'],
  ]
  for (const [method, path] of routes) {
    test(`${method} ${path} needs a live bearer token`, async () => {
      // An empty object would not do as a booking or an address, yet 401 is expected, so the
      // session has to be checked before the body.
      const body = method === 'GET' ? undefined : '{}'
      for (const token of [undefined, 'made-up-token']) {
        const answer = await rawRequest(service.url, method, path, { body, token })
        assert.equal(answer.status, 401, `${token ?? 'no token'}: ${answer.text}`)
        assert.match((answer.json as { error: string }).error, /sign in/i)
      }
      // The token itself is live here; only the scheme in front of it is wrong, so the 401 can
      // come from nothing else.
      const basic = await rawRequest(service.url, method, path, { body, headers: { Authorization: `Basic ${asha.token}` } })
      assert.equal(basic.status, 401)
    })
  }

  test('logout on the server ends that session only', async () => {
    const first = service.client()
    await first.login(CUSTOMER_EMAIL, TEST_PASSWORD)
    const second = await service.customer()
    // The route is called directly because the client's own logout() ends nothing on the server.
    // The 401 that follows then shows that the session itself is gone, while the second sign-in
    // keeps working.
    await first.req('POST', '/api/auth/logout')
    assert.equal((await statusOf(first.bookings())).status, 401)
    assert.equal((await second.bookings()).length > 0, true)
  })
})

describe('members a client may not set', () => {
  test('creating a booking ignores status, owner, number, price and technician sent with it', async () => {
    const { category, subcategoryId } = await bookable(other)
    // The extra members must not make the request fail: the booking is created and the values are
    // dropped.
    const created = await other.createBooking(
      bookingBody(category.id, subcategoryId, {
        status: 'Closed',
        customer_id: 1,
        booking_no: 'KLV-FAKE',
        id: 1,
        estimated_amount: 1,
        technician_id: 3,
        countdown_deadline: '2026-03-05T07:00:00Z',
        history: [{ status: 'Closed', at: '2026-03-05T07:00:00Z' }],
      }),
    )
    assert.notEqual(created.booking_no, 'KLV-FAKE')
    assert.notEqual(textForm(created.id), '1')
    const booking = await other.booking(created.id as number)
    assert.equal(booking.status, 'Request Submitted')
    assert.equal(booking.technician_id, null)
    assert.equal(booking.countdown_deadline, null)
    // 199 is the catalogue's price for this service, where the request claimed 1.
    assert.equal(textForm(booking.estimated_amount), '199')
    assert.deepEqual((booking.history as JsonMap[]).map((h) => h.status), ['Request Submitted'])
    // The demo customer still has her four bookings, so the new one was not filed under her.
    assert.equal((await asha.bookings()).length, 4)
  })

  test('the profile update ignores everything but name, phone and e-mail', async () => {
    const user = await other.updateMe({ name: 'Ravi Mehta', phone: '9812345678', email: '', role: 'technician', id: 1, approved: 0, password_hash: 'x' })
    // The whole record is compared, so an additional member such as password_hash or approved
    // would fail here. The id is compared with itself and is therefore checked separately on the
    // next line. An empty e-mail is answered as null.
    assert.deepEqual(user, { id: user.id, name: 'Ravi Mehta', email: null, phone: '9812345678', role: 'customer' })
    assert.notEqual(textForm(user.id), '1')
    assert.equal((await other.bookings()).length, 1, 'still the same customer')
    const me = await asha.req('GET', '/api/me')
    assert.equal(me.name, 'Asha Verma')
  })

  test('an address cannot be saved for someone else', async () => {
    await other.addAddress({ label: 'Trick', house: '9', street: '', city: 'Ludhiana', district: '', state: '', pin: '', lat: null, lng: null, user_id: 1, id: 1 })
    assert.deepEqual(((await asha.addresses()) as JsonMap[]).map((a) => a.label), ['Home'])
  })
})
