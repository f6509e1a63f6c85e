// The web build's steps after sign-in on a phone-class processor, and the login's first tap on a slow
// link, in Chromium at a 412 × 915 phone viewport against the demo service on this machine.
//
// Steps, each timed in the page from the tap (the pointer event's own time stamp, so a busy main thread
// that holds the tap back counts) to the first frame that draws what the step leads to:
//   - sign-in: "Login with password" (e-mail and password typed after the login page was open 3 s) →
//     "Choose a service" on screen;
//   - a category of the catalogue → the booking form on screen ("Describe the problem");
//   - the "My Bookings" tab → the first booking's status line;
//   - a booking → its detail (the status checklist).
// Each round runs the four steps in a fresh browser context once at CPU × 1 and once at CPU × 4 (the
// DevTools protocol's Emulation.setCPUThrottlingRate), in alternating order. Printed: each rate's
// median and min–max, and the ratio of the medians, whose goal is at most 2.5×, and of the slowest
// × 4 round to the × 1 median, whose goal is at most 4×.
//
// The first tap: the login page on slow 4G at CPU × 4, tapped on "Login with password" as soon as the
// form is there (a password manager has filled it); the time from the form's appearance to the start
// of the sign-in request, beside the same for the plain React DOM login page (bench/login_baseline),
// interleaved; goal at most 1.5× it.
//
// Settings: BENCH_STEP_ROUNDS (6) rounds of each; BENCH_APP_BUILD=<folder> with BENCH_PORT measures an
// existing web build aimed at http://127.0.0.1:BENCH_PORT. Asserts nothing.
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO_CUSTOMER } from '../server/seed/seed'
import { DEFAULTS } from '../server/settings'
import { CPU_SLOWDOWN, SLOW_4G, VIEWPORT, line, show, spread, withBenchStack } from './web_startup'

const ROUNDS = Number(process.env.BENCH_STEP_ROUNDS ?? 6)
const STEP_TIMEOUT_MS = 180_000
/** How long the login page is open before the customer types, and the pause before each later tap. */
const READ_LOGIN_MS = 3000
const PAUSE_MS = 1000

// ---------------------------------------------------------------------------------------------------
// In the page

/**
 * Runs in each page before its own scripts. `__steps.arm(kind, value)` starts watching for a visible
 * element (by its exact text, a text prefix, or a selector) and forgets the last tap; the next pointer
 * press is the tap; the first animation frame after a change of the page in which the element is there
 * is its frame (the time is read as that frame's callback starts), and the page tells the runner.
 * The search runs once in each frame that follows changes, not at every batch of changes: a search of
 * the whole page is work on the page's own processor, slowed with it, and a step's changes come in
 * several batches before their frame. Plain JavaScript in a string: the page cannot run the helpers
 * that the TypeScript loader adds to functions.
 */
const WATCH_STEPS = `(() => {
  const steps = {}
  window.__steps = steps
  addEventListener('pointerdown', (e) => { if (steps.tapAt === undefined) steps.tapAt = e.timeStamp }, true)
  const visible = (el) => el instanceof Element && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  const byXPath = (path) => {
    const found = document.evaluate(path, document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    for (let i = 0; i < found.snapshotLength; i++) if (visible(found.snapshotItem(i))) return true
    return false
  }
  const quote = (text) => '"' + text.replace(/"/g, '') + '"'
  const checks = {
    text: (t) => () => byXPath('//*[normalize-space(text())=' + quote(t) + ']'),
    prefix: (t) => () => byXPath('//*[starts-with(normalize-space(text()), ' + quote(t) + ')]'),
    selector: (s) => () => Array.from(document.querySelectorAll(s)).some(visible),
  }
  steps.arm = (kind, value) => {
    steps.tapAt = undefined
    steps.shownAt = undefined
    const check = checks[kind](value)
    let frameAsked = false
    const inFrame = () => {
      // The time in the frame's callback, which runs after the tap (a frame's own time stamp may be older).
      const at = performance.now()
      frameAsked = false
      if (steps.shownAt !== undefined || !check()) return
      observer.disconnect()
      steps.shownAt = at
      window.__stepShown()
    }
    const observer = new MutationObserver(() => {
      if (frameAsked) return
      frameAsked = true
      requestAnimationFrame(inFrame)
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  }
})()`

/**
 * Runs in each login page before its own scripts: notes when the form is there (the fields and the
 * button) and where the button is, and tells the runner in the task after, so the tap comes as soon as
 * the page can take one.
 */
