/*
 * Draws the login screen with faked services and uses it as a person would: typing, pressing a
 * button, or Enter in the password field. An answer held open with `hold` keeps an attempt running
 * while the buttons or the recorded calls are checked; rejecting it then brings up the error box.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { ApiError } from '../services/api_service'
import { fakeDeps, renderScreen } from '../../test/test_app'
import { signInContinuation } from './sign_in'
import { LoginScreen } from './login_screen'

describe('LoginScreen', () => {
  test('both buttons are disabled while an attempt runs and keep their labels; the error box appears on failure', async () => {
    const { deps, api } = fakeDeps({ demoHint: 'Demo accounts: customer@kelvora.demo' })
    const hold = api.loginAnswers.hold()
    await renderScreen(<LoginScreen role="customer" onLoggedIn={signInContinuation} />, deps)
    expect(screen.getByText('Demo accounts: customer@kelvora.demo')).toBeTruthy()
    expect(screen.queryByRole('alert')).toBeNull()
    await fireEvent.press(screen.getByRole('button', { name: 'Login with password' }))
    // Finding the button by its full name also proves that the busy state left its label alone.
    expect(screen.getByRole('button', { name: 'Login with password' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Login with OTP (demo 480913)' })).toBeDisabled()
    // Inside act, so that the attempt's catch and its return to idle are both drawn before the
    // checks.
    await act(async () => hold.reject(new ApiError('Invalid e-mail or password')))
    expect(screen.getByRole('button', { name: 'Login with password' })).toBeEnabled()
    expect(screen.getByText('Exception: Invalid e-mail or password')).toBeTruthy()
  })

  test('Enter in the password field signs in with the typed e-mail and password, once per attempt', async () => {
    const { deps, api } = fakeDeps()
    const hold = api.loginAnswers.hold()
    await renderScreen(<LoginScreen role="customer" onLoggedIn={signInContinuation} />, deps)
    await fireEvent.changeText(screen.getByLabelText('Email'), 'asha@example.in')
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret')
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing')
    // The field stays usable during an attempt, so this second Enter does reach the state; its
    // busy check drops it, and one login call is recorded.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing')
    expect(api.calls).toEqual([['login', 'asha@example.in', 'secret']])
    expect(screen.getByRole('button', { name: 'Login with password' })).toBeDisabled()
    await act(async () => hold.reject(new ApiError('Invalid e-mail or password')))
    expect(screen.getByText('Exception: Invalid e-mail or password')).toBeTruthy()
  })

  test('no hint card without a hint; the password field hides its input', async () => {
    const { deps } = fakeDeps()
    await renderScreen(<LoginScreen role="customer" onLoggedIn={signInContinuation} />, deps)
    // No hint was given to fakeDeps here, unlike in the first test.
    expect(screen.queryByText(/Demo accounts/)).toBeNull()
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true)
    expect(screen.getByLabelText('Mobile number').props.keyboardType).toBe('phone-pad')
  })
})
