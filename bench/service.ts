// The demo service under load: a database of 1,000 customers with 10,000 bookings (the baseline) and with
// 100,000 (the figure), the simulator running at SIMULATOR_SPEED 20, then 10,000 mixed requests (bookings
// list, booking detail, tracking map, new booking, payment) at 50 in flight from 10 loopback addresses,
// each customer signed in with a session of their own. Prints, side by side with the ratio of the two
// databases: p50 and p99 per route, the longest event-loop stall in the service (monitorEventLoopDelay)
// and the simulator step's longest and median time. Every customer has the same open bookings on both
// databases (four just submitted, two awaiting payment); the rest are closed or cancelled, so the larger
// database has ten times the history but the same work to do. Runs the two databases in alternating
// rounds (--rounds N, default 3) and reports the median. Prints; asserts nothing.
//
//   npm run bench -- service            this benchmark alone
//   npx tsx bench/service.ts --rounds 3
//   BENCH_CPU_PROFILE_DIR=/tmp/prof npx tsx bench/service.ts   also writes the service's CPU profiles (every
//                                                              thread, and the event loop's over the measured requests)
//
// The service runs in a child process of its own, so the load's own work does not show as the service's
// stalls, and the load in five more (LOAD_PROCESSES), so the client's own event loop does not show in the
// times; the database is written before the service starts and copied afresh for every round.

