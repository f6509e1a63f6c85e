// The browser's Back and Forward as the system back action: each pushed screen is a history entry with a
// readable path, an open dialog is one too, and neither a sign-in nor a sign-out leaves an entry behind
// that leads to the other side.
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true })
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
const path = (page: Page) => new URL(page.url()).pathname
/** The title bar's back button of the screen on top. */
const titleBarBack = (page: Page) => page.getByRole('link', { name: /, back$/ }).filter({ visible: true })

/** The app's address, or "left" once the browser is on the page it came from (about:blank here). */
async function where(page: Page): Promise<string> {
  return page.url().startsWith('about:') ? 'left' : path(page)
}

async function expectPath(page: Page, expected: string) {
  await expect.poll(() => where(page)).toBe(expected)
}

/** Signed-in texts that must never show once the customer is signed out. */
async function expectSignedOut(page: Page) {
  if ((await where(page)) === 'left') return
  await expect(button(page, 'Login with password')).toBeVisible()
  await expect(page.getByText(/^Hi, /), 'no signed-in screen is on the page').toHaveCount(0)
}

/** Opens the sign-out confirmation from the Profile tab and returns the dialog, once it is shown. */
async function openLogoutDialog(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click()
  await button(page, 'Logout').click()
  const dialog = page.getByRole('dialog', { name: 'Log out?' })
  await expect(dialog).toBeVisible()
  return dialog
}

async function openFirstBooking(page: Page) {
  await page.getByRole('tab', { name: 'My Bookings' }).click()
  await visible(page, /^Status: /).first().waitFor()
  await page.getByRole('button', { name: /^KLV-/ }).first().click()
  await visible(page, 'Request Submitted').waitFor()
}

test('Back pops each pushed screen to the one below, as it was; Back from the home leaves the app and never shows the login', async ({ app: page }) => {
  await expectPath(page, '/')
  await signIn(page)
  await expectPath(page, '/home')

  // The booking form, and Back to the catalogue.
  await button(page, /^Plumber /).click()
  await visible(page, 'Book — Plumber').waitFor()
  await expectPath(page, '/booking/new')
  await page.goBack()
  await expectPath(page, '/home')
  await expect(visible(page, 'Book — Plumber')).toHaveCount(0)
  await expect(visible(page, 'Choose a service')).toBeVisible()

  // A booking's detail, and Back to the bookings tab, still selected.
  await openFirstBooking(page)
  await expect.poll(() => path(page)).toMatch(/^\/bookings\/\d+$/)
  await page.goBack()
  await expectPath(page, '/home')
  await expect(page.getByRole('tab', { name: 'My Bookings' })).toHaveAttribute('aria-selected', 'true')
  await expect(visible(page, /^Status: /).first()).toBeVisible()

  // The title bar's own back button pops too, and takes the history entry with it: the next Back
  // leaves the app from the home, with no detail and no login in between.
  await page.getByRole('button', { name: /^KLV-/ }).first().click()
  await visible(page, 'Request Submitted').waitFor()
  await titleBarBack(page).click()
  await expectPath(page, '/home')
  await page.goBack()
  await expectPath(page, 'left')
})

