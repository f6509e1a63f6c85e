/*
 * Renders the bookings page with two fixed records and callbacks the test controls. The empty case
 * expects the text without the list, and so without the refresh control the list carries. The
 * other case follows a press from a row to `onOpen`, then a pull from the refresh control through
 * `onReload` until its promise settles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { parseJson, type JsonMap } from '../../../services/json'
import { renderScreen } from '../../../../test/test_app'
import { BookingsPage } from './bookings_page'

const bookings = parseJson(
  '[{"id":7,"booking_no":"KLV-7","category":"Plumber","description":"Leak","status":"Request Submitted"},{"id":8,"booking_no":"KLV-8","category":null,"status":"Cancelled"}]',
) as JsonMap[]

describe('BookingsPage', () => {
  test('an empty list shows the text alone, with no pull-to-refresh', async () => {
    await renderScreen(<BookingsPage bookings={[]} onReload={async () => {}} onOpen={() => {}} />)
    expect(screen.getByText('No bookings yet')).toBeTruthy()
    expect(screen.queryByTestId('bookings-list')).toBeNull()
  })

  test('rows show their texts and countdown line, open on tap, and the refresh ends when the reload does', async () => {
    const onOpen = jest.fn()
    // Set only when `onReload` runs, so it can be called only after `onRefresh` has fired. Until
    // then the reload stays pending.
    let finish!: () => void
    const onReload = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    await renderScreen(<BookingsPage bookings={bookings} onReload={onReload} onOpen={onOpen} />)
    expect(screen.getByText('KLV-7 — Plumber')).toBeTruthy()
    expect(screen.getByText('KLV-8 — ')).toBeTruthy()
    expect(screen.getByText('Status: Request Submitted')).toBeTruthy()
    expect(screen.getByText('Countdown starts on acceptance')).toBeTruthy()
    expect(screen.getByText('Booking cancelled — timer stopped')).toBeTruthy()
    // A row is named by all it shows: title, description, status line and countdown line.
    await fireEvent.press(screen.getByRole('button', { name: /^KLV-7 — Plumber .*Status: Request Submitted Countdown starts on acceptance$/ }))
    expect(onOpen).toHaveBeenCalledWith(bookings[0])
    // Looked up afresh at each use, since a redraw makes a new refresh control and a stored one
    // would keep its old `refreshing` value.
    const refreshControl = () => screen.getByTestId('bookings-list').props.refreshControl
    await act(async () => refreshControl().props.onRefresh())
    expect(onReload).toHaveBeenCalledTimes(1)
    expect(refreshControl().props.refreshing).toBe(true)
    // Resolved inside `act` so the state update in the page's `finally` is applied before the next
    // check.
    await act(async () => finish())
    expect(refreshControl().props.refreshing).toBe(false)
  })
})
