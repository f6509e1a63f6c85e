// Bearer-token sign-in for the customer routes: `app.authenticate`, an onRequest hook (so it runs before
// the body is even read) that a route folder adds for all its routes, admits a request only with a live
// token of a customer account and puts that account on `request.customer`.

import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { tokenHash } from '../../domain/credentials'
import { HttpError } from '../../http/errors'
import type { UserRow } from '../../store/accounts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, on the routes behind `app.authenticate`. */
    customer: UserRow | null
  }
  interface FastifyInstance {
    authenticate(request: FastifyRequest): Promise<void>
  }
}

/** The bearer token of a request, when its Authorization header carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  return typeof header === 'string' ? /^Bearer (\S+)$/.exec(header)?.[1] : undefined
}

/** The signed-in customer of a request that passed `app.authenticate`. */
export function customerOf(request: FastifyRequest): UserRow {
  if (!request.customer) throw new Error('route is missing the sign-in check')
  return request.customer
}

export default fp(
  async (app) => {
    app.decorateRequest('customer', null)
    app.decorate('authenticate', async (request: FastifyRequest): Promise<void> => {
      const token = bearerToken(request)
      if (!token) throw new HttpError(401, 'Please sign in to continue.')
      const user = app.accounts.sessionUser(tokenHash(token), app.settings.clock())
      if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.')
      if (user.role !== 'customer') throw new HttpError(403, 'This app is for customers only.')
      request.customer = user
    })
  },
  { name: 'authentication', dependencies: ['settings', 'store'] },
)
