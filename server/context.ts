// What every route of the service works with.

import type { Db } from './store/schema'
import type { Simulator } from './domain/simulator'
import type { AccountStore } from './store/accounts'
import type { BookingStore } from './store/bookings'
import type { CustomerStore } from './store/customer'
import type { IdempotencyStore } from './store/idempotency'
import type { SignInLimits } from './domain/sign_in_limits'

export interface ServiceContext {
  db: Db
  accounts: AccountStore
  bookings: BookingStore
  customers: CustomerStore
  idempotency: IdempotencyStore
  limits: SignInLimits
  /** Milliseconds since the epoch; tests replace it to move time on without waiting. */
  clock: () => number
  simulator: Simulator
  /** The one code every one-time-code request gets in the demo (no SMS is sent). */
  demoOtpCode: string
  /** The demo accounts' password. */
  demoPassword: string
  /** Requests per tile path, kept while test control is on. */
  tileStats: Map<string, number>
}
