// Bearer-token sign-in check for the customer routes.

import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { tokenHash } from '../domain/credentials'
import { HttpError } from '../http/errors'
import type { UserRow } from '../store/accounts'
import type { BookingRow } from '../store/bookings'

const customers = new WeakMap<FastifyRequest, UserRow>()

/** An onRequest hook (so it runs before the body is even read) that admits a request only with a live token of a customer account. */
export function requireCustomer(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null
    if (!match) throw new HttpError(401, 'Please sign in to continue.')
    const user = ctx.accounts.sessionUser(tokenHash(match[1]), ctx.clock())
    if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.')
    if (user.role !== 'customer') throw new HttpError(403, 'This app is for customers only.')
    customers.set(request, user)
  }
}

/** The signed-in customer of a request that passed `requireCustomer`. */
export function customerOf(request: FastifyRequest): UserRow {
  const user = customers.get(request)
  if (!user) throw new Error('route is missing the sign-in check')
  return user
}

/** Reads a positive integer id from a path; anything else names no record. */
export function pathId(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) throw new HttpError(404, `${what} not found.`)
  return Number(value)
}

/** The customer's booking with the id `raw`, or the same 404 whether it is missing or someone else's. */
export function ownBooking(ctx: ServiceContext, customerId: number, raw: unknown): BookingRow {
  const row = ctx.bookings.booking(pathId(raw, 'Booking'))
  if (!row || row.customer_id !== customerId) throw new HttpError(404, 'Booking not found.')
  return row
}
