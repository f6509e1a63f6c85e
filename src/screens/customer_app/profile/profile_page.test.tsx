/*
 * Draws the Profile tab with the testing library and checks it through what a customer can see and
 * press: labels, roles, texts and field values. The services are fakes whose answers are queued or
 * held, so a test can look at the page while a save is still running. Most tests draw the page
 * alone with mocked callbacks. The one that follows a saved record into the header wraps it in a
 * small parent that keeps the record, because the page itself does not replace it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { useState } from 'react'
import { StyleSheet } from 'react-native'
import { ApiError } from '../../../services/api_service'
import { parseJson, type JsonMap } from '../../../services/json'
import { fakeDeps, renderScreen } from '../../../../test/test_app'
import { ProfilePage } from './profile_page'

const USER = parseJson('{"name":"Asha","email":"asha@example.in","phone":"9876543210"}') as JsonMap

/**
 * The address answer is queued before the page is drawn, since the page asks for the list as it
 * comes up. `onUpdated` is a bare mock, so the record given here stays the one in the header even
 * after a successful save.
 */
async function show(user: JsonMap = USER, addresses = '[]') {
  const { deps, api } = fakeDeps()
  api.addressesAnswers.next({ value: parseJson(addresses) as JsonMap[] })
  const onUpdated = jest.fn()
  const onLogout = jest.fn(async () => {})
  await renderScreen(<ProfilePage user={user} onUpdated={onUpdated} onLogout={onLogout} />, deps)
  return { deps, api, onUpdated, onLogout }
}

/** Stands in for the home: keeps the user record and replaces it with each update's answer. */
function Home({ first }: { first: JsonMap }) {
  const [user, setUser] = useState(first)
  return <ProfilePage user={user} onUpdated={setUser} onLogout={async () => {}} />
}

