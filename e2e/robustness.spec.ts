// The app against a service that answers badly: the fault proxy damages chosen answers while a
// screen waits for them. Every test also fails on an uncaught page error or a console error from the
// app (the browser's own "Failed to load resource" lines for damaged exchanges are let through).
//
// One row per kind of fault and screen where the outcome can differ, not every pair: refusals with
// and without an "error" text, unreadable answers (HTML, bad JSON, a wrong charset, a cut-off body),
// broken connections, damaged records, answers that never come, and texts of a megabyte.
import type { Locator, Page } from '@playwright/test'
import type { Fault, FaultRule } from './fault_proxy'
import { expect, signIn, test, type FaultControl } from './fixtures'

test.use({ geolocation: { latitude: 30.9, longitude: 75.8573 }, permissions: ['geolocation'] })

const origin = () => process.env.E2E_URL ?? ''
const visible = (locator: Locator) => locator.filter({ visible: true })
const text = (page: Page, shown: string) => visible(page.getByText(shown, { exact: true }))
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }))
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }))
const backLink = (page: Page) => visible(page.getByRole('link', { name: /, back$/ }))
/** The first row of the bookings list. */
const firstBooking = (page: Page) => visible(page.getByRole('button', { name: /^KLV-/ })).first()

/** A screen that sends one request on an action of the customer's, and how it shows the outcome. */
interface Screen {
  /** The request that the action sends. */
  method: string
  path: string
  /** Gets to the screen, before any fault is set. */
  open(page: Page): Promise<void>
  /** The customer's action; what it types must survive a failure. */
  act(page: Page): Promise<void>
  /** Where a failure's text shows. */
  failure(page: Page, failureText: string): Locator
  /** Asserts that what was typed is still there and the screen can be used again. */
  kept(page: Page): Promise<void>
  /** Leaves the screen while its request hangs. */
  leave(page: Page): Promise<void>
}

async function toProfileTab(page: Page) {
  await signIn(page)
  await page.getByRole('tab', { name: 'Profile' }).click()
  await button(page, 'Save profile').waitFor()
}

async function toServicesTab(page: Page) {
  await page.getByRole('tab', { name: 'Services' }).click()
  await text(page, 'Choose a service').waitFor()
}

/** The profile's two forms, left for the services tab while their save hangs. */
async function leaveWhileSaving(page: Page) {
  await expect(button(page, 'Saving…')).toBeDisabled()
  await toServicesTab(page)
}

/**
 * The home loads the catalogue, then the bookings, when it opens: faults are set before signing in, a
 * failed load shows on the home, and the other tabs go on working.
 */
function homeLoad(path: string, leave: Screen['leave']): Screen {
  return {
    method: 'GET',
    path,
    open: async () => {},
    act: (page) => signIn(page),
    failure: (page, failureText) => text(page, `Load failed: ${failureText}`),
    kept: async (page) => {
      await page.getByRole('tab', { name: 'My Bookings' }).click()
      await expect(text(page, 'No bookings yet')).toBeVisible()
    },
    leave,
  }
}

const DESCRIPTION = 'Water under the kitchen sink'

