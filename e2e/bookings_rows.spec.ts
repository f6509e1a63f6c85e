// The My Bookings rows in the browser: each row is one button named by all it shows, that a mouse or the
// keyboard opens; under the mouse and while pressed it takes the catalogue card's highlight, which the
// card clips to its rounded corners.
import { HOVERED, PRESSED, cardLook as look } from './card_look'
import { expect, snapshot, test } from './fixtures'

const DETAIL = '[data-testid=step-done], [data-testid=step-open]'

test('a booking row is one button named by its lines, highlighted inside its corners, and opens the booking', async ({ signedIn: page }) => {
  await page.getByRole('tab', { name: 'My Bookings' }).click()
  const row = page.getByRole('button', { name: /^KLV-\S+ — .+ Status: \S.* \S/ }).filter({ visible: true }).first()
  await expect(row).toBeVisible()
  // The name is the row's lines in the order shown, the countdown line included (this row's does not tick).
  const lines = (await row.innerText()).split('\n').map((l) => l.trim()).filter(Boolean)
  expect(lines).toHaveLength(4)
  await expect(row).toHaveAccessibleName(lines.join(' '))
  const atRest = await look(row)
  expect(atRest).toMatchObject({ background: 'rgba(0, 0, 0, 0)', cursor: 'pointer', cardClips: true, radius: atRest.cardRadius - 1 })

  await row.hover()
  await expect.poll(async () => (await look(row)).background).toBe(HOVERED)
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect.poll(async () => (await look(row)).background).toBe(PRESSED)
  await snapshot(page, 'booking_row_pressed')
  await page.mouse.up()
  await expect(page.locator(DETAIL).filter({ visible: true }).first()).toBeVisible()
})

for (const key of ['Enter', ' ']) {
  test(`the keyboard moves between booking rows and opens one with ${key === ' ' ? 'Space' : key}`, async ({ signedIn: page }) => {
    await page.getByRole('tab', { name: 'My Bookings' }).click()
    const rows = page.getByRole('main').filter({ visible: true }).getByRole('button', { name: /^KLV-/ })
    await expect(rows.nth(1)).toBeVisible()
    await rows.first().focus()
    await page.keyboard.press('Tab')
    await expect(rows.nth(1)).toBeFocused()
    await page.keyboard.press(key)
    await expect(page.locator(DETAIL).filter({ visible: true }).first()).toBeVisible()
  })
}
