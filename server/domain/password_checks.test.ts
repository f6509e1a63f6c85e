// Password checks wait in turns: a few hashes at a time, a remembered address first, then one check of
// each waiting address in turn, and an address with too many waiting is refused without a hash. The
// order checks finish in is what is tested; no time is measured.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { PasswordChecks, hashPassword } from './credentials'
import { CUSTOMER_EMAIL, requestFrom, startTestService, TEST_PASSWORD, type TestService } from '../test/helper'

describe('the queue of password checks', () => {
  let stored: string
  before(async () => {
    stored = await hashPassword('the password')
  })

  test('answers right, wrong, and wrong for an account without a hash', async () => {
    const checks = new PasswordChecks()
    assert.deepEqual(
      await Promise.all([
        checks.check('a', false, 'the password', stored),
        checks.check('a', false, 'another', stored),
        checks.check('a', false, 'the password', null),
      ]),
      [true, false, false],
    )
  })

  test('serves a remembered address first, then the waiting addresses in turn', async () => {
    const checks = new PasswordChecks({ running: 1, perClient: 8, total: 100 })
    const done: string[] = []
    const run = (name: string, client: string, trusted = false) =>
      checks.check(client, trusted, 'wrong', stored).then(() => done.push(name))
    await Promise.all([run('a1', 'a'), run('a2', 'a'), run('a3', 'a'), run('a4', 'a'), run('b1', 'b'), run('owner', 'o', true)])
    assert.deepEqual(done, ['a1', 'owner', 'a2', 'b1', 'a3', 'a4'])
  })

  test('refuses at once an address with too many checks waiting, or any when the queue is full, but never a remembered one', async () => {
    const checks = new PasswordChecks({ running: 1, perClient: 2, total: 3 })
    const answers = await Promise.all([
      checks.check('a', false, 'wrong', stored), // runs
      checks.check('a', false, 'wrong', stored), // waits
      checks.check('a', false, 'wrong', stored), // waits
      checks.check('a', false, 'wrong', stored), // refused: two of a's wait
      checks.check('b', false, 'wrong', stored), // waits: three wait now
      checks.check('c', false, 'wrong', stored), // refused: the queue is full
      checks.check('o', true, 'the password', stored), // waits, first
    ])
    assert.deepEqual(answers, [false, false, false, null, false, null, true])
  })
})

describe('a flood of wrong passwords for unknown e-mails', () => {
  let service: TestService
  before(async () => {
    service = await startTestService()
  })
  after(() => service.close())

  test('does not hold up the owner signing in from a remembered address', async () => {
    const owner = '127.2.0.1'
    const login = (address: string, email: string, password: string) =>
      requestFrom(service.url, address, 'POST', '/api/auth/login', { email, password })
    assert.equal((await login(owner, CUSTOMER_EMAIL, TEST_PASSWORD)).status, 200)
    const finished: string[] = []
    const flood = Array.from({ length: 48 }, (_, i) =>
      login(`127.2.1.${(i % 8) + 1}`, `nobody${i}@example.in`, 'wrong').then((answer) => {
        assert.equal(answer.status, 401)
        finished.push('flood')
      }),
    )
    // The owner's request goes once the whole flood has arrived (each try is written down on arrival).
    const tries = () => (service.server.db.prepare("SELECT COUNT(*) AS n FROM sign_in_attempts WHERE account_key LIKE 'nobody%'").get() as { n: number }).n
    while (tries() < flood.length) await new Promise((resolve) => setTimeout(resolve, 5))
    const before = finished.length
    const signIn = login(owner, CUSTOMER_EMAIL, TEST_PASSWORD).then((answer) => {
      assert.equal(answer.status, 200)
      finished.push('owner')
    })
    await Promise.all([...flood, signIn])
    // Of the flood's checks outstanding when it was sent, only those running then or started before it
    // reached the service finish before it, not the whole queue (served in arrival order, the owner would
    // wait for all of them). How many start in that gap depends on how busy the machine is, so the bound
    // is half the queue rather than the few that a quiet machine lets through.
    const outstanding = flood.length - before
    const overtaking = finished.indexOf('owner') - before
    assert.ok(overtaking < outstanding / 2, `${overtaking} of the flood's ${outstanding} outstanding checks finished before the owner's`)
  })
})
