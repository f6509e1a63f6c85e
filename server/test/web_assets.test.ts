// The web build as the service sends it: precompressed files where the browser takes them (and never by
// their own names), hashed files cached for good, the page and other unhashed files revalidated. API
// answers compressed above a kilobyte. And the general limit of requests per client address.

import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { after, before, describe, test } from 'node:test'
import { precompress } from '../web_build'
import { IMMUTABLE } from '../plugins/external/web_assets'
import { COMPRESS_ABOVE_BYTES } from '../plugins/external/compression'
import { TEST_CONTROL_HEADERS, injectService, requestFrom, startTestService, type InjectService } from './helper'

const HASH = '53d26e1ea3864f3711b321f105aa31e3'
/**
 * Keys are paths relative to the web root, without a leading slash. The repeat counts decide which
 * side of precompress's 1024 bytes a file falls on: the script is 27 × 400 = 10800 bytes and
 * favicon.ico 5 × 400 = 2000, while metadata.json has 13. The repeated text also shrinks far
 * enough for the checks that a compressed body is under half the size.
 */
const FILES: Record<string, string> = {
  'index.html': `<!DOCTYPE html><html><head><title>Kelvora</title></head><body>${'<div class="x"></div>'.repeat(80)}</body></html>`,
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("the bundle");\n'.repeat(400),
  [`assets/node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.${HASH}.ttf`]: 'font bytes '.repeat(300),
  [`assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}@2x.png`]: 'png bytes '.repeat(300),
  'favicon.ico': 'icon '.repeat(400),
  'metadata.json': '{"version":0}',
  'robots.txt': 'User-agent: *\nAllow: /\n',
}

/**
 * Shared by the tests of the build and of the API answers. The tests of the request limit start
 * services of their own instead, so the requests made here do not use up their counts.
 */
let webRoot: string
let service: InjectService

before(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'kelvora-assets-'))
  for (const [path, text] of Object.entries(FILES)) {
    // The keys name nested folders, which must exist before the file can be written; with
    // recursive set, a folder that is there already is no error.
    mkdirSync(dirname(join(webRoot, path)), { recursive: true })
    writeFileSync(join(webRoot, path), text)
  }
  // Runs after the last file is written, because it compresses what it finds on disk, and before
  // the service starts, so the copies are in place from its first request.
  precompress(webRoot)
  service = await injectService({ webRoot })
})
after(async () => {
  // The service is shut down before the folder it serves from is removed.
  await service.dispose()
  rmSync(webRoot, { recursive: true, force: true })
})

describe('precompressing the build', () => {
  test('writes brotli and gzip beside text, code and fonts above a kilobyte, not beside images or small files', () => {
    // Walks the folders depth first. Cutting webRoot.length + 1 characters removes the root and
    // the separator after it, so the results have the same form as the keys of FILES.
    const listing = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? listing(join(dir, e.name)) : [join(dir, e.name).slice(webRoot.length + 1)]))
    const compressed = listing(webRoot).filter((p) => /\.(br|gz)$/.test(p)).sort()
    // The files left out cover both reasons to skip one: the image is 3000 bytes but .png is not a
    // compressible kind, and metadata.json and robots.txt are of compressible kinds but under 1024
    // bytes.
    const expected = ['index.html', `_expo/static/js/web/index-${HASH}.js`, 'favicon.ico', `assets/node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.${HASH}.ttf`]
    // Four files give eight names. Both sides are sorted, so the order in which folders are read
    // does not matter.
    assert.deepEqual(compressed, expected.flatMap((p) => [`${p}.br`, `${p}.gz`]).sort())
  })
})

