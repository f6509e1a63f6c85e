import type { JsonMap } from '../services/json'
import type { Route } from '../services/platform/navigation'

/** What follows a successful sign-in: a new customer home for the user record. */
export function signInContinuation(user: JsonMap): Route {
  return { name: 'Home', user }
}

/** A fresh login screen for the customer role, leading to `onLoggedIn` on success. */
export function loginRoute(onLoggedIn: (user: JsonMap) => Route = signInContinuation): Route {
  return { name: 'Login', role: 'customer', onLoggedIn }
}
