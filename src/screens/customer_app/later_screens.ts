/* eslint-disable @typescript-eslint/no-require-imports -- each step below evaluates its modules when it runs, not when this file loads */
import type * as SignedInScreens from './signed_in_screens'

// The entry of the chunk that holds the screens after sign-in (in the browser), which the root fetches
// on demand. Loading it only defines the chunk's modules; evaluating them all at once took one task of
// about 300 ms on a phone-class CPU (a desktop slowed four times), arriving while the customer may be
// typing into the login form. So the root evaluates them in these steps (`inSteps`, as the start-up does
// with the login page's script), heavy groups first, the page given back between tasks, and takes the
// screens from `screens()` once the steps are done. A module runs once: a later step, and `screens()`,
// find it evaluated; the order follows the imports, so each module still runs after the ones it imports.
export const STEPS: readonly (() => unknown)[] = [
  () => require('../../services/api_service'),
  () => require('../../services/platform/expo_camera'),
  () => require('../../services/platform/expo_location'),
  () => require('./shell/dialog_host'),
  () => require('../../widgets/live_map'),
  () => require('./booking_detail/booking_detail_view'),
  () => require('./booking_form/drop_down_field'),
  () => require('./booking_form/location_card_view'),
  () => require('./booking_form/booking_form_view'),
  () => require('./catalogue/categories_page'),
  () => require('./bookings/bookings_page'),
  () => require('./profile/profile_page'),
  () => require('./home/home_view'),
]

export type Screens = typeof SignedInScreens

/** The screens and what comes with them (evaluated, with anything the steps left, at the first call). */
export function screens(): Screens {
  return require('./signed_in_screens') as Screens
}
