// My Bookings pulled to refresh in the browser, by a touch drag and by the mouse wheel: each pull runs
// one reload (the catalogue, then the bookings), the indicator shows until it has ended, and an empty
// list has no pull at all.
import type { CDPSession, Page } from '@playwright/test'
import { expect, snapshot, test } from './fixtures'

const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true })
const indicator = (page: Page) => page.getByTestId('pull-to-refresh-indicator')

/** Counts the reload's requests from now on: GETs of the catalogue and of the bookings. */
function countReloads(page: Page) {
  const seen = { categories: 0, bookings: 0 }
  page.on('request', (r) => {
    if (r.method() !== 'GET') return
    const p = new URL(r.url()).pathname
    if (p === '/api/categories') seen.categories++
    if (p === '/api/bookings') seen.bookings++
  })
  return seen
}

async function openBookings(page: Page) {
  await page.getByRole('tab', { name: 'My Bookings' }).click()
  await visible(page, /^Status: /).first().waitFor()
}

async function listBox(page: Page) {
  const box = await page.getByTestId('bookings-list').filter({ visible: true }).boundingBox()
  expect(box, 'the list is on the screen').not.toBeNull()
  return box!
}

/** A one-finger drag from (x, y) down by `by` px in steps, through the browser's touch input. */
async function touchDrag(cdp: CDPSession, x: number, y: number, by: number, release = true) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * step) / 10 }] })
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('by touch', () => {
  test.use({ hasTouch: true })

  test('a drag down at the top reloads once and shows what changed since', async ({ signedIn: page, service }) => {
    await openBookings(page)
    const first = (await service.customerList<{ id: number; booking_no: string; status: string }>('/api/bookings'))[0]!
    await service.control(`/bookings/${first.id}/status`, { status: 'Under Review' })
    const row = page.getByRole('button', { name: new RegExp(`^${first.booking_no} `) })
    await expect(row).toContainText(`Status: ${first.status}`)

    const seen = countReloads(page)
    const cdp = await page.context().newCDPSession(page)
    const box = await listBox(page)
    // Pulled and held: the indicator follows the finger before anything is sent.
    await touchDrag(cdp, box.x + box.width / 2, box.y + 40, 200, false)
    await expect(indicator(page)).toBeVisible()
    await snapshot(page, 'bookings_pulled')
    expect(seen, 'nothing is sent before the finger is let go').toEqual({ categories: 0, bookings: 0 })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await expect(row).toContainText('Status: Under Review')
    await expect(indicator(page)).toHaveCount(0)
    expect(seen).toEqual({ categories: 1, bookings: 1 })

    // A short drag, and a drag up, reload nothing.
    await touchDrag(cdp, box.x + box.width / 2, box.y + 40, 30)
    await touchDrag(cdp, box.x + box.width / 2, box.y + 300, -200)
    await expect(indicator(page)).toHaveCount(0)
    expect(seen).toEqual({ categories: 1, bookings: 1 })
  })
})

test('a wheel turn up at the top reloads once; the indicator stays until the reload has ended, and a failed one keeps the rows', async ({ signedIn: page, consoleProblems }) => {
  await openBookings(page)
  const rows = await page.getByRole('button', { name: /^KLV-/ }).count()
  const seen = countReloads(page)
  // The bookings answer is held in the browser until the test lets it fail.
  let fail!: () => void
  const failing = new Promise<void>((resolve) => (fail = resolve))
  await page.route('**/api/bookings', async (route) => {
    await failing
    await route.abort('connectionreset')
  })

  const box = await listBox(page)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // One swipe up on a touchpad: many small steps, one gesture.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -40)
  await expect(indicator(page)).toBeVisible()
  await expect.poll(() => seen.bookings).toBe(1)
  await snapshot(page, 'bookings_refreshing')
  // While it runs, more wheel turns start nothing.
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100)
  await expect(indicator(page)).toBeVisible()

  consoleProblems.allow(/Failed to load resource/)
  fail()
  await expect(visible(page, /^Load failed: /)).toBeVisible()
  await expect(indicator(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: /^KLV-/ }), 'the rows stay').toHaveCount(rows)
  expect(seen).toEqual({ categories: 1, bookings: 1 })
})

test.describe('a list taller than the window', () => {
  test.use({ viewport: { width: 420, height: 500 } })

  test('a wheel turn down, or up from lower in the list, reloads nothing', async ({ signedIn: page }) => {
    await openBookings(page)
    const seen = countReloads(page)
    const box = await listBox(page)
    const list = page.getByTestId('bookings-list').filter({ visible: true })
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 300)
    await expect.poll(() => list.evaluate((el) => el.scrollTop), 'the list scrolled down').toBeGreaterThan(0)
    // Back up in one flick that passes the top: it scrolls, and the list stays as it is.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -100)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    await expect(indicator(page)).toHaveCount(0)
    expect(seen).toEqual({ categories: 0, bookings: 0 })
  })
})

test.describe('an empty list', () => {
  test.use({ hasTouch: true })

  test('cannot be pulled, by touch or by wheel', async ({ app: page }) => {
    // A new phone number makes a new account with no bookings.
    await page.getByLabel('Mobile number').fill('9123400077')
    await page.getByRole('button', { name: 'Login with OTP (demo 480913)' }).click()
    await page.getByRole('dialog', { name: 'Demo OTP' }).getByRole('textbox').fill('480913')
    await page.getByRole('button', { name: 'Verify' }).click()
    await page.getByRole('tab', { name: 'My Bookings' }).click()
    const empty = visible(page, 'No bookings yet')
    await expect(empty).toBeVisible()

    const seen = countReloads(page)
    const box = await empty.boundingBox()
    expect(box, 'the empty list is on the screen').not.toBeNull()
    const { x, y, width } = box!
    const cdp = await page.context().newCDPSession(page)
    await touchDrag(cdp, x + width / 2, y - 100, 250)
    await page.mouse.move(x + width / 2, y)
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -100)
    await expect(indicator(page)).toHaveCount(0)
    await expect(empty).toBeVisible()
    expect(seen).toEqual({ categories: 0, bookings: 0 })
  })
})
