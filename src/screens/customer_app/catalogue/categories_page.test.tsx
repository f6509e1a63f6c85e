/*
 * Renders the Services tab with an empty catalogue and then with one bookable and one coming-soon
 * category. The heading belongs to the list's header, so its absence in the empty case shows that
 * the list is not drawn. In the filled case, presses on both cards show which of them reaches
 * `onPick`.
 */
import { fireEvent, screen } from '@testing-library/react-native'
import { parseJson, type JsonMap } from '../../../services/json'
import { renderScreen } from '../../../../test/test_app'
import { CategoriesPage } from './categories_page'

const categories = parseJson(
  '[{"id":1,"name":"Plumber","subcategories":[{"id":1,"name":"Tap"}],"rates":[{"price":299}]},{"id":2,"name":"Pest control","coming_soon":1,"subcategories":[],"rates":[]}]',
) as JsonMap[]

describe('CategoriesPage', () => {
  test('an empty catalogue shows only the busy indicator', async () => {
    await renderScreen(<CategoriesPage categories={[]} onPick={() => {}} />)
    expect(screen.getByLabelText('Loading services')).toBeTruthy()
    expect(screen.queryByText('Choose a service')).toBeNull()
  })

  test('a bookable card hands its record to onPick; a coming-soon card has the chip and no tap', async () => {
    const onPick = jest.fn()
    await renderScreen(<CategoriesPage categories={categories} onPick={onPick} />)
    expect(screen.getByText('Choose a service')).toBeTruthy()
    expect(screen.getByText('1 services · from ₹299')).toBeTruthy()
    expect(screen.getByText('Soon')).toBeTruthy()
    // The press bubbles up from the text in search of a handler and must find none, as a
    // coming-soon card has no Pressable around it.
    await fireEvent.press(screen.getByText('Coming soon'))
    expect(onPick).not.toHaveBeenCalled()
    // Not a control at all: only the bookable card is a button.
    expect(screen.getAllByRole('button')).toHaveLength(1)
    expect(screen.queryByRole('button', { name: /Pest control/ })).toBeNull()
    // The card is named by what it shows, title then subtitle, so a reader's words match the screen's.
    await fireEvent.press(screen.getByRole('button', { name: 'Plumber 1 services · from ₹299' }))
    expect(onPick).toHaveBeenCalledWith(categories[0])
  })
})
