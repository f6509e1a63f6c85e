// @react-navigation/native's URL linking (useLinking, 7.5.3) of its NavigationContainer for the web
// build, which the app leaves off: it passes no `linking` option (it keeps the browser's address and
// history itself), so the container only asks for an initial state, which is none. This stand-in gives
// just that and keeps the linking machinery (path parsing, a history of its own) out of the login
// page's script. Turning linking on needs @react-navigation/native's own module back, and says so.
import { useCallback } from 'react'

/** Resolves to "no initial state" at once, as @react-navigation/native's linking does when it is off. */
const noInitialState = {
  then(onFulfilled) {
    return Promise.resolve(onFulfilled ? onFulfilled(undefined) : undefined)
  },
  catch() {
    return noInitialState
  },
}

export function useLinking(_ref, { enabled = true }) {
  if (enabled) throw new Error('URL linking is left out of this build (metro.config.js); the app keeps the address itself')
  return { getInitialState: useCallback(() => noInitialState, []) }
}

/** The library module's other export, which its linking alone uses; left out like the rest of it. */
export function series() {
  throw new Error('URL linking is left out of this build (metro.config.js); the app keeps the address itself')
}
