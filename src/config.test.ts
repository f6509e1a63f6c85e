/*
 * Pins the rules for the build settings from both entrances: validateConfig takes raw settings by
 * field name, while validatePhoneBuildSettings takes environment variables by name and also
 * insists on the service address. A good input is compared with the returned settings, and a
 * refused one with the start and wording of the error, so a case fails if the wrong rule does the
 * refusing. phoneBuildTarget is checked apart from these, as a mapping from a command line and
 * environment to a label, or undefined where the command is no phone build. Inputs are passed in
 * directly, so loadConfig and its cached result play no part.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { phoneBuildTarget, validatePhoneBuildSettings } from './build_settings_rules'
import { DEFAULT_API_BASE_URL, DEFAULT_TILE_BASE_URL, validateConfig } from './config'

describe('validateConfig', () => {
  test('unset or empty settings take their defaults', () => {
    const expected = { apiBaseUrl: DEFAULT_API_BASE_URL, tileBaseUrl: DEFAULT_TILE_BASE_URL, demoHint: '' }
    assert.deepEqual(validateConfig({}), expected)
    // An empty string must behave like a missing value instead of reaching the URL checks, where
    // it would be refused as not absolute.
    assert.deepEqual(validateConfig({ apiBaseUrl: '', tileBaseUrl: '', demoHint: undefined }), expected)
    // The other assertions compare against the constant itself and would follow a change to it, so
    // the literal is pinned once here.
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
    // The setting must come back exactly as written. Returning a parsed URL's href instead would
    // lower-case the scheme and host and add a final slash, which this comparison would catch.
    for (const url of good) assert.equal(validateConfig({ apiBaseUrl: url }).apiBaseUrl, url, url)
  })

  test('refuses a bad API base URL with a message naming the setting', () => {
    // Each pattern picks out the rule expected to refuse the value. Several cases need more than a
    // look at a parsed URL: parsing gives the path "/" with or without a trailing slash, and it
    // drops a leading space, so those two show only in the raw text. The look-alike hosts begin
    // with a loopback name but continue into another domain, so a prefix comparison would wrongly
    // accept them. Port 99999 is above the limit of 65535, so the URL does not parse.
    const cases: { name: string; url: string; why: RegExp }[] = [
      { name: 'trailing slash', url: 'https://api.kelvora.example/', why: /no path/ },
      { name: 'path', url: 'https://api.kelvora.example/api', why: /no path/ },
      { name: 'query', url: 'https://api.kelvora.example?x=1', why: /no path, query/ },
      { name: 'fragment', url: 'https://api.kelvora.example#top', why: /no path/ },
      { name: 'credentials', url: 'https://user:pw@api.kelvora.example', why: /user name or password/ },
      { name: 'plain http to a remote host', url: 'http://api.kelvora.example', why: /must use https/ },
      { name: 'plain http to a LAN address', url: 'http://192.168.1.10:8080', why: /must use https/ },
      { name: 'plain http to a look-alike of localhost', url: 'http://localhost.evil.example', why: /must use https/ },
      { name: 'plain http to 127 as a name part', url: 'http://127.0.0.1.evil.example', why: /must use https/ },
      { name: 'other scheme', url: 'ftp://api.kelvora.example', why: /must use https/ },
      { name: 'no scheme', url: 'api.kelvora.example', why: /absolute URL/ },
      { name: 'relative', url: '/api', why: /absolute URL/ },
      { name: 'no host', url: 'https://', why: /must name a host/ },
      { name: 'bad port', url: 'https://api.kelvora.example:99999', why: /not a valid URL/ },
      { name: 'space inside', url: 'https://api kelvora.example', why: /not a valid URL/ },
      { name: 'surrounding space', url: ' https://api.kelvora.example', why: /absolute URL/ },
    ]
    for (const { name, url, why } of cases) {
      // The predicate must return true for the assertion to hold, so an error that names another
      // setting, or gives another reason, fails the case as surely as no error.
      assert.throws(
        () => validateConfig({ apiBaseUrl: url }),
        (err: unknown) => err instanceof Error && err.message.startsWith('EXPO_PUBLIC_API_BASE_URL ') && why.test(err.message),
        name,
      )
    }
  })

  test('checks the tile base URL the same way, with a path allowed and a final "/" required', () => {
    // Tile paths are appended directly to this base, so the final slash matters: with zoom 5, a
    // base ending in "/osm" would give "/osm5/…" where "/osm/" gives "/osm/5/…".
    for (const url of ['https://tiles.kelvora.example/osm/', 'http://127.0.0.1:8080/tiles/', 'https://tile.example.org/']) {
      assert.equal(validateConfig({ tileBaseUrl: url }).tileBaseUrl, url, url)
    }
    // A bare host is refused here although the API setting requires that form. A query is refused
    // even when a slash comes before it, since the appended tile path would land inside the query.
    const cases: { name: string; url: string; why: RegExp }[] = [
      { name: 'no final slash', url: 'https://tiles.kelvora.example/osm', why: /must end in "\/"/ },
      { name: 'host only', url: 'https://tiles.kelvora.example', why: /must end in "\/"/ },
      { name: 'query', url: 'https://tiles.kelvora.example/?key=1', why: /no query/ },
      { name: 'remote http', url: 'http://tiles.kelvora.example/', why: /must use https/ },
      { name: 'credentials', url: 'https://a:b@tiles.kelvora.example/', why: /user name or password/ },
    ]
    for (const { name, url, why } of cases) {
      assert.throws(
        () => validateConfig({ tileBaseUrl: url }),
        (err: unknown) => err instanceof Error && err.message.startsWith('EXPO_PUBLIC_TILE_BASE_URL ') && why.test(err.message),
        name,
      )
    }
  })

  test('the demo hint is any text', () => {
    // The "@" and "/" in the hint show that none of the URL rules touch it; the text comes back
    // unchanged.
    assert.equal(validateConfig({ demoHint: 'Use demo@kelvora.example / demo123' }).demoHint, 'Use demo@kelvora.example / demo123')
  })
})

describe('phone builds', () => {
  test('the commands that bundle or generate a native project for a phone are told apart', () => {
    // The argument list starts at the subcommand. An export without a platform counts as "all",
    // and with repeated flags the phone platform decides even when web comes first. Platform names
    // are compared without regard to case. The dev server is no phone build even with --ios. The
    // config command appears twice with the same arguments: alone it gives undefined, but with
    // EAS_BUILD_PLATFORM set the environment decides and the label names that platform.
    const cases: { name: string; argv: string[]; env?: Record<string, string | undefined>; target: string | undefined }[] = [
      { name: 'android export', argv: ['export', '--platform', 'android'], target: 'expo export --platform android' },
      { name: 'ios export, short flag', argv: ['export', '-p', 'ios', '--output-dir', 'dist'], target: 'expo export --platform ios' },
      { name: 'export with = form', argv: ['export', '--platform=android'], target: 'expo export --platform android' },
      { name: 'export of every platform', argv: ['export', '--platform', 'all'], target: 'expo export --platform all' },
      { name: 'export with no platform takes all', argv: ['export', '--output-dir', 'dist'], target: 'expo export --platform all' },
      { name: 'web and android together', argv: ['export', '-p', 'web', '-p', 'android'], target: 'expo export --platform android' },
      { name: 'web export', argv: ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'], target: undefined },
      { name: 'web export, capitals', argv: ['export', '--platform', 'WEB'], target: undefined },
      { name: 'release bundle of a native build', argv: ['export:embed', '--platform', 'android', '--dev', 'false'], target: 'expo export:embed --platform android' },
      { name: 'prebuild', argv: ['prebuild', '--no-install'], target: 'expo prebuild' },
      { name: 'run on android', argv: ['run:android', '--variant', 'release'], target: 'expo run:android' },
      { name: 'run on ios', argv: ['run:ios'], target: 'expo run:ios' },
      { name: 'dev server', argv: ['start'], target: undefined },
      { name: 'dev server for the browser', argv: ['start', '--web'], target: undefined },
      { name: 'dev server opening a simulator', argv: ['start', '--ios'], target: undefined },
      { name: 'config', argv: ['config', '--json'], target: undefined },
      { name: 'install', argv: ['install', 'expo-font'], target: undefined },
      { name: 'no command', argv: [], target: undefined },
      { name: 'EAS build for android', argv: ['config', '--json'], env: { EAS_BUILD_PLATFORM: 'android' }, target: 'EAS build for android' },
      { name: 'EAS build for ios', argv: [], env: { EAS_BUILD_PLATFORM: 'ios' }, target: 'EAS build for ios' },
    ]
    // Cases without an env get an explicit empty one, so their result rests on the arguments
    // listed.
    for (const c of cases) assert.equal(phoneBuildTarget(c.argv, c.env ?? {}), c.target, c.name)
  })

  test('a phone build needs the service address set, and takes the same rules as the app', () => {
    // Only the service address is mandatory: the tile URL is left out here and still takes its
    // default.
    const good = validatePhoneBuildSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://api.kelvora.example', EXPO_PUBLIC_DEMO_HINT: 'hint' })
    assert.deepEqual(good, { apiBaseUrl: 'https://api.kelvora.example', tileBaseUrl: DEFAULT_TILE_BASE_URL, demoHint: 'hint' })

    // An unset or empty address is an error here, whereas validateConfig falls back to a default.
    // The patterns are anchored at the start so that the variable's name must open the message,
    // and the LAN case also expects the refused value quoted in it. The tile case supplies a good
    // service address, so that the tile URL is the only thing left to refuse.
    const cases: { name: string; env: Record<string, string | undefined>; message: RegExp }[] = [
      { name: 'address unset', env: {}, message: /^EXPO_PUBLIC_API_BASE_URL must be set for a phone build/ },
      { name: 'address empty', env: { EXPO_PUBLIC_API_BASE_URL: '' }, message: /^EXPO_PUBLIC_API_BASE_URL must be set for a phone build/ },
      { name: 'plain http to a LAN host', env: { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.5:8080' }, message: /^EXPO_PUBLIC_API_BASE_URL must use https:.*"http:\/\/192\.168\.1\.5:8080"/ },
      { name: 'trailing slash', env: { EXPO_PUBLIC_API_BASE_URL: 'https://api.kelvora.example/' }, message: /^EXPO_PUBLIC_API_BASE_URL must be scheme and host only/ },
      {
        name: 'refused tile URL',
        env: { EXPO_PUBLIC_API_BASE_URL: 'https://api.kelvora.example', EXPO_PUBLIC_TILE_BASE_URL: 'http://tiles.kelvora.example/' },
        message: /^EXPO_PUBLIC_TILE_BASE_URL must use https:/,
      },
    ]
    for (const c of cases) {
      assert.throws(() => validatePhoneBuildSettings(c.env), (err: unknown) => err instanceof Error && c.message.test(err.message), c.name)
    }
  })
})
