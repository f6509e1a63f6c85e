// The service as a web server: headers, CORS, the web build with its fallback, map tiles, test control.

import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { request as httpRequest } from 'node:http'
import { inflateSync } from 'node:zlib'
import { after, before, describe, test } from 'node:test'
import { TEST_CONTROL_HEADERS, controlRequest, rawRequest, startTestService, type TestService } from './helper'
import { isLoopback, isLoopbackHost } from '../http/test_control_access'
import { webOrigins } from '../app'

/**
 * Requests go to a running service over real sockets, and the status, headers and body that come
 * back are checked. Most tests share one service, started before them with a tiny web build on
 * disk and with console.log replaced by a collector. Its sessions, data and tile counts outlast a
 * single test, so tests that need a known state reset it first, and those that need other settings
 * or break something start their own. Ordinary requests use rawRequest, tiles use fetch for their
 * bytes, and rawHttp serves where the Host or the exact path matters. The address and Host rules
 * are also checked by direct function calls.
 */
const WEB_ORIGIN = 'http://localhost:8081'

/**
 * A request sent exactly as given: any Host header, and the path byte for byte (fetch would resolve
 * "%2e%2e" segments and choose the Host itself).
 */
function rawHttp(url: string, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  // Only the host and port are taken from `url`. The path is handed over separately, so URL
  // parsing cannot rewrite it.
  const { hostname, port } = new URL(url)
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string; json: unknown }>((resolve, reject) => {
    // A Host entry in `headers` takes the place of the one Node would fill in from `host` and
    // `port`, while the connection still goes to the service.
    const req = httpRequest(
      { host: hostname, port, path, method, headers: { ...headers, ...(body ? { 'Content-Type': 'application/json' } : {}) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          let json: unknown
          // A body such as the HTML page is not JSON. An exception thrown in this callback would
          // escape the promise, so `json` stays undefined and `text` still holds the body.
          try {
            json = JSON.parse(text)
          } catch {
            json = undefined
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json })
        })
      },
    )
    // Without a listener, a failed connection would raise an unhandled error event instead of
    // failing the one test that made the request.
    req.on('error', reject)
    req.end(body)
  })
}
let service: TestService
let webRoot: string
let logged: string[] = []
/**
 * Kept so that the hook below can put the real function back.
 */
const realLog = console.log

before(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'kelvora-web-'))
  mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true })
  writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>')
  // The path and the hash-like name matter here, since the caching test expects this file to be
  // marked immutable.
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1)')
  // Replaced before the service starts, so that lines logged during the start are collected too.
  console.log = (...args: unknown[]) => {
    logged.push(args.map(String).join(' '))
  }
  service = await startTestService({ webRoot, webOrigin: WEB_ORIGIN, log: true })
})
after(async () => {
  // Restored first, so a failing close cannot leave the collector in place.
  console.log = realLog
  await service.close()
  rmSync(webRoot, { recursive: true, force: true })
})

describe('headers', () => {
  // `api` picks which of two header sets is expected. The requests carry no token, so
  // /api/categories is refused and /api/nope has no route: the headers must be on error answers as
  // well.
  const paths: Array<{ path: string; api: boolean }> = [
    { path: '/api/categories', api: true },
    { path: '/api/nope', api: true },
    // The health check: an answer for monitors, not a page, and never a cached one.
    { path: '/healthz', api: true },
    { path: '/', api: false },
    { path: '/bookings/12', api: false },
    { path: '/tiles/15/23235/13530.png', api: false },
  ]
  for (const { path, api } of paths) {
    test(`on ${path}`, async () => {
      const answer = await rawRequest(service.url, 'GET', path)
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff')
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer')
      assert.equal(answer.headers.get('x-frame-options'), 'DENY')
      const csp = answer.headers.get('content-security-policy') ?? ''
      assert.match(csp, /frame-ancestors 'none'/)
      if (api) {
        assert.equal(answer.headers.get('cache-control'), 'no-store')
        assert.match(csp, /default-src 'none'/)
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json/)
      } else {
        assert.match(csp, /script-src 'self'/)
        // Pages and tiles have caching rules of their own, checked further down; here only
        // no-store is ruled out.
        assert.notEqual(answer.headers.get('cache-control'), 'no-store')
      }
    })
  }

  test('the Authorization header and the token never reach the log', async () => {
    const api = await service.customer()
    await api.bookings()
    // This gives the log two chances to leak: the real token in the header and a made-up one in
    // the query string.
    await rawRequest(service.url, 'GET', '/api/bookings?token=abc', { token: api.token })
    const text = logged.join('\n')
    // This comes first to prove that requests were logged at all; on an empty log the two checks
    // below would pass without meaning anything.
    assert.match(text, /GET \/api\/bookings 200/)
    assert.ok(!text.includes(api.token as string))
    assert.doesNotMatch(text, /authorization|bearer|token=abc/i)
  })
})

