// Security headers on every answer: helmet's, plus the policy that depends on the path. The helmet
// middleware is built once, at start, and run on every request (@fastify/helmet built it anew for each
// request, parsing the whole policy every time).

import helmet from 'helmet'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { isApi, isTestControl, pathOf } from '../../http/paths'

export const HEALTH_PATH = '/healthz'

const API_CSP = "default-src 'none'; frame-ancestors 'none'"
const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=()'

/**
 * The policy of the web build. Besides its own origin, the page may fetch from and show images of the web
 * origins (the demo build is aimed at http://127.0.0.1:PORT and still works when opened as
 * http://localhost:PORT, and the other way round).
 */
function pageDirectives(origins: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // react-native-web writes its styles at run time
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", ...origins, 'data:', 'blob:', 'https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export function pageCsp(origins: readonly string[]): string {
  return Object.entries(pageDirectives(origins))
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
}

/**
 * What differs by path: API answers (and the health check, which monitors ask over and over) get a policy
 * that allows nothing and are never cached.
 */
function pathHeaders(reply: FastifyReply, path: string, origins: readonly string[], page = pageCsp(origins)) {
  const api = isApi(path) || isTestControl(path) || path === HEALTH_PATH
  reply.header('Permissions-Policy', PERMISSIONS_POLICY)
  reply.header('Content-Security-Policy', api ? API_CSP : page)
  if (api) reply.header('Cache-Control', 'no-store')
}

/**
 * The headers of an answer to a request refused before routing (a malformed address), which the
 * plugins' hooks never see: the same ones helmet and `pathHeaders` give every other answer.
 */
export function refusalHeaders(reply: FastifyReply, path: string, origins: readonly string[]) {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Referrer-Policy', 'no-referrer')
  reply.header('X-Frame-Options', 'DENY')
  reply.header('Cross-Origin-Opener-Policy', 'same-origin')
  pathHeaders(reply, path, origins)
}

export default fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    const headers = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(origins) },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      crossOriginOpenerPolicy: { policy: 'same-origin' },
      // Map tiles are shown by the app's development server, another origin; the page's own policy says
      // where images may come from.
      crossOriginResourcePolicy: false,
      // Served over plain HTTP on this machine; a TLS proxy in front decides about HSTS.
      strictTransportSecurity: false,
    })
    const page = pageCsp(origins)
    app.addHook('onRequest', (request, reply, done) => {
      headers(request.raw, reply.raw, (err?: unknown) => {
        if (err) return done(err instanceof Error ? err : new Error(String(err)))
        pathHeaders(reply, pathOf(request), origins, page)
        done()
      })
    })
  },
  { name: 'helmet' },
)
