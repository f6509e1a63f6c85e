/*
 * Mounts the booking detail screen on a fake service and checks what it draws and which requests
 * it sends. `show` scripts the booking answer, renders booking 7 and lets the first load land, so
 * a test starts with the loaded view but before any poll. The clock is fake: polling moves only
 * when a test advances the timers. Request order is read from the fake's `names` and `calls`, and
 * the view through its labels, roles and texts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { FakeApi } from '../../../../test/fake_api'
import { fakeDeps, headerTitle, renderScreen } from '../../../../test/test_app'
import { parseJson, type JsonMap } from '../../../services/json'
import { FixedClock } from '../../../services/platform/fakes'
import { BookingDetailScreen } from './booking_detail_view'

const PAY = 'Pay now (Demo UPI / Cash / Online)'
const INVOICE = 'View digital invoice'
const RATE = 'Rate 5★'
const CANCEL = 'Cancel booking'
const BUTTONS = [PAY, INVOICE, RATE, CANCEL]

/**
 * The given JSON answers the first load and every later poll or reload alike; undefined holds the
 * answer back, so the screen stays in its loading state. Pass an `api` to script further answers,
 * such as the tracking map, before the render.
 */
async function show(booking: string | undefined, api = new FakeApi()) {
  if (booking === undefined) api.bookingAnswers.hold()
  else api.bookingAnswers.always({ value: parseJson(booking) as JsonMap })
  const { deps } = fakeDeps({ api: api.asApi(), clock: FixedClock.at(new Date('2024-05-01T09:00:00Z')), tileBaseUrl: 'https://tile.example.org/' })
  // The app's stack gives the detail's route the title "Booking"; the screen sets the number once loaded.
  const view = await renderScreen(<BookingDetailScreen bookingId={7} />, deps, { title: 'Booking' })
  // Lets the pending promises settle, so the load's answer is applied and redrawn. No timer is
  // advanced here, which is why the poll has not left yet.
  await act(async () => {})
  return { api, view }
}

/**
 * Names come out in the order of BUTTONS, not in screen order, so expected lists must be written
 * as pay, invoice, rate, cancel.
 */
const shownButtons = () => BUTTONS.filter((name) => screen.queryByRole('button', { name }) !== null)

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
})

test('while loading: the title "Booking" and a progress indicator, nothing else', async () => {
  await show(undefined)
  expect(headerTitle()).toBe('Booking')
  expect(screen.getByLabelText('Loading booking')).toBeTruthy()
  expect(shownButtons()).toEqual([])
  expect(screen.queryByText('Request Submitted')).toBeNull()
})

describe('buttons by status', () => {
  const cases: { status: string; buttons: string[]; banner: boolean }[] = [
    { status: 'Request Submitted', buttons: [CANCEL], banner: false },
    { status: 'Technician On The Way', buttons: [CANCEL], banner: false },
    { status: 'Work In Progress', buttons: [CANCEL], banner: false },
    { status: 'Work Completed', buttons: [RATE], banner: false },
    { status: 'Payment Pending', buttons: [PAY, INVOICE, RATE], banner: false },
    { status: 'Closed', buttons: [INVOICE, RATE], banner: false },
    { status: 'Cancelled', buttons: [], banner: true },
    { status: 'Something New', buttons: [CANCEL], banner: false },
  ]
  test.each(cases)('$status', async ({ status, buttons, banner }) => {
    await show(JSON.stringify({ id: 7, booking_no: 'KLV-7', status, description: 'Leaking tap' }))
    expect(headerTitle()).toBe('KLV-7')
    expect(screen.getByText('Leaking tap')).toBeTruthy()
    expect(shownButtons()).toEqual(buttons)
    expect(screen.queryByText('Cancelled') !== null).toBe(banner)
    // No record here has "lat" or "lng", so even the tracking status "Technician On The Way" draws
    // no card.
    expect(screen.queryByText('Live Tracking')).toBeNull()
  })
})

