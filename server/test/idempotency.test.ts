// Repeated requests under an Idempotency-Key: one booking, one payment, the first answer again; the key
// with another body refused; kept for a day and across a restart. Through Fastify's inject: sockets do
// not matter here.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { writeJson, type JsonMap } from '../../src/services/json'
import { TEST_OTP, bookable, bookingBody, injectService, startTestService, type InjectService } from './helper'
import { newIdempotencyKey } from '../../src/services/idempotency_key'
import { applyStatus } from '../domain/bookings'
import { IDEMPOTENCY_TTL_MS } from '../http/idempotency'

/**
 * Sends booking and payment requests through the service's routes, repeats them with and without a
 * key, and compares status, raw body and the number of bookings. The tests share one service and
 * one customer, so counts are compared with one taken earlier in the same test, and no key string
 * is used by two tests. The helpers read `service`, `token` and the two ids when called, so they
 * work only after `before` has run, and they follow the restart test when it swaps in a new
 * service.
 */
let service: InjectService
let token: string
let categoryId: number
let subcategoryId: number

before(async () => {
  service = await injectService()
  // The token has to be set before the categories are fetched, because `get` uses it as its
  // default.
  token = await service.customerToken()
  const categories = (await get('/api/categories')).json() as Array<{ id: number; name: string; subcategories: Array<{ id: number }> }>
  const electrician = categories.find((c) => c.name === 'Electrician') as (typeof categories)[number]
  categoryId = electrician.id
  subcategoryId = electrician.subcategories[0].id
})
// `service` is read when the hook runs, so this disposes of the instance the restart test put
// there.
after(() => service.dispose())

