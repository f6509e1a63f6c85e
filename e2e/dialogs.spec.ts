// Both dialogs as real dialogs for keyboard and screen-reader users: a modal dialog named by its title and
// described by its text, the focus inside it from the start and kept there under Tab and Shift+Tab,
// Escape as the system back action (closed with no answer), and the focus back on the control that
// opened it.
import { expect, type Page } from '@playwright/test'
import { signIn, snapshot, test } from './fixtures'

/** The focused element's accessible name as the page gives it (its label, else its text). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return '(nothing)'
    return (el.getAttribute('aria-label') || el.innerText || el.tagName).trim()
  })
}

async function focusInside(page: Page, title: string): Promise<boolean> {
  return page.getByRole('dialog', { name: title }).evaluate((dialog) => dialog.contains(document.activeElement))
}

interface DialogCase {
  name: string
  title: string
  description: string
  /** The control that opens the dialog. */
  opener: string
  /** The dialog's controls in Tab order, by focusedName. */
  controls: string[]
  /** Gets the page to where `opener` is shown. */
  before(page: Page): Promise<void>
  /** Holds when the dialog closed with no answer. */
  noAnswer(page: Page, requests: string[]): Promise<void>
}

const cases: DialogCase[] = [
  {
    name: 'the code dialog',
    title: 'Demo OTP',
    description: 'Demo mode — no SMS is sent. Enter 480913.',
    opener: 'Login with OTP (demo 480913)',
    controls: ['Demo OTP', 'Verify'],
    before: (page) => page.getByLabel('Mobile number').fill('9876512345'),
    noAnswer: async (page, requests) => {
      expect(requests, 'no code is verified').not.toContain('/api/auth/otp/verify')
      await expect(page.getByRole('button', { name: 'Login with OTP (demo 480913)' })).toBeEnabled()
      await expect(page.getByRole('alert')).toHaveCount(0)
    },
  },
  {
    name: 'the sign-out confirmation',
    title: 'Log out?',
    description: 'You will need to log in again to use the app.',
    opener: 'Logout',
    controls: ['Cancel', 'Log out'],
    before: async (page) => {
      await signIn(page)
      await page.getByRole('tab', { name: 'Profile' }).click()
    },
    noAnswer: async (page) => {
      await expect(page.getByText('Hi, Asha Verma').filter({ visible: true }).first()).toBeVisible()
      await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible()
    },
  },
]

for (const c of cases) {
  test(`${c.name}: a modal dialog that keeps the keyboard inside and closes on Escape`, async ({ app: page }) => {
    await c.before(page)
    const requests: string[] = []
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    const opener = page.getByRole('button', { name: c.opener, exact: true }).filter({ visible: true })
    await opener.focus()
    await page.keyboard.press('Enter')

    const dialog = page.getByRole('dialog', { name: c.title })
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    await expect(dialog).toHaveAccessibleDescription(c.description)
    await expect.poll(() => focusInside(page, c.title), 'the focus moves into the dialog').toBe(true)
    await snapshot(page, `dialog_${c.title.replace(/\W+/g, '_').toLowerCase()}`)

    // Tab goes round the dialog's controls and comes back to the first; Shift+Tab goes the other way.
    await expect.poll(() => focusedName(page), 'the focus starts on the first control').toBe(c.controls[0])
    const rounds = [
      { key: 'Tab', order: [...c.controls.slice(1), c.controls[0]] },
      { key: 'Shift+Tab', order: [...c.controls].reverse() },
    ]
    for (const { key, order } of rounds) {
      for (const [i, name] of order.entries()) {
        await page.keyboard.press(key)
        await expect.poll(() => focusedName(page), `${key} ${i + 1} reaches ${name}`).toBe(name)
        await expect.poll(() => focusInside(page, c.title), `${key} ${i + 1} stays in the dialog`).toBe(true)
      }
    }

    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await c.noAnswer(page, requests)
    await expect(opener, 'the focus is back on the control that opened the dialog').toBeFocused()
  })
}
