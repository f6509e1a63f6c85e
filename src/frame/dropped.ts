import { failureText } from '../services/api_errors'
import type { DebugLog } from '../services/platform/log'

/**
 * Records a failure that a screen drops on purpose (a failed reload, an action whose failure shows
 * nothing): the customer sees nothing, a developer finds it in the debug log. `what` names the
 * operation, e.g. "Booking detail load".
 */
export function dropped(log: DebugLog, what: string, err: unknown): void {
  try {
    log.debug(`${what} failed, not shown: ${failureText(err)}`)
  } catch {
    // a broken log must not turn a dropped failure into a thrown one
  }
}
