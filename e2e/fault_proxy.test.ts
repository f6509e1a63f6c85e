/*
 * Runs real HTTP requests through one fault proxy with a recording server behind it as the
 * service, then compares what the client receives with what that server saw. Both are started once
 * and shared, so the rules and the recorded requests are emptied before each test. Most tests set
 * rules directly on the proxy object; the control-route tests do it over HTTP, and the last group
 * calls editMembers without any server.
 */
import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, test } from 'node:test'
import { startRecordingServer, type RecordingServer } from '../test/test_http_server'
import { CONTROL_PATH, editMembers, startFaultProxy, type FaultProxy, type FaultRule } from './fault_proxy'

/**
 * Kept in JSON.stringify's compact form with a fixed member order, because answers are compared
 * byte for byte, also after the proxy has parsed and rewritten them.
 */
const BOOKINGS = JSON.stringify({ items: [{ id: 1, status: 'Requested', name: 'A' }, { id: 2, status: 'Accepted', name: 'B' }] })

let upstream: RecordingServer
let proxy: FaultProxy

before(async () => {
  upstream = await startRecordingServer({ status: 200, body: BOOKINGS })
  proxy = await startFaultProxy()
  // Without an upstream the proxy answers 503 to every request it would pass on, so this must
  // precede the first test.
  proxy.setUpstream(upstream.baseUrl)
})
after(async () => {
  await proxy.close()
  await upstream.close()
})
beforeEach(() => {
  // Also destroys connections still stalled, so a test that failed halfway cannot leave a rule or
  // a hanging request to the next one.
  proxy.clear()
  upstream.reset()
})

/** Status, Content-Type and body bytes of one GET through the proxy. */
async function get(path: string) {
  const res = await fetch(proxy.url + path)
  // Raw bytes rather than text: decoding as UTF-8 would turn a lone Latin-1 byte into a
  // replacement character and hide what was really sent.
  return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) }
}

describe('answers the proxy makes of a request', () => {
  // A rule's path must match the whole request path, so "/api/bookings/\\d+" does not strike
  // "/api/bookings". The status and body faults answer by themselves, while the members fault
  // needs the service's real answer first. In the Latin-1 case ü is the single byte fc, where
  // UTF-8 would give c3 bc.
  const cases: Array<{ name: string; rules: FaultRule[]; path?: string; status: number; body: string | Buffer; type?: string; reachesService: boolean }> = [
    { name: 'no rule: passed through', rules: [], status: 200, body: BOOKINGS, reachesService: true },
    {
      name: 'a rule for another path leaves this one alone',
      rules: [{ path: '/api/bookings/\\d+', fault: { kind: 'status', status: 500 } }],
      status: 200,
      body: BOOKINGS,
      reachesService: true,
    },
    {
      name: 'a rule for another method leaves this one alone',
      rules: [{ path: '/api/bookings', method: 'POST', fault: { kind: 'status', status: 500 } }],
      status: 200,
      body: BOOKINGS,
      reachesService: true,
    },
    { name: 'status with an error', rules: [{ path: '/api/bookings', fault: { kind: 'status', status: 403, error: 'No.' } }], status: 403, body: '{"error":"No."}', reachesService: false },
    { name: 'status without an error', rules: [{ path: '/api/bookings', fault: { kind: 'status', status: 502 } }], status: 502, body: '{}', reachesService: false },
    {
      name: 'a body of its own, Latin-1 bytes',
      rules: [{ path: '/api/bookings', fault: { kind: 'body', body: '{"name":"Müller"}', encoding: 'latin1', contentType: 'application/json; charset=utf-8' } }],
      status: 200,
      body: Buffer.from('7b226e616d65223a224dfc6c6c6572227d', 'hex'),
      type: 'application/json; charset=utf-8',
      reachesService: false,
    },
    {
      name: 'members of every listed record replaced by raw JSON text, others removed',
      rules: [{ path: '/api/bookings', fault: { kind: 'members', set: { status: '"Teleported"', id: 'NaN' }, drop: ['name'] } }],
      status: 200,
      body: '{"items":[{"id":NaN,"status":"Teleported"},{"id":NaN,"status":"Teleported"}]}',
      reachesService: true,
    },
  ]
  for (const c of cases) {
    test(c.name, async () => {
      proxy.setRules(c.rules)
      const answer = await get(c.path ?? '/api/bookings')
      assert.equal(answer.status, c.status)
      assert.deepEqual(answer.body, Buffer.isBuffer(c.body) ? c.body : Buffer.from(c.body))
      if (c.type) assert.equal(answer.type, c.type)
      assert.equal(upstream.seen.length, c.reachesService ? 1 : 0, 'requests the service saw')
    })
  }
})

