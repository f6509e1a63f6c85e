// The service through the app's own API client: every operation, as the app uses it.

import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, test } from 'node:test'
import { asInteger, asNumber, jsonFloat, textForm, type JsonMap, type JsonValue } from '../../src/services/json'
import {
  CUSTOMER_EMAIL,
  TECHNICIAN_EMAIL,
  TEST_OTP,
  TEST_PASSWORD,
  bookable,
  bookingBody,
  controlRequest,
  startTestService,
  type TestService,
  refusal,
} from './helper'
import { MAX_OPEN_BOOKINGS, OPEN_BOOKINGS_REFUSAL } from '../routes/api/bookings'

/**
 * Shared by all tests of the file, but its data is reset before each one, so the fixed counts
 * below (four bookings and one address for the demo customer) hold whatever ran earlier. Clients
 * are made inside the tests, after that reset.
 */
let service: TestService

before(async () => {
  service = await startTestService()
})
after(() => service.close())
beforeEach(async () => {
  await controlRequest(service.url, 'POST', '/__test__/reset')
})


/**
 * Puts a booking straight into a status through the test control route, without walking through
 * the steps before it. Checking for 200 makes a failed preparation show up here and not as a
 * puzzling result later. It talks to the shared service only, so it cannot be used for a service
 * that a test starts for itself.
 */
async function setStatus(id: JsonValue, status: string) {
  const answer = await controlRequest(service.url, 'POST', `/__test__/bookings/${textForm(id)}/status`, JSON.stringify({ status }))
  assert.equal(answer.status, 200, answer.text)
}

