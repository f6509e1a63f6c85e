/*
 * Renders screens with fake dependencies and compares the headings they draw below the title bar,
 * text and level, with a fixed list. Each row of the table becomes one test, which sets up a
 * booking answer if the row has one, renders the screen, waits for its data and then reads the
 * headings from the rendered tree.
 */
import { screen } from '@testing-library/react-native'
import type { ReactElement } from 'react'
import { LoginScreen } from '../../main/login_screen'
import { signInContinuation } from '../../main/sign_in'
import { parseJson, type JsonMap } from '../../services/json'
import { fakeDeps, renderScreen } from '../../../test/test_app'
import { BookingDetailScreen } from './booking_detail/booking_detail_view'
import { CategoriesPage } from './catalogue/categories_page'
import { ProfilePage } from './profile/profile_page'

const USER = parseJson('{"name":"Asha","email":"asha@example.in","phone":"9876543210"}') as JsonMap
const CATEGORIES = parseJson('[{"name":"Plumber","subcategories":[],"rates":[]}]') as JsonMap[]

// The title bar carries each screen's one top-level heading; what a screen draws below it are
// sub-headings, level 2, so a reader's list of headings shows the screen's outline.
const TRACKED = parseJson('{"id":7,"booking_no":"KLV-7","status":"Technician On The Way","lat":30.9,"lng":75.85}') as JsonMap

/**
 * `ui` is a function, so an element is built inside its own test; `booking` is given for the
 * screen that fetches one.
 */
const SCREENS: { name: string; ui: () => ReactElement; booking?: JsonMap; headings: [string, number][] }[] = [
  {
    name: 'login: the card repeats the title as a sub-heading; the app name is no heading',
    ui: () => <LoginScreen role="customer" onLoggedIn={signInContinuation} />,
    headings: [['Customer Login', 2]],
  },
  {
    name: 'catalogue',
    ui: () => <CategoriesPage categories={CATEGORIES} onPick={() => {}} />,
    headings: [['Choose a service', 2]],
  },
  {
    name: 'profile with its address book',
    ui: () => <ProfilePage user={USER} onUpdated={() => {}} onLogout={async () => {}} />,
    headings: [
      ['Edit profile', 2],
      ['Saved addresses', 2],
      ['Add address', 2],
    ],
  },
  {
    name: 'booking detail with its tracking card',
    ui: () => <BookingDetailScreen bookingId={7} />,
    booking: TRACKED,
    headings: [['Live Tracking', 2]],
  },
]

describe('headings below the title bar', () => {
  test.each(SCREENS)('$name', async ({ ui, booking, headings }) => {
    const { deps, api } = fakeDeps()
    if (booking) api.bookingAnswers.always({ value: booking })
    await renderScreen(ui(), deps)
    // The booking arrives after the first render, so headings read before its card is drawn would
    // lack this one.
    if (booking) await screen.findByText('Live Tracking')
    // The text is the heading's own `children` prop, so it matches when a heading holds one plain
    // string.
    const found = screen.getAllByRole('heading').map((h) => [h.props.children, h.props['aria-level']])
    // Order and count matter too: an extra, missing or moved heading fails the row.
    expect(found).toEqual(headings)
  })
})
