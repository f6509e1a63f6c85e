import { useNavigation } from '@react-navigation/native'
import { useLayoutEffect, useRef } from 'react'
import type { JsonMap } from '../../../services/json'
import type { Route } from '../../../services/platform/navigation'
import { bookingFormTitle } from '../booking_form/booking_form_state'
import { greeting } from './home_state'

// @react-navigation/native-stack draws a screen's title bar from the screen's options. A title that the
// screen sets as it mounts (navigation.setOptions in a layout effect) draws the whole stack a second
// time, in the same task, before the screen's first frame. So the routes of the home and of the booking
// form take their titles from their records as the stack draws them, and a screen sets its title itself
// only when it is not the one its route gave: the record was replaced (a profile update renames the
// customer), or the stack was drawn before the screens' code was in.

/** The title each record's route was given, by the record. */
const given = new WeakMap<JsonMap, string>()

/** The title of a route of the screens after sign-in, from its records; undefined for the others. */
export function routeTitle(route: Route): string | undefined {
  let record: JsonMap
  let title: string
  if (route.name === 'Home') [record, title] = [route.user, greeting(route.user)]
  else if (route.name === 'BookingForm') [record, title] = [route.category, bookingFormTitle(route.category)]
  else return undefined
  given.set(record, title)
  return title
}

/** Gives the screen of `record`'s route the title `title`, unless its route already gave it that one. */
export function useScreenTitle(record: JsonMap, title: string): void {
  const navigation = useNavigation()
  // Once the screen has set a title of its own, that one stands over the route's, so it sets every
  // later one too.
  const setHere = useRef(false)
  useLayoutEffect(() => {
    if (!setHere.current && given.get(record) === title) return
    setHere.current = true
    navigation.setOptions({ title })
  }, [navigation, record, title])
}
