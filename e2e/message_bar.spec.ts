// The message bar over a screen's end: while it is shown, the screen's last control stays in sight and
// can be pressed, at phone size as at desktop size.
import type { Locator, Page } from '@playwright/test'
import { expect, signIn, snapshot, test } from './fixtures'

const visible = (locator: Locator) => locator.locator('visible=true')
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }))

/** Whether the points across the lower half of `target` hit it (nothing is drawn over them). */
async function uncovered(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const ys = [box.top + box.height * 0.6, box.bottom - 3]
    const xs = [box.left + 8, box.left + box.width / 2, box.right - 8]
    return ys.every((y) => xs.every((x) => el.contains(document.elementFromPoint(x, y))))
  })
}

for (const size of [
  { name: 'phone', width: 420, height: 860 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test(`${size.name}: the message about the missing location leaves "Confirm booking" in sight`, async ({ app: page }) => {
    await page.setViewportSize({ width: size.width, height: size.height })
    await signIn(page)
    await visible(page.getByRole('button', { name: /^Plumber\b/ })).click()
    await expect(visible(page.getByText('Permission denied — tap Retry'))).toBeVisible()

    const confirm = button(page, 'Confirm booking')
    await confirm.scrollIntoViewIfNeeded()
    await confirm.click()
    const message = page.getByText('Location is required — tap Detect GPS')
    await expect(message).toBeVisible()
    await expect.poll(() => uncovered(confirm), 'nothing covers the button').toBe(true)
    await expect(confirm).toBeInViewport({ ratio: 1 })
    await snapshot(page, `message_bar_${size.name}`)

    // It can be pressed again while the message is shown (and says so again).
    await confirm.click()
    await expect(message).toBeVisible()
  })
}

test('phone: a message on the Profile tab leaves "Logout", the last control above the tab bar, in sight', async ({ signedIn: page }) => {
  await page.getByRole('tab', { name: 'Profile' }).click()
  const logout = button(page, 'Logout')
  await logout.scrollIntoViewIfNeeded()
  await visible(page.getByRole('button', { name: /^Save address$/ })).click()
  await expect(page.getByText('Please enter house and city')).toBeVisible()
  await expect.poll(() => uncovered(logout), 'nothing covers the button').toBe(true)
  await expect(logout).toBeInViewport({ ratio: 1 })
  await snapshot(page, 'message_bar_profile')
})

test.describe('with the position granted', () => {
  test.use({ geolocation: { latitude: 30.9, longitude: 75.8573 }, permissions: ['geolocation'] })

  test('phone: the message after booking leaves the last service card above the tab bar in sight', async ({ signedIn: page }) => {
    await visible(page.getByRole('button', { name: /^Plumber\b/ })).click()
    await expect(visible(page.getByText('Location captured ✓ 30.90000, 75.85730'))).toBeVisible()
    await button(page, 'Confirm booking').click()
    const message = page.getByText(/^Booked ✓ KLV-/)
    await expect(message).toBeVisible()
    await expect(visible(page.getByText('Choose a service'))).toBeVisible()

    // Scrolled to the end of the list while the message is shown.
    const last = visible(page.getByRole('button', { name: /services · from/ })).last()
    await page.mouse.move(200, 400)
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => uncovered(last), 'nothing covers the card').toBe(true)
    await expect(last).toBeInViewport({ ratio: 1 })
    await snapshot(page, 'message_bar_services')
    await expect(message, 'the message was still shown').toBeVisible({ timeout: 100 })
  })
})