describe('serving the build', () => {
  const js = `/_expo/static/js/web/index-${HASH}.js`
  const font = `/assets/node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.${HASH}.ttf`
  const image = `/assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}@2x.png`
  // Here file is the entry of FILES whose text must come back, with a slash in front; it differs
  // from path where the page answers for another address, as for / and /bookings/7. A case without
  // encoding expects the plain file, either because the request does not accept a compressed one
  // or because no copy exists, as for the image and metadata.json.
  const cases: Array<{ path: string; file: string; accept?: string; encoding?: string; cache: string }> = [
    { path: js, file: js, accept: 'br', encoding: 'br', cache: IMMUTABLE },
    { path: js, file: js, accept: 'gzip, deflate, br, zstd', encoding: 'br', cache: IMMUTABLE },
    { path: js, file: js, accept: 'gzip', encoding: 'gzip', cache: IMMUTABLE },
    { path: js, file: js, cache: IMMUTABLE },
    { path: js, file: js, accept: 'identity', cache: IMMUTABLE },
    { path: font, file: font, accept: 'gzip, br', encoding: 'br', cache: IMMUTABLE },
    { path: image, file: image, accept: 'gzip, br', cache: IMMUTABLE },
    { path: '/', file: '/index.html', accept: 'gzip, br', encoding: 'br', cache: 'no-cache' },
    { path: '/index.html', file: '/index.html', accept: 'gzip', encoding: 'gzip', cache: 'no-cache' },
    { path: '/bookings/7', file: '/index.html', accept: 'br', encoding: 'br', cache: 'no-cache' },
    { path: '/bookings/7', file: '/index.html', cache: 'no-cache' },
    { path: '/favicon.ico', file: '/favicon.ico', accept: 'br', encoding: 'br', cache: 'no-cache' },
    { path: '/metadata.json', file: '/metadata.json', accept: 'br', cache: 'no-cache' },
  ]
  for (const { path, file, accept, encoding, cache } of cases) {
    test(`${path} with Accept-Encoding ${accept ?? '(none)'}: ${encoding ?? 'as it is'}, ${cache}`, async () => {
      const answer = await service.app.inject({ method: 'GET', url: path, headers: accept ? { 'accept-encoding': accept } : {} })
      assert.equal(answer.statusCode, 200)
      // For a case without encoding this compares with undefined, so the header must be absent; a
      // value of identity would fail too.
      assert.equal(answer.headers['content-encoding'], encoding)
      assert.equal(answer.headers['cache-control'], cache)
      const bytes = answer.rawPayload
      // The injected answer holds the bytes as sent, so they are unpacked here with the expected
      // coding. A body that does not match its header fails in the decompressor or in the
      // comparison after it.
      const decoded = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
      assert.equal(decoded.toString(), FILES[file.slice(1)])
      if (encoding) {
        assert.ok(bytes.length < decoded.length / 2, 'sent compressed')
        // Vary tells caches between the service and the browser to keep the codings apart; without
        // it a stored brotli body could reach a client that accepts none.
        assert.match(String(answer.headers.vary), /accept-encoding/i)
      }
    })
  }

  // The last path has its ending in capitals: the refusal must not depend on case, since on a file
  // system that ignores case this name would open the brotli copy.
  for (const path of ['/index.html.br', '/index.html.gz', `${js}.br`, `${js}.gz`, '/favicon.ico.BR']) {
    test(`the precompressed copy ${path} is not found by its own name`, async () => {
      // Tried without and with Accept-Encoding, because the second makes the service look for
      // compressed copies and must not open another way to them.
      for (const accept of [undefined, 'gzip, br']) {
        const answer = await service.app.inject({ method: 'GET', url: path, headers: accept ? { 'accept-encoding': accept } : {} })
        assert.equal(answer.statusCode, 404, `${path} with ${accept ?? 'no Accept-Encoding'}`)
        // The refusal is the JSON error and not the app's page, which an unknown path such as
        // /bookings/7 gets.
        assert.deepEqual(answer.json(), { error: 'Not found.' })
        assert.match(String(answer.headers['content-type']), /^application\/json/)
      }
    })
  }
})

