// Requests that may be repeated safely: a customer's request that carries an Idempotency-Key is answered
// once, and a repetition of it (same customer, operation, key and body) within a day gets that same
// answer, status and body, instead of doing the work again. The same key with another body is refused.
//
// The work, the check of the key and the keeping of the answer run in one database transaction (a
// savepoint of a group commit, store/group_commit.ts), so a repetition that arrives while the first request
// is still being handled waits for it and then gets its answer, and a request cut off by a crash has either
// done its work and kept its answer, or neither.
// Refusals are not kept: a request that failed can be sent again with the same key.

import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { stringify } from 'lossless-json'
import type { IdempotencyStore } from '../store/idempotency'
import type { GroupCommit } from '../store/group_commit'
import { HttpError } from './errors'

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

export interface Answer {
  status: number
  payload: unknown
}

export interface Once {
  store: IdempotencyStore
  writes: GroupCommit
  clock: () => number
  customerId: number
  /** The operation, with the record it acts on: "create booking", "pay booking 7". */
  scope: string
}

/**
 * Runs `work` (synchronous, so it fits in one transaction) and sends its answer once it is committed; with
 * a key, keeps the answer, or sends the one kept for the key without running `work` again. The work goes
 * through the group commit (store/group_commit.ts): it is done, and its answer kept, in its own savepoint
 * of the next batch, and answered only when that batch is on disk.
 */
export async function answerOnce(request: FastifyRequest, reply: FastifyReply, once: Once, work: () => Answer): Promise<FastifyReply> {
  const key = idempotencyKey(request)
  const send = (status: number, text: string) => reply.code(status).type('application/json; charset=utf-8').send(text)
  if (key === undefined) {
    const answer = await once.writes.run(() => {
      const { status, payload } = work()
      return { status, text: stringify(payload) ?? 'null' }
    })
    return send(answer.status, answer.text)
  }
  const print = fingerprint(request.body)
  const answer = await once.writes.run(() => {
    const now = once.clock()
    const kept = once.store.kept(once.customerId, once.scope, key, now - IDEMPOTENCY_TTL_MS)
    if (kept) {
      if (kept.fingerprint !== print) {
        throw new HttpError(422, 'This Idempotency-Key was already used for a different request. Please use a new key.')
      }
      return kept
    }
    const { status, payload } = work()
    const fresh = { fingerprint: print, status, answer: stringify(payload) ?? 'null' }
    once.store.keep(once.customerId, once.scope, key, fresh, now, now - IDEMPOTENCY_TTL_MS)
    return fresh
  })
  return send(answer.status, answer.answer)
}