const SCREENS = {
  login: {
    method: 'POST',
    path: '/api/auth/login',
    open: async () => {},
    act: (page) => signInAttempt(page),
    failure: (page, failureText) => page.getByRole('alert').getByText(failureText, { exact: true }),
    kept: async (page) => {
      await expect(field(page, 'Email')).toHaveValue('customer@kelvora.demo')
      await expect(button(page, 'Login with password')).toBeEnabled()
    },
    // The login is the first screen: its way out of a hung sign-in is the client's time-out.
    leave: async (page) => {
      await expect(button(page, 'Login with password')).toBeDisabled()
      await page.clock.fastForward(15_000)
      await expect(page.getByRole('alert').getByText('The request timed out after 15 seconds.', { exact: true })).toBeVisible()
      await expect(button(page, 'Login with password')).toBeEnabled()
    },
  },
  homeCatalogue: homeLoad('/api/categories', async (page) => {
    await page.getByRole('tab', { name: 'Profile' }).click()
    await button(page, 'Logout').click()
    await button(page, 'Log out').click()
    await expect(button(page, 'Login with password')).toBeVisible()
  }),
  homeBookings: homeLoad('/api/bookings', async (page) => {
    await page.getByRole('tab', { name: 'Profile' }).click()
    await expect(button(page, 'Save profile')).toBeVisible()
  }),
  bookingForm: {
    method: 'POST',
    path: '/api/bookings',
    open: async (page) => {
      await signIn(page)
      await visible(page.getByRole('button', { name: /^Plumber\b/ })).click()
      await text(page, 'Location captured ✓ 30.90000, 75.85730').waitFor()
    },
    act: async (page) => {
      await field(page, 'Describe the problem').fill(DESCRIPTION)
      await button(page, 'Confirm booking').click()
    },
    failure: (page, failureText) => text(page, failureText),
    kept: async (page) => {
      await expect(text(page, 'Book — Plumber')).toBeVisible()
      await expect(field(page, 'Describe the problem')).toHaveValue(DESCRIPTION)
      await expect(field(page, 'City')).toHaveValue('Ludhiana')
    },
    leave: async (page) => {
      await backLink(page).click()
      await expect(text(page, 'Choose a service')).toBeVisible()
    },
  },
  bookingDetail: {
    method: 'GET',
    path: '/api/bookings/\\d+',
    open: async (page) => {
      await signIn(page)
      await page.getByRole('tab', { name: 'My Bookings' }).click()
      await firstBooking(page).waitFor()
    },
    act: (page) => firstBooking(page).click(),
    // A failed load of the detail shows nothing: no booking, no actions, no message.
    failure: (page) => visible(page.getByRole('button', { name: 'Cancel booking' })),
    kept: async (page) => {
      await expect(backLink(page)).toBeVisible()
    },
    leave: async (page) => {
      await backLink(page).click()
      await expect(firstBooking(page)).toBeVisible()
    },
  },
  profile: {
    method: 'PATCH',
    path: '/api/me',
    open: toProfileTab,
    act: async (page) => {
      await field(page, 'Name').fill('Asha Kaur')
      await button(page, 'Save profile').click()
    },
    failure: (page, failureText) => page.getByRole('alert').getByText(failureText, { exact: true }),
    kept: async (page) => {
      await expect(field(page, 'Name')).toHaveValue('Asha Kaur')
      await expect(button(page, 'Save profile')).toBeEnabled()
    },
    leave: leaveWhileSaving,
  },
  addressBook: {
    method: 'POST',
    path: '/api/addresses',
    open: toProfileTab,
    act: async (page) => {
      await field(page, 'House / flat no.').fill('12-B')
      await field(page, 'Street / area').fill('Mall Road')
      await button(page, 'Save address').click()
    },
    failure: (page, failureText) => text(page, failureText),
    kept: async (page) => {
      await expect(field(page, 'House / flat no.')).toHaveValue('12-B')
      await expect(field(page, 'Street / area')).toHaveValue('Mall Road')
      await expect(button(page, 'Save address')).toBeEnabled()
    },
    leave: leaveWhileSaving,
  },
} satisfies Record<string, Screen>

type ScreenName = keyof typeof SCREENS

async function signInAttempt(page: Page) {
  await field(page, 'Email').fill('customer@kelvora.demo')
  await field(page, 'Password').fill('kelvora-demo-2026')
  await button(page, 'Login with password').click()
}

