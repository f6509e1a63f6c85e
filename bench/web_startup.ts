// The web build's start-up and its bookings list, measured in Chromium at a 412 × 915 phone viewport
// against a yardstick: the same login screen written as a plain React DOM page (bench/login_baseline,
// built with Vite), built and served beside the app in the same run. The app is served by the demo
// service as `npm run demo` serves it (precompressed files, hashed files cached for good), the yardstick
// by the same static-file setup on a server of its own.
//
// Figures, each printed as a median with min and max over interleaved rounds, beside its goal:
//   - the JavaScript the login page loads, gzip -9 of each file summed (and what it fetches afterwards);
//   - first contentful paint, "login form drawn" and "login form interactive" at CPU × 4 with a slow 4G
//     link (400 ms, 400 kbit/s both ways), as ratios against the yardstick measured in the same round.
//     The app's page draws a splash (the app icon on the app's background, as phones show while the
//     script loads) before its script has run, so its first contentful paint is that splash; the form
//     itself is "login form drawn" (the frame after the form is in the page has been painted). On the
//     yardstick both are the form;
//   - blocking time up to interactive at CPU × 4 (the sum of each long task's time beyond 50 ms), and
//     the long tasks in the 3 s after interactive: how many, the longest, and their blocking time;
//   - My Bookings with 200 bookings, each with a ticking countdown: main-thread busy share over 10 s
//     at CPU × 4 (the browser's TaskDuration), with the style and layout work behind it;
//   - JS heap growth per open/close cycle of a booking detail: the slope of the heap, read after garbage
//     collection every 5 of 20 cycles that follow 8 warm-up cycles; the goal is on the objects (the heap
//     less compiled code, which grows to a bound as functions are optimised, and less the browser's
//     fixed-size performance-timeline buffers), the whole heap is printed beside it.
//
// "Interactive": the e-mail field, the password field and the "Login with password" button are on the
// page, and a task posted at that moment has run (the main thread is free to take a tap).
//
// Settings: BENCH_ROUNDS (5) rounds of the start-up figures, BENCH_LIST_ROUNDS (3) of the list and heap
// figures; BENCH_PARTS=startup or list runs only those figures; BENCH_APP_BUILD=<folder> measures an existing web build instead of building one; it must be
// aimed at http://127.0.0.1:BENCH_PORT. Asserts nothing.
import react from '@vitejs/plugin-react'
import Fastify from 'fastify'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build as viteBuild } from 'vite'
import { resolveTestBrowser } from '../e2e/browser_path'
import { startServer, type RunningServer } from '../server/app'
import { DEMO_CUSTOMER } from '../server/seed/seed'
import { registerWebAssets } from '../server/plugins/external/web_assets'
import { PRIORITIES, PROPERTY_TYPES } from '../server/http/booking_bodies'
import { DEFAULTS } from '../server/settings'
import { buildWeb, precompress } from '../server/web_build'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const LIST_ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3)
const PARTS = new Set((process.env.BENCH_PARTS ?? 'startup,list').split(','))
export const VIEWPORT = { width: 412, height: 915 }
export const CPU_SLOWDOWN = 4
/** Slow 4G as the figures define it: 400 ms round trip, 400 kbit/s down and up. */
export const SLOW_4G = { offline: false, latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 }
const BOOKINGS = 200
const DETAIL_CYCLES = 20
const WARM_UP_CYCLES = 8
const BUSY_WINDOW_MS = 10_000
const PASSWORD = DEFAULTS.DEMO_PASSWORD
export const HINT =
  `Demo accounts: customer ${DEMO_CUSTOMER.email}, password ${PASSWORD}. Technician accounts sign in to ` +
  'the Kelvora partner app rather than this one.'

// ---------------------------------------------------------------------------------------------------
// Numbers

export type Spread = { median: number; min: number; max: number }

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1] }
}

export function show(s: Spread, unit: string, digits = 0): string {
  const f = (v: number) => v.toFixed(digits)
  return `${f(s.median)} ${unit} (${f(s.min)}–${f(s.max)})`
}

export function line(label: string, text: string, goal: string, met: boolean | undefined): void {
  const verdict = met === undefined ? '' : met ? '  [met]' : '  [NOT met]'
  console.log(`${label.padEnd(34)} ${text}\n${''.padEnd(34)} goal ${goal}${verdict}`)
}