describe('CORS', () => {
  test('answers the configured web origin, and no other', async () => {
    const allowed = await rawRequest(service.url, 'GET', '/api/categories', { headers: { Origin: WEB_ORIGIN } })
    assert.equal(allowed.headers.get('access-control-allow-origin'), WEB_ORIGIN)
    const other = await rawRequest(service.url, 'GET', '/api/categories', { headers: { Origin: 'https://evil.example' } })
    assert.equal(other.headers.get('access-control-allow-origin'), null)
  })

  const spellings: Array<{ origin: string; allowed: boolean }> = [
    { origin: 'http://127.0.0.1:8081', allowed: true },
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://127.0.0.1:8082', allowed: false },
    { origin: 'https://localhost:8081', allowed: false },
    { origin: 'http://localhost', allowed: false },
    { origin: 'http://localhost.evil.example:8081', allowed: false },
    { origin: 'http://127.0.0.2:8081', allowed: false },
  ]
  for (const { origin, allowed } of spellings) {
    test(`a loopback web origin is allowed under both names: ${origin} ${allowed ? 'is' : 'is not'}`, async () => {
      const answer = await rawRequest(service.url, 'GET', '/api/categories', { headers: { Origin: origin } })
      // The answer repeats the origin that asked, not the configured spelling, because a browser
      // compares the two exactly.
      assert.equal(answer.headers.get('access-control-allow-origin'), allowed ? origin : null)
    })
  }

  test('the web build may fetch from and show images of both names of the web origin, and nothing else', async () => {
    const csp = (await rawRequest(service.url, 'GET', '/')).headers.get('content-security-policy') ?? ''
    const directive = (name: string) => (csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '').split(' ').slice(1)
    assert.deepEqual(directive('connect-src'), ["'self'", 'http://127.0.0.1:8081', 'http://localhost:8081'])
    // Only the first three sources are fixed here, so img-src may list more after them;
    // connect-src above is compared whole.
    assert.deepEqual(directive('img-src').slice(0, 3), ["'self'", 'http://127.0.0.1:8081', 'http://localhost:8081'])
    // An origin that is not loopback has no second spelling and stays alone; no origin at all
    // gives an empty list.
    assert.deepEqual(webOrigins('https://app.kelvora.example'), ['https://app.kelvora.example'])
    assert.deepEqual(webOrigins(undefined), [])
  })

  test('preflight is allowed for the web origin only', async () => {
    const preflight = (origin: string) =>
      rawRequest(service.url, 'OPTIONS', '/api/bookings', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type' },
      })
    const ok = await preflight(WEB_ORIGIN)
    assert.equal(ok.status, 204)
    assert.match(ok.headers.get('access-control-allow-headers') ?? '', /Authorization/)
    // The preflight asked for POST, yet PATCH must be listed too: the answer names the methods the
    // API takes, not just the one asked for.
    assert.match(ok.headers.get('access-control-allow-methods') ?? '', /PATCH/)
    const refused = await preflight('https://evil.example')
    assert.equal(refused.status, 403)
    assert.equal(refused.headers.get('access-control-allow-origin'), null)
  })
})

