// The booking writes that requests ask for, as plain data (a command) and the one function that does
// them: creating a booking, paying one and cancelling one. The routes check what they can on their own
// (the sign-in, the path, the owner, the Idempotency-Key header) and hand the rest over as a command; the
// writer (plugins/app/writer.ts) does it in a thread of its own on a connection of its own, or on the
// service's connection for a database in memory, grouped with the other writes of the moment into one
// commit (store/group_commit.ts). Being plain data, a command goes to that thread as it is.
//
// A command with an Idempotency-Key is answered once (http/idempotency.ts): its work, the check of the key
// and the keeping of the answer run in the command's own savepoint, so a repetition finds the kept answer
// even when it comes in the same batch, and a crash leaves the work and its kept answer both, or neither.

import { stringify } from 'lossless-json'
import type { Static } from 'typebox'
import { applyStatus, insertBooking, iso } from '../domain/bookings'
import { customerBooking } from '../domain/records'
import type { BookingInput, BookingRow, BookingStore } from '../store/bookings'
import type { CustomerStore } from '../store/customer'
import type { IdempotencyStore } from '../store/idempotency'
import { CANCELLED, CLOSED, FINISHED_STATUSES, PAYMENT_PENDING } from '../store/statuses'
import { encodeAnswer, type AnswerEncoding, type EncodedAnswer } from './answer_encoding'
import { HttpError } from './errors'
import { IDEMPOTENCY_TTL_MS, type OnceKey } from './idempotency'
import type { CreateBookingBody, PaymentBody } from './booking_bodies'

export interface WriteStores {
  bookings: BookingStore
  customers: CustomerStore
  idempotency: IdempotencyStore
}

interface CommandBase {
  customerId: number
  /** The service's clock when the request came. */
  nowMs: number
  /** The simulator's speed, which sets the deadlines a status change gives. */
  speed: number
  /** The encoding the answer goes out in, when the client takes one. */
  encoding?: AnswerEncoding
}

export type WriteCommand =
  | (CommandBase & { op: 'create booking'; body: Static<typeof CreateBookingBody>; openBookingsLimit: number; once?: OnceKey })
  | (CommandBase & { op: 'pay booking'; bookingId: number; body: Static<typeof PaymentBody>; once?: OnceKey })
  | (CommandBase & { op: 'cancel booking'; bookingId: number; reason: string })

export interface WriteAnswer {
  status: number
  answer: EncodedAnswer
}

/** A refusal as it crosses to another thread: the status and sentence of an HttpError, or a failure. */
export type WriteFailure = { status: number; message: string } | { message: string }

export function failureOf(err: unknown): WriteFailure {
  if (err instanceof HttpError) return { status: err.statusCode, message: err.message }
  return { message: err instanceof Error ? err.message : String(err) }
}

export function errorOf(failure: WriteFailure): Error {
  return 'status' in failure ? new HttpError(failure.status, failure.message) : new Error(failure.message)
}

export function openBookingsRefusal(limit: number): string {
  return `You have ${limit} open bookings — wait until one is done or cancel one, then book again.`
}

function idOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  return /^\s*[1-9][0-9]{0,14}\s*$/.test(value) ? Number(value) : null
}

function isRealDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

/** The booking to store, once the body has been checked against the catalogue and the calendar. */
function bookingInput(customers: CustomerStore, body: Static<typeof CreateBookingBody>): BookingInput {
  const categoryId = idOf(body.category_id)
  const category = categoryId ? customers.category(categoryId) : undefined
  if (!category) throw new HttpError(422, 'Please choose a service category from the catalogue.')
  if (category.coming_soon) throw new HttpError(422, `${category.name} is coming soon and cannot be booked yet.`)
  const subcategoryId = idOf(body.subcategory_id)
  if (!subcategoryId || !customers.hasSubcategory(category.id, subcategoryId)) {
    throw new HttpError(422, `Please choose one of the ${category.name} services.`)
  }
  if (!isRealDate(body.preferred_date)) throw new HttpError(400, 'The preferred date is not a real date.')
  for (const file of body.media) {
    if (file.url !== `/uploads/${file.filename}`) {
      throw new HttpError(400, 'Each file must be referred to as /uploads/ followed by its own name.')
    }
  }
  return {
    ...body,
    category_id: category.id,
    subcategory_id: subcategoryId,
    media: body.media.map((m) => ({ kind: m.kind, filename: m.filename, url: m.url })),
  }
}

