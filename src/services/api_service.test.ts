/*
 * Runs ApiService against an HTTP server in the test process and checks both ends of each
 * exchange: the request as the server recorded it, and the value or failure that the caller gets.
 * A test usually sets the server's handler, builds a client with signedIn or by hand, calls an
 * operation and then reads the outcome, often through `failure` and failureText. The one server is
 * shared by all the tests, so loops over cases set its handler again where the answer differs and
 * clear its record where they look at single requests. The tests that replace setTimeout or the
 * global fetch put the real one back in a finally block, because later tests depend on it.
 */
import assert from 'node:assert/strict'
import { describe, mock, test } from 'node:test'

import {
  ApiAnswerError,
  ApiError,
  ApiService,
  ApiTimeoutError,
  ApiTransportError,
  failureText,
  normalUrl,
} from './api_service'
import { JsonNumber, writeJson, type JsonMap, type JsonValue } from './json'
import { recordingServerPerFile, refusingUrl, startRecordingServer, type Answer, type Reply } from '../../test/test_http_server'

// ---- A real HTTP server that records what it receives and answers as each test tells it ----

function answer(status: number, body: string | Buffer, contentType: string | null = 'application/json'): Answer {
  // A null contentType is not the same as leaving the argument out: the default applies only to
  // undefined, so null reaches the server as it is and stands for an answer without a Content-Type
  // header.
  return { status, body, contentType }
}

/**
 * The starting answer is an object without "items", which list operations read as an empty list,
 * so a test that only looks at the request need not set a handler. It would not do for a sign-in,
 * which needs a user record.
 */
const server = recordingServerPerFile(answer(200, '{"ok":true}'))

const TOKEN = 'tok-7f3a9c2e5b'
/**
 * Sets the token directly instead of signing in, so the server's record holds only the requests
 * that the test itself makes. Without timeoutMs the client's default bound applies.
 */
function signedIn(timeoutMs?: number): ApiService {
  const api = new ApiService(server.baseUrl, timeoutMs)
  api.token = TOKEN
  return api
}

/**
 * Turns the expected rejection into a value, so that a test can check its class, text and status
 * one after another.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (err) {
    return err
  }
  // Stands outside the try: inside it, the catch would take this assertion's own error and return
  // it as if it were the operation's failure.
  assert.fail('expected the operation to fail')
}

/**
 * A JsonNumber is written with the text it was made from, so 30.0 stays 30.0 and an id of twenty
 * digits keeps them all, where a JavaScript number would give 30 and a rounded id.
 */
const n = (text: string) => new JsonNumber(text)

// ---- What each operation sends ----

