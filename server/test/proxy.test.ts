// Behind a reverse proxy (TRUST_PROXY): the limits count the client the proxy reports, a client that
// reaches the service directly cannot name another address, and test control refuses whatever came
// through a proxy. Requests go over real sockets from distinct loopback addresses.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { CUSTOMER_EMAIL, requestFrom, startTestService, TEST_PASSWORD, type TestService } from './helper'
import { PASSWORD_LIMITS } from '../domain/sign_in_limits'

const WRONG = 'not the password'
const PROXY = '127.0.70.1'

/**
 * The e-mail is the same in every call, so two calls differ only in where they come from, which
 * client they name and which password they carry.
 */
const login = (service: TestService, from: string, password: string, headers: Record<string, string> = {}) =>
  requestFrom(service.url, from, 'POST', '/api/auth/login', { email: CUSTOMER_EMAIL, password }, headers)
const via = (client: string) => ({ 'X-Forwarded-For': client })

describe('with a trusted proxy', () => {
  let service: TestService
  before(async () => {
    // One service runs for all three tests of this suite and its counts carry over, so each test
    // uses client addresses no other test here touches.
    service = await startTestService({ trustProxy: { proxies: [PROXY] }, requestLimit: { max: 30, windowMs: 60_000 } })
  })
  after(() => service.close())

  test('wrong passwords count for the client the proxy names, not for the proxy', async () => {
    // The last try of the loop still gets 401: the limit bites on the try after perClient
    // failures, not on the one that reaches it.
    for (let i = 0; i < PASSWORD_LIMITS.perClient; i++) assert.equal((await login(service, PROXY, WRONG, via('203.0.113.7'))).status, 401)
    // The password is right this time, so a 429 can only come from the count of failures.
    assert.equal((await login(service, PROXY, TEST_PASSWORD, via('203.0.113.7'))).status, 429, 'that client waits')
    assert.equal((await login(service, PROXY, TEST_PASSWORD, via('203.0.113.8'))).status, 200, 'another client behind the proxy signs in')
  })

  test('a client that reaches the service directly is counted by its own address, whatever it claims', async () => {
    const direct = '127.0.70.2'
    for (let i = 0; i < PASSWORD_LIMITS.perClient; i++) assert.equal((await login(service, direct, WRONG, via(`198.51.100.${i + 1}`))).status, 401)
    assert.equal((await login(service, direct, TEST_PASSWORD, via('198.51.100.200'))).status, 429)
  })

  test('the limit of requests per address counts the client behind the proxy', async () => {
    const health = (client: string) => requestFrom(service.url, PROXY, 'GET', '/healthz', undefined, via(client))
    // The 30 matches requestLimit.max set above: requests 1 to 30 pass and the 31st is refused.
    // Change both numbers together.
    for (let i = 0; i < 30; i++) assert.equal((await health('192.0.2.10')).status, 200)
    assert.equal((await health('192.0.2.10')).status, 429)
    assert.equal((await health('192.0.2.11')).status, 200)
  })
})

describe('a chain of proxies', () => {
  // Two clients behind the same second proxy (127.0.0.5), which the first (the peer) reports last.
  const chains = { first: '203.0.113.20, 127.0.0.5', second: '203.0.113.21, 127.0.0.5' }
  const cases = [
    { name: 'every trusted hop is believed', trustProxy: { proxies: ['loopback'] }, shared: false },
    { name: 'a hop count of 1 believes the peer only, so both are the second proxy', trustProxy: { proxies: ['loopback'], hops: 1 }, shared: true },
  ]
  for (const { name, trustProxy, shared } of cases) {
    test(name, async () => {
      // Each case gets its own service, as failures counted in the first would otherwise spoil the
      // second.
      const service = await startTestService({ trustProxy })
      try {
        for (let i = 0; i < PASSWORD_LIMITS.perClient; i++) assert.equal((await login(service, PROXY, WRONG, via(chains.first))).status, 401)
        assert.equal((await login(service, PROXY, TEST_PASSWORD, via(chains.first))).status, 429)
        assert.equal((await login(service, PROXY, TEST_PASSWORD, via(chains.second))).status, shared ? 429 : 200)
      } finally {
        await service.close()
      }
    })
  }
})

describe('test control', () => {
  // The control header goes with every request, so a refusal never comes from its absence.
  const stats = (service: TestService, from: string, headers: Record<string, string> = {}) =>
    requestFrom(service.url, from, 'GET', '/__test__/stats', undefined, { 'X-Test-Control': '1', ...headers })
  const REFUSED = { status: 403, json: { error: 'Test control is only available on this machine.' } }

  test('refuses a request that says it was forwarded, with no proxy trusted', async () => {
    const service = await startTestService()
    try {
      // This is the comparison case: the same request without a forwarding header is answered, so
      // the refusals below come from the headers alone.
      assert.equal((await stats(service, '127.0.0.1')).status, 200)
      // Each header is sent by itself and names this very machine, so its presence is enough for a
      // refusal, whatever address it gives.
      const forwarded: Array<Record<string, string>> = [
        { 'X-Forwarded-For': '127.0.0.1' },
        { Forwarded: 'for=127.0.0.1' },
        { 'X-Forwarded-Host': '127.0.0.1' },
        { 'X-Real-IP': '127.0.0.1' },
      ]
      for (const headers of forwarded) assert.deepEqual(await stats(service, '127.0.0.1', headers), REFUSED, JSON.stringify(headers))
    } finally {
      await service.close()
    }
  })

  test('refuses every request from a trusted proxy, also one without a forwarding header', async () => {
    const service = await startTestService({ trustProxy: { proxies: ['loopback'] } })
    try {
      assert.deepEqual(await stats(service, '127.0.0.1'), REFUSED)
      assert.deepEqual(await stats(service, '127.0.0.1', via('127.0.0.1')), REFUSED)
    } finally {
      await service.close()
    }
  })
})
