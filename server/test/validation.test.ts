// Bodies the service refuses, and how: a 4xx status with one readable "error" sentence, nothing stored.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { ApiError, type ApiService } from '../../src/services/api_service'
import { jsonFloat, writeJson, type JsonMap, type JsonValue } from '../../src/services/json'
import { bookable, bookingBody, rawRequest, startTestService, type TestService } from './helper'

/**
 * These are filled in by the before hook, which runs after the describe blocks have been read.
 * Tables built while describing must therefore not read them directly, only inside functions
 * called by a test.
 */
let service: TestService
let api: ApiService
let categoryId: JsonValue
let subcategoryId: JsonValue
let categories: JsonMap[]

before(async () => {
  service = await startTestService()
  api = await service.customer()
  ;({ category: { id: categoryId }, subcategoryId } = await bookable(api))
  categories = (await api.categories()) as JsonMap[]
})
after(() => service.close())

/** A readable sentence: starts with a capital, no code words, no stack frames. */
function assertReadable(error: unknown) {
  assert.equal(typeof error, 'string')
  const text = error as string
  // The last character must be a full stop or a small letter. As the dot does not match a line
  // break, a text of several lines fails too.
  assert.match(text, /^[A-Z].*[.a-z]$/)
  // These are marks of raw library output: stack frames such as "at parse (", the web framework's
  // FST_ codes and the schema checker's own wording. A message holding one was passed on without
  // being rewritten.
  assert.doesNotMatch(text, /\bat \w+ \(|FST_|must NOT|\/body|instancePath|Error:/)
}

/**
 * The count is read through the API as the signed-in customer. Tests take it before and after a
 * refused request, and an equal count means no booking was stored for that customer.
 */
async function bookingCount() {
  return (await api.bookings()).length
}

describe('create-booking body', () => {
  // Only the key names are used here, so the ids given are of no account; the real ones are not
  // loaded yet at this point.
  const keys = Object.keys(bookingBody(1, 1))

  test('has sixteen keys, each of which is required', async () => {
    // The number is pinned, so a key added to or dropped from the helper's body makes this fail
    // until the test is looked at again.
    assert.equal(keys.length, 16)
    const before = await bookingCount()
    for (const key of keys) {
      // Each round builds a new body because delete changes the object. With one shared body the
      // missing keys would pile up, and only the first round would test a single key.
      const body = bookingBody(categoryId, subcategoryId)
      delete body[key]
      // The refusal becomes the value of err. Both handlers sit in one then, so when a body is
      // accepted the failure thrown by the first is not caught by the second and ends the test.
      const err = await api.createBooking(body).then(
        () => assert.fail(`accepted without ${key}`),
        (e: unknown) => e,
      )
      assert.ok(err instanceof ApiError)
      assert.equal(err.status, 400, key)
      assertReadable(err.message)
    }
    // One count after the loop covers all the refused bodies, as a booking stored by any of them
    // would change it.
    assert.equal(await bookingCount(), before)
  })

  // This gives the first subcategory of the named category. A name missing from the catalogue
  // throws here, so it shows up as an error in the test that asked for it.
  const subOf = (name: string) => ((categories.find((c) => c.name === name) as JsonMap).subcategories as JsonMap[])[0].id
  const catOf = (name: string) => (categories.find((c) => c.name === name) as JsonMap).id
  // Going through String lets the flag match whether it arrives as a number or as text.
  const comingSoon = () => categories.find((c) => String(c.coming_soon) === '1') as JsonMap

  // Each body is a function so that it is built inside its test, once the ids and the catalogue
  // are loaded. Status 400 is for values wrong in themselves, such as 2026-02-30, which has the
  // form of a date but names no day. Status 422 is for well-formed values that do not fit the
  // catalogue, such as an Electrician booking with a Plumber subcategory. The list of 21 media is
  // one over the 20 its message names.
  const refused: Array<{ name: string; body: () => JsonMap; status: number; message?: RegExp }> = [
    { name: 'no coordinates', body: () => bookingBody(categoryId, subcategoryId, { lat: null, lng: null }), status: 400, message: /^Location is required/ },
    { name: 'coordinates as text', body: () => bookingBody(categoryId, subcategoryId, { lat: '30.9' }), status: 400, message: /^Location is required/ },
    { name: 'latitude out of range', body: () => bookingBody(categoryId, subcategoryId, { lat: jsonFloat(91.0) }), status: 400, message: /out of range/ },
    { name: 'unknown category', body: () => bookingBody(987654, subcategoryId), status: 422, message: /catalogue/ },
    { name: 'subcategory of another category', body: () => bookingBody(categoryId, subOf('Plumber')), status: 422, message: /Electrician services/ },
    { name: 'category coming soon', body: () => bookingBody(comingSoon().id, (comingSoon().subcategories as JsonMap[])[0].id), status: 422, message: /coming soon/ },
    { name: 'unknown priority', body: () => bookingBody(categoryId, subcategoryId, { priority: 'Whenever' }), status: 400 },
    { name: 'unknown property type', body: () => bookingBody(categoryId, subcategoryId, { property_type: 'Castle' }), status: 400 },
    { name: 'impossible date', body: () => bookingBody(categoryId, subcategoryId, { preferred_date: '2026-02-30' }), status: 400 },
    { name: 'description too long', body: () => bookingBody(categoryId, subcategoryId, { description: 'x'.repeat(2001) }), status: 400, message: /too long/ },
    { name: 'media not a list', body: () => bookingBody(categoryId, subcategoryId, { media: 'pic.jpg' }), status: 400 },
    { name: 'media file in a folder', body: () => bookingBody(categoryId, subcategoryId, { media: [{ kind: 'photo', filename: '../../etc/passwd', url: '/uploads/../../etc/passwd' }] }), status: 400 },
    { name: 'media url not its own upload', body: () => bookingBody(categoryId, subcategoryId, { media: [{ kind: 'photo', filename: 'a.jpg', url: 'https://evil.example/a.jpg' }] }), status: 400 },
    { name: 'too many media', body: () => bookingBody(categoryId, subcategoryId, { media: Array.from({ length: 21 }, (_, i) => ({ kind: 'photo', filename: `p${i}.jpg`, url: `/uploads/p${i}.jpg` })) }), status: 400, message: /at most 20/ },
    { name: 'category id as an object', body: () => bookingBody({ id: 1 }, subcategoryId), status: 400 },
  ]
  for (const row of refused) {
    test(`refuses ${row.name}`, async () => {
      const before = await bookingCount()
      // As above, an accepted body fails the test and a refused one hands its error on for
      // checking.
      const err = await api.createBooking(row.body()).then(
        () => assert.fail('accepted'),
        (e: unknown) => e,
      )
      assert.ok(err instanceof ApiError, String(err))
      assert.equal(err.status, row.status)
      assertReadable(err.message)
      // Rows without a message pin only the status and that the text is readable, so their wording
      // can change freely.
      if (row.message) assert.match(err.message, row.message)
      assert.equal(await bookingCount(), before)
    })
  }

  test('accepts a category id sent back as text and an empty media list', async () => {
    // This is the counterpart of the row with an object as category id: an id in text form is
    // taken. An empty media list shows that the key is required but a file is not.
    const created = await api.createBooking(bookingBody(String(categoryId), subcategoryId, { media: [] }))
    assert.match(created.booking_no as string, /^KLV-/)
    assert.ok(catOf('Electrician') !== undefined)
  })
})

describe('malformed requests', () => {
  // The bodies are written out as text because several are not JSON and could not come from a
  // serializer. The two large ones carry 70 000 letters, above the 65 536 bytes of 64 KiB. The
  // pattern /./ accepts any wording, so that row rests on its status and on the readability check.
  const cases: Array<{ name: string; method: string; path: string; body: string; headers?: Record<string, string>; status: number; message: RegExp }> = [
    { name: 'JSON cut short', method: 'POST', path: '/api/bookings', body: '{"category_id": 1,', status: 400, message: /not valid JSON/ },
    { name: 'not JSON at all', method: 'PATCH', path: '/api/me', body: '<html>', status: 400, message: /not valid JSON/ },
    { name: 'a JSON array', method: 'POST', path: '/api/addresses', body: '[1, 2]', status: 400, message: /JSON object/ },
    { name: 'a JSON string', method: 'POST', path: '/api/auth/login', body: '"hello"', status: 400, message: /JSON object/ },
    { name: 'prototype poisoning', method: 'PATCH', path: '/api/me', body: '{"__proto__": {"role": "technician"}}', status: 400, message: /./ },
    { name: 'a form instead of JSON', method: 'POST', path: '/api/auth/login', body: 'email=a&password=b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, status: 415, message: /as JSON/ },
    { name: 'a body over 64 KiB', method: 'POST', path: '/api/bookings', body: JSON.stringify({ description: 'x'.repeat(70_000) }), status: 413, message: /too large/ },
    { name: 'a sign-in over 64 KiB', method: 'POST', path: '/api/auth/login', body: JSON.stringify({ email: 'a', password: 'x'.repeat(70_000) }), status: 413, message: /too large/ },
    { name: 'a wrong type', method: 'POST', path: '/api/auth/otp/request', body: '{"phone": 9876500001}', status: 400, message: /wrong type/ },
    { name: 'an empty body where one is expected', method: 'POST', path: '/api/bookings/1/cancel', body: '', status: 400, message: /JSON object/ },
  ]
  for (const row of cases) {
    test(`${row.name} is refused with ${row.status}`, async () => {
      // The customer's token goes with every row, including the sign-in routes, so no row can be
      // refused merely for lacking a session.
      const answer = await rawRequest(service.url, row.method, row.path, { body: row.body, token: api.token, headers: row.headers })
      assert.equal(answer.status, row.status, answer.text)
      // The answer must hold the one key "error" and nothing else, so a status code or an internal
      // code added beside it fails here.
      assert.deepEqual(Object.keys(answer.json as object), ['error'])
      const error = (answer.json as { error: string }).error
      assertReadable(error)
      assert.match(error, row.message)
    })
  }

  test('nothing of a refused profile change is stored', async () => {
    // This looks back at the profile changes refused in the table above, so it has to stay after
    // them. The role is checked because one of those bodies tried to set it through __proto__.
    const me = await api.req('GET', '/api/me')
    assert.equal(me.role, 'customer')
    assert.equal(me.name, 'Asha Verma')
  })

  test('unknown API routes answer 404 with an error', async () => {
    // The four cases are a path that does not exist, an unknown action on a booking, an id that is
    // not a number and a method the path does not serve. The last is answered with 404 as well,
    // not with 405.
    for (const [method, path] of [
      ['GET', '/api/nothing-here'],
      ['POST', '/api/bookings/1/refund'],
      ['GET', '/api/bookings/abc'],
      ['DELETE', '/api/bookings/1'],
    ]) {
      const answer = await rawRequest(service.url, method, path, { token: api.token })
      assert.equal(answer.status, 404, `${method} ${path}`)
      assertReadable((answer.json as { error: string }).error)
    }
  })

  test('address bodies are checked too', async () => {
    // The first body has a house text of 121 characters, the second a latitude without its
    // longitude, and the third words in place of coordinates.
    const bad: JsonMap[] = [
      { label: 'Home', house: 'x'.repeat(121), city: 'Ludhiana', lat: null, lng: null },
      { label: 'Home', house: '1', city: 'Ludhiana', lat: jsonFloat(30.9), lng: null },
      { label: 'Home', house: '1', city: 'Ludhiana', lat: 'north', lng: 'east' },
    ]
    for (const body of bad) {
      const answer = await rawRequest(service.url, 'POST', '/api/addresses', { body: writeJson(body), token: api.token })
      // Either status will do here, as the test is about the address being refused with a readable
      // text and not about which check refuses it.
      assert.ok(answer.status === 400 || answer.status === 422, answer.text)
      assertReadable((answer.json as { error: string }).error)
    }
    // The one address is what the demo customer starts with. The Unicode tests further down add
    // two more, so this must run before them.
    assert.equal((await api.addresses()).length, 1)
  })
})

describe('text that is not whole Unicode', () => {
  /** A body's bytes: `json` with the marker @@ (inside a string) replaced by `bytes`. */
  const splice = (json: string, bytes: Buffer) => {
    // For {"name": "Asha @@"} the marker is at 15, so the result is the first 15 characters, the
    // given bytes, and the rest from 17 on. With the single byte FF that makes 18 bytes.
    const at = json.indexOf('@@')
    // The parts are joined as bytes because a string cannot carry invalid UTF-8: encoding it again
    // would put a replacement character where the broken byte should be.
    return Buffer.concat([Buffer.from(json.slice(0, at), 'utf8'), bytes, Buffer.from(json.slice(at + 2), 'utf8')])
  }
  // The body goes to fetch as bytes, so nothing encodes it again on the way, and the content type
  // can be set for the charset tests.
  const send = async (method: string, path: string, body: Buffer, contentType = 'application/json') => {
    const response = await fetch(service.url + path, {
      method,
      headers: { 'Content-Type': contentType, Authorization: `Bearer ${api.token}` },
      body: new Uint8Array(body),
    })
    return { status: response.status, json: (await response.json()) as { error?: string } }
  }
  // This is a function because it needs a booking's id and the category ids, which are only known
  // while a test runs. Each body has its marker inside a string value. The order matters too: a
  // later test picks the address route by its position.
  const routes = async (): Promise<Array<{ method: string; path: string; json: string }>> => {
    const someBooking = ((await api.bookings()) as JsonMap[])[0].id as number
    return [
      { method: 'PATCH', path: '/api/me', json: '{"name": "Asha @@"}' },
      { method: 'POST', path: '/api/addresses', json: '{"label": "Shop", "house": "12 @@", "city": "Ludhiana", "lat": null, "lng": null}' },
      { method: 'POST', path: '/api/bookings', json: writeJson(bookingBody(categoryId, subcategoryId, { description: 'Fan @@' })) },
      { method: 'POST', path: `/api/bookings/${someBooking}/complaint`, json: '{"message": "Late @@"}' },
      { method: 'POST', path: '/api/auth/login', json: '{"email": "a@@b.in", "password": "x"}' },
    ]
  }
  // A snapshot to compare before and after. The profile is taken whole, while bookings, addresses
  // and complaints are only counted; complaints are counted in the table itself, across all
  // customers.
  const stored = async () => ({
    me: await api.req('GET', '/api/me'),
    bookings: await bookingCount(),
    addresses: (await api.addresses()).length,
    complaints: (service.server.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n,
  })

  // The bytes are given in hex. The first four rows are not valid UTF-8, so decoding fails. In the
  // last three the doubled backslash yields the six plain characters of an escape, so the bytes
  // decode well and the fault appears only when the JSON strings are read. That is why two
  // different messages are expected.
  const broken: Array<{ name: string; bytes: string; message: RegExp }> = [
    { name: 'the byte FF', bytes: 'ff', message: /not valid UTF-8/ },
    { name: 'a lead byte C3 with nothing after it', bytes: 'c3', message: /not valid UTF-8/ },
    { name: 'the overlong C0 AF', bytes: 'c0af', message: /not valid UTF-8/ },
    { name: 'an encoded surrogate ED A0 80', bytes: 'eda080', message: /not valid UTF-8/ },
    { name: 'the escape \\ud800 alone', bytes: Buffer.from('\\ud800').toString('hex'), message: /surrogate without its pair/ },
    { name: 'the escape \\udc00 alone', bytes: Buffer.from('\\udc00').toString('hex'), message: /surrogate without its pair/ },
    { name: 'the escapes of a pair the wrong way round', bytes: Buffer.from('\\ude00\\ud83d').toString('hex'), message: /surrogate without its pair/ },
  ]
  test('is refused with 400 and a readable text on every route with a body, and nothing is stored', async () => {
    // The snapshot is taken once, ahead of 5 routes times 7 broken texts, which is 35 requests.
    const before = await stored()
    for (const route of await routes()) {
      for (const row of broken) {
        const answer = await send(route.method, route.path, splice(route.json, Buffer.from(row.bytes, 'hex')))
        // The route and the row are put in the message because all combinations run in one test,
        // and a bare status would not tell which one failed.
        assert.equal(answer.status, 400, `${route.path}, ${row.name}: ${JSON.stringify(answer.json)}`)
        assert.deepEqual(Object.keys(answer.json), ['error'])
        assertReadable(answer.json.error)
        assert.match(answer.json.error as string, row.message, `${route.path}, ${row.name}`)
      }
    }
    // A lone surrogate in a member's name is refused too.
    const inName = await send('PATCH', '/api/me', Buffer.from('{"name": "Asha V", "\\ud800": 1}'))
    assert.equal(inName.status, 400)
    // This comparison comes last so that it also covers the request with the surrogate in a
    // member's name.
    assert.deepEqual(await stored(), before)
  })

  test('a character outside the basic plane, raw or as an escaped pair, is stored as it was sent', async () => {
    // The second entry of routes() is the address route, used because its house text can be read
    // back from the address list.
    const [, address] = await routes()
    // The same character is sent in two ways: first as its four UTF-8 bytes, then as twelve ASCII
    // characters forming the escapes of its surrogate pair. Both must end up as the same stored
    // text.
    for (const bytes of [Buffer.from('😀'), Buffer.from('\\ud83d\\ude00')]) {
      const answer = await send(address.method, address.path, splice(address.json, bytes))
      assert.equal(answer.status, 201, JSON.stringify(answer.json))
    }
    // The last two entries are the ones just added, which relies on the list putting new addresses
    // at the end.
    const houses = ((await api.addresses()) as JsonMap[]).slice(-2).map((a) => a.house)
    assert.deepEqual(houses, ['12 😀', '12 😀'])
  })

  // Names for UTF-8 are taken in either case, quoted or not. US-ASCII is taken as well because
  // ASCII text is already valid UTF-8, but then a byte above 7F is refused: é is sent as C3 A9,
  // which would be fine under UTF-8.
  const charsets: Array<{ contentType: string; bytes?: string; status: number; message?: RegExp }> = [
    { contentType: 'application/json; charset=iso-8859-1', status: 415, message: /as JSON in UTF-8/ },
    { contentType: 'application/json; charset=windows-1252', status: 415, message: /as JSON in UTF-8/ },
    { contentType: 'application/json; charset="latin1"', status: 415, message: /as JSON in UTF-8/ },
    { contentType: 'application/json; charset=utf-16', status: 415, message: /as JSON in UTF-8/ },
    { contentType: 'application/json; charset=UTF-8', status: 200 },
    { contentType: 'application/json;charset="utf8"', status: 200 },
    { contentType: 'application/json; charset=us-ascii', status: 200 },
    { contentType: 'application/json; charset=us-ascii', bytes: Buffer.from('é').toString('hex'), status: 400, message: /not valid US-ASCII/ },
  ]
  for (const row of charsets) {
    test(`${row.contentType}${row.bytes ? ' with a byte above 7F' : ''} is ${row.status === 200 ? 'taken' : `refused with ${row.status}`}`, async () => {
      // Rows without bytes simply lose the marker, which leaves the name the customer already has,
      // so the accepted rows do not change the profile.
      const answer = await send('PATCH', '/api/me', splice('{"name": "Asha Verma@@"}', Buffer.from(row.bytes ?? '', 'hex')), row.contentType)
      assert.equal(answer.status, row.status, JSON.stringify(answer.json))
      if (row.message) assert.match(answer.json.error as string, row.message)
    })
  }
})
