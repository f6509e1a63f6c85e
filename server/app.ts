// The demo booking service: the HTTP API of the customer app, generated map tiles, the web build of the
// app, and the simulator that moves bookings along. `startServer` opens (and if new, seeds) the database,
// starts the simulator and listens; `close` stops all of it.

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { stringify } from 'lossless-json'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDatabase, type Db } from './db/schema'
import { isSeeded, seed, syncDemoPassword } from './db/seed'
import { Simulator } from './simulator'
import { errorHandler } from './http_errors'
import type { ServiceContext } from './context'
import { LOGIN_WINDOW_MS, registerAuthRoutes } from './routes/auth'
import { FailureLog } from './failure_log'
import { registerCustomerRoutes } from './routes/customer'
import { registerBookingRoutes } from './routes/bookings'
import { registerTestControlRoutes } from './routes/test_control'
import { TileCache, parseTile } from './tiles'
import { DEFAULTS, checkReachableHost } from './settings'

export interface ServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  databasePath: string
  /** Adds the loopback-only routes under /__test__/ (see routes/test_control.ts). */
  testControl?: boolean
  /** 1 = real time; larger runs the simulated bookings faster. */
  simulatorSpeed?: number
  /** Runs the simulator on its own timer (default). Tests turn it off and call `simulator.step`. */
  simulatorTimer?: boolean
  /** A folder with the exported web build (index.html and _expo/...), served at "/". */
  webRoot?: string
  /**
   * The one browser origin allowed to call the API from elsewhere (CORS), e.g. http://localhost:8081. A
   * loopback origin is allowed under both its names, 127.0.0.1 and localhost, with the same port.
   */
  webOrigin?: string
  /**
   * Password of the demo accounts; the documented default of server/main.ts when not given, which is
   * refused (as is the default one-time code) when `host` is not a loopback address.
   */
  demoPassword?: string
  /** The code every one-time-code request gets (no SMS is sent); 480913 when not given. */
  demoOtpCode?: string
  /** Milliseconds since the epoch; replaceable so tests can move time on. */
  clock?: () => number
  /** One line per request on stdout (method, path, status, time); headers are never logged. */
  log?: boolean
}

export interface RunningServer {
  url: string
  port: number
  close(): Promise<void>
  simulator: Simulator
  db: Db
}

export const BODY_LIMIT_BYTES = 64 * 1024

const API_CSP = "default-src 'none'; frame-ancestors 'none'"
/**
 * The policy of the web build. Besides its own origin, the page may fetch from and show images of the web
 * origins (the demo build is aimed at http://127.0.0.1:PORT and still works when opened as
 * http://localhost:PORT, and the other way round).
 */
