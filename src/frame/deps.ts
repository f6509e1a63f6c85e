import type { Api } from '../services/lazy_api'
import type { CameraPort } from '../services/platform/camera'
import type { Clock } from '../services/platform/clock'
import type { Dialogs } from '../services/platform/dialogs'
import type { LocationPort } from '../services/platform/location'
import type { DebugLog } from '../services/platform/log'
import type { MessageBar } from '../services/platform/messages'
import type { Navigator } from '../services/platform/navigation'

/**
 * Everything a screen reaches outside itself. The app root builds the real set once; state tests
 * build one from fakes. A state object takes only the members it uses (`Pick<AppDeps, ...>`).
 */
export interface AppDeps {
  /** The one service client; made on first use. */
  readonly api: Api
  nav: Navigator
  messages: MessageBar & { setBottomOffset?(px: number): void }
  dialogs: Dialogs
  log: DebugLog
  clock: Clock
  location: LocationPort
  camera: CameraPort
  /** Tile server base URL, ending in "/". */
  tileBaseUrl: string
  /** Text of the login screen's hint card; empty for none. */
  demoHint: string
}
