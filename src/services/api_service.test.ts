import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, mock, test } from 'node:test'

import {
  ApiAnswerError,
  ApiError,
  ApiService,
  ApiTimeoutError,
  ApiTransportError,
  failureText,
} from './api_service'
import { JsonNumber, writeJson, type JsonMap, type JsonValue } from './json'
import { refusingUrl, startRecordingServer, type Answer, type RecordingServer, type Reply } from '../../test/test_http_server'

// ---- A real HTTP server that records what it receives and answers as each test tells it ----

let server: RecordingServer

function answer(status: number, body: string | Buffer, contentType: string | null = 'application/json'): Answer {
  return { status, body, contentType }
}

before(async () => {
  server = await startRecordingServer(answer(200, '{"ok":true}'))
})

after(() => server.close())

beforeEach(() => server.reset())

const TOKEN = 'tok-7f3a9c2e5b'
function signedIn(timeoutMs?: number): ApiService {
  const api = new ApiService(server.baseUrl, timeoutMs)
  api.token = TOKEN
  return api
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (err) {
    return err
  }
  assert.fail('expected the operation to fail')
}

const n = (text: string) => new JsonNumber(text)

// ---- What each operation sends ----

describe('requests', () => {
  test('every operation sends one request with its method, path, headers and body bytes', async () => {
    const profile: JsonMap = { name: 'Asha Rao', phone: '9876543210', email: 'asha@kelvora.example' }
    const address: JsonMap = { label: 'Home', house: '12', lat: n('12.9716'), lng: n('77.5946') }
    const booking: JsonMap = { category_id: n('3'), subcategory_id: n('12'), lat: n('30.0') }
    const cases: [name: string, call: (api: ApiService) => Promise<unknown>, method: string, path: string, body?: string][] = [
      ['login', (api) => api.login('asha@kelvora.example', 'pa"ss'), 'POST', '/api/auth/login', '{"email":"asha@kelvora.example","password":"pa\\"ss"}'],
      ['requestOtp', (api) => api.requestOtp('+919876543210'), 'POST', '/api/auth/otp/request', '{"phone":"+919876543210"}'],
      ['verifyOtp', (api) => api.verifyOtp('+919876543210', '480913'), 'POST', '/api/auth/otp/verify', '{"phone":"+919876543210","otp":"480913","role":"customer","name":null}'],
      ['categories', (api) => api.categories(), 'GET', '/api/categories'],
      ['bookings', (api) => api.bookings(), 'GET', '/api/bookings'],
      ['booking', (api) => api.booking(n('41')), 'GET', '/api/bookings/41'],
      ['booking with a plain number', (api) => api.booking(41), 'GET', '/api/bookings/41'],
      ['createBooking', (api) => api.createBooking(booking), 'POST', '/api/bookings', '{"category_id":3,"subcategory_id":12,"lat":30.0}'],
      ['cancelBooking', (api) => api.cancelBooking(n('41')), 'POST', '/api/bookings/41/cancel', '{"reason":"Cancelled from app"}'],
      ['rate', (api) => api.rate(n('41'), n('12345678901234567890')), 'POST', '/api/bookings/41/rate', '{"technician_id":12345678901234567890,"stars":5,"feedback":"Great service"}'],
      ['rate the fallback technician', (api) => api.rate(41, 1), 'POST', '/api/bookings/41/rate', '{"technician_id":1,"stars":5,"feedback":"Great service"}'],
      ['invoice', (api) => api.invoice(n('41')), 'GET', '/api/bookings/41/invoice'],
      ['pay a whole amount', (api) => api.pay(n('41'), 499), 'POST', '/api/bookings/41/payment', '{"amount":499.0,"method":"upi","close_after_payment":true}'],
      ['pay with a fraction', (api) => api.pay(41, 1180.5), 'POST', '/api/bookings/41/payment', '{"amount":1180.5,"method":"upi","close_after_payment":true}'],
      ['trackingMap', (api) => api.trackingMap(), 'GET', '/api/tracking/map'],
      ['addresses', (api) => api.addresses(), 'GET', '/api/addresses'],
      ['addAddress', (api) => api.addAddress(address), 'POST', '/api/addresses', '{"label":"Home","house":"12","lat":12.9716,"lng":77.5946}'],
      ['updateMe', (api) => api.updateMe(profile), 'PATCH', '/api/me', '{"name":"Asha Rao","phone":"9876543210","email":"asha@kelvora.example"}'],
    ]
    for (const [name, call, method, path, body] of cases) {
      server.reset()
      server.setHandler(answer(200, '{"token":"' + TOKEN + '","user":{}}'))
      await call(signedIn())
      assert.equal(server.seen.length, 1, `${name}: one request`)
      const [request] = server.seen
      assert.equal(request.method, method, `${name}: method`)
      assert.equal(request.url, path, `${name}: path`)
      assert.equal(request.headers['content-type'], 'application/json', `${name}: content type`)
      assert.equal(request.headers.authorization, `Bearer ${TOKEN}`, `${name}: authorization`)
      assert.equal(request.body.toString('utf8'), body ?? '', `${name}: body`)
    }
  })

  test('logout sends nothing', () => {
    const api = signedIn()
    api.logout()
    assert.equal(api.token, undefined)
    assert.equal(server.seen.length, 0)
  })

  test('only POST and PATCH carry a body; every other method text is a GET', async () => {
    const body: JsonMap = { x: n('1') }
    const cases: [method: string, sent: string, hasBody: boolean][] = [
      ['POST', 'POST', true],
      ['PATCH', 'PATCH', true],
      ['DELETE', 'DELETE', false],
      ['GET', 'GET', false],
      ['post', 'GET', false],
      ['PUT', 'GET', false],
    ]
    for (const [method, sent, hasBody] of cases) {
      server.reset()
      await signedIn().req(method, '/api/x', body)
      assert.equal(server.seen[0].method, sent, method)
      assert.equal(server.seen[0].body.toString(), hasBody ? '{"x":1}' : '', `${method}: body`)
    }
  })

  test('the body goes as UTF-8 bytes under a bare application/json type', async () => {
    const text = 'Leak near the 2nd tap — ₹499, café 😀'
    await signedIn().createBooking({ description: text })
    assert.deepEqual(server.seen[0].body, Buffer.from(JSON.stringify({ description: text }), 'utf8'))
    assert.equal(server.seen[0].headers['content-type'], 'application/json')
  })

  test('h lists Content-Type, then Authorization only while a token is held', () => {
    const api = new ApiService(server.baseUrl)
    assert.deepEqual(api.h(), [['Content-Type', 'application/json']])
    api.token = ''
    assert.deepEqual(api.h(), [['Content-Type', 'application/json'], ['Authorization', 'Bearer ']])
    api.token = 'abc'
    assert.deepEqual(api.h(), [['Content-Type', 'application/json'], ['Authorization', 'Bearer abc']])
  })
})

