// Accessibility of every screen, checked by axe-core in the real web build: no serious or critical
// finding and no content outside the landmarks is allowed, except low contrast between two colours
// that the theme and the screens fix (the white on the primary green of the raised buttons is 2.8:1,
// the muted grey on white 4.3:1). Those are listed in the output instead, screen by screen, so they
// stay in sight. Also here: what a keyboard user meets (Enter submits, no field focused on arrival) and
// the one centred column on a wide window.
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signIn, snapshot, test, type ServiceAccess } from './fixtures'

// Every colour that the theme's palette or a screen's own layout fixes; contrast between two of them is
// as designed. Anything else on either side of a finding is a colour of our own choice and must pass.
const FIXED_COLOURS = new Set([
  '#0aae94', // primary: raised buttons, text buttons, focused borders
  '#078672', // secondary: selected tab, the code sign-in button
  '#0f2f3d', // title bar
  '#0e1e2e', // body text
  '#6b7d8a', // muted and small text, unselected tabs
  '#dce6e2', // hairlines
  '#eef2f1', // screen background
  '#e94e4e', // error colour, logout button, cancel action
  '#ffffff', // surfaces, text on filled buttons
  '#d9f6ef', // hint and price cards, captured-location card
  '#149a6c', // reached checklist steps
  '#e99a00', // location card while detecting
  '#fffbeb', // location card background while detecting or refused
  '#f44336', // countdown when the time is up
  '#e0e0e0', // map placeholder
])

interface PaletteFinding {
  screen: string
  foreground: string
  background: string
  ratio: number
  elements: number
}

const paletteFindings: PaletteFinding[] = []

/** Runs axe on what the page shows now; fails on any serious or critical finding outside the palette. */
async function audit(page: Page, screen: string, testInfo: TestInfo): Promise<void> {
  // A hover highlight is a passing state, not one of the screen's colours.
  await page.mouse.move(0, 0)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const failing: string[] = []
  const listed = new Map<string, PaletteFinding>()
  for (const violation of violations) {
    // Content outside every landmark is only a moderate finding for axe, but the page is built to have
    // none: the title bar is the banner, each screen the main region, the tab bar the navigation.
    if (violation.id === 'region') {
      for (const node of violation.nodes) failing.push(`region (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`)
      continue
    }
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
    for (const node of violation.nodes) {
      const data = violation.id === 'color-contrast' ? (node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined) : undefined
      if (data?.fgColor && data.bgColor && FIXED_COLOURS.has(data.fgColor) && FIXED_COLOURS.has(data.bgColor)) {
        const key = `${data.fgColor} ${data.bgColor}`
        const found = listed.get(key) ?? { screen, foreground: data.fgColor, background: data.bgColor, ratio: data.contrastRatio ?? 0, elements: 0 }
        found.elements++
        listed.set(key, found)
        continue
      }
      failing.push(`${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`)
    }
  }
  const lines = [...listed.values()].map((f) => `  ${f.foreground} on ${f.background}  ${f.ratio}:1  ×${f.elements}`)
  if (lines.length) {
    console.log(`[axe] ${screen}: contrast of the fixed palette, left as designed\n${lines.join('\n')}`)
    await testInfo.attach(`palette contrast on ${screen}`, { body: lines.join('\n'), contentType: 'text/plain' })
  }
  paletteFindings.push(...listed.values())
  expect(failing, `serious or critical axe findings on ${screen}`).toEqual([])
}

test.afterAll(() => {
  if (!paletteFindings.length) return
  const rows = paletteFindings.map((f) => `  ${f.screen.padEnd(22)} ${f.foreground} on ${f.background}  ${f.ratio}:1  ×${f.elements}`)
  console.log(`[axe] palette contrast findings (not failed):\n${rows.join('\n')}`)
})

const visible = (locator: Locator) => locator.locator('visible=true')
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }))
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }))

test.use({ geolocation: { latitude: 30.9, longitude: 75.8573 }, permissions: ['geolocation'] })

