// The signed-in customer's profile, under /api/me.

import { Type } from 'typebox'
import { phoneKey } from '../../../domain/credentials'
import { HttpError } from '../../../http/errors'
import { userRecord } from '../../../domain/records'
import type { ProfileFields, UserRow } from '../../../store/accounts'
import { customerOf } from '../../../plugins/app/authentication'
import { trim } from '../../../http/text'
import { Body, type App } from '../../../http/schemas'

const ProfileBody = Body({
  name: Type.Optional(Type.String({ maxLength: 100 })),
  phone: Type.Optional(Type.String({ maxLength: 24 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
})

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

export default async function meRoutes(app: App) {
  const { accounts } = app
  app.addHook('onRequest', app.authenticate)

  app.get('', async (request) => userRecord(customerOf(request)))

  // Only name, phone and e-mail can be changed; any other member of the body is dropped by the schema.
  // The phone and e-mail saved here are how the customer is reached, nothing more: what signs in is the
  // number a one-time code was verified for and the e-mail the account was made with (the account's
  // keys), which this route never changes. So a number or e-mail typed here claims nobody's sign-in, and
  // the answer is the same whether another account has it or not.
  app.patch('', { schema: { body: ProfileBody } }, async (request) => {
    const user: UserRow = customerOf(request)
    const { name, phone, email } = request.body
    const next: ProfileFields = {
      name: name !== undefined ? profileName(name) : user.name,
      phone: phone !== undefined ? profilePhone(phone) : user.phone,
      email: email !== undefined ? profileEmail(email) : user.email,
    }
    return userRecord(accounts.saveProfile(user.id, next))
  })
}
