// What signs in to an account: the number a one-time code was verified for and the e-mail the account was
// made with. A phone or e-mail typed in the profile is only how the customer is reached: it signs nobody
// in, claims no one's number, and the profile's answer does not tell whether another account has it.

import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, test } from 'node:test'
import type { ApiService } from '../../src/services/api_service'
import { textForm, type JsonMap } from '../../src/services/json'
import { bookable, bookingBody, CUSTOMER_EMAIL, phoneNumbers, startTestService, TECHNICIAN_EMAIL, TEST_PASSWORD, type TestService, refusal } from './helper'

let service: TestService
/**
 * The tests rely on each call giving a number no account has yet, so that a sign-in with it opens
 * a new account.
 */
const freshPhone = phoneNumbers('95550')

before(async () => {
  service = await startTestService()
})
after(() => service.close())
beforeEach(() => {
  service.advance(60 * 60_000) // no sign-in limit of an earlier test is left
})

/**
 * Ids are compared as text, so the form in which JSON carried the number does not matter.
 */
const idOf = async (api: ApiService) => textForm((await api.req('GET', '/api/me')).id)


/**
 * Tests spread this and replace house with a word of their own, which later tells whose address a
 * list holds.
 */
const HOME = { label: 'Home', house: '4', street: '', city: 'Ludhiana', district: 'Ludhiana', state: 'Punjab', pin: '', lat: null, lng: null }

describe('a number typed in the profile', () => {
  test('does not sign in: the number’s owner gets an account of their own, and the other keeps the text', async () => {
    const intruder = await service.phoneCustomer(freshPhone())
    const { category, subcategoryId } = await bookable(intruder)
    // The first account gets a booking and an address before it types the other number, so the
    // owner's empty lists further down prove that nothing was passed on.
    const intruderBooking = await intruder.createBooking(bookingBody(category.id, subcategoryId))
    await intruder.addAddress({ ...HOME, house: 'intruder' })
    const ownersNumber = freshPhone()
    // The number is typed with +91 and a space and comes back the same way: the profile keeps
    // contact text as written.
    const saved = await intruder.updateMe({ name: 'Someone Else', phone: `+91 ${ownersNumber}`, email: '' })
    assert.equal(saved.phone, `+91 ${ownersNumber}`)

    // This is the first sign-in with that number, and it must open a new account although another
    // profile already shows the number.
    const owner = await service.phoneCustomer(ownersNumber)
    const me = await owner.req('GET', '/api/me')
    assert.notEqual(textForm(me.id), await idOf(intruder))
    // Name and e-mail are null as nothing was copied from the other profile, and the phone is the
    // plain number used to sign in, not the text with +91.
    assert.deepEqual({ name: me.name, phone: me.phone, email: me.email }, { name: null, phone: ownersNumber, email: null })
    assert.deepEqual(await owner.bookings(), [], 'none of the other account’s bookings')
    assert.deepEqual(await owner.addresses(), [])
    // The answer is 404 and not a refusal of access, so it does not confirm that a booking with
    // this id exists.
    assert.equal((await refusal(owner.booking(intruderBooking.id as number))).status, 404)

    // What the owner adds is the owner's alone; the other account keeps its contact text.
    await owner.addAddress({ ...HOME, house: 'owner' })
    const ownerBooking = await owner.createBooking(bookingBody(category.id, subcategoryId, { primary_contact: ownersNumber }))
    // The separation is checked in the other direction too: the owner's new address and booking
    // must not show up for, or be cancelled by, the account that typed the number.
    assert.deepEqual(((await intruder.addresses()) as JsonMap[]).map((a) => a.house), ['intruder'])
    assert.equal((await intruder.bookings()).length, 1)
    assert.equal((await refusal(intruder.cancelBooking(ownerBooking.id as number))).status, 404)
    assert.equal((await intruder.req('GET', '/api/me')).phone, `+91 ${ownersNumber}`)

    // Later sign-ins by that number, also after the other account drops the text, reach the same account.
    await intruder.updateMe({ name: 'Someone Else', phone: '', email: '' })
    const again = await service.phoneCustomer(ownersNumber)
    assert.equal(await idOf(again), textForm(me.id))
  })

  test('leaves the account’s own number signing in to it, whatever the profile shows', async () => {
    const number = freshPhone()
    const customer = await service.phoneCustomer(number)
    const id = await idOf(customer)
    // The profile now shows a different number. Sign-in must still go by the one the code was
    // verified for.
    await customer.updateMe({ name: 'Ravi Mehta', phone: freshPhone(), email: '' })
    assert.equal(await idOf(await service.phoneCustomer(number)), id)
    await customer.updateMe({ name: 'Ravi Mehta', phone: '', email: '' })
    // A leading 0 is taken off before the account is looked up, so this spelling reaches the same
    // account instead of opening another.
    assert.equal(await idOf(await service.phoneCustomer(`0${number}`)), id)
  })

  test('the demo customer’s seeded number signs in to the demo account, also after another account saved it', async () => {
    const demoId = await idOf(await service.customer())
    const intruder = await service.phoneCustomer(freshPhone())
    // These are the digits of the demo customer's number, written with a space. The sign-in below
    // must still find the demo account and not the one that saved them last.
    await intruder.updateMe({ name: 'Someone Else', phone: '98765 00001', email: '' })
    const byPhone = await service.phoneCustomer('9876500001')
    assert.equal(await idOf(byPhone), demoId)
    // At least four and not exactly four, so bookings added to the demo account do not break the
    // test.
    assert.equal((await byPhone.bookings()).length >= 4, true)
  })
})