import { fork, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Session } from 'node:inspector'
import { Agent, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { openDatabase } from '../server/store/schema'
import { seed } from '../server/seed/seed'
import { tokenHash } from '../server/domain/credentials'
import { startServer } from '../server/app'

const CUSTOMERS = 1000
const SCALES = [10_000, 100_000]
const REQUESTS = 10_000
const IN_FLIGHT = 50
const ADDRESSES = 10
const SPEED = 20
const PASSWORD = 'bench-demo-password'
const OPEN_SUBMITTED = 4
const OPEN_PAYABLE = 2

const ROUTES = ['list', 'detail', 'tracking map', 'create', 'payment'] as const
type Route = (typeof ROUTES)[number]
/** Shares of the mix, out of 100. */
const MIX: Array<[Route, number]> = [
  ['list', 30],
  ['detail', 30],
  ['tracking map', 20],
  ['create', 10],
  ['payment', 10],
]

interface Customer {
  token: string
  bookings: number[]
  /** Bookings awaiting payment, with their invoice totals; each is paid once. */
  payable: Array<{ id: number; amount: number }>
}

interface Seeded {
  path: string
  customers: Customer[]
  service: { category_id: number; subcategory_id: number }
}

const iso = (ms: number) => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z')

/** Writes the database: the service's own seed, then the customers, their sessions and bookings. */
export async function seedDatabase(dir: string, bookingsTotal: number): Promise<Seeded> {
  const path = join(dir, `seed-${bookingsTotal}.sqlite`)
  const db = openDatabase(path)
  const now = Date.now()
  await seed(db, { demoPassword: PASSWORD, nowMs: now })
  const services = db
    .prepare(
      `SELECT s.id AS subcategory_id, s.category_id, r.price FROM subcategories s JOIN categories c ON c.id = s.category_id
         JOIN rates r ON r.subcategory_id = s.id WHERE c.coming_soon = 0 AND r.price_type = 'fixed' ORDER BY s.id`,
    )
    .all() as Array<{ subcategory_id: number; category_id: number; price: string }>
  const technicians = (db.prepare('SELECT id FROM technicians ORDER BY id').all() as Array<{ id: number }>).map((t) => t.id)
  const addUser = db.prepare(
    `INSERT INTO users (role, name, email, email_key, phone, phone_key, password_hash, approved, created_at)
     VALUES ('customer', ?, NULL, NULL, ?, ?, NULL, 1, ?)`,
  )
  const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
  const addBooking = db.prepare(
    `INSERT INTO bookings (booking_no, customer_id, category_id, subcategory_id, description, priority, preferred_date,
       preferred_time, primary_contact, property_type, address_text, city, district, state, pin, lat, lng, media, price_type,
       estimated_amount, status, technician_id, technician_lat, technician_lng, technician_location_at, invoice_no,
       invoice_total, invoiced_at, paid_amount, payment_method, paid_at, cancel_reason, created_at, updated_at, next_step_ms)
     VALUES (@booking_no, @customer_id, @category_id, @subcategory_id, 'Tap leaking under the sink', 'Normal', @date, '10:00',
       @phone, 'Home', 'H.No. 7, Sarabha Nagar, Ludhiana', 'Ludhiana', 'Ludhiana', 'Punjab', '141001', @lat, @lng, '[]', 'fixed',
       @amount, @status, @technician_id, @lat, @lng, @at, @invoice_no, @invoice_total, @at, @paid_amount, @payment_method, @paid_at,
       @cancel_reason, @at, @at, @next_step_ms)`,
  )
  const addHistory = db.prepare('INSERT INTO booking_history (booking_id, status, at) VALUES (?, ?, ?)')
  const CLOSED_WALK = [
    'Request Submitted', 'Under Review', 'Technician Assigned', 'Technician Accepted', 'Technician On The Way',
    'Technician Reached', 'Work In Progress', 'Work Completed', 'Payment Pending', 'Closed',
  ]
  const CANCELLED_WALK = ['Request Submitted', 'Under Review', 'Cancelled']

  const customers: Customer[] = []
  const perCustomer = bookingsTotal / CUSTOMERS
  let serial = 0
  let invoices = 0
  db.transaction(() => {
    for (let c = 0; c < CUSTOMERS; c++) {
      const phone = `95${String(10_000_000 + c).padStart(8, '0')}`
      const userId = Number(addUser.run(`Customer ${c}`, phone, phone, iso(now)).lastInsertRowid)
      const token = `bench-session-${c}-${'x'.repeat(20)}`
      addSession.run(tokenHash(token), userId, now, now + 30 * 24 * 3600_000)
      const customer: Customer = { token, bookings: [], payable: [] }
      for (let k = 0; k < perCustomer; k++) {
        const service = services[(c + k) % services.length]
        const amount = Number(service.price)
        const kind = k < OPEN_SUBMITTED ? 'submitted' : k < OPEN_SUBMITTED + OPEN_PAYABLE ? 'payable' : k % 5 === 0 ? 'cancelled' : 'closed'
        const at = now - (perCustomer - k) * 3600_000
        const walk = kind === 'submitted' ? ['Request Submitted'] : kind === 'payable' ? CLOSED_WALK.slice(0, 9) : kind === 'cancelled' ? CANCELLED_WALK : CLOSED_WALK
        const invoiced = kind === 'payable' || kind === 'closed'
        const id = Number(
          addBooking.run({
            booking_no: `KLV-2025-${String(++serial).padStart(6, '0')}`,
            customer_id: userId,
            category_id: service.category_id,
            subcategory_id: service.subcategory_id,
            date: iso(at).slice(0, 10),
            phone,
            lat: 30.9 + (((c * 7 + k) % 100) - 50) / 1000,
            lng: 75.85 + (((c * 13 + k) % 100) - 50) / 1000,
            amount,
            status: walk[walk.length - 1],
            technician_id: invoiced ? technicians[(c + k) % technicians.length] : null,
            at: iso(at),
            invoice_no: invoiced ? `INV-2025-${String(++invoices).padStart(6, '0')}` : null,
            invoice_total: invoiced ? amount : null,
            paid_amount: kind === 'closed' ? amount : null,
            payment_method: kind === 'closed' ? 'upi' : null,
            paid_at: kind === 'closed' ? iso(at) : null,
            cancel_reason: kind === 'cancelled' ? 'Cancelled from app' : null,
            // The just-submitted ones fall due over the first minute, so the simulator has work all along.
            next_step_ms: kind === 'submitted' ? now + ((c * OPEN_SUBMITTED + k) % 60) * 1000 : null,
          }).lastInsertRowid,
        )
        walk.forEach((status, i) => addHistory.run(id, status, iso(at + i * 60_000)))
        customer.bookings.push(id)
        if (kind === 'payable') customer.payable.push({ id, amount })
      }
      customers.push(customer)
    }
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  const { category_id, subcategory_id } = services[0]
  return { path, customers, service: { category_id, subcategory_id } }
}

// ---- the service's side: runs in the child process ----

interface ServiceReport {
  longestStallMs: number
  stallP99Ms: number
  stepLongestMs: number
  stepMedianMs: number
  steps: number
  technicians: number
  /** The requests' writes acknowledged, and the commits they took (group commit). */
  writes: number
  commits: number
}

async function serve(databasePath: string): Promise<void> {
  const server = await startServer({ port: 0, databasePath, simulatorSpeed: SPEED, demoPassword: PASSWORD })
  const simulator = server.simulator
  let stepTimes: number[] = []
  let writes0 = { ...server.writer.stats }
  const step = simulator.step.bind(simulator)
  simulator.step = (nowMs, budget) => {
    const start = performance.now()
    try {
      return step(nowMs, budget)
    } finally {
      stepTimes.push(performance.now() - start)
    }
  }
  const delay = monitorEventLoopDelay({ resolution: 5 })
  // With BENCH_CPU_PROFILE_DIR, the event loop's thread is also profiled over the measured requests alone
  // (window-<pid>.cpuprofile), without the start-up and the warm-up that --cpu-prof takes in.
  const inspector = profiles ? new Session() : undefined
  inspector?.connect()
  const post = (method: string) =>
    new Promise<unknown>((resolve, reject) => inspector?.post(method, (err, result) => (err ? reject(err) : resolve(result))))
  process.on('message', async (message: string) => {
    if (message === 'start') {
      stepTimes = []
      writes0 = { ...server.writer.stats }
      delay.reset()
      delay.enable()
      if (inspector) {
        await post('Profiler.enable')
        await post('Profiler.start')
      }
      process.send?.('started')
    } else if (message === 'report') {
      delay.disable()
      if (inspector && profiles) {
        const { profile } = (await post('Profiler.stop')) as { profile: unknown }
        mkdirSync(profiles, { recursive: true })
        writeFileSync(join(profiles, `window-${process.pid}.cpuprofile`), JSON.stringify(profile))
      }
      const sorted = [...stepTimes].sort((a, b) => a - b)
      const report: ServiceReport = {
        longestStallMs: delay.max / 1e6,
        stallP99Ms: delay.percentile(99) / 1e6,
        stepLongestMs: sorted[sorted.length - 1] ?? 0,
        stepMedianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
        steps: sorted.length,
        technicians: (server.db.prepare('SELECT COUNT(*) AS n FROM technicians').get() as { n: number }).n,
        writes: server.writer.stats.writes - writes0.writes,
        commits: server.writer.stats.commits - writes0.commits,
      }
      process.send?.(report, () => void server.close().then(() => process.exit(0)))
    }
  })
  process.send?.({ url: server.url })
}

// ---- the load's side: LOAD_PROCESSES processes of their own, each with a share of the customers ----

/**
 * The load runs in processes of its own, none the service's and none the coordinator's: one Node process
 * sending 1,500 requests a second spends a third of a core and holds its own event loop for up to 10 ms at
 * a time, which would show in every time it measures. Five processes, each with two of the addresses and
 * ten of the 50 requests in flight, keep the client's own delay out of the figures (each prints its CPU
 * share and its longest loop delay, so an overloaded client would show).
 */
const LOAD_PROCESSES = 5

function message<T>(child: ChildProcess, accept: (m: unknown) => m is T): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: unknown) => {
      if (accept(m)) {
        child.off('message', onMessage)
        child.off('exit', onExit)
        resolve(m)
      }
    }
    const onExit = (code: number | null) => reject(new Error(`child process exited (${code})`))
    child.on('message', onMessage)
    child.once('exit', onExit)
  })
}

