// The title bar's titles of the home and the booking form, through the real root: given by the route
// when the screens' module is in as the stack draws them, set by the screen when it was not, or when the
// customer's record was replaced.
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { parseJson, type JsonMap } from '../../../services/json'
import { FakeCamera, FakeLocation, FixedClock } from '../../../services/platform/fakes'
import { FakeApi } from '../../../../test/fake_api'
import { CustomerApp } from '../customer_app'
import { stackNavigator } from '../shell/navigation'

// The safe-area library's own stand-in for its native module (see customer_app.test.tsx).
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default)

const ASHA = parseJson('{"name":"Asha Verma","email":"asha@example.in"}') as JsonMap
const RAVI = parseJson('{"name":"Ravi"}') as JsonMap
const CATEGORIES = parseJson('[{"id":2,"name":"Plumber","subcategories":[{"id":21,"name":"Tap repair"}],"rates":[]}]') as JsonMap[]

type Node = { props?: Record<string, unknown>; children?: unknown[] | null }

/** The titles the stack hands its screens' header configuration elements, bottom screen first. */
function titles(): string[] {
  const found: string[] = []
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk)
    if (!node || typeof node !== 'object') return
    const { props, children } = node as Node
    if (props && typeof props.title === 'string' && 'pointerEvents' in props) found.push(props.title)
    walk(children ?? [])
  }
  walk(screen.toJSON())
  return found
}

test('each screen after sign-in shows its own title, however its title came', async () => {
  const api = new FakeApi()
  api.categoriesAnswers.always({ value: CATEGORIES })
  api.updateMeAnswers.always({ value: parseJson('{"name":"Ravi Kumar"}') as JsonMap })
  const ports = { api: api.asApi(), location: new FakeLocation(), camera: new FakeCamera(), clock: FixedClock.at(new Date(2026, 0, 15, 10, 0, 0)) }
  await render(<CustomerApp ports={ports} />)
  await screen.findByText('Login with password')
  const go = (step: () => void) => act(async () => step())

  // Drawn while the screens' module is still on its way: the home sets its title itself.
  await go(() => stackNavigator.replace({ name: 'Home', user: ASHA }))
  await screen.findByText('Choose a service')
  expect(titles()).toEqual(['Hi, Asha Verma'])

  // With the module in, the route gives the title: a new sign-in's home, then the booking form.
  await go(() => stackNavigator.resetTo({ name: 'Home', user: RAVI }))
  await screen.findByText('Choose a service')
  expect(titles()).toEqual(['Hi, Ravi'])
  await go(() => stackNavigator.push({ name: 'BookingForm', category: CATEGORIES[0]!, onBooked: () => {} }))
  await screen.findByLabelText('Describe the problem')
  expect(titles()).toEqual(['Hi, Ravi', 'Book — Plumber'])
  await go(() => stackNavigator.pop())
  // A booking's detail is "Booking" until its record is in.
  api.bookingAnswers.hold()
  await go(() => stackNavigator.push({ name: 'BookingDetail', bookingId: 7 }))
  expect(titles()).toEqual(['Hi, Ravi', 'Booking'])
  await go(() => stackNavigator.pop())

  // A saved profile renames the customer: the home's title follows, over the one its route gave.
  await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }))
  await fireEvent.press(await screen.findByRole('button', { name: 'Save profile' }))
  await act(async () => {})
  expect(titles()).toEqual(['Hi, Ravi Kumar'])
})
