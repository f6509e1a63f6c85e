// The booking detail screen: one booking of the signed-in customer, its status checklist, the actions
// its status allows, and while a technician is assigned or on the way the live tracking card, kept
// fresh by a poll every 15 seconds.
import { failureText, type Id } from '../../../services/api_service'
import { newIdempotencyKey } from '../../../services/idempotency_key'
import {
  asInteger,
  asText,
  isJsonNumber,
  isJsonObject,
  isMissing,
  member,
  num,
  sameJson,
  sameText,
  textForm,
  type JsonMap,
  type JsonValue,
} from '../../../services/json'
import type { BookingId } from '../../../services/platform/navigation'
import { allowedActions, checklist, isFinishedStatus, isTrackingStatus, type AllowedActions, type ChecklistRow } from '../../../utils/booking_status'
import { clockText, parseIsoDateTime, type DateTimeValue } from '../../../utils/date_time'
import { haversineKm } from '../../../utils/distance'
import { capText } from '../../../utils/shown_text'
import { dropped } from '../../../frame/dropped'
import { ScreenState } from '../../../frame/screen_state'
import type { AppDeps } from '../../../frame/deps'

export type BookingDetailDeps = Pick<AppDeps, 'api' | 'messages' | 'log'>

/** Time between two polls of the booking and the technician's position. */
export const POLL_PERIOD_MS = 15_000

export const LOADING_TITLE = 'Booking'
export const WAITING_LINE = 'Waiting for technician location…'
export const RATED_MESSAGE = 'Thanks for rating 5★'
export const POLL_FAILED = 'Customer live-tracking poll failed: '
/** Paid when the booking carries no "estimated_amount". */
export const DEFAULT_AMOUNT = 499
/** Rated when the booking carries no "technician_id". */
export const DEFAULT_TECHNICIAN = 1

/** What the tracking card's map is drawn from. */
export type MapInputs = {
  readonly customerLat: number
  readonly customerLng: number
  readonly techLat?: number
  readonly techLng?: number
  readonly distanceKm?: number
  readonly techName?: string
}

/** "Last updated: 09:05:03 · refreshes every 15s"; the time is left empty when none was received. */
export function updateLine(techLatKnown: boolean, at: DateTimeValue | undefined): string {
  if (!techLatKnown) return WAITING_LINE
  return 'Last updated: ' + (at ? clockText(at) : '') + ' · refreshes every 15s'
}

/** The message shown for an invoice answer; absent values print as null. */
export function invoiceMessage(invoice: JsonMap): string {
  return capText(
    'Invoice ' +
      textForm(member(invoice, 'invoice_no')) +
      ' — total ₹' +
      textForm(member(invoice, 'total')) +
      ' (incl. ' +
      textForm(member(invoice, 'tax_pct')) +
      '% GST)',
  )
}

/**
 * The technician's tracking record for a booking: the first entry of the tracking map whose "id"
 * has the text form of the booking's "technician_id", or else one built from the booking's own
 * technician fields (missing values become null). Entries are checked only up to the match, and one
 * that is not an object there is a broken answer.
 */
export function findTechnician(booking: JsonMap, technicians: JsonValue[]): JsonMap {
  const techId = member(booking, 'technician_id')
  if (!isMissing(techId)) {
    for (const entry of technicians) {
      if (!isJsonObject(entry)) throw new Error('The tracking map holds a technician entry that is not an object.')
      if (sameText(member(entry, 'id'), techId)) return entry
    }
  }
  return {
    id: techId,
    name: member(booking, 'technician_name'),
    cur_lat: member(booking, 'technician_lat'),
    cur_lng: member(booking, 'technician_lng'),
    location_at: member(booking, 'technician_location_at'),
  }
}

/**
 * The time of the technician's last position: the booking's "technician_location_at", else the
 * tracking record's "location_at"; no time when neither is there or the text is not a date-time.
 */
export function positionTime(booking: JsonMap, tech: JsonMap): DateTimeValue | undefined {
  const fromBooking = member(booking, 'technician_location_at')
  const value = !isMissing(fromBooking) ? fromBooking : member(tech, 'location_at')
  return isMissing(value) ? undefined : parseIsoDateTime(textForm(value))
}

function sameTime(a: DateTimeValue | undefined, b: DateTimeValue | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b))
}

// A booking's first load, sent as the row that opens its detail is tapped. The tap pushes the detail,
// and the stack draws it (making its state) while the tap is handled, so the request is on its way
// while the new screen is drawn rather than after it. Only a state made for the same booking before
// the tap's task ends, with the same service client, takes it (every state made then: a first draw
// thrown away and made again takes the same request instead of sending a second); after that it is
// forgotten, and a screen made later sends its own.
type AheadLoad = { readonly api: BookingDetailDeps['api']; readonly bookingId: BookingId; readonly answer: Promise<JsonMap> }
let aheadLoad: AheadLoad | undefined

