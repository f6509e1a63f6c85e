import type { ApiService } from '../services/api_service'
import { failureText } from '../services/api_errors'
import type { JsonMap } from '../services/json'
import type { Dialogs } from '../services/platform/dialogs'
import type { Navigator, Route } from '../services/platform/navigation'
import { ScreenState } from '../frame/screen_state'

export const OTP_DIALOG = {
  title: 'Demo OTP',
  text: 'Demo mode — no SMS is sent. Enter 480913.',
  keyboard: 'number-pad',
  buttonLabel: 'Verify',
} as const

export interface LoginDeps {
  api: Pick<ApiService, 'login' | 'requestOtp' | 'verifyOtp'>
  nav: Navigator
  dialogs: Dialogs
}

/** The login screen: two ways of signing in, one error box, one busy flag for both buttons. */
export class LoginState extends ScreenState {
  phone = ''
  email = ''
  password = ''
  /** Text form of the last failure; kept across attempts until the next failure replaces it. */
  error = ''
  busy = false

  constructor(
    private readonly deps: LoginDeps,
    readonly role: string,
    readonly onLoggedIn: (user: JsonMap) => Route,
  ) {
    super()
  }

  setPhone(text: string): void {
    this.phone = text
    this.changed()
  }
  setEmail(text: string): void {
    this.email = text
    this.changed()
  }
  setPassword(text: string): void {
    this.password = text
    this.changed()
  }

  /** Sign-in with e-mail and password, sent exactly as typed. */
  pw(): Promise<void> {
    return this.attempt(() => this.deps.api.login(this.email, this.password))
  }

  /** Sign-in with a one-time code typed into the code dialog. */
  otp(): Promise<void> {
    return this.attempt(async () => {
      await this.deps.api.requestOtp(this.phone)
      if (!this.shown) return undefined
      const code = await this.deps.dialogs.askText(OTP_DIALOG)
      if (!this.shown || code === undefined) return undefined
      // The number is read again: the field is what counts at the moment of verification.
      return this.deps.api.verifyOtp(this.phone, code)
    })
  }

  /**
   * One attempt: busy from start to end (both buttons off), the error box set only by a failure, and
   * the login screen replaced by the continuation's screen when `signIn` gives a user record. The
   * request is sent first, within the tap's own event, and the view is told of the busy state after
   * it, so drawing the disabled buttons never holds the request back.
   */
  private async attempt(signIn: () => Promise<JsonMap | undefined>): Promise<void> {
    if (this.busy) return
    this.busy = true
    let answer: Promise<JsonMap | undefined>
    try {
      answer = signIn()
    } catch (err) {
      answer = Promise.reject(err)
    }
    this.changed()
    try {
      const user = await answer
      if (!this.shown || user === undefined) return
      this.deps.nav.replace(this.onLoggedIn(user))
    } catch (err) {
      this.fail(err)
    } finally {
      this.idle()
    }
  }

  private fail(err: unknown): void {
    if (!this.shown) return
    this.error = failureText(err)
  }

  private idle(): void {
    if (!this.shown) return
    this.busy = false
    this.changed()
  }
}
