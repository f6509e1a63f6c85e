import type { JsonMap, JsonNumber } from '../json'

/** A booking identifier as the service sent it (an integer). */
export type BookingId = number | JsonNumber

/** Every screen of the one navigation stack, with what it is opened with. */
export type Route =
  | { name: 'Login'; role: 'customer'; onLoggedIn: (user: JsonMap) => Route }
  | { name: 'Home'; user: JsonMap }
  | { name: 'BookingForm'; category: JsonMap; onBooked: () => Promise<void> | void }
  | { name: 'BookingDetail'; bookingId: BookingId }

/** The navigation stack as screens see it. */
export interface Navigator {
  push(route: Route): void
  /** Replaces the top screen by `route`. */
  replace(route: Route): void
  /** Leaves `route` as the only screen of the stack. */
  resetTo(route: Route): void
  pop(): void
}