/** Sends the load of the booking whose detail is about to be pushed; the detail made by this tap takes it. */
export function loadDetailAhead(api: BookingDetailDeps['api'], bookingId: BookingId): void {
  const answer = api.booking(bookingId)
  // Settled before anyone waits for it; the screen that takes it reads the failure.
  answer.catch(() => {})
  const entry = { api, bookingId, answer }
  aheadLoad = entry
  setTimeout(() => {
    if (aheadLoad === entry) aheadLoad = undefined
  }, 0)
}

/**
 * Runs `run` in the task after the next frame where there are frames (browsers, phones), and gives the
 * cancel; runs it at once where there are none (Node).
 */
function afterDrawn(run: () => void): (() => void) | undefined {
  if (typeof requestAnimationFrame !== 'function') {
    run()
    return undefined
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

export class BookingDetailState extends ScreenState {
  /** The booking as the last successful load or poll gave it; absent until the first load. */
  loadedBooking?: JsonMap
  /** The poll's periodic timer; present exactly while polling. */
  pollTimer?: ReturnType<typeof setInterval>
  /** The technician's tracking record from the last poll that got that far. */
  trackedTech?: JsonMap
  /** When the technician's shown position was reported; absent while no time was received. */
  techLocationAt?: DateTimeValue

  constructor(
    private readonly deps: BookingDetailDeps,
    /** The booking's "id" as the bookings list held it. */
    readonly bookingId: BookingId,
  ) {
    super()
    this.onDispose(() => this.stopPolling())
    if (aheadLoad?.bookingId === bookingId && aheadLoad.api === deps.api) this.firstAnswer = aheadLoad.answer
  }

  /** The first load's answer when the tap that opened the screen sent it ahead. */
  private firstAnswer?: Promise<JsonMap>

  override start(): void {
    const ahead = this.firstAnswer
    this.firstAnswer = undefined
    void (ahead ? this.applyLoad(() => ahead) : this.load())
  }

  // ---- Loading and polling ----

  /** Loads the booking; a failure leaves everything as it was, shows nothing and goes to the debug log. */
  load = (): Promise<void> => this.applyLoad(() => this.deps.api.booking(this.bookingId))

  private async applyLoad(answer: () => Promise<JsonMap>): Promise<void> {
    let booking: JsonMap
    try {
      booking = await answer()
    } catch (err) {
      dropped(this.deps.log, 'Booking load', err)
      return
    }
    if (!this.shown) return
    this.loadedBooking = booking
    this.changed()
    // The poll (whose first round runs at once) starts once the rebuilt view is drawn, so its request
    // is no part of the work before that frame.
    let forget = () => {}
    const cancel = afterDrawn(() => {
      forget()
      this.maybeStartPolling()
    })
    if (cancel) forget = this.onDispose(cancel)
  }

  /** Starts the poll (and runs the first one at once) when none runs and the booking has a position. */
  maybeStartPolling(): void {
    if (this.pollTimer !== undefined || !this.shown) return
    const booking = this.loadedBooking
    if (!booking) return
    if (num(member(booking, 'lat')) === undefined || num(member(booking, 'lng')) === undefined) return
    this.pollTimer = setInterval(() => void this.pollTech(), POLL_PERIOD_MS)
    void this.pollTech()
  }

  stopPolling(): void {
    if (this.pollTimer === undefined) return
    clearInterval(this.pollTimer)
    this.pollTimer = undefined
  }

  /**
   * One poll: reloads the booking and, for a tracking status, finds the technician on the tracking
   * map. Its result lands in one state change. Every failure is logged and changes nothing.
   */
  pollTech = async (): Promise<void> => {
    try {
      const fresh = await this.deps.api.booking(this.bookingId)
      if (!this.shown) return
      const status = member(fresh, 'status')
      if (!isMissing(status) && typeof status !== 'string') {
        throw new Error('The booking answer carries a "status" that is not text.')
      }
      if (isFinishedStatus(status) || !isTrackingStatus(status)) {
        const same = sameJson(fresh, this.loadedBooking)
        this.loadedBooking = fresh
        // The same record again draws nothing new.
        if (!same) this.changed()
        if (isFinishedStatus(status)) this.stopPolling()
        return
      }
      const map = await this.deps.api.trackingMap()
      const technicians = member(map, 'technicians')
      if (!isMissing(technicians) && !Array.isArray(technicians)) {
        throw new Error('The tracking map answer carries "technicians" that is not a list.')
      }
      const tech = findTechnician(fresh, isMissing(technicians) ? [] : technicians)
      const at = positionTime(fresh, tech)
      if (!this.shown) return
      const same = sameJson(fresh, this.loadedBooking) && sameJson(tech, this.trackedTech) && sameTime(at, this.techLocationAt)
      this.loadedBooking = fresh
      this.trackedTech = tech
      this.techLocationAt = at
      if (!same) this.changed()
    } catch (err) {
      if (!this.shown) return
      this.deps.log.debug(POLL_FAILED + failureText(err))
    }
  }

  // ---- Actions ----

  /**
   * The id that actions put in their paths: the loaded booking's "id" as received. A record whose
   * "id" is missing or not an integer breaks the service's contract; the id that opened the screen
   * (which named the same booking in the load) stands in for it.
   */
  get actionId(): Id {
    const id = member(this.loadedBooking, 'id')
    if ((typeof id === 'number' || isJsonNumber(id)) && asInteger(id) !== undefined) return id
    return this.bookingId
  }

  /** Cancels at once, with no confirmation; reloads on success. */
  cancel = async (): Promise<void> => {
    try {
      await this.deps.api.cancelBooking(this.actionId)
    } catch (err) {
      dropped(this.deps.log, 'Cancel', err)
      return
    }
    await this.load()
  }

  /** Five stars for the booking's technician (technician 1 when the booking names none). */
  rate = async (): Promise<void> => {
    const techId = member(this.loadedBooking, 'technician_id')
    try {
      // Sent back as received, whatever its JSON type.
      await this.deps.api.rate(this.actionId, isMissing(techId) ? DEFAULT_TECHNICIAN : (techId as Id))
    } catch (err) {
      dropped(this.deps.log, 'Rating', err)
      return
    }
    if (!this.shown) return
    this.deps.messages.show(RATED_MESSAGE)
  }

  invoice = async (): Promise<void> => {
    let answer: JsonMap
    try {
      answer = await this.deps.api.invoice(this.actionId)
    } catch (err) {
      dropped(this.deps.log, 'Invoice', err)
      return
    }
    if (!this.shown) return
    this.deps.messages.show(invoiceMessage(answer))
  }

  /**
   * Pays the booking's "estimated_amount" (499 without one) as a float; reloads on success. An amount
   * that cannot be read as a finite number is not paid at all rather than paid as some other sum.
   */
  private paymentKey?: { amount: number; key: string }

  pay = async (): Promise<void> => {
    const given = member(this.loadedBooking, 'estimated_amount')
    const amount = isMissing(given) ? DEFAULT_AMOUNT : num(given)
    if (amount === undefined || !Number.isFinite(amount)) {
      dropped(this.deps.log, 'Payment', new Error(`"estimated_amount" ${textForm(given)} is not an amount`))
      return
    }
    // One key per booking and amount: a second tap, or a tap after a payment whose answer was lost, lands
    // on the payment already made instead of paying twice. It still sends its own request.
    if (this.paymentKey?.amount !== amount) this.paymentKey = { amount, key: newIdempotencyKey() }
    try {
      await this.deps.api.pay(this.actionId, amount, this.paymentKey.key)
    } catch (err) {
      dropped(this.deps.log, 'Payment', err)
      return
    }
    await this.load()
  }

  // ---- What the view shows ----

  get loading(): boolean {
    return this.loadedBooking === undefined
  }

  /** "Booking" while loading, then the booking number. */
  get title(): string {
    const no = member(this.loadedBooking, 'booking_no')
    return this.loadedBooking === undefined || isMissing(no) ? LOADING_TITLE : capText(textForm(no))
  }

  private get booking(): JsonMap {
    return this.loadedBooking ?? {}
  }

  get status(): string | undefined {
    return asText(member(this.booking, 'status'))
  }

  get description(): string {
    const d = member(this.booking, 'description')
    return isMissing(d) ? '' : capText(textForm(d))
  }

  /** The countdown's deadline: a text, or absent. */
  get countdownDeadline(): string | undefined {
    return asText(member(this.booking, 'countdown_deadline'))
  }

  get checklist(): ChecklistRow[] {
    return checklist(this.booking)
  }

  /** Which buttons (and the cancelled banner) the booking's status allows. */
  get actions(): AllowedActions {
    return allowedActions(member(this.booking, 'status'))
  }

  /** The tracking card is shown for a tracking status when the booking has a position. */
  get showTracking(): boolean {
    return this.mapInputs !== undefined
  }

  /** The name chip beside "Live Tracking": the tracked technician's name when there is one. */
  get techChip(): string | undefined {
    const name = member(this.trackedTech, 'name')
    return isMissing(name) ? undefined : capText(textForm(name))
  }

  private get techLat(): number | undefined {
    return num(member(this.trackedTech, 'cur_lat')) ?? num(member(this.booking, 'technician_lat'))
  }

  private get techLng(): number | undefined {
    return num(member(this.trackedTech, 'cur_lng')) ?? num(member(this.booking, 'technician_lng'))
  }

  /** The map's inputs, or undefined when no tracking card is shown. */
  get mapInputs(): MapInputs | undefined {
    const booking = this.loadedBooking
    if (!booking || !isTrackingStatus(member(booking, 'status'))) return undefined
    const customerLat = num(member(booking, 'lat'))
    const customerLng = num(member(booking, 'lng'))
    if (customerLat === undefined || customerLng === undefined) return undefined
    const techLat = this.techLat
    const techLng = this.techLng
    const distanceKm =
      techLat !== undefined && techLng !== undefined ? haversineKm(customerLat, customerLng, techLat, techLng) : undefined
    const bookingName = member(booking, 'technician_name')
    const name = this.techChip ?? (isMissing(bookingName) ? undefined : capText(textForm(bookingName)))
    return { customerLat, customerLng, techLat, techLng, distanceKm, techName: name }
  }

  /** The grey line under the map. Only the technician's latitude decides between its two forms. */
  get updateLine(): string {
    return updateLine(this.techLat !== undefined, this.techLocationAt)
  }
}