describe('requests', () => {
  // Bodies are compared as text and not as parsed JSON, so the order of the members and the
  // spelling of the numbers are part of what is checked.
  test('every operation sends one request with its method, path, headers and body bytes', async () => {
    const profile: JsonMap = { name: 'Asha Rao', phone: '9876543210', email: 'asha@kelvora.example' }
    const address: JsonMap = { label: 'Home', house: '12', lat: n('12.9716'), lng: n('77.5946') }
    const booking: JsonMap = { category_id: n('3'), subcategory_id: n('12'), lat: n('30.0') }
    // A row without `body` expects no body bytes at all. The amount of a payment goes out with a
    // fraction even when it is whole (499 becomes 499.0, 1180.5 stays as it is), while ids stay
    // whole (41 gives /api/bookings/41). The technician id 12345678901234567890 lies above 2^53,
    // so it would lose digits as a plain number. Values that no argument supplies, such as the
    // five stars or the role "customer", are the client's own constants.
    const cases: { name: string; call: (api: ApiService) => Promise<unknown>; method: string; path: string; body?: string }[] = [
      { name: 'login', call: (api) => api.login('asha@kelvora.example', 'pa"ss'), method: 'POST', path: '/api/auth/login', body: '{"email":"asha@kelvora.example","password":"pa\\"ss"}' },
      { name: 'requestOtp', call: (api) => api.requestOtp('+919876543210'), method: 'POST', path: '/api/auth/otp/request', body: '{"phone":"+919876543210"}' },
      { name: 'verifyOtp', call: (api) => api.verifyOtp('+919876543210', '480913'), method: 'POST', path: '/api/auth/otp/verify', body: '{"phone":"+919876543210","otp":"480913","role":"customer","name":null}' },
      { name: 'categories', call: (api) => api.categories(), method: 'GET', path: '/api/categories' },
      { name: 'bookings', call: (api) => api.bookings(), method: 'GET', path: '/api/bookings' },
      { name: 'booking', call: (api) => api.booking(n('41')), method: 'GET', path: '/api/bookings/41' },
      { name: 'booking with a plain number', call: (api) => api.booking(41), method: 'GET', path: '/api/bookings/41' },
      { name: 'createBooking', call: (api) => api.createBooking(booking), method: 'POST', path: '/api/bookings', body: '{"category_id":3,"subcategory_id":12,"lat":30.0}' },
      { name: 'cancelBooking', call: (api) => api.cancelBooking(n('41')), method: 'POST', path: '/api/bookings/41/cancel', body: '{"reason":"Cancelled from app"}' },
      { name: 'rate', call: (api) => api.rate(n('41'), n('12345678901234567890')), method: 'POST', path: '/api/bookings/41/rate', body: '{"technician_id":12345678901234567890,"stars":5,"feedback":"Great service"}' },
      { name: 'rate the fallback technician', call: (api) => api.rate(41, 1), method: 'POST', path: '/api/bookings/41/rate', body: '{"technician_id":1,"stars":5,"feedback":"Great service"}' },
      { name: 'invoice', call: (api) => api.invoice(n('41')), method: 'GET', path: '/api/bookings/41/invoice' },
      { name: 'pay a whole amount', call: (api) => api.pay(n('41'), 499), method: 'POST', path: '/api/bookings/41/payment', body: '{"amount":499.0,"method":"upi","close_after_payment":true}' },
      { name: 'pay with a fraction', call: (api) => api.pay(41, 1180.5), method: 'POST', path: '/api/bookings/41/payment', body: '{"amount":1180.5,"method":"upi","close_after_payment":true}' },
      { name: 'trackingMap', call: (api) => api.trackingMap(), method: 'GET', path: '/api/tracking/map' },
      { name: 'addresses', call: (api) => api.addresses(), method: 'GET', path: '/api/addresses' },
      { name: 'addAddress', call: (api) => api.addAddress(address), method: 'POST', path: '/api/addresses', body: '{"label":"Home","house":"12","lat":12.9716,"lng":77.5946}' },
      { name: 'updateMe', call: (api) => api.updateMe(profile), method: 'PATCH', path: '/api/me', body: '{"name":"Asha Rao","phone":"9876543210","email":"asha@kelvora.example"}' },
    ]
    for (const { name, call, method, path, body } of cases) {
      server.reset()
      // One answer that suits every row: the sign-ins find a user object, and the list operations
      // find no "items" and give an empty list. It repeats the token already held, so a sign-in
      // changes nothing.
      server.setHandler(answer(200, '{"token":"' + TOKEN + '","user":{}}'))
      await call(signedIn())
      assert.equal(server.seen.length, 1, `${name}: one request`)
      const [request] = server.seen
      assert.equal(request.method, method, `${name}: method`)
      assert.equal(request.url, path, `${name}: path`)
      assert.equal(request.headers['content-type'], 'application/json', `${name}: content type`)
      // Holds for the three sign-in operations too: a token that is already held goes out with
      // them like with any other request.
      assert.equal(request.headers.authorization, `Bearer ${TOKEN}`, `${name}: authorization`)
      assert.equal(request.body.toString('utf8'), body ?? '', `${name}: body`)
    }
  })

  test('logout sends nothing', () => {
    const api = signedIn()
    api.logout()
    assert.equal(api.token, undefined)
    // The record is not cleared in this test, so the zero count relies on the shared server
    // starting each test with an empty record.
    assert.equal(server.seen.length, 0)
  })

  // The method text is matched exactly, capitals included: 'post' goes out as a GET. The body
  // given with such a call has to be dropped, since fetch refuses a GET that has one.
  test('only POST and PATCH carry a body; every other method text is a GET', async () => {
    const body: JsonMap = { x: n('1') }
    const cases: { method: string; sent: string; hasBody: boolean }[] = [
      { method: 'POST', sent: 'POST', hasBody: true },
      { method: 'PATCH', sent: 'PATCH', hasBody: true },
      { method: 'DELETE', sent: 'DELETE', hasBody: false },
      { method: 'GET', sent: 'GET', hasBody: false },
      { method: 'post', sent: 'GET', hasBody: false },
      { method: 'PUT', sent: 'GET', hasBody: false },
    ]
    for (const { method, sent, hasBody } of cases) {
      server.reset()
      await signedIn().req(method, '/api/x', body)
      assert.equal(server.seen[0].method, sent, method)
      assert.equal(server.seen[0].body.toString(), hasBody ? '{"x":1}' : '', `${method}: body`)
    }
  })

  test('the body goes as UTF-8 bytes under a bare application/json type', async () => {
    // The text has characters of two (é), three (₹ and the dash) and four (😀) bytes in UTF-8, so a
    // wrong encoding or a length counted in characters would show in the byte comparison.
    const text = 'Leak near the 2nd tap — ₹499, café 😀'
    await signedIn().createBooking({ description: text })
    assert.deepEqual(server.seen[0].body, Buffer.from(JSON.stringify({ description: text }), 'utf8'))
    // An exact comparison, so a charset parameter added to the type would fail here.
    assert.equal(server.seen[0].headers['content-type'], 'application/json')
  })

  test('h lists Content-Type, then Authorization only while a token is held', () => {
    const api = new ApiService(server.baseUrl)
    assert.deepEqual(api.h(), [['Content-Type', 'application/json']])
    // An empty token counts as held: requestHeaders leaves Authorization out only for undefined,
    // so '' gives "Bearer " with nothing after it. A test for a falsy token would change that.
    api.token = ''
    assert.deepEqual(api.h(), [['Content-Type', 'application/json'], ['Authorization', 'Bearer ']])
    api.token = 'abc'
    assert.deepEqual(api.h(), [['Content-Type', 'application/json'], ['Authorization', 'Bearer abc']])
  })
})

// ---- How answers are read ----

