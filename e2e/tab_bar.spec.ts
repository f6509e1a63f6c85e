// The home's tab bar from the keyboard, and the pages of the tabs not shown: a keyboard user reaches
// each tab with Tab, sees the ring on it, and selects it with Enter or Space; the pages of the tabs not
// shown take no focus and no click and are not read.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'

const tab = (page: Page, name: string) => page.getByRole('tab', { name })

async function keyboardFocus(page: Page, target: Locator) {
  // Focus from the keyboard, as a keyboard user's would come (the ring shows for keyboard focus).
  await target.focus()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  await expect(target).toBeFocused()
}

/** Whether the focused element shows the keyboard's focus ring. */
const ringShown = (target: Locator) =>
  target.evaluate((el) => {
    const style = getComputedStyle(el)
    return el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
  })

test('the tabs from the keyboard: Tab reaches each with its ring, Enter and Space select it', async ({ signedIn: page }) => {
  const services = tab(page, 'Services')
  const bookings = tab(page, 'My Bookings')
  await keyboardFocus(page, services)
  expect(await ringShown(services), 'the ring on the focused tab').toBe(true)
  await page.keyboard.press('Tab')
  await expect(bookings).toBeFocused()
  expect(await ringShown(bookings), 'the ring on the next tab').toBe(true)

  await page.keyboard.press('Enter')
  await expect(bookings).toHaveAttribute('aria-selected', 'true')
  await expect(services).toHaveAttribute('aria-selected', 'false')
  await expect(page.getByRole('button', { name: /^KLV-/ }).first()).toBeVisible()
  await expect(bookings, 'the selected tab keeps the focus').toBeFocused()

  await page.keyboard.press('Shift+Tab')
  await expect(services).toBeFocused()
  await page.keyboard.press(' ')
  await expect(services).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('Choose a service')).toBeVisible()

  // A mouse press selects too, and leaves no ring.
  await bookings.click()
  await expect(bookings).toHaveAttribute('aria-selected', 'true')
  expect(await ringShown(bookings), 'no ring after a mouse press').toBe(false)
})

test('the pages of the tabs not shown take no focus and no click, and are not read', async ({ signedIn: page }) => {
  const catalogueCard = page.getByRole('button', { name: /^Plumber\b/ })
  await expect(catalogueCard).toBeVisible()
  await tab(page, 'My Bookings').click()
  const row = page.getByRole('button', { name: /^KLV-/ }).first()
  await expect(row).toBeVisible()
  // Read by nobody: the catalogue is not there.
  await expect(catalogueCard).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'Choose a service' })).toHaveCount(0)

  // Tab backwards through the whole page from the tab bar: the focus never lands in a page that is not shown.
  await tab(page, 'Services').focus()
  const stops: string[] = []
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Shift+Tab')
    const stop = await page.evaluate(() => {
      const el = document.activeElement
      if (!el || el === document.body) return null
      const hidden = el.closest('[aria-hidden="true"]') !== null || !el.checkVisibility({ visibilityProperty: true })
      return `${hidden ? 'HIDDEN ' : ''}${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40)}`
    })
    if (stop === null || stops.includes(stop)) break
    stops.push(stop)
  }
  expect(stops.filter((stop) => stop.startsWith('HIDDEN ')), 'focus stops in hidden pages').toEqual([])
  expect(stops.some((stop) => /^KLV-/.test(stop)), 'the shown list takes the focus').toBe(true)

  // A click where the catalogue's first card lay lands on the shown page, not on the card.
  await tab(page, 'Services').click()
  const box = (await catalogueCard.boundingBox())!
  await tab(page, 'My Bookings').click()
  await expect(row).toBeVisible()
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[role=button]')?.getAttribute('aria-label') ?? '', [box.x + box.width / 2, box.y + box.height / 2])
  expect(hit).not.toMatch(/^Plumber\b/)
})
