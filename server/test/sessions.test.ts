// Sessions and password sign-in: tokens expire on the service's clock, only a digest of each token is
// stored, and wrong passwords are throttled per e-mail and client address. The clock is set by the test.
// The limits' other sides (bursts, many addresses, restarts) are in sign_in_limits.test.ts.

import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { after, before, beforeEach, describe, test } from 'node:test'
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS, SESSION_MS } from '../routes/api/auth'
import { CUSTOMER_EMAIL, TEST_PASSWORD, startTestService, type TestService, refusal } from './helper'
import { SESSION_RECHECK_MS } from '../store/accounts'

let service: TestService

before(async () => {
  service = await startTestService()
})
after(() => service.close())
beforeEach(() => {
  // The clock only moves forward, so sessions opened in earlier tests age as well; each test below
  // signs in for itself.
  service.advance(LOGIN_WINDOW_MS + 60_000) // each test starts with the last one's failures long gone
})


/** A password sign-in sent from the given loopback address (all of 127.0.0.0/8 reaches this machine). */
function loginFrom(localAddress: string, email: string, password: string): Promise<{ status: number; body: { error?: string; token?: string } }> {
  // The request is made with node:http because its localAddress option binds the outgoing socket
  // to a chosen address, which fetch does not offer.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${service.url}/api/auth/login`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = ''
        // Decoding on the stream keeps a character whole when its bytes are split over two chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
      },
    )
    // Without this a failed connection would leave the promise pending and the test hanging.
    req.on('error', reject)
    req.end(JSON.stringify({ email, password }))
  })
}

describe('sessions', () => {
  test('a token works until its session has lasted its time, then asks to sign in again', async () => {
    const api = await service.customer()
    // The two steps add up to exactly SESSION_MS. The call one second before the end works, the
    // one at the end is refused, so the last moment is already outside the session and using a
    // session does not prolong it.
    service.advance(SESSION_MS - 1000)
    await api.bookings()
    service.advance(1000)
    const ended = await refusal(api.bookings())
    assert.equal(ended.status, 401)
    assert.match(ended.message, /session has ended/)
    // A new sign-in gives a new session.
    await (await service.customer()).bookings()
  })

  test('every session of an account sees its profile change at once, and a sign-out ends that session at once', async () => {
    // Two sign-ins to the same account give two sessions, which must share one view of the profile
    // but end separately.
    const first = await service.customer()
    const second = await service.customer()
    const name = async (api: typeof first) => (await api.req('GET', '/api/me')).name
    const before = await name(first)
    assert.equal(await name(second), before)
    await first.req('PATCH', '/api/me', { name: 'Renamed Customer' })
    assert.equal(await name(first), 'Renamed Customer')
    // This would still show the old name if each session kept its own copy of the account from
    // sign-in.
    assert.equal(await name(second), 'Renamed Customer')
    // The name is put back because the account is shared by the tests of this file.
    await first.req('PATCH', '/api/me', { name: before })
    assert.equal(await name(second), before)
    await first.req('POST', '/api/auth/logout')
    assert.equal((await refusal(first.req('GET', '/api/me'))).status, 401)
    // The second session still answers after the first has signed out, so a sign-out does not
    // reach the account's other sessions.
    assert.equal(await name(second), before)
  })

  test('a session deleted from the file by hand is refused at most SESSION_RECHECK_MS later', async () => {
    const api = await service.customer()
    // The session is used once before its row goes, so the refusal below has to come from a fresh
    // look at the table and not from a first lookup.
    await api.bookings()
    // Rows are keyed by the SHA-256 of the token's text in hex, so the test computes the same
    // digest to find the row.
    const digest = createHash('sha256').update(api.token as string).digest('hex')
    // Deleting straight in the database goes round the sign-out route, so the service is not told
    // of it and may go on accepting the token for a while.
    service.server.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest)
    // The clock moves by exactly the recheck time, so a check that old already counts as stale.
    service.advance(SESSION_RECHECK_MS)
    const ended = await refusal(api.bookings())
    assert.equal(ended.status, 401)
    assert.match(ended.message, /session has ended/)
  })

  test('only a digest of each token is stored, in the database and its journal alike', async () => {
    const api = await service.customer()
    const token = api.token as string
    const digest = createHash('sha256').update(token).digest('hex')
    const rows = service.server.db.prepare('SELECT * FROM sessions').all() as Array<Record<string, unknown>>
    assert.ok(rows.some((r) => r.token_hash === digest), 'the session is stored under the digest')
    // This compares whole column values only; a token inside a longer value is caught by the
    // search through the files below.
    for (const row of rows) assert.ok(!Object.values(row).includes(token))
    // Every entry of the folder is read as a file, so the folder must hold no subfolder. Reading
    // the files also covers what a query cannot show, such as pages still in the journal.
    for (const name of readdirSync(service.dir)) {
      const bytes = readFileSync(join(service.dir, name))
      assert.ok(!bytes.includes(token), `${name} holds no token`)
      // The token is base64url text, so its decoded bytes are searched for too; storing them would
      // keep the token in another form.
      assert.ok(!bytes.includes(Buffer.from(token, 'base64url')), `${name} holds no token bytes`)
    }
    // The digest alone signs nobody in.
    api.token = digest
    // If the presented text were compared with token_hash directly, the digest would be accepted
    // here.
    assert.equal((await refusal(api.bookings())).status, 401)
  })
})

