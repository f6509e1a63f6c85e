// Shared set-up of the browser journeys: Debian's Chromium through playwright-core, a fresh context per
// test, the console watched for errors, and the demo service's test controls.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'

export const baseUrl = process.env.E2E_URL ?? 'http://127.0.0.1:8080'

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

// React Native Web says once per page that it animates in JavaScript; that is how the web build works.
const KNOWN_NOTICES = [/Animated: `useNativeDriver` is not supported/]

export interface Session {
  context: BrowserContext
  page: Page
  /** Console errors and warnings, and uncaught page errors, seen so far (less those allowed). */
  problems: string[]
  /** Lets console lines that a journey provokes on purpose (a refused sign-in logs its 401) through. */
  allow(pattern: RegExp): void
}

export async function openApp(options: BrowserContextOptions = {}): Promise<Session> {
  const b = await launch()
  const context = await b.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US', ...options })
  const page = await context.newPage()
  const problems: string[] = []
  const allowed = [...KNOWN_NOTICES]
  page.on('console', (msg) => {
    if (msg.type() !== 'error' && msg.type() !== 'warning') return
    if (allowed.some((re) => re.test(msg.text()))) return
    problems.push(`${msg.type()}: ${msg.text()}`)
  })
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
  await page.goto(baseUrl + '/')
  return { context, page, problems, allow: (re) => allowed.push(re) }
}

/** The header the service's test-control routes require, which no web page can send without a refused preflight. */
export const TEST_CONTROL_HEADERS = { 'x-test-control': '1' }

/** POSTs `body` to the test-control route `path` (under /__test__); GET when `body` is null. */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(baseUrl + '/__test__' + path, {
    method: body === null ? 'GET' : 'POST',
    headers: body === null ? TEST_CONTROL_HEADERS : { ...TEST_CONTROL_HEADERS, 'content-type': 'application/json' },
    body: body === null ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`test control ${path} answered ${res.status}: ${await res.text()}`)
  const text = await res.text()
  return text ? JSON.parse(text) : {}
}

export const resetService = () => control('/reset')

export const DEMO_EMAIL = 'customer@kelvora.demo'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'kelvora-demo-2026'

/** Signs in as the demo customer with e-mail and password and waits for the home. */
export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL)
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Login with password' }).click()
  try {
    await page.getByText(/^Hi, /).first().waitFor()
  } catch (err) {
    await snapshot(page, 'sign_in_failed')
    throw err
  }
}

/** Saves a screenshot for a person to look at (not compared by any test). */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.e2e/${name}.png` })
}
