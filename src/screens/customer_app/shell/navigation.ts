import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native'
import type { Navigator, Route } from '../../../services/platform/navigation'

/** Route names of the stack; each carries only a key into `routePayloads` (its payload holds callbacks). */
export type StackParams = {
  Login: { key: string }
  Home: { key: string }
  BookingForm: { key: string }
  BookingDetail: { key: string }
}

export const navigationRef = createNavigationContainerRef<StackParams>()

// Route payloads hold records and callbacks, which do not belong in navigation params (they must stay
// serialisable); params carry a key into this table instead.
const routePayloads = new Map<string, Route>()
let nextKey = 0

function entry(route: Route) {
  const key = `r${++nextKey}`
  routePayloads.set(key, route)
  return { name: route.name, params: { key } }
}

export function payload<N extends Route['name']>(key: string): Extract<Route, { name: N }> | undefined {
  return routePayloads.get(key) as Extract<Route, { name: N }> | undefined
}

export function initialRoute(route: Route) {
  return entry(route)
}

/** The navigation port on React Navigation's stack. */
export const stackNavigator: Navigator = {
  push(route) {
    const { name, params } = entry(route)
    navigationRef.dispatch(StackActions.push(name, params))
  },
  replace(route) {
    const { name, params } = entry(route)
    navigationRef.dispatch(StackActions.replace(name, params))
  },
  resetTo(route) {
    // Nothing below the new screen survives, so neither do the payloads of the old stack.
    routePayloads.clear()
    const { name, params } = entry(route)
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }))
  },
  pop() {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop())
  },
}
