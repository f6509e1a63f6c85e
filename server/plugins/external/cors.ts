// CORS for the one web origin that may call the API from elsewhere (@fastify/cors); a preflight from any
// other origin is refused.

import fastifyCors from '@fastify/cors'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { isTestControl, pathOf } from '../../http/paths'

/** The configured web origin, under both loopback names when it is a loopback origin. */
export function webOrigins(webOrigin: string | undefined): string[] {
  if (webOrigin === undefined) return []
  const match = /^(https?):\/\/(127\.0\.0\.1|localhost)(:[0-9]{1,5})?$/i.exec(webOrigin)
  if (!match) return [webOrigin]
  const [, scheme, , port = ''] = match
  return [`${scheme.toLowerCase()}://127.0.0.1${port}`, `${scheme.toLowerCase()}://localhost${port}`]
}

export default fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    // Test control is never offered to a web page, not even the service's own web build.
    const allowed = (request: FastifyRequest) => {
      const origin = request.headers.origin
      return origin !== undefined && origins.includes(origin) && !isTestControl(pathOf(request))
    }
    app.addHook('onRequest', async (request, reply) => {
      const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
      if (preflight && !allowed(request)) return reply.code(403).send({ error: 'This origin may not use the service.' })
    })
    await app.register(fastifyCors, {
      delegator: (request, callback) =>
        callback(null, {
          origin: allowed(request) ? request.headers.origin : false,
          methods: ['GET', 'POST', 'PATCH', 'DELETE'],
          allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
          maxAge: 600,
        }),
    })
  },
  { name: 'cors' },
)
