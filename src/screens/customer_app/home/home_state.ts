import { confirmAndLogout } from '../../../main/confirm_and_logout'
import { signInContinuation } from '../../../main/sign_in'
import { failureText } from '../../../services/api_service'
import { isJsonNumber, isMissing, mapsOf, member, textForm, type JsonMap } from '../../../services/json'
import { capText } from '../../../utils/shown_text'
import { ScreenState } from '../../../frame/screen_state'
import type { AppDeps } from '../../../frame/deps'

export type HomeDeps = Pick<AppDeps, 'api' | 'nav' | 'messages' | 'dialogs'>

export const TABS = [
  { label: 'Services', icon: 'build' },
  { label: 'My Bookings', icon: 'receipt-long' },
  { label: 'Profile', icon: 'person' },
] as const

/** The title bar's greeting: "Hi, " and the name; "Customer" where the record has none. */
export function greeting(user: JsonMap): string {
  const name = member(user, 'name')
  return capText('Hi, ' + (isMissing(name) ? 'Customer' : textForm(name)))
}

/** The signed-in home: owns the catalogue, the bookings and the user record, and the selected tab. */
export class HomeState extends ScreenState {
  tabIndex = 0
  categories: JsonMap[] = []
  bookings: JsonMap[] = []
  user: JsonMap

  constructor(
    private readonly deps: HomeDeps,
    user: JsonMap,
  ) {
    super()
    this.user = user
  }

  get title(): string {
    return greeting(this.user)
  }

  override start(): void {
    void this.load()
  }

  /** Reloads the catalogue, then the bookings; both lists change together, or not at all. */
  load = async (): Promise<void> => {
    try {
      const categories = await this.deps.api.categories()
      const bookings = await this.deps.api.bookings()
      if (!this.shown) return
      this.categories = mapsOf(categories)
      this.bookings = mapsOf(bookings)
      this.changed()
    } catch (err) {
      if (!this.shown) return
      this.deps.messages.show('Load failed: ' + failureText(err))
    }
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= TABS.length) return
    this.tabIndex = index
    this.changed()
  }

  /** Opens the booking form for a category; a created booking reloads the lists through `onBooked`. */
  openBooking = (category: JsonMap): void => {
    this.deps.nav.push({ name: 'BookingForm', category, onBooked: this.load })
  }

  /** Opens a booking's detail screen by its id, sent back as received. */
  openDetail = (booking: JsonMap): void => {
    const id = member(booking, 'id')
    if (typeof id !== 'number' && !isJsonNumber(id)) return
    this.deps.nav.push({ name: 'BookingDetail', bookingId: id })
  }

  /** The profile page reports the record that a profile update returned. */
  replaceUser = (record: JsonMap): void => {
    this.user = record
    this.changed()
  }

  signOut = (): Promise<void> => confirmAndLogout(this, this.deps, signInContinuation)
}
