/*
 * Drives LoginState without drawing anything: a test sets the fields, starts an attempt with pw()
 * or otp() and then looks at the state and at what the faked api, navigator and dialogs recorded.
 * Answers are prepared before the attempt starts; a held one stops it midway, so that fields can
 * change, the screen can close or another attempt can be tried. Awaiting the returned promise is
 * enough before the final checks, since it settles after the attempt's cleanup.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { ApiError } from '../services/api_service'
import { FakeApi } from '../../test/fake_api'
import { FakeDialogs, FakeNavigator, settle } from '../services/platform/fakes'
import type { JsonMap } from '../services/json'
import type { Route } from '../services/platform/navigation'
import { LoginState, OTP_DIALOG } from './login_state'

/**
 * `continued` collects the user records handed to the continuation, apart from what the navigator
 * was told.
 */
function setup() {
  const api = new FakeApi()
  const nav = new FakeNavigator()
  const dialogs = new FakeDialogs()
  const continued: JsonMap[] = []
  const onLoggedIn = (user: JsonMap): Route => {
    continued.push(user)
    return { name: 'Home', user }
  }
  const s = new LoginState({ api: api.asApi(), nav, dialogs }, 'customer', onLoggedIn)
  return { api, nav, dialogs, s, continued }
}

describe('password sign-in', () => {
  test('sends the fields exactly as typed and replaces the login screen with the continuation', async () => {
    const { api, nav, s, continued } = setup()
    // Trimming or a check for empty fields would break this test: the spaces and the empty
    // password must reach the api.
    s.setEmail(' a@b.c ')
    s.setPassword('')
    const user = { name: 'Asha' }
    const hold = api.loginAnswers.hold()
    const run = s.pw()
    // Already true without awaiting, because the flag is set before the attempt's first await.
    assert.equal(s.busy, true)
    hold.resolve(user)
    await run
    assert.deepEqual(api.calls, [['login', ' a@b.c ', '']])
    assert.deepEqual(continued, [user])
    assert.deepEqual(nav.calls, [['replace', { name: 'Home', user }]])
    assert.equal(s.busy, false)
  })

  test('the request is sent before the view is told of the busy state, for both ways of signing in', async () => {
    for (const [start, first] of [
      [(s: LoginState) => s.pw(), 'login'],
      [(s: LoginState) => s.otp(), 'requestOtp'],
    ] as const) {
      const { api, dialogs, s } = setup()
      dialogs.textAnswers.next({ value: undefined })
      const seen: { busy: boolean; sent: string[] }[] = []
      s.subscribe(() => seen.push({ busy: s.busy, sent: [...api.names] }))
      await start(s)
      // Only the first notification counts; the later one comes when the attempt ends. The
      // one-time-code request is also in time, as an async function runs at once up to its first
      // await.
      assert.deepEqual(seen[0], { busy: true, sent: [first] }, first)
    }
  })

  test('a sign-in call that throws at once fails the attempt like a refused one', async () => {
    // This login throws instead of returning a rejected promise, so the error comes out of
    // `signIn()` itself; the attempt turns it into a rejection to reach the same catch and
    // cleanup.
    const throwing = new LoginState(
      { api: { login: () => { throw new ApiError('Wrong password') } } as never, nav: new FakeNavigator(), dialogs: new FakeDialogs() },
      'customer',
      () => ({ name: 'Home' }) as Route,
    )
    await throwing.pw()
    assert.equal(throwing.error, 'Exception: Wrong password')
    assert.equal(throwing.busy, false)
  })

  test('failures land in the error box, which survives attempts until the next failure', async () => {
    const { api, nav, s } = setup()
    api.loginAnswers.next({ error: new ApiError('Wrong password') })
    await s.pw()
    assert.equal(s.error, 'Exception: Wrong password')
    const hold = api.loginAnswers.hold()
    const second = s.pw()
    assert.equal(s.error, 'Exception: Wrong password', 'a new attempt keeps the old text')
    hold.reject(new ApiError('HTTP 500'))
    await second
    assert.equal(s.error, 'Exception: HTTP 500')
    assert.equal(s.busy, false)
    assert.deepEqual(nav.calls, [])
  })

  test('a screen closed while waiting is left alone', async () => {
    const { api, nav, s } = setup()
    const hold = api.loginAnswers.hold()
    const run = s.pw()
    // Closed before the answer arrives, so the attempt finds the screen gone after its await and
    // does not navigate.
    s.dispose()
    hold.resolve({ name: 'x' })
    await run
    assert.deepEqual(nav.calls, [])
    const failing = setup()
    const h2 = failing.api.loginAnswers.hold()
    const run2 = failing.s.pw()
    failing.s.dispose()
    h2.reject(new ApiError('nope'))
    await run2
    assert.equal(failing.s.error, '')
    assert.equal(failing.s.busy, true, 'nothing is changed on a screen that is gone')
  })
})

describe('one-time-code sign-in', () => {
  test('requests a code, asks for it, verifies with the phone read again', async () => {
    const { api, nav, dialogs, s } = setup()
    s.setPhone('98765')
    const code = dialogs.textAnswers.hold()
    const run = s.otp()
    await settle()
    assert.deepEqual(dialogs.texts, [OTP_DIALOG])
    // Changed while the dialog is open: the code was requested for the old number, yet
    // verification sends the new one.
    s.setPhone('98765 00001')
    code.resolve('480913')
    await run
    assert.deepEqual(api.calls, [
      ['requestOtp', '98765'],
      ['verifyOtp', '98765 00001', '480913'],
    ])
    assert.equal(nav.calls[0]?.[0], 'replace')
  })

  test('an empty code is still verified', async () => {
    const { api, dialogs, s } = setup()
    // Only undefined counts as a dismissed dialog; a test for truthiness would drop this code.
    dialogs.textAnswers.next({ value: '' })
    await s.otp()
    assert.deepEqual(api.names, ['requestOtp', 'verifyOtp'])
    assert.equal(api.calls[1]?.[2], '')
  })

  test('dismissing the dialog ends quietly: no verification, error box untouched', async () => {
    const { api, nav, dialogs, s } = setup()
    s.error = 'Exception: earlier'
    dialogs.textAnswers.next({ value: undefined })
    await s.otp()
    assert.deepEqual(api.names, ['requestOtp'])
    assert.equal(s.error, 'Exception: earlier')
    assert.equal(s.busy, false)
    assert.deepEqual(nav.calls, [])
  })

  test('a failed code request opens no dialog; a failed verification shows its text', async () => {
    const { api, dialogs, s } = setup()
    api.requestOtpAnswers.next({ error: new ApiError('Too many requests') })
    await s.otp()
    assert.equal(s.error, 'Exception: Too many requests')
    assert.equal(dialogs.texts.length, 0)
    dialogs.textAnswers.next({ value: '1' })
    api.verifyOtpAnswers.next({ error: new Error('Request timed out after 15 seconds') })
    await s.otp()
    // The text of a plain Error is shown as it is, while an ApiError's gets the prefix "Exception:
    // ".
    assert.equal(s.error, 'Request timed out after 15 seconds')
  })

  test('busy blocks a second attempt while one runs', async () => {
    const { api, s } = setup()
    const hold = api.requestOtpAnswers.hold()
    const first = s.otp()
    // Both return at once at the busy check, so awaiting them does not wait for the held request.
    await s.pw()
    await s.otp()
    assert.deepEqual(api.names, ['requestOtp'])
    hold.reject(new Error('x'))
    await first
    assert.equal(s.busy, false)
  })
})