describe('web build', () => {
  // /bookings/7 is no file but a route inside the app, so it gets index.html. A missing script
  // must not, or the browser would receive HTML where it expects JavaScript.
  const pages: Array<{ path: string; status: number; html: boolean }> = [
    { path: '/', status: 200, html: true },
    { path: '/bookings/7', status: 200, html: true },
    { path: '/_expo/static/js/web/index-abc.js', status: 200, html: false },
    { path: '/_expo/static/js/web/missing.js', status: 404, html: false },
    { path: '/api/unknown', status: 404, html: false },
    { path: '/__test__/unknown', status: 404, html: false },
    { path: '/tiles/99/0/0.png', status: 404, html: false },
  ]
  for (const page of pages) {
    test(`GET ${page.path} answers ${page.status}${page.html ? ' with the app' : ''}`, async () => {
      const answer = await rawRequest(service.url, 'GET', page.path)
      assert.equal(answer.status, page.status)
      // Comparing with `page.html` checks both directions: the page must come where it is expected
      // and must not come anywhere else in the list.
      assert.equal(answer.text.startsWith('<!DOCTYPE html>'), page.html)
      if (page.status === 404) assert.equal(typeof (answer.json as { error?: unknown }).error, 'string')
    })
  }

  // Paths under /api/ that no route has are unknown API routes, also where the file server would refuse them.
  for (const path of ['/api/%2e%2e/index.html', '/api/../index.html', '/api/%2E%2E/%2e%2e/etc/passwd', '/api/x%00', '/api', '/api/bookings/1/nope']) {
    test(`GET ${path} answers 404 as an unknown API route`, async () => {
      // With fetch, '/api/../index.html' would be sent as '/index.html' and answered with the
      // page, so the test would pass through a different route.
      const answer = await rawHttp(service.url, 'GET', path)
      assert.equal(answer.status, 404)
      // The body is the same for an encoded climb out of /api/, a null byte and a plain unknown
      // route, so it does not tell how the path failed.
      assert.deepEqual(answer.json, { error: 'No such API route.' })
      assert.equal(answer.headers['cache-control'], 'no-store')
    })
  }

  test('hashed bundles are cached for good, the page is revalidated', async () => {
    const bundle = await rawRequest(service.url, 'GET', '/_expo/static/js/web/index-abc.js')
    // A bundle's name changes with its content, so an old copy cannot be mistaken for a new build.
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/)
    const page = await rawRequest(service.url, 'GET', '/some/route')
    // The page keeps its name from build to build. no-cache lets a browser store it but makes it
    // ask before using it again; the rule has to hold for a fallback route as well as for '/'.
    assert.equal(page.headers.get('cache-control'), 'no-cache')
  })
})

describe('map tiles', () => {
  // Splits a PNG into its chunks and unpacks the pixel data. Checksums are not verified, and a
  // file without IHDR or IDAT makes it throw, which fails the test.
  function readPng(bytes: Buffer) {
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    let offset = 8
    const chunks: Record<string, Buffer[]> = {}
    while (offset < bytes.length) {
      // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length
      // counts the data only, hence 12 + length: an IHDR with 13 data bytes at offset 8 puts the
      // next chunk at 33.
      const length = bytes.readUInt32BE(offset)
      const type = bytes.subarray(offset + 4, offset + 8).toString('ascii')
      ;(chunks[type] ??= []).push(bytes.subarray(offset + 8, offset + 8 + length))
      offset += 12 + length
    }
    // IHDR starts with width and height. The IDAT pieces form one zlib stream, so they are joined
    // before inflating.
    const header = chunks.IHDR[0]
    return {
      width: header.readUInt32BE(0),
      height: header.readUInt32BE(4),
      pixels: inflateSync(Buffer.concat(chunks.IDAT)),
      ended: 'IEND' in chunks,
    }
  }

  test('are 256-pixel PNGs that browsers may cache, the same bytes every time', async () => {
    const first = await fetch(`${service.url}/tiles/15/23235/13530.png`)
    assert.equal(first.status, 200)
    assert.equal(first.headers.get('content-type'), 'image/png')
    // Four digits or more means a lifetime of at least 1000 seconds.
    assert.match(first.headers.get('cache-control') ?? '', /public, max-age=\d{4,}/)
    const bytes = Buffer.from(await first.arrayBuffer())
    const png = readPng(bytes)
    // A row is one filter byte plus 256 pixels of 3 bytes, 769 in all, and 256 rows make 196,864
    // bytes.
    assert.deepEqual([png.width, png.height, png.pixels.length, png.ended], [256, 256, (256 * 3 + 1) * 256, true])
    const again = Buffer.from(await (await fetch(`${service.url}/tiles/15/23235/13530.png`)).arrayBuffer())
    assert.ok(again.equals(bytes))
    // The neighbour only has to be a tile of the right width; whether its picture differs is not
    // checked.
    const neighbour = Buffer.from(await (await fetch(`${service.url}/tiles/15/23236/13530.png`)).arrayBuffer())
    assert.equal(readPng(neighbour).width, 256)
  })

  // Zoom z has 2^z tiles each way, so at zoom 5 the numbers run from 0 to 31 and 32 is outside.
  // The zoom ends at 19, and '01' is refused although it would parse as 1.
  const outside = ['/tiles/20/0/0.png', '/tiles/5/32/0.png', '/tiles/5/0/32.png', '/tiles/5/-1/0.png', '/tiles/5/1/1.jpg', '/tiles/5/01/1.png', '/tiles/a/b/c.png', '/tiles/5/1']
  for (const path of outside) {
    test(`${path} is not a tile`, async () => {
      const answer = await rawRequest(service.url, 'GET', path)
      assert.equal(answer.status, 404)
    })
  }
  // The corners that must still work: the single tile of zoom 0, and 524287, which is 2^19 - 1, at
  // the deepest zoom.
  for (const path of ['/tiles/0/0/0.png', '/tiles/19/524287/524287.png', '/tiles/5/31/0.png']) {
    test(`${path} is a tile`, async () => {
      assert.equal((await fetch(service.url + path)).status, 200)
    })
  }

  test('test control counts the requests per tile, until a reset', async () => {
    // Earlier tests have fetched tiles from the same service, so the counts are cleared first.
    await controlRequest(service.url, 'POST', '/__test__/reset')
    for (const path of ['/tiles/16/46470/27060.png', '/tiles/16/46470/27060.png', '/tiles/16/46471/27060.png']) await fetch(service.url + path)
    const stats = (await controlRequest(service.url, 'GET', '/__test__/stats')).json as { tiles: Record<string, number> }
    // Comparing the whole object also shows that no other tile is counted.
    assert.deepEqual(stats.tiles, { '/tiles/16/46470/27060.png': 2, '/tiles/16/46471/27060.png': 1 })
    await controlRequest(service.url, 'POST', '/__test__/reset')
    assert.deepEqual(((await controlRequest(service.url, 'GET', '/__test__/stats')).json as { tiles: object }).tiles, {})
  })
})

