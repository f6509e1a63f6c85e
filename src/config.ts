// The three build settings, read from EXPO_PUBLIC_* variables and validated once.
//
// Expo inlines `process.env.EXPO_PUBLIC_…` at bundle time only where the code spells out that exact
// member expression, so each setting is read by name below and never through a computed key.
import { validateConfig } from './build_settings_rules'

export type AppConfig = {
  /** Scheme and host (and port) of the booking service, no path and no trailing "/". */
  apiBaseUrl: string
  /** Base of the map tile URLs, ending in "/"; tiles are at `${tileBaseUrl}${z}/${x}/${y}.png`. */
  tileBaseUrl: string
  /** Text shown on the login screen to help with the demo accounts; empty for none. */
  demoHint: string
}

export type RawConfig = { apiBaseUrl?: string; tileBaseUrl?: string; demoHint?: string }

// The rules live in a plain module that app.config.ts runs as well, so a phone build with a bad
// setting stops before it starts; the check here is the second line, for builds that skipped it.
export { DEFAULT_API_BASE_URL, DEFAULT_TILE_BASE_URL, isLoopback, validateConfig } from './build_settings_rules'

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
