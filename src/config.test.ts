import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { DEFAULT_API_BASE_URL, DEFAULT_TILE_BASE_URL, validateConfig } from './config'

describe('validateConfig', () => {
  test('unset or empty settings take their defaults', () => {
    const expected = { apiBaseUrl: DEFAULT_API_BASE_URL, tileBaseUrl: DEFAULT_TILE_BASE_URL, demoHint: '' }
    assert.deepEqual(validateConfig({}), expected)
    assert.deepEqual(validateConfig({ apiBaseUrl: '', tileBaseUrl: '', demoHint: undefined }), expected)
    assert.equal(DEFAULT_TILE_BASE_URL, 'https://tile.openstreetmap.org/')
  })

  test('accepts scheme and host only for the API, https or loopback http', () => {
    const good = [
      'https://api.kelvora.example',
      'https://api.kelvora.example:8443',
      'HTTPS://API.Kelvora.example',
      'https://10.0.0.5',
      'http://localhost',
      'http://LOCALHOST:8080',
      'http://127.0.0.1:8080',
      'http://127.200.3.4',
      'http://[::1]:3000',
    ]
    for (const url of good) assert.equal(validateConfig({ apiBaseUrl: url }).apiBaseUrl, url, url)
  })

  test('refuses a bad API base URL with a message naming the setting', () => {
    const cases: [name: string, url: string, why: RegExp][] = [
      ['trailing slash', 'https://api.kelvora.example/', /no path/],
      ['path', 'https://api.kelvora.example/api', /no path/],
      ['query', 'https://api.kelvora.example?x=1', /no path, query/],
      ['fragment', 'https://api.kelvora.example#top', /no path/],
      ['credentials', 'https://user:pw@api.kelvora.example', /user name or password/],
      ['plain http to a remote host', 'http://api.kelvora.example', /must use https/],
      ['plain http to a LAN address', 'http://192.168.1.10:8080', /must use https/],
      ['plain http to a look-alike of localhost', 'http://localhost.evil.example', /must use https/],
      ['plain http to 127 as a name part', 'http://127.0.0.1.evil.example', /must use https/],
      ['other scheme', 'ftp://api.kelvora.example', /must use https/],
      ['no scheme', 'api.kelvora.example', /absolute URL/],
      ['relative', '/api', /absolute URL/],
      ['no host', 'https://', /must name a host/],
      ['bad port', 'https://api.kelvora.example:99999', /not a valid URL/],
      ['space inside', 'https://api kelvora.example', /not a valid URL/],
      ['surrounding space', ' https://api.kelvora.example', /absolute URL/],
    ]
    for (const [name, url, why] of cases) {
      assert.throws(
        () => validateConfig({ apiBaseUrl: url }),
        (err: unknown) => err instanceof Error && err.message.startsWith('EXPO_PUBLIC_API_BASE_URL ') && why.test(err.message),
        name,
      )
    }
  })

  test('checks the tile base URL the same way, with a path allowed and a final "/" required', () => {
    for (const url of ['https://tiles.kelvora.example/osm/', 'http://127.0.0.1:8080/tiles/', 'https://tile.example.org/']) {
      assert.equal(validateConfig({ tileBaseUrl: url }).tileBaseUrl, url, url)
    }
    const cases: [name: string, url: string, why: RegExp][] = [
      ['no final slash', 'https://tiles.kelvora.example/osm', /must end in "\/"/],
      ['host only', 'https://tiles.kelvora.example', /must end in "\/"/],
      ['query', 'https://tiles.kelvora.example/?key=1', /no query/],
      ['remote http', 'http://tiles.kelvora.example/', /must use https/],
      ['credentials', 'https://a:b@tiles.kelvora.example/', /user name or password/],
    ]
    for (const [name, url, why] of cases) {
      assert.throws(
        () => validateConfig({ tileBaseUrl: url }),
        (err: unknown) => err instanceof Error && err.message.startsWith('EXPO_PUBLIC_TILE_BASE_URL ') && why.test(err.message),
        name,
      )
    }
  })

  test('the demo hint is any text', () => {
    assert.equal(validateConfig({ demoHint: 'Use demo@kelvora.example / demo123' }).demoHint, 'Use demo@kelvora.example / demo123')
  })
})
