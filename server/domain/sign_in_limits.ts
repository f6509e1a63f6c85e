// How many sign-in tries are allowed, kept in the database so a restart forgets none of them.
//
// A try is written down (reserved) before the password or code is checked and stays counted as a wrong
// one unless the check says otherwise, so tries sent all at once are counted as they arrive, not when
// their checks end, and a try cut off by a crash still counts. Three limits apply:
//   - per client address and account: `perClient` wrong tries within `windowMs`; further tries from that
//     address wait until the oldest of them has left the window. The owner elsewhere is not affected.
//   - per client address over all accounts: `perClientAllAccounts` wrong tries within the window, so one
//     address cannot spread its guesses over many accounts (and every check of a password costs a hash).
//   - account-wide: `perAccount` wrong tries within the window from all addresses together close the
//     account to this way of signing in for a while: `firstLockMs` the first time, twice as long for each
//     lock that follows within LOCK_MEMORY_MS of the last one, but never more than `maxLockMs`.
//
// So that the account-wide lock is no lever for strangers to keep the owner out, an address that signed
// in to the account (by either way) is remembered for TRUSTED_CLIENT_MS from its last sign-in, and the
// lock and the cap over all accounts do not hold it back; its own limit per account still does, so it
// gets no more guesses than any address. The remembered addresses are a server-side record, not a cookie
// or a token the client could copy. Guessers never signed in, so they are held exactly as before: a
// right answer from a remembered address during a lock leaves the lock and its count as they are (it
// does not hand the guessers a fresh allowance). A right answer outside a lock clears its address's tries
// and ends the run of locks, and the account-wide count starts again from it.
//
// Besides, what one client address may do in a window is capped (code requests, accounts created).

import type { LimitStore } from '../store/limits'

export interface TryLimits {
  perClient: number
  perClientAllAccounts: number
  perAccount: number
  windowMs: number
  firstLockMs: number
  maxLockMs: number
}

const MINUTE = 60_000

export const PASSWORD_LIMITS: TryLimits = {
  perClient: 10,
  perClientAllAccounts: 20,
  perAccount: 20,
  windowMs: 10 * MINUTE,
  firstLockMs: MINUTE,
  maxLockMs: 15 * MINUTE,
}
export const OTP_LIMITS: TryLimits = {
  perClient: 10,
  perClientAllAccounts: 20,
  perAccount: 15,
  windowMs: 10 * MINUTE,
  firstLockMs: MINUTE,
  maxLockMs: 15 * MINUTE,
}

/** How long an address that signed in to an account is remembered, from its last sign-in. */
export const TRUSTED_CLIENT_MS = 30 * 24 * 60 * MINUTE

/** How long after a lock has ended the next one still counts as following it. */
export const LOCK_MEMORY_MS = 24 * 60 * MINUTE

export interface EventLimit {
  max: number
  windowMs: number
}

/** Code requests from one client address, for any phones. */
export const OTP_REQUESTS_PER_CLIENT: EventLimit = { max: 20, windowMs: 10 * MINUTE }
/** Accounts one client address may create by one-time code. */
export const ACCOUNTS_PER_CLIENT: EventLimit = { max: 10, windowMs: 60 * MINUTE }

export type TryKind = 'password' | 'otp'

/** A reserved try; settle it with `right`, `wrong` or `notATry`. */
export interface Reservation {
  readonly id: number
  readonly kind: TryKind
  readonly account: string
  readonly client: string
  /** The address signed in to this account before and is still remembered. */
  readonly trusted: boolean
}

/**
 * The key of a client address: IPv4 (also IPv4-mapped IPv6) as it is, IPv6 by its /64 network, which is
 * what one subscriber usually holds.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const [head, tail = ''] = address.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

export class SignInLimits {
  constructor(
    private readonly store: LimitStore,
    private readonly clock: () => number,
    private readonly limits: Record<TryKind, TryLimits> = { password: PASSWORD_LIMITS, otp: OTP_LIMITS },
  ) {}

  /**
   * Writes a try down, or gives null when the limits refuse it now. `userId` is the account's user when
   * there is one, so that an address remembered for it is let through the account-wide lock.
   */
  reserve(kind: TryKind, account: string, client: string, userId?: number): Reservation | null {
    const limits = this.limits[kind]
    return this.store.db.transaction((): Reservation | null => {
      const now = this.clock()
      this.prune(now)
      const trusted = userId !== undefined && this.store.trusted(userId, client, now)
      const lock = this.store.lock(kind, account)
      const locked = lock !== undefined && now < lock.locked_until_ms
      if (locked && !trusted) return null
      const windowStart = now - limits.windowMs
      if (this.store.clientAttempts(kind, account, client, windowStart) >= limits.perClient) return null
      if (!trusted && this.store.clientAttemptsAll(kind, client, windowStart) >= limits.perClientAllAccounts) return null
      if (!locked && this.store.accountAttempts(kind, account, Math.max(windowStart, lock?.locked_ms ?? -Infinity)) >= limits.perAccount) {
        const follows = lock !== undefined && now - lock.locked_until_ms < LOCK_MEMORY_MS
        const locks = follows ? lock.locks + 1 : 1
        const lockMs = Math.min(limits.firstLockMs * 2 ** (locks - 1), limits.maxLockMs)
        this.store.setLock(kind, account, now, now + lockMs, locks)
        if (!trusted) return null
      }
      return { id: this.store.addAttempt(kind, account, client, now), kind, account, client, trusted }
    }).immediate()
  }

  /** True when the address signed in to the user's account and is still remembered. */
  isTrusted(userId: number, client: string): boolean {
    return this.store.trusted(userId, client, this.clock())
  }

  /**
   * The answer was right, for the account of `userId`: the address starts afresh and is remembered for
   * the account. Outside a lock, the run of locks ends and the account-wide count starts again from now,
   * so the wrong tries before the right answer no longer close the account; they still count for their
   * own addresses. The lock row is kept, not removed, because it holds where that count starts. Tries of
   * this very millisecond still count, whichever came first. A lock in force (passed by a remembered
   * address) stays as it is, count and all.
   */
  right(reservation: Reservation, userId: number): void {
    this.store.db.transaction(() => {
      const now = this.clock()
      const { kind, account, client } = reservation
      this.store.removeClientAttempts(kind, account, client)
      this.store.trust(userId, client, now + TRUSTED_CLIENT_MS)
      const lock = this.store.lock(kind, account)
      if (!(lock && now < lock.locked_until_ms)) this.store.setLock(kind, account, now - 1, now, 0)
    }).immediate()
  }

  /** The answer was wrong: the try stays counted. */
  wrong(_reservation: Reservation): void {}

  /** Nothing was guessed (no code to check, an expired one): the try is not counted. */
  notATry(reservation: Reservation): void {
    this.store.removeAttempt(reservation.id)
  }

  /** Counts one event of the client address, or gives false when its limit is reached. */
  allowEvent(kind: string, client: string, limit: EventLimit): boolean {
    return this.store.db.transaction(() => {
      const now = this.clock()
      if (this.store.events(kind, client, now - limit.windowMs) >= limit.max) return false
      this.store.addEvent(kind, client, now)
      return true
    }).immediate()
  }

  private prune(now: number): void {
    const longestWindow = Math.max(...Object.values(this.limits).map((l) => l.windowMs))
    this.store.prune(now - longestWindow, now - LOCK_MEMORY_MS, now - Math.max(OTP_REQUESTS_PER_CLIENT.windowMs, ACCOUNTS_PER_CLIENT.windowMs), now)
  }
}
