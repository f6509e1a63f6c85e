// Bookings, their history, the yearly number series and the technicians sent to them, in the database.
// Every statement is prepared once, here; what a status means for a booking is in domain/bookings.ts. The
// booking's row types are here too, below the rules that use them.

import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'
import { BUSY_STATUSES, FINISHED_STATUSES, TRAVELLING_STATUSES, UNDER_REVIEW } from './statuses'

/** A booking as the customer asks for it, checked against the catalogue and the calendar. */
export interface BookingInput {
  category_id: number
  subcategory_id: number
  description: string
  priority: string
  preferred_date: string
  preferred_time: string
  primary_contact: string
  property_type: string
  address_text: string
  city: string
  district: string
  state: string
  pin: string
  lat: number
  lng: number
  media: Array<{ kind: string; filename: string; url: string }>
}

/** A stored booking: the customer's request as sent (media kept as JSON text) and the life around it. */
export interface BookingRow extends Omit<BookingInput, 'media'> {
  id: number
  booking_no: string
  customer_id: number
  media: string
  price_type: string
  estimated_amount: number
  status: string
  countdown_deadline: string | null
  technician_id: number | null
  technician_lat: number | null
  technician_lng: number | null
  technician_location_at: string | null
  invoice_no: string | null
  invoice_total: number | null
  invoiced_at: string | null
  paid_amount: number | null
  payment_method: string | null
  paid_at: string | null
  cancel_reason: string | null
  created_at: string
  updated_at: string
  status_pinned: number
  technician_pinned: number
  next_step_ms: number | null
  route_start_lat: number | null
  route_start_lng: number | null
  route_progress_m: number | null
  last_move_ms: number | null
}

/** The columns a booking's life may change after it is stored. */
export const UPDATABLE_COLUMNS = [
  'status', 'countdown_deadline', 'technician_id', 'technician_lat', 'technician_lng', 'technician_location_at',
  'invoice_no', 'invoice_total', 'invoiced_at', 'paid_amount', 'payment_method', 'paid_at', 'cancel_reason',
  'updated_at', 'status_pinned', 'technician_pinned', 'next_step_ms', 'route_start_lat', 'route_start_lng',
  'route_progress_m', 'last_move_ms', 'estimated_amount',
] as const

const UPDATABLE = new Set<string>(UPDATABLE_COLUMNS)

/** A booking as it is first written: the customer's request with its number, price and first status. */
export type NewBooking = Pick<BookingRow, keyof Omit<BookingInput, 'media'> | 'booking_no' | 'customer_id' | 'media' | 'price_type' | 'estimated_amount' | 'status'> & {
  now: string
}

/** A booking with the names the apps show beside it: its service and its technician. */
export interface BookingView extends BookingRow {
  category_name: string
  subcategory_name: string
  technician_name: string | null
  technician_phone: string | null
}

export interface HistoryEntry {
  status: string
  at: string
}

export interface FreeTechnician {
  id: number
  base_lat: number
  base_lng: number
}

const VIEW_SELECT = `
  SELECT b.*, c.name AS category_name, s.name AS subcategory_name, t.name AS technician_name,
         t.phone AS technician_phone
    FROM bookings b
    JOIN categories c ON c.id = b.category_id
    JOIN subcategories s ON s.id = b.subcategory_id
    LEFT JOIN technicians t ON t.id = b.technician_id`

const placeholders = (list: readonly unknown[]) => list.map(() => '?').join(', ')

/**
 * The statements the simulator and booking creation run most, as text, so their query plans can be
 * checked: each is a look-up in an index, none a scan of all bookings. Parameters in the order their
 * methods below pass them.
 */
export const HOT_QUERIES = {
  /** Technicians with no booking in a busy status: one look-up in bookings_by_technician each. */
  freeTechnicians: `SELECT t.id, t.base_lat, t.base_lng FROM technicians t
        WHERE NOT EXISTS (SELECT 1 FROM bookings b WHERE b.technician_id = t.id
                            AND b.status IN (${placeholders(BUSY_STATUSES)}))
        ORDER BY t.id`,
  anyFreeTechnician: `SELECT 1 FROM technicians t
        WHERE NOT EXISTS (SELECT 1 FROM bookings b WHERE b.technician_id = t.id
                            AND b.status IN (${placeholders(BUSY_STATUSES)}))
        LIMIT 1`,
  busyElsewhere: `SELECT 1 FROM bookings WHERE technician_id = ? AND id <> ?
          AND status IN (${placeholders(BUSY_STATUSES)})`,
  travelling: `SELECT * FROM bookings WHERE status IN (${placeholders(TRAVELLING_STATUSES)})
         AND technician_pinned = 0 AND route_start_lat IS NOT NULL
       ORDER BY last_move_ms, id LIMIT ?`,
  due: `SELECT * FROM bookings WHERE next_step_ms IS NOT NULL AND next_step_ms <= ? AND status_pinned = 0
       ORDER BY next_step_ms, id LIMIT ?`,
  // Under review with no next step and not held there: the simulator found no technician for them yet.
  waiting: `SELECT * FROM bookings WHERE status = ? AND next_step_ms IS NULL AND status_pinned = 0
         AND technician_id IS NULL
       ORDER BY id LIMIT ?`,
  openCount: `SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ? AND status NOT IN (${placeholders(FINISHED_STATUSES)})`,
} as const

