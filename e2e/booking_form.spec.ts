/*
 * Books a plumber through the real form in the browser and checks the outcome both on screen and
 * in the service's own list. Each test counts the stored bookings first, opens the form with
 * openPlumberForm, confirms, and counts again: one more when the position is granted, the same
 * number when it is refused. Because the count is relative, bookings already stored do not disturb
 * it.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signIn, snapshot, test, type ServiceAccess } from './fixtures'

// A 1×1 PNG, as a phone camera's picture would arrive through the browser's file input.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

const serviceBookings = (service: ServiceAccess) => service.customerList('/api/bookings')

/**
 * Keeps only elements that are shown, so a hidden element with the same text or role can neither
 * satisfy a wait nor make Playwright's strict mode fail on two matches.
 */
const visible = (locator: Locator) => locator.locator('visible=true')
/**
 * A string has to equal the whole accessible name, while a regular expression does its own
 * matching: /^Plumber\b/ accepts a name that goes on after that word.
 */
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }))

async function openPlumberForm(page: Page) {
  await signIn(page)
  await button(page, /^Plumber\b/).click()
  await visible(page.getByText('Book — Plumber')).waitFor()
}

test.describe('with the position granted', () => {
  // Applies to this describe block only; the refused test below stands outside it and so does not
  // get this permission.
  test.use({ geolocation: { latitude: 30.9, longitude: 75.8573 }, permissions: ['geolocation'] })

  test('a customer books a service with the position and a photo, and finds it in My Bookings', async ({ app: page, service }) => {
    const before = (await serviceBookings(service)).length
    await openPlumberForm(page)

    // The first subcategory is chosen with its price line, and the position is captured at once.
    await button(page, 'Subcategory Tap repair').waitFor()
    await visible(page.getByText('Pricing: Fixed ₹149 · Visiting/inspection ₹99')).waitFor()
    // The card shows five decimals, so 30.9 reads 30.90000 and 75.8573 reads 75.85730; the stored
    // numbers are compared unpadded further down.
    await visible(page.getByText('Location captured ✓ 30.90000, 75.85730')).waitFor()
    await button(page, 'Retry').waitFor()
    await visible(page.getByText('0 file(s)')).waitFor()

    // The drop-downs: touch for the subcategory, the keyboard for the priority.
    await button(page, 'Subcategory Tap repair').click()
    await snapshot(page, 'booking_form_menu')
    await visible(page.getByRole('menuitem', { name: 'Leakage repair' })).click()
    await visible(page.getByText('Pricing: Quotation after inspection · Visiting/inspection ₹99')).waitFor()
    await button(page, 'Priority Normal').focus()
    await page.keyboard.press('Enter')
    const low = visible(page.getByRole('menuitem', { name: 'Low' }))
    await low.waitFor()
    // The menu has to hold the focus before Tab is pressed. Otherwise the two Tabs would count
    // from some element outside it and Enter would hit the wrong thing.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await button(page, 'Priority High').waitFor()
    await button(page, 'Property type Home').click()
    await visible(page.getByRole('menuitem', { name: 'School / College' })).click()
    await button(page, 'Property type School / College').waitFor()

    await visible(page.getByLabel('Describe the problem', { exact: true })).fill('Kitchen pipe drips under the sink')
    await visible(page.getByLabel('PIN code', { exact: true })).fill('141001')

    // The camera on the web is the browser's file input.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser is started, not awaited, before this click; started afterwards
    // it could miss the event, and awaited before it would never finish.
    await button(page, 'Photo').click()
    await (await chooser).setFiles({ name: 'pic_1.png', mimeType: 'image/png', buffer: PNG })
    await visible(page.getByText('1 file(s)')).waitFor()
    await snapshot(page, 'booking_form')

    await button(page, 'Confirm booking').click()
    const booked = page.getByText(/^Booked ✓ KLV-\d{4}-\d{4}$/)
    await booked.waitFor()
    // The pattern above is anchored, so the prefix is sure to be there: 'Booked ✓ KLV-2026-0001'
    // loses its first 9 characters and leaves 'KLV-2026-0001'.
    const bookingNo = (await booked.textContent())!.slice('Booked ✓ '.length)
    await visible(page.getByText('Choose a service')).waitFor()
    await expect(visible(page.getByText('Book — Plumber')), 'the form closed').toHaveCount(0)
    await snapshot(page, 'booking_form_booked')

    const stored = await serviceBookings(service)
    expect(stored).toHaveLength(before + 1)
    // Found by its number, so the order in which the service lists bookings does not matter.
    const created = stored.find((b) => b.booking_no === bookingNo)
    expect(created, 'the service holds the new booking').toBeDefined()
    // Only these fields are compared, as a list in this order. The city is not typed anywhere in
    // this test, and lat and lng must equal the emulated position.
    const { description, priority, property_type, pin, city, lat, lng, media } = created!
    expect([description, priority, property_type, pin, city, lat, lng, media]).toEqual(
      ['Kitchen pipe drips under the sink', 'High', 'School / College', '141001', 'Ludhiana', 30.9, 75.8573, [{ kind: 'photo', filename: 'pic_1.png', url: '/uploads/pic_1.png' }]],
    )

    await page.getByRole('tab', { name: 'My Bookings' }).click()
    await visible(page.getByText(`${bookingNo} — Plumber`)).waitFor()
  })
})

test('with the position refused the card asks to retry, the message bar explains, and confirming sends nothing', async ({ app: page, service }) => {
  const before = (await serviceBookings(service)).length
  await openPlumberForm(page)

  await visible(page.getByText('Permission denied — tap Retry')).waitFor()
  await page.getByText('GPS permission denied — location is required to book').waitFor()
  await button(page, 'Detect GPS').waitFor()
  await snapshot(page, 'booking_form_denied')

  await button(page, 'Confirm booking').click()
  await page.getByText('Location is required — tap Detect GPS').waitFor()
  // Counted after the message has appeared, when the form has already answered the click.
  expect(await serviceBookings(service), 'nothing was sent').toHaveLength(before)
  await visible(page.getByText('Book — Plumber')).waitFor()
})