// ---------------------------------------------------------------------------------------------------
// Builds and servers

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))))
    })
  })
}

export function hasCompressedCopies(dir: string): boolean {
  return readdirSync(dir, { recursive: true }).some((name) => String(name).endsWith('.br'))
}

export async function buildBaseline(outDir: string): Promise<void> {
  await viteBuild({
    root: join(__dirname, 'login_baseline'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { __DEMO_HINT__: JSON.stringify(HINT) },
    build: { outDir, emptyOutDir: true },
  })
  precompress(outDir)
}

export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false })
  await registerWebAssets(app, root)
  // Like the demo service: a path without a file is one of the page's own routes.
  app.setNotFoundHandler((_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'))
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => app.close() }
}

// ---------------------------------------------------------------------------------------------------
// Page loads

/**
 * Runs in each page before its own scripts: notes long tasks and the moment the login form can be used.
 * Plain JavaScript in a string, since the page cannot run the helpers that the TypeScript loader adds
 * to functions.
 */
const WATCH_START_UP = `(() => {
  const bench = { longTasks: [] }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  function formShown() {
    return document.querySelector('input[type=password]') !== null &&
      document.querySelector('input[type=email], input[autocomplete=email]') !== null &&
      Array.from(document.querySelectorAll('button, [role=button]')).some((el) => (el.textContent || '').trim() === 'Login with password')
  }
  const observer = new MutationObserver(() => {
    if (bench.formAt !== undefined || !formShown()) return
    bench.formAt = performance.now()
    observer.disconnect()
    // Drawn: the frame after the form is in the document has been painted (a message posted from that
    // frame's animation callback runs once the frame is done).
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        bench.formDrawn = performance.now()
        channel.port1.close()
      }
      channel.port2.postMessage(null)
    })
    setTimeout(() => {
      bench.interactive = performance.now()
      if (window.__benchDone) window.__benchDone()
    }, 0)
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`

/** How long after interactive the long tasks are still counted. */
const AFTER_INTERACTIVE_MS = 3000

type Load = {
  /** First contentful paint: on the app's page the splash (the app icon) the page draws before its script has run. */
  firstPaint: number
  /** The login form painted: its first frame done. */
  formDrawn: number
  interactive: number
  blocking: number
  /** The long tasks that started in the AFTER_INTERACTIVE_MS after interactive: durations in ms (when watched). */
  tasksAfter: number[]
  /** Script URLs with their bodies, in the order they answered, up to interactive and after it. */
  scriptsBefore: Map<string, Buffer>
  scriptsAfter: Map<string, Buffer>
  encodings: Map<string, string>
}

async function throttled(context: BrowserContext, page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

async function loadLogin(browser: Browser, url: string, network: boolean, settleMs = 0, watchAfter = false): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: WATCH_START_UP })
    let interactiveSeen = false
    let done!: () => void
    const ready = new Promise<void>((resolveReady) => (done = resolveReady))
    await page.exposeFunction('__benchDone', () => {
      interactiveSeen = true
      done()
    })
    const scriptsBefore = new Map<string, Buffer>()
    const scriptsAfter = new Map<string, Buffer>()
    const encodings = new Map<string, string>()
    const bodies: Promise<void>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      const path = new URL(response.url()).pathname
      encodings.set(path, response.headers()['content-encoding'] ?? 'identity')
      if (type !== 'script') return
      const into = interactiveSeen ? scriptsAfter : scriptsBefore
      bodies.push(response.body().then((b) => void into.set(path, b), () => {}))
    })
    await throttled(context, page, network)
    await page.goto(url, { waitUntil: 'commit', timeout: 300_000 })
    await Promise.race([ready, page.waitForTimeout(300_000).then(() => Promise.reject(new Error(`${url}: the login form never became interactive`)))])
    const figures = await page.evaluate(async () => {
      const bench = (window as unknown as { __bench: { longTasks: [number, number][]; interactive: number; formDrawn?: number } }).__bench
      for (let i = 0; i < 100 && (performance.getEntriesByName('first-contentful-paint').length === 0 || bench.formDrawn === undefined); i++) {
        await new Promise((r) => setTimeout(r, 50))
      }
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const blocking = bench.longTasks
        .filter(([start]) => start < bench.interactive)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
      return { firstPaint: paint, formDrawn: bench.formDrawn ?? NaN, interactive: bench.interactive, blocking }
    })
    let tasksAfter: number[] = []
    if (watchAfter) {
      await page.waitForTimeout(AFTER_INTERACTIVE_MS + 200)
      tasksAfter = await page.evaluate((windowMs) => {
        const bench = (window as unknown as { __bench: { longTasks: [number, number][]; interactive: number } }).__bench
        return bench.longTasks.filter(([start]) => start >= bench.interactive && start < bench.interactive + windowMs).map(([, d]) => d)
      }, AFTER_INTERACTIVE_MS)
    }
    if (settleMs > 0) await page.waitForTimeout(settleMs)
    await Promise.all(bodies)
    return { ...figures, tasksAfter, scriptsBefore, scriptsAfter, encodings }
  } finally {
    await context.close()
  }
}

