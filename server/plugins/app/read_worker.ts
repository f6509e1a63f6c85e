// One reader of read_pool.ts: answers list and detail reads from its own connection to the database file,
// which it opens for reading only (the service's own connection has already brought the schema up to date).

import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { customerBooking, customerBookings } from '../../domain/records'
import { BookingStore } from '../../store/bookings'
import type { ReadReply, ReadRequest } from './read_pool'

const db = new Database((workerData as { databasePath: string }).databasePath, { fileMustExist: true })
db.pragma('query_only = 1')
db.pragma('busy_timeout = 5000')
db.pragma('cache_size = -65536')
const store = new BookingStore(db)

// Booking records hold only texts, finite numbers, booleans and nulls, which JSON.stringify writes exactly
// as the service's reply serializer (lossless-json) would, several times faster.
const read = db.transaction((request: ReadRequest): string => {
  const record =
    request.op === 'bookings' ? customerBookings(store, request.customerId) : customerBooking(store, request.customerId, request.id)
  return JSON.stringify(record) ?? 'null'
})

parentPort?.on('message', ({ n, request }: { n: number; request: ReadRequest }) => {
  let reply: ReadReply
  try {
    reply = { n, text: read(request) }
  } catch (err) {
    reply = { n, error: err instanceof Error ? err.message : String(err) }
  }
  parentPort?.postMessage(reply)
})
