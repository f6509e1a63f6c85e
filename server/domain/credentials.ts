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

// Checked against when an e-mail is unknown (or its account has no password), so that a wrong e-mail
// costs as much time as a wrong password. Made once, ahead of the first check (`prepareDummyHash`), so
// that the first unknown e-mail does not cost two hashes.
let dummyHash: Promise<string> | undefined

export function prepareDummyHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    await verifyPassword(password, await prepareDummyHash())
    return false
  }
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64url')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/**
 * Password checks, a few at a time. Each check is a scrypt hash on libuv's thread pool (4 threads unless
 * UV_THREADPOOL_SIZE says otherwise), which file reads and compression share; so at most `running`
 * hashes run at once (by default as many as the pool has threads, so the hashing keeps the pool's pace,
 * but a backlog waits here rather than in the pool's own line, where everything else would wait behind
 * it). Waiting checks are served by client address in turn (one check of each waiting address, then the
 * next round), so a flood from some addresses delays another address by one check per flooding address,
 * not by the whole flood; checks from an address remembered for the account go first. An address with
 * `perClient` checks waiting, or a queue of `total` checks, is refused at once (`null`), with no hash done.
 */
export class PasswordChecks {
  private running = 0
  private readonly first: Array<() => void> = []
  private readonly byClient = new Map<string, Array<() => void>>()
  private waiting = 0

  constructor(private readonly limits: { running: number; perClient: number; total: number } = { running: 4, perClient: 16, total: 512 }) {}

  /** Whether `password` is the one of `stored` (a dummy hash when absent), or null when refused unchecked. */
  async check(client: string, trusted: boolean, password: string, stored: string | null | undefined): Promise<boolean | null> {
    const mine = this.byClient.get(client)
    if (!trusted && ((mine?.length ?? 0) >= this.limits.perClient || this.waiting >= this.limits.total)) return null
    if (this.running < this.limits.running) this.running++
    else {
      // `next` counts the check as running when it lets it start.
      await new Promise<void>((start) => {
        this.waiting++
        if (trusted) this.first.push(start)
        else if (mine) mine.push(start)
        else this.byClient.set(client, [start])
      })
    }
    try {
      return await verifyPassword(password, stored)
    } finally {
      this.running--
      this.next()
    }
  }

  /** Starts the next waiting check: a remembered address's first, then the address whose turn it is. */
  private next(): void {
    let start = this.first.shift()
    if (!start) {
      const turn = this.byClient.entries().next()
      if (turn.done) return
      const [client, queue] = turn.value
      start = queue.shift() as () => void
      // The address goes to the back of the round (a Map keeps the order of insertion).
      this.byClient.delete(client)
      if (queue.length > 0) this.byClient.set(client, queue)
    }
    this.waiting--
    this.running++
    start()
  }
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