describe('the profile’s answer', () => {
  test('is the same for a number or e-mail another account signs in with as for one nobody has', async () => {
    const customer = await service.phoneCustomer(freshPhone())
    // Two bodies use contact details that belong to other accounts and the last uses details
    // nobody has. All are saved on one account in turn, each replacing the one before.
    const bodies: JsonMap[] = [
      { name: 'Ravi Mehta', phone: '9876500001', email: CUSTOMER_EMAIL },
      { name: 'Ravi Mehta', phone: '9876500011', email: TECHNICIAN_EMAIL.toUpperCase() },
      { name: 'Ravi Mehta', phone: freshPhone(), email: 'nobody@example.in' },
    ]
    for (const body of bodies) {
      const user = await customer.updateMe(body)
      // The whole answer is compared, so an extra field hinting that a number or e-mail is taken
      // would fail here. The id is compared with itself, so the other four fields are what is
      // pinned. The e-mail in capitals must come back in capitals.
      assert.deepEqual(user, { id: user.id, name: 'Ravi Mehta', phone: body.phone, email: body.email, role: 'customer' })
    }
  })
})

describe('an e-mail typed in the profile', () => {
  test('does not sign in with the account’s password; the account’s own e-mail still does', async () => {
    // This session is opened before the e-mail changes and is used again at the end to restore the
    // profile.
    const demo = await service.customer()
    const id = await idOf(demo)
    try {
      const user = await demo.updateMe({ name: 'Asha Verma', phone: '9876500001', email: 'asha@example.in' })
      assert.equal(user.email, 'asha@example.in')
      // The password is the right one for the account, so the refusal is due to the e-mail alone.
      const err = await refusal(service.client().login('asha@example.in', TEST_PASSWORD))
      assert.deepEqual([err.status, err.message], [401, 'Wrong e-mail or password.'])
      const again = service.client()
      const signedIn = await again.login(CUSTOMER_EMAIL, TEST_PASSWORD)
      // Signing in with the old e-mail reaches the account while its record shows the new one: the
      // sign-in e-mail and the contact e-mail are kept apart.
      assert.equal(textForm(signedIn.id), id)
      assert.equal(signedIn.email, 'asha@example.in', 'the record shows the saved e-mail')
    } finally {
      // The profile is restored even when an assertion fails, so that other tests find the demo
      // account as it was.
      await demo.updateMe({ name: 'Asha Verma', phone: '9876500001', email: CUSTOMER_EMAIL })
    }
  })
})
