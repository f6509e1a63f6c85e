/*
 * Drives the login screen through three journeys: password, one-time code, and password while a
 * script chunk is refused. Progress is checked mostly by waiting for visible text, so a screen
 * that never appears fails its test by timeout. The first two tests start from the page the app
 * fixture hands over; the third takes the bare page, because its fault must be in place before the
 * first load.
 */
import { DEMO_PASSWORD, expect, signIn, snapshot, test } from './fixtures'

test('password sign-in leads to the home with the catalogue; sign-out returns to a login that back cannot leave', async ({ app: page, consoleProblems }) => {
  await expect(page).toHaveTitle('Kelvora — Customer')
  await page.getByText('Book trusted home services near you').waitFor()
  await snapshot(page, 'login')

  // A wrong password shows the service's refusal in the error box.
  consoleProblems.allow(/Failed to load resource: the server responded with a status of 401/)
  await page.getByLabel('Email', { exact: true }).fill('customer@kelvora.demo')
  await page.getByLabel('Password', { exact: true }).fill('not-the-password')
  await page.getByRole('button', { name: 'Login with password' }).click()
  // Waiting for the refusal also makes sure the failed attempt has finished before the same form
  // is used again.
  await page.getByRole('alert').getByText(/^Exception: /).waitFor()

  await signIn(page)
  await page.getByText('Hi, Asha Verma').first().waitFor()
  await page.getByText('Choose a service').waitFor()
  await page.getByText(/services · from ₹/).first().waitFor()
  await page.getByText('Soon').first().waitFor()
  await snapshot(page, 'home_services')

  await page.getByRole('tab', { name: 'My Bookings' }).click()
  await page.getByText(/^Status: /).first().waitFor()
  // Bookings may be in different states, so one of four texts is enough; first() is needed because
  // waitFor rejects a locator that matches several elements.
  await page.getByText(/Countdown starts on acceptance|⏱ Technician arrival in \d+ min \d+s|Booking cancelled — timer stopped|Work completed/).first().waitFor()
  // A count of zero means removed from the DOM; a tab that was merely hidden would still be
  // counted.
  await expect(page.getByText('Choose a service'), 'only the selected tab exists').toHaveCount(0)
  await snapshot(page, 'home_bookings')

  await page.getByRole('tab', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Logout' }).click()
  await page.getByText('You will need to log in again to use the app.').waitFor()
  await page.getByRole('button', { name: 'Cancel' }).click()
  await page.getByText('Hi, Asha Verma').first().waitFor()

  await page.getByRole('button', { name: 'Logout' }).click()
  // "Logout" opens the confirmation and "Log out", with the space, confirms it; the two names do
  // not match each other.
  await page.getByRole('button', { name: 'Log out' }).click()
  await page.getByRole('button', { name: 'Login with password' }).waitFor()
  // A rejected navigation is tolerated here because the checks below judge where the browser ended
  // up.
  await page.goBack().catch(() => undefined)
  // Back leaves the app for the page it came from, or stays on the login: either way no signed-in screen.
  const loginButton = page.getByRole('button', { name: 'Login with password' })
  // Polling comes before the count below, which could otherwise pass on a page still in
  // transition.
  await expect.poll(async () => page.url().startsWith('about:') || (await loginButton.isVisible()), 'back has landed').toBe(true)
  await expect(page.getByText(/^Hi, /), 'no signed-in screen is left to go back to').toHaveCount(0)
})

test('one-time-code sign-in through the code dialog', async ({ app: page }) => {
  await page.getByLabel('Mobile number').fill('9876512345')
  // The button label, the dialog text and the typed value all carry 480913, so they must change
  // together.
  await page.getByRole('button', { name: 'Login with OTP (demo 480913)' }).click()
  await page.getByText('Demo mode — no SMS is sent. Enter 480913.').waitFor()
  await snapshot(page, 'otp_dialog')
  await page.getByRole('textbox', { name: 'Demo OTP' }).fill('480913')
  await page.getByRole('button', { name: 'Verify' }).click()
  await page.getByText(/^Hi, /).first().waitFor()
  await page.getByText('Choose a service').waitFor()
})

test('when the signed-in screens\' code cannot be fetched, sign-in fails as a network failure, keeps what was typed, and works once it can', async ({ page, faults, consoleProblems }) => {
  // The chunk with the service client and the later screens: refused from the start, so the prefetch
  // after the first screen fails as well as the sign-in.
  await faults.set([{ path: '/_expo/static/js/web/later_screens-[0-9a-f]+\\.js', fault: { kind: 'reset' } }])
  consoleProblems.allow(/later_screens|Failed to load resource|Loading module/)
  await page.goto('/')
  await page.getByLabel('Email', { exact: true }).fill('customer@kelvora.demo')
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Login with password' }).click()
  // Read from the page because the port can differ between runs.
  const origin = new URL(page.url()).origin
  await page.getByRole('alert').getByText(`Could not reach the server at ${origin}: the network request failed.`).waitFor()
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('customer@kelvora.demo')
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(DEMO_PASSWORD)

  // Shows the error came from the refused chunk; the prefetch and the sign-in may both request it,
  // hence no exact count.
  expect((await faults.hits())[0], 'the chunk was refused').toBeGreaterThanOrEqual(1)

  await faults.clear()
  // No reload or retyping: the retry relies on the kept values and on the earlier failure not
  // being remembered.
  await page.getByRole('button', { name: 'Login with password' }).click()
  await page.getByText('Hi, Asha Verma').first().waitFor()
  await page.getByText('Choose a service').waitFor()
})