/** Rupees as the customer reads them: 599, 588.82. */
function rupees(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2)
}

function pay(bookings: BookingStore, id: number, body: Static<typeof PaymentBody>, nowMs: number, speed: number): void {
  const fresh = bookings.booking(id) as BookingRow
  if (fresh.paid_at != null) throw new HttpError(409, 'This booking is already paid.')
  if (fresh.status !== PAYMENT_PENDING || fresh.invoice_total == null) {
    throw new HttpError(409, 'Payment is possible once the work is completed and invoiced.')
  }
  if (Math.abs(body.amount - fresh.invoice_total) >= 0.005) {
    throw new HttpError(422, `The amount does not match the invoice total of ₹${rupees(fresh.invoice_total)}.`)
  }
  bookings.update(id, { paid_amount: body.amount, payment_method: body.method, paid_at: iso(nowMs), updated_at: iso(nowMs) })
  if (body.close_after_payment) applyStatus(bookings, id, CLOSED, nowMs, { speed })
}

function cancel(bookings: BookingStore, id: number, reason: string, nowMs: number, speed: number): void {
  const fresh = bookings.booking(id) as BookingRow
  if (FINISHED_STATUSES.includes(fresh.status)) {
    throw new HttpError(409, fresh.status === CANCELLED ? 'This booking is already cancelled.' : 'This booking can no longer be cancelled.')
  }
  bookings.update(id, { cancel_reason: reason })
  applyStatus(bookings, id, CANCELLED, nowMs, { speed })
}

/** The work of a command and its answer, as status and JSON text. */
function work(stores: WriteStores, command: WriteCommand): { status: number; text: string } {
  const { bookings } = stores
  const { customerId, nowMs, speed } = command
  switch (command.op) {
    case 'create booking': {
      const input = bookingInput(stores.customers, command.body)
      if (bookings.openCount(customerId) >= command.openBookingsLimit) throw new HttpError(409, openBookingsRefusal(command.openBookingsLimit))
      const created = insertBooking(bookings, customerId, input, nowMs, { speed })
      return { status: 201, text: stringify({ booking_no: created.booking_no, id: created.id }) ?? 'null' }
    }
    case 'pay booking':
      pay(bookings, command.bookingId, command.body, nowMs, speed)
      return { status: 200, text: stringify(customerBooking(bookings, customerId, command.bookingId)) ?? 'null' }
    case 'cancel booking':
      cancel(bookings, command.bookingId, command.reason, nowMs, speed)
      return { status: 200, text: stringify(customerBooking(bookings, customerId, command.bookingId)) ?? 'null' }
  }
}

const scopeOf = (command: WriteCommand) => (command.op === 'create booking' ? 'create booking' : `pay booking ${command.bookingId}`)

/**
 * Does a command on the stores' connection, inside the caller's transaction (a savepoint of the group
 * commit), and gives its answer; throws an HttpError for a refusal, with nothing written.
 */
export function runCommand(stores: WriteStores, command: WriteCommand): WriteAnswer {
  const once = command.op === 'cancel booking' ? undefined : command.once
  let answer: { status: number; text: string }
  if (!once) answer = work(stores, command)
  else {
    const scope = scopeOf(command)
    const kept = stores.idempotency.kept(command.customerId, scope, once.key, command.nowMs - IDEMPOTENCY_TTL_MS)
    if (kept) {
      if (kept.fingerprint !== once.print) {
        throw new HttpError(422, 'This Idempotency-Key was already used for a different request. Please use a new key.')
      }
      answer = { status: kept.status, text: kept.answer }
    } else {
      answer = work(stores, command)
      const fresh = { fingerprint: once.print, status: answer.status, answer: answer.text }
      stores.idempotency.keep(command.customerId, scope, once.key, fresh, command.nowMs, command.nowMs - IDEMPOTENCY_TTL_MS)
    }
  }
  return { status: answer.status, answer: encodeAnswer(answer.text, command.encoding) }
}
