import type { Page } from '@playwright/test'
import { expect, signIn, snapshot, test } from './fixtures'

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

test.use({ geolocation: { latitude: 30.9, longitude: 75.8573 }, permissions: ['geolocation'] })

test('the profile tab edits the name, greets with it, and keeps an address book with and without a detected position', async ({ app: page, service }) => {
  await signIn(page)
  await page.getByRole('tab', { name: 'Profile' }).click()

  // The header and the fields come from the signed-in record; the seeded address is listed.
  await page.getByText('Edit profile').waitFor()
  await page.getByText('customer@kelvora.demo').waitFor()
  await page.getByText('9876500001').waitFor()
  await page.getByText('H.No. 12, Model Town, Ludhiana, 141002').waitFor()
  await expect(field(page, 'Name')).toHaveValue('Asha Verma')
  await expect(field(page, 'Label (e.g. Home, Office)')).toHaveValue('Home')
  await expect(field(page, 'City')).toHaveValue('Ludhiana')

  // A refused check shows in the error line and sends nothing.
  await field(page, 'Phone').fill('98765 432')
  await button(page, 'Save profile').click()
  await page.getByRole('alert').getByText('Please enter a valid phone number (at least 10 digits)').waitFor()

  // A save: the title bar greets with the new name at once and the message bar confirms.
  await field(page, 'Phone').fill('+91 98765 43210')
  await field(page, 'Name').fill('  Asha Kaur  ')
  await button(page, 'Save profile').click()
  await page.getByText('Profile updated').waitFor()
  await page.getByText('Hi, Asha Kaur', { exact: true }).first().waitFor()
  await page.getByText('+91 98765 43210', { exact: true }).waitFor()
  await expect(page.getByRole('alert'), 'the error line is gone').toHaveCount(0)
  await button(page, 'Save profile').waitFor()
  await snapshot(page, 'profile')

  // An address without a position.
  await field(page, 'House / flat no.').fill('12-B')
  await field(page, 'Street / area').fill('Mall Road')
  await field(page, 'PIN code').fill('141001')
  await button(page, 'Save address').click()
  await page.getByText('Address saved').waitFor()
  await page.getByText('12-B, Mall Road, Ludhiana, 141001').waitFor()
  await expect(field(page, 'House / flat no.')).toHaveValue('')
  await expect(field(page, 'Street / area')).toHaveValue('')
  await expect(field(page, 'PIN code')).toHaveValue('')
  await expect(field(page, 'City')).toHaveValue('Ludhiana')

  // An address with the position the browser reports.
  await button(page, 'Detect GPS').click()
  await button(page, 'GPS 30.90000, 75.85730').waitFor()
  await field(page, 'Label (e.g. Home, Office)').fill('Office')
  await field(page, 'House / flat no.').fill('7')
  await field(page, 'City').fill('Amritsar')
  await button(page, 'Save address').click()
  await page.getByText('7, Amritsar').waitFor()
  await button(page, 'Detect GPS').waitFor()
  await page.getByText('12-B, Mall Road, Ludhiana, 141001').waitFor()
  await expect(page.getByText('No saved addresses yet — add one below.')).toHaveCount(0)
  await page.getByText('Office', { exact: true }).waitFor()
  await page.getByRole('button', { name: 'Logout' }).scrollIntoViewIfNeeded()
  await snapshot(page, 'profile_addresses')

  // What the service stored: the second address carries the detected position at full precision.
  const stored = await service.customerList('/api/addresses')
  expect(stored.slice(1).map((a) => [a.label, a.house, a.city, a.district, a.state, a.lat, a.lng])).toEqual([
    ['Home', '12-B', 'Ludhiana', 'Ludhiana', 'Punjab', null, null],
    ['Office', '7', 'Amritsar', 'Amritsar', 'Punjab', 30.9, 75.8573],
  ])

  // Back on the tab after another one: fields refilled from the home's record, the list reloaded.
  await page.getByRole('tab', { name: 'Services' }).click()
  await page.getByText('Choose a service').waitFor()
  await page.getByRole('tab', { name: 'Profile' }).click()
  await page.getByText('7, Amritsar').waitFor()
  await expect(field(page, 'Name')).toHaveValue('Asha Kaur')
  await expect(field(page, 'Phone')).toHaveValue('+91 98765 43210')
  await expect(field(page, 'Label (e.g. Home, Office)')).toHaveValue('Home')
})
