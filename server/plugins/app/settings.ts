// What the service was started with and every part of it reads: the clock, the demo's password and
// one-time code, whether test control is on and which proxies are believed (app.settings).

import fp from 'fastify-plugin'
import type { ProxyTrustFn } from '../../http/proxy_trust'

export interface ServiceSettings {
  /** Milliseconds since the epoch; tests replace it to move time on without waiting. */
  clock: () => number
  /** The one code every one-time-code request gets in the demo (no SMS is sent). */
  demoOtpCode: string
  /** The demo accounts' password. */
  demoPassword: string
  /** The loopback-only routes under /__test__/ are there. */
  testControl: boolean
  /** Whether a hop in front of the service is a trusted reverse proxy (TRUST_PROXY). */
  trustProxy: ProxyTrustFn
  /** How many bookings not yet done one customer may hold at once. */
  openBookingsLimit: number
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServiceSettings
  }
}

export default fp<ServiceSettings>(
  async (app, settings) => {
    const { clock, demoOtpCode, demoPassword, testControl, trustProxy, openBookingsLimit } = settings
    app.decorate('settings', { clock, demoOtpCode, demoPassword, testControl, trustProxy, openBookingsLimit })
  },
  { name: 'settings' },
)
