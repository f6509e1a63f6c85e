import assert from 'node:assert/strict'
import { mock, test } from 'node:test'
import { recordingServerPerFile, type Reply } from '../../test/test_http_server'
import { ApiTransportError, failureText } from './api_errors'
import { ApiService } from './api_service'
import { lazyApi } from './lazy_api'

const server = recordingServerPerFile()
const SIGNED_IN = { status: 200, body: '{"token":"t-1","user":{"name":"Asha"}}' }

/** A loader that fails its first `failures` calls, then makes a real client for the test server. */
function loader(failures = 0) {
  const loader = {
    calls: 0,
    load: async () => {
      loader.calls++
      await new Promise((r) => setTimeout(r, 5))
      if (loader.calls <= failures) throw new Error('Loading module /api_service.js failed')
      return new ApiService(server.baseUrl)
    },
  }
  return loader
}

/** A loader held until `arrive()`: the client's code still on its way. */
function heldLoader() {
  let arrive!: () => void
  const arrived = new Promise<void>((r) => (arrive = r))
  return { load: () => arrived.then(() => new ApiService(server.baseUrl)), arrive }
}

/** Resolves once the server has the request, which must come while the client is still held. */
const sentAhead = () =>
  Promise.race([
    server.received(1),
    new Promise((_, reject) => setTimeout(() => reject(new Error('the sign-in waited for the client')), 3000).unref()),
  ])

const failure = (p: Promise<unknown>) =>
  p.then(
    () => assert.fail('the call succeeded'),
    (e: unknown) => e,
  )

test('calls made before the client is there wait for one load and then go out as the client sends them', async () => {
  const l = loader()
  const { api } = lazyApi(l.load, () => server.baseUrl)
  api.logout() // nothing to drop yet, and no load for it
  assert.equal(l.calls, 0)
  server.setHandler((r) => (r.url === '/api/auth/login' ? SIGNED_IN : { status: 200, body: '[]' }))
  const [user, list] = await Promise.all([api.login('a@b.c', 'pw'), api.categories()])
  assert.deepEqual([user, list], [{ name: 'Asha' }, []])
  assert.equal(l.calls, 1, 'one load for both calls')
  // The same client keeps the token: later requests carry it until a sign-out.
  await api.bookings()
  api.logout()
  await api.bookings()
  const seen = server.seen.map((r) => [r.method, r.url, r.headers.authorization])
  // The first two went out together, in either order.
  assert.deepEqual([...seen.slice(0, 2)].sort(), [
    ['GET', '/api/categories', undefined],
    ['POST', '/api/auth/login', undefined],
  ])
  assert.deepEqual(seen.slice(2), [
    ['GET', '/api/bookings', 'Bearer t-1'],
    ['GET', '/api/bookings', undefined],
  ])
  assert.equal(JSON.parse(server.seen.find((r) => r.method === 'POST')!.text).email, 'a@b.c')
})

test('a sign-in goes out at the call while the client is on its way, byte for byte as the client sends it', async () => {
  const reply: Reply = (r) => (r.url === '/api/auth/otp/request' ? { status: 200, body: '{}' } : SIGNED_IN)
  const calls: [string, (api: ReturnType<typeof lazyApi>['api']) => Promise<unknown>][] = [
    ['login', (api) => api.login('asha@example.in', 'pä"ss\\word ✓')],
    ['requestOtp', (api) => api.requestOtp('+91 98765 00001')],
    ['verifyOtp', (api) => api.verifyOtp('9876500001', '480913')],
  ]
  for (const [name, call] of calls) {
    // The way the client sends it, for comparison.
    server.reset()
    server.setHandler(reply)
    await call(lazyApi(async () => new ApiService(server.baseUrl), () => server.baseUrl).api)
    const [sent] = server.seen
    server.reset()
    server.setHandler(reply)
    const held = heldLoader()
    const outcome = call(lazyApi(held.load, () => server.baseUrl).api)
    await sentAhead()
    const [early] = server.seen
    assert.deepEqual(
      [early.method, early.url, early.text, early.headers['content-type'], early.headers.authorization],
      [sent.method, sent.url, sent.text, sent.headers['content-type'], undefined],
      name,
    )
    held.arrive()
    assert.deepEqual(await outcome, name === 'requestOtp' ? undefined : { name: 'Asha' }, name)
  }
})

