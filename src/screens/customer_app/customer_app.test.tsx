// The screens after sign-in come through one dynamic import on phones too. A screen drawn before that
// module is in waits for it once, in its own place below the title bar; once it is in, every screen
// (the home and its pages, the booking form, a booking's detail, a dialog) mounts without a second
// wait for code.
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import * as loadingView from '../../widgets/loading_view'
import { parseJson, type JsonMap } from '../../services/json'
import { FakeCamera, FakeLocation, FixedClock } from '../../services/platform/fakes'
import { FakeApi } from '../../../test/fake_api'
import { CustomerApp } from './customer_app'
import { stackNavigator } from './shell/navigation'

// The safe-area library's own stand-in for its native module, which hands over the window's insets at
// start-up on a phone; without it the root waits for insets that never come.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default)

const USER = parseJson('{"name":"Asha Verma","email":"asha@example.in","phone":"9876543210"}') as JsonMap
const CATEGORIES = parseJson(
  '[{"id":2,"name":"Plumber","subcategories":[{"id":21,"name":"Tap repair","price":149,"inspection_fee":99}],"rates":[]}]',
) as JsonMap[]
const BOOKING = parseJson('{"id":7,"booking_no":"KLV-7","status":"Under Review","description":"Tap drips"}') as JsonMap

test('the later screens wait for their code once; after that each mounts without waiting again', async () => {
  const api = new FakeApi()
  api.categoriesAnswers.always({ value: CATEGORIES })
  api.bookingAnswers.always({ value: BOOKING })
  const ports = { api: api.asApi(), location: new FakeLocation(), camera: new FakeCamera(), clock: FixedClock.at(new Date(2026, 0, 15, 10, 0, 0)) }
  await render(<CustomerApp ports={ports} />)
  await screen.findByText('Login with password')
  // Every wait for code draws the loading view named "Loading" in the waiting screen's place.
  const drawn = jest.spyOn(loadingView, 'LoadingView')
  const waits = () => drawn.mock.calls.filter(([props]) => props.label === 'Loading').length

  // Straight after start the module is not in yet: the home waits for it, once.
  await act(async () => stackNavigator.replace({ name: 'Home', user: USER }))
  expect(await screen.findByText('Choose a service')).toBeTruthy()
  expect(waits()).toBeGreaterThan(0)
  drawn.mockClear()

  // From now on nothing waits for code.
  const nav = (go: () => void) => act(async () => go())
  const steps: { name: string; run: () => Promise<unknown>; shows: () => unknown }[] = [
    {
      name: 'the booking form',
      run: () => nav(() => stackNavigator.push({ name: 'BookingForm', category: CATEGORIES[0]!, onBooked: () => {} })),
      shows: () => screen.getByLabelText('Describe the problem'),
    },
    { name: 'back home', run: () => nav(() => stackNavigator.pop()), shows: () => screen.getByText('Choose a service') },
    // The detail is mounted at once and loads its booking behind its own indicator.
    { name: "a booking's detail", run: () => nav(() => stackNavigator.push({ name: 'BookingDetail', bookingId: 7 })), shows: () => screen.findByText('Tap drips') },
    { name: 'back again', run: () => nav(() => stackNavigator.pop()), shows: () => screen.getByText('Choose a service') },
    {
      name: 'the profile page',
      run: () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })),
      shows: () => screen.findByRole('button', { name: 'Logout' }),
    },
    {
      name: 'a dialog',
      run: () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })),
      shows: () => screen.findByText('You will need to log in again to use the app.'),
    },
  ]
  for (const step of steps) {
    await step.run()
    expect(await step.shows()).toBeTruthy()
    expect({ step: step.name, waits: waits() }).toEqual({ step: step.name, waits: 0 })
  }
  expect(drawn.mock.calls.some(([props]) => props.label === 'Loading booking')).toBe(true)
})