/** The parameters each of HOT_QUERIES takes, for a plan of it. */
export const HOT_QUERY_SAMPLE_PARAMETERS: Record<keyof typeof HOT_QUERIES, unknown[]> = {
  freeTechnicians: [...BUSY_STATUSES],
  anyFreeTechnician: [...BUSY_STATUSES],
  busyElsewhere: [1, 1, ...BUSY_STATUSES],
  travelling: [...TRAVELLING_STATUSES, 10],
  due: [0, 10],
  waiting: [UNDER_REVIEW, 10],
  openCount: [1, ...FINISHED_STATUSES],
}

export class BookingStore {
  private readonly byId: Statement<[number], BookingRow>
  private readonly insertBooking: Statement<[NewBooking]>
  private readonly updateBooking: Statement<[Record<string, unknown>]>
  private readonly insertHistory: Statement<[number, string, string]>
  private readonly bumpCounter: Statement<[string], { value: number }>
  private readonly rateOf: Statement<[number], { price_type: string; price: string }>
  private readonly freeList: Statement<unknown[], FreeTechnician>
  private readonly anyFree: Statement<unknown[], { 1: number }>
  private readonly busyOther: Statement<unknown[], { 1: number }>
  private readonly countTechnicians: Statement<[], { n: number }>
  private readonly insertTechnician: Statement<[string, string, number, number]>
  private readonly travellingList: Statement<unknown[], BookingRow>
  private readonly dueList: Statement<[number, number], BookingRow>
  private readonly waitingList: Statement<[string, number], BookingRow>
  private readonly countOpen: Statement<unknown[], { n: number }>
  private readonly viewsOf: Statement<[number], BookingView>
  private readonly viewOf: Statement<[number, number], BookingView>
  private readonly historiesOf: Statement<[number], HistoryEntry & { booking_id: number }>
  private readonly historyOf: Statement<[number], HistoryEntry>

  constructor(readonly db: Db) {
    this.byId = db.prepare('SELECT * FROM bookings WHERE id = ?')
    this.insertBooking = db.prepare(
      `INSERT INTO bookings (booking_no, customer_id, category_id, subcategory_id, description, priority,
         preferred_date, preferred_time, primary_contact, property_type, address_text, city, district, state, pin,
         lat, lng, media, price_type, estimated_amount, status, created_at, updated_at)
       VALUES (@booking_no, @customer_id, @category_id, @subcategory_id, @description, @priority,
         @preferred_date, @preferred_time, @primary_contact, @property_type, @address_text, @city, @district, @state,
         @pin, @lat, @lng, @media, @price_type, @estimated_amount, @status, @now, @now)`,
    )
    // One statement for every patch: a column is written only when its `set_` flag is 1, so a patch
    // leaves the columns it does not name as they are.
    this.updateBooking = db.prepare(
      `UPDATE bookings SET ${UPDATABLE_COLUMNS.map((c) => `${c} = CASE WHEN @set_${c} THEN @${c} ELSE ${c} END`).join(', ')}
        WHERE id = @id`,
    )
    this.insertHistory = db.prepare('INSERT INTO booking_history (booking_id, status, at) VALUES (?, ?, ?)')
    this.bumpCounter = db.prepare(
      'INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value',
    )
    this.rateOf = db.prepare('SELECT price_type, price FROM rates WHERE subcategory_id = ?')
    this.freeList = db.prepare(HOT_QUERIES.freeTechnicians)
    this.anyFree = db.prepare(HOT_QUERIES.anyFreeTechnician)
    this.busyOther = db.prepare(HOT_QUERIES.busyElsewhere)
    this.countTechnicians = db.prepare('SELECT COUNT(*) AS n FROM technicians')
    this.insertTechnician = db.prepare('INSERT INTO technicians (user_id, name, phone, base_lat, base_lng) VALUES (NULL, ?, ?, ?, ?)')
    this.travellingList = db.prepare(HOT_QUERIES.travelling)
    this.dueList = db.prepare(HOT_QUERIES.due)
    this.waitingList = db.prepare(HOT_QUERIES.waiting)
    this.countOpen = db.prepare(HOT_QUERIES.openCount)
    this.viewsOf = db.prepare(`${VIEW_SELECT} WHERE b.customer_id = ? ORDER BY b.id DESC`)
    this.viewOf = db.prepare(`${VIEW_SELECT} WHERE b.id = ? AND b.customer_id = ?`)
    // By booking, then as written: the order of history_by_booking, so no sort is needed.
    this.historiesOf = db.prepare(
      `SELECT h.booking_id, h.status, h.at FROM booking_history h JOIN bookings b ON b.id = h.booking_id
        WHERE b.customer_id = ? ORDER BY h.booking_id, h.id`,
    )
    this.historyOf = db.prepare('SELECT status, at FROM booking_history WHERE booking_id = ? ORDER BY id')
  }