const WATCH_FORM = `(() => {
  const bench = {}
  window.__bench = bench
  const button = () => Array.from(document.querySelectorAll('button, [role=button]')).find((el) => (el.textContent || '').trim() === 'Login with password')
  const formShown = () =>
    document.querySelector('input[type=password]') !== null &&
    document.querySelector('input[type=email], input[autocomplete=email]') !== null &&
    button() !== undefined
  const observer = new MutationObserver(() => {
    if (bench.formAt !== undefined || !formShown()) return
    bench.formAt = performance.now()
    observer.disconnect()
    setTimeout(() => {
      const r = button().getBoundingClientRect()
      window.__formShown(r.left + r.width / 2, r.top + r.height / 2)
    }, 0)
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`

type Watch = { kind: 'text' | 'prefix' | 'selector'; value: string }

/**
 * Taps the middle of `target` and gives the time from the tap to the frame that shows `watch`, in ms;
 * `shown` settles when the page tells that frame (asked for before the tap, which may be answered at
 * once). The tap is the mouse's move, press and release that a locator's click makes, without the
 * click's check of the hit target: its listeners run in the page between the press and the release,
 * so they would be timed with the step. The element is on screen and has stood still for a second.
 */
async function timed(page: Page, shown: () => Promise<void>, watch: Watch, target: Locator): Promise<number> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to tap is not on the page')
  const seen = shown()
  await page.evaluate(([kind, value]) => (window as unknown as { __steps: { arm(k: string, v: string): void } }).__steps.arm(kind, value), [watch.kind, watch.value])
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await seen
  return page.evaluate(() => {
    const steps = (window as unknown as { __steps: { tapAt?: number; shownAt?: number } }).__steps
    if (steps.tapAt === undefined || steps.shownAt === undefined) throw new Error('no tap or no frame seen')
    return steps.shownAt - steps.tapAt
  })
}

// ---------------------------------------------------------------------------------------------------
// The steps

const STEPS = ['sign-in → "Choose a service"', 'a category → the booking form', 'the "My Bookings" tab', 'a booking → its detail'] as const
type StepTimes = number[]

async function stepsRound(browser: Browser, url: string, rate: number): Promise<StepTimes> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' })
  try {
    const page = await context.newPage()
    page.setDefaultTimeout(STEP_TIMEOUT_MS)
    await page.addInitScript({ content: WATCH_STEPS })
    let next: (() => void) | undefined
    await page.exposeFunction('__stepShown', () => next?.())
    const shown = () =>
      new Promise<void>((resolveShown, reject) => {
        const timer = setTimeout(() => reject(new Error(`a step took over ${STEP_TIMEOUT_MS / 1000} s at CPU × ${rate}`)), STEP_TIMEOUT_MS)
        next = () => {
          clearTimeout(timer)
          resolveShown()
        }
      })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(url)
    const signInButton = page.getByRole('button', { name: 'Login with password' })
    await signInButton.waitFor()
    await page.waitForTimeout(READ_LOGIN_MS)
    await page.getByLabel('Email', { exact: true }).fill(DEMO_CUSTOMER.email)
    await page.getByLabel('Password', { exact: true }).fill(DEFAULTS.DEMO_PASSWORD)

    const times: StepTimes = []
    times.push(await timed(page, shown, { kind: 'text', value: 'Choose a service' }, signInButton))
    await page.waitForTimeout(PAUSE_MS)
    const category = page.getByRole('button', { name: /^Plumber\b/ }).filter({ visible: true })
    times.push(await timed(page, shown, { kind: 'text', value: 'Describe the problem' }, category))
    await page.waitForTimeout(PAUSE_MS)
    await page.goBack()
    const tab = page.getByRole('tab', { name: 'My Bookings' }).filter({ visible: true })
    await tab.waitFor()
    await page.waitForTimeout(PAUSE_MS)
    times.push(await timed(page, shown, { kind: 'prefix', value: 'Status: ' }, tab))
    await page.waitForTimeout(PAUSE_MS)
    const row = page.getByRole('button', { name: / — / }).filter({ visible: true }).first()
    times.push(await timed(page, shown, { kind: 'selector', value: '[data-testid=step-done], [data-testid=step-open]' }, row))
    return times
  } finally {
    await context.close()
  }
}

