// Every route of the service. Each folder is an encapsulated plugin registered under the path it is
// named after, and the folders whose routes need a signed-in customer add the sign-in check
// (app.authenticate) as a hook of their own; test control exists only when it is on.

import type { App } from '../http/schemas'
import addressRoutes from './api/addresses'
import authRoutes from './api/auth'
import bookingRoutes from './api/bookings'
import categoryRoutes from './api/categories'
import meRoutes from './api/me'
import trackingRoutes from './api/tracking'
import testControlRoutes from './__test__'
import tileRoutes from './tiles'

export default async function routes(app: App) {
  app.get('/healthz', async () => ({ ok: true }))
  await app.register(authRoutes, { prefix: '/api/auth' })
  await app.register(meRoutes, { prefix: '/api/me' })
  await app.register(categoryRoutes, { prefix: '/api/categories' })
  await app.register(addressRoutes, { prefix: '/api/addresses' })
  await app.register(trackingRoutes, { prefix: '/api/tracking' })
  await app.register(bookingRoutes, { prefix: '/api/bookings' })
  // Requests per tile path, counted while test control is on and read (and forgotten) through it.
  const tileStats = new Map<string, number>()
  await app.register(tileRoutes, { prefix: '/tiles', tileStats })
  if (app.settings.testControl) await app.register(testControlRoutes, { prefix: '/__test__', tileStats })
  // Every other path under /api/ is an unknown API route, also one that the web build's file server
  // (@fastify/static) would otherwise take (and refuse with 403 for a ".." in it).
  app.all('/api/*', (_request, reply) => reply.callNotFound())
}
