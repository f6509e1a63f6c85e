// Accounts, sessions and one-time codes in the database. Every statement is prepared once, here.

import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'

export interface UserRow {
  id: number
  role: 'customer' | 'technician'
  name: string | null
  /** The e-mail shown in the record (the profile may change it). */
  email: string | null
  /** The e-mail that signs in with the password: the one the account was made with. */
  email_key: string | null
  /** The phone number shown in the record (the profile may change it). */
  phone: string | null
  /** The number that signs in by one-time code: set only by a code verified for it. */
  phone_key: string | null
  password_hash: string | null
  approved: number
  created_at: string
}

export interface OtpCodeRow {
  id: number
  code_hash: string
  expires_ms: number
  wrong_tries: number
  used_ms: number | null
}

/** What the profile changes: contact texts only, never the keys that sign in (`phone_key`, `email_key`). */
export interface ProfileFields {
  name: string | null
  phone: string | null
  email: string | null
}

/** The most sessions `sessionUser` keeps in memory; past it the longest-kept are read again when used. */
export const SESSION_CACHE_SIZE = 10_000
/**
 * How long a kept session is believed before it is read again: a session ended in the file by other means
 * than this store (by hand, or by another process on the same file) is refused at most this much later.
 */
export const SESSION_RECHECK_MS = 10_000

export class AccountStore {
  /**
   * Live sessions seen lately, by token hash, with their account and end: every signed-in request asks, and
   * the answer changes only through this store (signing out, the profile), which drops what it changes.
   */
  private readonly sessions = new Map<string, { user: Readonly<UserRow>; expiresMs: number; readMs: number }>()
  private readonly byEmail: Statement<[string], UserRow>
  private readonly byPhone: Statement<[string], UserRow>
  private readonly byId: Statement<[number], UserRow>
  private readonly bySession: Statement<[string, number], UserRow & { session_expires_ms: number }>
  private readonly insertCustomer: Statement<[string | null, string, string, string]>
  private readonly updateProfile: Statement<[ProfileFields & { id: number }]>
  private readonly insertSession: Statement<[string, number, number, number]>
  private readonly deleteSession: Statement<[string]>
  private readonly deleteExpired: Statement<[number]>
  private readonly recentCodes: Statement<[string, number], { n: number }>
  private readonly recentCodesFrom: Statement<[string, string, number], { n: number }>
  private readonly insertCode: Statement<[string, string, string, number, number]>
  private readonly deleteOldCodes: Statement<[number]>
  private readonly newestCode: Statement<[string], OtpCodeRow>
  private readonly wrongCode: Statement<[number]>
  private readonly useCode: Statement<[number, number]>

  constructor(readonly db: Db) {
    this.byEmail = db.prepare('SELECT * FROM users WHERE email_key = ?')
    this.byPhone = db.prepare('SELECT * FROM users WHERE phone_key = ?')
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?')
    this.bySession = db.prepare(
      `SELECT u.*, s.expires_ms AS session_expires_ms FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_ms > ?`,
    )
    this.insertCustomer = db.prepare(
      `INSERT INTO users (role, name, phone, phone_key, approved, created_at) VALUES ('customer', ?, ?, ?, 1, ?)`,
    )
    this.updateProfile = db.prepare(
      'UPDATE users SET name = @name, phone = @phone, email = @email WHERE id = @id',
    )
    this.insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
    this.deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_ms <= ?')
    this.recentCodes = db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE phone_key = ? AND created_ms > ?')
    this.recentCodesFrom = db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE phone_key = ? AND client_key = ? AND created_ms > ?')
    this.insertCode = db.prepare('INSERT INTO otp_codes (phone_key, client_key, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)')
    this.deleteOldCodes = db.prepare('DELETE FROM otp_codes WHERE created_ms <= ?')
    this.newestCode = db.prepare('SELECT * FROM otp_codes WHERE phone_key = ? ORDER BY created_ms DESC, id DESC LIMIT 1')
    this.wrongCode = db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?')
    this.useCode = db.prepare('UPDATE otp_codes SET used_ms = ? WHERE id = ?')
  }