const gzipKb = (scripts: Map<string, Buffer>) =>
  [...scripts.values()].reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0) / 1024

// ---------------------------------------------------------------------------------------------------
// The bookings list and the detail

type Json = Record<string, unknown>

async function call(server: RunningServer, method: string, path: string, token?: string, body?: unknown): Promise<Json> {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`)
  return text ? (JSON.parse(text) as Json) : {}
}

/** Gives the demo customer 200 bookings more, each accepted, so each row counts down to its deadline. */
async function seedBookings(server: RunningServer): Promise<void> {
  const { token } = (await call(server, 'POST', '/api/auth/login', undefined, { email: DEMO_CUSTOMER.email, password: PASSWORD })) as { token: string }
  const answer = await call(server, 'GET', '/api/categories', token)
  const categories = (Array.isArray(answer) ? answer : (answer.items as unknown[])) as { id: number; coming_soon: unknown; subcategories: { id: number }[] }[]
  const category = categories.find((c) => !c.coming_soon && c.subcategories.length > 0)
  if (!category) throw new Error('the catalogue has no bookable category')
  for (let i = 0; i < BOOKINGS; i++) {
    const booking = await call(server, 'POST', '/api/bookings', token, {
      category_id: category.id,
      subcategory_id: category.subcategories[0].id,
      description: `Benchmark booking ${i + 1}: the kitchen tap drips`,
      priority: PRIORITIES[1],
      preferred_date: '2030-01-15',
      preferred_time: '10:30',
      primary_contact: DEMO_CUSTOMER.phone,
      property_type: PROPERTY_TYPES[0],
      address_text: `${i + 1} Lake View Road`,
      city: 'Bengaluru',
      district: 'Bengaluru Urban',
      state: 'Karnataka',
      pin: '560001',
      lat: 12.97 + i / 10_000,
      lng: 77.59,
      media: [],
    })
    const id = (booking.booking as Json | undefined)?.id ?? booking.id
    const res = await fetch(`${server.url}/__test__/bookings/${String(id)}/status`, {
      method: 'POST',
      headers: { 'x-test-control': '1', 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'Technician Accepted' }),
    })
    if (!res.ok) throw new Error(`setting booking ${String(id)} accepted answered ${res.status}: ${await res.text()}`)
  }
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByLabel('Email', { exact: true }).fill(DEMO_CUSTOMER.email)
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Login with password' }).click()
  await page.getByText(/^Hi, /).first().waitFor({ timeout: 60_000 })
}

async function openBookings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Bookings' }).click()
  await page.getByText(/Technician arrival in/).first().waitFor({ timeout: 60_000 })
}

type Metrics = Record<string, number>

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

type ListFigures = { busy: number; script: number; style: number; layout: number; styleCount: number; layoutCount: number; rows: number }

/** Runs `measure` in a fresh context, signed in, on My Bookings; closes the context after. */
async function onBookings<T>(browser: Browser, url: string, measure: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' })
  try {
    const page = await context.newPage()
    await signIn(page, url)
    await openBookings(page)
    return await measure(page, await context.newCDPSession(page))
  } finally {
    await context.close()
  }
}

function listRound(browser: Browser, url: string): Promise<ListFigures> {
  return onBookings(browser, url, async (page, cdp) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
    await page.waitForTimeout(3000)
    const rows = await page.getByText(/Technician arrival in/).count()
    const a = await metrics(cdp)
    await page.waitForTimeout(BUSY_WINDOW_MS)
    const b = await metrics(cdp)
    const span = b.Timestamp - a.Timestamp
    const share = (name: string) => (b[name] - a[name]) / span
    return {
      busy: share('TaskDuration'),
      script: share('ScriptDuration'),
      style: share('RecalcStyleDuration'),
      layout: share('LayoutDuration'),
      styleCount: (b.RecalcStyleCount - a.RecalcStyleCount) / (span || 1),
      layoutCount: (b.LayoutCount - a.LayoutCount) / (span || 1),
      rows,
    }
  })
}

/** Least-squares slope of y over x. */
function slope(points: [number, number][]): number {
  const n = points.length
  const mx = points.reduce((a, [x]) => a + x, 0) / n
  const my = points.reduce((a, [, y]) => a + y, 0) / n
  const sxy = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0)
  const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0)
  return sxy / sxx
}

type HeapReading = { all: number; objects: number }

/**
 * The heap after garbage collection, from a heap snapshot: all of it, and the objects alone, that is
 * less the engine's compiled code (which grows as functions are compiled and optimised, to a bound)
 * and less the browser's performance-timeline entries (held in buffers of fixed size).
 */
async function heapReading(cdp: CDPSession): Promise<HeapReading> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const typeNames = snap.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  let all = 0
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + sizeAt]
    all += size
    const type = typeNames[snap.nodes[i + typeAt]]
    if (type === 'code') continue
    if (type === 'native' && /^Performance\w*Timing$/.test(snap.strings[snap.nodes[i + nameAt]])) continue
    objects += size
  }
  return { all, objects }
}

function heapRound(browser: Browser, url: string): Promise<{ all: number; objects: number }> {
  return onBookings(browser, url, async (page, cdp) => {
    await cdp.send('HeapProfiler.enable')
    const row = page.getByRole('button', { name: / — / }).filter({ visible: true }).first()
    const cycle = async () => {
      await row.click()
      await page.getByText(/^Booking #|Technician arrival in|Countdown starts/).filter({ visible: true }).first().waitFor()
      await page.getByRole('tab', { name: 'My Bookings' }).waitFor({ state: 'hidden' }).catch(() => {})
      const back = page.getByRole('link', { name: /back$/i }).filter({ visible: true }).first()
      if (await back.count()) await back.click()
      else await page.goBack()
      await page.getByRole('tab', { name: 'My Bookings' }).filter({ visible: true }).waitFor()
      await page.waitForTimeout(300)
    }
    // The first cycles fill the engine's caches and compiled code; a leak is what still grows after them.
    for (let i = 0; i < WARM_UP_CYCLES; i++) await cycle()
    const readings: [number, HeapReading][] = [[0, await heapReading(cdp)]]
    for (let i = 1; i <= DETAIL_CYCLES; i++) {
      await cycle()
      if (i % 5 === 0) readings.push([i, await heapReading(cdp)])
    }
    return {
      all: slope(readings.map(([x, r]) => [x, r.all])) / 1024,
      objects: slope(readings.map(([x, r]) => [x, r.objects])) / 1024,
    }
  })
}

// ---------------------------------------------------------------------------------------------------

/** What a browser benchmark runs against: the app and the yardstick page, each served, and one Chromium. */
export interface BenchStack {
  browser: Browser
  server: RunningServer
  appUrl: string
  baseUrl: string
}

/**
 * Builds the web app (or takes BENCH_APP_BUILD, aimed at BENCH_PORT) and the yardstick page, serves the
 * app from the demo service (test controls on, a fresh database) and the yardstick beside it, launches
 * Chromium, runs `measure`, and closes and removes it all again.
 */
export async function withBenchStack(
  folderPrefix: string,
  serviceOptions: { openBookingsLimit?: number },
  measure: (stack: BenchStack) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), folderPrefix))
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
  const origin = `http://127.0.0.1:${port}`
  let appDir = process.env.BENCH_APP_BUILD
  const closers: (() => Promise<void>)[] = []
  try {
    if (appDir) {
      if (!process.env.BENCH_PORT) throw new Error('BENCH_APP_BUILD needs BENCH_PORT, the port the build is aimed at')
      if (!hasCompressedCopies(appDir)) precompress(appDir)
    } else {
      appDir = join(work, 'app')
      console.log(`building the web app for ${origin} …`)
      await buildWeb({ apiBaseUrl: origin, tileBaseUrl: `${origin}/tiles/`, demoHint: HINT, outDir: appDir, stdio: 'ignore' })
    }
    console.log('building the yardstick page …')
    const baseDir = join(work, 'baseline')
    await buildBaseline(baseDir)

    const server = await startServer({
      port,
      host: '127.0.0.1',
      databasePath: join(work, 'bench.sqlite'),
      testControl: true,
      webRoot: appDir,
      webOrigin: origin,
      log: false,
      ...serviceOptions,
    })
    closers.push(() => server.close())
    const baseline = await serveStatic(baseDir)
    closers.push(() => baseline.close())
    const chosen = resolveTestBrowser()
    const browser = await chromium.launch({ executablePath: chosen.executablePath, args: chosen.args, headless: true })
    closers.push(() => browser.close())
    await measure({ browser, server, appUrl: server.url + '/', baseUrl: baseline.url + '/' })
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {})
    rmSync(work, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  // The list figure gives one customer BOOKINGS open bookings more than a customer may hold.
  await withBenchStack('kelvora-bench-', { openBookingsLimit: BOOKINGS + 20 }, async ({ browser, server, appUrl, baseUrl }) => {
    if (PARTS.has('startup')) await startUpFigures(browser, appUrl, baseUrl)
    if (PARTS.has('list')) await listFigures(browser, server, appUrl)
  })
}

async function startUpFigures(browser: Browser, appUrl: string, baseUrl: string): Promise<void> {
  // What the login page loads, unthrottled, waiting a while for what it fetches once it is up.
  const appLoad = await loadLogin(browser, appUrl, false, 4000)
  const baseLoad = await loadLogin(browser, baseUrl, false, 1000)
  const appJs = gzipKb(appLoad.scriptsBefore)
  const baseJs = gzipKb(baseLoad.scriptsBefore)
  const encodingOf = (load: Load, suffix: string) => [...load.encodings].find(([path]) => path.endsWith(suffix))?.[1] ?? 'none'
  console.log(`\nlogin page scripts: app ${[...appLoad.scriptsBefore.keys()].map((p) => p.split('/').pop()).join(', ')}`)
  if (appLoad.scriptsAfter.size) {
    console.log(
      `  fetched once the login is up (later screens): ${gzipKb(appLoad.scriptsAfter).toFixed(1)} KB gzip in ` +
        [...appLoad.scriptsAfter.keys()].map((p) => p.split('/').pop()).join(', '),
    )
  }
  console.log(`  sent as: app JS ${encodingOf(appLoad, '.js')}, app fonts ${encodingOf(appLoad, '.woff2')}; yardstick JS ${encodingOf(baseLoad, '.js')}`)
  console.log(`  fonts the login page fetched: ${[...appLoad.encodings.keys()].filter((p) => /\.(ttf|woff2?)$/.test(p)).map((p) => p.split('/').pop()?.split('.')[0]).join(', ') || 'none'}\n`)
  line(
    'login page JS, gzip -9',
    `app ${appJs.toFixed(1)} KB, yardstick ${baseJs.toFixed(1)} KB, ratio ${(appJs / baseJs).toFixed(2)}×`,
    '≤ 3.25×',
    appJs / baseJs <= 3.25,
  )

  // Interleaved rounds: the order of the two pages alternates, so drift in the machine falls on both.
  const slow = { app: [] as Load[], base: [] as Load[] }
  const cpu = { app: [] as Load[], base: [] as Load[] }
  for (let r = 0; r < ROUNDS; r++) {
    const sides = r % 2 === 0 ? (['app', 'base'] as const) : (['base', 'app'] as const)
    for (const side of sides) {
      const url = side === 'app' ? appUrl : baseUrl
      slow[side].push(await loadLogin(browser, url, true))
      cpu[side].push(await loadLogin(browser, url, false, 0, true))
    }
    process.stdout.write(`  round ${r + 1}/${ROUNDS}: app interactive ${(slow.app[r].interactive / 1000).toFixed(1)} s, yardstick ${(slow.base[r].interactive / 1000).toFixed(1)} s\n`)
  }
  const ratios = (pick: (l: Load) => number, set: typeof slow) => spread(set.app.map((l, i) => pick(l) / pick(set.base[i])))
  const fp = ratios((l) => l.firstPaint, slow)
  const fd = ratios((l) => l.formDrawn, slow)
  const ti = ratios((l) => l.interactive, slow)
  const secs = (loads: Load[], pick: (l: Load) => number) => show(spread(loads.map((l) => pick(l) / 1000)), 's', 2)
  console.log('')
  line(
    'first paint (FCP), CPU×4 + slow 4G',
    `app ${secs(slow.app, (l) => l.firstPaint)}, yardstick ${secs(slow.base, (l) => l.firstPaint)}, ratio ${show(fp, '×', 2)}`,
    '≤ 2.0×',
    fp.median <= 2.0,
  )
  // The app's first paint is its splash; the form itself is this figure (on the yardstick both are the form).
  line(
    'login form drawn, same',
    `app ${secs(slow.app, (l) => l.formDrawn)}, yardstick ${secs(slow.base, (l) => l.formDrawn)}, ratio ${show(fd, '×', 2)}`,
    '— (the form itself, splash or not)',
    undefined,
  )
  line(
    'login form interactive, same',
    `app ${secs(slow.app, (l) => l.interactive)}, yardstick ${secs(slow.base, (l) => l.interactive)}, ratio ${show(ti, '×', 2)}`,
    '≤ 2.5×',
    ti.median <= 2.5,
  )
  const tbt = spread(cpu.app.map((l) => l.blocking))
  line(
    'blocking time to interactive, CPU×4',
    `app ${show(tbt, 'ms')}, yardstick ${show(spread(cpu.base.map((l) => l.blocking)), 'ms')}; ` +
      `interactive app ${secs(cpu.app, (l) => l.interactive)}, yardstick ${secs(cpu.base, (l) => l.interactive)}`,
    '≤ 400 ms',
    tbt.median <= 400,
  )
  const after = (loads: Load[]) => ({
    count: spread(loads.map((l) => l.tasksAfter.length)),
    longest: spread(loads.map((l) => Math.max(0, ...l.tasksAfter))),
    blocking: spread(loads.map((l) => l.tasksAfter.reduce((sum, d) => sum + Math.max(0, d - 50), 0))),
  })
  const appAfter = after(cpu.app)
  const baseAfter = after(cpu.base)
  line(
    `long tasks ${AFTER_INTERACTIVE_MS / 1000} s after interactive, CPU×4`,
    `app ${show(appAfter.count, 'tasks')}, longest ${show(appAfter.longest, 'ms')}, blocking ${show(appAfter.blocking, 'ms')}; ` +
      `yardstick ${show(baseAfter.count, 'tasks')}, blocking ${show(baseAfter.blocking, 'ms')}`,
    'blocking ≤ 100 ms',
    appAfter.blocking.median <= 100,
  )
}

async function listFigures(browser: Browser, server: RunningServer, appUrl: string): Promise<void> {
  console.log(`\nseeding ${BOOKINGS} accepted bookings …`)
  await seedBookings(server)
  const lists: ListFigures[] = []
  const heaps: { all: number; objects: number }[] = []
  for (let r = 0; r < LIST_ROUNDS; r++) {
    lists.push(await listRound(browser, appUrl))
    heaps.push(await heapRound(browser, appUrl))
  }
  const pct = (pick: (f: ListFigures) => number) => show(spread(lists.map((f) => pick(f) * 100)), '%', 1)
  const busy = spread(lists.map((f) => f.busy * 100))
  line(
    `My Bookings (${BOOKINGS} + seeded), busy, CPU×4`,
    `${show(busy, '%', 1)} of the main thread over ${BUSY_WINDOW_MS / 1000} s; script ${pct((f) => f.script)}, ` +
      `style ${pct((f) => f.style)}, layout ${pct((f) => f.layout)}; ` +
      `${show(spread(lists.map((f) => f.styleCount)), 'style recalcs/s', 1)}, ${show(spread(lists.map((f) => f.layoutCount)), 'layouts/s', 1)}; ` +
      `${spread(lists.map((f) => f.rows)).median} countdowns on the page`,
    '≤ 15 %',
    busy.median <= 15,
  )
  const heapObjects = spread(heaps.map((h) => h.objects))
  line(
    `heap per detail open/close`,
    `objects ${show(heapObjects, 'KB', 1)} per cycle, whole heap with compiled code ${show(spread(heaps.map((h) => h.all)), 'KB', 1)}: ` +
      `slopes after garbage collection, read every 5 of ${DETAIL_CYCLES} cycles after ${WARM_UP_CYCLES} to warm up`,
    'flat (objects within noise, |growth| ≲ 5 KB)',
    Math.abs(heapObjects.median) <= 5,
  )
}

// Run as a script; imported, it only lends its helpers (bench/steps.ts).
if (require.main === module) main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)

