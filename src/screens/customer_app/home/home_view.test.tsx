import { fireEvent, screen, within } from '@testing-library/react-native'
import { parseJson, type JsonMap } from '../../../services/json'
import { fakeDeps, renderScreen } from '../../../../test/test_app'
import { CustomerHome } from './home_view'

const USER = parseJson('{"name":"Asha","email":"asha@example.in","phone":"9876543210"}') as JsonMap

/** Each tab's name and whether it is marked selected, in tab-bar order. */
const tabs = () => screen.getAllByRole('tab').map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState?.selected])

describe('CustomerHome tab bar', () => {
  test('the shown tab alone is marked selected, and the mark follows a tap', async () => {
    const { deps } = fakeDeps()
    await renderScreen(<CustomerHome user={USER} />, deps)
    expect(tabs()).toEqual([
      ['Services', true],
      ['My Bookings', false],
      ['Profile', false],
    ])
    // The bar takes touches once it knows its size, as it does after its first layout on a device.
    await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } })
    await fireEvent.press(screen.getByRole('tab', { name: 'My Bookings' }))
    expect(tabs()).toEqual([
      ['Services', false],
      ['My Bookings', true],
      ['Profile', false],
    ])
    expect(screen.getByText('No bookings yet')).toBeTruthy()
  })

  test('a tab reads its label once: the second drawn copy of the label is hidden from screen readers', async () => {
    const { deps } = fakeDeps()
    await renderScreen(<CustomerHome user={USER} />, deps)
    for (const tab of screen.getAllByRole('tab')) {
      const label = tab.props.accessibilityLabel as string
      expect(within(tab).getAllByText(label)).toHaveLength(1)
      expect(within(tab).getAllByText(label, { includeHiddenElements: true })).toHaveLength(2)
    }
  })
})
