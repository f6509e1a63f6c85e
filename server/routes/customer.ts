// The signed-in customer's own data: profile, saved addresses, the catalogue and the tracking map.

import { Type } from 'typebox'
import type { ServiceContext } from '../context'
import { phoneKey } from '../domain/credentials'
import { HttpError } from '../http/errors'
import { iso } from '../domain/bookings'
import { addressRecord, categoryRecords, userRecord } from '../domain/records'
import type { ProfileFields, UserRow } from '../store/accounts'
import { customerOf, requireCustomer } from './guard'
import { Body, NullableCoordinate, NullableString, type App } from '../http/schemas'

export const MAX_ADDRESSES = 20

const ProfileBody = Body({
  name: Type.Optional(Type.String({ maxLength: 100 })),
  phone: Type.Optional(Type.String({ maxLength: 24 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
})

const AddressBody = Body({
  label: Type.Optional(NullableString({ maxLength: 60 })),
  house: Type.String({ maxLength: 120 }),
  street: Type.Optional(NullableString({ maxLength: 200 })),
  city: Type.String({ maxLength: 80 }),
  district: Type.Optional(NullableString({ maxLength: 80 })),
  state: Type.Optional(NullableString({ maxLength: 80 })),
  pin: Type.Optional(NullableString({ maxLength: 12 })),
  lat: Type.Optional(NullableCoordinate(90)),
  lng: Type.Optional(NullableCoordinate(180)),
})

/** Unicode white space and the byte-order mark, as the app trims them. */
const trim = (text: string) => text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '')
const trimmed = (text: string | null | undefined) => (typeof text === 'string' ? trim(text) : '')

function profileName(name: string): string {
  const trimmedName = trim(name)
  if (trimmedName.length < 2) throw new HttpError(422, 'Please enter your name')
  return trimmedName
}

function profilePhone(raw: string): string | null {
  const phone = trim(raw)
  if (phone === '') return null
  // The app's own check first (10 or more digits, nothing else), then the longest a number can be.
  const digits = phone.replace(/[\s+\uFEFF]/g, '')
  if (digits.length < 10 || !/^[0-9]+$/.test(digits)) throw new HttpError(422, 'Please enter a valid phone number (at least 10 digits)')
  const key = digits.length <= 15 ? phoneKey(phone) : null
  if (!key) throw new HttpError(422, 'Please enter a valid phone number (at most 15 digits)')
  return phone
}

function profileEmail(raw: string): string | null {
  const email = trim(raw)
  if (email === '') return null
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new HttpError(422, 'Please enter a valid email address')
  return email
}

export function registerCustomerRoutes(app: App, ctx: ServiceContext) {
  const { accounts, customers } = ctx
  const auth = { onRequest: requireCustomer(ctx) }

  app.get('/api/me', auth, async (request) => userRecord(customerOf(request)))

  // Only name, phone and e-mail can be changed; any other member of the body is dropped by the schema.
  // The phone and e-mail saved here are how the customer is reached, nothing more: what signs in is the
  // number a one-time code was verified for and the e-mail the account was made with (the account's
  // keys), which this route never changes. So a number or e-mail typed here claims nobody's sign-in, and
  // the answer is the same whether another account has it or not.
  app.patch('/api/me', { ...auth, schema: { body: ProfileBody } }, async (request) => {
    const user: UserRow = customerOf(request)
    const { name, phone, email } = request.body
    const next: ProfileFields = {
      name: name !== undefined ? profileName(name) : user.name,
      phone: phone !== undefined ? profilePhone(phone) : user.phone,
      email: email !== undefined ? profileEmail(email) : user.email,
    }
    return userRecord(accounts.saveProfile(user.id, next))
  })

  app.get('/api/categories', auth, async () => categoryRecords(customers))

  app.get('/api/addresses', auth, async (request) => customers.addresses(customerOf(request).id).map(addressRecord))

  app.post('/api/addresses', { ...auth, schema: { body: AddressBody } }, async (request, reply) => {
    const user = customerOf(request)
    const body = request.body
    const house = trim(body.house)
    const city = trim(body.city)
    if (house === '' || city === '') throw new HttpError(422, 'Please enter house and city')
    const lat = body.lat ?? null
    const lng = body.lng ?? null
    if ((lat === null) !== (lng === null)) throw new HttpError(422, 'Please give both latitude and longitude, or neither.')
    if (customers.addressCount(user.id) >= MAX_ADDRESSES) throw new HttpError(409, `You can save at most ${MAX_ADDRESSES} addresses.`)
    const row = customers.addAddress(user.id, {
      label: typeof body.label === 'string' ? trim(body.label) : null,
      house,
      street: trimmed(body.street),
      city,
      district: trimmed(body.district) || city,
      state: trimmed(body.state),
      pin: trimmed(body.pin),
      lat,
      lng,
      created_at: iso(ctx.clock()),
    })
    reply.code(201)
    return addressRecord(row)
  })

  // The technicians of the customer's own bookings that are being tracked, each at the position reported
  // on that booking. A technician is given one open booking at a time; should one still turn up on two of
  // the customer's tracked bookings, neither position is shown for them here, so the app falls back to the
  // position in each booking's own record instead of showing one booking's technician at the other's.
  app.get('/api/tracking/map', auth, async (request) => {
    const rows = customers.trackedTechnicians(customerOf(request).id)
    const bookingsOf = new Map<number, number>()
    for (const row of rows) bookingsOf.set(row.id, (bookingsOf.get(row.id) ?? 0) + 1)
    return { technicians: rows.filter((row) => bookingsOf.get(row.id) === 1) }
  })
}
