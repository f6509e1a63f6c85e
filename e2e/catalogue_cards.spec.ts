// The catalogue's cards in the browser: a bookable category is one button named by its texts that a
// mouse, a finger or the keyboard opens; under the mouse and while pressed it takes the highlight, which
// the card clips to its rounded corners; a coming-soon category is text that nothing can focus or press.
import { HOVERED, PRESSED, cardLook as look } from './card_look'
import { expect, snapshot, test } from './fixtures'

test('a bookable card takes the hover and the press highlight inside its rounded corners and opens the form', async ({ signedIn: page }) => {
  const plumber = page.getByRole('button', { name: /^Plumber \d+ services · from ₹\d/ }).filter({ visible: true })
  await expect(plumber).toBeVisible()
  const atRest = await look(plumber)
  expect(atRest.background).toBe('rgba(0, 0, 0, 0)')
  expect(atRest.cursor).toBe('pointer')

  await plumber.hover()
  await expect.poll(async () => (await look(plumber)).background).toBe(HOVERED)

  const box = (await plumber.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // (The colour fades in over 150 ms.)
  await expect.poll(async () => (await look(plumber)).background).toBe(PRESSED)
  const held = await look(plumber)
  // The highlight fills the area, whose corners follow the card's less its hairline, and the card clips it.
  expect(held.cardClips).toBe(true)
  expect(held.radius).toBe(held.cardRadius - 1)
  await snapshot(page, 'catalogue_card_pressed')
  await page.mouse.up()
  await expect(page.getByText(/^Pricing: /)).toBeVisible()
})

test('the keyboard reaches every bookable card and opens one with Enter; coming-soon cards are skipped', async ({ signedIn: page }) => {
  const main = page.getByRole('main').filter({ visible: true })
  const bookable = main.getByRole('button')
  await expect(bookable.first()).toBeVisible()
  expect(await bookable.count()).toBeGreaterThan(1)
  // The coming-soon cards show their chip and are no control of any kind.
  const soon = main.getByText('Coming soon')
  await expect(soon.first()).toBeVisible()
  const soonCards = await soon.count()
  expect(soonCards).toBeGreaterThan(0)
  for (let i = 0; i < soonCards; i++) {
    const focusable = await soon.nth(i).evaluate((el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (node.getAttribute('role') === 'main') return null
        if (node.hasAttribute('tabindex') || node.tagName === 'BUTTON' || node.getAttribute('role') === 'button') return node.outerHTML.slice(0, 120)
      }
      return null
    })
    expect(focusable, 'a coming-soon card holds nothing focusable').toBeNull()
  }

  // From the last bookable card the next Tab leaves the list: the coming-soon cards below it are skipped.
  const last = bookable.last()
  await last.focus()
  await page.keyboard.press('Tab')
  await expect(page.getByRole('tab', { name: 'Services' })).toBeFocused()

  await page.keyboard.press('Shift+Tab')
  await expect(last).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByText(/^Pricing: /)).toBeVisible()
})