describe("paths no file has: the app's routes get its page, file names and well-known paths are not found", () => {
  // The ending alone does not decide: apple-app-site-association and /.well-known itself have no
  // extension and still get 404. A number after /bookings/ is not judged here either:
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, and the path
  // still gets the page.
  const cases: Array<{ path: string; page: boolean }> = [
    { path: '/home', page: true },
    { path: '/booking/new', page: true },
    { path: '/bookings/9007199254740993', page: true },
    { path: '/robots.txt', page: false },
    { path: '/ads.txt', page: false },
    { path: '/humans.txt', page: false },
    { path: '/.well-known/security.txt', page: false },
    { path: '/.well-known/assetlinks.json', page: false },
    { path: '/.well-known/apple-app-site-association', page: false },
    { path: '/.well-known', page: false },
    { path: '/sitemap.xml', page: false },
    { path: '/bookings/7/receipt.pdf', page: false },
  ]
  const robots = FILES['robots.txt']!
  for (const { path, page } of cases) {
    test(`${path}: ${page ? 'the page' : path === '/robots.txt' ? 'the file' : '404'}`, async () => {
      // No Accept-Encoding is sent, so the body comes uncompressed and can be compared with the
      // text directly.
      const answer = await service.app.inject({ method: 'GET', url: path })
      // Must come before the check of page: robots.txt has page false, as the app's page is wrong
      // for it, but it exists in the build and would otherwise be expected to give 404.
      if (path === '/robots.txt') {
        assert.equal(answer.statusCode, 200)
        assert.match(String(answer.headers['content-type']), /^text\/plain/)
        assert.equal(answer.body, robots)
      } else if (page) {
        assert.equal(answer.statusCode, 200)
        assert.equal(answer.body, FILES['index.html'])
      } else {
        assert.equal(answer.statusCode, 404)
        assert.deepEqual(answer.json(), { error: 'Not found.' })
      }
    })
  }
})