interface Outcome {
  status: number
  ms: number
}

function send(agent: Agent, url: string, method: string, path: string, token: string, body?: unknown, key?: string): Promise<Outcome> {
  const text = body === undefined ? undefined : JSON.stringify(body)
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' }
  if (text !== undefined) headers['Content-Type'] = 'application/json'
  if (key) headers['Idempotency-Key'] = `"${key}"`
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${url}${path}`, { method, agent, headers }, (res) => {
      res.on('data', () => {})
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }))
    })
    req.on('error', reject)
    req.end(text)
  })
}

type Routes = Record<Route, { times: number[]; statuses: Record<number, number> }>

interface LoadTask {
  url: string
  /** This process's number, 0 … LOAD_PROCESSES − 1, and the round's. */
  p: number
  n: number
  customers: Customer[]
  service: Seeded['service']
  addresses: string[]
  inFlight: number
  requests: number
}

interface LoadReport {
  routes: Routes
  cpuShare: number
  loopMaxMs: number
}

/** One load process: a short warm-up, then on 'go' its share of the requests. */
async function load(task: LoadTask): Promise<void> {
  const { url, p, n, customers, addresses, inFlight, requests } = task
  const agents = addresses.map((localAddress) => new Agent({ keepAlive: true, localAddress, maxSockets: inFlight }))
  const routes = Object.fromEntries(ROUTES.map((r) => [r, { times: [] as number[], statuses: {} as Record<number, number> }])) as Routes
  let seedState = 12345 + n * 101 + p
  const random = () => {
    seedState = (seedState * 1103515245 + 12345) % 2 ** 31
    return seedState / 2 ** 31
  }
  const pick = (): Route => {
    let r = random() * 100
    for (const [route, share] of MIX) if ((r -= share) < 0) return route
    return 'list'
  }
  const body = {
    ...task.service,
    description: 'Geyser not heating',
    priority: 'Normal',
    preferred_date: iso(Date.now()).slice(0, 10),
    preferred_time: '10:00',
    primary_contact: '9876500001',
    property_type: 'Home',
    address_text: 'H.No. 7, Sarabha Nagar, Ludhiana',
    city: 'Ludhiana',
    district: 'Ludhiana',
    state: 'Punjab',
    pin: '141001',
    lat: 30.9012,
    lng: 75.8571,
    media: [{ kind: 'photo', filename: 'geyser.jpg', url: '/uploads/geyser.jpg' }],
  }
  let issued = 0
  const one = async (worker: number, counted: boolean) => {
    const agent = agents[worker % agents.length]
    const customer = customers[Math.floor(random() * customers.length)]
    let route = pick()
    if (route === 'payment' && customer.payable.length === 0) route = 'detail'
    const id = customer.bookings[Math.floor(random() * customer.bookings.length)]
    let outcome: Outcome
    switch (route) {
      case 'list':
        outcome = await send(agent, url, 'GET', '/api/bookings', customer.token)
        break
      case 'detail':
        outcome = await send(agent, url, 'GET', `/api/bookings/${id}`, customer.token)
        break
      case 'tracking map':
        outcome = await send(agent, url, 'GET', '/api/tracking/map', customer.token)
        break
      case 'create':
        outcome = await send(agent, url, 'POST', '/api/bookings', customer.token, body, `bench-${n}-${p}-${issued}`)
        break
      case 'payment': {
        const due = customer.payable.pop() as { id: number; amount: number }
        outcome = await send(agent, url, 'POST', `/api/bookings/${due.id}/payment`, customer.token, { amount: due.amount, method: 'upi' }, `pay-${due.id}`)
        break
      }
    }
    if (!counted) return
    routes[route].times.push(outcome.ms)
    routes[route].statuses[outcome.status] = (routes[route].statuses[outcome.status] ?? 0) + 1
  }
  // A short warm-up, not counted, before the service starts measuring.
  await Promise.all(Array.from({ length: inFlight }, (_, w) => one(w, false)))
  await new Promise<void>((resolve) => {
    process.once('message', () => resolve())
    process.send?.('ready')
  })
  const delay = monitorEventLoopDelay({ resolution: 5 })
  delay.enable()
  const cpu0 = process.cpuUsage()
  const started = performance.now()
  await Promise.all(
    Array.from({ length: inFlight }, async (_, w) => {
      while (issued < requests) {
        issued++
        await one(w, true)
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  delay.disable()
  const cpu = process.cpuUsage(cpu0)
  for (const agent of agents) agent.destroy()
  const report: LoadReport = { routes, cpuShare: (cpu.user + cpu.system) / 1e6 / seconds, loopMaxMs: delay.max / 1e6 }
  process.send?.(report, () => process.exit(0))
}

interface RoundResult {
  routes: Routes
  service: ServiceReport
  seconds: number
  /** The busiest load process's CPU share (1 = one core) and the longest delay of any load process's loop. */
  clientCpu: number
  clientLoopMaxMs: number
}

/** A folder for the service's CPU profiles (one per round), when set. */
const profiles = process.env.BENCH_CPU_PROFILE_DIR

async function round(seeded: Seeded, dir: string, n: number): Promise<RoundResult> {
  const path = join(dir, `round-${n}.sqlite`)
  copyFileSync(seeded.path, path)
  const child = fork(__filename, ['--serve', path], { execArgv: ['--import', 'tsx', ...(profiles ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : [])], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const loads: ChildProcess[] = []
  try {
    const { url } = await message(child, (m): m is { url: string } => typeof m === 'object' && m !== null && 'url' in m)
    for (let p = 0; p < LOAD_PROCESSES; p++) {
      const loader = fork(__filename, ['--load'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      loads.push(loader)
      const task: LoadTask = {
        url,
        p,
        n,
        // Each customer belongs to one load process, so each awaiting payment is paid once.
        customers: seeded.customers.filter((_, c) => c % LOAD_PROCESSES === p),
        service: seeded.service,
        addresses: Array.from({ length: ADDRESSES / LOAD_PROCESSES }, (_, a) => `127.0.0.${p * (ADDRESSES / LOAD_PROCESSES) + a + 1}`),
        inFlight: IN_FLIGHT / LOAD_PROCESSES,
        requests: REQUESTS / LOAD_PROCESSES,
      }
      loader.send(task)
    }
    await Promise.all(loads.map((l) => message(l, (m): m is 'ready' => m === 'ready')))
    child.send('start')
    await message(child, (m): m is 'started' => m === 'started')
    const started = performance.now()
    const done = loads.map((l) => message(l, (m): m is LoadReport => typeof m === 'object' && m !== null && 'routes' in m))
    for (const l of loads) l.send('go')
    const reports = await Promise.all(done)
    const seconds = (performance.now() - started) / 1000
    child.send('report')
    const service = await message(child, (m): m is ServiceReport => typeof m === 'object' && m !== null && 'longestStallMs' in m)
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)))
    const routes = Object.fromEntries(ROUTES.map((r) => [r, { times: [] as number[], statuses: {} as Record<number, number> }])) as Routes
    for (const report of reports) {
      for (const r of ROUTES) {
        routes[r].times.push(...report.routes[r].times)
        for (const [s, c] of Object.entries(report.routes[r].statuses)) routes[r].statuses[Number(s)] = (routes[r].statuses[Number(s)] ?? 0) + c
      }
    }
    return {
      routes,
      service,
      seconds,
      clientCpu: Math.max(...reports.map((r) => r.cpuShare)),
      clientLoopMaxMs: Math.max(...reports.map((r) => r.loopMaxMs)),
    }
  } finally {
    if (child.exitCode === null) child.kill()
    for (const l of loads) if (l.exitCode === null) l.kill()
  }
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (v: number) => `${v.toFixed(1)} ms`
const range = (values: number[]) => (values.length > 1 ? ` (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})` : '')

async function main() {
  const roundsArg = process.argv.indexOf('--rounds')
  const rounds = roundsArg > 0 ? Math.max(1, Number(process.argv[roundsArg + 1]) || 3) : 3
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-service-'))
  try {
    const seeded: Seeded[] = []
    for (const total of SCALES) {
      const start = performance.now()
      seeded.push(await seedDatabase(dir, total))
      console.log(`seeded ${CUSTOMERS} customers, ${total} bookings in ${((performance.now() - start) / 1000).toFixed(1)} s`)
    }
    const results: RoundResult[][] = SCALES.map(() => [])
    let n = 0
    for (let r = 0; r < rounds; r++) {
      for (const [i, s] of seeded.entries()) results[i].push(await round(s, dir, n++))
    }

    const [base, big] = results
    console.log(
      `\n${REQUESTS} requests per round, ${IN_FLIGHT} in flight from ${ADDRESSES} addresses, simulator at speed ${SPEED}; ` +
        `median of ${rounds} round(s) (min–max). Baseline ${SCALES[0]} bookings, figure ${SCALES[1]}.`,
    )
    const line = (label: string, of: (x: RoundResult) => number, goal?: number) => {
      const a = base.map(of)
      const b = big.map(of)
      const flag = goal === undefined ? '' : median(b) <= goal ? `  goal ≤ ${goal} ms: met` : `  goal ≤ ${goal} ms: NOT met`
      console.log(`${label.padEnd(30)} ${SCALES[0]}: ${ms(median(a))}${range(a)}   ${SCALES[1]}: ${ms(median(b))}${range(b)}   ratio ${(median(b) / median(a)).toFixed(2)}x${flag}`)
    }
    for (const route of ROUTES) {
      const read = route === 'list' || route === 'detail' || route === 'tracking map'
      line(`${route} p50`, (x) => quantile(x.routes[route].times, 0.5))
      line(`${route} p99`, (x) => quantile(x.routes[route].times, 0.99), read ? 50 : undefined)
    }
    line('longest event-loop stall', (x) => x.service.longestStallMs, 100)
    line('event-loop delay p99', (x) => x.service.stallP99Ms)
    line('simulator step, longest', (x) => x.service.stepLongestMs)
    line('simulator step, median', (x) => x.service.stepMedianMs)
    for (const [i, list] of results.entries()) {
      const last = list[list.length - 1]
      const statuses = ROUTES.map((r) => `${r} ${Object.entries(last.routes[r].statuses).map(([s, c]) => `${s}×${c}`).join(' ')}`).join('; ')
      const rate = median(list.map((x) => REQUESTS / x.seconds))
      console.log(
        `${SCALES[i]} bookings: ${rate.toFixed(0)} requests/s, load processes at most ${(100 * Math.max(...list.map((x) => x.clientCpu))).toFixed(0)} % of a core ` +
          `with loop delays up to ${Math.max(...list.map((x) => x.clientLoopMaxMs)).toFixed(1)} ms, ` +
          `${last.service.writes} writes in ${last.service.commits} commits, ${last.service.steps} steps, ${last.service.technicians} technicians at the end; answers: ${statuses}`,
      )
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--load') {
  process.once('message', (task: LoadTask) => {
    load(task).catch((err: unknown) => {
      console.error(err)
      process.exit(1)
    })
  })
} else if (process.argv[2] === '--serve') {
  serve(process.argv[3]).catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
} else if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
