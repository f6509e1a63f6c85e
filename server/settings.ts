// The service's settings, read from the environment. Defaults are listed in server/main.ts.

import { resolve } from 'node:path'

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

function fail(message: string): never {
  throw new Error(`setting ${message}`)
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const value = (name: string) => {
    const v = env[name]
    return v === undefined || v === '' ? undefined : v
  }
  const port = Number(value('PORT') ?? DEFAULTS.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT must be a port number (0 to 65535)')
  const speed = Number(value('SIMULATOR_SPEED') ?? DEFAULTS.SIMULATOR_SPEED)
  if (!Number.isFinite(speed) || speed <= 0) fail('SIMULATOR_SPEED must be a number above 0')
  const otp = value('DEMO_OTP_CODE') ?? DEFAULTS.DEMO_OTP_CODE
  if (!/^[0-9]{4,8}$/.test(otp)) fail('DEMO_OTP_CODE must be 4 to 8 digits')
  const testControl = value('TEST_CONTROL') ?? '0'
  if (!['0', '1'].includes(testControl)) fail('TEST_CONTROL must be 0 or 1')
  const webRoot = value('WEB_ROOT')
  const host = value('HOST') ?? DEFAULTS.HOST
  checkReachableHost(host, value('DEMO_PASSWORD'), value('DEMO_OTP_CODE'))
  return {
    port,
    host,
    databasePath: resolve(value('DATABASE_PATH') ?? DEFAULTS.DATABASE_PATH),
    demoPassword: value('DEMO_PASSWORD') ?? DEFAULTS.DEMO_PASSWORD,
    demoOtpCode: otp,
    simulatorSpeed: speed,
    testControl: testControl === '1',
    webRoot: webRoot ? resolve(webRoot) : undefined,
    webOrigin: value('WEB_ORIGIN') ?? DEFAULTS.WEB_ORIGIN,
  }
}
