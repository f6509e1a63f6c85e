import assert from 'node:assert/strict'
import { test } from 'node:test'
import { recordingServerPerFile } from '../../test/test_http_server'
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

test('a client whose code could not be fetched fails the call as a network failure, and the next call loads it again', async () => {
  const l = loader(1)
  const { api, preload } = lazyApi(l.load, () => 'http://api.example')
  const err = await api.login('a@b.c', 'pw').then(
    () => assert.fail('the call succeeded'),
    (e: unknown) => e,
  )
  assert.ok(err instanceof ApiTransportError)
  assert.equal(failureText(err), 'Could not reach the server at http://api.example: the network request failed.')
  assert.equal(server.seen.length, 0, 'nothing was sent')
  await preload() // tries again, and says nothing of how it went
  assert.equal(l.calls, 2)
  server.setHandler(SIGNED_IN)
  assert.deepEqual(await api.login('a@b.c', 'pw'), { name: 'Asha' })
  assert.equal(l.calls, 2, 'the loaded client is kept')
})
