// @ts-check
'use strict'
// The rules for the three build settings, in plain CommonJS so that two loaders can run them: Expo's
// config loader (app.config.ts, which checks a phone build before it starts; it can load a .ts file
// itself but not a .ts module that file imports) and the app's bundle (src/config.ts, which checks the
// values inlined into the bundle once more at start-up).

/**
 * @typedef {{ apiBaseUrl: string, tileBaseUrl: string, demoHint: string }} BuildSettings
 * @typedef {{ apiBaseUrl?: string, tileBaseUrl?: string, demoHint?: string }} RawBuildSettings
 */

/**
 * Used when EXPO_PUBLIC_API_BASE_URL is not set: the address where the demo booking service listens on
 * the development machine. Only web and demo builds fall back to it; a phone build must be given the
 * service's HTTPS address, since on a phone 127.0.0.1 is the phone itself.
 */
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080'
/** Used when EXPO_PUBLIC_TILE_BASE_URL is not set: OpenStreetMap's standard tile server. */
const DEFAULT_TILE_BASE_URL = 'https://tile.openstreetmap.org/'

const API_SETTING = 'EXPO_PUBLIC_API_BASE_URL'
const TILE_SETTING = 'EXPO_PUBLIC_TILE_BASE_URL'
const HINT_SETTING = 'EXPO_PUBLIC_DEMO_HINT'

/**
 * Checks raw settings (unset or empty means the default) and throws an Error naming a bad one.
 * @param {RawBuildSettings} raw
 * @returns {BuildSettings}
 */
function validateConfig(raw) {
  const apiBaseUrl = orDefault(raw.apiBaseUrl, DEFAULT_API_BASE_URL)
  const tileBaseUrl = orDefault(raw.tileBaseUrl, DEFAULT_TILE_BASE_URL)
  const demoHint = raw.demoHint ?? ''
  checkApiBaseUrl(apiBaseUrl)
  checkTileBaseUrl(tileBaseUrl)
  if (typeof demoHint !== 'string') throw new Error(`${HINT_SETTING} must be text`)
  return { apiBaseUrl, tileBaseUrl, demoHint }
}

/**
 * The settings of a phone build, from the environment the build runs in. As validateConfig, except
 * that the booking service's address has no default: without it the phone would call itself.
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function validatePhoneBuildSettings(env) {
  const apiBaseUrl = env[API_SETTING]
  if (apiBaseUrl === undefined || apiBaseUrl === '') {
    throw new Error(
      `${API_SETTING} must be set for a phone build: the booking service's HTTPS address, like https://api.example.com ` +
        `(without it the app would call ${DEFAULT_API_BASE_URL}, which on a phone is the phone itself)`,
    )
  }
  return validateConfig({ apiBaseUrl, tileBaseUrl: env[TILE_SETTING], demoHint: env[HINT_SETTING] })
}

/**
 * @param {string | undefined} value
 * @param {string} fallback
 */
function orDefault(value, fallback) {
  return value === undefined || value === '' ? fallback : value
}

/** @param {string} value */
function checkApiBaseUrl(value) {
  /** @type {(why: string) => never} */
  const fail = (why) => {
    throw new Error(`${API_SETTING} ${why} (got ${JSON.stringify(value)})`)
  }
  // Scheme "://" authority, and nothing after the authority: no path, no "/", no query, no fragment.
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)$/.exec(value)
  if (!m) {
    if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]*[/?#\\]/.test(value)) {
      fail('must be scheme and host only, with no path, query or trailing "/", like https://api.example.com')
    }
    return fail('must be an absolute URL such as https://api.example.com')
  }
  checkOrigin(value, m[1], m[2], fail)
}

/** @param {string} value */
function checkTileBaseUrl(value) {
  /** @type {(why: string) => never} */
  const fail = (why) => {
    throw new Error(`${TILE_SETTING} ${why} (got ${JSON.stringify(value)})`)
  }
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)(\/[^?#\\]*)?$/.exec(value)
  if (!m) return fail('must be an absolute URL ending in "/", with no query or fragment, like https://tile.example.org/')
  checkOrigin(value, m[1], m[2], fail)
  if (!value.endsWith('/')) fail('must end in "/"')
}

/**
 * @param {string} value
 * @param {string} scheme
 * @param {string} authority
 * @param {(why: string) => never} fail
 */
function checkOrigin(value, scheme, authority, fail) {
  const protocol = scheme.toLowerCase()
  if (protocol !== 'https' && protocol !== 'http') fail('must use https:')
  if (authority.includes('@')) fail('must not contain a user name or password')
  if (authority === '') fail('must name a host')
  /** @type {URL} */
  let url
  try {
    url = new URL(value)
  } catch {
    return fail('is not a valid URL')
  }
  if (url.hostname === '') fail('must name a host')
  if (protocol === 'http' && !isLoopback(url.hostname)) {
    fail('must use https: (http: is accepted only for localhost, 127.x.x.x and [::1])')
  }
}

/**
 * localhost, 127.0.0.0/8 or [::1], as the URL parser spells the host.
 * @param {string} hostname
 */
function isLoopback(hostname) {
  const host = hostname.toLowerCase()
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

// ---- Which builds are phone builds ----

const PHONES = ['android', 'ios']

/**
 * What Expo is building for, read from the command that loads the config (Expo hands a config
 * function no platform). Gives a short description such as "expo export --platform android" when the
 * command bundles or generates a native project for a phone, and undefined otherwise (web exports,
 * the dev server, `expo config`, doctor, install…).
 *
 * Phone builds: an EAS build (EAS_BUILD_PLATFORM is android or ios), `expo prebuild`, `expo run:android`
 * and `expo run:ios`, and `expo export` and `expo export:embed` unless every platform asked for is the
 * web (no platform flag means every platform of the project, phones included). The dev server is not a
 * build: it serves the browser too, and a simulator on this machine may well use the loopback default.
 * @param {readonly string[]} argv the process's arguments after node and the script
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined}
 */
function phoneBuildTarget(argv, env) {
  const eas = env.EAS_BUILD_PLATFORM
  if (eas !== undefined && PHONES.includes(eas.toLowerCase())) return `EAS build for ${eas}`
  const command = argv.find((arg) => !arg.startsWith('-'))
  if (command === undefined) return undefined
  const rest = argv.slice(argv.indexOf(command) + 1)
  if (command === 'prebuild' || command === 'run:android' || command === 'run:ios') return `expo ${command}`
  if (command === 'export' || command === 'export:embed') {
    const platforms = platformFlags(rest)
    const phone = platforms.length === 0 ? 'all' : platforms.find((p) => p === 'all' || PHONES.includes(p))
    return phone === undefined ? undefined : `expo ${command} --platform ${phone}`
  }
  return undefined
}

/**
 * The values of every --platform / -p flag, lower case, in the forms `-p x`, `--platform x` and
 * `--platform=x`.
 * @param {readonly string[]} args
 */
function platformFlags(args) {
  /** @type {string[]} */
  const found = []
  args.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') {
      const next = args[i + 1]
      if (next !== undefined) found.push(next.toLowerCase())
    } else if (arg.startsWith('--platform=')) {
      found.push(arg.slice('--platform='.length).toLowerCase())
    }
  })
  return found
}

module.exports = {
  DEFAULT_API_BASE_URL,
  DEFAULT_TILE_BASE_URL,
  validateConfig,
  validatePhoneBuildSettings,
  isLoopback,
  phoneBuildTarget,
}
