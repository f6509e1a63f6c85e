// Lists and details read in worker threads: the same text the service's own connection reads, and every
// write acknowledged before the request is in it. On the service's own SQLite file.

import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { ApiService } from '../../../src/services/api_service'
import { textForm, type JsonMap } from '../../../src/services/json'
import { customerBooking, customerBookings } from '../../domain/records'
import { ReadPool, type ReadRequest } from './read_pool'
import { COMPRESS_ABOVE_BYTES } from '../../http/answer_encoding'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { BookingStore } from '../../store/bookings'
import { bookable, bookingBody, startTestService, type TestService } from '../../test/helper'

let service: TestService
let api: ApiService
/**
 * Separate from any pool the service runs for itself; the tests that call it directly reach the
 * workers without the plugin's fallback to the service's own thread, so a failing worker shows up
 * as a rejected read.
 */
let pool: ReadPool

before(async () => {
  service = await startTestService()
  api = await service.customer()
  // Needs the service first, since the workers open its database file. One worker starts here; the
  // second only when a read arrives while the first is still busy.
  pool = new ReadPool(service.databasePath, 2)
})
after(async () => {
  // The workers go before the service whose database file they hold open.
  await pool.close()
  await service.close()
})

const customerId = async () => Number(textForm((await api.req('GET', '/api/me')).id))

describe('reads in worker threads', () => {
  test('give the same text as the service’s own connection, list and detail', async () => {
    const id = await customerId()
    const store = new BookingStore(service.server.db)
    const read = (request: ReadRequest) => pool.read({ request })
    // No encoding is asked for, so the answer must be the plain text form. Comparing text rather
    // than parsed records also pins the order of members.
    assert.deepEqual(await read({ op: 'bookings', customerId: id }), { text: JSON.stringify(customerBookings(store, id)) })
    for (const booking of customerBookings(store, id)) {
      assert.deepEqual(await read({ op: 'booking', customerId: id, id: booking.id }), { text: JSON.stringify(customerBooking(store, id, booking.id)) })
    }
    // Another customer's booking is not read for this one, and reads like a missing one.
    assert.equal(await read({ op: 'booking', customerId: id + 1000, id: customerBookings(store, id)[0].id }), null)
    // An id that is absent altogether gives the same null as the foreign booking above, so the
    // answer does not reveal which ids exist.
    assert.equal(await read({ op: 'booking', customerId: id, id: 999_999 }), null)
  })

  test('compress the text in the worker when it is over the threshold, in the encoding asked for', async () => {
    const id = await customerId()
    const store = new BookingStore(service.server.db)
    const text = JSON.stringify(customerBookings(store, id))
    // A precondition of the test: a list at or below the threshold would come back as plain text,
    // and the checks for bytes below would fail for the wrong reason.
    assert.ok(Buffer.byteLength(text) > COMPRESS_ABOVE_BYTES, `${text.length} characters`)
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }
    for (const encoding of ['br', 'gzip'] as const) {
      const answer = await pool.read({ request: { op: 'bookings', customerId: id }, encoding })
      assert.ok(answer && 'bytes' in answer, encoding)
      assert.equal(answer.encoding, encoding)
      assert.equal(unpack[encoding](answer.bytes).toString(), text, encoding)
    }
  })

  test('include every write acknowledged before the request, also while writes go on', async () => {
    const { category, subcategoryId } = await bookable(api)
    for (let i = 0; i < 10; i++) {
      const created = await api.createBooking(bookingBody(category.id, subcategoryId, { description: `read after write ${i}` }))
      // Both reads are sent together, right after the create was acknowledged; the new booking
      // must already be first in the list.
      const [list, detail] = await Promise.all([api.bookings(), api.booking(created.id as number)])
      assert.equal(textForm((list as JsonMap[])[0].id), textForm(created.id), `list ${i}`)
      assert.equal(detail.description, `read after write ${i}`)
      // The cancellation is a second kind of write to read back, an update of an existing row
      // instead of an insert.
      await api.cancelBooking(created.id as number)
      assert.equal((await api.booking(created.id as number)).status, 'Cancelled', `cancel ${i}`)
    }
  })

  test('a closed pool refuses reads', async () => {
    // A pool of its own, because closing is final and the shared one is still closed in the after
    // hook.
    const spare = new ReadPool(service.databasePath, 1)
    await spare.close()
    await assert.rejects(spare.read({ request: { op: 'bookings', customerId: await customerId() } }), /closed/)
  })
})
