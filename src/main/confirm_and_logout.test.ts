/*
 * Runs confirmAndLogout against a fake service client, dialogs and navigator, and reads the
 * outcome from the token and the recorded navigation calls. The table covers what happens for each
 * answer; a separate test covers the order of the two effects, which the end state cannot show.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { FakeApi } from '../../test/fake_api'
import { FakeDialogs, FakeNavigator } from '../services/platform/fakes'
import type { JsonMap } from '../services/json'
import { LOGOUT_DIALOG, confirmAndLogout } from './confirm_and_logout'
import { signInContinuation } from './sign_in'

test('sign-out confirmation', async (t) => {
  // In the last case the caller is gone by the time the answer counts: the sign-out still happens,
  // because the token is cleared before shown is checked, and only the navigation is skipped.
  const cases = [
    { name: 'confirmed', answer: true, shown: true, loggedOut: true, navigated: true },
    { name: 'cancelled', answer: false, shown: true, loggedOut: false, navigated: false },
    { name: 'dismissed', answer: undefined, shown: true, loggedOut: false, navigated: false },
    { name: 'confirmed after the caller went away', answer: true, shown: false, loggedOut: true, navigated: false },
  ]
  for (const c of cases) {
    await t.test(c.name, async () => {
      const api = new FakeApi()
      api.token = 'tok'
      const nav = new FakeNavigator()
      const dialogs = new FakeDialogs()
      // Supplied before the call, since confirmAndLogout waits for this answer before doing
      // anything else.
      dialogs.confirmAnswers.next({ value: c.answer })
      await confirmAndLogout({ shown: c.shown }, { api: api.asApi(), dialogs, nav }, signInContinuation)
      assert.deepEqual(dialogs.confirms, [LOGOUT_DIALOG])
      assert.equal(api.token, c.loggedOut ? undefined : 'tok')
      if (!c.navigated) return assert.deepEqual(nav.calls, [])
      assert.equal(nav.calls.length, 1)
      const [kind, route] = nav.calls[0] as ['resetTo', { name: string; role: string; onLoggedIn: (u: JsonMap) => unknown }]
      assert.equal(kind, 'resetTo')
      assert.equal(route.name, 'Login')
      assert.equal(route.role, 'customer')
      // Functions are awkward to compare, so the route's continuation is called to show that it
      // leads to Home with the user it was given.
      assert.deepEqual(route.onLoggedIn({ name: 'B' }), { name: 'Home', user: { name: 'B' } })
    })
  }
})

test('the token is cleared before navigating', async () => {
  const api = new FakeApi()
  api.token = 'tok'
  const dialogs = new FakeDialogs()
  dialogs.confirmAnswers.next({ value: true })
  // Starts as a string, not undefined, so the final assertion also fails if resetTo is never
  // called.
  let tokenAtNavigation: string | undefined = 'unset'
  const nav = new FakeNavigator()
  nav.resetTo = () => {
    tokenAtNavigation = api.token
  }
  await confirmAndLogout({ shown: true }, { api: api.asApi(), dialogs, nav }, signInContinuation)
  assert.equal(tokenAtNavigation, undefined)
})
