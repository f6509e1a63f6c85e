// What the journeys read of a pressable card's look: the app's cards (a category, a booking) share one
// press feedback, so its colours and how the card clips it are checked the same way for each.
import type { Locator } from '@playwright/test'

/** The pressable area's background and corner radius, and how the card around it clips it. */
export function cardLook(area: Locator) {
  return area.evaluate((el) => {
    const card = el.parentElement!
    return {
      background: getComputedStyle(el).backgroundColor,
      radius: parseFloat(getComputedStyle(el).borderTopLeftRadius),
      cardRadius: parseFloat(getComputedStyle(card).borderTopLeftRadius),
      cardClips: getComputedStyle(card).overflow === 'hidden',
      cursor: getComputedStyle(el).cursor,
    }
  })
}

// The text colour #0E1E2E at 6 % under the mouse and 12 % while pressed.
export const HOVERED = 'rgba(14, 30, 46, 0.06)'
export const PRESSED = 'rgba(14, 30, 46, 0.12)'