  booking(id: number): BookingRow | undefined {
    return this.byId.get(id)
  }

  /** Stores a new booking; gives its id. */
  add(booking: NewBooking): number {
    return Number(this.insertBooking.run(booking).lastInsertRowid)
  }

  /** Writes the given columns; every name is checked against the fixed list of changeable columns. */
  update(id: number, patch: Partial<BookingRow>): void {
    const keys = Object.keys(patch)
    if (keys.length === 0) return
    for (const key of keys) if (!UPDATABLE.has(key)) throw new Error(`column ${key} cannot be updated`)
    const values: Record<string, unknown> = { id }
    for (const column of UPDATABLE_COLUMNS) {
      const given = Object.hasOwn(patch, column)
      values[`set_${column}`] = given ? 1 : 0
      values[column] = given ? patch[column] : null
    }
    this.updateBooking.run(values)
  }

  addHistory(bookingId: number, status: string, at: string): void {
    this.insertHistory.run(bookingId, status, at)
  }

  /** The next value of the named counter, starting at 1. */
  nextCount(name: string): number {
    return (this.bumpCounter.get(name) as { value: number }).value
  }

  /** The catalogue's rate for a service, when it has one. */
  rate(subcategoryId: number): { price_type: string; price: string } | undefined {
    return this.rateOf.get(subcategoryId)
  }

  /** Technicians with no booking in a busy status, by id. */
  freeTechnicians(): FreeTechnician[] {
    return this.freeList.all(...BUSY_STATUSES)
  }

  /** True when at least one technician has no booking in a busy status. */
  anyTechnicianFree(): boolean {
    return this.anyFree.get(...BUSY_STATUSES) !== undefined
  }

  /** True when the technician holds a booking other than `bookingId` in a busy status. */
  busyElsewhere(technicianId: number, bookingId: number): boolean {
    return this.busyOther.get(technicianId, bookingId, ...BUSY_STATUSES) !== undefined
  }

  technicianCount(): number {
    return (this.countTechnicians.get() as { n: number }).n
  }

  /** Takes on a technician with no account of their own; gives the id. */
  addTechnician(name: string, phone: string, baseLat: number, baseLng: number): number {
    return Number(this.insertTechnician.run(name, phone, baseLat, baseLng).lastInsertRowid)
  }

  /**
   * Up to `limit` bookings whose technician is driving to them along the simulated road, not placed by
   * hand; the one that reported longest ago first.
   */
  travelling(limit: number): BookingRow[] {
    return this.travellingList.all(...TRAVELLING_STATUSES, limit)
  }

  /** Up to `limit` bookings not held in their status whose next step is due at `nowMs`, the longest due first. */
  due(nowMs: number, limit: number): BookingRow[] {
    return this.dueList.all(nowMs, limit)
  }

  /** Up to `limit` bookings under review that wait for a free technician, the oldest first. */
  waitingForTechnician(limit: number): BookingRow[] {
    return this.waitingList.all(UNDER_REVIEW, limit)
  }

  /** How many of the customer's bookings are not yet finished (completed, paid, closed or cancelled). */
  openCount(customerId: number): number {
    return (this.countOpen.get(customerId, ...FINISHED_STATUSES) as { n: number }).n
  }

  /** The customer's bookings with their names, newest first. */
  customerViews(customerId: number): BookingView[] {
    return this.viewsOf.all(customerId)
  }

  /** One booking with its names, only when it belongs to the customer. */
  customerView(customerId: number, id: number): BookingView | undefined {
    return this.viewOf.get(id, customerId)
  }

  /** The history of every booking of the customer, booking by booking, each in the order it was written. */
  customerHistories(customerId: number): Array<HistoryEntry & { booking_id: number }> {
    return this.historiesOf.all(customerId)
  }

  history(bookingId: number): HistoryEntry[] {
    return this.historyOf.all(bookingId)
  }
}
