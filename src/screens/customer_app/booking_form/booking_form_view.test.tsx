/*
 * Drives the booking form through its accessible names, with fakes standing in for location,
 * camera, messages and the API. Most tests go through open(), which renders the form and hands
 * back the fakes, so a test can decide when a position or an API answer arrives. The drop-down
 * helpers press a field, wait for its entries and pick one, and the tests then read the result
 * from the field's own name. The back button test builds a real two-screen stack instead, because
 * it has to see whether a press pops the form.
 */
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { BackHandler, DeviceEventEmitter, Text } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { DepsContext } from '../../../frame/deps_context'
import { AppTheme } from '../../../theme/app_theme'
import { paperSettings } from '../../../widgets/paper_icon'
import { parseJson, type JsonMap } from '../../../services/json'
import { FakeCamera, FakeLocation, FakeMessages, deferred } from '../../../services/platform/fakes'
import type { LocationFix } from '../../../services/platform/location'
import { fakeDeps, headerTitle, renderScreen } from '../../../../test/test_app'
import { BookingFormScreen } from './booking_form_view'

/**
 * The two subcategories carry different price types, so switching between them changes the wording
 * of the price line as well as the amounts.
 */
const PLUMBER = parseJson(`{"id":3,"name":"Plumber",
  "subcategories":[{"id":12,"name":"Tap repair"},{"id":13,"name":"Pipe leak"}],
  "rates":[{"subcategory_id":12,"price_type":"fixed","price":499,"visiting_charge":99},
           {"subcategory_id":13,"price_type":"inspection","price":0,"visiting_charge":149}]}`) as JsonMap

/**
 * Renders the form with a position request that stays pending until the test resolves `fix`. The
 * held answer is queued before rendering because the form starts detecting by itself, without a
 * press on the location card.
 */
async function open(category: JsonMap = PLUMBER) {
  const location = new FakeLocation()
  const camera = new FakeCamera()
  const messages = new FakeMessages()
  const fix = deferred<LocationFix>()
  location.position.next({ hold: fix })
  const { deps, api } = fakeDeps({ location, camera, messages })
  await renderScreen(<BookingFormScreen category={category} onBooked={() => {}} />, deps)
  return { deps, api, location, camera, messages, fix }
}

// The menu lives in a portal, which mounts its contents one update after the anchor's press.
async function openMenu(field: RegExp | string) {
  // A string must equal the field's whole name, label and shown value together, such as "Priority
  // Low"; a RegExp can match the label alone, whatever is chosen at the time.
  await fireEvent.press(screen.getByRole('button', { name: field }))
  await screen.findAllByRole('menuitem')
}

async function choose(field: RegExp, entry: string) {
  await openMenu(field)
  await fireEvent.press(screen.getByRole('menuitem', { name: entry }))
}

test('title, fields in order with their labels, and the first subcategory with its price line', async () => {
  const { fix } = await open()
  expect(headerTitle()).toBe('Book — Plumber')
  expect(screen.getByRole('button', { name: 'Subcategory Tap repair' })).toBeTruthy()
  expect(screen.getByRole('button', { name: 'Priority Normal' })).toBeTruthy()
  expect(screen.getByRole('button', { name: 'Property type Home' })).toBeTruthy()
  expect(screen.getByLabelText('Describe the problem').props.multiline).toBe(true)
  // Nothing was typed yet: address, city and PIN code are already filled in when the form opens.
  expect(screen.getByLabelText('Address').props.value).toBe('H.No. 12, Model Town, Ludhiana')
  expect(screen.getByLabelText('City').props.value).toBe('Ludhiana')
  expect(screen.getByLabelText('PIN code').props.value).toBe('141002')
  // Tap repair comes first, so its rate applies: fixed, 499, with a visiting charge of 99.
  expect(screen.getByText('Pricing: Fixed ₹499 · Visiting/inspection ₹99')).toBeTruthy()
  expect(screen.getByText('0 file(s)')).toBeTruthy()
  expect(screen.getByText('Detecting…')).toBeTruthy()
  expect(screen.getByRole('button', { name: 'Detect GPS' })).toBeTruthy()
  expect(screen.getByRole('button', { name: 'Confirm booking' })).toBeEnabled()

  // Resolving inside act lets the resulting state update render before the next assertion.
  // Coordinates are shown with five decimals, so 30.9 becomes 30.90000 and 75.8573 becomes
  // 75.85730.
  await act(async () => fix.resolve({ latitude: 30.9, longitude: 75.8573 }))
  expect(screen.getByText('Location captured ✓ 30.90000, 75.85730')).toBeTruthy()
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy()
})

