// Plays the part of the back office and the technicians: walks every booking through its statuses and
// drives each technician who is on the way towards the booking.
//
// All work happens in `step(nowMs)`, which looks at the time it is given and does whatever has fallen due
// by then: at most one status change per booking and one position report per travelling technician. The
// service calls it from a timer; tests call it directly with the times they choose, so nothing sleeps.
// Times are scaled by `speed` (1 = real time, 10 = ten times faster).

import {
  DRIVE_METRES_PER_SECOND,
  REPORT_EVERY_MS,
  applyStatus,
  bookingRoad,
  iso,
  nextStatus,
  type BookingRow,
} from './bookings_store'
import { pathLengthM, pointAlong } from './route_path'
import { REACHED } from './statuses'
import type { BookingStore } from './store/bookings'

export class Simulator {
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly bookings: BookingStore,
    readonly speed: number,
    private readonly clock: () => number,
  ) {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new Error('simulator speed must be a positive number')
  }

  /** Runs `step` on a timer; ticks are frequent enough for the fastest speeds and cheap when idle. */
  start(tickMs = 500): void {
    this.stop()
    this.timer = setInterval(() => {
      try {
        this.step(this.clock())
      } catch (err) {
        console.error('simulator step failed:', err instanceof Error ? err.message : err)
      }
    }, tickMs)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }

  /** Does everything due at `nowMs`. Returns how many bookings changed. */
  step(nowMs: number): number {
    const pace = { speed: this.speed }
    const { bookings } = this
    return bookings.db.transaction(() => {
      let changed = 0
      for (const row of bookings.travelling()) if (this.drive(row, nowMs)) changed++

      for (const row of bookings.due(nowMs)) {
        const next = nextStatus(row.status, row.price_type)
        if (next) {
          applyStatus(bookings, row.id, next, nowMs, pace)
          changed++
        } else {
          bookings.update(row.id, { next_step_ms: null })
        }
      }
      return changed
    })()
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
