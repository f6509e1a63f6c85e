import { failureText } from '../../../services/api_service'
import { isMissing, jsonFloat, mapsOf, member, textForm, type JsonMap, type JsonValue } from '../../../services/json'
import type { LocationFix } from '../../../services/platform/location'
import { profileError, trimWhiteSpace } from '../../../utils/profile_validation'
import { capText } from '../../../utils/shown_text'
import { dropped } from '../../../frame/dropped'
import { ScreenState } from '../../../frame/screen_state'
import type { AppDeps } from '../../../frame/deps'

export type ProfileDeps = Pick<AppDeps, 'api' | 'messages' | 'location' | 'log'>

/** What the home hands the profile tab each time it draws it. */
export interface ProfileInputs {
  /** The signed-in customer's record as the home holds it now. */
  user: JsonMap
  /** Gets the answer of a successful profile update; the home makes it its user record. */
  onUpdated: (user: JsonMap) => void
  /** The home's sign-out (asks first). */
  onLogout: () => Promise<void>
}

export const PROFILE_UPDATED = 'Profile updated'
export const ADDRESS_SAVED = 'Address saved'
export const HOUSE_AND_CITY_NEEDED = 'Please enter house and city'
export const GPS_OFF = 'GPS is off — turn on location first'
export const GPS_DENIED = 'GPS permission denied'
export const GPS_FAILED = 'Could not detect location: '
export const NO_ADDRESSES = 'No saved addresses yet — add one below.'
export const INFORMATION_TEXT =
  'Payment history, refunds and complaints are available in the web panel and via the API (POST /api/bookings/:id/complaint).'
export const ADDRESS_STATE = 'Punjab'

/**
 * Longest text each field takes, in UTF-16 code units: what the booking service accepts for the
 * member, so a text that fits the field is never refused for its length. The views set them as the
 * fields' maxLength.
 */
export const PROFILE_FIELD_LIMITS = { name: 100, phone: 24, email: 254 } as const
export const ADDRESS_FIELD_LIMITS = { label: 60, house: 120, street: 200, city: 80, pin: 12 } as const

// ---- Pure texts ----

/** A member's text form, or "" when it is missing: how the header lines and the fields read the record. */
function textOrEmpty(record: JsonMap, key: string): string {
  const value = member(record, key)
  return isMissing(value) ? '' : textForm(value)
}

/**
 * A field's first text, from the record: the text form when it fits the field, else its first `limit`
 * code units (a surrogate pair is not split). The service would refuse the longer text on save, and a
 * text field holding a megabyte makes every keystroke crawl; the field shows exactly what a save sends.
 */
export function prefill(record: JsonMap, key: string, limit: number): string {
  const text = textOrEmpty(record, key)
  if (text.length <= limit) return text
  const last = text.charCodeAt(limit - 1)
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit)
}

/** The avatar's letter: the first character of the name as written, "?" for a missing or empty name. */
export function avatarInitial(user: JsonMap): string {
  // The first code point, read without splitting the whole name into characters.
  const code = textOrEmpty(user, 'name').codePointAt(0)
  return code === undefined ? '?' : String.fromCodePoint(code)
}

/** The header above the form: always the record the home holds now, not what is being typed. */
export function profileHeader(user: JsonMap): { initial: string; name: string; email: string; phone: string } {
  return {
    initial: avatarInitial(user),
    name: capText(textOrEmpty(user, 'name')),
    email: capText(textOrEmpty(user, 'email')),
    phone: capText(textOrEmpty(user, 'phone')),
  }
}

/** House, street, city and PIN, each left out when missing or empty, joined with ", ". */
export function addressLine(address: JsonMap): string {
  return capText(
    ['house', 'street', 'city', 'pin']
      .map((key) => textOrEmpty(address, key))
      .filter((part) => part !== '')
      .join(', '),
  )
}

/** The card's title: the label as received (an empty label stays empty); "Address" only when it is missing. */
export function addressTitle(address: JsonMap): string {
  const label = member(address, 'label')
  return isMissing(label) ? 'Address' : capText(textForm(label))
}

/** The location button's label: "Detect GPS" until a position is held, then its coordinates to 5 decimals. */
export function gpsButtonLabel(position: LocationFix | undefined): string {
  if (position === undefined) return 'Detect GPS'
  return `GPS ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`
}

/** A coordinate at full precision, always with a fraction; null when there is no position. */
function coordinate(value: number | undefined): JsonValue {
  return value !== undefined && Number.isFinite(value) ? jsonFloat(value) : null
}

/** The profile tab: the customer's own data with its save, and the address book. */
export class ProfileState extends ScreenState {
  readonly user: JsonMap
  readonly onUpdated: (user: JsonMap) => void
  readonly onLogout: () => Promise<void>

  // The profile form; filled once from the record the tab opened with.
  name: string
  phone: string
  email: string
  saving = false
  errorText = ''

  // The address book.
  addressList: JsonMap[] = []
  labelText = 'Home'
  houseText = ''
  streetText = ''
  cityText = 'Ludhiana'
  pinText = ''
  addressPosition: LocationFix | undefined = undefined
  savingAddress = false

  constructor(
    private readonly deps: ProfileDeps,
    inputs: ProfileInputs,
  ) {
    super()
    this.user = inputs.user
    this.onUpdated = inputs.onUpdated
    this.onLogout = inputs.onLogout
    this.name = prefill(inputs.user, 'name', PROFILE_FIELD_LIMITS.name)
    this.phone = prefill(inputs.user, 'phone', PROFILE_FIELD_LIMITS.phone)
    this.email = prefill(inputs.user, 'email', PROFILE_FIELD_LIMITS.email)
  }

