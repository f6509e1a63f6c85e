// The service's settings, read from the environment and checked against a schema (env-schema). Defaults
// are listed in server/main.ts.

import envSchema from 'env-schema'
import { Type, type Static } from 'typebox'
import { resolve } from 'node:path'
import { parseTrustProxy, type TrustProxy } from './http/proxy_trust'

export const DEFAULTS = {
  PORT: 8080,
  HOST: '127.0.0.1',
  DATABASE_PATH: 'data/kelvora.sqlite',
  // The shared password of the demo accounts and the one-time code. They exist so a demo can be shown on
  // this machine; with a HOST that others can reach, both must be set to values of one's own.
  DEMO_PASSWORD: 'kelvora-demo-2026',
  DEMO_OTP_CODE: '480913',
  SIMULATOR_SPEED: 1,
  // Expo's web development server, so `npm run web` can use a service started with `npm run service`.
  WEB_ORIGIN: 'http://localhost:8081',
}

export interface Settings {
  port: number
  host: string
  databasePath: string
  demoPassword: string
  demoOtpCode: string
  simulatorSpeed: number
  testControl: boolean
  webRoot?: string
  webOrigin?: string
  /** The reverse proxies believed about the client's address; none when not set. */
  trustProxy?: TrustProxy
}

/** True for a HOST that only this machine can reach: 127.0.0.0/8, ::1 and localhost. */
export function isLoopbackHostName(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/**
 * Refuses to guard a host that others can reach with the built-in demo password or one-time code: both
 * must be given, and be other than the published defaults. `demoPassword`/`demoOtpCode` are undefined
 * when not set.
 */
export function checkReachableHost(host: string, demoPassword: string | undefined, demoOtpCode: string | undefined): void {
  if (isLoopbackHostName(host)) return
  const builtIn = demoPassword === undefined || demoPassword === DEFAULTS.DEMO_PASSWORD || demoOtpCode === undefined || demoOtpCode === DEFAULTS.DEMO_OTP_CODE
  if (builtIn) {
    throw new Error(
      `HOST ${host} can be reached from other machines: set both DEMO_PASSWORD and DEMO_OTP_CODE to values of your own ` +
        '(not the built-in demo ones) before starting the service there',
    )
  }
}

const SettingsSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: DEFAULTS.PORT }),
  HOST: Type.String({ default: DEFAULTS.HOST }),
  DATABASE_PATH: Type.String({ default: DEFAULTS.DATABASE_PATH }),
  DEMO_PASSWORD: Type.Optional(Type.String()),
  DEMO_OTP_CODE: Type.Optional(Type.String({ pattern: '^[0-9]{4,8}$' })),
  SIMULATOR_SPEED: Type.Number({ exclusiveMinimum: 0, default: DEFAULTS.SIMULATOR_SPEED }),
  TEST_CONTROL: Type.Union([Type.Literal('0'), Type.Literal('1')], { default: '0' }),
  WEB_ROOT: Type.Optional(Type.String()),
  WEB_ORIGIN: Type.String({ default: DEFAULTS.WEB_ORIGIN }),
  TRUST_PROXY: Type.Optional(Type.String()),
})

/** What a refused value must be, by setting. */
const EXPECTED: Record<string, string> = {
  PORT: 'must be a port number (0 to 65535)',
  SIMULATOR_SPEED: 'must be a number above 0',
  DEMO_OTP_CODE: 'must be 4 to 8 digits',
  TEST_CONTROL: 'must be 0 or 1',
}

function read(env: NodeJS.ProcessEnv): Static<typeof SettingsSchema> {
  // A setting given as the empty text counts as not given.
  const given = Object.fromEntries(Object.entries(env).filter(([name, value]) => name in SettingsSchema.properties && value !== ''))
  try {
    return envSchema<Static<typeof SettingsSchema>>({ schema: SettingsSchema, data: given, env: false, dotenv: false })
  } catch (err) {
    const issues = (err as { errors?: Array<{ instancePath?: string }> }).errors ?? []
    const name = issues.map((i) => i.instancePath?.replace(/^\//, '').split('/')[0]).find((n) => n && n in EXPECTED)
    throw new Error(name ? `setting ${name} ${EXPECTED[name]}` : `settings: ${err instanceof Error ? err.message : String(err)}`)
  }
}

function trustProxySetting(text: string | undefined): TrustProxy | undefined {
  try {
    return parseTrustProxy(text ?? '')
  } catch (err) {
    throw new Error(`setting TRUST_PROXY ${err instanceof Error ? err.message : String(err)}`)
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = read(env)
  checkReachableHost(settings.HOST, settings.DEMO_PASSWORD, settings.DEMO_OTP_CODE)
  const trustProxy = trustProxySetting(settings.TRUST_PROXY)
  return {
    port: settings.PORT,
    host: settings.HOST,
    databasePath: resolve(settings.DATABASE_PATH),
    demoPassword: settings.DEMO_PASSWORD ?? DEFAULTS.DEMO_PASSWORD,
    demoOtpCode: settings.DEMO_OTP_CODE ?? DEFAULTS.DEMO_OTP_CODE,
    simulatorSpeed: settings.SIMULATOR_SPEED,
    testControl: settings.TEST_CONTROL === '1',
    webRoot: settings.WEB_ROOT ? resolve(settings.WEB_ROOT) : undefined,
    webOrigin: settings.WEB_ORIGIN,
    trustProxy,
  }
}