describe('password sign-in throttling', () => {
  // Each try must answer 401, so when this returns, exactly that many failures were counted and
  // none was cut off by the limit.
  const failTimes = async (address: string, email: string, times: number) => {
    for (let i = 0; i < times; i++) {
      const answer = await loginFrom(address, email, 'not the password')
      assert.equal(answer.status, 401, `try ${i + 1}`)
    }
  }

  test('ten wrong passwords stop that e-mail from that address only, until the window has passed', async () => {
    await failTimes('127.0.0.1', CUSTOMER_EMAIL, LOGIN_MAX_FAILURES)
    // The spelling with capitals has to land on the same count as CUSTOMER_EMAIL, or a change of
    // case would give a new set of tries.
    const stopped = await loginFrom('127.0.0.1', 'Customer@Kelvora.demo', TEST_PASSWORD)
    assert.equal(stopped.status, 429, 'the right password is not even tried')
    assert.match(stopped.body.error ?? '', /Too many failed sign-ins/)

    const owner = await loginFrom('127.0.0.2', CUSTOMER_EMAIL, TEST_PASSWORD)
    assert.equal(owner.status, 200, 'the owner elsewhere is not locked out')
    // A 401 means the password was checked and found wrong, while 429 would mean the try was
    // stopped before that.
    assert.equal((await loginFrom('127.0.0.1', 'someone@kelvora.demo', 'x')).status, 401, 'other e-mails from the address are not stopped')

    // One second before the window ends the sign-in is still stopped, and at its exact end it
    // works. The stopped try in between does not start the window again.
    service.advance(LOGIN_WINDOW_MS - 1000)
    assert.equal((await loginFrom('127.0.0.1', CUSTOMER_EMAIL, TEST_PASSWORD)).status, 429)
    service.advance(1000)
    assert.equal((await loginFrom('127.0.0.1', CUSTOMER_EMAIL, TEST_PASSWORD)).status, 200)
  })

  test('a successful sign-in clears the count of its address', async () => {
    // With a limit of ten this is 9 failures, a success and 9 more. Had the success not cleared
    // the count, the second try of the next run would get 429 and failTimes would fail.
    await failTimes('127.0.0.3', CUSTOMER_EMAIL, LOGIN_MAX_FAILURES - 1)
    assert.equal((await loginFrom('127.0.0.3', CUSTOMER_EMAIL, TEST_PASSWORD)).status, 200)
    await failTimes('127.0.0.3', CUSTOMER_EMAIL, LOGIN_MAX_FAILURES - 1)
    assert.equal((await loginFrom('127.0.0.3', CUSTOMER_EMAIL, TEST_PASSWORD)).status, 200)
  })
})
