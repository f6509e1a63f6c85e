import { confirmAndLogout } from '../../../main/confirm_and_logout'
import { signInContinuation } from '../../../main/sign_in'
import { failureText } from '../../../services/api_service'
import { isJsonNumber, isMissing, mapsOf, member, textForm, type JsonMap, type JsonValue } from '../../../services/json'
import { capText } from '../../../utils/shown_text'
import { ScreenState } from '../../../frame/screen_state'
import { loadDetailAhead } from '../booking_detail/booking_detail_state'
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

type Lists = [categories: JsonValue[], bookings: JsonValue[]]

/** The catalogue, then the bookings: one request after the other, never side by side. */
async function fetchLists(api: HomeDeps['api']): Promise<Lists> {
  const categories = await api.categories()
  const bookings = await api.bookings()
  return [categories, bookings]
}

// The first load of a signed-in user's home, by the user record that sign-in returned. The view starts
// it as it makes the home's state, so the requests are on their way while the home's first view is
// drawn rather than after it. Kept here rather than in the state object, so a home whose first draw was
// thrown away and made again takes the same requests instead of sending them twice.
const firstLoads = new WeakMap<JsonMap, Promise<Lists>>()

/** The signed-in home: owns the catalogue, the bookings and the user record, and the selected tab. */
export class HomeState extends ScreenState {
  tabIndex = 0
  categories: JsonMap[] = []
  bookings: JsonMap[] = []
  user: JsonMap
  private readonly signedInAs: JsonMap
  private ahead: Promise<Lists> | undefined

  constructor(
    private readonly deps: HomeDeps,
    user: JsonMap,
  ) {
    super()
    this.user = user
    this.signedInAs = user
  }

  get title(): string {
    return greeting(this.user)
  }

  /**
   * Sends the first load's requests now, before the home is first shown; `start` takes their answers
   * (and shows a failure), as if it had sent them itself. One first load per signed-in user record.
   */
  loadAhead(): void {
    if (this.ahead) return
    let lists = firstLoads.get(this.signedInAs)
    if (!lists) {
      lists = fetchLists(this.deps.api)
      // Settled before anyone waits for it; `start` reads the failure.
      lists.catch(() => {})
      firstLoads.set(this.signedInAs, lists)
    }
    this.ahead = lists
  }

  override start(): void {
    const ahead = this.ahead
    this.ahead = undefined
    if (ahead) firstLoads.delete(this.signedInAs)
    void this.apply(ahead ?? fetchLists(this.deps.api))
  }

  /** Reloads the catalogue, then the bookings; both lists change together, or not at all. */
  load = (): Promise<void> => this.apply(fetchLists(this.deps.api))

  private async apply(lists: Promise<Lists>): Promise<void> {
    try {
      const [categories, bookings] = await lists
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
    // The detail's first load leaves with the tap, before the stack draws the new screen.
    loadDetailAhead(this.deps.api, id)
    this.deps.nav.push({ name: 'BookingDetail', bookingId: id })
  }

  /** The profile page reports the record that a profile update returned. */
  replaceUser = (record: JsonMap): void => {
    this.user = record
    this.changed()
  }

  signOut = (): Promise<void> => confirmAndLogout(this, this.deps, signInContinuation)
}
