// Sign-in limits that hold: tries sent at once, tries spread over client addresses, a restart of the
// process, and what one address may do with one-time codes. Requests go over real sockets from distinct
// loopback addresses (127.0.0.0/8 all reaches this machine); the service's clock is set by the test.

import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, beforeEach, describe, test } from 'node:test'
import {
  CUSTOMER_EMAIL,
  TEST_OTP,
  TEST_PASSWORD,
  killProcess,
  phoneNumbers,
  requestFrom,
  serviceProcesses,
  startTestService,
  type TestService,
} from '../test/helper'
import { ACCOUNTS_PER_CLIENT, OTP_LIMITS, OTP_REQUESTS_PER_CLIENT, PASSWORD_LIMITS, clientKey, type TryLimits } from './sign_in_limits'
import { OTP_MAX_WRONG } from '../routes/api/auth'

const MINUTE = 60_000
const WRONG = 'not the password'
const TOO_MANY_SIGN_INS = /^Too many failed sign-ins\. Please wait a few minutes and try again\.$/
const TOO_MANY_CODES = 'Too many wrong codes. Please wait a few minutes and try again.'

let service: TestService
/** A phone number no other test has used. */
const freshPhone = phoneNumbers('98130')

before(async () => {
  service = await startTestService()
})
after(() => service.close())
beforeEach(() => {
  // Two days must exceed a 15 minute lock plus the 24 hours it is remembered for. Otherwise a lock
  // in one test could count as following a lock of the test before, and last longer than expected.
  service.advance(2 * 24 * 60 * MINUTE) // every window, lock and memory of locks of the last test is over
})

const login = (address: string, password: string, email = CUSTOMER_EMAIL) =>
  requestFrom(service.url, address, 'POST', '/api/auth/login', { email, password })
const requestCode = (address: string, phone: string) => requestFrom(service.url, address, 'POST', '/api/auth/otp/request', { phone })
const verifyCode = (address: string, phone: string, otp: string) =>
  requestFrom(service.url, address, 'POST', '/api/auth/otp/verify', { phone, otp, role: 'customer', name: null })

/**
 * Counts the answers by status: [401, 429, 429] gives { 401: 1, 429: 2 }. Compared with deepEqual
 * it also fails on an unexpected status, since that adds a key.
 */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {}
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1
  return counts
}

