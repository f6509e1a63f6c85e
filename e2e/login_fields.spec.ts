import type { Page } from '@playwright/test'
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signIn, test } from './fixtures'

// The login's and the profile's text fields in the browser: their labels are there in the login's first
// frame, and each input tells the browser, its password manager and its autofill what it holds (the
// input's type, autocomplete and keyboard hints), and the login's password field hides what is typed.

/** The attributes of the visible input named `label` that autofill and password managers read. */
function hints(page: Page, label: string): Promise<Record<string, string | null>> {
  return page.evaluate((name) => {
    const input = Array.from(document.querySelectorAll<HTMLInputElement>(`input[aria-label="${name}"]`)).find((e) => e.checkVisibility())
    if (!input) throw new Error(`no visible input named ${name}`)
    const names = ['type', 'autocomplete', 'inputmode', 'autocapitalize', 'autocorrect', 'spellcheck']
    return Object.fromEntries(names.map((n) => [n, input.getAttribute(n)]))
  }, label)
}

test('the login shows its field labels in the first frame that shows its inputs', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { labelsInFirstFrame?: Record<string, boolean> }
    const names = ['Mobile number', 'Email', 'Password']
    const check = () => {
      if (!names.every((n) => document.querySelector(`input[aria-label="${n}"]`))) return void requestAnimationFrame(check)
      const seen = (n: string) =>
        Array.from(document.querySelectorAll('*')).some(
          (e) => e.textContent === n && e.children.length === 0 && e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        )
      w.labelsInFirstFrame = Object.fromEntries(names.map((n) => [n, seen(n)]))
    }
    requestAnimationFrame(check)
  })
  await page.goto('/')
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { labelsInFirstFrame?: Record<string, boolean> }).labelsInFirstFrame))
    .toEqual({ 'Mobile number': true, Email: true, Password: true })
})

test('the login and profile inputs carry the hints that autofill and password managers read', async ({ app: page }) => {
  const login: [string, Record<string, string | null>][] = [
    ['Mobile number', { type: 'tel', autocomplete: 'tel', inputmode: 'tel' }],
    ['Email', { type: 'text', autocomplete: 'email', autocapitalize: 'none' }],
    ['Password', { type: 'password', autocomplete: 'current-password', autocapitalize: 'none', autocorrect: 'off', spellcheck: 'false' }],
  ]
  await page.getByLabel('Password', { exact: true }).waitFor()
  for (const [label, expected] of login) expect(await hints(page, label), label).toMatchObject(expected)

  await signIn(page)
  await page.getByRole('tab', { name: 'Profile' }).click()
  await page.getByText('Edit profile').waitFor()
  const profile: [string, Record<string, string | null>][] = [
    ['Name', { autocomplete: 'name' }],
    ['Phone', { type: 'tel', autocomplete: 'tel', inputmode: 'tel' }],
    ['Email', { type: 'email', autocomplete: 'email', inputmode: 'email', autocapitalize: 'none', autocorrect: 'off' }],
    ['PIN code', { autocomplete: 'postal-code', inputmode: 'numeric' }],
  ]
  for (const [label, expected] of profile) expect(await hints(page, label), `profile ${label}`).toMatchObject(expected)
})

test('a password manager fills the login without focusing it, and the login goes through', async ({ app: page }) => {
  // What a password manager does: each value set and an input event, the fields never focused.
  await page.getByLabel('Password', { exact: true }).waitFor()
  await page.evaluate(([email, password]) => {
    const fill = (name: string, value: string) => {
      const input = document.querySelector(`input[aria-label="${name}"]`) as HTMLInputElement
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value)
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    fill('Email', email)
    fill('Password', password)
  }, [DEMO_EMAIL, DEMO_PASSWORD])
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Login with password' }).click()
  await page.getByText(/^Hi, /).first().waitFor()
})
