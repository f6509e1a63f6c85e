// Sign-in with e-mail and password, and with a one-time code sent to a phone.
//
// One-time codes: each request makes a new code for the phone, valid for 10 minutes and usable once; the
// newest code is the one that counts. A code dies after 5 wrong tries; a new one can be asked for in its
// place. A phone gets at most 5 codes in any 10 minutes asked from one client address, and 10 from all
// addresses together, except that an address remembered for the phone's account (it signed in to it)
// is not held by the second cap, so strangers asking for codes cannot keep the owner from getting one.
// Verifying a phone whose number no account has verified yet creates a customer account for it (a number
// some account only shows as contact text is no one's key). One client address may ask for a limited
// number of codes and create a limited number of accounts.
//
// Wrong passwords and wrong codes are limited per client address and per account
// (domain/sign_in_limits.ts). Password checks wait their turn in a queue shared by all
// (domain/credentials.ts, PasswordChecks), after the limits: a refused try costs no hash.
//
// Routes under /api/auth; only logout needs a signed-in customer.

import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { PasswordChecks, emailKey, newToken, otpHash, phoneKey, prepareDummyHash, sameDigest, tokenHash } from '../../../domain/credentials'
import { HttpError } from '../../../http/errors'
import { iso } from '../../../domain/bookings'
import { userRecord } from '../../../domain/records'
import { ACCOUNTS_PER_CLIENT, OTP_REQUESTS_PER_CLIENT, PASSWORD_LIMITS, clientKey } from '../../../domain/sign_in_limits'
import type { OtpCodeRow, UserRow } from '../../../store/accounts'
import { bearerToken } from '../../../plugins/app/authentication'
import { Body, NullableString, type App } from '../../../http/schemas'

export const OTP_VALID_MS = 10 * 60_000
export const OTP_MAX_WRONG = 5
/** Codes for one phone asked from one client address in OTP_WINDOW_MS. */
export const OTP_MAX_REQUESTS = 5
/** Codes for one phone asked from all addresses together in OTP_WINDOW_MS, remembered ones left out. */
export const OTP_MAX_REQUESTS_ALL = 10
export const OTP_WINDOW_MS = 10 * 60_000
export const SESSION_MS = 30 * 24 * 3600_000
export const LOGIN_MAX_FAILURES = PASSWORD_LIMITS.perClient
export const LOGIN_WINDOW_MS = PASSWORD_LIMITS.windowMs

const TOO_MANY_SIGN_INS = 'Too many failed sign-ins. Please wait a few minutes and try again.'
const TOO_MANY_CODES = 'Too many wrong codes. Please wait a few minutes and try again.'

const LoginBody = Body({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 200 }),
})

const OtpRequestBody = Body({ phone: Type.String({ maxLength: 32 }) })

const OtpVerifyBody = Body({
  phone: Type.String({ maxLength: 32 }),
  otp: Type.String({ maxLength: 12 }),
  role: Type.Optional(Type.Literal('customer')),
  name: Type.Optional(NullableString({ maxLength: 100 })),
})

function refuseTechnician(user: UserRow): never {
  throw new HttpError(
    403,
    user.approved
      ? 'This is a technician account. Technicians sign in with the Kelvora partner app.'
      : 'This technician account is waiting for an administrator’s approval.',
  )
}

const clientOf = (request: FastifyRequest) => clientKey(request.ip)

/** Why a phone's newest code cannot be tried, or undefined when it can. */
function codeRefusal(code: OtpCodeRow | undefined, now: number): HttpError | undefined {
  if (!code || code.used_ms != null) return new HttpError(400, 'Please request a code first.')
  if (code.wrong_tries >= OTP_MAX_WRONG) return new HttpError(429, 'Too many wrong codes. Please request a new code.')
  if (now >= code.expires_ms) return new HttpError(400, 'This code has expired. Please request a new code.')
  return undefined
}

