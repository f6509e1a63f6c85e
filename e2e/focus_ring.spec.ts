// The keyboard's focus ring on the rounded cards (a category, a booking) follows the card's rounded
// corners, drawn inside the card's clip so no part of it is cut off.
import type { Locator, Page } from '@playwright/test'
import { expect, snapshot, test } from './fixtures'

/** The focused element's ring, its corner radius and where the card that clips it lies. */
function ring(target: Locator) {
  return target.evaluate((el) => {
    const style = getComputedStyle(el)
    const card = el.parentElement!
    const a = el.getBoundingClientRect()
    const b = card.getBoundingClientRect()
    return {
      focusVisible: el.matches(':focus-visible'),
      outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      radius: style.borderTopLeftRadius,
      offset: parseFloat(style.outlineOffset),
      cardRadius: getComputedStyle(card).borderTopLeftRadius,
      cardClips: getComputedStyle(card).overflow === 'hidden',
      // The ring (outline offset inwards) lies inside the card's box, so the card's clip leaves it whole.
      inside: a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom,
    }
  })
}

async function tabTo(page: Page, target: Locator) {
  // Focus from the keyboard, as a keyboard user's would come (the ring shows for keyboard focus).
  await target.focus()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  await expect(target).toBeFocused()
}

async function expectRoundRing(row: Locator) {
  const r = await ring(row)
  expect(r.focusVisible && r.outline, 'a ring is drawn').toBe(true)
  expect(r.cardClips).toBe(true)
  expect(parseFloat(r.radius), 'the ring is rounded').toBeGreaterThan(0)
  // The card's radius less its hairline border: the ring's corners run along the card's.
  expect(parseFloat(r.radius)).toBe(parseFloat(r.cardRadius) - 1)
  expect(r.offset, 'drawn inside the edge').toBeLessThan(0)
  expect(r.inside).toBe(true)
}

test('the focus ring on a category card and on a booking row has the rounded corners of the card', async ({ signedIn: page }) => {
  const plumber = page.getByRole('button', { name: /^Plumber\b/ }).filter({ visible: true })
  await tabTo(page, plumber)
  await expectRoundRing(plumber)
  await snapshot(page, 'focus_ring_category')

  await page.getByRole('tab', { name: 'My Bookings' }).click()
  const booking = page.getByRole('button', { name: /^KLV-/ }).filter({ visible: true }).first()
  await tabTo(page, booking)
  await expectRoundRing(booking)
  await snapshot(page, 'focus_ring_booking')
})