  override start(): void {
    void this.loadAddresses()
  }

  // ---- Typing ----

  setName = (text: string): void => this.edit(() => (this.name = text))
  setPhone = (text: string): void => this.edit(() => (this.phone = text))
  setEmail = (text: string): void => this.edit(() => (this.email = text))
  setLabelText = (text: string): void => this.edit(() => (this.labelText = text))
  setHouseText = (text: string): void => this.edit(() => (this.houseText = text))
  setStreetText = (text: string): void => this.edit(() => (this.streetText = text))
  setCityText = (text: string): void => this.edit(() => (this.cityText = text))
  setPinText = (text: string): void => this.edit(() => (this.pinText = text))

  private edit(apply: () => void): void {
    apply()
    this.changed()
  }

  // ---- Texts the view shows ----

  get saveLabel(): string {
    return this.saving ? 'Saving…' : 'Save profile'
  }

  get saveAddressLabel(): string {
    return this.savingAddress ? 'Saving…' : 'Save address'
  }

  get gpsLabel(): string {
    return gpsButtonLabel(this.addressPosition)
  }

  /** The profile update's body: the three texts trimmed, in this order; empty phone and e-mail are sent empty. */
  get profileBody(): JsonMap {
    return { name: trimWhiteSpace(this.name), phone: trimWhiteSpace(this.phone), email: trimWhiteSpace(this.email) }
  }

  /** The add-address body, in this order; the district repeats the city and the position is null when none is held. */
  get addressBody(): JsonMap {
    const city = trimWhiteSpace(this.cityText)
    return {
      label: trimWhiteSpace(this.labelText),
      house: trimWhiteSpace(this.houseText),
      street: trimWhiteSpace(this.streetText),
      city,
      district: city,
      state: ADDRESS_STATE,
      pin: trimWhiteSpace(this.pinText),
      lat: coordinate(this.addressPosition?.latitude),
      lng: coordinate(this.addressPosition?.longitude),
    }
  }

  // ---- Operations ----

  /** Checks the three texts, then sends them; the error line shows a refusal or a failure. */
  saveProfile = async (): Promise<void> => {
    if (this.saving) return // the button is disabled meanwhile; a tap that slipped through does nothing
    const refusal = profileError(this.name, this.phone, this.email)
    if (refusal !== undefined) {
      this.errorText = refusal
      this.changed()
      return
    }
    const body = this.profileBody
    this.saving = true
    this.errorText = ''
    this.changed()
    try {
      const answer = await this.deps.api.updateMe(body)
      // A tab left meanwhile drops the answer: the home keeps the record it had.
      if (!this.shown) return
      this.onUpdated(answer)
      this.deps.messages.show(PROFILE_UPDATED)
    } catch (err) {
      if (!this.shown) return
      this.errorText = failureText(err)
    } finally {
      if (this.shown) {
        this.saving = false
        this.changed()
      }
    }
  }

  logout = (): Promise<void> => this.onLogout()

  /** Replaces the list with the service's; a failed load keeps what was shown, says nothing and goes to the debug log. */
  loadAddresses = async (): Promise<void> => {
    try {
      const list = await this.deps.api.addresses()
      if (!this.shown) return
      this.addressList = mapsOf(list)
      this.changed()
    } catch (err) {
      // the list stays as it was
      dropped(this.deps.log, 'Address list load', err)
    }
  }

  /** Sends the form as a new address, then clears it for the next one and reloads the list. */
  addAddress = async (): Promise<void> => {
    if (this.savingAddress) return
    if (trimWhiteSpace(this.houseText) === '' || trimWhiteSpace(this.cityText) === '') {
      this.deps.messages.show(HOUSE_AND_CITY_NEEDED)
      return
    }
    const body = this.addressBody
    this.savingAddress = true
    this.changed()
    try {
      await this.deps.api.addAddress(body)
      if (!this.shown) return
      // Ready for the next address of the same label and city.
      this.houseText = ''
      this.streetText = ''
      this.pinText = ''
      this.addressPosition = undefined
      this.changed()
      await this.loadAddresses() // silent on failure: the save itself went through
      if (!this.shown) return
      this.deps.messages.show(ADDRESS_SAVED)
    } catch (err) {
      if (!this.shown) return
      this.deps.messages.show(failureText(err))
    } finally {
      if (this.shown) {
        this.savingAddress = false
        this.changed()
      }
    }
  }

  /**
   * Takes the phone's position for the next address: location on, then the permission (asked for
   * straight away, so the system may prompt), then one fix. Never opens the system settings; a refused
   * or failed detection keeps any position held before.
   */
  detectAddressGps = async (): Promise<void> => {
    const { location, messages } = this.deps
    try {
      if (!(await location.servicesEnabled())) {
        if (this.shown) messages.show(GPS_OFF)
        return
      }
      const permission = await location.requestPermission()
      if (permission === 'denied' || permission === 'deniedForever') {
        if (this.shown) messages.show(GPS_DENIED)
        return
      }
      const fix = await location.currentPosition()
      if (!this.shown) return
      this.addressPosition = { latitude: fix.latitude, longitude: fix.longitude }
      this.changed()
    } catch (err) {
      if (this.shown) messages.show(GPS_FAILED + failureText(err))
    }
  }
}