describe('broken exchanges', () => {
  test('a truncated answer promises more bytes than arrive, so reading it fails', async () => {
    // The headers announce the full length but only 10 bytes follow before the connection is
    // destroyed. So fetch itself resolves with status 200, and only reading the body rejects.
    proxy.setRules([{ path: '/api/bookings', fault: { kind: 'truncate', keep: 10 } }])
    const res = await fetch(proxy.url + '/api/bookings')
    assert.equal(res.status, 200)
    assert.equal(res.headers.get('content-length'), String(Buffer.byteLength(BOOKINGS)))
    await assert.rejects(res.arrayBuffer())
  })

  test('a reset fails the request', async () => {
    proxy.setRules([{ path: '/api/bookings', fault: { kind: 'reset' } }])
    await assert.rejects(fetch(proxy.url + '/api/bookings'))
    assert.equal(upstream.seen.length, 0)
  })

  test('a stalled request stays unanswered until the rules are cleared, which ends it', async () => {
    proxy.setRules([{ path: '/api/bookings', fault: { kind: 'stall' } }])
    let settled = false
    // Deliberately not awaited, as it cannot settle while the rule stands; the flag turns true on
    // success and failure alike.
    const pending = fetch(proxy.url + '/api/bookings').finally(() => (settled = true))
    // A second request passes the stalled one: the proxy still serves other paths.
    assert.equal((await get('/other')).status, 200)
    assert.equal(settled, false)
    proxy.clear()
    await assert.rejects(pending)
  })

  test('a rule with a count strikes that often, then requests pass', async () => {
    // The first request raises the rule's hits from 0 to 1; at the second, 1 >= 1 makes the proxy
    // skip the rule and forward.
    proxy.setRules([{ path: '/api/bookings', fault: { kind: 'status', status: 500 }, times: 1 }])
    assert.equal((await get('/api/bookings')).status, 500)
    assert.equal((await get('/api/bookings')).status, 200)
  })
})

describe('the control route', () => {
  test('sets, reports and clears rules over HTTP with the test-control header', async () => {
    const headers = { 'x-test-control': '1', 'content-type': 'application/json' }
    const rules: FaultRule[] = [{ path: '/api/categories', fault: { kind: 'status', status: 429 } }]
    assert.equal((await fetch(proxy.url + CONTROL_PATH, { method: 'PUT', headers, body: JSON.stringify({ rules }) })).status, 200)
    assert.equal((await get('/api/categories')).status, 429)
    const listed = (await (await fetch(proxy.url + CONTROL_PATH, { headers })).json()) as { rules: Array<{ hits: number }> }
    // Only the request answered with 429 counts: the control path is handled before rules are
    // matched, so setting and listing them adds no hits.
    assert.deepEqual(listed.rules.map((r) => r.hits), [1])
    assert.equal((await fetch(proxy.url + CONTROL_PATH, { method: 'DELETE', headers })).status, 200)
    assert.equal((await get('/api/categories')).status, 200)
  })

  test('refuses a request without the header, or one that a web page sent', async () => {
    const body = JSON.stringify({ rules: [{ path: '/api/bookings', fault: { kind: 'reset' } }] })
    // The first attempt lacks the header; the second has it but also carries an Origin, whose mere
    // presence is refused whatever its value.
    const attempts: Array<Record<string, string>> = [{}, { 'x-test-control': '1', origin: 'http://127.0.0.1:1' }]
    for (const headers of attempts) {
      const res = await fetch(proxy.url + CONTROL_PATH, { method: 'PUT', headers, body })
      assert.equal(res.status, 403)
    }
    // Had either attempt been accepted, the reset rule would make this fetch reject instead of
    // returning 200.
    assert.equal((await get('/api/bookings')).status, 200, 'no rule was set')
  })
})

describe('editMembers', () => {
  // 1e400 overflows to Infinity in JavaScript, which JSON.stringify writes as null, so finding it
  // verbatim shows the source text was inserted after serialising. A member to set is added where
  // it is missing, as in {"a":1}, which becomes {"b":1e400}. For "user.name" the walk ends at
  // undefined, which is left alone.
  const cases = [
    { name: 'the whole answer', answer: '{"a":1,"b":2}', at: undefined, expected: '{"b":1e400}' },
    { name: 'a nested record', answer: '{"token":"t","user":{"a":1,"b":2}}', at: 'user', expected: '{"token":"t","user":{"b":1e400}}' },
    { name: 'each element of a bare list', answer: '[{"a":1},{"a":2,"b":3}]', at: undefined, expected: '[{"b":1e400},{"b":1e400}]' },
    { name: 'a path to nothing changes nothing', answer: '{"a":1}', at: 'user.name', expected: '{"a":1}' },
  ]
  for (const c of cases) {
    test(c.name, () => {
      assert.equal(editMembers(c.answer, { kind: 'members', at: c.at, set: { b: '1e400' }, drop: ['a'] }), c.expected)
    })
  }
})
