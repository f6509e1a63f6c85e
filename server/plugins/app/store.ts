// The database and the statements on it, for every route: app.db, app.accounts, app.bookings,
// app.customers, app.idempotency, and the sign-in limits kept in it (app.signInLimits). The database is
// opened (and seeded) before the app is built and closed after it, by app.ts.

import fp from 'fastify-plugin'
import type { Db } from '../../store/schema'
import { AccountStore } from '../../store/accounts'
import { BookingStore } from '../../store/bookings'
import { CustomerStore } from '../../store/customer'
import { IdempotencyStore } from '../../store/idempotency'
import { LimitStore } from '../../store/limits'
import { SignInLimits } from '../../domain/sign_in_limits'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    accounts: AccountStore
    bookings: BookingStore
    customers: CustomerStore
    idempotency: IdempotencyStore
    signInLimits: SignInLimits
  }
}

export default fp<{ db: Db }>(
  async (app, { db }) => {
    const { clock } = app.settings
    const accounts = new AccountStore(db)
    accounts.dropExpiredSessions(clock())
    app.decorate('db', db)
    app.decorate('accounts', accounts)
    app.decorate('bookings', new BookingStore(db))
    app.decorate('customers', new CustomerStore(db))
    app.decorate('idempotency', new IdempotencyStore(db))
    app.decorate('signInLimits', new SignInLimits(new LimitStore(db), clock))
  },
  { name: 'store', dependencies: ['settings'] },
)
