import type { ApiService } from '../services/api_service'
import type { JsonMap } from '../services/json'
import type { Dialogs } from '../services/platform/dialogs'
import type { Navigator, Route } from '../services/platform/navigation'
import { loginRoute } from './sign_in'

export const LOGOUT_DIALOG = {
  title: 'Log out?',
  text: 'You will need to log in again to use the app.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Log out',
} as const

/**
 * Asks for confirmation, then signs out: the token is cleared at once (no request), and, if the calling
 * screen is still shown, a fresh login screen becomes the only screen of the stack. Dismissing the
 * dialog counts as no.
 */
export async function confirmAndLogout(
  caller: { readonly shown: boolean },
  deps: { api: Pick<ApiService, 'logout'>; dialogs: Dialogs; nav: Navigator },
  onLoggedIn: (user: JsonMap) => Route,
): Promise<void> {
  const answer = await deps.dialogs.confirm(LOGOUT_DIALOG)
  if (answer !== true) return
  deps.api.logout()
  if (!caller.shown) return
  deps.nav.resetTo(loginRoute(onLoggedIn))
}