  /** The account that signs in with this e-mail (its sign-in key, not the contact text). */
  userByEmail(emailKey: string): UserRow | undefined {
    return this.byEmail.get(emailKey)
  }

  /** The account whose number was verified by a one-time code (its sign-in key, not the contact text). */
  userByPhone(phoneKey: string): UserRow | undefined {
    return this.byPhone.get(phoneKey)
  }

  user(id: number): UserRow | undefined {
    return this.byId.get(id)
  }

  /** The user of a live session. */
  sessionUser(tokenHash: string, nowMs: number): Readonly<UserRow> | undefined {
    const kept = this.sessions.get(tokenHash)
    if (kept) {
      if (kept.expiresMs > nowMs && nowMs - kept.readMs < SESSION_RECHECK_MS && nowMs >= kept.readMs) return kept.user
      this.sessions.delete(tokenHash)
    }
    const row = this.bySession.get(tokenHash, nowMs)
    if (!row) return undefined
    const { session_expires_ms: expiresMs, ...user } = row
    if (this.sessions.size >= SESSION_CACHE_SIZE) this.sessions.delete(this.sessions.keys().next().value as string)
    this.sessions.set(tokenHash, { user: Object.freeze(user), expiresMs, readMs: nowMs })
    return user
  }

  /** Forgets the kept sessions of an account, whose record is about to change. */
  private forgetSessionsOf(userId: number): void {
    for (const [hash, kept] of this.sessions) if (kept.user.id === userId) this.sessions.delete(hash)
  }

  createCustomer(name: string | null, phone: string, phoneKey: string, createdAt: string): UserRow {
    const id = Number(this.insertCustomer.run(name, phone, phoneKey, createdAt).lastInsertRowid)
    return this.byId.get(id) as UserRow
  }

  saveProfile(userId: number, fields: ProfileFields): UserRow {
    this.forgetSessionsOf(userId)
    this.updateProfile.run({ ...fields, id: userId })
    return this.byId.get(userId) as UserRow
  }

  /** Stores a new session and drops the expired ones. */
  addSession(tokenHash: string, userId: number, nowMs: number, expiresMs: number): void {
    this.deleteExpired.run(nowMs)
    this.insertSession.run(tokenHash, userId, nowMs, expiresMs)
  }

  endSession(tokenHash: string): void {
    this.sessions.delete(tokenHash)
    this.deleteSession.run(tokenHash)
  }

  dropExpiredSessions(nowMs: number): void {
    this.deleteExpired.run(nowMs)
  }

  codesSince(phoneKey: string, sinceMs: number): number {
    return this.recentCodes.get(phoneKey, sinceMs)?.n ?? 0
  }

  /** Codes of the phone asked for from one client address since `sinceMs`. */
  codesSinceFrom(phoneKey: string, client: string, sinceMs: number): number {
    return this.recentCodesFrom.get(phoneKey, client, sinceMs)?.n ?? 0
  }

  /** Stores a code asked for from `client` and forgets the codes created at or before `forgetBeforeMs`. */
  addCode(phoneKey: string, client: string, codeHash: string, nowMs: number, expiresMs: number, forgetBeforeMs: number): void {
    this.insertCode.run(phoneKey, client, codeHash, nowMs, expiresMs)
    this.deleteOldCodes.run(forgetBeforeMs)
  }

  newestCodeOf(phoneKey: string): OtpCodeRow | undefined {
    return this.newestCode.get(phoneKey)
  }

  countWrongTry(codeId: number): void {
    this.wrongCode.run(codeId)
  }

  markUsed(codeId: number, nowMs: number): void {
    this.useCode.run(nowMs, codeId)
  }
}
