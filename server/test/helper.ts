// Shared pieces of the service's tests: a running service on a fresh SQLite file in a temporary folder,
// with a clock the test sets and the simulator stepped by hand, and the app's own API client.

import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { request as httpRequest } from 'node:http'
import { buildService, startServer, type RunningServer, type ServerOptions, type Service } from '../app'
import { ApiError, ApiService } from '../../src/services/api_service'
import { jsonFloat, type JsonMap, type JsonValue } from '../../src/services/json'

export const TEST_PASSWORD = 'test-demo-password'
export const TEST_OTP = '480913'
export const CUSTOMER_EMAIL = 'customer@kelvora.demo'
export const TECHNICIAN_EMAIL = 'technician@kelvora.demo'
/** 5 March 2026, 06:30 UTC (noon in Ludhiana). */
export const START_MS = Date.UTC(2026, 2, 5, 6, 30, 0)

export interface TestService {
  server: RunningServer
  url: string
  dir: string
  databasePath: string
  /** The service's present time. */
  now(): number
  /** Moves the service's clock on. */
  advance(ms: number): void
  /** Moves the clock on and lets the simulator do what has fallen due. */
  tick(ms: number): number
  /** A new client, signed out. */
  client(): ApiService
  /** A new client signed in as the demo customer. */
  customer(): Promise<ApiService>
  /** A new client signed in by one-time code as the owner of `phone` (created when new). */
  phoneCustomer(phone: string): Promise<ApiService>
  close(): Promise<void>
}

/** A clock that stands at START_MS until the test moves it on. */
function testClock(): { now(): number; advance(ms: number): void } {
  let now = START_MS
  return {
    now: () => now,
    advance: (ms) => {
      now += ms
    },
  }
}

/** What every test service runs with: the test-control routes, the simulator stepped by hand, the test password and code, the test's clock. */
function testOptions(databasePath: string, clock: () => number, options: Partial<ServerOptions>): ServerOptions {
  return {
    databasePath,
    testControl: true,
    simulatorTimer: false,
    demoPassword: TEST_PASSWORD,
    demoOtpCode: TEST_OTP,
    clock,
    ...options,
  }
}

export async function startTestService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-service-'))
  const databasePath = join(dir, 'kelvora.sqlite')
  const clock = testClock()
  const server = await startServer({ port: 0, ...testOptions(databasePath, clock.now, options) })
  const client = () => new ApiService(server.url)
  return {
    server,
    url: server.url,
    dir,
    databasePath,
    now: clock.now,
    advance: clock.advance,
    tick: (ms) => {
      clock.advance(ms)
      return server.simulator.step(clock.now())
    },
    client,
    async customer() {
      const api = client()
      await api.login(CUSTOMER_EMAIL, TEST_PASSWORD)
      return api
    },
    async phoneCustomer(phone) {
      const api = client()
      await api.requestOtp(phone)
      await api.verifyOtp(phone, TEST_OTP)
      return api
    },
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The ApiError a call of the app's client is refused with; fails the test when the call succeeds. */
export async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  const err = await promise.then(
    () => assert.fail('expected a refusal'),
    (e: unknown) => e,
  )
  assert.ok(err instanceof ApiError, `expected an ApiError, got ${String(err)}`)
  return err
}

/** Phone numbers no other test of a file has used: `prefix` and five digits counting up. */
export function phoneNumbers(prefix: string): () => string {
  let n = 0
  return () => `${prefix}${String(10000 + ++n)}`
}

/** The real service process, started the way `npm run service` runs it, on a free port. */
export interface ServiceProcess {
  process: ChildProcess
  url: string
}

/**
 * Starts the real service process, each time with `env` over this process's environment, and resolves with
 * its address once it listens; `killAll` (for an `after` hook) stops every one started that still runs.
 */
export function serviceProcesses(env: Record<string, string>): {
  start(): Promise<ServiceProcess>
  killAll(): void
} {
  const started: ChildProcess[] = []
  return {
    start() {
      const proc = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '..', 'main.ts')], {
        env: { ...process.env, PORT: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      started.push(proc)
      return new Promise((resolveStart, reject) => {
        let out = ''
        let err = ''
        proc.stdout?.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const match = /listening on (http:\/\/\S+)/.exec(out)
          if (match) resolveStart({ process: proc, url: match[1] })
        })
        proc.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()))
        proc.on('exit', (code) => reject(new Error(`service exited (${code}) before listening: ${err}`)))
      })
    },
    killAll() {
      for (const proc of started) proc.kill('SIGKILL')
    },
  }
}