async function stepFigures(browser: Browser, url: string): Promise<void> {
  const runs: Record<'x1' | 'x4', StepTimes[]> = { x1: [], x4: [] }
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? ([1, CPU_SLOWDOWN] as const) : ([CPU_SLOWDOWN, 1] as const)
    for (const rate of order) runs[rate === 1 ? 'x1' : 'x4'].push(await stepsRound(browser, url, rate))
    const secs = (t: StepTimes) => t.map((v) => (v / 1000).toFixed(3)).join(' / ')
    console.log(`  round ${r + 1}/${ROUNDS}: × 1 ${secs(runs.x1[r])} s; × ${CPU_SLOWDOWN} ${secs(runs.x4[r])} s`)
  }
  console.log('')
  STEPS.forEach((name, i) => {
    const one = spread(runs.x1.map((t) => t[i] / 1000))
    const four = spread(runs.x4.map((t) => t[i] / 1000))
    const ratio = four.median / one.median
    const worst = four.max / one.median
    line(
      name,
      `× 1 ${show(one, 's', 3)}, × ${CPU_SLOWDOWN} ${show(four, 's', 3)}; × ${CPU_SLOWDOWN} / × 1 ${ratio.toFixed(2)}×, slowest × ${CPU_SLOWDOWN} round ${worst.toFixed(2)}×`,
      '≤ 2.5×, slowest round ≤ 4×',
      ratio <= 2.5 && worst <= 4,
    )
  })
}

// ---------------------------------------------------------------------------------------------------
// The first tap on the login

type Tap = { formToRequest: number; tapToRequest: number }

async function firstTap(browser: Browser, url: string): Promise<Tap> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: WATCH_FORM })
    await page.addInitScript({ content: WATCH_STEPS })
    let tapped!: Promise<void>
    const formShown = new Promise<void>((resolveShown) => {
      void page.exposeFunction('__formShown', (x: number, y: number) => {
        tapped = page.mouse.click(x, y)
        resolveShown()
      })
    })
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/auth/login', { timeout: 300_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit', timeout: 300_000 })
    await formShown
    await tapped
    await request
    return await page.evaluate(async () => {
      const w = window as unknown as { __bench: { formAt: number }; __steps: { tapAt?: number } }
      // The request's resource entry is written when its answer has come.
      for (let i = 0; i < 1200; i++) {
        const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/api/auth/login')
        if (entry) return { formToRequest: entry.startTime - w.__bench.formAt, tapToRequest: entry.startTime - (w.__steps.tapAt ?? NaN) }
        await new Promise((r) => setTimeout(r, 50))
      }
      throw new Error('the sign-in request left no resource entry')
    })
  } finally {
    await context.close()
  }
}

async function tapFigures(browser: Browser, appUrl: string, baseUrl: string): Promise<void> {
  const taps = { app: [] as Tap[], base: [] as Tap[] }
  for (let r = 0; r < ROUNDS; r++) {
    const sides = r % 2 === 0 ? (['app', 'base'] as const) : (['base', 'app'] as const)
    for (const side of sides) taps[side].push(await firstTap(browser, side === 'app' ? appUrl : baseUrl))
    console.log(`  round ${r + 1}/${ROUNDS}: app ${taps.app[r].formToRequest.toFixed(0)} ms, yardstick ${taps.base[r].formToRequest.toFixed(0)} ms`)
  }
  const ms = (list: Tap[], pick: (t: Tap) => number) => show(spread(list.map(pick)), 'ms')
  const ratio = spread(taps.app.map((t, i) => t.formToRequest / taps.base[i].formToRequest))
  console.log('')
  line(
    'form shown → sign-in request',
    `app ${ms(taps.app, (t) => t.formToRequest)}, yardstick ${ms(taps.base, (t) => t.formToRequest)}, ratio ${show(ratio, '×', 2)}; ` +
      `from the tap: app ${ms(taps.app, (t) => t.tapToRequest)}, yardstick ${ms(taps.base, (t) => t.tapToRequest)}`,
    '≤ 1.5×',
    ratio.median <= 1.5,
  )
}

// ---------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  await withBenchStack('kelvora-bench-steps-', {}, async ({ browser, appUrl, baseUrl }) => {
    console.log(`\nsteps after sign-in, CPU × 1 and × ${CPU_SLOWDOWN}, ${ROUNDS} interleaved rounds (seconds: ${STEPS.join(' / ')})`)
    await stepFigures(browser, appUrl)
    console.log(`\nthe first tap on the login, slow 4G and CPU × ${CPU_SLOWDOWN}, ${ROUNDS} interleaved rounds`)
    await tapFigures(browser, appUrl, baseUrl)
  })
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
