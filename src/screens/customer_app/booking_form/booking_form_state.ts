import { failureText } from '../../../services/api_service'
import { isMissing, jsonFloat, mapsOf, member, textForm, writeJson, type JsonMap, type JsonValue } from '../../../services/json'
import { newIdempotencyKey } from '../../../services/idempotency_key'
import type { PickedFile } from '../../../services/platform/camera'
import type { LocationFix } from '../../../services/platform/location'
import { localDateText } from '../../../utils/date_time'
import { capText } from '../../../utils/shown_text'
import { dropped } from '../../../frame/dropped'
import { ScreenState } from '../../../frame/screen_state'
import type { AppDeps } from '../../../frame/deps'
import { palette } from '../../../theme/palette'

export type BookingFormDeps = Pick<AppDeps, 'api' | 'nav' | 'messages' | 'clock' | 'location' | 'camera' | 'log'>

export const PRIORITIES = ['Low', 'Normal', 'High', 'Urgent'] as const
export const PROPERTY_TYPES = [
  'Home',
  'Office',
  'Shop',
  'Hotel',
  'Hospital',
  'Factory',
  'Temple',
  'School / College',
  'Warehouse',
  'Other',
] as const

export const AUDIO_NOTE =
  'Audio: record in-app via the mic button in the full build; audio upload is supported by the API (audio_url / media kind=audio).'
export const LOCATION_HINT =
  'Your location is required — the technician uses it to find you and to check the distance. Address / city / PIN above are still needed.'

export const RATE_FALLBACK = 'Quotation after inspection · Visiting charge ₹99'
/** Visiting charge shown for a matched rate that carries none (the service's usual charge). */
const DEFAULT_VISITING_CHARGE = '99'

export const LOCATION_TEXTS = {
  detecting: 'Detecting…',
  captured: 'Location captured',
  serviceOff: 'GPS is off — turn on location, then tap Retry',
  blocked: 'Permission blocked — open app settings to allow location',
  denied: 'Permission denied — tap Retry',
  failed: 'Could not detect location — tap Retry',
} as const
export const PERMISSION_DENIED_MESSAGE = 'GPS permission denied — location is required to book'
export const LOCATION_REQUIRED_MESSAGE = 'Location is required — tap Detect GPS'

/** The location card's colours, from the shared palette. */
export const CARD_COLOURS = {
  paleAmber: palette.paleAmber,
  paleGreen: palette.paleGreen,
  red: palette.error,
  amber: palette.amber,
  green: palette.green,
} as const

/** One entry of a drop-down: what it shows and the value it stands for. */
export interface Choice {
  label: string
  value: string
}

/** The Priority and Property type entries, each standing for its own text. */
export const PRIORITY_CHOICES: readonly Choice[] = PRIORITIES.map((p) => ({ label: p, value: p }))
export const PROPERTY_TYPE_CHOICES: readonly Choice[] = PROPERTY_TYPES.map((p) => ({ label: p, value: p }))

/** Everything the location card shows, decided from the three location fields. */
export interface LocationCard {
  background: string
  /** Material icon name as @expo/vector-icons spells it. */
  icon: 'my-location' | 'location-on'
  iconColour: string
  text: string
  buttonLabel: 'Detect GPS' | 'Retry'
}

/**
 * The price line of a subcategory: the first rate whose "subcategory_id" has the same text form as the
 * chosen id. A fixed price shows as "Fixed ₹" and the price, anything else as a quotation; numbers keep
 * how the service wrote them (499.0 stays 499.0).
 */
export function rateTextFor(category: JsonMap, subcategoryId: string | undefined): string {
  if (subcategoryId === undefined) return RATE_FALLBACK
  const rate = mapsOf(member(category, 'rates')).find((r) => {
    const id = member(r, 'subcategory_id')
    return !isMissing(id) && textForm(id) === subcategoryId
  })
  if (!rate) return RATE_FALLBACK
  const price = member(rate, 'price')
  const visiting = member(rate, 'visiting_charge')
  // A fixed rate without a price cannot show one: the visit then ends in a quotation.
  const pricePart =
    member(rate, 'price_type') === 'fixed' && !isMissing(price) ? 'Fixed ₹' + textForm(price) : 'Quotation after inspection'
  const charge = isMissing(visiting) ? DEFAULT_VISITING_CHARGE : textForm(visiting)
  return capText('Pricing: ' + pricePart + ' · Visiting/inspection ₹' + charge)
}

/** A coordinate with exactly five decimals, correctly rounded from the double; never "-0.00000". */
export function fixed5(x: number): string {
  const text = x.toFixed(5)
  return /^-0\.0+$/.test(text) ? text.slice(1) : text
}

/** The booking form's title: "Book — " and the category's name. */
export function bookingFormTitle(category: JsonMap): string {
  return capText('Book — ' + textForm(member(category, 'name')))
}