// The faults, each with the text that the app shows for it.
const transport = () => `Could not reach the server at ${origin()}: the network request failed.`
const cutOff = () => `The connection to ${origin()} broke before the whole answer arrived.`
const FAULTS: Record<string, { fault: Fault; shows: () => string }> = {
  '401 with "error"': { fault: { kind: 'status', status: 401, error: 'Session expired, please sign in again.' }, shows: () => 'Exception: Session expired, please sign in again.' },
  '403 without "error"': { fault: { kind: 'status', status: 403 }, shows: () => 'Exception: HTTP 403' },
  '429 with "error"': { fault: { kind: 'status', status: 429, error: 'Too many requests.' }, shows: () => 'Exception: Too many requests.' },
  '500 with an empty body': { fault: { kind: 'body', status: 500, body: '' }, shows: () => 'Exception: HTTP 500' },
  '502 with an HTML page': {
    fault: { kind: 'body', status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
    shows: () => "The server's answer (HTTP 502) is not valid JSON: JSON value expected but got '<' at position 0.",
  },
  '422 whose "error" is a number': { fault: { kind: 'body', status: 422, body: '{"error": 42}' }, shows: () => 'Exception: 42' },
  'HTML with 200': {
    fault: { kind: 'body', body: '<!doctype html><title>Welcome</title>', contentType: 'text/html; charset=utf-8' },
    shows: () => "The server's answer (HTTP 200) is not valid JSON: JSON value expected but got '<' at position 0.",
  },
  'Latin-1 bytes sent as UTF-8': {
    fault: { kind: 'body', body: '{"name":"Müller"}', encoding: 'latin1', contentType: 'application/json; charset=utf-8' },
    shows: () => "The server's answer (HTTP 200) is not valid UTF-8: byte 0xFC at offset 10.",
  },
  'a body cut short': { fault: { kind: 'truncate' }, shows: cutOff },
  'a connection reset': { fault: { kind: 'reset' }, shows: transport },
}

const FAILURE_ROWS: Array<{ screen: ScreenName; fault: keyof typeof FAULTS }> = [
  { screen: 'login', fault: '401 with "error"' },
  { screen: 'login', fault: 'HTML with 200' },
  { screen: 'login', fault: 'a connection reset' },
  { screen: 'homeCatalogue', fault: '500 with an empty body' },
  { screen: 'homeBookings', fault: '429 with "error"' },
  { screen: 'homeBookings', fault: 'a body cut short' },
  { screen: 'bookingForm', fault: '502 with an HTML page' },
  { screen: 'bookingForm', fault: '403 without "error"' },
  { screen: 'bookingForm', fault: 'Latin-1 bytes sent as UTF-8' },
  { screen: 'profile', fault: '401 with "error"' },
  { screen: 'profile', fault: '422 whose "error" is a number' },
  { screen: 'profile', fault: 'a body cut short' },
  { screen: 'addressBook', fault: '500 with an empty body' },
  { screen: 'addressBook', fault: 'a connection reset' },
]

const BROWSER_NETWORK_LINE = /^Failed to load resource: /

/**
 * Waits until every rule set has struck: a row whose rule matched nothing would prove nothing, and
 * screens load their code on demand, so a request may leave a moment after the tap.
 */
async function expectStruck(faults: FaultControl) {
  await expect.poll(async () => {
    const hits = await faults.hits()
    return hits.length > 0 && hits.every((n) => n > 0)
  }, { message: 'every fault rule struck' }).toBe(true)
}

/** Lets the page run what an answer that just arrived set off, before asserting what it did not do. */
async function settle(page: Page) {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

test.describe('a failed request shows its exact text and keeps what was typed', () => {
  for (const row of FAILURE_ROWS) {
    test(`${row.screen}: ${row.fault}`, async ({ app: page, faults, consoleProblems }) => {
      consoleProblems.allow(BROWSER_NETWORK_LINE)
      const screen: Screen = SCREENS[row.screen]
      const { fault, shows } = FAULTS[row.fault]
      await screen.open(page)
      await faults.set([{ method: screen.method, path: screen.path, fault }])
      await screen.act(page)
      await expect(screen.failure(page, shows())).toBeVisible()
      await expectStruck(faults)
      await screen.kept(page)
    })
  }

  test('bookingDetail: an answer that is not JSON (NaN) shows nothing, and back leads out', async ({ app: page, faults }) => {
    const screen = SCREENS.bookingDetail
    await screen.open(page)
    await faults.set([{ method: 'GET', path: screen.path, fault: { kind: 'members', set: { lat: 'NaN' } } }])
    const answered = page.waitForResponse((res) => /\/api\/bookings\/\d+$/.test(res.url()))
    await screen.act(page)
    await answered
    await settle(page)
    await expect(backLink(page)).toBeVisible()
    await expect(visible(page.getByLabel('Loading booking'))).toBeVisible()
    await expect(screen.failure(page)).toHaveCount(0)
    await expect(visible(page.getByRole('heading', { name: /^KLV-/ }))).toHaveCount(0)
    await expectStruck(faults)
    await screen.leave(page)
  })
})

test.describe('a request that never gets an answer leaves a way out', () => {
  // A pushed screen is left by its title bar's back link, or by the browser's Back, which pops it too.
  const rows: Array<{ screen: ScreenName; browserBack?: { shows: (page: Page) => Locator } }> = [
    { screen: 'login' },
    { screen: 'homeCatalogue' },
    { screen: 'bookingForm' },
    { screen: 'bookingForm', browserBack: { shows: (page) => text(page, 'Choose a service') } },
    { screen: 'bookingDetail' },
    { screen: 'bookingDetail', browserBack: { shows: (page) => firstBooking(page) } },
    { screen: 'profile' },
    { screen: 'addressBook' },
  ]
  for (const row of rows) {
    test(`${row.screen}${row.browserBack ? ', left with the browser\'s Back' : ''}`, async ({ page, faults }) => {
      // The client's 15-second time-out is skipped with the page's clock instead of waited for.
      await page.clock.install()
      await page.goto('/')
      const screen: Screen = SCREENS[row.screen]
      await screen.open(page)
      await faults.set([{ method: screen.method, path: screen.path, fault: { kind: 'stall' } }])
      await screen.act(page)
      await expectStruck(faults)
      if (row.browserBack) {
        await page.goBack()
        await expect(row.browserBack.shows(page)).toBeVisible()
      } else {
        await screen.leave(page)
      }
    })
  }

  test('the address list: the page stays usable while it hangs', async ({ app: page, faults }) => {
    await faults.set([{ method: 'GET', path: '/api/addresses', fault: { kind: 'stall' } }])
    await toProfileTab(page)
    await field(page, 'House / flat no.').fill('7')
    await expect(field(page, 'House / flat no.')).toHaveValue('7')
    await toServicesTab(page)
    await expectStruck(faults)
  })
})

// Records that break the contract: wrong member types, missing members, nulls, numbers too large for
// a double, statuses nobody knows. Each screen shows a fallback and goes on working.
test.describe('damaged records', () => {
  const bookingsRule = (fault: Fault): FaultRule => ({ method: 'GET', path: '/api/bookings', fault })
  const rows: Array<{ name: string; rules: FaultRule[]; check(page: Page): Promise<void> }> = [
    {
      name: 'the signed-in user with a name that is a number and no phone',
      rules: [{ method: 'POST', path: '/api/auth/login', fault: { kind: 'members', at: 'user', set: { name: '42' }, drop: ['phone'] } }],
      check: async (page) => {
        await page.getByRole('tab', { name: 'Profile' }).click()
        await expect(field(page, 'Name')).toHaveValue('42')
        await expect(field(page, 'Phone')).toHaveValue('')
      },
    },
    {
      name: 'the sign-in answer without a user record',
      rules: [{ method: 'POST', path: '/api/auth/login', fault: { kind: 'members', drop: ['user'] } }],
      check: async (page) => {
        await expect(page.getByRole('alert').getByText('The sign-in answer carries no user record.', { exact: true })).toBeVisible()
      },
    },
    {
      name: 'categories with null names, a coming-soon flag of 1e400, subcategories that are not a list and rates of null',
      rules: [{ method: 'GET', path: '/api/categories', fault: { kind: 'members', set: { name: 'null', coming_soon: '1e400', subcategories: '"none"', rates: 'null' } } }],
      check: async (page) => {
        await expect(text(page, 'Choose a service')).toBeVisible()
        await page.getByRole('tab', { name: 'My Bookings' }).click()
        await expect(visible(page.getByRole('button', { name: /^KLV-/ }))).toHaveCount(4)
      },
    },
    {
      name: 'bookings whose members have the wrong types',
      rules: [bookingsRule({ kind: 'members', set: { booking_no: '42', category: '{"name":"x"}', description: '[1,2]', status: 'true', lat: '"north"' } })],
      check: async (page) => {
        await page.getByRole('tab', { name: 'My Bookings' }).click()
        await expect(visible(page.getByText(/^Status: /))).toHaveCount(4)
        await visible(page.getByText(/^Status: /)).first().click()
        await expect(backLink(page)).toBeVisible()
      },
    },
    {
      name: 'bookings with an unknown status and no booking number, category or description',
      rules: [bookingsRule({ kind: 'members', set: { status: '"Teleported"' }, drop: ['booking_no', 'category', 'description'] })],
      check: async (page) => {
        await page.getByRole('tab', { name: 'My Bookings' }).click()
        await expect(text(page, 'Status: Teleported')).toHaveCount(4)
      },
    },
    {
      name: 'a booking on the way with coordinates of 1e400 and a technician without a name',
      rules: [
        {
          method: 'GET',
          path: '/api/bookings/\\d+',
          fault: { kind: 'members', set: { status: '"Technician On The Way"', lat: '1e400', lng: '-1e400', technician_lat: '1e400', technician_name: 'null' } },
        },
      ],
      check: async (page) => {
        await page.getByRole('tab', { name: 'My Bookings' }).click()
        await firstBooking(page).click()
        await expect(visible(page.getByRole('heading', { name: /^KLV-/ }))).toBeVisible()
        await expect(visible(page.getByRole('button', { name: 'Cancel booking' }))).toBeVisible()
        await backLink(page).click()
      },
    },
    {
      name: 'a booking with a status nobody knows and null description, category and technician',
      rules: [
        {
          method: 'GET',
          path: '/api/bookings/\\d+',
          fault: { kind: 'members', set: { status: '"Teleported"', description: 'null', category: 'null', technician_id: '"seven"' } },
        },
      ],
      check: async (page) => {
        await page.getByRole('tab', { name: 'My Bookings' }).click()
        await firstBooking(page).click()
        await expect(visible(page.getByRole('heading', { name: /^KLV-/ }))).toBeVisible()
        await backLink(page).click()
        await expect(firstBooking(page)).toBeVisible()
      },
    },
    {
      name: 'an empty answer with 200 to the bookings request is an empty list',
      rules: [bookingsRule({ kind: 'body', body: '' })],
      check: async (page) => {
        await page.getByRole('tab', { name: 'My Bookings' }).click()
        await expect(text(page, 'No bookings yet')).toBeVisible()
      },
    },
    {
      name: 'an empty answer with 200 to the sign-in carries no user record',
      rules: [{ method: 'POST', path: '/api/auth/login', fault: { kind: 'body', body: '' } }],
      check: async (page) => {
        await expect(page.getByRole('alert').getByText('The sign-in answer carries no user record.', { exact: true })).toBeVisible()
      },
    },
    {
      name: 'saved addresses with a number for the house, a null street, no label and a position that is text',
      rules: [{ method: 'GET', path: '/api/addresses', fault: { kind: 'members', set: { house: '42', street: 'null', pin: '141002', lat: '"north"' }, drop: ['label'] } }],
      check: async (page) => {
        await page.getByRole('tab', { name: 'Profile' }).click()
        await expect(text(page, '42, Ludhiana, 141002')).toBeVisible()
        await expect(text(page, 'Address')).toBeVisible()
      },
    },
    {
      name: 'a tracking map whose technicians are not a list',
      rules: [{ method: 'GET', path: '/api/tracking/map', fault: { kind: 'body', body: '{"technicians": {"id": 1}}' } }],
      check: async (page) => {
        await page.getByRole('tab', { name: 'My Bookings' }).click()
        await visible(page.getByRole('button', { name: /^KLV-\S+ — Electrician/ })).click()
        await expect(text(page, 'Live Tracking')).toBeVisible()
        await backLink(page).click()
      },
    },
  ]
  for (const row of rows) {
    test(row.name, async ({ app: page, faults, consoleProblems }) => {
      consoleProblems.allow(BROWSER_NETWORK_LINE)
      await faults.set(row.rules)
      if (row.rules[0].path === '/api/auth/login') await signInAttempt(page)
      else await signIn(page)
      await row.check(page)
      await expectStruck(faults)
    })
  }
})

// A megabyte of text without a break: a screen draws only its start, ends it with "…", and stays quick
// enough that typing goes on working.
test.describe('texts of a megabyte', () => {
  const MEGABYTE = JSON.stringify('W'.repeat(1_000_000))
  /** The one drawn text made of the repeated letter: much shorter than what was sent, ending in "…". */
  async function expectCapped(page: Page) {
    const drawn = visible(page.getByText(/W{100,}/))
    await expect(drawn.first()).toBeVisible()
    for (const shown of await drawn.allTextContents()) {
      expect(shown.length).toBeLessThan(10_000)
      expect(shown.endsWith('…')).toBe(true)
    }
  }
  async function typingWorks(page: Page, faults: FaultControl) {
    await expectStruck(faults)
    await page.getByRole('tab', { name: 'Profile' }).click()
    const house = field(page, 'House / flat no.')
    await house.pressSequentially('12-B')
    await expect(house).toHaveValue('12-B')
  }

  test('in the list of bookings', async ({ app: page, faults }) => {
    await faults.set([{ method: 'GET', path: '/api/bookings', fault: { kind: 'members', set: { description: MEGABYTE } } }])
    await signIn(page)
    await page.getByRole('tab', { name: 'My Bookings' }).click()
    await expectCapped(page)
    await typingWorks(page, faults)
  })

  test('in the booking detail', async ({ app: page, faults }) => {
    await faults.set([{ method: 'GET', path: '/api/bookings/\\d+', fault: { kind: 'members', set: { description: MEGABYTE } } }])
    await signIn(page)
    await page.getByRole('tab', { name: 'My Bookings' }).click()
    await firstBooking(page).click()
    await expectCapped(page)
    await backLink(page).click()
    await typingWorks(page, faults)
  })

  test("in a refusal's error text", async ({ app: page, faults, consoleProblems }) => {
    consoleProblems.allow(BROWSER_NETWORK_LINE)
    await toProfileTab(page)
    await faults.set([{ method: 'PATCH', path: '/api/me', fault: { kind: 'body', status: 400, body: `{"error": ${MEGABYTE}}` } }])
    await button(page, 'Save profile').click()
    await expectCapped(page)
    await typingWorks(page, faults)
  })

  test("in the customer's name", async ({ app: page, faults }) => {
    await faults.set([{ method: 'POST', path: '/api/auth/login', fault: { kind: 'members', at: 'user', set: { name: MEGABYTE } } }])
    await signInAttempt(page)
    await expectCapped(page)
    await typingWorks(page, faults)
  })
})
