// Sign-in with e-mail and password, and with a one-time code sent to a phone.
//
// One-time codes: each request makes a new code for the phone, valid for 10 minutes and usable once; the
// newest code is the one that counts. A code dies after 5 wrong tries, and a phone gets at most 5 codes in
// any 10 minutes. Verifying a phone that has no account yet creates a customer account for it.
//
// Password sign-in: 10 wrong tries for one e-mail address from one client address within 10 minutes stop
// further tries of that pair until the oldest of them is 10 minutes old. The count is per client address,
// so someone guessing at an account does not lock its owner out.

import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { emailKey, newToken, otpHash, phoneKey, sameDigest, tokenHash, verifyPassword } from '../auth'
import { HttpError } from '../http_errors'
import { iso } from '../bookings_store'
import { userRecord, type UserRow } from '../records'
import { customerOf, requireCustomer } from './guard'
import type { FailureLog } from '../failure_log'

export const OTP_VALID_MS = 10 * 60_000
export const OTP_MAX_WRONG = 5
export const OTP_MAX_REQUESTS = 5
export const OTP_WINDOW_MS = 10 * 60_000
export const SESSION_MS = 30 * 24 * 3600_000
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_WINDOW_MS = 10 * 60_000

const loginSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 200 },
  },
}

const otpRequestSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
}

const otpVerifySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['phone', 'otp'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    otp: { type: 'string', maxLength: 12 },
    role: { type: 'string', enum: ['customer'] },
    name: { type: ['string', 'null'], maxLength: 100 },
  },
}

function refuseTechnician(user: UserRow): never {
  throw new HttpError(
    403,
    user.approved
      ? 'This is a technician account. Technicians sign in with the Kelvora partner app.'
      : 'This technician account is waiting for an administrator’s approval.',
  )
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext, loginFailures: FailureLog) {
  const { db } = ctx

  function startSession(user: UserRow) {
    const token = newToken()
    const now = ctx.clock()
    db.prepare('DELETE FROM sessions WHERE expires_ms <= ?').run(now)
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
      tokenHash(token),
      user.id,
      now,
      now + SESSION_MS,
    )
    return { token, user: userRecord(user), expires_at: iso(now + SESSION_MS) }
  }

  app.post('/api/auth/login', { schema: { body: loginSchema } }, async (request) => {
    const body = request.body as { email: string; password: string }
    if (body.email.trim() === '' || body.password === '') {
      throw new HttpError(400, 'Please enter your e-mail and password.')
    }
    const key = emailKey(body.email)
    const throttleKey = `${key}\n${request.ip}`
    const now = ctx.clock()
    if (loginFailures.count(throttleKey, now) >= LOGIN_MAX_FAILURES) {
      throw new HttpError(429, 'Too many failed sign-ins. Please wait a few minutes and try again.')
    }
    const user = db.prepare('SELECT * FROM users WHERE email_key = ?').get(key) as UserRow | undefined
    const ok = await verifyPassword(body.password, user?.password_hash)
    if (!user || !ok) {
      loginFailures.record(throttleKey, now)
      throw new HttpError(401, 'Wrong e-mail or password.')
    }
    loginFailures.forget(throttleKey)
    if (user.role !== 'customer') refuseTechnician(user)
    return startSession(user)
  })

  app.post('/api/auth/otp/request', { schema: { body: otpRequestSchema } }, async (request) => {
    const { phone } = request.body as { phone: string }
    const key = phoneKey(phone)
    if (!key) throw new HttpError(400, 'Please enter a valid mobile number.')
    const now = ctx.clock()
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE phone_key = ? AND created_ms > ?')
      .get(key, now - OTP_WINDOW_MS) as { n: number }
    if (recent.n >= OTP_MAX_REQUESTS) {
      throw new HttpError(429, 'Too many codes requested for this number. Please wait a few minutes and try again.')
    }
    // The demo sends no SMS: every code is the configured demo code, stored like a real one would be.
    const code = ctx.demoOtpCode
    db.prepare('INSERT INTO otp_codes (phone_key, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
      key,
      otpHash(key, code),
      now,
      now + OTP_VALID_MS,
    )
    // Old codes are kept until their window has passed: they count towards the limit above.
    db.prepare('DELETE FROM otp_codes WHERE created_ms <= ?').run(now - OTP_WINDOW_MS - OTP_VALID_MS)
    return { ok: true, expires_in: OTP_VALID_MS / 1000 }
  })

  app.post('/api/auth/otp/verify', { schema: { body: otpVerifySchema } }, async (request) => {
    const body = request.body as { phone: string; otp: string; name?: string | null }
    const key = phoneKey(body.phone)
    if (!key) throw new HttpError(400, 'Please enter a valid mobile number.')
    const now = ctx.clock()
    const code = db
      .prepare('SELECT * FROM otp_codes WHERE phone_key = ? ORDER BY created_ms DESC, id DESC LIMIT 1')
      .get(key) as { id: number; code_hash: string; expires_ms: number; wrong_tries: number; used_ms: number | null } | undefined
    if (!code || code.used_ms != null) throw new HttpError(400, 'Please request a code first.')
    if (code.wrong_tries >= OTP_MAX_WRONG) throw new HttpError(429, 'Too many wrong codes. Please request a new code.')
    if (now >= code.expires_ms) throw new HttpError(400, 'This code has expired. Please request a new code.')
    if (!sameDigest(otpHash(key, body.otp.trim()), code.code_hash)) {
      db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(code.id)
      throw new HttpError(401, 'Wrong code. Please check it and try again.')
    }
    return db.transaction(() => {
      db.prepare('UPDATE otp_codes SET used_ms = ? WHERE id = ?').run(now, code.id)
      let user = db.prepare('SELECT * FROM users WHERE phone_key = ?').get(key) as UserRow | undefined
      if (!user) {
        const name = typeof body.name === 'string' && body.name.trim().length >= 2 ? body.name.trim() : null
        const id = db
          .prepare(
            `INSERT INTO users (role, name, phone, phone_key, approved, created_at)
             VALUES ('customer', ?, ?, ?, 1, ?)`,
          )
          .run(name, body.phone.trim(), key, iso(now)).lastInsertRowid
        user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
      }
      if (user.role !== 'customer') refuseTechnician(user)
      return startSession(user)
    })()
  })

  app.post('/api/auth/logout', { onRequest: requireCustomer(ctx) }, async (request) => {
    customerOf(request)
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
    if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
    return { ok: true }
  })
}
