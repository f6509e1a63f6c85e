// Sign-in tries, account locks and per-address events in the database. Every statement is prepared
// once, here; the rules that use them are in domain/sign_in_limits.ts.

import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'

/**
 * An account's lock. The account-wide count of wrong tries starts after `locked_ms`; a right answer moves
 * that start to its own time and leaves no lock (`locks` 0), so the next lock is a first one again.
 */
export interface LockRow {
  locked_ms: number
  locked_until_ms: number
  locks: number
}

/**
 * Holds no limits or windows of its own: callers pass the times. Counts take rows with at_ms
 * strictly after the given time, while pruning deletes those at or before it, so the two meet
 * without overlap. With 1000 as the bound, a row at 1000 is not counted and may be deleted; one at
 * 1001 counts and stays.
 */
export class LimitStore {
  private readonly insertAttempt: Statement<[string, string, string, number]>
  private readonly deleteAttempt: Statement<[number]>
  private readonly deleteClientAttempts: Statement<[string, string, string]>
  private readonly countClient: Statement<[string, string, string, number], { n: number }>
  private readonly countAccount: Statement<[string, string, number], { n: number }>
  private readonly countClientAll: Statement<[string, string, number], { n: number }>
  private readonly getTrusted: Statement<[number, string, number], { n: number }>
  private readonly putTrusted: Statement<[number, string, number]>
  private readonly pruneTrusted: Statement<[number]>
  private readonly pruneAttempts: Statement<[number]>
  private readonly getLock: Statement<[string, string], LockRow>
  private readonly putLock: Statement<[string, string, number, number, number]>
  private readonly pruneLocks: Statement<[number]>
  private readonly insertEvent: Statement<[string, string, number]>
  private readonly countEvents: Statement<[string, string, number], { n: number }>
  private readonly pruneEvents: Statement<[number]>

  constructor(readonly db: Db) {
    this.insertAttempt = db.prepare('INSERT INTO sign_in_attempts (kind, account_key, client_key, at_ms) VALUES (?, ?, ?, ?)')
    this.deleteAttempt = db.prepare('DELETE FROM sign_in_attempts WHERE id = ?')
    this.deleteClientAttempts = db.prepare('DELETE FROM sign_in_attempts WHERE kind = ? AND account_key = ? AND client_key = ?')
    this.countClient = db.prepare(
      'SELECT COUNT(*) AS n FROM sign_in_attempts WHERE kind = ? AND account_key = ? AND client_key = ? AND at_ms > ?',
    )
    // Leaves out client_key, so tries from different addresses against one account add up.
    this.countAccount = db.prepare('SELECT COUNT(*) AS n FROM sign_in_attempts WHERE kind = ? AND account_key = ? AND at_ms > ?')
    this.countClientAll = db.prepare('SELECT COUNT(*) AS n FROM sign_in_attempts WHERE kind = ? AND client_key = ? AND at_ms > ?')
    this.getTrusted = db.prepare('SELECT COUNT(*) AS n FROM trusted_clients WHERE user_id = ? AND client_key = ? AND until_ms > ?')
    // A later sign-in replaces the end time instead of adding a row; the new value is taken even
    // if it is earlier than the old one.
    this.putTrusted = db.prepare(
      `INSERT INTO trusted_clients (user_id, client_key, until_ms) VALUES (?, ?, ?)
       ON CONFLICT(user_id, client_key) DO UPDATE SET until_ms = excluded.until_ms`,
    )
    this.pruneTrusted = db.prepare('DELETE FROM trusted_clients WHERE until_ms <= ?')
    this.pruneAttempts = db.prepare('DELETE FROM sign_in_attempts WHERE at_ms <= ?')
    this.getLock = db.prepare('SELECT locked_ms, locked_until_ms, locks FROM account_locks WHERE kind = ? AND account_key = ?')
    // Overwrites all three values of the account's row, so the caller must supply the complete new
    // state, including the start of the account-wide count.
    this.putLock = db.prepare(
      `INSERT INTO account_locks (kind, account_key, locked_ms, locked_until_ms, locks) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(kind, account_key) DO UPDATE SET locked_ms = excluded.locked_ms,
         locked_until_ms = excluded.locked_until_ms, locks = excluded.locks`,
    )
    this.pruneLocks = db.prepare('DELETE FROM account_locks WHERE locked_until_ms <= ?')
    this.insertEvent = db.prepare('INSERT INTO client_events (kind, client_key, at_ms) VALUES (?, ?, ?)')
    this.countEvents = db.prepare('SELECT COUNT(*) AS n FROM client_events WHERE kind = ? AND client_key = ? AND at_ms > ?')
    this.pruneEvents = db.prepare('DELETE FROM client_events WHERE at_ms <= ?')
  }

