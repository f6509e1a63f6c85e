// Lock-outs that strangers cannot use against the owner: an address that signed in to the account before
// is not held by the account-wide lock, a fresh code can be asked for in place of one others spoiled, and
// the guessers still get exactly as many checked tries as the limits allow. Also the cap on wrong tries
// from one address over all accounts. Requests go over real sockets from distinct loopback addresses;
// the service's clock is set by the test.

import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, test } from 'node:test'
import { CUSTOMER_EMAIL, phoneNumbers, requestFrom, startTestService, TEST_OTP, TEST_PASSWORD, type TestService } from './helper'
import { OTP_LIMITS, PASSWORD_LIMITS, TRUSTED_CLIENT_MS } from '../domain/sign_in_limits'
import { OTP_MAX_REQUESTS, OTP_MAX_REQUESTS_ALL, OTP_MAX_WRONG } from '../routes/api/auth'

const MINUTE = 60_000
const WRONG = 'not the password'
const TOO_MANY_SIGN_INS = 'Too many failed sign-ins. Please wait a few minutes and try again.'
const TOO_MANY_CODES = 'Too many wrong codes. Please wait a few minutes and try again.'
const TOO_MANY_FOR_NUMBER = 'Too many codes requested for this number. Please wait a few minutes and try again.'

let service: TestService
const freshPhone = phoneNumbers('98140')
/** A loopback network of 256 addresses no other test uses: `net()(n)` is its address n. */
let nets = 0
const net = () => {
  const n = ++nets
  return (host: number) => `127.1.${n}.${host}`
}

before(async () => {
  service = await startTestService()
})
after(() => service.close())
beforeEach(() => {
  service.advance(2 * 24 * 60 * MINUTE) // every window and lock of the last test is over (remembered addresses are not)
})

const login = (address: string, password: string, email = CUSTOMER_EMAIL) =>
  requestFrom(service.url, address, 'POST', '/api/auth/login', { email, password })
const requestCode = (address: string, phone: string) => requestFrom(service.url, address, 'POST', '/api/auth/otp/request', { phone })
const verifyCode = (address: string, phone: string, otp: string) =>
  requestFrom(service.url, address, 'POST', '/api/auth/otp/verify', { phone, otp, role: 'customer', name: null })

/** Asks for a code from `address` and signs in with it, which also has the service remember that address. */
async function signInByCode(address: string, phone: string, message?: string): Promise<void> {
  assert.equal((await requestCode(address, phone)).status, 200, message)
  assert.equal((await verifyCode(address, phone, TEST_OTP)).status, 200, message)
}

function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {}
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1
  return counts
}

describe('password: the account-wide lock', () => {
  test('lets an address that signed in before through, and holds the guessers and new addresses as before', async () => {
    const at = net()
    const owner = at(1)
    assert.equal((await login(owner, TEST_PASSWORD)).status, 200)
    let guesser = 10
    const checked: number[] = []
    for (const minutes of [1, 2]) {
      // Wrong passwords from addresses of their own, at once: as many are checked as the account allows.
      const answers = await Promise.all(Array.from({ length: PASSWORD_LIMITS.perAccount + 10 }, () => login(at(guesser++), WRONG)))
      checked.push(answers.filter((a) => a.status === 401).length)
      assert.deepEqual(tally(answers.map((a) => a.status)), { 401: PASSWORD_LIMITS.perAccount, 429: 10 })
      assert.equal((await login(at(200), TEST_PASSWORD)).json.error, TOO_MANY_SIGN_INS, 'a new address of the owner waits')
      assert.equal((await login(owner, TEST_PASSWORD)).status, 200, 'the remembered address signs in during the lock')
      // The owner's sign-in left the lock and its count alone: the guessers get no fresh tries from it.
      const after = await Promise.all(Array.from({ length: 10 }, () => login(at(guesser++), WRONG)))
      assert.deepEqual(tally(after.map((a) => a.status)), { 429: 10 })
      service.advance(minutes * MINUTE - 1000)
      assert.equal((await login(at(200), TEST_PASSWORD)).status, 429, `the lock still lasts ${minutes} min, twice as long the second time`)
      service.advance(1000)
    }
    assert.deepEqual(checked, [PASSWORD_LIMITS.perAccount, PASSWORD_LIMITS.perAccount])
  })

  test('a remembered address keeps its own limit of wrong tries, and is forgotten a while after its last sign-in', async () => {
    const at = net()
    const owner = at(1)
    assert.equal((await login(owner, TEST_PASSWORD)).status, 200)
    for (let i = 0; i < PASSWORD_LIMITS.perClient; i++) assert.equal((await login(owner, WRONG)).status, 401)
    assert.equal((await login(owner, TEST_PASSWORD)).status, 429, 'its own wrong tries stop it like any address')
    service.advance(PASSWORD_LIMITS.windowMs)
    assert.equal((await login(owner, TEST_PASSWORD)).status, 200)

    service.advance(TRUSTED_CLIENT_MS)
    await Promise.all(Array.from({ length: PASSWORD_LIMITS.perAccount }, (_, i) => login(at(10 + i), WRONG)))
    assert.equal((await login(at(100), WRONG)).status, 429, 'the account is closed')
    assert.equal((await login(owner, TEST_PASSWORD)).status, 429, 'not signed in for a month: no longer remembered')
  })
})