test('the checklist marks reached steps; a tap on a button sends its request', async () => {
  const { api } = await show('{"id":7,"booking_no":"KLV-7","status":"Technician On The Way","history":[{"status":"Request Submitted"}]}')
  // Two steps are reached, one from the history entry and one from the current status; with the 9
  // open ones that makes 11 rows. "Under Review" is in neither place and stays open.
  expect(screen.getAllByTestId('step-done')).toHaveLength(2)
  expect(screen.getAllByTestId('step-open')).toHaveLength(9)
  expect(screen.getByLabelText('Technician On The Way').props.accessibilityState).toMatchObject({ checked: true })
  expect(screen.getByLabelText('Under Review').props.accessibilityState).toMatchObject({ checked: false })
  await fireEvent.press(screen.getByRole('button', { name: CANCEL }))
  // Checked with `toContain` because a successful cancel loads the booking again, adding another
  // name.
  expect(api.names).toContain('cancelBooking')
})

test('a tracking status with a position shows the tracking card: map, name chip and update line', async () => {
  const api = new FakeApi()
  api.trackingMapAnswers.always({
    value: parseJson('{"technicians":[{"id":3,"name":"Ravi","cur_lat":12.99,"cur_lng":77.59,"location_at":"2024-05-01T09:05:03"}]}') as JsonMap,
  })
  await show('{"id":7,"booking_no":"KLV-7","status":"Technician On The Way","lat":12.97,"lng":77.59,"technician_id":3}', api)
  // The card needs only a tracking status and the booking's own position, so it is there before
  // any technician data arrives.
  expect(screen.getByText('Live Tracking')).toBeTruthy()
  expect(api.names).toEqual(['booking'])
  // The first poll leaves once the loaded view has been drawn.
  await act(async () => jest.advanceTimersByTime(50))
  // 50 ms covers the frame and the zero timeout but not the 15 s interval, so exactly one round
  // has run: the booking again, then the map.
  expect(api.names).toEqual(['booking', 'booking', 'trackingMap'])
  expect(screen.getByLabelText('Live map')).toBeTruthy()
  expect(screen.getByText('Customer')).toBeTruthy()
  expect(screen.getByText('Technician')).toBeTruthy()
  expect(screen.getByText('Ravi')).toBeTruthy()
  // The technician is 0.02° of latitude due north; at about 111 km a degree that is 2.2 km.
  expect(screen.getByText('2.2 km  •  ETA ~5 min  •  Ravi')).toBeTruthy()
  expect(screen.getByText('Last updated: 09:05:03 · refreshes every 15s')).toBeTruthy()
})

test('unmounting stops the poll', async () => {
  const { api, view } = await show('{"id":7,"booking_no":"KLV-7","status":"Under Review","lat":1,"lng":2}')
  const calls = api.calls.length
  await act(async () => jest.advanceTimersByTime(15_000))
  // "Under Review" asks for no tracking map, so a round is one request. The interval starts a
  // moment after the clock moves, so its first tick falls just beyond these 15 s and only the
  // immediate round counts.
  expect(api.calls.length).toBe(calls + 1)
  await view.unmount()
  // Long enough for several more rounds if the timer had survived the unmount.
  await act(async () => jest.advanceTimersByTime(60_000))
  expect(api.calls.length).toBe(calls + 1)
})

test('records that break the contract still render', async () => {
  for (const booking of [
    '{"booking_no":"KLV-1","status":"Assigned","lat":"NaN","lng":"-Infinity","technician_lat":"Infinity","technician_lng":0}',
    '{"id":"x","booking_no":null,"status":7,"description":null,"history":{"status":"Closed"},"countdown_deadline":"soon","lat":1}',
  ]) {
    const { view } = await show(booking)
    expect(shownButtons()).toEqual([CANCEL])
    await view.unmount()
  }
})
