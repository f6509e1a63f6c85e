// One-time codes: valid 10 minutes, single use, 5 wrong tries, 5 requests per phone in 10 minutes.
// The service's clock is set by the test; nothing waits.

import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, test } from 'node:test'
import { phoneNumbers, rawRequest, startTestService, TEST_OTP, type TestService, refusal } from './helper'

let service: TestService
/** A phone number no other test has used. */
const freshPhone = phoneNumbers('98120')

before(async () => {
  service = await startTestService()
})
after(() => service.close())
beforeEach(() => {
  service.advance(60 * 60_000) // each test starts with the last one's limits long gone
})


const MINUTE = 60_000

describe('one-time codes', () => {
  test('a code works until 10 minutes have passed', async () => {
    const phone = freshPhone()
    const api = service.client()
    await api.requestOtp(phone)
    service.advance(10 * MINUTE - 1000)
    await api.verifyOtp(phone, TEST_OTP)

    await api.requestOtp(phone)
    service.advance(10 * MINUTE)
    const err = await refusal(api.verifyOtp(phone, TEST_OTP))
    assert.equal(err.status, 400)
    assert.match(err.message, /expired/)
  })

  test('a code signs in once only', async () => {
    const phone = freshPhone()
    const api = service.client()
    await api.requestOtp(phone)
    await api.verifyOtp(phone, TEST_OTP)
    const err = await refusal(service.client().verifyOtp(phone, TEST_OTP))
    assert.match(err.message, /request a code/)
  })

  test('verifying without a request is refused', async () => {
    const err = await refusal(service.client().verifyOtp(freshPhone(), TEST_OTP))
    assert.equal(err.status, 400)
  })

  test('five wrong codes end the code, even for the right one after them', async () => {
    const phone = freshPhone()
    const api = service.client()
    await api.requestOtp(phone)
    for (let i = 0; i < 4; i++) assert.equal((await refusal(api.verifyOtp(phone, '000000'))).status, 401)
    await api.verifyOtp(phone, TEST_OTP) // four wrong tries still leave the code usable

    await api.requestOtp(phone)
    for (let i = 0; i < 5; i++) assert.match((await refusal(api.verifyOtp(phone, String(111111 * (i + 1))))).message, /Wrong code/)
    const err = await refusal(api.verifyOtp(phone, TEST_OTP))
    assert.equal(err.status, 429)
    assert.match(err.message, /new code/)
    // A new code starts afresh.
    await api.requestOtp(phone)
    await api.verifyOtp(phone, TEST_OTP)
    assert.equal(api.token !== undefined, true)
  })

  test('a phone gets at most five codes in ten minutes', async () => {
    const phone = freshPhone()
    const api = service.client()
    for (let i = 0; i < 5; i++) {
      await api.requestOtp(phone)
      service.advance(MINUTE)
    }
    const err = await refusal(api.requestOtp(phone))
    assert.equal(err.status, 429)
    assert.match(err.message, /Too many codes/)
    // Other phones are not affected; the same phone in another spelling is.
    await api.requestOtp(freshPhone())
    assert.equal((await refusal(api.requestOtp(`+91 ${phone}`))).status, 429)
    // Once the first request is ten minutes old, one more is allowed.
    service.advance(5 * MINUTE + 1)
    await api.requestOtp(phone)
    assert.equal((await refusal(api.requestOtp(phone))).status, 429)
    // The newest code signs in.
    await api.verifyOtp(phone, TEST_OTP)
  })

  const badPhones = ['', '12345', 'phone-number', '98765 4321x', '1234567890123456']
  for (const phone of badPhones) {
    test(`refuses the phone ${JSON.stringify(phone)}`, async () => {
      const err = await refusal(service.client().requestOtp(phone))
      assert.equal(err.status, 400)
      assert.equal(err.message, 'Please enter a valid mobile number.')
    })
  }

  test('the technician’s phone does not sign in to the customer app', async () => {
    const api = service.client()
    await api.requestOtp('9876500011')
    const err = await refusal(api.verifyOtp('9876500011', TEST_OTP))
    assert.equal(err.status, 403)
    assert.match(err.message, /approval/)
    assert.equal(api.token, undefined)
  })

  test('only the customer role may be asked for', async () => {
    const phone = freshPhone()
    await service.client().requestOtp(phone)
    const answer = await rawRequest(service.url, 'POST', '/api/auth/otp/verify', {
      body: JSON.stringify({ phone, otp: TEST_OTP, role: 'admin', name: null }),
    })
    assert.equal(answer.status, 400)
  })
})
