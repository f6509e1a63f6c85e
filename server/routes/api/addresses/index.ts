// The signed-in customer's saved addresses, under /api/addresses.

import { HttpError } from '../../../http/errors'
import { iso } from '../../../domain/bookings'
import { addressRecord } from '../../../domain/records'
import { customerOf } from '../../../plugins/app/authentication'
import { trim, trimmed } from '../../../http/text'
import { Body, NullableCoordinate, NullableString, type App } from '../../../http/schemas'
import { Type } from 'typebox'

/**
 * The check is made before inserting: with 19 saved one more is accepted, with 20 the next is
 * refused.
 */
export const MAX_ADDRESSES = 20

/**
 * Lengths are checked on the text as sent, before trimming, so a house of blanks passes here and
 * is refused in the handler.
 */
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

export default async function addressRoutes(app: App) {
  const { customers, settings } = app
  // Runs before both routes below, which rely on it when they call customerOf.
  app.addHook('onRequest', app.authenticate)

  app.get('', async (request) => customers.addresses(customerOf(request).id).map(addressRecord))

  app.post('', { schema: { body: AddressBody } }, async (request, reply) => {
    const user = customerOf(request)
    const body = request.body
    const house = trim(body.house)
    const city = trim(body.city)
    if (house === '' || city === '') throw new HttpError(422, 'Please enter house and city')
    const lat = body.lat ?? null
    const lng = body.lng ?? null
    // A missing coordinate and an explicit null count the same by now. Latitude 12.9 without a
    // longitude is refused, while 0 is a real coordinate because the comparison is with null.
    if ((lat === null) !== (lng === null)) throw new HttpError(422, 'Please give both latitude and longitude, or neither.')
    // Nothing is awaited between this count and the insert, so two requests in the same process
    // cannot both take the last place.
    if (customers.addressCount(user.id) >= MAX_ADDRESSES) throw new HttpError(409, `You can save at most ${MAX_ADDRESSES} addresses.`)
    // A district left out or blank falls back to the city.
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
      created_at: iso(settings.clock()),
    })
    reply.code(201)
    return addressRecord(row)
  })
}
