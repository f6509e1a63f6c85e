// Bookings: creating them and moving them to a status with everything that status implies. The
// statements they are stored with are in store/bookings.ts.

import type { BookingInput, BookingRow, BookingStore } from '../store/bookings'
import { flatDistanceM, pathLengthM, roadPath, startPoint, type Point } from './road'
import {
  ACCEPTED,
  ASSIGNED,
  CANCELLED,
  CLOSED,
  COMPLETED,
  IN_PROGRESS,
  ON_THE_WAY,
  PAYMENT_PENDING,
  QUOTATION,
  REACHED,
  SUBMITTED,
  UNDER_REVIEW,
  BUSY_STATUSES,
  canonicalStatus,
  stepIndex,
} from '../store/statuses'

/** How the booking's life is timed: `speed` 1 is real time, 10 runs ten times faster. */
export interface Pace {
  speed: number
}

/** How long a booking stays in a status before the simulator moves it on, in seconds of real time. */
const STAY_SECONDS: Record<string, number> = {
  [SUBMITTED]: 15,
  [UNDER_REVIEW]: 20,
  [ASSIGNED]: 20,
  [ACCEPTED]: 20,
  [REACHED]: 30,
  [IN_PROGRESS]: 90,
  [QUOTATION]: 60,
  [COMPLETED]: 20,
}

/** The arrival promise made when a technician accepts. */
export const ARRIVAL_MINUTES = 30

/** Technicians drive at about 30 km/h and report their position every five seconds. */
export const DRIVE_METRES_PER_SECOND = 8.3
export const REPORT_EVERY_MS = 5000

/** ISO 8601 in UTC, to the second. */
export function iso(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z')
}

/** The calendar year in Ludhiana (UTC+05:30, no daylight saving), which numbers bookings and invoices. */
export function localYear(ms: number): number {
  return new Date(ms + 330 * 60_000).getUTCFullYear()
}

/** Next number of a yearly series, e.g. KLV-2026-0007. Runs inside the caller's transaction. */
export function nextNumber(store: BookingStore, prefix: string, year: number): string {
  const name = `${prefix}-${year}`
  return `${name}-${String(store.nextCount(name)).padStart(4, '0')}`
}

/** What the simulator does after `status`, given the booking's kind of price. */
export function nextStatus(status: string, priceType: string): string | null {
  switch (status) {
    case SUBMITTED:
      return UNDER_REVIEW
    case UNDER_REVIEW:
      return ASSIGNED
    case ASSIGNED:
      return ACCEPTED
    case ACCEPTED:
      return ON_THE_WAY
    case REACHED:
      return IN_PROGRESS
    case IN_PROGRESS:
      return priceType === 'quotation' ? QUOTATION : COMPLETED
    case QUOTATION:
      return COMPLETED
    case COMPLETED:
      return PAYMENT_PENDING
    default:
      // On the way ends when the technician arrives; payment pending waits for the customer.
      return null
  }
}

export function bookingRoad(row: BookingRow): Point[] | null {
  if (row.route_start_lat == null || row.route_start_lng == null) return null
  return roadPath({ lat: row.route_start_lat, lng: row.route_start_lng }, { lat: row.lat, lng: row.lng }, row.id)
}

/** Names for the technicians taken on when every technician is busy. */
const EXTRA_TECHNICIAN_NAMES = [
  'Jaspreet Sandhu', 'Vikram Arora', 'Neha Malhotra', 'Rohit Chopra', 'Simran Dhillon', 'Karan Grewal', 'Pooja Sethi', 'Arjun Mehta',
]

/**
 * The most technicians the simulator takes on, the seeded ones included. Past it, a booking under review
 * waits until one of them is free, so one customer's burst of bookings cannot grow the pool without end.
 */
export const TECHNICIAN_POOL_CAP = 50

/** True when a booking can be given a technician now: one is free, or the pool may still grow. */
export function technicianAvailable(store: BookingStore): boolean {
  return store.anyTechnicianFree() || store.technicianCount() < TECHNICIAN_POOL_CAP
}

/**
 * The nearest free technician to `at` (one with no booking in a busy status). A technician is never on two
 * open bookings at once, so each technician has one position, the one of their booking. When everyone is
 * busy, a new technician is taken on, based where the drive to the booking will start. The simulator asks
 * `technicianAvailable` first, so its own assignments stop at TECHNICIAN_POOL_CAP; a status set by hand
 * (the seed, test control) takes one on past it. Runs inside the caller's transaction.
 */