/** Starts recording each address the page shows, one entry per change, checked every frame. */
async function recordPaths(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { seenPaths: string[] }
    w.seenPaths = [location.pathname]
    const look = () => {
      if (w.seenPaths[w.seenPaths.length - 1] !== location.pathname) w.seenPaths.push(location.pathname)
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  return () => page.evaluate(() => (window as unknown as { seenPaths: string[] }).seenPaths)
}

test('Forward after Back opens the closed booking again, with no detour, and leaves nothing ahead', async ({ signedIn: page }) => {
  await openFirstBooking(page)
  const detailPath = path(page)
  await page.goBack()
  await expectPath(page, '/home')
  await expect(titleBarBack(page)).toHaveCount(0)

  const seen = await recordPaths(page)
  await page.goForward()
  await expect(visible(page, 'Request Submitted')).toBeVisible()
  await expect(titleBarBack(page)).toBeVisible()
  await expectPath(page, detailPath)
  await expect.poll(seen, 'the address went to the detail and stayed there').toEqual(['/home', detailPath])

  // Nothing lies ahead now: Forward changes nothing, and Back pops the detail as before.
  await page.goForward()
  await expectPath(page, detailPath)
  await expect(visible(page, 'Request Submitted')).toBeVisible()
  await page.goBack()
  await expectPath(page, '/home')
  await expect(page.getByRole('tab', { name: 'My Bookings' })).toHaveAttribute('aria-selected', 'true')
  await page.goBack()
  await expectPath(page, 'left')
})

test('Forward onto a closed dialog opens nothing and the app stays where it is', async ({ signedIn: page }) => {
  const dialog = await openLogoutDialog(page)
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await page.goForward()
  await expectPath(page, '/home')
  await expect(dialog).toHaveCount(0)
  await expect(titleBarBack(page)).toHaveCount(0)
  await expect(button(page, 'Logout')).toBeVisible()
})

test('Back, and the title bar\'s back, give the focus to the control that opened the screen', async ({ signedIn: page }) => {
  // The keyboard opens the booking form from its card.
  const plumber = button(page, /^Plumber /)
  await plumber.focus()
  await page.keyboard.press('Enter')
  await expect(visible(page, 'Book — Plumber')).toBeVisible()
  await page.goBack()
  await expect(visible(page, 'Choose a service')).toBeVisible()
  await expect(plumber, "the focus is on the category's card").toBeFocused()

  // A click opens a booking from its row.
  await page.getByRole('tab', { name: 'My Bookings' }).click()
  const row = page.getByRole('button', { name: /^KLV-/ }).filter({ visible: true }).nth(1)
  await row.click()
  await expect(visible(page, 'Request Submitted')).toBeVisible()
  await page.goBack()
  await expect(row, "the focus is on the booking's row").toBeFocused()

  await row.click()
  await expect(titleBarBack(page)).toBeVisible()
  await titleBarBack(page).click()
  await expect(row).toBeFocused()
})

test('after sign-out neither Back nor Forward reaches a signed-in screen', async ({ signedIn: page }) => {
  // A detail opened and left, so a signed-in entry lies ahead of the home.
  await openFirstBooking(page)
  await page.goBack()
  await expectPath(page, '/home')

  await page.getByRole('tab', { name: 'Profile' }).click()
  await button(page, 'Logout').click()
  await button(page, 'Log out').click()
  await expect(button(page, 'Login with password')).toBeVisible()
  await expectPath(page, '/')

  await page.goForward()
  await expectPath(page, '/')
  await expectSignedOut(page)

  await page.goBack()
  await expectPath(page, 'left')
})

test('a deep link and a reload start signed out, at the login', async ({ page }) => {
  await page.goto('/bookings/1')
  await expect(button(page, 'Login with password')).toBeVisible()
  await expectPath(page, '/')

  await signIn(page)
  await openFirstBooking(page)
  await page.reload()
  await expect(button(page, 'Login with password')).toBeVisible()
  await expectPath(page, '/')
  await expectSignedOut(page)

  // The entry before the reload was the signed-in home: going back to it loads the app afresh.
  await page.goBack()
  await expectSignedOut(page)
})

test.describe('Back with a dialog open closes the dialog with no answer and stays on the screen', () => {
  test('the code dialog on the login', async ({ app: page }) => {
    const verifies: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/otp/verify') verifies.push(r.url())
    })
    await page.getByLabel('Mobile number').fill('9876512345')
    await button(page, 'Login with OTP (demo 480913)').click()
    const dialog = page.getByRole('dialog', { name: 'Demo OTP' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('textbox').fill('480913')

    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expectPath(page, '/')
    await expect(button(page, 'Login with OTP (demo 480913)')).toBeEnabled()
    await expect(page.getByRole('alert')).toHaveCount(0)
    expect(verifies, 'a dismissed code dialog verifies nothing').toEqual([])

    // The dialog's entry is gone with it: the next Back leaves the app.
    await page.goBack()
    await expectPath(page, 'left')
  })

  test('the sign-out confirmation on the home', async ({ signedIn: page }) => {
    const dialog = await openLogoutDialog(page)

    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expectPath(page, '/home')
    await expect(visible(page, 'Hi, Asha Verma').first()).toBeVisible()
    await expect(button(page, 'Logout')).toBeVisible()

    // Answered by its buttons, the dialog takes its entry with it as well.
    await button(page, 'Logout').click()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toHaveCount(0)
    await expectPath(page, '/home')
    await page.goBack()
    await expectPath(page, 'left')
  })
})
