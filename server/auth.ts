// Secrets of the accounts: password hashes, bearer tokens and one-time codes.
//
// Passwords are hashed with scrypt and a random salt per user; the stored form names its parameters, so
// they can be raised later without breaking old hashes. Bearer tokens are 256 random bits; only their
// SHA-256 digest is stored, so a copy of the database signs nobody in. One-time codes are stored as a
// digest bound to the phone they were sent to.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P)
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

// Checked against when an e-mail is unknown, so that a wrong e-mail costs as much time as a wrong password.
let dummyHash: Promise<string> | undefined

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
    await verifyPassword(password, await dummyHash)
    return false
  }
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64url')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function otpHash(phoneKey: string, code: string): string {
  return createHash('sha256').update(`${phoneKey}\n${code}`, 'utf8').digest('hex')
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The form of a phone number that identifies an account: digits only, with India's country code or
 * trunk zero taken off a ten-digit mobile number, so "+91 98765 00001", "098765 00001" and
 * "9876500001" are one account. Gives null when what is left is not 10 to 15 digits.
 */
export function phoneKey(phone: string): string | null {
  const cleaned = phone.replace(/[\s+\-().]/g, '')
  if (!/^[0-9]{10,15}$/.test(cleaned)) return null
  if (cleaned.length === 12 && cleaned.startsWith('91')) return cleaned.slice(2)
  if (cleaned.length === 11 && cleaned.startsWith('0')) return cleaned.slice(1)
  return cleaned
}

/** E-mail addresses are matched without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase()
}
