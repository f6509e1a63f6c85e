// The booking form's drop-down menus as layers over the form: the browser's Back closes an open menu and
// nothing else, and the keyboard works them as menus (arrows, Home and End, Enter and Space, Escape).
import { AxeBuilder } from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { signIn, snapshot, test } from './fixtures'

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true })
const path = (page: Page) => new URL(page.url()).pathname
const menuItems = (page: Page) => page.getByRole('menuitem').filter({ visible: true })
const description = (page: Page) => page.getByLabel('Describe the problem', { exact: true }).filter({ visible: true })

/** The focused element's accessible name (its label, else its text). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return '(nothing)'
    return (el.getAttribute('aria-label') || el.innerText || el.tagName).trim()
  })
}

async function openPlumberForm(page: Page) {
  await signIn(page)
  await button(page, /^Plumber\b/).click()
  await expect(page.getByText('Book — Plumber').filter({ visible: true })).toBeVisible()
  await expect(button(page, 'Subcategory Tap repair')).toBeVisible()
}

const fields = [
  { field: 'Subcategory Tap repair', item: 'Leakage repair' },
  { field: 'Priority Normal', item: 'Urgent' },
  { field: 'Property type Home', item: 'Warehouse' },
]

test("Back with a drop-down open closes the menu only: the form and what was typed stay, Forward opens it again, and the menu's entry goes with it", async ({ app: page }) => {
  await openPlumberForm(page)
  await description(page).fill('Kitchen pipe drips under the sink')

  for (const { field, item } of fields) {
    await button(page, field).click()
    await expect(menuItems(page).filter({ hasText: item })).toBeVisible()
    if (field.startsWith('Priority')) await snapshot(page, 'booking_form_menu_open')

    await page.goBack()
    await expect(menuItems(page), `${field}: the menu closed`).toHaveCount(0)
    await expect(button(page, field), `${field}: the form is still there, the focus back on the field`).toBeFocused()
    await expect(description(page)).toHaveValue('Kitchen pipe drips under the sink')
    await expect.poll(() => path(page)).toBe('/booking/new')
  }

  // Forward right after opens the menu that Back closed, over the same form.
  await button(page, 'Priority Normal').click()
  await expect(menuItems(page)).toHaveCount(4)
  await page.goBack()
  await expect(menuItems(page)).toHaveCount(0)
  await page.goForward()
  await expect(page.getByRole('menu', { name: 'Priority' })).toBeVisible()
  await expect(menuItems(page)).toHaveCount(4)
  await expect.poll(() => path(page)).toBe('/booking/new')
  await page.goBack()
  await expect(menuItems(page)).toHaveCount(0)
  await expect(description(page)).toHaveValue('Kitchen pipe drips under the sink')

  // A menu closed by a choice takes its entry along too: the next Back leaves the form for the home.
  await button(page, 'Priority Normal').click()
  await menuItems(page).filter({ hasText: 'High' }).click()
  await expect(button(page, 'Priority High')).toBeVisible()
  await expect(menuItems(page)).toHaveCount(0)
  await page.goBack()
  await expect.poll(() => path(page)).toBe('/home')
  await expect(page.getByText('Choose a service').filter({ visible: true })).toBeVisible()
  await expect(page.getByText('Book — Plumber').filter({ visible: true })).toHaveCount(0)
})

test('a drop-down works as a menu from the keyboard: arrows move, Home and End jump, Enter and Space pick, Escape closes', async ({ app: page }) => {
  await openPlumberForm(page)
  const field = button(page, 'Priority Normal')
  await expect(field).toHaveAttribute('aria-haspopup', 'menu')
  await expect(field).toHaveAttribute('aria-expanded', 'false')
  await field.focus()
  await page.keyboard.press('Enter')

  const menu = page.getByRole('menu', { name: 'Priority' })
  await expect(menu).toBeVisible()
  await expect(field).toHaveAttribute('aria-expanded', 'true')
  await expect(menu.getByRole('menuitem')).toHaveText(['Low', 'Normal', 'High', 'Urgent'])
  // The fixed palette's contrast is the accessibility journeys' to report; here the menu's structure counts.
  const { violations } = await new AxeBuilder({ page }).include('[role="menu"]').disableRules(['color-contrast']).analyze()
  expect(violations.map((v) => `${v.id}: ${v.help}`), 'the open menu passes axe').toEqual([])
  await expect.poll(() => focusedName(page), 'the first entry has the focus').toBe('Low')

  const moves: Array<[string, string]> = [
    ['ArrowDown', 'Normal'],
    ['ArrowDown', 'High'],
    ['ArrowUp', 'Normal'],
    ['End', 'Urgent'],
    ['ArrowDown', 'Low'],
    ['ArrowUp', 'Urgent'],
    ['Home', 'Low'],
  ]
  for (const [key, name] of moves) {
    await page.keyboard.press(key)
    await expect.poll(() => focusedName(page), `${key} moves to ${name}`).toBe(name)
  }
  await snapshot(page, 'booking_form_menu_keyboard')

  // Space picks the focused entry, and the focus is back on the field, now showing it.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press(' ')
  await expect(menu).toHaveCount(0)
  await expect(button(page, 'Priority High')).toBeFocused()

  // The arrow keys on the field open its menu: Up at the last item, Down at the first. Enter picks too.
  await page.keyboard.press('ArrowUp')
  await expect(menu).toBeVisible()
  await expect.poll(() => focusedName(page), 'Up opens at the last entry').toBe('Urgent')
  await page.keyboard.press('Escape')
  await expect(menu).toHaveCount(0)
  await expect(button(page, 'Priority High')).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(menu).toBeVisible()
  await expect.poll(() => focusedName(page), 'Down opens at the first entry').toBe('Low')
  await page.keyboard.press('End')
  await page.keyboard.press('Enter')
  await expect(button(page, 'Priority Urgent')).toBeFocused()

  // Escape closes with nothing picked, the focus back on the field.
  await page.keyboard.press('Enter')
  await expect(menu).toBeVisible()
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('Escape')
  await expect(menu).toHaveCount(0)
  await expect(button(page, 'Priority Urgent')).toBeFocused()
  await expect(button(page, 'Priority Urgent')).toHaveAttribute('aria-expanded', 'false')
  await expect.poll(() => path(page)).toBe('/booking/new')
})