  /**
   * The returned id lets the caller take back exactly this try through removeAttempt, even when
   * others were added in the meantime.
   */
  addAttempt(kind: string, account: string, client: string, nowMs: number): number {
    return Number(this.insertAttempt.run(kind, account, client, nowMs).lastInsertRowid)
  }

  removeAttempt(id: number): void {
    this.deleteAttempt.run(id)
  }

  /**
   * Clears this address's tries against this one account; tries by other addresses against it, and
   * by this address against other accounts, still count.
   */
  removeClientAttempts(kind: string, account: string, client: string): void {
    this.deleteClientAttempts.run(kind, account, client)
  }

  /**
   * A try already stored through addAttempt is part of the count, so a caller that adds first must
   * compare with that in mind.
   */
  clientAttempts(kind: string, account: string, client: string, afterMs: number): number {
    return this.countClient.get(kind, account, client, afterMs)?.n ?? 0
  }

  accountAttempts(kind: string, account: string, afterMs: number): number {
    return this.countAccount.get(kind, account, afterMs)?.n ?? 0
  }

  /** Tries of one address for all accounts together. */
  clientAttemptsAll(kind: string, client: string, afterMs: number): number {
    return this.countClientAll.get(kind, client, afterMs)?.n ?? 0
  }

  /** True when the address signed in to the user's account and is still remembered at `nowMs`. */
  trusted(userId: number, client: string, nowMs: number): boolean {
    // The primary key allows one row per user and address, so the count is 0 or 1. An address
    // trusted until 5000 passes at 4999 and no longer at 5000.
    return (this.getTrusted.get(userId, client, nowMs)?.n ?? 0) > 0
  }

  trust(userId: number, client: string, untilMs: number): void {
    this.putTrusted.run(userId, client, untilMs)
  }

  /**
   * Gives the row even when the lock has run out, or when locks is 0; the caller compares
   * locked_until_ms with the current time. Undefined means nothing is recorded for the account.
   */
  lock(kind: string, account: string): LockRow | undefined {
    return this.getLock.get(kind, account)
  }

  /**
   * Stores locks as given; nothing is incremented here, so the caller works out the next number
   * from the row that lock returned.
   */
  setLock(kind: string, account: string, lockedMs: number, untilMs: number, locks: number): void {
    this.putLock.run(kind, account, lockedMs, untilMs, locks)
  }

  addEvent(kind: string, client: string, nowMs: number): void {
    this.insertEvent.run(kind, client, nowMs)
  }

  events(kind: string, client: string, afterMs: number): number {
    return this.countEvents.get(kind, client, afterMs)?.n ?? 0
  }

  /**
   * Forgets tries older than `attemptsBeforeMs`, locks over before `locksBeforeMs`, events older than
   * `eventsBeforeMs` and addresses remembered until before `nowMs`.
   */
  prune(attemptsBeforeMs: number, locksBeforeMs: number, eventsBeforeMs: number, nowMs: number): void {
    // This bound must not be later than the start of the longest window still counted, or tries
    // that should count disappear.
    this.pruneAttempts.run(attemptsBeforeMs)
    // Deleting a row also forgets locks and locked_ms, so a bound too close to the present would
    // make a repeated lock look like a first one.
    this.pruneLocks.run(locksBeforeMs)
    this.pruneEvents.run(eventsBeforeMs)
    // Uses the same boundary as trusted: a row whose until_ms equals nowMs has already stopped
    // counting, so removing it changes no answer.
    this.pruneTrusted.run(nowMs)
  }
}