describe('API answers', () => {
  /** A list answer well over a kilobyte: the demo customer's bookings. */
  const bookings = async (accept?: string) =>
    service.app.inject({
      method: 'GET',
      url: '/api/bookings',
      headers: { authorization: `Bearer ${await service.customerToken()}`, ...(accept ? { 'accept-encoding': accept } : {}) },
    })

  const cases: Array<{ accept?: string; encoding?: string }> = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'gzip, deflate' , encoding: 'gzip' },
    { accept: 'identity' },
    {},
  ]
  for (const { accept, encoding } of cases) {
    test(`over a kilobyte with Accept-Encoding ${accept ?? '(none)'}: ${encoding ?? 'as they are'}, never cached`, async () => {
      // The same list fetched without Accept-Encoding is the reference for the compressed answer,
      // so the test needs no copy of the bookings.
      const plain = (await bookings()).rawPayload
      // Guards the test itself: if the demo data shrank to the threshold or below, an uncompressed
      // answer would be right and the cases would fail for a misleading reason.
      assert.ok(plain.length > COMPRESS_ABOVE_BYTES, `${plain.length} bytes`)
      const answer = await bookings(accept)
      assert.equal(answer.statusCode, 200)
      assert.equal(answer.headers['content-encoding'], encoding)
      assert.equal(answer.headers['cache-control'], 'no-store')
      const bytes = answer.rawPayload
      const decoded = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
      assert.equal(decoded.toString(), plain.toString())
      if (encoding) assert.ok(bytes.length < plain.length / 2, 'sent compressed')
    })
  }

  test('a kilobyte or less, refusals among them, go as they are', async () => {
    // Sent without a token to get a short refusal, while accepting brotli, so only the size can
    // keep it uncompressed.
    const refused = await service.app.inject({ method: 'GET', url: '/api/categories', headers: { 'accept-encoding': 'br' } })
    assert.equal(refused.statusCode, 401)
    assert.equal(refused.headers['cache-control'], 'no-store')
    assert.equal(refused.headers['content-encoding'], undefined)
    const me = await service.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${await service.customerToken()}`, 'accept-encoding': 'br' } })
    assert.equal(me.statusCode, 200)
    // Confirms that this answer lies on the small side of the threshold, which itself counts as
    // small; otherwise the missing encoding would prove nothing.
    assert.ok(me.rawPayload.length <= COMPRESS_ABOVE_BYTES)
    assert.equal(me.headers['content-encoding'], undefined)
  })

  test('a request body sent compressed is not unpacked', async () => {
    const answer = await service.app.inject({
      method: 'PATCH',
      url: '/api/me',
      headers: { authorization: `Bearer ${await service.customerToken()}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync('{"name": "Packed Name"}'),
    })
    // The gzip bytes are refused as a body. The profile is then read again, since the status alone
    // would not show that the name was left unchanged.
    assert.equal(answer.statusCode, 400)
    const me = await service.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${await service.customerToken()}` } })
    assert.notEqual(me.json().name, 'Packed Name')
  })
})

describe('the general limit of requests per address', () => {
  test('answers 429 with a sentence past the limit, for that address only, and never for test control', async () => {
    // A service of its own, so its counts start at zero. The window of 60000 ms is far longer than
    // the test should take, so the count is not expected to start afresh midway.
    const limited = await startTestService({ requestLimit: { max: 5, windowMs: 60_000 } })
    try {
      const statuses: number[] = []
      // Requests go one after another, so the order of the statuses is certain: five are let
      // through and the sixth is refused.
      for (let i = 0; i < 6; i++) statuses.push((await requestFrom(limited.url, '127.0.70.1', 'GET', '/healthz')).status)
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429])
      // Another method and route from the same address is refused as well, so the limit is one
      // count per address and not one per route.
      const refused = await requestFrom(limited.url, '127.0.70.1', 'POST', '/api/auth/login', { email: 'a@b.c', password: 'x' })
      assert.deepEqual([refused.status, refused.json], [429, { error: 'Too many requests from this address. Please wait a minute and try again.' }])
      assert.equal((await requestFrom(limited.url, '127.0.70.2', 'GET', '/healthz')).status, 200)
      // The address is already past its limit here, so six answers of 200 show that test control
      // is exempt even then.
      for (let i = 0; i < 6; i++) {
        assert.equal((await requestFrom(limited.url, '127.0.70.1', 'GET', '/__test__/stats', undefined, TEST_CONTROL_HEADERS)).status, 200)
      }
    } finally {
      await limited.close()
    }
  })

  test('counts every request, also those a route refuses and those to paths the service does not know', async () => {
    const max = 3
    const limited = await startTestService({ requestLimit: { max, windowMs: 60_000 } })
    const cases: Array<{ name: string; path: string; answer: number }> = [
      { name: 'without a token', path: '/api/categories', answer: 401 },
      { name: 'to an unknown page', path: '/no/such/page', answer: 404 },
      { name: 'to an unknown API route', path: '/api/no-such-route', answer: 404 },
    ]
    try {
      for (const [i, { name, path, answer }] of cases.entries()) {
        const address = `127.0.73.${i + 1}`
        const statuses: number[] = []
        // Running to n <= max sends one request more than allowed: with max 3, the case without a
        // token gives 401, 401, 401, 429.
        for (let n = 0; n <= max; n++) statuses.push((await requestFrom(limited.url, address, 'GET', path)).status)
        assert.deepEqual(statuses, [...Array<number>(max).fill(answer), 429], name)
      }
    } finally {
      await limited.close()
    }
  })

  // The first case is the exempt one; each of the others changes a single thing, the setting, the
  // Host or the Origin, and that alone must make the requests count.
  const controlCases: Array<{ name: string; testControl: boolean; headers: Record<string, string>; counted: boolean }> = [
    { name: 'this machine’s own programs with test control on', testControl: true, headers: TEST_CONTROL_HEADERS, counted: false },
    { name: 'any caller when test control is off', testControl: false, headers: TEST_CONTROL_HEADERS, counted: true },
    { name: 'a caller naming another host', testControl: true, headers: { ...TEST_CONTROL_HEADERS, Host: 'kelvora.example' }, counted: true },
    { name: 'a web page', testControl: true, headers: { ...TEST_CONTROL_HEADERS, Origin: 'http://127.0.0.1:8081' }, counted: true },
  ]
  for (const { name, testControl, headers, counted } of controlCases) {
    test(`test-control paths are ${counted ? '' : 'not '}counted for ${name}`, async () => {
      const max = 3
      const limited = await startTestService({ testControl, requestLimit: { max, windowMs: 60_000 } })
      try {
        const statuses: number[] = []
        for (let i = 0; i <= max; i++) statuses.push((await requestFrom(limited.url, '127.0.71.1', 'GET', '/__test__/stats', undefined, headers)).status)
        // Just the status after max requests is judged. The earlier ones appear in the message but
        // are not checked, because they may differ between the cases.
        assert.equal(statuses[max] === 429, counted, `statuses ${statuses.join(', ')}`)
        // An ordinary request from the same address shows whether the four before it used up the
        // general count: 429 if they did, 200 if this is the first one counted.
        assert.equal((await requestFrom(limited.url, '127.0.71.1', 'GET', '/healthz')).status, counted ? 429 : 200)
      } finally {
        // Closed even when an assertion throws, so that a failed case does not leave its service
        // listening.
        await limited.close()
      }
    })
  }
})