describe('test control', () => {
  test('a reset brings back the seeded data and signs everybody out', async () => {
    // This client signs in before the reset, so its token is the one that must stop working.
    const api = await service.customer()
    await api.updateMe({ name: 'Someone Else', phone: '', email: 'customer@kelvora.demo' })
    await controlRequest(service.url, 'POST', '/__test__/reset')
    await assert.rejects(api.bookings(), /sign in/)
    const fresh = await service.customer()
    // The name was changed above, so finding the seeded one shows that the data was restored and
    // not merely the sessions dropped.
    assert.equal((await fresh.req('GET', '/api/me')).name, 'Asha Verma')
    assert.equal((await fresh.bookings()).length, 4)
  })

  test('refuses unknown statuses and bookings', async () => {
    const unknown = await controlRequest(service.url, 'POST', '/__test__/bookings/1/status', '{"status": "Teleported"}')
    assert.equal(unknown.status, 400)
    // The status is a valid one here, so the 404 can only be about the booking.
    const missing = await controlRequest(service.url, 'POST', '/__test__/bookings/9999/status', '{"status": "Closed"}')
    assert.equal(missing.status, 404)
  })

  test('does not exist without TEST_CONTROL', async () => {
    const plain = await startTestService({ testControl: false })
    try {
      for (const path of ['/__test__/reset', '/__test__/bookings/1/status']) {
        // controlRequest sends the X-Test-Control header, so the 404 is not owed to a missing
        // header.
        const answer = await controlRequest(plain.url, 'POST', path, '{"status": "Closed"}')
        assert.equal(answer.status, 404)
      }
      assert.equal((await controlRequest(plain.url, 'GET', '/__test__/stats')).status, 404)
    } finally {
      await plain.close()
    }
  })

  test('refuses what a web page could send: an Origin, a foreign Host, no X-Test-Control, a preflight', async () => {
    // Each refused request would otherwise close the booking, so a refusal that lets it through shows.
    const api = await service.customer()
    const bookings = (await api.bookings()) as Array<{ id: number; status: string }>
    // The booking must not be closed yet, otherwise the check at the end could not tell a refused
    // request from one that went through.
    const target = bookings.find((b) => b.status === 'Request Submitted') as { id: number }
    const path = `/__test__/bookings/${target.id}/status`
    const body = '{"status": "Closed"}'
    // The service listens on a free port picked at the start, so the Host values have to be built
    // from it.
    const port = new URL(service.url).port
    // Each entry breaks one rule and keeps the others, and the error pattern shows which rule
    // refused it. All the connections come from loopback, so the sender's address alone would let
    // them in.
    const refused: Array<{ name: string; headers: Record<string, string>; error: RegExp }> = [
      { name: 'a page of another site', headers: { 'X-Test-Control': '1', Origin: 'https://evil.example' }, error: /not available to web pages/ },
      { name: 'the allowed web origin', headers: { 'X-Test-Control': '1', Origin: WEB_ORIGIN }, error: /not available to web pages/ },
      { name: 'the service\'s own origin', headers: { 'X-Test-Control': '1', Origin: service.url }, error: /not available to web pages/ },
      { name: 'no X-Test-Control header', headers: {}, error: /X-Test-Control: 1/ },
      { name: 'another X-Test-Control value', headers: { 'X-Test-Control': 'yes' }, error: /X-Test-Control: 1/ },
      { name: 'a rebound domain name', headers: { 'X-Test-Control': '1', Host: `evil.example:${port}` }, error: /only available on this machine/ },
      { name: 'a loopback name with another port', headers: { 'X-Test-Control': '1', Host: `127.0.0.1:${Number(port) + 1}` }, error: /only available on this machine/ },
      { name: 'a loopback name without the port', headers: { 'X-Test-Control': '1', Host: 'localhost' }, error: /only available on this machine/ },
    ]
    for (const { name, headers, error } of refused) {
      // One route changes a booking, one resets everything and one only reads. A reset that got
      // through would also end the session of `api`, so the final read of the booking would fail.
      for (const [method, route, data] of [['POST', path, body], ['POST', '/__test__/reset', undefined], ['GET', '/__test__/stats', undefined]] as const) {
        const answer = await rawHttp(service.url, method, route, headers, data)
        assert.equal(answer.status, 403, `${name}: ${method} ${route}`)
        assert.match((answer.json as { error: string }).error, error, name)
        assert.equal(answer.headers['access-control-allow-origin'], undefined, name)
      }
    }
    for (const origin of [WEB_ORIGIN, 'https://evil.example']) {
      const preflight = await rawRequest(service.url, 'OPTIONS', '/__test__/reset', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-test-control' },
      })
      // Even the configured web origin is refused here, whereas its preflight for /api/bookings is
      // answered with 204.
      assert.equal(preflight.status, 403, origin)
      assert.equal(preflight.headers.get('access-control-allow-origin'), null)
    }
    assert.equal((await api.booking(target.id)).status, 'Request Submitted', 'no refused request changed the booking')
    // Every loopback spelling of this machine with the right port is accepted.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
      // Host names are compared without regard to case, so LOCALHOST must pass as well.
      const answer = await rawHttp(service.url, 'GET', '/__test__/stats', { ...TEST_CONTROL_HEADERS, Host: host })
      assert.equal(answer.status, 200, host)
    }
  })

  const hosts: Array<[string | undefined, boolean]> = [
    ['127.0.0.1:8080', true],
    ['localhost:8080', true],
    ['[::1]:8080', true],
    ['127.0.0.1:8081', false],
    ['127.0.0.1', false],
    ['127.0.0.2:8080', false],
    ['localhost.evil.example:8080', false],
    ['evil.example:8080', false],
    ['::1:8080', false],
    [undefined, false],
  ]
  for (const [host, local] of hosts) {
    test(`treats the Host ${String(host)} as ${local ? 'this machine on port 8080' : 'not this service'}`, () => {
      assert.equal(isLoopbackHost(host, 8080), local)
    })
  }

  // An address of this machine that is not loopback, to reach the service as another machine would.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address

  // On a machine with only loopback, `external` is undefined and there is no other address to
  // connect to, so the test is skipped instead of failing.
  test('answers only requests from this machine', { skip: external ? false : 'no network interface besides loopback' }, async () => {
    const open = await startTestService({ host: '0.0.0.0', demoOtpCode: '135790' }) // a reachable host needs a code of its own
    try {
      const local = await controlRequest(open.url, 'GET', '/__test__/stats')
      assert.equal(local.status, 200)
      // Connecting to the machine's outside address makes both the Host and the sender's address
      // non-loopback, although the request never leaves the machine.
      const remote = await controlRequest(open.url.replace('127.0.0.1', external as string), 'POST', '/__test__/reset')
      assert.equal(remote.status, 403)
      assert.match((remote.json as { error: string }).error, /only available on this machine/)
      const api = await rawRequest(open.url.replace('127.0.0.1', external as string), 'GET', '/api/categories')
      // A 401 means the API received the request and asked for a sign-in. The 403 above is
      // therefore about the test-control route and not about the listening address.
      assert.equal(api.status, 401, 'the API itself is reachable')
    } finally {
      await open.close()
    }
  })

  // All of 127.x.x.x counts as this machine, also in the ::ffff: form in which an IPv6 socket
  // reports an IPv4 sender. '1270.0.0.1' shows that matching the first three digits is not enough.
  const addresses: Array<[string | undefined, boolean]> = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ]
  for (const [address, local] of addresses) {
    test(`treats ${String(address)} as ${local ? 'this machine' : 'another machine'}`, () => {
      assert.equal(isLoopback(address), local)
    })
  }
})