/** The location card for the given fields (see the table of states in the form's documentation). */
export function locationCard(position: LocationFix | undefined, status: string, failed: boolean): LocationCard {
  if (position) {
    return {
      background: CARD_COLOURS.paleGreen,
      icon: 'location-on',
      iconColour: CARD_COLOURS.green,
      text: `${status} ✓ ${fixed5(position.latitude)}, ${fixed5(position.longitude)}`,
      buttonLabel: 'Retry',
    }
  }
  return {
    background: CARD_COLOURS.paleAmber,
    icon: 'my-location',
    iconColour: failed ? CARD_COLOURS.red : CARD_COLOURS.amber,
    text: status,
    buttonLabel: 'Detect GPS',
  }
}

/** One media reference of the booking body; the file itself is not uploaded. */
export function mediaEntry(file: PickedFile): JsonMap {
  return { kind: 'photo', filename: file.name, url: '/uploads/' + file.name }
}

/** The form's values that go into a booking. */
export interface BookingFields {
  readonly category: JsonMap
  descriptionText: string
  priority: string
  propertyType: string
  addressText: string
  cityText: string
  pinText: string
  media: readonly PickedFile[]
}

/**
 * The create-booking body: sixteen keys in a fixed order. Identifiers go back as received (a number
 * keeps its spelling), coordinates are floats that always carry a fraction, `today` is the local date
 * as "YYYY-MM-DD".
 */
export function buildBookingBody(form: BookingFields, subcategory: JsonMap, position: LocationFix, today: string): JsonMap {
  return {
    category_id: member(form.category, 'id'),
    subcategory_id: member(subcategory, 'id'),
    description: form.descriptionText,
    priority: form.priority,
    preferred_date: today,
    preferred_time: '10:00',
    primary_contact: '9876500001',
    property_type: form.propertyType,
    address_text: form.addressText,
    city: form.cityText,
    district: form.cityText,
    state: 'Punjab',
    pin: form.pinText,
    lat: jsonFloat(position.latitude),
    lng: jsonFloat(position.longitude),
    media: form.media.map(mediaEntry),
  }
}

/**
 * The booking form: turns a bookable category into a booking request. Holds the typed values, the
 * captured position and the picked media; `gps` captures the position, `submit` sends the request.
 * There is no busy state: every control stays enabled and every tap starts its own run.
 */
export class BookingFormState extends ScreenState implements BookingFields {
  subcategoryId: string | undefined = undefined
  descriptionText = ''
  priority: string = 'Normal'
  propertyType: string = 'Home'
  addressText = 'H.No. 12, Model Town, Ludhiana'
  cityText = 'Ludhiana'
  pinText = '141002'
  position: LocationFix | undefined = undefined
  locationStatus: string = LOCATION_TEXTS.detecting
  locationFailed = false
  media: PickedFile[] = []
  rateText = ''
  // The last body sent and its idempotency key. A second tap with the same fields sends the key again
  // (with a request of its own), so the service makes one booking of both; changed fields get a new key.
  private sent: { body: string; key: string } | undefined = undefined

  constructor(
    private readonly deps: BookingFormDeps,
    readonly category: JsonMap,
    readonly onBooked: () => Promise<void> | void,
  ) {
    super()
    // The state is made for the form's first show, whose first drawing shows the first subcategory
    // chosen with its price line: so they are set here, and the view is drawn once with them rather
    // than drawn and at once drawn again when it starts.
    this.subcategoryId = this.subcategories[0]?.value
    this.rateText = rateTextFor(this.category, this.subcategoryId)
  }

  /** First show (the first subcategory and its price line are in from the start): the position is sought. */
  override start(): void {
    void this.gps()
  }

  get title(): string {
    return bookingFormTitle(this.category)
  }

  /** The Subcategory entries: each record's "name" (capped for drawing), standing for the text form of its "id". */
  get subcategories(): Choice[] {
    return mapsOf(member(this.category, 'subcategories')).map((s) => ({
      label: capText(textForm(member(s, 'name'))),
      value: textForm(member(s, 'id')),
    }))
  }

  /** The chosen subcategory record: the first whose "id" has the text form `subcategoryId`. */
  get selectedSubcategory(): JsonMap | undefined {
    const id = this.subcategoryId
    if (id === undefined) return undefined
    return mapsOf(member(this.category, 'subcategories')).find((s) => textForm(member(s, 'id')) === id)
  }

  /** The label the Subcategory drop-down shows; empty with nothing chosen. */
  get subcategoryLabel(): string {
    const chosen = this.selectedSubcategory
    return chosen ? capText(textForm(member(chosen, 'name'))) : ''
  }

  get mediaCountText(): string {
    return `${this.media.length} file(s)`
  }

  get locationCard(): LocationCard {
    return locationCard(this.position, this.locationStatus, this.locationFailed)
  }

  // ---- Field edits ----

  chooseSubcategory(value: string): void {
    this.subcategoryId = value
    this.updateRate()
  }

  setPriority(value: string): void {
    this.priority = value
    this.changed()
  }