/**
 * Whole seconds and a literal Z: 2026-03-05T07:00:00Z matches, while the form with milliseconds
 * that toISOString() gives does not.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/

describe('sign-in', () => {
  test('with e-mail and password gives a token and the user record', async () => {
    const api = service.client()
    const user = await api.login(CUSTOMER_EMAIL, TEST_PASSWORD)
    assert.equal(user.name, 'Asha Verma')
    assert.equal(user.email, CUSTOMER_EMAIL)
    assert.equal(user.phone, '9876500001')
    assert.equal(user.password_hash, undefined)
    assert.match(api.token ?? '', /^[A-Za-z0-9_-]{43}$/) // 256 bits, base64url
    // The e-mail is matched without regard to case.
    await service.client().login('Customer@Kelvora.DEMO', TEST_PASSWORD)
  })

  // The first two rows expect the same status and text, so the answer does not reveal whether an
  // e-mail has an account. The technician row uses the right password and is still refused, with
  // 403 instead of 401.
  const refused: Array<{ name: string; email: string; password: string; status: number; message: RegExp }> = [
    { name: 'wrong password', email: CUSTOMER_EMAIL, password: 'not-the-password', status: 401, message: /^Wrong e-mail or password\.$/ },
    { name: 'unknown e-mail', email: 'nobody@kelvora.demo', password: TEST_PASSWORD, status: 401, message: /^Wrong e-mail or password\.$/ },
    { name: 'empty fields', email: '', password: '', status: 400, message: /e-mail and password/ },
    { name: 'technician account', email: TECHNICIAN_EMAIL, password: TEST_PASSWORD, status: 403, message: /approval/ },
  ]
  for (const row of refused) {
    test(`is refused: ${row.name}`, async () => {
      const api = service.client()
      const err = await refusal(api.login(row.email, row.password))
      assert.equal(err.status, row.status)
      assert.match(err.message, row.message)
      // A refused sign-in must not leave a token behind on the client.
      assert.equal(api.token, undefined)
    })
  }

  test('with a one-time code signs in the owner of the phone, in any spelling of the number', async () => {
    for (const phone of ['9876500001', '+91 98765 00001']) {
      const api = service.client()
      await api.requestOtp(phone)
      const user = await api.verifyOtp(phone, TEST_OTP)
      assert.equal(user.email, CUSTOMER_EMAIL, phone)
      // Four bookings prove that both spellings lead to the existing account; a newly created one
      // would have none.
      assert.equal((await api.bookings()).length, 4)
    }
  })

  test('with a one-time code for a new phone creates a customer account', async () => {
    const api = await service.phoneCustomer('9812345678')
    const bookings = await api.bookings()
    assert.deepEqual(bookings, [])
    // The number now belongs to an account, so this second round is an ordinary sign-in. The name
    // is still null because nobody has entered one.
    const again = service.client()
    await again.requestOtp('9812345678')
    const user = await again.verifyOtp('9812345678', TEST_OTP)
    assert.equal(user.phone, '9812345678')
    assert.equal(user.name, null)
  })

  test('the token is required and ends with logout only on the client', async () => {
    const api = await service.customer()
    // Kept aside before logout(), which makes the client forget it. Putting it into another client
    // afterwards shows that the server still accepts it; only a POST to the logout route ends the
    // session there.
    const token = api.token
    api.logout()
    const err = await refusal(api.bookings())
    assert.equal(err.status, 401)
    assert.match(err.message, /sign in/i)
    const other = await service.customer()
    other.token = token
    assert.equal((await other.bookings()).length, 4, 'the server keeps the session until it expires')
  })

  test('a session ends after 30 days', async () => {
    const api = await service.customer()
    // The clock is moved in milliseconds: 29 days pass and the token still works, then two more
    // make 31 and it is refused. The request on day 29 does not prolong the session; if it did,
    // day 31 would be only two days after the last use and the token would still be good.
    service.advance(29 * 24 * 3600_000)
    await api.categories()
    service.advance(2 * 24 * 3600_000)
    assert.equal((await refusal(api.categories())).status, 401)
  })
})

describe('catalogue', () => {
  test('has bookable categories with fixed and quotation rates, one coming soon and one without rates', async () => {
    const api = await service.customer()
    const categories = (await api.categories()) as JsonMap[]
    assert.ok(categories.length >= 8)
    for (const category of categories) {
      assert.equal(typeof category.name, 'string')
      const subcategories = category.subcategories as JsonMap[]
      assert.ok(subcategories.length > 0, `${String(category.name)} has subcategories`)
      for (const rate of category.rates as JsonMap[]) {
        // Ids are compared through their text, so it does not matter in which form the JSON reader
        // delivers the numbers.
        assert.ok(
          subcategories.some((s) => textForm(s.id) === textForm(rate.subcategory_id)),
          'every rate belongs to a subcategory of its category',
        )
        assert.ok(['fixed', 'quotation'].includes(rate.price_type as string))
        // Compared with undefined rather than tested for truth, so that a charge of 0 counts as a
        // valid number.
        assert.ok(asNumber(rate.price) !== undefined && asNumber(rate.visiting_charge) !== undefined)
      }
    }
    assert.ok(categories.some((c) => textForm(c.coming_soon) === '1'))
    assert.ok(categories.some((c) => (c.rates as JsonMap[]).length === 0))
    const rates = categories.flatMap((c) => c.rates as JsonMap[])
    assert.ok(rates.some((r) => r.price_type === 'fixed') && rates.some((r) => r.price_type === 'quotation'))
    // Prices keep how they were written: whole rupees as 199, some with a fraction as 450.0.
    const priceTexts = rates.map((r) => textForm(r.price))
    assert.ok(priceTexts.includes('199'))
    // Reading the answer with plain JSON.parse would turn 450.0 into 450 and lose the fraction as
    // written, which is why the text form is checked.
    assert.ok(priceTexts.includes('450.0'))
  })
})

describe('bookings', () => {
  test('the demo customer starts with one booking each just submitted, on the way, awaiting payment and cancelled', async () => {
    const api = await service.customer()
    const bookings = (await api.bookings()) as JsonMap[]
    // Keyed by status, so two bookings in the same status would collapse into one entry. The keys
    // are sorted because only the set of statuses matters here, not the order of the list.
    const byStatus = new Map(bookings.map((b) => [b.status as string, b]))
    assert.deepEqual([...byStatus.keys()].sort(), ['Cancelled', 'Payment Pending', 'Request Submitted', 'Technician On The Way'])
    assert.equal(byStatus.get('Request Submitted')?.countdown_deadline, null)
    const onTheWay = byStatus.get('Technician On The Way') as JsonMap
    assert.match(onTheWay.countdown_deadline as string, ISO_UTC)
    assert.ok(asNumber(onTheWay.technician_lat) !== undefined && asNumber(onTheWay.technician_lng) !== undefined)
    assert.match(onTheWay.technician_location_at as string, ISO_UTC)
    for (const booking of bookings) {
      assert.match(booking.booking_no as string, /^KLV-\d{4}-\d{4}$/)
      assert.ok(asInteger(booking.id) !== undefined, 'ids are JSON integers')
      const history = booking.history as JsonMap[]
      // The last history entry has to agree with the current status: whatever changes one must add
      // to the other.
      assert.equal(history[history.length - 1].status, booking.status)
      for (const entry of history) assert.match(entry.at as string, ISO_UTC)
    }
    assert.equal((await api.addresses()).length, 1)
  })

  test('a created booking is stored with everything the form sent and starts its life', async () => {
    const api = await service.customer()
    const { category, subcategoryId } = await bookable(api)
    // An empty description is sent on purpose. It has to come back as empty text and not as null,
    // which the text comparison below would show as "null".
    const body = bookingBody(category.id, subcategoryId, { description: '' })
    const created = await api.createBooking(body)
    assert.match(created.booking_no as string, /^KLV-2026-\d{4}$/)
    const booking = await api.booking(created.id as number)
    const expected: Record<string, string> = {
      booking_no: textForm(created.booking_no),
      category: 'Electrician',
      description: '',
      status: 'Request Submitted',
      priority: 'Normal',
      property_type: 'Home',
      preferred_date: '2026-03-05',
      preferred_time: '10:00',
      address_text: 'H.No. 12, Model Town, Ludhiana',
      city: 'Ludhiana',
      district: 'Ludhiana',
      state: 'Punjab',
      pin: '141002',
      lat: '30.9012',
      lng: '75.8571',
      countdown_deadline: 'null',
      technician_id: 'null',
      estimated_amount: '199',
    }
    // Every value is compared as text, so a number must come back with the digits it was sent
    // with, and null is expected as "null". The key is passed as the message to name the field
    // that differs.
    for (const [key, value] of Object.entries(expected)) assert.equal(textForm(booking[key]), value, key)
    assert.equal(textForm(booking.media), textForm(body.media))
    assert.deepEqual((booking.history as JsonMap[]).map((h) => h.status), ['Request Submitted'])
    const listed = (await api.bookings()) as JsonMap[]
    assert.equal(textForm(listed[0].id), textForm(created.id), 'newest first')
  })

  test('cancel works until the booking is finished', async () => {
    const api = await service.customer()
    const { category, subcategoryId } = await bookable(api)
    const created = await api.createBooking(bookingBody(category.id, subcategoryId))
    const cancelled = await api.cancelBooking(created.id as number)
    assert.equal(cancelled.status, 'Cancelled')
    const booking = await api.booking(created.id as number)
    assert.deepEqual((booking.history as JsonMap[]).map((h) => h.status), ['Request Submitted', 'Cancelled'])
    // "Cancelled" is itself a finished status, so cancelling twice is refused rather than silently
    // accepted. With the three statuses in the loop below, this covers all of FINISHED_STATUSES.
    assert.equal((await refusal(api.cancelBooking(created.id as number))).status, 409)

    for (const status of ['Work Completed', 'Payment Pending', 'Closed']) {
      const another = await api.createBooking(bookingBody(category.id, subcategoryId))
      await setStatus(another.id, status)
      const err = await refusal(api.cancelBooking(another.id as number))
      assert.equal(err.status, 409, status)
      assert.match(err.message, /can no longer be cancelled/)
    }
  })

  // With a limit of N, the two open bookings of the demo customer and the N - 2 created here reach
  // it exactly, and the next one is refused. Her other two bookings, awaiting payment and
  // cancelled, do not count as open, so the list then holds 4 + (N - 2) = N + 2 entries. The
  // indexes used further down need at least four created bookings, that is, a limit of six or
  // more.
  test(`a customer holds at most ${MAX_OPEN_BOOKINGS} open bookings; a finished or cancelled one makes room`, async () => {
    const api = await service.customer()
    const { category, subcategoryId } = await bookable(api)
    const body = bookingBody(category.id, subcategoryId)
    // The demo customer starts with two open bookings (just submitted and on the way).
    const created: JsonMap[] = []
    // The second argument identifies the request. Sending it again once the limit is reached must
    // return this booking and not the refusal, so a repeat has to be recognised before open
    // bookings are counted.
    created.push(await api.createBooking(body, 'first-of-the-day'))
    while (created.length < MAX_OPEN_BOOKINGS - 2) created.push(await api.createBooking(body))
    const err = await refusal(api.createBooking(body))
    assert.equal(err.status, 409)
    assert.equal(err.message, OPEN_BOOKINGS_REFUSAL)
    assert.equal(err.toString(), `Exception: You have ${MAX_OPEN_BOOKINGS} open bookings — wait until one is done or cancel one, then book again.`)
    assert.equal(((await api.bookings()) as JsonMap[]).length, MAX_OPEN_BOOKINGS + 2, 'nothing stored for the refusal')
    // A repeated request keeps getting its first answer.
    assert.equal(textForm((await api.createBooking(body, 'first-of-the-day')).booking_no), textForm(created[0].booking_no))

    // Cancelling frees exactly one place: the next booking takes it and the one after that is
    // refused again.
    await api.cancelBooking(created[1].id as number)
    const again = await api.createBooking(body)
    assert.equal((await refusal(api.createBooking(body))).status, 409)
    for (const status of ['Work Completed', 'Payment Pending', 'Closed']) {
      // Each pass finishes a different booking that is still open: first the one made after the
      // cancellation, then created[3], then created[2]. created[1] is left out because it is
      // already cancelled. Every pass frees one place and fills it again, so the customer is back
      // at the limit after the loop and the next attempt must fail.
      await setStatus(status === 'Work Completed' ? again.id : created[status === 'Closed' ? 2 : 3].id, status)
      await api.createBooking(body)
    }
    assert.equal((await refusal(api.createBooking(body))).status, 409)
    // Another customer is not held back by this one.
    await (await service.phoneCustomer('9555512345')).createBooking(body)
  })

  test('a service started with another open-bookings limit holds customers to that one, and its refusal names it', async () => {
    // The limit is given when a service starts, so this test needs one of its own. It is closed in
    // the finally block, so that a failed assertion does not leave it running.
    const wide = await startTestService({ openBookingsLimit: 25 })
    try {
      const api = await wide.customer()
      const { category, subcategoryId } = await bookable(api)
      const body = bookingBody(category.id, subcategoryId)
      // Two open bookings come with the demo customer.
      for (let i = 2; i < 25; i++) await api.createBooking(body)
      const err = await refusal(api.createBooking(body))
      assert.equal(err.status, 409)
      assert.equal(err.message, 'You have 25 open bookings — wait until one is done or cancel one, then book again.')
    } finally {
      await wide.close()
    }
  })

  test('invoice, payment and rating follow the status', async () => {
    const api = await service.customer()
    // This category is chosen for its rate of 599, the amount used in the payment and invoice
    // checks below.
    const { category, subcategoryId } = await bookable(api, 'AC Repair')
    const created = await api.createBooking(bookingBody(category.id, subcategoryId))
    const id = created.id as number

    assert.equal((await refusal(api.invoice(id))).status, 409)
    assert.equal((await refusal(api.pay(id, 599))).status, 409)
    // A new booking has no technician, so no id could be the right one. The answer is still 409
    // and not the 422 that a wrong technician gets further down, so the status is judged first.
    assert.equal((await refusal(api.rate(id, 1))).status, 409)

    await setStatus(id, 'Payment Pending')
    // Read only after the status has changed, because a freshly created booking has technician_id
    // null and the ratings below need the technician bound to it.
    const booking = await api.booking(id)
    assert.equal(textForm(booking.estimated_amount), '599')
    const invoice = await api.invoice(id)
    assert.match(invoice.invoice_no as string, /^INV-2026-\d{4}$/)
    // The total equals the estimated amount although a tax rate of 18 is stated: the tax is not
    // added on top, which would give 706.82.
    assert.equal(textForm(invoice.total), '599')
    assert.equal(textForm(invoice.tax_pct), '18')

    const err = await refusal(api.rate(id, 999))
    assert.equal(err.status, 422)
    await api.rate(id, booking.technician_id as number)

    // The amount has to match exactly; one rupee less is refused. The refusal leaves the booking
    // awaiting payment, so the correct amount on the next line still goes through and closes it.
    assert.equal((await refusal(api.pay(id, 598))).status, 422)
    await api.pay(id, asNumber(booking.estimated_amount) as number)
    const closed = await api.booking(id)
    assert.equal(closed.status, 'Closed')
    // Asking again, even after the booking is closed, gives the same invoice number rather than a
    // new one.
    assert.equal(textForm((await api.invoice(id)).invoice_no), textForm(invoice.invoice_no))
    assert.equal((await refusal(api.pay(id, 599))).status, 409)
    // "Closed" still belongs to RATABLE_STATUSES, and having rated the booking before is no
    // obstacle.
    await api.rate(id, booking.technician_id as number)
  })

  test('the tracking map shows the technicians of the customer’s bookings being tracked', async () => {
    const api = await service.customer()
    const map = await api.trackingMap()
    const technicians = map.technicians as JsonMap[]
    const onTheWay = ((await api.bookings()) as JsonMap[]).find((b) => b.status === 'Technician On The Way') as JsonMap
    // Of her four bookings only the one on the way has a status in TRACKING_STATUSES, so a single
    // technician is expected.
    assert.equal(technicians.length, 1)
    const [entry] = technicians
    assert.equal(textForm(entry.id), textForm(onTheWay.technician_id))
    assert.equal(entry.name, onTheWay.technician_name)
    assert.equal(textForm(entry.cur_lat), textForm(onTheWay.technician_lat))
    assert.equal(textForm(entry.cur_lng), textForm(onTheWay.technician_lng))
    assert.match(entry.location_at as string, ISO_UTC)

    // In this status the technician is still busy with the booking but is no longer tracked: it is
    // in BUSY_STATUSES and not in TRACKING_STATUSES, so the map becomes empty.
    await setStatus(onTheWay.id, 'Work In Progress')
    assert.deepEqual((await api.trackingMap()).technicians, [])
  })
})

describe('profile and addresses', () => {
  test('updateMe changes name, phone and e-mail and answers the new record', async () => {
    const api = await service.customer()
    // The name comes back trimmed, while the phone number keeps its plus sign and spaces as typed.
    const user = await api.updateMe({ name: '  Asha V. ', phone: '+91 98765 43210', email: 'asha@example.in' })
    assert.deepEqual(
      { name: user.name, phone: user.phone, email: user.email },
      { name: 'Asha V.', phone: '+91 98765 43210', email: 'asha@example.in' },
    )
    // They are the texts the customer is reached by: the account still signs in by its own e-mail.
    await service.client().login(CUSTOMER_EMAIL, TEST_PASSWORD)
    // An empty phone is a valid way to remove the number, and it is answered as null, not as empty
    // text.
    const cleared = await api.updateMe({ name: 'Asha Verma', phone: '', email: 'asha@example.in' })
    assert.equal(cleared.phone, null)
  })

  // Each row breaks a single rule and leaves the other fields acceptable, so the message can be
  // traced to one cause. "98765 432" has only 8 digits. "98765-43210" has ten, but the hyphen is
  // not accepted. "+91 98765 43210 1234" has 2 + 10 + 4 = 16, one over the maximum.
  const invalid: Array<{ name: string; body: JsonMap; status: number; message: RegExp }> = [
    { name: 'one-letter name', body: { name: 'A', phone: '', email: '' }, status: 422, message: /^Please enter your name$/ },
    { name: 'short phone', body: { name: 'Asha', phone: '98765 432', email: '' }, status: 422, message: /valid phone number \(at least 10 digits\)$/ },
    { name: 'phone with a hyphen', body: { name: 'Asha', phone: '98765-43210', email: '' }, status: 422, message: /valid phone number \(at least 10 digits\)$/ },
    { name: 'phone of 16 digits', body: { name: 'Asha', phone: '+91 98765 43210 1234', email: '' }, status: 422, message: /^Please enter a valid phone number \(at most 15 digits\)$/ },
    { name: 'e-mail without at sign', body: { name: 'Asha', phone: '', email: 'asha.example.in' }, status: 422, message: /valid email/ },
  ]
  for (const row of invalid) {
    test(`updateMe refuses ${row.name}`, async () => {
      const api = await service.customer()
      const err = await refusal(api.updateMe(row.body))
      assert.equal(err.status, row.status)
      assert.match(err.message, row.message)
      const bookings = await api.bookings()
      assert.equal(bookings.length, 4)
    })
  }

  test('addAddress stores the address, with or without a position, and lists it after the saved ones', async () => {
    const api = await service.customer()
    await api.addAddress({
      label: 'Office',
      house: ' SCO 44 ',
      street: 'Feroze Gandhi Market',
      city: 'Ludhiana',
      district: 'Ludhiana',
      state: 'Punjab',
      pin: '141001',
      lat: jsonFloat(30.9046),
      lng: jsonFloat(75.8381),
    })
    // Only house and city are required: label, street and pin may be empty, and the position may
    // be null.
    await api.addAddress({ label: '', house: '7', street: '', city: 'Khanna', district: 'Khanna', state: 'Punjab', pin: '', lat: null, lng: null })
    const list = (await api.addresses()) as JsonMap[]
    // The order is part of the check: the saved address first, then the new ones as they were
    // added. " SCO 44 " is stored without its outer spaces.
    assert.deepEqual(
      list.map((a) => [a.label, a.house, a.street, a.city, a.pin, textForm(a.lat)]),
      [
        ['Home', 'H.No. 12', 'Model Town', 'Ludhiana', '141002', '30.901'],
        ['Office', 'SCO 44', 'Feroze Gandhi Market', 'Ludhiana', '141001', '30.9046'],
        ['', '7', '', 'Khanna', '', 'null'],
      ],
    )
    // Three spaces count as no house at all, so the check must look at the trimmed text; testing
    // the raw value for emptiness would let this through.
    const err = await refusal(api.addAddress({ label: 'Home', house: '   ', city: 'Ludhiana', lat: null, lng: null }))
    assert.equal(err.message, 'Please enter house and city')
  })
})