describe('a malformed address', () => {
  // '%ZZ' and a lone '%' are not valid escapes, while '%E0%A4' is well formed but stops in the
  // middle of a UTF-8 character. `api` again tells which policy is expected, and /__test__/ counts
  // as API.
  const cases: Array<{ path: string; api: boolean }> = [
    { path: '/api/a%ZZ', api: true },
    { path: '/api/bookings/%E0%A4', api: true },
    { path: '/__test__/bookings/%zz/status', api: true },
    { path: '/bookings/%', api: false },
  ]
  for (const { path, api } of cases) {
    test(`${path} answers 400 with a sentence and the usual headers, and nothing of Fastify`, async () => {
      for (const method of ['GET', 'POST']) {
        // The GET to /__test__/ goes without its header and still has to answer 400, so the
        // address is judged before the test-control checks that would answer 403.
        const answer = await rawHttp(service.url, method, path, method === 'POST' ? TEST_CONTROL_HEADERS : {}, method === 'POST' ? '{}' : undefined)
        assert.equal(answer.status, 400)
        assert.deepEqual(answer.json, { error: 'The address of this request is not valid.' })
        assert.match(String(answer.headers['content-type']), /^application\/json/)
        assert.equal(answer.headers['x-content-type-options'], 'nosniff')
        assert.equal(answer.headers['x-frame-options'], 'DENY')
        assert.match(String(answer.headers['content-security-policy']), api ? /default-src 'none'/ : /script-src 'self'/)
        // Outside the API the error carries no cache-control header at all, not even the page's
        // no-cache.
        assert.equal(answer.headers['cache-control'], api ? 'no-store' : undefined)
        // Ruling out '%' shows that the faulty path is not echoed, and FST_ is how Fastify's own
        // error codes begin.
        assert.doesNotMatch(answer.text, /FST_|%|statusCode|Bad Request/)
      }
    })
  }
})

