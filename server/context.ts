// What every route of the service works with.

import type { Db } from './db/schema'
import type { Simulator } from './simulator'

export interface ServiceContext {
  db: Db
  /** Milliseconds since the epoch; tests replace it to move time on without waiting. */
  clock: () => number
  simulator: Simulator
  /** The one code every one-time-code request gets in the demo (no SMS is sent). */
  demoOtpCode: string
  /** The demo accounts' password. */
  demoPassword: string
  /** Requests per tile path, kept while test control is on. */
  tileStats: Map<string, number>
  /** Forgets everything held in memory besides the database (throttles), as after a restart. */
  resetMemory(): void
}