// ---- How answers are read ----

describe('answers', () => {
  type Expect = { result: string } | { apiError: string } | { failure: typeof ApiAnswerError; message: RegExp }
  const cases: [name: string, status: number, contentType: string | null, body: string | Buffer, expect: Expect][] = [
    ['object', 200, 'application/json', '{"a":7.0,"b":[1]}', { result: '{"a":7.0,"b":[1]}' }],
    ['empty body', 200, 'application/json', '', { result: '{}' }],
    ['array body', 200, 'application/json', '[1,{"a":2}]', { result: '{"items":[1,{"a":2}]}' }],
    ['text body', 200, 'application/json', '"done"', { result: '{"items":"done"}' }],
    ['null body', 200, 'application/json', 'null', { result: '{"items":null}' }],
    ['error member below 400 is ignored', 200, 'application/json', '{"error":"Slot taken"}', { result: '{"error":"Slot taken"}' }],
    ['status 399 is a success', 399, 'application/json', '{"a":1}', { result: '{"a":1}' }],
    ['status 204 without body', 204, null, '', { result: '{}' }],
    ['status 400 with an error text', 400, 'application/json', '{"error":"Invalid OTP"}', { apiError: 'Invalid OTP' }],
    ['status 500 with an error number', 500, 'application/json', '{"error":42}', { apiError: '42' }],
    ['error number with a fraction', 500, 'application/json', '{"error":7.0}', { apiError: '7.0' }],
    ['error null', 400, 'application/json', '{"error":null}', { apiError: 'HTTP 400' }],
    ['error missing', 404, 'application/json', '{"detail":"x"}', { apiError: 'HTTP 404' }],
    ['error with an empty body', 500, 'application/json', '', { apiError: 'HTTP 500' }],
    ['error with an array body', 503, 'application/json', '[{"error":"x"}]', { apiError: 'HTTP 503' }],
    ['error text in Latin-1', 400, 'application/json; charset=latin1', Buffer.from('{"error":"Caf\xe9 closed"}', 'latin1'), { apiError: 'Café closed' }],
    ['HTML error page', 502, 'text/html', '<html><body>Bad Gateway</body></html>', { failure: ApiAnswerError, message: /^The server's answer \(HTTP 502\) is not valid JSON: .*'<' at position 0\.$/ }],
    ['HTML success page', 200, 'text/html; charset=utf-8', '<!doctype html>', { failure: ApiAnswerError, message: /\(HTTP 200\) is not valid JSON/ }],
    ['truncated JSON', 200, 'application/json', '{"a":', { failure: ApiAnswerError, message: /not valid JSON/ }],
    // Charsets
    ['UTF-8 by default for JSON', 200, 'application/json', Buffer.from('{"c":"é€"}', 'utf8'), { result: '{"c":"é€"}' }],
    ['UTF-8 named', 200, 'application/json; charset=UTF-8', Buffer.from('{"c":"😀"}', 'utf8'), { result: '{"c":"😀"}' }],
    ['UTF-8 alias, quoted', 200, 'application/json; charset="utf8"', Buffer.from('{"c":"é"}', 'utf8'), { result: '{"c":"é"}' }],
    ['UTF-8 with a byte order mark', 200, 'application/json', Buffer.from('\ufeff{"c":1}', 'utf8'), { result: '{"c":1}' }],
    ['ISO-8859-1 named', 200, 'application/json; charset=ISO-8859-1', Buffer.from([0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]), { result: '{"c":"é\u0080"}' }],
    ['ISO-8859-1 alias', 200, 'application/json; charset=l1', Buffer.from('{"c":"\xe9"}', 'latin1'), { result: '{"c":"é"}' }],
    ['US-ASCII', 200, 'application/json; charset=us-ascii', '{"c":"a"}', { result: '{"c":"a"}' }],
    ['US-ASCII alias with a high byte', 200, 'application/json; charset=ascii', Buffer.from('{"c":"\xe9"}', 'latin1'), { failure: ApiAnswerError, message: /^The server's answer \(HTTP 200\) is not valid US-ASCII: byte 0xE9 at offset 6\.$/ }],
    ['missing Content-Type reads ISO-8859-1', 200, null, Buffer.from('{"c":"é"}', 'utf8'), { result: '{"c":"Ã©"}' }],
    ['text type without charset reads ISO-8859-1', 200, 'text/plain', Buffer.from('{"c":"\xe9"}', 'latin1'), { result: '{"c":"é"}' }],
    ['unknown charset reads ISO-8859-1, not windows-1252', 200, 'application/json; charset=windows-1252', Buffer.from([0x22, 0x80, 0x22]), { result: '{"items":"\u0080"}' }],
    ['invalid UTF-8', 200, 'application/json', Buffer.from([0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), { failure: ApiAnswerError, message: /^The server's answer \(HTTP 200\) is not valid UTF-8: byte 0x22 at offset 7\.$/ }],
    ['invalid UTF-8 on an error status', 500, 'application/json', Buffer.from([0xff]), { failure: ApiAnswerError, message: /\(HTTP 500\) is not valid UTF-8/ }],
  ]

  for (const [name, status, contentType, body, expect] of cases) {
    test(name, async () => {
      server.setHandler(answer(status, body, contentType))
      const outcome = signedIn().req('GET', '/api/x')
      if ('result' in expect) {
        assert.equal(writeJson(await outcome), expect.result)
      } else if ('apiError' in expect) {
        const err = await failure(outcome)
        assert.ok(err instanceof ApiError, `an ApiError, not ${String(err)}`)
        assert.equal(err.message, expect.apiError)
        assert.equal(err.status, status)
        assert.equal(String(err), `Exception: ${expect.apiError}`)
        assert.equal(failureText(err), `Exception: ${expect.apiError}`)
      } else {
        const err = await failure(outcome)
        assert.ok(err instanceof expect.failure && !(err instanceof ApiError), `not an ApiError: ${String(err)}`)
        assert.match(failureText(err), expect.message)
      }
    })
  }

  test('list answers: a bare array, or the array under "items"', async () => {
    const cases: [name: string, body: string, expected: string | RegExp][] = [
      ['bare array', '[{"id":1},{"id":2}]', '[{"id":1},{"id":2}]'],
      ['items member', '{"items":[{"id":1}],"total":1}', '[{"id":1}]'],
      ['empty body', '', '[]'],
      ['object without items', '{"count":0}', '[]'],
      ['items null', '{"items":null}', '[]'],
      ['items a text', '{"items":"none"}', /"items" is not a list/],
      ['items an object', '{"items":{}}', /"items" is not a list/],
      ['a bare text', '"x"', /"items" is not a list/],
    ]
    for (const [name, body, expected] of cases) {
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
    assert.equal(await signedIn().requestOtp('1'), undefined)
  })
})

// ---- The token ----

describe('sign-in and the token', () => {
  const ASHA: JsonMap = { name: 'Asha' }
  const signInAnswer = (token: JsonValue | undefined, user: JsonValue | undefined = ASHA) => {
    const body: JsonMap = {}
    if (token !== undefined) body.token = token
    if (user !== undefined) body.user = user
    return writeJson(body)
  }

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
    assert.deepEqual(
      server.seen.map((s) => Object.keys(s.headers).filter((h) => h === 'authorization' || h === 'content-type')),
      [['content-type'], ['content-type'], ['content-type', 'authorization'], ['content-type']],
    )
  })

  test('the sign-in answer decides the token', async () => {
    const cases: [name: string, body: string, ok: boolean, token: string | undefined, message?: RegExp][] = [
      ['token and user', signInAnswer('t-new'), true, 't-new'],
      ['no token', signInAnswer(undefined), true, undefined],
      ['token null', signInAnswer(null), true, undefined],
      ['empty token is held', signInAnswer(''), true, ''],
      ['token a number', signInAnswer(n('123')), false, 'old-token', /token that is not text/],
      ['token an object', signInAnswer({ v: 'x' }), false, 'old-token', /token that is not text/],
      ['user missing', '{"token":"t-new"}', false, 't-new', /no user record/],
      ['user null', signInAnswer('t-new', null), false, 't-new', /no user record/],
      ['user a text', signInAnswer('t-new', 'Asha'), false, 't-new', /no user record/],
      ['user a list', signInAnswer(null, []), false, undefined, /no user record/],
      ['answer a bare array', '[]', false, undefined, /no user record/],
    ]
    for (const via of ['login', 'verifyOtp'] as const) {
      for (const [name, body, ok, token, message] of cases) {
        server.setHandler(answer(200, body))
        const api = new ApiService(server.baseUrl)
        api.token = 'old-token'
        const outcome = via === 'login' ? api.login('a@b.c', 'pw') : api.verifyOtp('9876543210', '480913')
        if (ok) {
          await outcome
        } else {
          const err = await failure(outcome)
          assert.ok(err instanceof ApiAnswerError, `${via}, ${name}: not an ApiError`)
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
    assert.equal(api.token, TOKEN)
  })

  test('headers are built when the operation is called', async () => {
    let release: () => void = () => {}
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
    server.setHandler(() => {})
    const closedBefore = server.closedResponses
    const err = await failure(signedIn(50).bookings())
    assert.ok(err instanceof ApiTimeoutError)
    assert.equal(failureText(err), 'The request timed out after 0.05 seconds.')
    while (server.closedResponses === closedBefore) await new Promise((resolve) => setImmediate(resolve))
  })

  test('a body that stops half-way also times out: the bound covers reading the answer', async () => {
    server.setHandler((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' })
      res.write('{"items":[')
    })
    const err = await failure(signedIn(50).bookings())
    assert.ok(err instanceof ApiTimeoutError)
  })

  test('the default bound is 15 seconds', async () => {
    server.setHandler(() => {})
    mock.timers.enable({ apis: ['setTimeout'] })
    try {
      let settled = false
      const outcome = new ApiService(server.baseUrl).bookings().finally(() => {
        settled = true
      })
      outcome.catch(() => {})
      await server.received(1)
      mock.timers.tick(14999)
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
    assert.equal(failureText(err), `Could not reach the server at ${url}: the connection was refused.`)
  })

  test('a connection dropped before the answer is a transport failure', async () => {
    server.setHandler((_request, _res, req) => {
      req.socket.destroy()
    })
    const err = await failure(signedIn().bookings())
    assert.ok(err instanceof ApiTransportError)
    assert.match(failureText(err), /^Could not reach the server at .*: the connection was closed unexpectedly\.$/)
  })

  test('a connection dropped in the middle of the body is a transport failure', async () => {
    server.setHandler((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' })
      res.write('{"items":[', () => res.destroy())
    })
    const err = await failure(signedIn().bookings())
    assert.ok(err instanceof ApiTransportError)
    assert.match(failureText(err), /broke before the whole answer arrived/)
  })

  test('no failure text shows the token', async () => {
    const secret = 'secret-bearer-token-42'
    const deadUrl = await refusingUrl()
    const cases: [name: string, reply: Reply, url: string, timeoutMs?: number][] = [
      ['refused', answer(200, '{}'), deadUrl],
      ['time-out', () => {}, server.baseUrl, 50],
      ['HTML echoing the token', answer(500, `<p>${secret}</p>`, 'text/html'), server.baseUrl],
      ['JSON broken right after the token', answer(200, `{"token":"${secret}" "user":{}}`), server.baseUrl],
      ['invalid bytes', answer(200, Buffer.from([0xff])), server.baseUrl],
      ['error echoing the token', answer(401, `{"error":"Token ${secret} expired"}`), server.baseUrl],
    ]
    for (const [name, h, url, timeoutMs] of cases) {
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
    const cases: [name: string, err: unknown, expected: string][] = [
      ['ApiError', new ApiError('Slot taken'), 'Exception: Slot taken'],
      ['our time-out', new ApiTimeoutError('The request timed out after 15 seconds.'), 'The request timed out after 15 seconds.'],
      ['other Error', new Error('Location services are off'), 'Location services are off'],
      ['Error without message', new TypeError(''), 'TypeError'],
      ['a thrown text', 'plain', 'plain'],
      ['a thrown number', 42, '42'],
      ['an object without text form', Object.create(null), 'Unknown failure'],
    ]
    for (const [name, err, expected] of cases) assert.equal(failureText(err), expected, name)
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
      replace: (realFetch) => (input, init) => realFetch(input, { ...init, redirect: 'follow' }),
    },
    {
      // React Native's fetch sets no `redirected`; its answer carries only the URL it finally came from.
      name: 'a fetch that follows it and tells only the final URL',
      replace: (realFetch) => async (input, init) => {
        const followed = await realFetch(input, { ...init, redirect: 'follow' })
        const bytes = await followed.arrayBuffer()
        const reported = new Response(bytes.byteLength === 0 ? null : bytes, { status: followed.status, headers: followed.headers })
        Object.defineProperty(reported, 'url', { value: followed.url })
        return reported
      },
    },
  ]

  async function under<T>(row: (typeof fetches)[number], operation: () => Promise<T>): Promise<T> {
    const realFetch = globalThis.fetch
    if (row.replace) globalThis.fetch = row.replace(realFetch)
    try {
      return await operation()
    } finally {
      globalThis.fetch = realFetch
    }
  }

  /** The first request to `path` gets `status` with `location` (when given); every other one gets `final`. */
  function redirecting(path: string, status: number, location: string | undefined, final = '{"moved":true}'): Reply {
    return (request, res) => {
      if (request.url !== path) return answer(200, final)
      res.writeHead(status, location === undefined ? {} : { Location: location })
      res.end()
    }
  }

  test('a redirect fails the operation, whether the fetch hands it over or follows it', async () => {
    const elsewhere = await startRecordingServer(answer(200, '{"elsewhere":true}'))
    try {
      const cases: { name: string; status: number; path: string; location: () => string; call: (api: ApiService) => Promise<unknown> }[] = [
        { name: '302 for a GET, to another path', status: 302, path: '/api/bookings', location: () => '/api/other', call: (api) => api.bookings() },
        { name: '301 for a GET, to another server', status: 301, path: '/api/bookings/7', location: () => `${elsewhere.baseUrl}/api/bookings/7`, call: (api) => api.booking(7) },
        { name: '303 after a POST', status: 303, path: '/api/bookings', location: () => '/api/bookings/9', call: (api) => api.createBooking({ notes: 'x' }) },
        { name: '307 for a POST, to another server', status: 307, path: '/api/auth/login', location: () => `${elsewhere.baseUrl}/api/auth/login`, call: (api) => api.login('a@b.example', 'pw') },
        { name: '308 for a PATCH', status: 308, path: '/api/me', location: () => '/api/me/v2', call: (api) => api.updateMe({ name: 'A' }) },
      ]
      for (const fetch of fetches) {
        for (const c of cases) {
          const label = `${c.name}, ${fetch.name}`
          server.reset()
          elsewhere.reset()
          server.setHandler(redirecting(c.path, c.status, c.location()))
          const api = signedIn()
          const err = await failure(under(fetch, () => c.call(api)))
          assert.ok(err instanceof ApiTransportError, `${label}: ${String(err)}`)
          assert.equal(err.message, `The server at ${server.baseUrl} answered with a redirect, which the app does not follow.`, label)
          assert.equal(server.seen[0]?.url, c.path, label)
          assert.equal(api.token, TOKEN, `${label}: the token stays`)
        }
      }
    } finally {
      await elsewhere.close()
    }
  })

  test('answers from the URL asked for are not redirects', async () => {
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
        assert.equal(server.seen.length, 1, label)
      }
    }
  })
})