export default async function authRoutes(app: App) {
  const { accounts, signInLimits: limits, settings } = app
  const passwordChecks = new PasswordChecks()
  void prepareDummyHash()

  function startSession(user: UserRow) {
    if (user.role !== 'customer') refuseTechnician(user)
    const token = newToken()
    const now = settings.clock()
    accounts.addSession(tokenHash(token), user.id, now, now + SESSION_MS)
    return { token, user: userRecord(user), expires_at: iso(now + SESSION_MS) }
  }

  function phoneKeyOf(phone: string): string {
    const key = phoneKey(phone)
    if (!key) throw new HttpError(400, 'Please enter a valid mobile number.')
    return key
  }

  app.post('/login', { schema: { body: LoginBody } }, async (request) => {
    const { email, password } = request.body
    if (email.trim() === '' || password === '') throw new HttpError(400, 'Please enter your e-mail and password.')
    const key = emailKey(email)
    const client = clientOf(request)
    const user = accounts.userByEmail(key)
    // The try is written down before the (slow) password check, so tries sent at once all count.
    const reservation = limits.reserve('password', key, client, user?.id)
    if (!reservation) throw new HttpError(429, TOO_MANY_SIGN_INS)
    // An unknown e-mail is checked against a dummy hash, so it takes as long as a wrong password.
    const right = await passwordChecks.check(client, reservation.trusted, password, user?.password_hash)
    if (right === null) {
      limits.notATry(reservation)
      throw new HttpError(429, TOO_MANY_SIGN_INS)
    }
    if (!right || !user) {
      limits.wrong(reservation)
      throw new HttpError(401, 'Wrong e-mail or password.')
    }
    limits.right(reservation, user.id)
    return startSession(user)
  })

  app.post('/otp/request', { schema: { body: OtpRequestBody } }, async (request) => {
    const key = phoneKeyOf(request.body.phone)
    const client = clientOf(request)
    const now = settings.clock()
    const owner = accounts.userByPhone(key)
    const remembered = owner !== undefined && limits.isTrusted(owner.id, client)
    const since = now - OTP_WINDOW_MS
    if (
      accounts.codesSinceFrom(key, client, since) >= OTP_MAX_REQUESTS ||
      (!remembered && accounts.codesSince(key, since) >= OTP_MAX_REQUESTS_ALL)
    ) {
      throw new HttpError(429, 'Too many codes requested for this number. Please wait a few minutes and try again.')
    }
    if (!limits.allowEvent('otp_request', client, OTP_REQUESTS_PER_CLIENT)) {
      throw new HttpError(429, 'Too many codes requested from this network. Please wait a few minutes and try again.')
    }
    // The demo sends no SMS: every code is the configured demo code, stored like a real one would be.
    // Old codes are kept until their window has passed: they count towards the limits above.
    accounts.addCode(key, client, otpHash(key, settings.demoOtpCode), now, now + OTP_VALID_MS, now - OTP_WINDOW_MS - OTP_VALID_MS)
    return { ok: true, expires_in: OTP_VALID_MS / 1000 }
  })

  app.post('/otp/verify', { schema: { body: OtpVerifyBody } }, async (request) => {
    const { phone, otp, name } = request.body
    const key = phoneKeyOf(phone)
    const client = clientOf(request)
    const reservation = limits.reserve('otp', key, client, accounts.userByPhone(key)?.id)
    if (!reservation) throw new HttpError(429, TOO_MANY_CODES)
    const now = settings.clock()
    const code = accounts.newestCodeOf(key)
    const unusable = codeRefusal(code, now)
    if (unusable || !code) {
      limits.notATry(reservation)
      throw unusable
    }
    if (!sameDigest(otpHash(key, otp.trim()), code.code_hash)) {
      accounts.countWrongTry(code.id)
      limits.wrong(reservation)
      throw new HttpError(401, 'Wrong code. Please check it and try again.')
    }
    // The right code clears the address's tries only once someone is signed in. A refusal after the code
    // (a technician's phone, the cap on new accounts) undoes the whole sign-in, and the try is not counted.
    let session: ReturnType<typeof startSession>
    try {
      session = app.db.transaction(() => {
        accounts.markUsed(code.id, now)
        return startSession(accounts.userByPhone(key) ?? newCustomer(client, phone, key, name, now))
      }).immediate()
    } catch (error) {
      limits.notATry(reservation)
      throw error
    }
    limits.right(reservation, session.user.id)
    return session
  })

  function newCustomer(client: string, phone: string, key: string, name: string | null | undefined, now: number): UserRow {
    if (!limits.allowEvent('account_created', client, ACCOUNTS_PER_CLIENT)) {
      throw new HttpError(429, 'Too many new accounts from this network. Please try again later.')
    }
    const given = typeof name === 'string' && name.trim().length >= 2 ? name.trim() : null
    return accounts.createCustomer(given, phone.trim(), key, iso(now))
  }

  // Signing out takes a live session: the sign-in check as a hook of this one route's own scope.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', signedIn.authenticate)
    signedIn.post('/logout', async (request) => {
      const token = bearerToken(request)
      if (token) accounts.endSession(tokenHash(token))
      return { ok: true }
    })
  })
}