test('an early sign-in is answered as the client answers: token kept, failures in its words', async () => {
  const redirect: Reply = (_request, res) => {
    res.writeHead(302, { Location: 'http://127.0.0.1:9/elsewhere' })
    res.end()
  }
  const cases: { name: string; reply: Reply; user?: unknown; text?: string | RegExp }[] = [
    { name: 'signed in, the token kept for later requests', reply: SIGNED_IN, user: { name: 'Asha' } },
    { name: 'a refusal with the service text', reply: { status: 401, body: '{"error":"Invalid credentials"}' }, text: 'Exception: Invalid credentials' },
    { name: 'an answer in its charset', reply: { status: 200, body: Buffer.from('{"token":"t-1","user":{"name":"J\xfcrgen"}}', 'latin1'), contentType: 'application/json; charset=iso-8859-1' }, user: { name: 'Jürgen' } },
    { name: 'no redirect followed', reply: redirect, text: /^The server at .* answered with a redirect, which the app does not follow\.$/ },
    { name: 'a sign-in answer without a user', reply: { status: 200, body: '{"token":"t-1"}' }, text: 'The sign-in answer carries no user record.' },
  ]
  for (const c of cases) {
    server.reset()
    server.setHandler((r, res, req) => (r.url !== '/api/auth/login' ? { status: 200, body: '[]' } : typeof c.reply === 'function' ? c.reply(r, res, req) : c.reply))
    const held = heldLoader()
    const { api } = lazyApi(held.load, () => server.baseUrl)
    const outcome = api.login('a@b.c', 'pw')
    outcome.catch(() => {})
    await sentAhead()
    // The answer is in before the client is.
    await new Promise((r) => setTimeout(r, 20))
    held.arrive()
    if (c.user !== undefined) {
      assert.deepEqual(await outcome, c.user, c.name)
      await api.bookings()
      assert.equal(server.seen[1].headers.authorization, 'Bearer t-1', c.name)
    } else {
      const text = failureText(await failure(outcome))
      if (typeof c.text === 'string') assert.equal(text, c.text, c.name)
      else assert.match(text, c.text!, c.name)
    }
  }
})

test("an early sign-in's time-out bounds the exchange, not the wait for the client", async () => {
  mock.timers.enable({ apis: ['setTimeout'] })
  try {
    // Answered at once, the client 20 s later: signed in.
    server.setHandler(SIGNED_IN)
    let held = heldLoader()
    let outcome = lazyApi(held.load, () => server.baseUrl).api.login('a@b.c', 'pw')
    await server.received(1)
    // A few turns of the event loop for the answer to come in whole (the timers are held).
    while (server.closedResponses === 0) await new Promise((r) => setImmediate(r))
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r))
    mock.timers.tick(20_000)
    held.arrive()
    assert.deepEqual(await outcome, { name: 'Asha' })

    // Never answered: the time-out strikes at 15 s whether or not the client is there.
    server.reset()
    server.setHandler(() => {})
    held = heldLoader()
    outcome = lazyApi(held.load, () => server.baseUrl).api.login('a@b.c', 'pw')
    outcome.catch(() => {})
    await server.received(1)
    mock.timers.tick(15_000)
    held.arrive()
    assert.equal(failureText(await failure(outcome)), 'The request timed out after 15 seconds.')
  } finally {
    mock.timers.reset()
  }
})

test('a client whose code could not be fetched fails the call as a network failure, and the next call loads it again', async () => {
  const l = loader(1)
  const { api, preload } = lazyApi(l.load, () => server.baseUrl)
  // A sign-in goes out at once, but its answer cannot be read without the client.
  server.setHandler(SIGNED_IN)
  const err = await failure(api.login('a@b.c', 'pw'))
  assert.ok(err instanceof ApiTransportError)
  assert.equal(failureText(err), `Could not reach the server at ${server.baseUrl}: the network request failed.`)
  // Any other operation waits for the client and sends nothing without it.
  const l2 = loader(1)
  const other = lazyApi(l2.load, () => server.baseUrl)
  assert.ok((await failure(other.api.bookings())) instanceof ApiTransportError)
  assert.ok(!server.seen.some((r) => r.url === '/api/bookings'), 'nothing was sent')

  await preload() // tries again, and says nothing of how it went
  assert.equal(l.calls, 2)
  assert.deepEqual(await api.login('a@b.c', 'pw'), { name: 'Asha' })
  assert.equal(l.calls, 2, 'the loaded client is kept')
})
