/*
 * Follows the bookings tab from not made, to made but hidden, to shown. Fake timers hold back the
 * idle moment until the test lets it come, so each stage can be checked separately. Plain queries
 * skip hidden elements and `includeHiddenElements` finds them too, so asking both ways tells a
 * hidden page from one that does not exist.
 */
import { act, screen } from '@testing-library/react-native'
import { parseJson, type JsonMap } from '../../../services/json'
import { renderScreen } from '../../../../test/test_app'
import { BookingsTab } from './bookings_tab'

const bookings = parseJson('[{"id":7,"booking_no":"KLV-7","category":"Plumber","description":"Leak","status":"Request Submitted"}]') as JsonMap[]
const ROW = /^KLV-7 — Plumber/

beforeEach(() => {
  // Must come before the render, so that the tab's wait for an idle moment is scheduled on the
  // faked clock.
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
})

describe('BookingsTab', () => {
  test('made hidden once the main thread is idle, out of reach until its tab is selected, then shown as it was drawn', async () => {
    const onOpen = jest.fn()
    const tab = (shown: boolean, list: JsonMap[]) => <BookingsTab shown={shown} bookings={list} onReload={async () => {}} onOpen={onOpen} />
    const view = await renderScreen(tab(false, []))
    expect(screen.queryByText('No bookings yet', { includeHiddenElements: true })).toBeNull()
    await act(async () => jest.runOnlyPendingTimers())
    expect(screen.getByText('No bookings yet', { includeHiddenElements: true })).toBeTruthy()
    expect(screen.queryByText('No bookings yet')).toBeNull()
    // A list that arrives while the page is hidden is drawn into it, still hidden.
    await act(async () => view.rerender(tab(false, bookings)))
    await act(async () => jest.runOnlyPendingTimers())
    expect(screen.getByRole('button', { name: ROW, includeHiddenElements: true })).toBeTruthy()
    expect(screen.queryByRole('button', { name: ROW })).toBeNull()
    const hiddenRow = screen.getByText('KLV-7 — Plumber', { includeHiddenElements: true })
    await act(async () => view.rerender(tab(true, bookings)))
    expect(screen.getByRole('button', { name: ROW })).toBeTruthy()
    // `toBe` compares identity: selecting the tab must reveal the row already drawn, and a page
    // mounted anew would fail here.
    expect(screen.getByText('KLV-7 — Plumber')).toBe(hiddenRow)
  })

  test('selected before the idle moment comes, it is drawn at once', async () => {
    // No timers are run: `made` starts as `shown`, so the first render already holds the page.
    await renderScreen(<BookingsTab shown bookings={bookings} onReload={async () => {}} onOpen={() => {}} />)
    expect(screen.getByRole('button', { name: ROW })).toBeTruthy()
  })
})
