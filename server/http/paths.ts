// The kinds of path the service answers, by their first segment.

import type { FastifyRequest } from 'fastify'

export const isApi = (path: string) => path === '/api' || path.startsWith('/api/')
export const isTestControl = (path: string) => path === '/__test__' || path.startsWith('/__test__/')
export const isTiles = (path: string) => path === '/tiles' || path.startsWith('/tiles/')

/** The request's path, without the query. */
export function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?')
  return q === -1 ? request.url : request.url.slice(0, q)
}
