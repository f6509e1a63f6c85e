// A general limit of requests per client address (@fastify/rate-limit), far above what the app, the
// browser tests or a demo send, so only a flood meets it. Every request is counted, before any route's own
// checks: those a route refuses and those to paths the service does not know, too. Test control is not
// counted, but only when it is on and the request is one its routes would answer (this machine's own
// programs). Behind a trusted reverse proxy (TRUST_PROXY) the address counted is the client's that the
// proxy reports (`request.ip`), not the proxy's own.

import fastifyRateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { HttpError } from '../../http/errors'
import { testControlRefusal } from '../../http/test_control_access'
import { isTestControl, pathOf } from '../../http/paths'

export interface RequestLimit {
  /** Requests per address within `windowMs`. */
  max: number
  windowMs: number
}

export const DEFAULT_REQUEST_LIMIT: RequestLimit = { max: 1200, windowMs: 60_000 }

export default fp<{ limit: RequestLimit }>(
  async (app, { limit }) => {
    const { testControl, trustProxy } = app.settings
    await app.register(fastifyRateLimit, {
      // Not hooked per route, where a route's own onRequest checks would run first and a refusal would go
      // uncounted, nor would the not-found handler be counted: one hook for every request instead, below.
      global: false,
      max: limit.max,
      timeWindow: limit.windowMs,
      // An IPv6 client usually holds a whole /64.
      ipv6Subnet: 64,
      keyGenerator: (request) => request.ip,
      allowList: (request) => testControl && isTestControl(pathOf(request)) && testControlRefusal(request, trustProxy) === null,
      errorResponseBuilder: () => new HttpError(429, 'Too many requests from this address. Please wait a minute and try again.'),
    })
    app.addHook('onRequest', app.rateLimit())
  },
  { name: 'rate-limit', dependencies: ['settings'] },
)
