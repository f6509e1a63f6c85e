// A scripted stand-in for the service client, for state tests that need to hold, fail or order
// answers precisely. Tests that care about bytes on the wire use the real client against a local server.
import type { ApiService } from '../src/services/api_service'
import type { JsonMap, JsonValue } from '../src/services/json'
import { Scripted } from '../src/services/platform/fakes'

/**
 * Taken from the first parameter of `booking`, so the ids here follow the real client's type when
 * it changes.
 */
type Id = Parameters<ApiService['booking']>[0]

/**
 * Each operation that returns a promise has its own Scripted, so holding or failing one leaves the
 * others' answers alone. The methods pass through `call`, which records first and answers second;
 * `logout` has no answer and records by itself.
 */
export class FakeApi {
  /** Every call, in order, as [operation, ...arguments]. */
  calls: unknown[][] = []
  /**
   * Neither `login` nor `verifyOtp` sets this; within the class only `logout` writes it, so a test
   * that needs a token assigns one.
   */
  token: string | undefined = undefined

  readonly loginAnswers = new Scripted<JsonMap>({ value: { name: 'Asha' } })
  readonly requestOtpAnswers = new Scripted<void>({ value: undefined })
  readonly verifyOtpAnswers = new Scripted<JsonMap>({ value: { name: 'Asha' } })
  readonly categoriesAnswers = new Scripted<JsonValue[]>({ value: [] })
  readonly bookingsAnswers = new Scripted<JsonValue[]>({ value: [] })
  readonly bookingAnswers = new Scripted<JsonMap>({ value: {} })
  readonly createBookingAnswers = new Scripted<JsonMap>({ value: { booking_no: 'KLV-1' } })
  readonly cancelAnswers = new Scripted<void>({ value: undefined })
  readonly rateAnswers = new Scripted<void>({ value: undefined })
  readonly invoiceAnswers = new Scripted<JsonMap>({ value: {} })
  readonly payAnswers = new Scripted<void>({ value: undefined })
  readonly trackingMapAnswers = new Scripted<JsonMap>({ value: {} })
  readonly addressesAnswers = new Scripted<JsonValue[]>({ value: [] })
  readonly addAddressAnswers = new Scripted<void>({ value: undefined })
  readonly updateMeAnswers = new Scripted<JsonMap>({ value: {} })

  private call<T>(answers: Scripted<T>, name: string, ...args: unknown[]): Promise<T> {
    // Recorded before the answer is asked for, so a call still held or about to fail is already in
    // `calls`. Arguments are kept by reference: a body changed afterwards shows its change here
    // too.
    this.calls.push([name, ...args])
    return answers.run()
  }
  /** Names of the calls made, in order. */
  get names(): string[] {
    // The cast holds because every push puts the operation's name first: `login('a', 'b')` then
    // `logout()` reads as ['login', 'logout'].
    return this.calls.map((c) => c[0] as string)
  }

  login(email: string, password: string) {
    return this.call(this.loginAnswers, 'login', email, password)
  }
  requestOtp(phone: string) {
    return this.call(this.requestOtpAnswers, 'requestOtp', phone)
  }
  verifyOtp(phone: string, code: string) {
    return this.call(this.verifyOtpAnswers, 'verifyOtp', phone, code)
  }
  /**
   * Synchronous, so the token is gone as soon as it returns.
   */
  logout(): void {
    this.calls.push(['logout'])
    this.token = undefined
  }
  categories() {
    return this.call(this.categoriesAnswers, 'categories')
  }
  bookings() {
    return this.call(this.bookingsAnswers, 'bookings')
  }
  booking(id: Id) {
    return this.call(this.bookingAnswers, 'booking', id)
  }
  createBooking(body: JsonMap) {
    return this.call(this.createBookingAnswers, 'createBooking', body)
  }
  /**
   * Recorded as 'cancelBooking', though its script is `cancelAnswers`.
   */
  cancelBooking(id: Id) {
    return this.call(this.cancelAnswers, 'cancelBooking', id)
  }
  /**
   * Both parameters are of type Id, so swapping them still compiles; the recorded order shows it.
   */
  rate(id: Id, technicianId: Id) {
    return this.call(this.rateAnswers, 'rate', id, technicianId)
  }
  invoice(id: Id) {
    return this.call(this.invoiceAnswers, 'invoice', id)
  }
  pay(id: Id, amount: number) {
    return this.call(this.payAnswers, 'pay', id, amount)
  }
  trackingMap() {
    return this.call(this.trackingMapAnswers, 'trackingMap')
  }
  addresses() {
    return this.call(this.addressesAnswers, 'addresses')
  }
  addAddress(body: JsonMap) {
    return this.call(this.addAddressAnswers, 'addAddress', body)
  }
  updateMe(body: JsonMap) {
    return this.call(this.updateMeAnswers, 'updateMe', body)
  }

  /** This fake where a full client is expected. */
  asApi(): ApiService {
    // The cast through `unknown` switches off the compiler's comparison with ApiService: a client
    // method lacking here fails only when called. It is the same object, so calls made through it
    // appear in `calls`.
    return this as unknown as ApiService
  }
}