function webCsp(origins: readonly string[]): string {
  const extra = origins.map((o) => ` ${o}`).join('')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles at run time
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${extra} data: blob: https://tile.openstreetmap.org https://*.tile.openstreetmap.org`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The configured web origin, under both loopback names when it is a loopback origin. */
export function webOrigins(webOrigin: string | undefined): string[] {
  if (webOrigin === undefined) return []
  const match = /^(https?):\/\/(127\.0\.0\.1|localhost)(:[0-9]{1,5})?$/i.exec(webOrigin)
  if (!match) return [webOrigin]
  const [, scheme, , port = ''] = match
  return [`${scheme.toLowerCase()}://127.0.0.1${port}`, `${scheme.toLowerCase()}://localhost${port}`]
}

const isApi = (path: string) => path === '/api' || path.startsWith('/api/')
const isTestControl = (path: string) => path === '/__test__' || path.startsWith('/__test__/')
const isTiles = (path: string) => path === '/tiles' || path.startsWith('/tiles/')

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?')
  return q === -1 ? request.url : request.url.slice(0, q)
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const clock = opts.clock ?? Date.now
  const speed = opts.simulatorSpeed ?? 1
  const log = opts.log ? (line: string) => console.log(line) : () => {}
  const logError = (line: string) => console.error(line)

  checkReachableHost(opts.host ?? DEFAULTS.HOST, opts.demoPassword, opts.demoOtpCode)
  const db = openDatabase(opts.databasePath)
  const demoPassword = opts.demoPassword ?? DEFAULTS.DEMO_PASSWORD
  try {
    if (!isSeeded(db)) await seed(db, { demoPassword, nowMs: clock() })
    else await syncDemoPassword(db, demoPassword)
    db.prepare('DELETE FROM sessions WHERE expires_ms <= ?').run(clock())
  } catch (err) {
    db.close()
    throw err
  }

  const simulator = new Simulator(db, speed, clock)
  const loginFailures = new FailureLog(LOGIN_WINDOW_MS)
  const ctx: ServiceContext = {
    db,
    clock,
    simulator,
    demoOtpCode: opts.demoOtpCode ?? DEFAULTS.DEMO_OTP_CODE,
    demoPassword,
    tileStats: new Map(),
    resetMemory: () => loginFailures.clear(),
  }

  const origins = webOrigins(opts.webOrigin)
  const pageCsp = webCsp(origins)
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, allowUnionTypes: true } },
    // Requests Fastify refuses before routing (a malformed URL such as /api/a%ZZ) get the same kind of
    // answer and the same headers as every other refusal, and never their path or Fastify's code back.
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply
      securityHeaders(reply, pathOf(request as unknown as FastifyRequest), pageCsp)
      const [status, message] =
        error.code === 'FST_ERR_BAD_URL'
          ? [400, 'The address of this request is not valid.']
          : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? [414, 'The address of this request is too long.']
            : [500, 'Something went wrong on our side. Please try again.']
      if (status === 500) logError(`error ${request.method}: ${error.code ?? error.message}`)
      log(`${request.method} (malformed address) ${status}`)
      reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ error: message }))
    },
  })
  app.setReplySerializer((payload) => stringify(payload) ?? 'null')
  // JSON bodies are parsed with Fastify's guarded parser (no __proto__ or constructor tricks). An empty
  // body counts as no body: a route without a body schema (logout, test control) takes it, and a route
  // with one refuses it like any body that is not a JSON object.
  const parseJsonBody = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined)
    else parseJsonBody(request, String(body), done)
  })
  app.setErrorHandler(errorHandler(logError))

  installHeaders(app, origins, pageCsp)
  if (opts.log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }

  app.get('/healthz', async () => ({ ok: true }))
  registerAuthRoutes(app, ctx, loginFailures)
  registerCustomerRoutes(app, ctx)
  registerBookingRoutes(app, ctx)
  if (opts.testControl) registerTestControlRoutes(app, ctx)
  registerTiles(app, ctx, !!opts.testControl)
  // Every other path under /api/ is an unknown API route, also one that the web build's file server
  // would otherwise take (and refuse with 403 for a ".." in it).
  app.all('/api/*', (_request, reply) => reply.callNotFound())
  const webRoot = opts.webRoot ? resolve(opts.webRoot) : undefined
  if (webRoot) {
    if (!existsSync(resolve(webRoot, 'index.html'))) throw new Error(`no index.html in ${webRoot}`)
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      setHeaders(res, filePath) {
        if (filePath.includes('/_expo/static/')) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else if (filePath.endsWith('.html')) res.header('Cache-Control', 'no-cache')
        else res.header('Cache-Control', 'public, max-age=3600')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request)
    const spa =
      webRoot &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApi(path) &&
      !isTiles(path) &&
      !isTestControl(path) &&
      !path.startsWith('/_expo/') &&
      !path.startsWith('/assets/')
    if (spa) {
      reply.header('Cache-Control', 'no-cache')
      return reply.sendFile('index.html')
    }
    return reply.code(404).send({ error: isApi(path) ? 'No such API route.' : 'Not found.' })
  })

  try {
    await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' })
  } catch (err) {
    db.close()
    throw err
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080)
  const host = opts.host ?? '127.0.0.1'
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  if (opts.simulatorTimer !== false) simulator.start()

  let closed: Promise<void> | undefined
  return {
    url: `http://${shownHost}:${port}`,
    port,
    simulator,
    db,
    close() {
      closed ??= (async () => {
        simulator.stop()
        await app.close()
        db.close()
      })()
      return closed
    },
  }
}

/** The headers of every answer: no sniffing or framing, no referrer, a content security policy, no caching of API answers. */
function securityHeaders(reply: FastifyReply, path: string, pageCsp: string) {
  const api = isApi(path) || isTestControl(path)
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Referrer-Policy', 'no-referrer')
  reply.header('X-Frame-Options', 'DENY')
  reply.header('Cross-Origin-Opener-Policy', 'same-origin')
  reply.header('Permissions-Policy', 'camera=(self), geolocation=(self), microphone=()')
  reply.header('Content-Security-Policy', api ? API_CSP : pageCsp)
  if (api) reply.header('Cache-Control', 'no-store')
}

/** Security headers on every answer, and CORS for the web origin. */
function installHeaders(app: FastifyInstance, origins: readonly string[], pageCsp: string) {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request)
    securityHeaders(reply, path, pageCsp)

    // Test control is never offered to a web page, not even the service's own web build.
    const origin = request.headers.origin
    const allowed = origin !== undefined && origins.includes(origin) && !isTestControl(path)
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (!allowed) return reply.code(403).send({ error: 'This origin may not use the service.' })
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE')
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
}

function registerTiles(app: FastifyInstance, ctx: ServiceContext, countRequests: boolean) {
  const cache = new TileCache()
  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params as { z: string; x: string; y: string }
    const tile = parseTile(z, x, y)
    if (!tile) return reply.code(404).send({ error: 'No such map tile.' })
    if (countRequests) {
      const key = `/tiles/${tile.z}/${tile.x}/${tile.y}.png`
      ctx.tileStats.set(key, (ctx.tileStats.get(key) ?? 0) + 1)
    }
    reply.header('Cache-Control', 'public, max-age=86400')
    return reply.type('image/png').send(cache.get(tile.z, tile.x, tile.y))
  })
}
