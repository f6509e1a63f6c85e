import { CommonActions, StackActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native'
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
// serialisable); params carry a key into this table instead. A payload lives as long as its route is on
// the stack: every change of the stack drops the payloads of the routes it no longer holds.
const routePayloads = new Map<string, Route>()
let nextKey = 0

function entry(route: Route) {
  const key = `r${++nextKey}`
  routePayloads.set(key, route)
  return { name: route.name, params: { key } }
}

export function payload<N extends Route['name']>(key: string | undefined): Extract<Route, { name: N }> | undefined {
  return key === undefined ? undefined : (routePayloads.get(key) as Extract<Route, { name: N }> | undefined)
}

/** How many payloads are held (one per route on the stack, once the stack has settled). */
export function payloadCount(): number {
  return routePayloads.size
}

export function initialRoute(route: Route) {
  return entry(route)
}

/** One screen of the stack as the shell sees it: its @react-navigation/native route key, name and payload. */
export interface StackScreen {
  key: string
  name: keyof StackParams
  route: Route | undefined
}

/** The payload key that a route of the stack carries in its params. */
function payloadKey(route: NavigationState['routes'][number]): string | undefined {
  return (route.params as { key?: string } | undefined)?.key
}

function screensOf(state: NavigationState | undefined): StackScreen[] {
  if (!state) return []
  return state.routes.slice(0, state.index + 1).map((r) => ({ key: r.key, name: r.name as keyof StackParams, route: payload(payloadKey(r)) }))
}

function payloadKeys(state: NavigationState): Set<string> {
  const keys = new Set<string>()
  for (const r of state.routes) {
    const key = payloadKey(r)
    if (key !== undefined) keys.add(key)
  }
  return keys
}

/** The screens of the stack, bottom first; empty until the navigator is ready. */
export function currentScreens(): StackScreen[] {
  return navigationRef.isReady() ? screensOf(navigationRef.getRootState()) : []
}

const stackWatchers = new Set<() => void>()

function stackChanged(state: NavigationState | undefined) {
  if (state) {
    const held = payloadKeys(state)
    for (const key of routePayloads.keys()) if (!held.has(key)) routePayloads.delete(key)
  }
  for (const watcher of [...stackWatchers]) watcher()
}

navigationRef.addListener('state', (e) => stackChanged(e.data.state as NavigationState | undefined))

/** For the container's `onReady`: the first stack is there, so watchers can read it. */
export function navigationReady(): void {
  stackChanged(navigationRef.getRootState())
}

/** Calls `watcher` whenever the stack changes (and once it is ready); gives the unsubscribe. */
export function watchStack(watcher: () => void): () => void {
  stackWatchers.add(watcher)
  return () => stackWatchers.delete(watcher)
}

/** Pops screens until `count` are left (never fewer than one). */
export function popTo(count: number): void {
  const screens = currentScreens().length
  const n = screens - Math.max(count, 1)
  if (n > 0) navigationRef.dispatch(StackActions.pop(n))
}

/** The navigation port on @react-navigation/native-stack. */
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
    const { name, params } = entry(route)
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }))
  },
  pop() {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop())
  },
}
