// The three build settings, read from EXPO_PUBLIC_* variables and validated once.
//
// Expo inlines `process.env.EXPO_PUBLIC_…` at bundle time only where the code spells out that exact
// member expression, so each setting is read by name below and never through a computed key.

export type AppConfig = {
  /** Scheme and host (and port) of the booking service, no path and no trailing "/". */
  apiBaseUrl: string
  /** Base of the map tile URLs, ending in "/"; tiles are at `${tileBaseUrl}${z}/${x}/${y}.png`. */
  tileBaseUrl: string
  /** Text shown on the login screen to help with the demo accounts; empty for none. */
  demoHint: string
}

export type RawConfig = { apiBaseUrl?: string; tileBaseUrl?: string; demoHint?: string }

/**
 * Used when EXPO_PUBLIC_API_BASE_URL is not set: the address where the demo booking service listens on
 * the development machine. A phone (Expo Go) has to be given the machine's HTTPS address instead.
 */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080'
/** Used when EXPO_PUBLIC_TILE_BASE_URL is not set: OpenStreetMap's standard tile server. */
export const DEFAULT_TILE_BASE_URL = 'https://tile.openstreetmap.org/'

const API_SETTING = 'EXPO_PUBLIC_API_BASE_URL'
const TILE_SETTING = 'EXPO_PUBLIC_TILE_BASE_URL'
const HINT_SETTING = 'EXPO_PUBLIC_DEMO_HINT'

/** Checks raw settings (unset or empty means the default) and throws an Error naming a bad one. */
export function validateConfig(raw: RawConfig): AppConfig {
  const apiBaseUrl = orDefault(raw.apiBaseUrl, DEFAULT_API_BASE_URL)
  const tileBaseUrl = orDefault(raw.tileBaseUrl, DEFAULT_TILE_BASE_URL)
  const demoHint = raw.demoHint ?? ''
  checkApiBaseUrl(apiBaseUrl)
  checkTileBaseUrl(tileBaseUrl)
  if (typeof demoHint !== 'string') throw new Error(`${HINT_SETTING} must be text`)
  return { apiBaseUrl, tileBaseUrl, demoHint }
}

function orDefault(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function checkApiBaseUrl(value: string): void {
  const fail = (why: string): never => {
    throw new Error(`${API_SETTING} ${why} (got ${JSON.stringify(value)})`)
  }
  // Scheme "://" authority, and nothing after the authority: no path, no "/", no query, no fragment.
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)$/.exec(value)
  if (!m) {
    if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]*[/?#\\]/.test(value)) {
      fail('must be scheme and host only, with no path, query or trailing "/", like https://api.example.com')
    }
    fail('must be an absolute URL such as https://api.example.com')
  }
  checkOrigin(value, m![1], m![2], fail)
}

function checkTileBaseUrl(value: string): void {
  const fail = (why: string): never => {
    throw new Error(`${TILE_SETTING} ${why} (got ${JSON.stringify(value)})`)
  }
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)(\/[^?#\\]*)?$/.exec(value)
  if (!m) fail('must be an absolute URL ending in "/", with no query or fragment, like https://tile.example.org/')
  checkOrigin(value, m![1], m![2], fail)
  if (!value.endsWith('/')) fail('must end in "/"')
}

function checkOrigin(value: string, scheme: string, authority: string, fail: (why: string) => never): void {
  const protocol = scheme.toLowerCase()
  if (protocol !== 'https' && protocol !== 'http') fail('must use https:')
  if (authority.includes('@')) fail('must not contain a user name or password')
  if (authority === '') fail('must name a host')
  let url: URL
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

/** localhost, 127.0.0.0/8 or [::1], as the URL parser spells the host. */
export function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase()
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

let loaded: AppConfig | undefined

/** The validated build settings; the first call reads and checks them, and throws on a bad one. */
export function loadConfig(): AppConfig {
  loaded ??= validateConfig({
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    tileBaseUrl: process.env.EXPO_PUBLIC_TILE_BASE_URL,
    demoHint: process.env.EXPO_PUBLIC_DEMO_HINT,
  })
  return loaded
}

/** The build settings, read and validated on first access (so importing this module never throws). */
export const config: AppConfig = {
  get apiBaseUrl() {
    return loadConfig().apiBaseUrl
  },
  get tileBaseUrl() {
    return loadConfig().tileBaseUrl
  },
  get demoHint() {
    return loadConfig().demoHint
  },
}