function chooseTechnician(store: BookingStore, at: Point, base: Point): number {
  const free = store.freeTechnicians()
  if (free.length > 0) {
    const distance = (t: (typeof free)[number]) => flatDistanceM({ lat: t.base_lat, lng: t.base_lng }, at)
    free.sort((a, b) => distance(a) - distance(b) || a.id - b.id)
    return free[0].id
  }
  const n = store.technicianCount()
  const name = EXTRA_TECHNICIAN_NAMES[n % EXTRA_TECHNICIAN_NAMES.length]
  const phone = `98766${String(n + 1).padStart(5, '0')}`
  return store.addTechnician(name, phone, base.lat, base.lng)
}

/** A technician for the booking, waiting where the drive to it will start. */
function technicianPatch(store: BookingStore, row: BookingRow, nowMs: number): Partial<BookingRow> {
  const start = startPoint({ lat: row.lat, lng: row.lng }, row.id)
  return {
    technician_id: chooseTechnician(store, { lat: row.lat, lng: row.lng }, start),
    route_start_lat: start.lat,
    route_start_lng: start.lng,
    route_progress_m: 0,
    technician_lat: start.lat,
    technician_lng: start.lng,
    technician_location_at: iso(nowMs),
    technician_pinned: 0,
  }
}

/** Sends a technician to a booking that has none, without changing its status. */
export function startBookingTechnician(store: BookingStore, id: number, nowMs: number): void {
  const row = store.booking(id)
  if (!row || row.technician_id != null) return
  store.update(id, technicianPatch(store, row, nowMs))
}

export interface StatusOptions {
  /** Held bookings keep their status until a test or the customer changes it. */
  pin?: boolean
}

/** The technician fields of a booking in step `step` of its life (`status` its text). */
function technicianFields(store: BookingStore, row: BookingRow, status: string, step: number, nowMs: number): Partial<BookingRow> {
  if (step < stepIndex(ASSIGNED)) {
    return {
      technician_id: null,
      technician_lat: null,
      technician_lng: null,
      technician_location_at: null,
      technician_pinned: 0,
      route_start_lat: null,
      route_start_lng: null,
      route_progress_m: null,
      last_move_ms: null,
    }
  }
  // A booking sent back to work (by test control) gets a new technician if its own has since taken on
  // another booking, so no technician is on two open bookings at once.
  const rejoins = BUSY_STATUSES.includes(status) && !BUSY_STATUSES.includes(row.status)
  if (row.technician_id == null || (rejoins && store.busyElsewhere(row.technician_id, row.id))) return technicianPatch(store, row, nowMs)
  return {}
}

/** The arrival deadline: promised once, from "Technician Accepted" on. */
function deadlineFields(row: BookingRow, step: number, nowMs: number, pace: Pace): Partial<BookingRow> {
  if (step < stepIndex(ACCEPTED)) return { countdown_deadline: null }
  if (row.countdown_deadline != null) return {}
  return { countdown_deadline: iso(nowMs + (ARRIVAL_MINUTES * 60_000) / pace.speed) }
}

/**
 * Where the technician is: setting off on the road, or at the door from "Technician Reached" on. A
 * position placed by hand (technician_pinned) stays where it was put. `sofar` is what the status has
 * already changed (a technician just assigned).
 */
function positionFields(row: BookingRow, sofar: Partial<BookingRow>, step: number, nowMs: number): Partial<BookingRow> {
  const now = iso(nowMs)
  const placedByHand = (sofar.technician_pinned ?? row.technician_pinned) === 1
  if (step === stepIndex(ON_THE_WAY)) {
    // Setting off: the first position report of the drive.
    const fields: Partial<BookingRow> = { last_move_ms: nowMs, technician_location_at: now }
    if (stepIndex(row.status) > step && !placedByHand) {
      // Sent back on the road after arriving: set off again from the start.
      fields.route_progress_m = 0
      fields.technician_lat = sofar.route_start_lat ?? row.route_start_lat
      fields.technician_lng = sofar.route_start_lng ?? row.route_start_lng
    }
    return fields
  }
  if (step < stepIndex(REACHED) || placedByHand) return {}
  const road = bookingRoad({ ...row, ...sofar } as BookingRow)
  return { technician_lat: row.lat, technician_lng: row.lng, technician_location_at: now, route_progress_m: road ? pathLengthM(road) : 0 }
}