describe('an internal failure', () => {
  test('answers 500 with a plain sentence and keeps the details in the service log', async () => {
    // This test ruins its database, so it cannot use the shared service.
    const broken = await startTestService()
    const errors: string[] = []
    const realError = console.error
    // Collects the expected error, which keeps it out of the test output and lets the checks below
    // read it.
    console.error = (...args: unknown[]) => {
      errors.push(args.map(String).join(' '))
    }
    try {
      // Signing in needs the database, so it has to happen before the database is closed.
      const api = await broken.customer()
      broken.server.db.close() // every query now throws
      const answer = await rawRequest(broken.url, 'GET', '/api/bookings', { token: api.token })
      assert.equal(answer.status, 500)
      assert.deepEqual(answer.json, { error: 'Something went wrong on our side. Please try again.' })
      // The pattern covers the database's own wording, stack-trace lines and source file names.
      assert.doesNotMatch(answer.text, /database|sqlite|at \w|\.ts:/i)
      // The details missing from the answer must be here, along with the method and path that
      // failed.
      assert.match(errors.join('\n'), /GET \/api\/bookings: .*database/i)
      assert.ok(!errors.join('\n').includes(api.token as string))
    } finally {
      // The real function comes back before close, which has to cope with a database that is
      // already closed.
      console.error = realError
      await broken.close()
    }
  })
})
