// The bodies of the two booking writes that the writer thread carries out (creating a booking, paying
// one): the routes validate them with these schemas and the write commands take their static types.

import { Type } from 'typebox'
import { Body, IdValue, OneOf } from './schemas'

export const PRIORITIES = ['Low', 'Normal', 'High', 'Urgent'] as const
export const PROPERTY_TYPES = [
  'Home', 'Office', 'Shop', 'Hotel', 'Hospital', 'Factory', 'Temple', 'School / College', 'Warehouse', 'Other',
] as const

// A file name alone: no folders, no "." or "..", no control characters.
const FILE_NAME = '^(?!\\.\\.?$)[^/\\\\\\u0000-\\u001f]{1,200}$'

export const CreateBookingBody = Body({
  category_id: IdValue(),
  subcategory_id: IdValue(),
  description: Type.String({ maxLength: 2000 }),
  priority: OneOf(PRIORITIES),
  preferred_date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  preferred_time: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
  primary_contact: Type.String({ maxLength: 24 }),
  property_type: OneOf(PROPERTY_TYPES),
  address_text: Type.String({ maxLength: 300 }),
  city: Type.String({ maxLength: 80 }),
  district: Type.String({ maxLength: 80 }),
  state: Type.String({ maxLength: 80 }),
  pin: Type.String({ maxLength: 12 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  media: Type.Array(
    Body({
      kind: OneOf(['photo', 'video', 'audio'] as const),
      filename: Type.String({ pattern: FILE_NAME }),
      url: Type.String({ maxLength: 220 }),
    }),
    { maxItems: 20 },
  ),
})

export const PaymentBody = Body({
  amount: Type.Number({ minimum: 0, maximum: 10_000_000 }),
  method: OneOf(['upi', 'cash', 'card', 'online'] as const),
  close_after_payment: Type.Optional(Type.Boolean()),
})