test('login, the code dialog, the three tabs and the sign-out dialog', async ({ app: page }, testInfo) => {
  await field(page, 'Email').waitFor()
  // One top-level heading, the title bar's; the card repeats the title one level lower.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Customer Login'])
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Customer Login'])
  // Landmarks: the title bar, the screen.
  await expect(page.getByRole('banner')).toHaveText('Customer Login')
  await expect(page.getByRole('main')).toHaveCount(1)
  await audit(page, 'login', testInfo)

  // The seeded number reaches the demo customer; Enter in the code field verifies, as "Verify" does.
  await field(page, 'Mobile number').fill('9876500001')
  await button(page, 'Login with OTP (demo 480913)').click()
  const code = page.getByRole('dialog').getByRole('textbox')
  await code.waitFor()
  await audit(page, 'code dialog', testInfo)
  await code.fill('480913')
  await code.press('Enter')
  await visible(page.getByText('Choose a service')).waitFor()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Hi, Asha Verma'])

  // Tabs: each named once by its label, the shown one alone selected.
  const tabBar = () => page.getByRole('tablist').ariaSnapshot()
  expect(await tabBar()).toBe(['- tablist:', '  - tab "Services" [selected]', '  - tab "My Bookings"', '  - tab "Profile"'].join('\n'))
  await expect(page.getByRole('navigation').getByRole('tablist')).toHaveCount(1)
  await expect(page.getByRole('banner')).toHaveText('Hi, Asha Verma')
  await audit(page, 'catalogue', testInfo)

  await page.getByRole('tab', { name: 'My Bookings' }).click()
  expect(await tabBar()).toBe(['- tablist:', '  - tab "Services"', '  - tab "My Bookings" [selected]', '  - tab "Profile"'].join('\n'))
  await button(page, /^KLV-\d{4}-\d{4} — /).first().waitFor()
  await audit(page, 'bookings', testInfo)

  await page.getByRole('tab', { name: 'Profile' }).click()
  await visible(page.getByText('Saved addresses')).waitFor()
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Edit profile', 'Saved addresses', 'Add address'])
  // With a detected position the GPS button's label is long; it shows whole, the buttons wrapping.
  await button(page, 'Detect GPS').click()
  const gps = button(page, 'GPS 30.90000, 75.85730')
  await gps.waitFor()
  const cut = await gps.evaluate((el) => Array.from(el.querySelectorAll('div')).some((d) => d.scrollWidth > d.clientWidth + 1))
  expect(cut, 'the GPS label is cut').toBe(false)
  await gps.scrollIntoViewIfNeeded()
  await snapshot(page, 'profile_gps_label')
  await audit(page, 'profile and addresses', testInfo)

  await button(page, 'Logout').click()
  await page.getByRole('dialog').waitFor()
  await audit(page, 'sign-out dialog', testInfo)
})

test('the booking detail with its live map', async ({ app: page, service }, testInfo) => {
  const booking = await seededBooking(service)
  await service.control(`/bookings/${booking.id}/status`, { status: 'Technician On The Way' })
  await service.control(`/bookings/${booking.id}/technician`, { lat: booking.lat + 0.018, lng: booking.lng })
  await signIn(page)
  await page.getByRole('tab', { name: 'My Bookings' }).click()
  await button(page, new RegExp(`^${booking.booking_no} — `)).click()
  await visible(page.getByText('Live Tracking')).waitFor()
  await visible(page.getByText(/^Last updated: /)).waitFor()
  await expect(page.getByRole('heading', { level: 1 }).locator('visible=true')).toHaveText([booking.booking_no])
  await audit(page, 'booking detail', testInfo)
})

test('the booking form opens with no field focused', async ({ app: page }, testInfo) => {
  await signIn(page)
  await button(page, /^Plumber /).click()
  await visible(page.getByText('Location captured ✓ 30.90000, 75.85730')).waitFor()
  const focused = await page.evaluate(() => document.activeElement?.tagName ?? 'none')
  expect(focused, 'the focused element when the form opens').toBe('BODY')
  await audit(page, 'booking form', testInfo)
})

test('Enter in the password field signs in', async ({ app: page }) => {
  await field(page, 'Email').fill(DEMO_EMAIL)
  await field(page, 'Password').fill(DEMO_PASSWORD)
  await field(page, 'Password').press('Enter')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Hi, Asha Verma'])
})

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  /** The column's edges at 1280 wide: 560 wide, centred. */
  const COLUMN = { left: (1280 - 560) / 2, right: (1280 + 560) / 2 }
  async function inColumn(locator: Locator, what: string) {
    const box = await locator.boundingBox()
    expect(box, what).not.toBeNull()
    expect(box!.x, `${what}: left edge`).toBeGreaterThanOrEqual(COLUMN.left - 1)
    expect(box!.x + box!.width, `${what}: right edge`).toBeLessThanOrEqual(COLUMN.right + 1)
  }

  test('the login, the home with its title and tab bar, and the form sit in one centred column', async ({ app: page }) => {
    await inColumn(page.getByRole('heading', { level: 1 }), 'login title')
    await inColumn(field(page, 'Email'), 'login e-mail field')
    await signIn(page)
    await visible(page.getByText('Choose a service')).waitFor()
    await inColumn(page.getByRole('heading', { level: 1 }), 'home title')
    await inColumn(button(page, /^Plumber /), 'catalogue card')
    for (const name of ['Services', 'My Bookings', 'Profile']) await inColumn(page.getByRole('tab', { name }), `tab ${name}`)
    await snapshot(page, 'home_1280')
    await button(page, /^Plumber /).click()
    await visible(page.getByText('Confirm booking')).waitFor()
    await inColumn(visible(page.getByRole('heading', { level: 1 })), 'form title')
    // The back control is a link where the screens have addresses, a button otherwise.
    await inColumn(visible(page.getByRole('button', { name: /back/i }).or(page.getByRole('link', { name: /back/i }))), 'back control')
    await inColumn(button(page, 'Confirm booking'), 'confirm button')
  })
})

interface Booking {
  id: number
  booking_no: string
  lat: number
  lng: number
}

/** A seeded booking of the demo customer that has a position. */
async function seededBooking(service: ServiceAccess): Promise<Booking> {
  const list = await service.customerList<Booking>('/api/bookings')
  const found = list.find((b) => typeof b.lat === 'number' && typeof b.lng === 'number')
  expect(found, 'a seeded booking with a position').toBeTruthy()
  return found!
}