describe('ProfilePage', () => {
  test('a record of megabyte texts: fields hold at most what the service accepts, the header and address rows are capped', async () => {
    const mb = 1_000_000
    const user = parseJson(JSON.stringify({ name: 'N'.repeat(mb), email: 'e'.repeat(mb), phone: '9'.repeat(mb) })) as JsonMap
    await show(user, JSON.stringify([{ label: 'L'.repeat(mb), house: 'h'.repeat(mb) }]))
    // An empty `act` lets the pending address answer arrive and be drawn before the rows are
    // looked for.
    await act(async () => {})
    // Only the profile fields have a `value`: they start from the record, while the address form
    // starts from its own defaults.
    const limits: { label: string; maxLength: number; value?: string }[] = [
      { label: 'Name', maxLength: 100, value: 'N'.repeat(100) },
      { label: 'Phone', maxLength: 24, value: '9'.repeat(24) },
      { label: 'Email', maxLength: 254, value: 'e'.repeat(254) },
      { label: 'Label (e.g. Home, Office)', maxLength: 60 },
      { label: 'House / flat no.', maxLength: 120 },
      { label: 'Street / area', maxLength: 200 },
      { label: 'City', maxLength: 80 },
      { label: 'PIN code', maxLength: 12 },
    ]
    for (const field of limits) {
      const input = screen.getByLabelText(field.label)
      // The label is compared along with the limit so that a failure names the field.
      expect([field.label, input.props.maxLength]).toEqual([field.label, field.maxLength])
      if (field.value !== undefined) expect(input.props.value).toBe(field.value)
    }
    // A cut text is 1999 characters and the ellipsis, 2000 in all; the fields above are cut far
    // shorter, without an ellipsis.
    for (const text of ['N'.repeat(1999) + '…', 'L'.repeat(1999) + '…', 'h'.repeat(1999) + '…']) expect(screen.getByText(text)).toBeTruthy()
  })

  test('the save button reads "Saving…" and is disabled while a save runs; then the header shows the new record', async () => {
    const { deps, api } = fakeDeps()
    await renderScreen(<Home first={USER} />, deps)
    await fireEvent.changeText(screen.getByLabelText('Name'), ' ravi ')
    // Held before the press, so the save is still waiting when the button is examined.
    const answer = api.updateMeAnswers.hold()
    await fireEvent.press(screen.getByRole('button', { name: 'Save profile' }))
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled()
    expect(screen.queryByRole('button', { name: 'Save profile' })).toBeNull()
    // Typing changes the field only; the header keeps the old name until the answer is in.
    expect(screen.getByText('Asha')).toBeTruthy()
    await act(async () => answer.resolve({ name: 'ravi', email: 'asha@example.in' }))
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeEnabled()
    expect(screen.getByText('ravi')).toBeTruthy()
    // The avatar is hidden from accessibility, so the query has to ask for hidden elements too.
    // The initial is not made a capital.
    expect(screen.getByText('r', { includeHiddenElements: true })).toBeTruthy()
    // The answer has no phone, so the number leaves the header. The Phone field still holds it,
    // but as an input value, which a text query does not match.
    expect(screen.queryByText('9876543210')).toBeNull()
    expect(screen.getByLabelText('Name').props.value).toBe(' ravi ')
  })

  test('the error line exists only while it has a text, in the error colour', async () => {
    const { api } = await show()
    expect(screen.queryByRole('alert')).toBeNull()
    await fireEvent.changeText(screen.getByLabelText('Name'), 'A')
    await fireEvent.press(screen.getByRole('button', { name: 'Save profile' }))
    const line = screen.getByRole('alert')
    expect(line).toHaveTextContent('Please enter your name')
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color: '#E94E4E' })

    await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha Kaur')
    // The second save is held to show that the old error goes when a save starts, not when it
    // ends.
    const answer = api.updateMeAnswers.hold()
    await fireEvent.press(screen.getByRole('button', { name: 'Save profile' }))
    expect(screen.queryByRole('alert')).toBeNull()
    await act(async () => answer.reject(new ApiError('Email already in use')))
    expect(screen.getByRole('alert')).toHaveTextContent('Exception: Email already in use')
    expect(screen.getByLabelText('Name').props.value).toBe('Asha Kaur')
  })

  test('header, keyboards, address cards and logout', async () => {
    // Installed before the page is drawn, because React Native reports a virtualized list nested
    // in a plain scroll view through `console.error` while drawing.
    const errors = jest.spyOn(console, 'error')
    const { onLogout } = await show(
      parseJson('{"email":"x@y.in"}') as JsonMap,
      '[{"label":"Home","house":"12","street":"","pin":141001},{"house":"5","city":"Moga"}]',
    )
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy()
    expect(screen.getByText('x@y.in')).toBeTruthy()
    expect(screen.getByLabelText('Phone').props.keyboardType).toBe('phone-pad')
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address')
    expect(screen.getByLabelText('PIN code').props.keyboardType).toBe('number-pad')
    expect(screen.getByLabelText('City').props.value).toBe('Ludhiana')
    expect(screen.getByLabelText('Label (e.g. Home, Office)').props.value).toBe('Home')

    // The empty street and the missing city leave no stray commas: "12" and 141001 give "12,
    // 141001". The second record has no label, so its title is "Address".
    expect(screen.getByText('12, 141001')).toBeTruthy()
    expect(screen.getByText('Address')).toBeTruthy()
    expect(screen.getByText('5, Moga')).toBeTruthy()
    expect(screen.queryByText('No saved addresses yet — add one below.')).toBeNull()
    expect(screen.getByRole('button', { name: 'Detect GPS' })).toBeEnabled()

    // Collects the non-empty texts in drawing order; a text's children may be a list of pieces, so
    // they are joined first.
    const texts = screen.getAllByText(/./).map((t) => [t.props.children].flat().join(''))
    const order = ['x@y.in', 'Edit profile', 'Save profile', 'Saved addresses', '12, 141001', '5, Moga', 'Add address', 'Detect GPS', 'Save address', 'Logout']
    expect(order.map((text) => texts.indexOf(text))).toEqual(order.map((text) => texts.indexOf(text)).sort((a, b) => a - b))
    expect(texts.indexOf('Logout')).toBeGreaterThan(texts.findIndex((t) => t.startsWith('Payment history, refunds and complaints')))
    // A text that is not found has index -1, which would still count as sorted at the front of the
    // list, so presence is checked separately.
    expect(order.every((text) => texts.includes(text))).toBe(true)

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }))
    expect(onLogout).toHaveBeenCalledTimes(1)
    expect(errors.mock.calls.filter((c) => /VirtualizedList/.test(String(c[0])))).toEqual([])
    errors.mockRestore()
  })

  // Enter (the return key) in any single-line field does what its form's save button does.
  const ENTER_FIELDS: { field: string; sends: string }[] = [
    { field: 'Name', sends: 'updateMe' },
    { field: 'Phone', sends: 'updateMe' },
    { field: 'Email', sends: 'updateMe' },
    { field: 'Label (e.g. Home, Office)', sends: 'addAddress' },
    { field: 'House / flat no.', sends: 'addAddress' },
    { field: 'Street / area', sends: 'addAddress' },
    { field: 'City', sends: 'addAddress' },
    { field: 'PIN code', sends: 'addAddress' },
  ]
  test.each(ENTER_FIELDS)('Enter in "$field" saves as its button does ($sends), and not again while that save runs', async ({ field, sends }) => {
    const { api } = await show()
    // An address save needs a house number, so it is filled in for all rows; the profile saves do
    // not use it.
    await fireEvent.changeText(screen.getByLabelText('House / flat no.'), '12')
    // With the answer held, the second Enter comes while the first save is still running.
    const release = sends === 'updateMe' ? api.updateMeAnswers.hold() : api.addAddressAnswers.hold()
    await fireEvent(screen.getByLabelText(field), 'submitEditing')
    await fireEvent(screen.getByLabelText(field), 'submitEditing')
    expect(api.names.filter((n) => n === 'updateMe' || n === 'addAddress')).toEqual([sends])
    // Ends the held save inside `act`, so no state change is left to arrive after the test.
    await act(async () => release.reject(new ApiError('stopped here')))
  })

  test('an empty address list shows its card', async () => {
    await show()
    expect(screen.getByText('No saved addresses yet — add one below.')).toBeTruthy()
  })
})
