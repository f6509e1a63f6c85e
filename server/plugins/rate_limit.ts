// A general limit of requests per client address (@fastify/rate-limit), far above what the app, the
// browser tests or a demo send, so only a flood meets it. Test control is not counted.

import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../http_errors'
import { isTestControl, pathOf } from './paths'

export interface RequestLimit {
  /** Requests per address within `windowMs`. */
  max: number
  windowMs: number
}

export const DEFAULT_REQUEST_LIMIT: RequestLimit = { max: 1200, windowMs: 60_000 }

export async function registerRateLimit(app: FastifyInstance, limit: RequestLimit) {
  await app.register(fastifyRateLimit, {
    global: true,
    max: limit.max,
    timeWindow: limit.windowMs,
    // An IPv6 client usually holds a whole /64.
    ipv6Subnet: 64,
    allowList: (request) => isTestControl(pathOf(request)),
    errorResponseBuilder: () => new HttpError(429, 'Too many requests from this address. Please wait a minute and try again.'),
  })
}