describe('one-time codes: strangers cannot keep the owner from signing in', () => {
  test('a number’s codes are counted per asking address, so a fresh code replaces one others spoiled', async () => {
    const at = net()
    const phone = freshPhone()
    const stranger = at(1)
    for (let i = 0; i < OTP_MAX_REQUESTS; i++) assert.equal((await requestCode(stranger, phone)).status, 200)
    assert.equal((await requestCode(stranger, phone)).json.error, TOO_MANY_FOR_NUMBER)
    for (let i = 0; i < OTP_MAX_WRONG; i++) assert.equal((await verifyCode(stranger, phone, '000000')).status, 401)
    assert.equal((await verifyCode(at(2), phone, TEST_OTP)).json.error, 'Too many wrong codes. Please request a new code.')

    const owner = at(9)
    await signInByCode(owner, phone, 'the owner gets a fresh code')
  })

  test('codes asked from all addresses together are capped, except for an address that signed in to the number', async () => {
    const at = net()
    const phone = freshPhone()
    const owner = at(1)
    await signInByCode(owner, phone)
    service.advance(OTP_LIMITS.windowMs)
    for (let i = 0; i < OTP_MAX_REQUESTS_ALL; i++) assert.equal((await requestCode(at(10 + i), phone)).status, 200)
    assert.equal((await requestCode(at(100), phone)).json.error, TOO_MANY_FOR_NUMBER)
    await signInByCode(owner, phone)
  })

  test('wrong codes from many addresses close the number to all but an address that signed in to it, and the guessers get no more tries', async () => {
    const at = net()
    const phone = freshPhone()
    const owner = at(1)
    await signInByCode(owner, phone)
    service.advance(OTP_LIMITS.windowMs)

    // Each guesser asks for a code and spends it: 5 wrong tries each, until the number closes.
    const statuses: number[] = []
    for (let g = 0; g < 6; g++) {
      const guesser = at(10 + g)
      if ((await requestCode(guesser, phone)).status !== 200) continue
      for (let i = 0; i < OTP_MAX_WRONG; i++) statuses.push((await verifyCode(guesser, phone, String(100000 + i))).status)
    }
    assert.equal(statuses.filter((s) => s === 401).length, OTP_LIMITS.perAccount, 'checked: as many as the number allows')
    assert.equal((await verifyCode(at(50), phone, TEST_OTP)).json.error, TOO_MANY_CODES)

    assert.equal((await requestCode(at(51), phone)).status, 200)
    assert.equal((await verifyCode(at(51), phone, TEST_OTP)).json.error, TOO_MANY_CODES, 'a new address of the owner waits')
    assert.equal((await requestCode(owner, phone)).status, 200)
    assert.equal((await verifyCode(owner, phone, TEST_OTP)).status, 200, 'the remembered address signs in during the lock')
    assert.equal((await requestCode(at(52), phone)).status, 200)
    assert.equal((await verifyCode(at(52), phone, '999999')).json.error, TOO_MANY_CODES, 'the lock holds on')
  })
})

describe('wrong tries from one address over all accounts', () => {
  test('passwords: only a capped number are checked, whatever the accounts; the rest cost no hash', async () => {
    const at = net()
    const sprayer = at(1)
    const emails = [CUSTOMER_EMAIL, ...Array.from({ length: 9 }, (_, i) => `nobody${i}@example.in`)]
    const statuses: number[] = []
    for (let i = 0; i < 100; i++) statuses.push((await login(sprayer, WRONG, emails[i % emails.length])).status)
    assert.deepEqual(tally(statuses), { 401: PASSWORD_LIMITS.perClientAllAccounts, 429: 100 - PASSWORD_LIMITS.perClientAllAccounts })
    assert.equal((await login(sprayer, TEST_PASSWORD)).json.error, TOO_MANY_SIGN_INS)
    assert.equal((await login(at(2), WRONG, 'nobody0@example.in')).status, 401, 'other addresses are checked')
    service.advance(PASSWORD_LIMITS.windowMs)
    assert.equal((await login(sprayer, TEST_PASSWORD)).status, 200)
  })

  test('passwords: an address that signed in to an account still signs in to it after spraying others', async () => {
    const at = net()
    const shared = at(1)
    assert.equal((await login(shared, TEST_PASSWORD)).status, 200)
    for (let i = 0; i < PASSWORD_LIMITS.perClientAllAccounts; i++) assert.equal((await login(shared, WRONG, `someone${i}@example.in`)).status, 401)
    assert.equal((await login(shared, WRONG, 'someone-else@example.in')).status, 429)
    assert.equal((await login(shared, TEST_PASSWORD)).status, 200)
  })

  test('codes: only a capped number are checked over all numbers', async () => {
    const at = net()
    const phones = Array.from({ length: 6 }, () => freshPhone())
    for (const [i, phone] of phones.entries()) assert.equal((await requestCode(at(10 + i), phone)).status, 200)
    const sprayer = at(1)
    const statuses: number[] = []
    // Four wrong tries on each number's code, which leaves every code alive.
    for (const phone of phones) for (let i = 0; i < OTP_MAX_WRONG - 1; i++) statuses.push((await verifyCode(sprayer, phone, String(200000 + i))).status)
    assert.deepEqual(tally(statuses), { 401: OTP_LIMITS.perClientAllAccounts, 429: phones.length * (OTP_MAX_WRONG - 1) - OTP_LIMITS.perClientAllAccounts })
    assert.equal((await verifyCode(at(10), phones[5], TEST_OTP)).status, 200, 'the owner of the last number signs in')
  })
})
