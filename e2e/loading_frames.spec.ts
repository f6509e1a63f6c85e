// While something loads, nothing re-renders the page frame by frame: every loading indicator turns by
// itself, so React commits (next to) nothing while one is up, and work that waits behind React updates,
// a suspended page's retry among them, is not held up. Counted in animation frames, not time: the page
// reports each React commit through the hook that React's developer tools use.
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, signIn, test, type FaultControl } from './fixtures'

/** Installed before the page's scripts: React hands every commit to this stand-in for the developer tools. */
const COUNT_COMMITS = `(() => {
  window.__commits = 0
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    isDisabled: false,
    inject() { return 1 },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { window.__commits++ },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  }
})()`

/** Frames watched while an indicator is up; a spinner driven from JavaScript commits in each of them. */
const FRAMES = 60
/** Frames let pass first, for the commits that follow the screen's own first drawing. */
const SETTLE_FRAMES = 30
/** What may commit in FRAMES frames anyway: a countdown's reading once a second, a late answer. */
const AT_MOST = 10

/** React commits during FRAMES animation frames, counted after SETTLE_FRAMES. */
function commitsOverFrames(page: Page): Promise<number> {
  return page.evaluate(
    async ([settle, frames]) => {
      const w = window as unknown as { __commits: number }
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      for (let i = 0; i < settle; i++) await frame()
      const before = w.__commits
      for (let i = 0; i < frames; i++) await frame()
      return w.__commits - before
    },
    [SETTLE_FRAMES, FRAMES],
  )
}

const progress = (page: Page, name: string) => page.getByRole('progressbar', { name, exact: true }).filter({ visible: true })

async function open(page: Page): Promise<void> {
  await page.addInitScript({ content: COUNT_COMMITS })
  await page.goto('/')
  await page.getByRole('button', { name: 'Login with password' }).waitFor()
}

const stall = (faults: FaultControl, path: string, method = 'GET') => faults.set([{ path, method, fault: { kind: 'stall' } }])

test('every loading indicator turns without a React commit per frame', async ({ page, faults, consoleProblems }) => {
  // Stalled requests and chunks end in failures when the test clears them.
  consoleProblems.allow(/Failed to load resource|Loading module|lists-|net::ERR/)
  await open(page)
  expect(await page.evaluate(() => (window as unknown as { __commits: number }).__commits), 'the hook sees React commit').toBeGreaterThan(0)

  // The catalogue on its way: "Loading services" in the Services tab.
  await stall(faults, '/api/categories')
  await signIn(page)
  await expect(progress(page, 'Loading services')).toBeVisible()
  expect(await commitsOverFrames(page), 'while "Loading services" is up').toBeLessThanOrEqual(AT_MOST)
  await faults.clear()
  await page.getByText('Choose a service').waitFor()

  // A booking on its way: "Loading booking" on its detail.
  await page.getByRole('tab', { name: 'My Bookings' }).click()
  const row = page.getByRole('button', { name: / — / }).filter({ visible: true }).first()
  await row.waitFor()
  await stall(faults, '/api/bookings/[0-9]+')
  await row.click()
  await expect(progress(page, 'Loading booking')).toBeVisible()
  expect(await commitsOverFrames(page), 'while "Loading booking" is up').toBeLessThanOrEqual(AT_MOST)
  await faults.clear()
  await page.goBack()

  // A pull to refresh under way: "Refreshing" over My Bookings.
  await row.waitFor()
  await stall(faults, '/api/categories')
  const box = (await page.getByTestId('bookings-list').filter({ visible: true }).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -40)
  await expect(progress(page, 'Refreshing')).toBeVisible()
  expect(await commitsOverFrames(page), 'while "Refreshing" is up').toBeLessThanOrEqual(AT_MOST)
})

test("a page waiting for the list's code waits inside the home: title bar and tab bar stay, and nothing commits per frame", async ({ page, faults, consoleProblems }) => {
  consoleProblems.allow(/Failed to load resource|Loading module|lists-|net::ERR/)
  await faults.set([{ path: '/_expo/static/js/web/lists-[0-9a-f]+\\.js', fault: { kind: 'stall' } }])
  await open(page)
  await signIn(page)
  await expect(progress(page, 'Loading')).toBeVisible()
  await expect(page.getByText(/^Hi, /).filter({ visible: true }).first()).toBeVisible()
  await expect(page.getByRole('tab', { name: 'My Bookings' })).toBeVisible()
  expect(await commitsOverFrames(page), 'while the page waits for its code').toBeLessThanOrEqual(AT_MOST)
})

test('a sign-in waiting for the signed-in screens\' code keeps its buttons still: no commit per frame', async ({ page, faults, consoleProblems }) => {
  consoleProblems.allow(/Failed to load resource|Loading module|later_screens|net::ERR/)
  await faults.set([{ path: '/_expo/static/js/web/later_screens-[0-9a-f]+\\.js', fault: { kind: 'stall' } }])
  await open(page)
  await page.getByLabel('Email', { exact: true }).fill('customer@kelvora.demo')
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD)
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login')
  await page.getByRole('button', { name: 'Login with password' }).click()
  // The request goes out at the tap, although the code that reads its answer has not come.
  await answered
  await expect(page.getByRole('button', { name: 'Login with password' })).toBeDisabled()
  expect(await commitsOverFrames(page), 'while the sign-in waits').toBeLessThanOrEqual(AT_MOST)
})