describe('password sign-in', () => {
  test('a burst of 60 wrong passwords from one address has only the limit checked', async () => {
    // The tries go out together, so a limit that counted only finished checks would let more than
    // 10 through. `reserve` counts and writes in one transaction: 10 get a reservation, 50 get
    // null. Refused tries are not written down, so the account holds 10 wrong ones, short of the
    // 20 that would close it, and the owner can sign in elsewhere.
    const answers = await Promise.all(Array.from({ length: 60 }, () => login('127.0.0.2', WRONG)))
    assert.deepEqual(tally(answers.map((a) => a.status)), { 401: PASSWORD_LIMITS.perClient, 429: 60 - PASSWORD_LIMITS.perClient })
    for (const answer of answers.filter((a) => a.status === 429)) assert.match(answer.json.error ?? '', TOO_MANY_SIGN_INS)
    assert.equal((await login('127.0.0.2', TEST_PASSWORD)).status, 429, 'the right password is not tried either')
    assert.equal((await login('127.0.0.3', TEST_PASSWORD)).status, 200, 'the owner elsewhere signs in')
  })

  test('guesses from many addresses close the account for a while, longer each time up to a cap, until a right sign-in', async () => {
    // Becomes the third part of the address, so each round has 20 new guessers and no limit per
    // address is met.
    let cycle = 0
    /** Wrong passwords at once, each from an address of its own: all are checked, and then the account closes. */
    const closeAccount = async () => {
      cycle++
      const answers = await Promise.all(Array.from({ length: PASSWORD_LIMITS.perAccount }, (_, i) => login(`127.0.${cycle}.${i + 1}`, WRONG)))
      assert.deepEqual(tally(answers.map((a) => a.status)), { 401: PASSWORD_LIMITS.perAccount })
      // `reserve` counts the tries already there before it adds one, so the 20th wrong try sees 19
      // and is still checked. This 21st one sees 20, sets the lock and is refused, so the lock's
      // time runs from here.
      const closed = await login(`127.0.${cycle}.250`, WRONG)
      assert.equal(closed.status, 429)
      assert.match(closed.json.error ?? '', TOO_MANY_SIGN_INS)
    }
    /** The account stays closed to everyone, the owner too, until the lock's end. */
    const lockLasts = async (minutes: number) => {
      service.advance(minutes * MINUTE - 1000)
      assert.equal((await login('127.0.99.1', TEST_PASSWORD)).status, 429, `still closed just before ${minutes} min`)
      service.advance(1000)
    }

    // Lock n lasts 2^(n-1) minutes up to the cap: 1, 2, 4, 8, then 16 cut to 15, and 15 again.
    // Each round begins the moment the last lock ends, well inside LOCK_MEMORY_MS, so the run goes
    // on.
    for (const minutes of [1, 2, 4, 8, 15, 15]) {
      await closeAccount()
      await lockLasts(minutes)
    }
    // The owner signs in once the lock is over, which ends the run of locks: the next one is short again.
    assert.equal((await login('127.0.99.2', TEST_PASSWORD)).status, 200)
    // `right` left the lock row with `locks` at 0. The next lock still follows that row, and 0 + 1
    // makes it the first of a run: one minute, not 15.
    await closeAccount()
    await lockLasts(1)
    assert.equal((await login('127.0.99.2', TEST_PASSWORD)).status, 200)
  })

  test('old tries are forgotten, not kept for ever', async () => {
    await Promise.all(Array.from({ length: 30 }, (_, i) => login(`127.0.50.${i + 1}`, WRONG, `guess${i}@example.com`)))
    const rows = () => (service.server.db.prepare('SELECT COUNT(*) AS n FROM sign_in_attempts').get() as { n: number }).n
    assert.ok(rows() >= 30)
    // Pruning is part of `reserve`, so old rows go only when another try comes in. The one sign-in
    // below drops the 30 rows, now a whole window old, and adds its own, hence exactly 1.
    service.advance(PASSWORD_LIMITS.windowMs)
    await login('127.0.50.1', WRONG, 'one-more@example.com')
    assert.equal(rows(), 1)
  })
})

