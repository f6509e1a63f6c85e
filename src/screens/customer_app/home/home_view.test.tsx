/*
 * Renders the signed-in home with fake dependencies and works it through its tab bar as a user
 * would. The first group checks the bar itself: which tab is marked selected, what is redrawn on a
 * change and what text a tab holds. The second checks that changing tabs removes one page and
 * mounts another, and that a category card still reaches the navigator afterwards. Elements are
 * found by role and accessible name, so those names are part of what the tests hold fixed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import { parseJson, type JsonMap } from '../../../services/json'
import { FakeNavigator } from '../../../services/platform/fakes'
import { fakeDeps, renderScreen } from '../../../../test/test_app'
import { CustomerHome } from './home_view'

const USER = parseJson('{"name":"Asha","email":"asha@example.in","phone":"9876543210"}') as JsonMap
const CATALOGUE = parseJson('[{"id":1,"name":"Plumber","services":[{"id":11,"name":"Tap repair","base_price":149}]}]') as JsonMap[]
/**
 * Anchored at the start only, so the card's accessible name may go on after the category's name.
 */
const PLUMBER = /^Plumber\b/

/** Each tab's name and whether it is marked selected, in tab-bar order. */
const tabs = () => screen.getAllByRole('tab').map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState?.selected])

describe('CustomerHome tab bar', () => {
  test('the shown tab alone is marked selected, and the mark and the page follow each tap', async () => {
    const { deps } = fakeDeps()
    await renderScreen(<CustomerHome user={USER} />, deps)
    expect(tabs()).toEqual([
      ['Services', true],
      ['My Bookings', false],
      ['Profile', false],
    ])
    await fireEvent.press(screen.getByRole('tab', { name: 'My Bookings' }))
    expect(tabs()).toEqual([
      ['Services', false],
      ['My Bookings', true],
      ['Profile', false],
    ])
    expect(screen.getByText('No bookings yet')).toBeTruthy()
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }))
    expect(tabs()).toEqual([
      ['Services', false],
      ['My Bookings', false],
      ['Profile', true],
    ])
    expect(screen.queryByText('No bookings yet')).toBeNull()
    expect(screen.getByText('Saved addresses')).toBeTruthy()
  })

  // The comparisons are by identity, not content: toBe on a props object passes only if it is the
  // very same object, meaning that element was not drawn again.
  test('a tab change draws again only the two tabs whose selection changes, not the bar or the third tab', async () => {
    const { deps } = fakeDeps()
    await renderScreen(<CustomerHome user={USER} />, deps)
    // A host element drawn again gets new props; one left alone keeps the same.
    const drawn = () => ({
      list: screen.getByRole('tab', { name: 'Services' }).parent?.props,
      services: screen.getByRole('tab', { name: 'Services' }).props,
      bookings: screen.getByRole('tab', { name: 'My Bookings' }).props,
      profile: screen.getByRole('tab', { name: 'Profile' }).props,
    })
    const before = drawn()
    await fireEvent.press(screen.getByRole('tab', { name: 'My Bookings' }))
    const after = drawn()
    // The list is read through an optional parent, so two undefined values would also count as the
    // same. Checking the role first proves that a real tab list is being compared.
    expect(before.list?.role).toBe('tablist')
    expect(after.list).toBe(before.list)
    expect(after.profile).toBe(before.profile)
    expect(after.services).not.toBe(before.services)
    expect(after.bookings).not.toBe(before.bookings)
  })

  test('a tab reads its label once: its icon and any other copy of the label are no part of it', async () => {
    const { deps } = fakeDeps()
    await renderScreen(<CustomerHome user={USER} />, deps)
    for (const tab of screen.getAllByRole('tab')) {
      const label = tab.props.accessibilityLabel as string
      // Hidden elements are included so that a copy kept from screen readers, such as an icon
      // drawn as text, would still be counted. The next check matches every non-empty text in the
      // tab and expects the label alone.
      expect(within(tab).getAllByText(label, { includeHiddenElements: true })).toHaveLength(1)
      expect(within(tab).queryAllByText(/./, { includeHiddenElements: true }).map((text) => text.props.children)).toEqual([label])
    }
  })
})

describe('CustomerHome pages', () => {
  test('only the selected tab\'s page exists: the catalogue is gone while another tab is shown and drawn anew on return', async () => {
    const nav = new FakeNavigator()
    const { deps, api } = fakeDeps({ nav })
    api.categoriesAnswers.always({ value: CATALOGUE })
    await renderScreen(<CustomerHome user={USER} />, deps)
    // Lets the catalogue's answer arrive and its state update be applied before the page is read.
    await act(async () => {})
    const heading = screen.getByText('Choose a service')
    await fireEvent.press(screen.getByRole('tab', { name: 'My Bookings' }))
    // Looking among hidden elements too rules out a page that is still mounted but merely not
    // visible.
    expect(screen.queryByText('Choose a service', { includeHiddenElements: true })).toBeNull()
    expect(screen.getByText('No bookings yet')).toBeTruthy()
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }))
    expect(screen.queryByText('No bookings yet', { includeHiddenElements: true })).toBeNull()
    await fireEvent.press(screen.getByRole('tab', { name: 'Services' }))
    // A different element from the one saved at the start shows that the page was mounted again,
    // not brought back.
    expect(screen.getByText('Choose a service')).not.toBe(heading)
    // The new page's card opens the form for its category.
    await fireEvent.press(screen.getByRole('button', { name: PLUMBER }))
    // A pop entry carries no route, so it is mapped on its own. The single entry also shows that
    // the tab presses before it did not go through the navigator.
    expect(nav.calls.map((call) => (call[0] === 'pop' ? 'pop' : `${call[0]} ${call[1].name}`))).toEqual(['push BookingForm'])
  })
})
