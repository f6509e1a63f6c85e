// Plays the part of the back office and the technicians: walks every booking through its statuses and
// drives each technician who is on the way towards the booking.
//
// All work happens in `step(nowMs)`, which looks at the time it is given and does whatever has fallen due
// by then: at most one status change per booking and one position report per travelling technician. The
// service calls it from a timer; tests call it directly with the times they choose, so nothing sleeps.
// Times are scaled by `speed` (1 = real time, 10 = ten times faster).
//
// A step runs on the event loop inside one transaction, so its work is bounded (STEP_BUDGET) whatever the
// number of bookings: what does not fit is left due and done by the next steps, the longest due first. A
// booking under review that finds no free technician (the pool is capped, see TECHNICIAN_POOL_CAP) waits
// with no next step, and the steps after give technicians to the waiting bookings, the oldest first, as
// they become free.

import {
  DRIVE_METRES_PER_SECOND,
  REPORT_EVERY_MS,
  applyStatus,
  bookingRoad,
  iso,
  nextStatus,
  technicianAvailable,
} from './bookings'
import { pathLengthM, pointAlong } from './road'
import { ASSIGNED, REACHED } from '../store/statuses'
import type { BookingRow, BookingStore } from '../store/bookings'

/** The most work one step does; the rest is carried to the next steps. */
export const STEP_BUDGET = {
  /** Position reports of travelling technicians. */
  moves: 50,
  /** Status changes that are due (assignments included). */
  changes: 50,
  /** Technicians sent to bookings: each looks for the nearest free one. */
  assignments: 10,
} as const
export type StepBudget = { [K in keyof typeof STEP_BUDGET]: number }

export class Simulator {
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly bookings: BookingStore,
    readonly speed: number,
    private readonly clock: () => number,
  ) {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new Error('simulator speed must be a positive number')
  }

  /**
   * Runs `step` on a timer; ticks are frequent enough for the fastest speeds and cheap when idle. `run`
   * decides when a tick's step is done (the service waits until no other writer holds the file).
   */
  start(tickMs = 500, run: (step: () => void) => void = (step) => step()): void {
    this.stop()
    const tick = () => {
      try {
        this.step(this.clock())
      } catch (err) {
        console.error('simulator step failed:', err instanceof Error ? err.message : err)
      }
    }
    this.timer = setInterval(() => run(tick), tickMs)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }

  /** Does what is due at `nowMs`, within `budget`. Returns how many bookings changed. */
  step(nowMs: number, budget: StepBudget = STEP_BUDGET): number {
    const pace = { speed: this.speed }
    const { bookings } = this
    // The write lock is taken at the start, so the file cannot change between the step's reads and writes.
    return bookings.db.transaction(() => {
      let changed = 0
      for (const row of bookings.travelling(budget.moves)) if (this.drive(row, nowMs)) changed++

      let assignments = 0
      const assign = (row: BookingRow): boolean => {
        if (assignments >= budget.assignments || !technicianAvailable(bookings)) return false
        applyStatus(bookings, row.id, ASSIGNED, nowMs, pace)
        assignments++
        return true
      }
      // Those that have waited for a technician go first, the oldest first.
      if (technicianAvailable(bookings)) {
        for (const row of bookings.waitingForTechnician(budget.assignments)) {
          if (!assign(row)) break
          changed++
        }
      }

      for (const row of bookings.due(nowMs, budget.changes)) {
        const next = nextStatus(row.status, row.price_type)
        if (next === ASSIGNED && row.technician_id == null) {
          if (assign(row)) changed++
          // No technician (or no budget) for it in this step: it waits, and a later step assigns it.
          else bookings.update(row.id, { next_step_ms: null })
        } else if (next) {
          applyStatus(bookings, row.id, next, nowMs, pace)
          changed++
        } else {
          bookings.update(row.id, { next_step_ms: null })
        }
      }
      return changed
    }).immediate()
  }

  /** Moves the technician on by the distance driven since the last report; arrival ends the drive. */
  private drive(row: BookingRow, nowMs: number): boolean {
    const road = bookingRoad(row)
    if (!road) return false
    const since = row.last_move_ms ?? nowMs
    const elapsedMs = (nowMs - since) * this.speed
    if (elapsedMs < REPORT_EVERY_MS) return false
    const length = pathLengthM(road)
    const progress = Math.min(length, (row.route_progress_m ?? 0) + (DRIVE_METRES_PER_SECOND * elapsedMs) / 1000)
    const at = pointAlong(road, progress)
    this.bookings.update(row.id, {
      technician_lat: at.lat,
      technician_lng: at.lng,
      technician_location_at: iso(nowMs),
      route_progress_m: progress,
      last_move_ms: nowMs,
      updated_at: iso(nowMs),
    })
    if (progress >= length && row.status_pinned === 0) {
      applyStatus(this.bookings, row.id, REACHED, nowMs, { speed: this.speed })
    }
    return true
  }
}