/** Stops a service process at once, as a crash or a power cut would, and resolves when it has gone. */
export function killProcess(proc: ChildProcess): Promise<void> {
  return new Promise((resolveKill) => {
    proc.once('exit', () => resolveKill())
    proc.kill('SIGKILL')
  })
}

/** The catalogue entry the tests book: a fixed-price subcategory of a bookable category. */
export async function bookable(api: ApiService, categoryName = 'Electrician'): Promise<{ category: JsonMap; subcategoryId: JsonValue }> {
  const categories = (await api.categories()) as JsonMap[]
  const category = categories.find((c) => c.name === categoryName)
  if (!category) throw new Error(`no category ${categoryName}`)
  const subcategories = category.subcategories as JsonMap[]
  return { category, subcategoryId: subcategories[0].id }
}

/** The create-booking body exactly as the booking form builds it. */
export function bookingBody(categoryId: JsonValue, subcategoryId: JsonValue, overrides: JsonMap = {}): JsonMap {
  return {
    category_id: categoryId,
    subcategory_id: subcategoryId,
    description: 'Fan makes a grinding noise',
    priority: 'Normal',
    preferred_date: '2026-03-05',
    preferred_time: '10:00',
    primary_contact: '9876500001',
    property_type: 'Home',
    address_text: 'H.No. 12, Model Town, Ludhiana',
    city: 'Ludhiana',
    district: 'Ludhiana',
    state: 'Punjab',
    pin: '141002',
    lat: jsonFloat(30.9012),
    lng: jsonFloat(75.8571),
    media: [
      { kind: 'photo', filename: 'pic_42.jpg', url: '/uploads/pic_42.jpg' },
      { kind: 'photo', filename: 'clip_1.mp4', url: '/uploads/clip_1.mp4' },
    ],
    ...overrides,
  }
}

/** The header test-control requests must carry (see routes/__test__/index.ts). */
export const TEST_CONTROL_HEADERS = { 'X-Test-Control': '1' }

/** A request to one of the test-control routes under /__test__/, as the browser tests' helper sends it. */
export function controlRequest(url: string, method: string, path: string, body?: string) {
  return rawRequest(url, method, path, { body, headers: TEST_CONTROL_HEADERS })
}

/** A request with a hand-written body, for what the app's client would never send. */
export async function rawRequest(
  url: string,
  method: string,
  path: string,
  options: { body?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; text: string; json: unknown }> {
  const headers: Record<string, string> = { ...options.headers }
  if (options.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json'
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`
  const response = await fetch(url + path, { method, headers, body: options.body })
  const text = await response.text()
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: response.status, headers: response.headers, text, json }
}

/** A request from one loopback address (all of 127.0.0.0/8 reaches this machine), over a real socket. */
export function requestFrom(
  url: string,
  localAddress: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: { error?: string; token?: string } & Record<string, unknown> }> {
  const allHeaders = body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' }
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${url}${path}`, { method, localAddress, headers: allHeaders }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }))
    })
    req.on('error', reject)
    req.end(body === undefined ? undefined : JSON.stringify(body))
  })
}

export interface InjectService extends Service {
  databasePath: string
  /** The service's present time; `advance` moves it on. */
  now(): number
  advance(ms: number): void
  /** A bearer token of the demo customer. */
  customerToken(): Promise<string>
  /** Closes the service and removes its database. */
  dispose(): Promise<void>
}

/** The service built on a fresh SQLite file but not listening, for tests through `app.inject`. */
export async function injectService(options: Partial<ServerOptions> = {}, databasePath?: string): Promise<InjectService> {
  const dir = databasePath ? undefined : mkdtempSync(join(tmpdir(), 'kelvora-inject-'))
  const path = databasePath ?? join(dir as string, 'kelvora.sqlite')
  const clock = testClock()
  const service = await buildService(testOptions(path, clock.now, options))
  return {
    ...service,
    databasePath: path,
    now: clock.now,
    advance: clock.advance,
    async customerToken() {
      const answer = await service.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: CUSTOMER_EMAIL, password: TEST_PASSWORD } })
      return (answer.json() as { token: string }).token
    },
    async dispose() {
      await service.close()
      if (dir) rmSync(dir, { recursive: true, force: true })
    },
  }
}