/** The invoice: numbered once, from "Payment Pending" on, for the estimated amount. */
function invoiceFields(store: BookingStore, row: BookingRow, step: number, nowMs: number): Partial<BookingRow> {
  if (step < stepIndex(PAYMENT_PENDING)) return { invoice_no: null, invoice_total: null, invoiced_at: null }
  if (row.invoice_no != null) return {}
  return { invoice_no: nextNumber(store, 'INV', localYear(nowMs)), invoice_total: row.estimated_amount, invoiced_at: iso(nowMs) }
}

/** The payment: made by UPI for "Closed" unless the customer paid already; none before "Closed". */
function paymentFields(row: BookingRow, step: number, nowMs: number): Partial<BookingRow> {
  if (step === stepIndex(CLOSED)) {
    if (row.paid_at != null) return {}
    return { paid_amount: row.invoice_total ?? row.estimated_amount, payment_method: 'upi', paid_at: iso(nowMs) }
  }
  if (step < stepIndex(CLOSED)) return { paid_amount: null, payment_method: null, paid_at: null }
  return {}
}

/** When the simulator moves the booking on from `status`: never for a held booking or a last step. */
function nextStepField(row: BookingRow, status: string, nowMs: number, pace: Pace, pinned: boolean): Partial<BookingRow> {
  const next = pinned ? null : nextStatus(status, row.price_type)
  const stay = next ? STAY_SECONDS[status] : undefined
  return { next_step_ms: stay !== undefined ? nowMs + (stay * 1000) / pace.speed : null }
}

/**
 * What `status` implies for the booking besides its status: a technician from "Technician Assigned" on,
 * an arrival deadline from "Technician Accepted" on, the technician at the door from "Technician
 * Reached" on, an invoice from "Payment Pending" on and a payment for "Closed". Going back to an earlier
 * step takes away what that step does not have yet. "Cancelled" keeps everything as it was.
 */
function impliedFields(store: BookingStore, row: BookingRow, status: string, nowMs: number, pace: Pace): Partial<BookingRow> {
  const step = stepIndex(status)
  if (step < 0 || canonicalStatus(status) === CANCELLED) return {}
  const fields = technicianFields(store, row, status, step, nowMs)
  Object.assign(fields, deadlineFields(row, step, nowMs, pace))
  Object.assign(fields, positionFields(row, fields, step, nowMs))
  Object.assign(fields, invoiceFields(store, row, step, nowMs))
  Object.assign(fields, paymentFields(row, step, nowMs))
  return fields
}

/**
 * Puts a booking into `status` and appends it to the history, with what the status implies
 * (`impliedFields`) and the time the simulator moves it on. Runs inside the caller's transaction.
 */
export function applyStatus(
  store: BookingStore,
  id: number,
  status: string,
  nowMs: number,
  pace: Pace,
  options: StatusOptions = {},
): void {
  const row = store.booking(id)
  if (!row) throw new Error(`booking ${id} does not exist`)
  const now = iso(nowMs)
  const patch: Partial<BookingRow> = { status, updated_at: now }
  if (options.pin) patch.status_pinned = 1
  Object.assign(patch, impliedFields(store, row, status, nowMs, pace))
  Object.assign(patch, nextStepField(row, status, nowMs, pace, options.pin === true || row.status_pinned === 1))
  store.update(id, patch)
  store.addHistory(id, status, now)
}

/** Amount charged when the catalogue has no rate for the service: the standard inspection visit. */
export const DEFAULT_ESTIMATE = 499

/**
 * Stores a new booking in "Request Submitted" with its first history entry and gives it the next booking
 * number. The estimate is the rate's price (GST included), or the standard amount where there is no rate.
 * Runs inside the caller's transaction.
 */
export function insertBooking(
  store: BookingStore,
  customerId: number,
  input: BookingInput,
  nowMs: number,
  pace: Pace,
  options: StatusOptions = {},
): { id: number; booking_no: string } {
  const rate = store.rate(input.subcategory_id)
  const bookingNo = nextNumber(store, 'KLV', localYear(nowMs))
  const id = store.add({
    ...input,
    booking_no: bookingNo,
    customer_id: customerId,
    media: JSON.stringify(input.media),
    price_type: rate?.price_type ?? 'quotation',
    estimated_amount: rate ? Number(rate.price) : DEFAULT_ESTIMATE,
    status: SUBMITTED,
    now: iso(nowMs),
  })
  applyStatus(store, id, SUBMITTED, nowMs, pace, options)
  return { id, booking_no: bookingNo }
}
