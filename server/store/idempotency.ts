// Answers kept under a customer's Idempotency-Key. Every statement is prepared once, here.

import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'

export interface KeptAnswer {
  fingerprint: string
  status: number
  answer: string
}

export class IdempotencyStore {
  private readonly find: Statement<[number, string, string, number], KeptAnswer>
  private readonly insert: Statement<[number, string, string, string, number, string, number]>
  private readonly prune: Statement<[number]>

  constructor(readonly db: Db) {
    this.find = db.prepare(
      'SELECT fingerprint, status, answer FROM idempotency_keys WHERE customer_id = ? AND scope = ? AND key = ? AND created_ms > ?',
    )
    this.insert = db.prepare(
      `INSERT INTO idempotency_keys (customer_id, scope, key, fingerprint, status, answer, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(customer_id, scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
         answer = excluded.answer, created_ms = excluded.created_ms`,
    )
    this.prune = db.prepare('DELETE FROM idempotency_keys WHERE created_ms <= ?')
  }

  /** The answer kept under the key since `afterMs`. */
  kept(customerId: number, scope: string, key: string, afterMs: number): KeptAnswer | undefined {
    return this.find.get(customerId, scope, key, afterMs)
  }

  /** Keeps an answer (replacing an expired one under the same key) and forgets those from before `forgetBeforeMs`. */
  keep(customerId: number, scope: string, key: string, kept: KeptAnswer, nowMs: number, forgetBeforeMs: number): void {
    this.prune.run(forgetBeforeMs)
    this.insert.run(customerId, scope, key, kept.fingerprint, kept.status, kept.answer, nowMs)
  }
}
