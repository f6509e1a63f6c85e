// Requests that may be repeated safely: a customer's request that carries an Idempotency-Key is answered
// once, and a repetition of it (same customer, operation, key and body) within a day gets that same
// answer, status and body, instead of doing the work again. The same key with another body is refused.
//
// The work, the check of the key and the keeping of the answer run in one database transaction (the
// command's savepoint of a group commit, http/write_commands.ts), so a repetition that arrives while the
// first request is still being handled waits for it and then gets its answer, and a request cut off by a
// crash has either done its work and kept its answer, or neither.
// Refusals are not kept: a request that failed can be sent again with the same key.

import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { HttpError } from './errors'

/** The Idempotency-Key of a request and the fingerprint of its body. */
export interface OnceKey {
  key: string
  print: string
}

export const IDEMPOTENCY_TTL_MS = 24 * 3600_000
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/**
 * The key of a request, or undefined when it has none. The header holds a structured-field string
 * ("…", as the standard writes it); a bare token is taken as well. 1 to 255 visible ASCII characters.
 */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER]
  if (header === undefined) return undefined
  const value = Array.isArray(header) ? header.join(', ') : header.trim()
  const quoted = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/.exec(value)
  const key = quoted ? quoted[1].replace(/\\(["\\])/g, '$1') : /^[\x21-\x7e]+$/.test(value) && !value.includes('"') ? value : undefined
  if (key === undefined || key.length === 0 || key.length > 255) {
    throw new HttpError(400, 'The Idempotency-Key header must be a quoted text of 1 to 255 characters.')
  }
  return key
}

/** A digest of a JSON body that does not depend on the order of its members. */
export function fingerprint(body: unknown): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical)
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
      )
    }
    return value
  }
  return createHash('sha256').update(JSON.stringify(canonical(body) ?? null)).digest('hex')
}

/** The Idempotency-Key of a request and the fingerprint of its body, or undefined when it has no key. */
export function onceKey(request: FastifyRequest): OnceKey | undefined {
  const key = idempotencyKey(request)
  return key === undefined ? undefined : { key, print: fingerprint(request.body) }
}