describe('one-time codes', () => {
  test('wrong codes are limited per address across codes, and per phone from all addresses', async () => {
    const phone = freshPhone()
    const wrongCodes = async (address: string, times: number) => {
      for (let i = 0; i < times; i++) assert.equal((await verifyCode(address, phone, '000000')).status, 401)
    }
    // Per address: two codes' worth of wrong tries, then even the right code waits.
    for (let i = 0; i < OTP_LIMITS.perClient / 5; i++) {
      assert.equal((await requestCode('127.0.20.1', phone)).status, 200)
      await wrongCodes('127.0.20.1', 5)
    }
    // Asking for a code is not a try, so it works even for an address that is out of tries. With a
    // fresh code in place, the 429 below comes from the limit and not from a used-up code.
    assert.equal((await requestCode('127.0.20.1', phone)).status, 200)
    const stopped = await verifyCode('127.0.20.1', phone, TEST_OTP)
    assert.equal(stopped.status, 429)
    assert.equal(stopped.json.error, 'Too many wrong codes. Please wait a few minutes and try again.')
    // Per phone: the wrong tries of all addresses together close it for a minute, even for the right code.
    await wrongCodes('127.0.20.2', OTP_LIMITS.perAccount - OTP_LIMITS.perClient)
    assert.equal((await requestCode('127.0.20.3', phone)).status, 200)
    // 10 wrong tries from the first address and 5 from the second make 15, the limit per phone.
    // This try finds them and starts the lock, though its own address has none.
    const closed = await verifyCode('127.0.20.3', phone, TEST_OTP)
    assert.equal(closed.status, 429)
    assert.equal(closed.json.error, 'Too many wrong codes. Please wait a few minutes and try again.')
    // The code asked for before the lock still works after it, since the refused try never reached
    // the check.
    service.advance(MINUTE)
    assert.equal((await verifyCode('127.0.20.3', phone, TEST_OTP)).status, 200)
  })

  test('one address creates a limited number of accounts, and still signs existing ones in', async () => {
    const signIn = async (address: string, phone: string) => {
      assert.equal((await requestCode(address, phone)).status, 200)
      return verifyCode(address, phone, TEST_OTP)
    }
    for (let i = 0; i < ACCOUNTS_PER_CLIENT.max; i++) assert.equal((await signIn('127.0.30.1', freshPhone())).status, 200)
    const refused = await signIn('127.0.30.1', freshPhone())
    assert.equal(refused.status, 429)
    assert.equal(refused.json.error, 'Too many new accounts from this network. Please try again later.')
    assert.equal((await signIn('127.0.30.1', '9876500001')).status, 200, 'an existing account signs in')
    assert.equal((await signIn('127.0.30.2', freshPhone())).status, 200, 'another address creates accounts')
    service.advance(ACCOUNTS_PER_CLIENT.windowMs)
    assert.equal((await signIn('127.0.30.1', freshPhone())).status, 200, 'and so does this one after the window')
  })

  test('a right code refused by the cap on new accounts leaves the wrong codes before it counted', async () => {
    const address = '127.0.31.1'
    for (let i = 0; i < ACCOUNTS_PER_CLIENT.max; i++) {
      const phone = freshPhone()
      assert.equal((await requestCode(address, phone)).status, 200)
      assert.equal((await verifyCode(address, phone, TEST_OTP)).status, 200)
    }
    const phone = freshPhone()
    // Spends its tries on one code, so `times` must not exceed OTP_MAX_WRONG.
    const wrongCodes = async (times: number) => {
      assert.equal((await requestCode(address, phone)).status, 200)
      for (let i = 0; i < times; i++) assert.equal((await verifyCode(address, phone, '000000')).status, 401)
    }
    await wrongCodes(OTP_MAX_WRONG)
    assert.equal((await requestCode(address, phone)).status, 200)
    const refused = await verifyCode(address, phone, TEST_OTP)
    // Both refusals in this test are 429, so the message is compared too: it tells the cap on
    // accounts from the limit on wrong codes.
    assert.deepEqual([refused.status, refused.json.error], [429, 'Too many new accounts from this network. Please try again later.'])
    // No one signed in, so the address has only what is left of its wrong tries, and the refused right code is not one of them.
    await wrongCodes(OTP_LIMITS.perClient - OTP_MAX_WRONG)
    assert.equal((await requestCode(address, phone)).status, 200)
    // The address now has 10 wrong tries. Had the refused right code cleared the earlier ones,
    // this answer would be the one about new accounts. Had it been counted itself, the last wrong
    // code above would have got 429 instead of 401.
    const stopped = await verifyCode(address, phone, TEST_OTP)
    assert.deepEqual([stopped.status, stopped.json.error], [429, TOO_MANY_CODES])
  })

  test('one address asks for a limited number of codes, for any phones', async () => {
    for (let i = 0; i < OTP_REQUESTS_PER_CLIENT.max; i++) assert.equal((await requestCode('127.0.40.1', freshPhone())).status, 200)
    const refused = await requestCode('127.0.40.1', freshPhone())
    assert.equal(refused.status, 429)
    assert.equal(refused.json.error, 'Too many codes requested from this network. Please wait a few minutes and try again.')
    assert.equal((await requestCode('127.0.40.2', freshPhone())).status, 200)
  })
})

