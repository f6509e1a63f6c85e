import type { Page } from '@playwright/test'
import { etaText, formatDistanceKm, haversineKm } from '../src/utils/distance'
import { expect, signIn, snapshot, test, type ServiceAccess } from './fixtures'

type Booking = {
  id: number
  booking_no: string
  category: string
  description: string
  status: string
  lat: number
  lng: number
  technician_name?: string
  technician_location_at?: string
}

/** The demo customer's seeded booking with this description, read through the service's own API. */
async function seededBooking(service: ServiceAccess, description: string): Promise<Booking> {
  const found = (await service.customerList<Booking>('/api/bookings')).find((b) => b.description === description)
  expect(found, `seeded booking "${description}"`).toBeDefined()
  return found!
}

/** Signs in, opens My Bookings and taps the booking's row; waits for its detail screen. */
async function openDetail(page: Page, booking: Booking) {
  await signIn(page)
  await page.getByRole('tab', { name: 'My Bookings' }).click()
  await page.getByRole('button', { name: `${booking.booking_no} — ${booking.category}` }).click()
  await page.getByText(booking.description, { exact: true }).filter({ visible: true }).waitFor()
}

const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true })

test('a technician on the way: live map with both pins, moving at the next poll, polling stops when the work is done', async ({ app: page, service }) => {
  const { control } = service
  const booking = await seededBooking(service, 'Kitchen tap leaking since morning')
  const onTheWay = (await control(`/bookings/${booking.id}/status`, { status: 'Technician On The Way' })) as Booking
  const start = { lat: booking.lat + 0.018, lng: booking.lng }
  const placed = (await control(`/bookings/${booking.id}/technician`, start)) as Booking
  const name = placed.technician_name ?? onTheWay.technician_name
  expect(name, 'the service assigned a technician').toBeTruthy()

  const context = page.context()
  // Fake timers from the first script on, with time flowing: the poll's 15 s can then be skipped.
  await context.clock.install()
  await page.reload()

  const tileRequests = new Map<string, number>()
  let bookingRequests = 0
  let mapAnswers = 0
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/tiles/')) tileRequests.set(path, (tileRequests.get(path) ?? 0) + 1)
    if (path === `/api/bookings/${booking.id}`) bookingRequests++
  })
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/tracking/map') mapAnswers++
  })
  /** One poll: skips the 15 s and waits until its requests are answered. */
  const poll = async () => {
    const answers = mapAnswers
    await context.clock.fastForward(15_000)
    await expect.poll(() => mapAnswers, 'the tracking map answer').toBe(answers + 1)
  }

  await openDetail(page, booking)
  await expect(page).toHaveTitle('Kelvora — Customer')
  await visible(page, booking.booking_no).first().waitFor()
  await visible(page, 'Live Tracking').waitFor()
  await visible(page, 'Customer').waitFor()
  await visible(page, 'Technician').waitFor()
  const overlay = (lat: number, lng: number) => {
    const km = haversineKm(booking.lat, booking.lng, lat, lng)
    return `${formatDistanceKm(km)}  •  ${etaText(km)}  •  ${name}`
  }
  await visible(page, overlay(start.lat, start.lng)).waitFor()
  // The service sends the position time in UTC ("…Z"), which the line shows as it stands.
  const utcClock = (iso: string | undefined) => new Date(iso ?? '').toISOString().slice(11, 19)
  await visible(page, `Last updated: ${utcClock(placed.technician_location_at)} · refreshes every 15s`).waitFor()
  // The chip beside the title comes from the tracking map, so the first poll has landed.
  await visible(page, name!).first().waitFor()
  await page.getByText('© OpenStreetMap contributors').filter({ visible: true }).waitFor()
  await expect.poll(() => mapAnswers, 'the first poll').toBe(1)
  await page.waitForLoadState('networkidle')
  await snapshot(page, 'booking_detail_tracking')

  // The technician drives halfway; the next poll shows it.
  const nearer = { lat: booking.lat + 0.009, lng: booking.lng }
  const moved = (await control(`/bookings/${booking.id}/technician`, nearer)) as Booking
  const polls = bookingRequests
  await poll()
  await visible(page, overlay(nearer.lat, nearer.lng)).waitFor()
  await visible(page, `Last updated: ${utcClock(moved.technician_location_at)} · refreshes every 15s`).waitFor()
  expect(bookingRequests, 'one booking request per poll').toBe(polls + 1)

  // Several more polls with the technician standing still: the same tiles, none fetched again.
  for (let i = 0; i < 3; i++) await poll()
  await page.waitForLoadState('networkidle')
  expect(bookingRequests).toBe(polls + 4)
  await visible(page, overlay(nearer.lat, nearer.lng)).waitFor()
  await snapshot(page, 'booking_detail_moved')
  expect(tileRequests.size, 'the map asked for tiles').toBeGreaterThan(0)
  const repeated = [...tileRequests].filter(([, n]) => n > 1)
  expect(repeated, 'no tile URL was requested twice').toEqual([])
  const stats = (await control('/stats', null)) as { tiles: Record<string, number> }
  expect(Object.entries(stats.tiles).filter(([, n]) => n > 1), 'the tile server saw each tile once').toEqual([])

  // The work is done: the next poll shows it, the map goes away, and polling stops.
  await control(`/bookings/${booking.id}/status`, { status: 'Work Completed' })
  await context.clock.fastForward(15_000)
  await page.getByRole('button', { name: 'Rate 5★' }).filter({ visible: true }).waitFor()
  await expect(visible(page, 'Live Tracking'), 'no tracking card').toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Cancel booking' }).filter({ visible: true })).toHaveCount(0)
  await visible(page, 'Work completed').waitFor()
  const afterStop = bookingRequests
  for (let i = 0; i < 2; i++) await context.clock.fastForward(15_000)
  // A poll that the skipped 30 s set off would leave before the rating of the next tap, through the same
  // client, and the rating reloads nothing: once its message shows, every booking request has been seen.
  await page.getByRole('button', { name: 'Rate 5★' }).filter({ visible: true }).click()
  await page.getByText('Thanks for rating 5★').waitFor()
  expect(bookingRequests, 'no poll after a finished status').toBe(afterStop)
  await snapshot(page, 'booking_detail_completed')
})

test('a booking waiting for payment: pay, then the view follows the closed booking and shows the invoice', async ({ app: page, service }) => {
  const booking = await seededBooking(service, 'Bedroom split AC not cooling')
  expect(booking.status).toBe('Payment Pending')
  await openDetail(page, booking)
  const pay = page.getByRole('button', { name: 'Pay now (Demo UPI / Cash / Online)' }).filter({ visible: true })
  await pay.waitFor()
  await page.getByRole('button', { name: 'View digital invoice' }).filter({ visible: true }).waitFor()
  await page.getByRole('button', { name: 'Rate 5★' }).filter({ visible: true }).waitFor()
  await expect(page.getByRole('button', { name: 'Cancel booking' }).filter({ visible: true })).toHaveCount(0)
  await snapshot(page, 'booking_detail_payment_pending')

  await pay.click()
  await visible(page, 'Booking closed').waitFor()
  await expect(pay, 'a closed booking has no pay button').toHaveCount(0)
  await page.getByRole('button', { name: 'View digital invoice' }).filter({ visible: true }).click()
  await page.getByText(/^Invoice \S+ — total ₹\d+(\.\d+)? \(incl\. \d+(\.\d+)?% GST\)$/).waitFor()
  await snapshot(page, 'booking_detail_invoice')
})