const get = (url: string, as = token) => service.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${as}` } })

function create(body: JsonMap, key?: string, as = token) {
  const headers: Record<string, string> = { authorization: `Bearer ${as}`, 'content-type': 'application/json' }
  // Tested against undefined, not for truth, so an empty string would still go out as a header.
  if (key !== undefined) headers['idempotency-key'] = key
  return service.app.inject({ method: 'POST', url: '/api/bookings', headers, payload: writeJson(body) })
}

const body = (overrides: JsonMap = {}) => bookingBody(categoryId, subcategoryId, overrides)
const bookingCount = async (as = token) => ((await get('/api/bookings', as)).json() as unknown[]).length

describe('creating a booking with an Idempotency-Key', () => {
  test('the same key and body give the first answer again, and one booking', async () => {
    const before = await bookingCount()
    const first = await create(body({ description: 'same twice' }), '"tap-1"')
    const again = await create(body({ description: 'same twice' }), '"tap-1"')
    assert.equal(first.statusCode, 201)
    assert.deepEqual([again.statusCode, again.body], [first.statusCode, first.body])
    assert.equal(await bookingCount(), before + 1)
    // The key without quotes is the same key; members in another order are the same body.
    const reordered = Object.fromEntries(Object.entries(body({ description: 'same twice' })).reverse())
    assert.equal((await create(reordered, 'tap-1')).body, first.body)
    assert.equal(await bookingCount(), before + 1)
  })

  test('twenty requests at once with one key make one booking, and all get its answer', async () => {
    const before = await bookingCount()
    // All twenty requests are started before any answer is awaited, so the later ones can arrive
    // while the first is still being handled.
    const answers = await Promise.all(Array.from({ length: 20 }, () => create(body({ description: 'at once' }), '"burst"')))
    // Status and body are joined into one string per answer. Twenty equal strings leave a set of
    // size 1, and a second booking's differing body would make it 2.
    assert.deepEqual(new Set(answers.map((a) => `${a.statusCode} ${a.body}`)).size, 1)
    assert.equal(answers[0].statusCode, 201)
    assert.equal(await bookingCount(), before + 1)
  })

  test('the same key with another body is refused with a readable sentence, and nothing is stored', async () => {
    await create(body({ description: 'first' }), '"reused"')
    // Counted after the first booking is stored, so the refused request must leave the number
    // unchanged.
    const before = await bookingCount()
    const other = await create(body({ description: 'second' }), '"reused"')
    assert.equal(other.statusCode, 422)
    assert.deepEqual(other.json(), { error: 'This Idempotency-Key was already used for a different request. Please use a new key.' })
    assert.equal(await bookingCount(), before)
  })

  test('without a key every request makes a booking, as before', async () => {
    const before = await bookingCount()
    const answers = [await create(body({ description: 'no key' })), await create(body({ description: 'no key' }))]
    assert.deepEqual(answers.map((a) => a.statusCode), [201, 201])
    // Two bookings from equal input have different bodies. The other tests rely on this when they
    // take an equal body as proof of a replay.
    assert.notEqual(answers[0].body, answers[1].body)
    assert.equal(await bookingCount(), before + 2)
  })

  test('a refused request keeps nothing: the same key may be sent again once the body is right', async () => {
    const refused = await create(body({ category_id: 987654 }), '"fix-and-retry"')
    assert.equal(refused.statusCode, 422)
    // The body differs from the refused one. Had the key been remembered with the first body, this
    // would get the 422 for a reused key instead of 201.
    const fixed = await create(body({ description: 'fixed' }), '"fix-and-retry"')
    assert.equal(fixed.statusCode, 201)
  })

  test('keys belong to their customer', async () => {
    const otherToken = await phoneToken('9812300001')
    const mine = await create(body(), '"shared-key"')
    const theirs = await create(body(), '"shared-key"', otherToken)
    assert.equal(theirs.statusCode, 201)
    assert.notEqual(theirs.body, mine.body)
    // The new phone's customer starts with no bookings, so the count is exactly 1, not a
    // difference.
    assert.equal(await bookingCount(otherToken), 1)
  })

  test('a key is kept for a day', async () => {
    const first = await create(body({ description: 'a day' }), '"day"')
    // One second short of the limit the first answer still comes back. The next second brings the
    // age to exactly IDEMPOTENCY_TTL_MS, where the key has lapsed. The replay in between must not
    // renew it, or the last request would be answered from the store too.
    service.advance(IDEMPOTENCY_TTL_MS - 1000)
    assert.equal((await create(body({ description: 'a day' }), '"day"')).body, first.body)
    service.advance(1000)
    const later = await create(body({ description: 'a day' }), '"day"')
    assert.equal(later.statusCode, 201)
    assert.notEqual(later.body, first.body, 'after a day the key makes a new booking')
  })

  // The quotes inside these strings are part of the header value as sent. Bare keys are accepted
  // as well, as `tap-1` shows, so both forms have bad cases here.
  const badKeys: Array<{ name: string; key: string }> = [
    { name: 'empty quotes', key: '""' },
    { name: 'an unclosed quote', key: '"abc' },
    { name: 'a space in a bare key', key: 'a b' },
    { name: 'a key of 256 characters', key: `"${'k'.repeat(256)}"` },
    { name: 'a non-ASCII character', key: '"schlüssel"' },
  ]
  for (const { name, key } of badKeys) {
    test(`a key with ${name} is refused and makes no booking`, async () => {
      const before = await bookingCount()
      const answer = await create(body(), key)
      // A malformed key gets 400, while a well-formed key reused with another body gets 422.
      assert.equal(answer.statusCode, 400)
      assert.match((answer.json() as { error: string }).error, /^The Idempotency-Key header must be/)
      assert.equal(await bookingCount(), before)
    })
  }
})

describe('paying with an Idempotency-Key', () => {
  test('a repeated payment gets the first answer; without the key it is refused as already paid', async () => {
    const created = (await create(body({ description: 'to pay' }))).json() as { id: number }
    // Puts the booking straight into the state in which it can be paid. `transaction` returns a
    // function, and the last pair of parentheses runs it.
    service.db.transaction(() => applyStatus(service.app.bookings, created.id, 'Payment Pending', service.now(), { speed: 1 }, { pin: true }))()
    // Read after the status change, so the payment sends the amount the booking shows at that
    // point.
    const total = ((await get(`/api/bookings/${created.id}`)).json() as { estimated_amount: number }).estimated_amount
    const pay = (key?: string) =>
      service.app.inject({
        method: 'POST',
        url: `/api/bookings/${created.id}/payment`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
        payload: JSON.stringify({ amount: total, method: 'upi', close_after_payment: true }),
      })
    const first = await pay('"pay-1"')
    assert.equal(first.statusCode, 200)
    assert.equal((first.json() as { status: string }).status, 'Closed')
    const again = await pay('"pay-1"')
    // The booking is already Closed here, so a 200 means the kept answer is found before the
    // already-paid check can refuse.
    assert.deepEqual([again.statusCode, again.body], [200, first.body])
    const unkeyed = await pay()
    assert.equal(unkeyed.statusCode, 409)
  })
})

describe('a restarted service', () => {
  test('still answers a kept key with the first booking', async () => {
    const first = await create(body({ description: 'before restart' }), '"restart"')
    const path = service.databasePath
    // The day test moved the clock ahead. Handing the same time to the new service keeps the key's
    // age at zero across the restart.
    const now = service.now()
    // The database at `path` must outlast this call, because the next service opens it.
    await service.close()
    service = await injectService({ clock: () => now }, path)
    token = await service.customerToken()
    const again = await create(body({ description: 'before restart' }), '"restart"')
    assert.deepEqual([again.statusCode, again.body], [201, first.body])
  })
})

/**
 * The code must be requested first, as verifying without a request is refused.
 */
async function phoneToken(phone: string): Promise<string> {
  await service.app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: { phone } })
  const answer = await service.app.inject({ method: 'POST', url: '/api/auth/otp/verify', payload: { phone, otp: TEST_OTP, role: 'customer', name: null } })
  return (answer.json() as { token: string }).token
}

describe('a web page on the allowed origin', () => {
  test('may send the Idempotency-Key header', async () => {
    const web = await injectService({ webOrigin: 'http://localhost:8081' })
    try {
      // A browser sends this OPTIONS request by itself before a cross-origin POST with such
      // headers, and holds back the POST if a header is not allowed.
      const preflight = await web.app.inject({
        method: 'OPTIONS',
        url: '/api/bookings',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, idempotency-key' },
      })
      assert.equal(preflight.statusCode, 204)
      // The pattern matches a whole entry of the comma-separated list, so `X-Idempotency-Key`
      // would not pass.
      assert.match(String(preflight.headers['access-control-allow-headers']), /(^|, )Idempotency-Key(,|$)/)
    } finally {
      await web.dispose()
    }
  })
})

describe("the app's own client", () => {
  test('lands a repeated create on one booking when it sends the same key', async () => {
    const running = await startTestService()
    try {
      const api = await running.customer()
      const { category, subcategoryId: sub } = await bookable(api)
      const key = newIdempotencyKey()
      // Both calls are under way together, each with its own equal body, so only the shared key
      // links them.
      const [first, second] = await Promise.all([api.createBooking(bookingBody(category.id, sub), key), api.createBooking(bookingBody(category.id, sub), key)])
      assert.equal(writeJson(second), writeJson(first))
      assert.equal((await api.bookings()).length, 5, 'the four demo bookings and one new one')
    } finally {
      await running.close()
    }
  })
})
