// The writer thread on the service's own SQLite file: commands sent together share a commit and each gets
// its own answer or refusal; work that must not wait for the lock runs between the thread's batches; a
// database in memory writes on the service's own connection the same way.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { HttpError } from '../../http/errors'
import type { WriteCommand } from '../../http/write_commands'
import { bookingBody, injectService, type InjectService } from '../../test/helper'
import type { Static } from 'typebox'
import type { CreateBookingBody } from '../../http/booking_bodies'
import { WriterThread } from './writer'

let service: InjectService
let customerId: number
let body: Static<typeof CreateBookingBody>

// The writer's commands carry a customer id rather than a token, so the id is looked up once
// through /api/me with a real sign-in.
before(async () => {
  service = await injectService()
  const token = await service.customerToken()
  const me = await service.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}` } })
  customerId = (me.json() as { id: number }).id
  // The join picks a subcategory together with its own category, and leaves out categories marked
  // as coming soon, so the booking body names a pair that belongs together.
  const { id: categoryId, subcategory_id: subcategoryId } = service.db
    .prepare("SELECT c.id, s.id AS subcategory_id FROM categories c JOIN subcategories s ON s.category_id = c.id WHERE c.coming_soon = 0 ORDER BY s.id LIMIT 1")
    .get() as { id: number; subcategory_id: number }
  // As the service parses it from a request: plain numbers.
  body = { ...bookingBody(categoryId, subcategoryId), lat: 30.9012, lng: 75.8571 } as unknown as Static<typeof CreateBookingBody>
})
after(() => service.dispose())

/**
 * One customer holds what all the tests here store, 2 + 6 + 1 = 9 bookings, so the limit of 1000
 * stays out of the way unless a test overrides it.
 */
const create = (overrides: Partial<WriteCommand & { op: 'create booking' }> = {}): WriteCommand => ({
  op: 'create booking',
  customerId,
  nowMs: service.now(),
  speed: 1,
  openBookingsLimit: 1000,
  body,
  ...overrides,
})
/**
 * Reads through the service's connection, not the writer's, so a booking counts only once the
 * thread's transaction is committed.
 */
const bookingCount = () => (service.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ?').get(customerId) as { n: number }).n
/**
 * Turns a refusal into text instead of a rejection, so Promise.all waits for every command and the
 * answers can be compared in order.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'stored',
    (err: unknown) => (err instanceof HttpError ? `${err.statusCode} ${err.message}` : `failed: ${String(err)}`),
  )

describe('the writer thread', () => {
  test('does commands sent together in one commit, each answered on its own', async () => {
    const writer = service.writer
    assert.ok(writer instanceof WriterThread, 'a file is written in a thread of its own')
    // The writer adds to one stats object in place; without this copy both differences below would
    // be 0.
    const before = { ...writer.stats }
    const count = bookingCount()
    // All four run() calls happen in the same turn: the first schedules send() with setImmediate
    // and the others only join the queue, so they leave as one batch.
    const outcomes = await Promise.all([
      outcome(writer.run(create())),
      outcome(writer.run(create({ body: { ...body, category_id: 999_999 } }))),
      outcome(writer.run(create({ openBookingsLimit: 0 }))),
      outcome(writer.run(create())),
    ])
    assert.deepEqual(outcomes, [
      'stored',
      '422 Please choose a service category from the catalogue.',
      '409 You have 0 open bookings — wait until one is done or cancel one, then book again.',
      'stored',
    ])
    assert.equal(bookingCount(), count + 2, 'the service’s own connection sees what was acknowledged')
    // Four commands went in, but the two refused ones do not count as writes. The totals are added
    // before the promises settle, so they are current here.
    assert.deepEqual({ commits: writer.stats.commits - before.commits, writes: writer.stats.writes - before.writes }, { commits: 1, writes: 2 })
  })

  test('runs work beside it only while it holds no transaction, before the next batch', async () => {
    const writer = service.writer
    const count = bookingCount()
    const first = Array.from({ length: 5 }, () => writer.run(create()))
    // This callback is queued after the one run() scheduled, so send() has already moved the five
    // commands into held.
    await new Promise((resolve) => setImmediate(resolve)) // the batch is with the thread now
    let seen: number | undefined
    writer.exclusive(() => (seen = bookingCount()))
    assert.equal(seen, undefined, 'waits while the thread holds the batch')
    // Held is not empty, so this only queues; the reply to the first batch calls send(), which
    // runs the waiting work before posting this command.
    const second = writer.run(create())
    await Promise.all([...first, second])
    assert.equal(seen, count + 5, 'ran after the first batch, before the second')
    assert.equal(bookingCount(), count + 6)
  })

  test('refuses commands once closed, after doing those it had', async () => {
    // A separate thread on the same file, because a closed writer takes no more commands and the
    // service still needs its own.
    const spare = new WriterThread(service.databasePath)
    const count = bookingCount()
    const pending = spare.run(create())
    // The command is still queued when close() begins; close() waits until both queue and held are
    // empty before it stops the thread.
    await spare.close()
    await pending
    assert.equal(bookingCount(), count + 1)
    await assert.rejects(spare.run(create()), /closed/)
  })
})

describe('a database in memory', () => {
  test('is written on the service’s own connection, through the same commands', async () => {
    const memory = await injectService({}, ':memory:')
    try {
      assert.ok(!(memory.writer instanceof WriterThread))
      const token = await memory.customerToken()
      const headers = { authorization: `Bearer ${token}` }
      // The body's category ids were read from the file database, so this relies on both databases
      // being seeded with the same ids.
      const created = await memory.app.inject({ method: 'POST', url: '/api/bookings', headers, payload: body })
      assert.equal(created.statusCode, 201)
      const list = await memory.app.inject({ method: 'GET', url: '/api/bookings', headers })
      assert.ok((list.json() as Array<{ id: number }>).some((b) => b.id === (created.json() as { id: number }).id))
    } finally {
      await memory.dispose()
    }
  })
})