  setPropertyType(value: string): void {
    this.propertyType = value
    this.changed()
  }

  setDescription(text: string): void {
    this.descriptionText = text
    this.changed()
  }

  setAddress(text: string): void {
    this.addressText = text
    this.changed()
  }

  setCity(text: string): void {
    this.cityText = text
    this.changed()
  }

  setPin(text: string): void {
    this.pinText = text
    this.changed()
  }

  updateRate(): void {
    this.rateText = rateTextFor(this.category, this.subcategoryId)
    this.changed()
  }

  // ---- Media ----

  takePhoto = (): Promise<void> => this.pick(() => this.deps.camera.takePhoto())

  recordVideo = (): Promise<void> => this.pick(() => this.deps.camera.recordVideo())

  // A cancelled or failed picker leaves the list as it was and shows nothing; a failure goes to the debug log.
  private async pick(open: () => Promise<PickedFile | undefined>): Promise<void> {
    try {
      const file = await open()
      if (!this.shown || !file) return
      this.media = [...this.media, file]
      this.changed()
    } catch (err) {
      dropped(this.deps.log, 'Camera', err)
    }
  }

  // ---- Location ----

  /**
   * Captures the position. Runs may overlap (the button stays enabled); each applies its own outcome
   * when it completes. A fix once held is never cleared: a later failure changes only the status.
   */
  gps = async (): Promise<void> => {
    if (!this.shown) return
    const location = this.deps.location
    // Redrawn only when the card changes: at the first show it already reads "Detecting…".
    const card = !(this.locationStatus === LOCATION_TEXTS.detecting && !this.locationFailed)
    this.locationStatus = LOCATION_TEXTS.detecting
    this.locationFailed = false
    if (card) this.changed()
    try {
      const enabled = await location.servicesEnabled()
      if (!this.shown) return
      if (enabled !== true) {
        this.locationFailure(LOCATION_TEXTS.serviceOff)
        return
      }
      let permission = await location.checkPermission()
      if (!this.shown) return
      if (permission === 'denied') {
        permission = await location.requestPermission()
        if (!this.shown) return
      }
      if (permission === 'deniedForever') {
        this.locationFailure(LOCATION_TEXTS.blocked)
        await location.openSettings()
        return
      }
      if (permission === 'denied') {
        this.locationFailure(LOCATION_TEXTS.denied)
        this.deps.messages.show(PERMISSION_DENIED_MESSAGE)
        return
      }
      const fix = await location.currentPosition()
      if (!this.shown) return
      this.position = { latitude: fix.latitude, longitude: fix.longitude }
      this.locationStatus = LOCATION_TEXTS.captured
      this.locationFailed = false
      this.changed()
    } catch (err) {
      // The card says only that detection failed; the reason is for the debug log.
      dropped(this.deps.log, 'Location', err)
      if (!this.shown) return
      this.locationFailure(LOCATION_TEXTS.failed)
    }
  }

  private locationFailure(status: string): void {
    this.locationFailed = true
    this.locationStatus = status
    this.changed()
  }

  // ---- Submission ----

  /** Sends the booking request; on success shows its number, has the home reload and closes the form. */
  submit = async (): Promise<void> => {
    if (!this.shown) return
    const position = this.position
    if (!position) {
      this.deps.messages.show(LOCATION_REQUIRED_MESSAGE)
      return
    }
    const subcategory = this.selectedSubcategory
    if (!subcategory) return
    let answer: JsonMap
    try {
      const body = buildBookingBody(this, subcategory, position, localDateText(this.deps.clock.now()))
      answer = await this.deps.api.createBooking(body, this.keyFor(body))
    } catch (err) {
      if (this.shown) this.deps.messages.show(failureText(err))
      return
    }
    if (!this.shown) return
    const error = member(answer, 'error')
    if (!isMissing(error)) {
      this.deps.messages.show(capText(textForm(error)))
      return
    }
    this.deps.messages.show(bookedText(member(answer, 'booking_no')))
    this.startOnBooked()
    this.deps.nav.pop()
  }

  private keyFor(body: JsonMap): string {
    const text = writeJson(body)
    if (this.sent?.body !== text) this.sent = { body: text, key: newIdempotencyKey() }
    return this.sent.key
  }

  // The home's reload runs on its own; the form does not wait for it, and its failure is the home's.
  private startOnBooked(): void {
    try {
      const running = this.onBooked()
      if (running && typeof running.then === 'function') running.then(undefined, (err: unknown) => dropped(this.deps.log, 'Home reload', err))
    } catch (err) {
      // the form closes regardless
      dropped(this.deps.log, 'Home reload', err)
    }
  }
}

/** "Booked ✓ " and the booking number as received; just "Booked ✓" for an answer without one. */
export function bookedText(bookingNo: JsonValue): string {
  return isMissing(bookingNo) ? 'Booked ✓' : capText('Booked ✓ ' + textForm(bookingNo))
}