describe('answers', () => {
  // The member that is present tells the kind of outcome, and the test below branches on it with
  // `in`. `result` is the answer written back as JSON, which keeps 7.0 apart from 7; `apiError` is
  // the bare message without the "Exception: " prefix; `message` is matched against failureText.
  type Expect = { result: string } | { apiError: string } | { failure: typeof ApiAnswerError; message: RegExp }
  // An empty body reads as {}, and a body that is not an object is wrapped, so [1,{"a":2}] becomes
  // {"items":[1,{"a":2}]}. The status decides success or failure at 400: 399 still succeeds, and
  // an "error" member in a 200 is plain data. From 400 on, a non-null "error" becomes the message
  // in its JSON spelling (7.0 stays "7.0"), otherwise "HTTP" and the status. Bytes or JSON that
  // cannot be read give an ApiAnswerError whatever the status.
  const cases: { name: string; status: number; contentType: string | null; body: string | Buffer; expect: Expect }[] = [
    { name: 'object', status: 200, contentType: 'application/json', body: '{"a":7.0,"b":[1]}', expect: { result: '{"a":7.0,"b":[1]}' } },
    { name: 'empty body', status: 200, contentType: 'application/json', body: '', expect: { result: '{}' } },
    { name: 'array body', status: 200, contentType: 'application/json', body: '[1,{"a":2}]', expect: { result: '{"items":[1,{"a":2}]}' } },
    { name: 'text body', status: 200, contentType: 'application/json', body: '"done"', expect: { result: '{"items":"done"}' } },
    { name: 'null body', status: 200, contentType: 'application/json', body: 'null', expect: { result: '{"items":null}' } },
    { name: 'error member below 400 is ignored', status: 200, contentType: 'application/json', body: '{"error":"Slot taken"}', expect: { result: '{"error":"Slot taken"}' } },
    { name: 'status 399 is a success', status: 399, contentType: 'application/json', body: '{"a":1}', expect: { result: '{"a":1}' } },
    { name: 'status 204 without body', status: 204, contentType: null, body: '', expect: { result: '{}' } },
    { name: 'status 400 with an error text', status: 400, contentType: 'application/json', body: '{"error":"Invalid OTP"}', expect: { apiError: 'Invalid OTP' } },
    { name: 'status 500 with an error number', status: 500, contentType: 'application/json', body: '{"error":42}', expect: { apiError: '42' } },
    { name: 'error number with a fraction', status: 500, contentType: 'application/json', body: '{"error":7.0}', expect: { apiError: '7.0' } },
    { name: 'error null', status: 400, contentType: 'application/json', body: '{"error":null}', expect: { apiError: 'HTTP 400' } },
    { name: 'error missing', status: 404, contentType: 'application/json', body: '{"detail":"x"}', expect: { apiError: 'HTTP 404' } },
    { name: 'error with an empty body', status: 500, contentType: 'application/json', body: '', expect: { apiError: 'HTTP 500' } },
    { name: 'error with an array body', status: 503, contentType: 'application/json', body: '[{"error":"x"}]', expect: { apiError: 'HTTP 503' } },
    { name: 'error text in Latin-1', status: 400, contentType: 'application/json; charset=latin1', body: Buffer.from('{"error":"Caf\xe9 closed"}', 'latin1'), expect: { apiError: 'Café closed' } },
    { name: 'HTML error page', status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>', expect: { failure: ApiAnswerError, message: /^The server's answer \(HTTP 502\) is not valid JSON: .*'<' at position 0\.$/ } },
    { name: 'HTML success page', status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html>', expect: { failure: ApiAnswerError, message: /\(HTTP 200\) is not valid JSON/ } },
    { name: 'truncated JSON', status: 200, contentType: 'application/json', body: '{"a":', expect: { failure: ApiAnswerError, message: /not valid JSON/ } },
    // Charsets
      { name: 'UTF-8 by default for JSON', status: 200, contentType: 'application/json', body: Buffer.from('{"c":"é€"}', 'utf8'), expect: { result: '{"c":"é€"}' } },
    { name: 'UTF-8 named', status: 200, contentType: 'application/json; charset=UTF-8', body: Buffer.from('{"c":"😀"}', 'utf8'), expect: { result: '{"c":"😀"}' } },
    { name: 'UTF-8 alias, quoted', status: 200, contentType: 'application/json; charset="utf8"', body: Buffer.from('{"c":"é"}', 'utf8'), expect: { result: '{"c":"é"}' } },
    { name: 'UTF-8 with a byte order mark', status: 200, contentType: 'application/json', body: Buffer.from('\ufeff{"c":1}', 'utf8'), expect: { result: '{"c":1}' } },
    { name: 'ISO-8859-1 named', status: 200, contentType: 'application/json; charset=ISO-8859-1', body: Buffer.from([0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]), expect: { result: '{"c":"é\u0080"}' } },
    { name: 'ISO-8859-1 alias', status: 200, contentType: 'application/json; charset=l1', body: Buffer.from('{"c":"\xe9"}', 'latin1'), expect: { result: '{"c":"é"}' } },
    { name: 'US-ASCII', status: 200, contentType: 'application/json; charset=us-ascii', body: '{"c":"a"}', expect: { result: '{"c":"a"}' } },
    { name: 'US-ASCII alias with a high byte', status: 200, contentType: 'application/json; charset=ascii', body: Buffer.from('{"c":"\xe9"}', 'latin1'), expect: { failure: ApiAnswerError, message: /^The server's answer \(HTTP 200\) is not valid US-ASCII: byte 0xE9 at offset 6\.$/ } },
    { name: 'missing Content-Type reads ISO-8859-1', status: 200, contentType: null, body: Buffer.from('{"c":"é"}', 'utf8'), expect: { result: '{"c":"Ã©"}' } },
    { name: 'text type without charset reads ISO-8859-1', status: 200, contentType: 'text/plain', body: Buffer.from('{"c":"\xe9"}', 'latin1'), expect: { result: '{"c":"é"}' } },
    { name: 'unknown charset reads ISO-8859-1, not windows-1252', status: 200, contentType: 'application/json; charset=windows-1252', body: Buffer.from([0x22, 0x80, 0x22]), expect: { result: '{"items":"\u0080"}' } },
    { name: 'invalid UTF-8', status: 200, contentType: 'application/json', body: Buffer.from([0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), expect: { failure: ApiAnswerError, message: /^The server's answer \(HTTP 200\) is not valid UTF-8: byte 0x22 at offset 7\.$/ } },
    { name: 'invalid UTF-8 on an error status', status: 500, contentType: 'application/json', body: Buffer.from([0xff]), expect: { failure: ApiAnswerError, message: /\(HTTP 500\) is not valid UTF-8/ } },
  ]

  for (const { name, status, contentType, body, expect } of cases) {
    test(name, async () => {
      // The charset rows depend on bytes and type arriving unchanged. JSON without a charset reads
      // as UTF-8; no type, a text type or an unknown charset reads as ISO-8859-1, so the UTF-8
      // bytes C3 A9 of "é" become "Ã©". Byte 0x80 must give U+0080, whereas the platform's
      // TextDecoder treats the label iso-8859-1 as windows-1252 and would give "€". In the invalid
      // UTF-8 row, 0xE9 at offset 6 opens a three-byte sequence, and the offset reported is 7,
      // where a quote stands instead of a continuation byte.
      server.setHandler(answer(status, body, contentType))
      const outcome = signedIn().req('GET', '/api/x')
      if ('result' in expect) {
        assert.equal(writeJson(await outcome), expect.result)
      } else if ('apiError' in expect) {
        const err = await failure(outcome)
        assert.ok(err instanceof ApiError, `an ApiError, not ${String(err)}`)
        assert.equal(err.message, expect.apiError)
        assert.equal(err.status, status)
        // ApiError overrides toString; the form inherited from Error would begin with the class
        // name, "ApiError: ".
        assert.equal(String(err), `Exception: ${expect.apiError}`)
        assert.equal(failureText(err), `Exception: ${expect.apiError}`)
      } else {
        const err = await failure(outcome)
        // The second half keeps the two classes apart: were ApiAnswerError ever made a subclass of
        // ApiError, failureText would put "Exception: " before these messages.
        assert.ok(err instanceof expect.failure && !(err instanceof ApiError), `not an ApiError: ${String(err)}`)
        assert.match(failureText(err), expect.message)
      }
    })
  }

  test('list answers: a bare array, or the array under "items"', async () => {
    // A text in `expected` is the list written back as JSON; a pattern means that the call fails
    // with an ApiAnswerError. Absent and null "items" both count as an empty list, while any other
    // value that is not an array is refused. The bare text "x" gets the message about "items" as
    // well, in line with the wrapping above that turns it into {"items":"x"}.
    const cases: { name: string; body: string; expected: string | RegExp }[] = [
      { name: 'bare array', body: '[{"id":1},{"id":2}]', expected: '[{"id":1},{"id":2}]' },
      { name: 'items member', body: '{"items":[{"id":1}],"total":1}', expected: '[{"id":1}]' },
      { name: 'empty body', body: '', expected: '[]' },
      { name: 'object without items', body: '{"count":0}', expected: '[]' },
      { name: 'items null', body: '{"items":null}', expected: '[]' },
      { name: 'items a text', body: '{"items":"none"}', expected: /"items" is not a list/ },
      { name: 'items an object', body: '{"items":{}}', expected: /"items" is not a list/ },
      { name: 'a bare text', body: '"x"', expected: /"items" is not a list/ },
    ]
    for (const { name, body, expected } of cases) {
      server.setHandler(answer(200, body))
      const outcome = signedIn().list('/api/bookings')
      if (typeof expected === 'string') {
        assert.equal(writeJson(await outcome), expected, name)
      } else {
        const err = await failure(outcome)
        assert.ok(err instanceof ApiAnswerError, name)
        assert.match(failureText(err), expected, name)
      }
    }
  })

  test('operations give the answer they are read as', async () => {
    server.setHandler(answer(200, '[{"id":7,"name":"Plumbing"}]'))
    assert.equal(writeJson(await signedIn().categories()), '[{"id":7,"name":"Plumbing"}]')
    server.setHandler(answer(200, '{"id":41,"status":"Accepted"}'))
    assert.equal(writeJson(await signedIn().booking(41)), '{"id":41,"status":"Accepted"}')
    server.setHandler(answer(200, '{"name":"Asha"}'))
    assert.equal(writeJson(await signedIn().updateMe({ name: 'Asha' })), '{"name":"Asha"}')
    server.setHandler(answer(200, 'null'))
    // requestOtp gives its caller nothing: it resolves to undefined even for a null answer, and it
    // asks for no user record as the other two sign-in operations do.
    assert.equal(await signedIn().requestOtp('1'), undefined)
  })
})

// ---- The token ----

describe('sign-in and the token', () => {
  const ASHA: JsonMap = { name: 'Asha' }
  // An undefined token leaves the member out, while null is written as null, two forms that the
  // rows below tell apart. A user left out gives ASHA, so the row without a user writes its body
  // by hand.
  const signInAnswer = (token: JsonValue | undefined, user: JsonValue | undefined = ASHA) => {
    const body: JsonMap = {}
    if (token !== undefined) body.token = token
    if (user !== undefined) body.user = user
    return writeJson(body)
  }

  // Four requests are recorded in order: categories, login, bookings and bookings again. Only the
  // third falls between sign-in and logout, so only it may carry the token.
  test('absent before sign-in, sent after it, gone after logout', async () => {
    const api = new ApiService(server.baseUrl)
    await api.categories()
    server.setHandler(answer(200, signInAnswer('t-1')))
    const user = await api.login('a@b.c', 'pw')
    assert.equal(writeJson(user), '{"name":"Asha"}')
    await api.bookings()
    api.logout()
    await api.bookings()
    assert.deepEqual(
      server.seen.map((s) => s.headers.authorization),
      [undefined, undefined, 'Bearer t-1', undefined],
    )
    // Object.keys keeps the order in which the headers were entered, so this also checks that
    // content-type stands before authorization. The filter drops the headers that fetch adds by
    // itself.
    assert.deepEqual(
      server.seen.map((s) => Object.keys(s.headers).filter((h) => h === 'authorization' || h === 'content-type')),
      [['content-type'], ['content-type'], ['content-type', 'authorization'], ['content-type']],
    )
  })

  test('the sign-in answer decides the token', async () => {
    // The rows pin an order of steps. A token that is neither text nor null fails first and leaves
    // the old one in place. Then the token is taken over, and an absent or null one clears it. The
    // user record is checked last, so an answer with "t-new" and no user fails although the client
    // now holds "t-new", and a bare array, which has neither member, fails with the token cleared.
    const cases: { name: string; body: string; ok: boolean; token: string | undefined; message?: RegExp }[] = [
      { name: 'token and user', body: signInAnswer('t-new'), ok: true, token: 't-new' },
      { name: 'no token', body: signInAnswer(undefined), ok: true, token: undefined },
      { name: 'token null', body: signInAnswer(null), ok: true, token: undefined },
      { name: 'empty token is held', body: signInAnswer(''), ok: true, token: '' },
      { name: 'token a number', body: signInAnswer(n('123')), ok: false, token: 'old-token', message: /token that is not text/ },
      { name: 'token an object', body: signInAnswer({ v: 'x' }), ok: false, token: 'old-token', message: /token that is not text/ },
      { name: 'user missing', body: '{"token":"t-new"}', ok: false, token: 't-new', message: /no user record/ },
      { name: 'user null', body: signInAnswer('t-new', null), ok: false, token: 't-new', message: /no user record/ },
      { name: 'user a text', body: signInAnswer('t-new', 'Asha'), ok: false, token: 't-new', message: /no user record/ },
      { name: 'user a list', body: signInAnswer(null, []), ok: false, token: undefined, message: /no user record/ },
      { name: 'answer a bare array', body: '[]', ok: false, token: undefined, message: /no user record/ },
    ]
    for (const via of ['login', 'verifyOtp'] as const) {
      for (const { name, body, ok, token, message } of cases) {
        server.setHandler(answer(200, body))
        const api = new ApiService(server.baseUrl)
        // Starting from a known token lets the final check tell the three outcomes apart: kept
        // ('old-token'), replaced ('t-new' or '') and cleared (undefined). The client is new for
        // each row, so no row inherits another's token.
        api.token = 'old-token'
        const outcome = via === 'login' ? api.login('a@b.c', 'pw') : api.verifyOtp('9876543210', '480913')
        if (ok) {
          await outcome
        } else {
          const err = await failure(outcome)
          assert.ok(err instanceof ApiAnswerError, `${via}, ${name}: not an ApiError`)
          // Each row with ok false has a message, which is what the `!` relies on.
          assert.match(failureText(err), message!, `${via}, ${name}`)
        }
        assert.equal(api.token, token, `${via}, ${name}: token`)
      }
    }
  })

  test('a failed sign-in leaves the token as it was', async () => {
    server.setHandler(answer(401, '{"error":"Invalid credentials"}'))
    const api = signedIn()
    const err = await failure(api.login('a@b.c', 'wrong'))
    assert.equal(failureText(err), 'Exception: Invalid credentials')
    // With an error status nothing in the answer touches the token, unlike a 200 without a token,
    // which clears it.
    assert.equal(api.token, TOKEN)
  })

  test('headers are built when the operation is called', async () => {
    let release: () => void = () => {}
    // The answer is held back until the test calls `release`, which gets its real function only
    // when the handler runs. Hence the wait for the first request before release(): called
    // earlier, it would do nothing and the answer would stay held.
    server.setHandler(() => new Promise<Answer>((resolve) => (release = () => resolve(answer(200, '{}')))))
    const api = signedIn()
    const pending = api.bookings()
    api.logout() // after the call, before the answer
    await server.received(1)
    release()
    await pending
    assert.equal(server.seen[0].headers.authorization, `Bearer ${TOKEN}`)
  })

  test('a token that a header cannot carry fails before sending, without showing it', async () => {
    const api = new ApiService(server.baseUrl)
    // fetch refuses a header value with a line break in it, so the request fails before anything
    // is sent. The text shown must not quote the refused value.
    api.token = 'abc\r\nX-Evil: 1'
    const err = await failure(api.bookings())
    assert.ok(err instanceof ApiTransportError)
    assert.ok(!failureText(err).includes('abc'), failureText(err))
    assert.equal(server.seen.length, 0)
  })
})

// ---- Time-outs and transport failures ----

describe('failures', () => {
  test('a server that never answers times out and the request is aborted', async () => {
    // This handler neither answers nor closes the connection, so only the client's bound can end
    // the exchange.
    server.setHandler(() => {})
    const closedBefore = server.closedResponses
    const err = await failure(signedIn(50).bookings())
    assert.ok(err instanceof ApiTimeoutError)
    // The bound is given in milliseconds and shown in seconds: 50 / 1000 = 0.05.
    assert.equal(failureText(err), 'The request timed out after 0.05 seconds.')
    // Waits until the server has seen the connection close, which is the proof that the request
    // was aborted and not merely given up by the caller. Without the abort this loop would not
    // end. Each setImmediate lets the event loop handle the close; the count is compared with the
    // one taken before the call because the server is shared.
    while (server.closedResponses === closedBefore) await new Promise((resolve) => setImmediate(resolve))
  })

  test('a body that stops half-way also times out: the bound covers reading the answer', async () => {
    server.setHandler((_request, res) => {
      // Announces 100 bytes, of which only 10 follow. The head therefore arrives in time and the
      // exchange waits in its body, where the same timer must still be running.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' })
      res.write('{"items":[')
    })
    const err = await failure(signedIn(50).bookings())
    assert.ok(err instanceof ApiTimeoutError)
  })

  test('the default bound is 15 seconds', async () => {
    server.setHandler(() => {})
    // Enabled before the operation starts, so that the exchange's timer is made on the mocked
    // clock. Only setTimeout is replaced: setImmediate has to stay real for the wait below.
    mock.timers.enable({ apis: ['setTimeout'] })
    try {
      let settled = false
      const outcome = new ApiService(server.baseUrl).bookings().finally(() => {
        settled = true
      })
      // Marks the rejection as handled, so that a failure that comes too early shows as `settled`
      // being true and not as an unhandled rejection.
      outcome.catch(() => {})
      await server.received(1)
      mock.timers.tick(14999)
      // Gives promise callbacks a turn; without it `settled` would still be false even if the
      // timer had already struck at 14999 ms. The next tick of 1 ms completes the 15000.
      await new Promise((resolve) => setImmediate(resolve))
      assert.equal(settled, false)
      mock.timers.tick(1)
      const err = await failure(outcome)
      assert.equal(failureText(err), 'The request timed out after 15 seconds.')
    } finally {
      mock.timers.reset()
    }
  })

  test('a refused connection is a transport failure that says so', async () => {
    const url = await refusingUrl()
    const api = new ApiService(url)
    api.token = TOKEN
    const err = await failure(api.bookings())
    assert.ok(err instanceof ApiTransportError)
    // The message names the base URL that the client was given, without the operation's path.
    assert.equal(failureText(err), `Could not reach the server at ${url}: the connection was refused.`)
  })

  test('a connection dropped before the answer is a transport failure', async () => {
    server.setHandler((_request, _res, req) => {
      // The socket goes before any part of an answer, so the failure is one of reaching the
      // server, with a different reason from a refused connection.
      req.socket.destroy()
    })
    const err = await failure(signedIn().bookings())
    assert.ok(err instanceof ApiTransportError)
    assert.match(failureText(err), /^Could not reach the server at .*: the connection was closed unexpectedly\.$/)
  })

  test('a connection dropped in the middle of the body is a transport failure', async () => {
    server.setHandler((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' })
      // Destroys the connection only in the callback of write, once the first bytes have been
      // handed over. Doing it at once could lose the head too, and the case would become the
      // previous one.
      res.write('{"items":[', () => res.destroy())
    })
    const err = await failure(signedIn().bookings())
    assert.ok(err instanceof ApiTransportError)
    assert.match(failureText(err), /broke before the whole answer arrived/)
  })

  test('no failure text shows the token', async () => {
    const secret = 'secret-bearer-token-42'
    const deadUrl = await refusingUrl()
    // The first two rows have the token only in the request; three others have the server send it
    // back or, in the broken JSON, place the fault right after it, where a message quoting the
    // surrounding text would show it. In the last row the failure is an ApiError, which normally
    // shows the service's text as it came, so the held token has to be absent from that text.
    const cases: { name: string; reply: Reply; url: string; timeoutMs?: number }[] = [
      { name: 'refused', reply: answer(200, '{}'), url: deadUrl },
      { name: 'time-out', reply: () => {}, url: server.baseUrl, timeoutMs: 50 },
      { name: 'HTML echoing the token', reply: answer(500, `<p>${secret}</p>`, 'text/html'), url: server.baseUrl },
      { name: 'JSON broken right after the token', reply: answer(200, `{"token":"${secret}" "user":{}}`), url: server.baseUrl },
      { name: 'invalid bytes', reply: answer(200, Buffer.from([0xff])), url: server.baseUrl },
      { name: 'error echoing the token', reply: answer(401, `{"error":"Token ${secret} expired"}`), url: server.baseUrl },
    ]
    for (const { name, reply: h, url, timeoutMs } of cases) {
      server.setHandler(h)
      const api = new ApiService(url, timeoutMs)
      api.token = secret
      const text = failureText(await failure(api.bookings()))
      assert.ok(!text.includes(secret), `${name}: ${text}`)
    }
  })
})

describe('failureText', () => {
  test('gives the text form of any failure', () => {
    // An Error with an empty message falls back to its name. String() throws on an object without
    // a prototype, which leads to "Unknown failure". The long text is cut to 2000 characters in
    // all: 11 for "Exception: ", 1988 of the message and one for the ellipsis.
    const cases: { name: string; err: unknown; expected: string }[] = [
      { name: 'ApiError', err: new ApiError('Slot taken'), expected: 'Exception: Slot taken' },
      { name: 'our time-out', err: new ApiTimeoutError('The request timed out after 15 seconds.'), expected: 'The request timed out after 15 seconds.' },
      { name: 'other Error', err: new Error('Location services are off'), expected: 'Location services are off' },
      { name: 'Error without message', err: new TypeError(''), expected: 'TypeError' },
      { name: 'a thrown text', err: 'plain', expected: 'plain' },
      { name: 'a thrown number', err: 42, expected: '42' },
      { name: 'an object without text form', err: Object.create(null), expected: 'Unknown failure' },
      { name: "a megabyte of the service's error text is cut to the drawn length", err: new ApiError('E'.repeat(1_000_000)), expected: 'Exception: ' + 'E'.repeat(1988) + '…' },
    ]
    for (const { name, err, expected } of cases) assert.equal(failureText(err), expected, name)
  })
})

describe('redirects', () => {
  // A phone's fetch follows a redirect whatever `redirect` asks for, and so does Node's fetch when told
  // to follow: running the client under such a fetch shows what it meets on a phone. Node's own fetch
  // under redirect: 'manual' hands the redirect answer over as it came.
  const fetches: { name: string; replace?: (realFetch: typeof fetch) => typeof fetch }[] = [
    { name: 'a fetch that hands the redirect over' },
    {
      name: 'a fetch that follows it, as on a phone',
      // `redirect` comes after the spread so that it overrides the client's own 'manual'; the
      // method, headers, body and abort signal pass through.
      replace: (realFetch) => (input, init) => realFetch(input, { ...init, redirect: 'follow' }),
    },
    {
      // React Native's fetch sets no `redirected`; its answer carries only the URL it finally came from.
      name: 'a fetch that follows it and tells only the final URL',
      replace: (realFetch) => async (input, init) => {
        const followed = await realFetch(input, { ...init, redirect: 'follow' })
        const bytes = await followed.arrayBuffer()
        // A Response built by hand reports `redirected` as false and an empty `url`, hence the
        // property defined on the next line. An empty body is passed as null because the
        // constructor throws when a status such as 204 comes with a body.
        const reported = new Response(bytes.byteLength === 0 ? null : bytes, { status: followed.status, headers: followed.headers })
        Object.defineProperty(reported, 'url', { value: followed.url })
        return reported
      },
    },
  ]

  // Runs one operation with the row's fetch in place of the global one. The wrapper receives the
  // real fetch as an argument; if it looked up the global at call time, it would call itself.
  async function under<T>(row: (typeof fetches)[number], operation: () => Promise<T>): Promise<T> {
    const realFetch = globalThis.fetch
    if (row.replace) globalThis.fetch = row.replace(realFetch)
    try {
      // The await matters: returning the bare promise would run the finally block, and so restore
      // the real fetch, while the operation is still under way.
      return await operation()
    } finally {
      globalThis.fetch = realFetch
    }
  }

  /** The first request to `path` gets `status` with `location` (when given); every other one gets `final`. */
  function redirecting(path: string, status: number, location: string | undefined, final = '{"moved":true}'): Reply {
    // The handler either returns an Answer for the server to send or writes the response itself
    // and returns nothing. The path must match exactly, so a redirect followed to another path
    // gets `final`, an ordinary 200 that would pass for a success if the client did not notice the
    // move.
    return (request, res) => {
      if (request.url !== path) return answer(200, final)
      res.writeHead(status, location === undefined ? {} : { Location: location })
      res.end()
    }
  }

  test('a redirect fails the operation, whether the fetch hands it over or follows it', async () => {
    // A second server makes redirects to another origin possible, and its 200 would look like a
    // good answer. It belongs to this test alone and is closed in the finally block, even when a
    // case fails.
    const elsewhere = await startRecordingServer(answer(200, '{"elsewhere":true}'))
    try {
      // The statuses differ in what a following fetch sends next: 307 and 308 repeat the method
      // and body at the new address, while 303 turns a POST into a GET. The operation must fail
      // alike in each case.
      const cases: { name: string; status: number; path: string; location: () => string; call: (api: ApiService) => Promise<unknown> }[] = [
        { name: '302 for a GET, to another path', status: 302, path: '/api/bookings', location: () => '/api/other', call: (api) => api.bookings() },
        { name: '301 for a GET, to another server', status: 301, path: '/api/bookings/7', location: () => `${elsewhere.baseUrl}/api/bookings/7`, call: (api) => api.booking(7) },
        { name: '303 after a POST', status: 303, path: '/api/bookings', location: () => '/api/bookings/9', call: (api) => api.createBooking({ notes: 'x' }) },
        { name: '307 for a POST, to another server', status: 307, path: '/api/auth/login', location: () => `${elsewhere.baseUrl}/api/auth/login`, call: (api) => api.login('a@b.example', 'pw') },
        { name: '308 for a PATCH', status: 308, path: '/api/me', location: () => '/api/me/v2', call: (api) => api.updateMe({ name: 'A' }) },
      ]
      // Inside this loop `fetch` is a row of the table above, not the global function.
      for (const fetch of fetches) {
        for (const c of cases) {
          const label = `${c.name}, ${fetch.name}`
          server.reset()
          elsewhere.reset()
          server.setHandler(redirecting(c.path, c.status, c.location()))
          const api = signedIn()
          // The operation is called inside the closure, so it starts only after the row's fetch
          // has been put in place.
          const err = await failure(under(fetch, () => c.call(api)))
          assert.ok(err instanceof ApiTransportError, `${label}: ${String(err)}`)
          assert.equal(err.message, `The server at ${server.baseUrl} answered with a redirect, which the app does not follow.`, label)
          // Only the first request is checked, because a following fetch may send a second one to
          // this same server.
          assert.equal(server.seen[0]?.url, c.path, label)
          // For the login row this shows that the redirect is noticed before the answer is read as
          // a sign-in: the other server's answer has no token, and reading it would have cleared
          // the one held.
          assert.equal(api.token, TOKEN, `${label}: the token stays`)
        }
      }
    } finally {
      await elsewhere.close()
    }
  })

  test('the request URL is compared in the spelling fetch reports, without the platform URL parser', () => {
    // A fetch that reports only its final URL leaves a comparison with the requested one as the
    // sign of a redirect, so mere differences of spelling must vanish first. Scheme and host go to
    // lower case, a port is dropped only when it is the scheme's default (443 for https goes, 8443
    // stays), and an empty path becomes "/". The path keeps its case, since there it can name
    // another resource.
    const cases: { name: string; url: string; reported: string }[] = [
      { name: 'host in capitals', url: 'https://API.Example.com/api/me', reported: 'https://api.example.com/api/me' },
      { name: 'scheme in capitals', url: 'HTTPS://api.example.com/api/me', reported: 'https://api.example.com/api/me' },
      { name: 'the default https port', url: 'https://api.example.com:443/api/bookings', reported: 'https://api.example.com/api/bookings' },
      { name: 'the default http port', url: 'http://127.0.0.1:80/api/me', reported: 'http://127.0.0.1/api/me' },
      { name: 'another port kept', url: 'https://api.example.com:8443/api/me', reported: 'https://api.example.com:8443/api/me' },
      { name: 'an IPv6 loopback with its port', url: 'http://[::1]:8080/api/me', reported: 'http://[::1]:8080/api/me' },
      { name: 'the path keeps its case', url: 'https://api.example.com/api/Bookings/7', reported: 'https://api.example.com/api/Bookings/7' },
      { name: 'an empty path', url: 'https://api.example.com', reported: 'https://api.example.com/' },
    ]
    for (const c of cases) assert.equal(normalUrl(c.url), c.reported, c.name)
  })

  test('answers from the URL asked for are not redirects', async () => {
    // Neither the status nor the header alone makes a redirect: a 302 without Location and a 300
    // with one both come back as ordinary answers below 400, whose empty bodies read as {}. The
    // first row would fail if the requested URL were compared without evening out its capitals.
    const cases: { name: string; reply: Reply; baseUrl?: () => string; expected: JsonMap }[] = [
      { name: 'a base URL spelled in capitals', reply: answer(200, '{"ok":true}'), baseUrl: () => server.baseUrl.replace('http://', 'HTTP://'), expected: { ok: true } },
      { name: 'a 302 without Location', reply: redirecting('/api/tracking/map', 302, undefined), expected: {} },
      { name: 'a 300 with Location, which fetch never follows', reply: redirecting('/api/tracking/map', 300, '/api/other'), expected: {} },
    ]
    for (const fetch of fetches) {
      for (const c of cases) {
        const label = `${c.name}, ${fetch.name}`
        server.reset()
        server.setHandler(c.reply)
        const api = new ApiService(c.baseUrl?.() ?? server.baseUrl)
        assert.deepEqual(await under(fetch, () => api.trackingMap()), c.expected, label)
        // One request means that no fetch in the table went on to another address.
        assert.equal(server.seen.length, 1, label)
      }
    }
  })
})
