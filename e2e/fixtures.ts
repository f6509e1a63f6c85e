// What the browser journeys share.
//
// How to write a journey
// - Add e2e/<what>.spec.ts and import `test` and `expect` from './fixtures' (not from @playwright/test).
//   `npm run test:e2e` runs every journey; `npx playwright test e2e/<what>.spec.ts` runs one, and
//   `-g '<title words>'` one test. Journeys run one at a time against one demo service.
// - Before each test the service is reseeded (demo accounts, seeded bookings and addresses) and every
//   fault rule is cleared, so a test may change anything and leave it changed.
// - Fixtures: `app` is a page opened at the login screen; `signedIn` is that page after a password
//   sign-in, on the home; plain `page` is a page that has not loaded anything yet. Browser-context
//   settings go through `test.use`, e.g. `test.use({ geolocation: {...}, permissions: ['geolocation'] })`
//   inside a `test.describe`.
// - Every test fails when the page logs a console error or warning or throws an uncaught error. A test
//   that provokes one on purpose lets it through first: `consoleProblems.allow(/status of 401/)`.
// - `service` reaches the demo service directly (not through the proxy): its API as the demo customer
//   (`customerList`, `customerPost`) and its test controls (`service.control('/bookings/1/status',
//   {...})`). `faults.set([...])` makes the proxy damage chosen answers (see fault_proxy.ts).
// - Select visible elements: screens below the top of the stack stay in the page, hidden
//   (`.filter({ visible: true })`). Wait for what the user would see; never sleep to let things settle.
// - A failed test keeps a trace and a screenshot under .e2e/results (`npx playwright show-trace <zip>`);
//   `snapshot(page, name)` saves a screenshot to .e2e/ for a person to look at, compared by nothing.
import { test as base, expect, type Page } from '@playwright/test'
import { CONTROL_PATH, type FaultRule } from './fault_proxy'

function stackUrl(name: 'E2E_URL' | 'E2E_SERVICE_URL'): string {
  const url = name === 'E2E_URL' ? process.env.E2E_URL : process.env.E2E_SERVICE_URL
  if (!url) throw new Error(`${name} is not set: run the journeys with \`npm run test:e2e\` (npx playwright test)`)
  return url
}

export const DEMO_EMAIL = 'customer@kelvora.demo'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'kelvora-demo-2026'

/** The header that test-control routes (the service's and the proxy's) require. */
export const TEST_CONTROL_HEADERS = { 'x-test-control': '1' }

export interface ServiceAccess {
  /** The service's own origin. */
  url: string
  /** POSTs `body` to the test-control route `path` (under /__test__); GET when `body` is null. */
  control(path: string, body?: unknown): Promise<unknown>
  /** GET of an API path as the demo customer, signed in afresh; the answer's list (bare or under "items"). */
  customerList<T = Record<string, unknown>>(path: string): Promise<T[]>
  /** POST of a JSON body to an API path as the demo customer, signed in afresh; the answer. */
  customerPost(path: string, body: unknown): Promise<unknown>
}

export interface FaultControl {
  /** Replaces the proxy's rules. */
  set(rules: FaultRule[]): Promise<void>
  /** Removes every rule and ends the stalled exchanges. */
  clear(): Promise<void>
  /** How often each rule has struck so far, in the order set. */
  hits(): Promise<number[]>
}

export interface ConsoleProblems {
  /** Console errors and warnings, and uncaught page errors, seen so far (less those allowed). */
  readonly seen: string[]
  /** Lets console lines that the test provokes on purpose through. */
  allow(pattern: RegExp): void
}

function serviceAccess(url: string): ServiceAccess {
  const control = async (path: string, body: unknown = {}) => {
    const res = await fetch(url + '/__test__' + path, {
      method: body === null ? 'GET' : 'POST',
      headers: body === null ? TEST_CONTROL_HEADERS : { ...TEST_CONTROL_HEADERS, 'content-type': 'application/json' },
      body: body === null ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`test control ${path} answered ${res.status}: ${await res.text()}`)
    const text = await res.text()
    return text ? (JSON.parse(text) as unknown) : {}
  }
  const customerToken = async () => {
    const login = await fetch(url + '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    })
    return ((await login.json()) as { token: string }).token
  }
  const customerList = async <T,>(path: string): Promise<T[]> => {
    const res = await fetch(url + path, { headers: { authorization: 'Bearer ' + (await customerToken()) } })
    const body = (await res.json()) as unknown
    return (Array.isArray(body) ? body : (body as { items: T[] }).items) as T[]
  }
  const customerPost = async (path: string, body: unknown) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + (await customerToken()), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${await res.text()}`)
    return (await res.json()) as unknown
  }
  return { url, control, customerList, customerPost }
}

function faultControl(proxyUrl: string): FaultControl {
  const call = async (method: string, body?: unknown) => {
    const res = await fetch(proxyUrl + CONTROL_PATH, {
      method,
      headers: { ...TEST_CONTROL_HEADERS, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`fault control ${method} answered ${res.status}: ${await res.text()}`)
    return res.json() as Promise<{ rules?: Array<{ hits: number }> }>
  }
  return {
    set: async (rules) => void (await call('PUT', { rules })),
    clear: async () => void (await call('DELETE')),
    hits: async () => ((await call('GET')).rules ?? []).map((rule) => rule.hits),
  }
}

// Console messages a journey may meet without failing: none. (react-native-web's notice that it animates
// in JavaScript is answered in the web build itself: metro/native_animated_helper.js.)
const KNOWN_NOTICES: RegExp[] = []

/** Signs in as the demo customer with e-mail and password and waits for the home. */
export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL)
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Login with password' }).click()
  await page.getByText(/^Hi, /).first().waitFor()
}

/** Saves a screenshot for a person to look at (not compared by any test). */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.e2e/${name}.png` })
}

interface Fixtures {
  service: ServiceAccess
  faults: FaultControl
  consoleProblems: ConsoleProblems
  /** Reseeds the service and clears the fault rules before the test; on for every test. */
  freshStack: void
  app: Page
  signedIn: Page
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => use(stackUrl('E2E_URL')),
  service: async ({}, use) => use(serviceAccess(stackUrl('E2E_SERVICE_URL'))),
  faults: async ({}, use) => {
    const faults = faultControl(stackUrl('E2E_URL'))
    await use(faults)
    // A stalled exchange must not outlive its test.
    await faults.clear()
  },
  freshStack: [
    async ({ service, faults }, use) => {
      await faults.clear()
      await service.control('/reset')
      await use()
    },
    { auto: true },
  ],
  consoleProblems: [
    async ({ page }, use, testInfo) => {
      const seen: string[] = []
      const allowed = [...KNOWN_NOTICES]
      page.on('console', (msg) => {
        if (msg.type() !== 'error' && msg.type() !== 'warning') return
        if (allowed.some((re) => re.test(msg.text()))) return
        seen.push(`${msg.type()}: ${msg.text()}`)
      })
      page.on('pageerror', (err) => seen.push(`pageerror: ${err.message}`))
      await use({ seen, allow: (re) => void allowed.push(re) })
      // Only a test that passed so far is failed for its console: a failure's own message matters more.
      if (testInfo.status === 'passed') expect(seen, 'the console stays clean').toEqual([])
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    await page.goto('/')
    await use(page)
  },
  signedIn: async ({ app }, use) => {
    await signIn(app)
    await use(app)
  },
})

export { expect }
