// The demo booking service: the HTTP API of the customer app, generated map tiles, the web build of the
// app, and the simulator that moves bookings along. `buildService` opens (and if new, seeds) the database
// and puts the Fastify app together; `startServer` also starts the simulator and listens; `close` stops
// all of it.

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { stringify } from 'lossless-json'
import { openDatabase, type Db } from './store/schema'
import { isSeeded, seed, syncDemoPassword } from './seed/seed'
import type { Simulator } from './domain/simulator'
import writerPlugin, { type Writer } from './plugins/app/writer'
import { errorHandler } from './http/errors'
import type { App } from './http/schemas'
import { isApi, isTestControl, isTiles, pathOf } from './http/paths'
import { proxyTrust, type TrustProxy } from './http/proxy_trust'
import { DEFAULTS, checkReachableHost } from './settings'
import jsonBody from './plugins/external/json_body'
import helmet, { refusalHeaders } from './plugins/external/helmet'
import cors, { webOrigins } from './plugins/external/cors'
import compression from './plugins/external/compression'
import rateLimit, { DEFAULT_REQUEST_LIMIT, type RequestLimit } from './plugins/external/rate_limit'
import webAssets, { isAppRoute } from './plugins/external/web_assets'
import settingsPlugin from './plugins/app/settings'
import storePlugin from './plugins/app/store'
import simulatorPlugin from './plugins/app/simulator'
import readPool from './plugins/app/read_pool'
import authentication from './plugins/app/authentication'
import routes from './routes'
import { MAX_OPEN_BOOKINGS } from './routes/api/bookings'

export { webOrigins }

export interface ServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  databasePath: string
  /** Adds the loopback-only routes under /__test__/ (see routes/__test__/index.ts). */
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
  /** The general limit of requests per client address; generous by default. */
  requestLimit?: RequestLimit
  /** Reverse proxies believed about the client's address (server/http/proxy_trust.ts); none by default. */
  trustProxy?: TrustProxy
  /**
   * How many open bookings one customer may hold (MAX_OPEN_BOOKINGS, 20, when not given). Only the
   * benchmarks raise it, to draw a list of hundreds of counting-down bookings for one customer.
   */
  openBookingsLimit?: number
}

export interface Service {
  /** The app, decorated with the stores, the simulator and the settings (plugins/app/). */
  app: App
  simulator: Simulator
  db: Db
  /** Where the requests' booking writes are done (its counts show how many commits they took). */
  writer: Writer
  /** Stops the simulator, the app and the database. */
  close(): Promise<void>
}

export interface RunningServer {
  url: string
  port: number
  close(): Promise<void>
  simulator: Simulator
  db: Db
  writer: Writer
}

export const BODY_LIMIT_BYTES = 64 * 1024

/** Opens the database (seeding a new one) and builds the app on it, not yet listening. */
export async function buildService(opts: ServerOptions): Promise<Service> {
  const clock = opts.clock ?? Date.now
  checkReachableHost(opts.host ?? DEFAULTS.HOST, opts.demoPassword, opts.demoOtpCode)
  const db = openDatabase(opts.databasePath)
  try {
    const demoPassword = opts.demoPassword ?? DEFAULTS.DEMO_PASSWORD
    if (!isSeeded(db)) await seed(db, { demoPassword, nowMs: clock() })
    else await syncDemoPassword(db, demoPassword)
    const app = await buildApp(db, { ...opts, clock, demoPassword })
    const { simulator, writer } = app
    let closed: Promise<void> | undefined
    const close = () =>
      (closed ??= (async () => {
        simulator.stop()
        await app.close()
        db.close()
      })())
    return { app, simulator, db, writer, close }
  } catch (err) {
    db.close()
    throw err
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const service = await buildService(opts)
  const host = opts.host ?? DEFAULTS.HOST
  try {
    await service.app.listen({ port: opts.port ?? DEFAULTS.PORT, host })
  } catch (err) {
    await service.close()
    throw err
  }
  const address = service.app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? DEFAULTS.PORT)
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  if (opts.simulatorTimer !== false) service.simulator.start(undefined, (step) => service.writer.exclusive(step))
  return { url: `http://${shownHost}:${port}`, port, simulator: service.simulator, db: service.db, writer: service.writer, close: service.close }
}

async function buildApp(db: Db, opts: ServerOptions & { clock: () => number; demoPassword: string }): Promise<App> {
  const log = opts.log ? (line: string) => console.log(line) : () => {}
  const logError = (line: string) => console.error(line)
  const origins = webOrigins(opts.webOrigin)
  const trustProxy = proxyTrust(opts.trustProxy)

  const app = Fastify({
    logger: false,
    trustProxy: opts.trustProxy ? trustProxy : false,
    bodyLimit: BODY_LIMIT_BYTES,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, allowUnionTypes: true } },
    // Requests Fastify refuses before routing (a malformed URL such as /api/a%ZZ) get the same kind of
    // answer and the same headers as every other refusal, and never their path or Fastify's code back.
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply
      refusalHeaders(reply, pathOf(request as unknown as FastifyRequest), origins)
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
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setReplySerializer((payload) => stringify(payload) ?? 'null')
  await app.register(jsonBody)
  app.setErrorHandler(errorHandler(logError))

  // What every part reads: the settings, the stores on the database, the simulator, the read pool for
  // booking lists and details, the writer of bookings, and the sign-in check.
  await app.register(settingsPlugin, {
    clock: opts.clock,
    demoOtpCode: opts.demoOtpCode ?? DEFAULTS.DEMO_OTP_CODE,
    demoPassword: opts.demoPassword,
    testControl: !!opts.testControl,
    trustProxy,
    openBookingsLimit: opts.openBookingsLimit ?? MAX_OPEN_BOOKINGS,
  })
  await app.register(storePlugin, { db })
  await app.register(simulatorPlugin, { speed: opts.simulatorSpeed ?? 1 })
  await app.register(readPool)
  await app.register(writerPlugin)
  await app.register(authentication)

  // Hooks of every request, ahead of the routes' own.
  await app.register(helmet, { origins })
  await app.register(cors, { origins })
  await app.register(compression)
  await app.register(rateLimit, { limit: opts.requestLimit ?? DEFAULT_REQUEST_LIMIT })
  if (opts.log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }
  if (opts.webRoot) await app.register(webAssets, { root: opts.webRoot })

  await app.register(routes)
  setFallback(app, !!opts.webRoot)
  return app
}

/** What no route and no file answers: the app's page for its own routes (with a web build), else 404. */
function setFallback(app: App, web: boolean) {
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request)
    const page =
      web &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApi(path) &&
      !isTiles(path) &&
      !isTestControl(path) &&
      !path.startsWith('/_expo/') &&
      !path.startsWith('/assets/') &&
      isAppRoute(path)
    if (page) {
      reply.header('Cache-Control', 'no-cache')
      return reply.sendFile('index.html')
    }
    return reply.code(404).send({ error: isApi(path) ? 'No such API route.' : 'Not found.' })
  })
}