describe('a right sign-in after wrong tries from elsewhere', () => {
  /** Sends wrong and right answers for one account, and gives back the answer's status. */
  interface Answers {
    wrong(address: string): Promise<number>
    right(address: string): Promise<number>
  }
  // `account` is a function run inside the test, so the one-time code test gets a phone and a code
  // state of its own.
  const ways: Array<{ name: string; limits: TryLimits; net: string; account(): Answers }> = [
    {
      name: 'password',
      limits: PASSWORD_LIMITS,
      net: '127.0.80',
      account: () => ({
        wrong: async (address) => (await login(address, WRONG)).status,
        right: async (address) => (await login(address, TEST_PASSWORD)).status,
      }),
    },
    {
      name: 'one-time code',
      limits: OTP_LIMITS,
      net: '127.0.81',
      account: () => {
        // A new code is asked for only when the last one is used up, so the phone's own limit of codes is not met.
        const phone = freshPhone()
        let live = false
        let wrongOnCode = 0
        const tryCode = async (address: string, otp: string) => {
          if (!live) {
            assert.equal((await requestCode(address, phone)).status, 200)
            live = true
            wrongOnCode = 0
          }
          const status = (await verifyCode(address, phone, otp)).status
          // A 429 leaves the code as it is, because it was not checked. Only a 401 counts towards
          // using it up.
          if (status === 401 && ++wrongOnCode === OTP_MAX_WRONG) live = false
          if (status === 200) live = false
          return status
        }
        return { wrong: (address) => tryCode(address, '000000'), right: (address) => tryCode(address, TEST_OTP) }
      },
    },
  ]

  for (const { name, limits, net, account } of ways) {
    test(`${name}: the wrong tries before it no longer close the account, but still count for their addresses`, async () => {
      const answers = account()
      const [full, second, third, owner] = [1, 2, 3, 9].map((n) => `${net}.${n}`)
      // For passwords 20 - 10 = 10, split 5 and 5; for codes 15 - 10 = 5, split 3 and 2. Only
      // `full` reaches its own limit, and together they make exactly `perAccount`.
      const rest = limits.perAccount - limits.perClient
      const spread: Array<[string, number]> = [
        [full, limits.perClient],
        [second, Math.ceil(rest / 2)],
        [third, Math.floor(rest / 2)],
      ]
      for (const [address, times] of spread) {
        for (let i = 0; i < times; i++) assert.equal(await answers.wrong(address), 401)
      }
      assert.equal(await answers.right(owner), 429, 'the account is closed, to the owner too')
      service.advance(limits.firstLockMs)
      assert.equal(await answers.right(owner), 200, 'the owner signs in once the lock is over')
      // The wrong tries are now 61 seconds old, still inside their 10 minute window. `right`
      // cleared only the owner's address, so `full` is refused on its own 10 tries, while the
      // account-wide count starts from the owner's sign-in.
      service.advance(1000)
      assert.equal(await answers.wrong(full), 429, 'the address that used up its tries still waits')
      assert.equal(await answers.wrong(third), 401, 'another address is answered, the account is not closed again')
      assert.equal(await answers.right(second), 200)
    })
  }
})

describe('client addresses', () => {
  // The three addresses in 2001:db8:1:2 share one key, so changing the lower half of an IPv6
  // address gains no new tries. `::` is filled up to eight groups before the first four are taken:
  // `::1` becomes seven zeros and a 1.
  const cases: Array<{ address: string; key: string }> = [
    { address: '127.0.0.2', key: '127.0.0.2' },
    { address: '::ffff:192.168.1.20', key: '192.168.1.20' },
    { address: '2001:db8:1:2:3:4:5:6', key: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2::9', key: '2001:db8:1:2::/64' },
    { address: '2001:0db8:0001:0002:ffff::1', key: '2001:db8:1:2::/64' },
    { address: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { address: '::1', key: '0:0:0:0::/64' },
  ]
  for (const { address, key } of cases) {
    test(`${address} is counted as ${key}`, () => assert.equal(clientKey(address), key))
  }
})

describe('a killed and restarted service', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-limits-'))
  const password = 'limits-demo-password'
  // Both processes get the same database file, which is how the second can know what the first
  // counted.
  const processes = serviceProcesses({ DATABASE_PATH: join(dir, 'kelvora.sqlite'), DEMO_PASSWORD: password, TEST_CONTROL: '0' })

  after(() => {
    processes.killAll()
    rmSync(dir, { recursive: true, force: true })
  })

  test('keeps the tries and the lock of an account', async () => {
    const first = await processes.start()
    const tryFrom = (url: string, address: string, pass: string) =>
      requestFrom(url, address, 'POST', '/api/auth/login', { email: CUSTOMER_EMAIL, password: pass })
    // Two addresses with 10 wrong tries each make the 20 that close the account to the next one.
    for (const address of ['127.0.60.1', '127.0.60.2']) {
      for (let i = 0; i < PASSWORD_LIMITS.perClient; i++) assert.equal((await tryFrom(first.url, address, WRONG)).status, 401)
    }
    assert.equal((await tryFrom(first.url, '127.0.60.3', WRONG)).status, 429, 'the account is closed')
    // The service is not told beforehand, so the tries and the lock must already be in the
    // database. The lock lasts one minute, and the second process has to answer within it.
    await killProcess(first.process)

    const second = await processes.start()
    assert.equal((await tryFrom(second.url, '127.0.60.1', password)).status, 429, 'the address is still stopped')
    // This address has no tries of its own, so only the account's lock can refuse it.
    assert.equal((await tryFrom(second.url, '127.0.60.4', password)).status, 429, 'the account is still closed')
    second.process.kill('SIGKILL')
  })
})