test('the drop-downs are menus of their entries in order; a choice updates the field and the price line', async () => {
  await open()
  await openMenu('Property type Home')
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'Home', 'Office', 'Shop', 'Hotel', 'Hospital', 'Factory', 'Temple', 'School / College', 'Warehouse', 'Other',
  ])
  await fireEvent.press(screen.getByRole('menuitem', { name: 'School / College' }))
  expect(screen.getByRole('button', { name: 'Property type School / College' })).toBeTruthy()

  await choose(/^Priority/, 'Urgent')
  expect(screen.getByRole('button', { name: 'Priority Urgent' })).toBeTruthy()
  // Opened again at once, while the last menu is still closing.
  await choose(/^Priority/, 'Low')
  expect(screen.getByRole('button', { name: 'Priority Low' })).toBeTruthy()
  await openMenu('Priority Low')
  // Exactly one entry is marked as selected, and it is the one picked last, not the initial
  // Normal.
  expect(screen.getAllByRole('menuitem').map((item) => [item.props.accessibilityLabel, item.props.accessibilityState?.selected])).toEqual([
    ['Low', true], ['Normal', false], ['High', false], ['Urgent', false],
  ])
  // Picking an entry also closes this menu. Left open, its items would satisfy the wait in
  // openMenu for the next field.
  await fireEvent.press(screen.getByRole('menuitem', { name: 'High' }))

  await choose(/^Subcategory/, 'Pipe leak')
  expect(screen.getByRole('button', { name: 'Subcategory Pipe leak' })).toBeTruthy()
  // Pipe leak is priced by inspection, so its price of 0 is not shown; only the visiting charge of
  // 149 is.
  expect(screen.getByText('Pricing: Quotation after inspection · Visiting/inspection ₹149')).toBeTruthy()
})

test('Photo and Video add to the counter; Confirm stays enabled while a request is out', async () => {
  const { camera, api, fix } = await open()
  // The camera answers are queued before the presses that use them, one photo and one video, which
  // gives the count of 2.
  camera.photos.next({ value: { path: '/c/pic_1.jpg', name: 'pic_1.jpg' } })
  camera.videos.next({ value: { path: '/c/vid_2.mp4', name: 'vid_2.mp4' } })
  await fireEvent.press(screen.getByRole('button', { name: 'Photo' }))
  await fireEvent.press(screen.getByRole('button', { name: 'Video' }))
  expect(screen.getByText('2 file(s)')).toBeTruthy()

  await act(async () => fix.resolve({ latitude: 1, longitude: 2 }))
  // Holding the answer keeps the first request pending, so the second press really happens while
  // one is out.
  api.createBookingAnswers.hold()
  await fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }))
  expect(screen.getByRole('button', { name: 'Confirm booking' })).toBeEnabled()
  await fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }))
  // Both presses reach the API. Comparing the full list also shows that no other call was made
  // while the bookings are unanswered, even with two files attached.
  expect(api.names).toEqual(['createBooking', 'createBooking'])
})

test('a category without subcategories shows an empty Subcategory field and the fallback price', async () => {
  await open(parseJson('{"id":1,"name":"Painter","subcategories":[],"rates":[]}') as JsonMap)
  expect(headerTitle()).toBe('Book — Painter')
  // With nothing to choose, the shown value is empty and the field's name is just its label.
  expect(screen.getByRole('button', { name: 'Subcategory' })).toBeTruthy()
  // The category has no rates, so the charge of 99 is the form's own fallback rather than a value
  // from the JSON.
  expect(screen.getByText('Quotation after inspection · Visiting charge ₹99')).toBeTruthy()
})

// Android's back button: the stack's screens listen for it, and so does an open menu, which must take it
// for itself. iOS has no such button: a listener there never hears a press.
function hasBackButton(): boolean {
  let heard = false
  // The assignment evaluates to true, which tells BackHandler that the press was handled, so it
  // goes no further. The probe is removed before returning, or it would swallow the presses that
  // the test sends later.
  const probe = BackHandler.addEventListener('hardwareBackPress', () => (heard = true))
  DeviceEventEmitter.emit('hardwareBackPress')
  probe.remove()
  return heard
}
/**
 * Decided once, while the module loads, because a test has to be registered as run or skipped
 * before any test starts.
 */
const onAndroid = hasBackButton() ? test : test.skip

onAndroid("Android's back button with a menu open closes the menu only; the form and what was typed stay", async () => {
  const { deps } = fakeDeps({ location: new FakeLocation() })
  const Stack = createNativeStackNavigator()
  const theme = AppTheme.base()
  // SafeAreaProvider renders its children only once it knows the insets; these initial metrics
  // supply them without a native measurement.
  const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }
  await render(
    <SafeAreaProvider initialMetrics={insets}>
      <PaperProvider theme={theme.paper} settings={paperSettings}>
        <DepsContext.Provider value={deps}>
          <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Below' }, { name: 'Form' }] }}>
            <Stack.Navigator>
              <Stack.Screen name="Below">{() => <Text>The screen below</Text>}</Stack.Screen>
              <Stack.Screen name="Form">{() => <BookingFormScreen category={PLUMBER} onBooked={() => {}} />}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </DepsContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  )
  // act waits for the state changes that the press causes, so the assertions after it see the
  // settled screen.
  const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'))
  await fireEvent.changeText(screen.getByLabelText('Describe the problem'), 'Kitchen pipe drips')

  // Each field has its own menu and so its own back handling. The typed description must survive
  // all three rounds, which shows that the form was neither popped nor mounted afresh.
  for (const field of [/^Subcategory/, /^Priority/, /^Property type/]) {
    await openMenu(field)
    expect(screen.getByRole('button', { name: field })).toBeExpanded()
    await pressBack()
    expect(screen.getByRole('button', { name: field })).not.toBeExpanded()
    expect(screen.getByLabelText('Describe the problem').props.value).toBe('Kitchen pipe drips')
    expect(screen.queryByText('The screen below')).toBeNull()
  }

  // With no menu open the button pops the form as before.
  await pressBack()
  // Below was placed under Form in the initial navigation state, so there is a screen to return
  // to.
  expect(screen.getByText('The screen below')).toBeTruthy()
})
