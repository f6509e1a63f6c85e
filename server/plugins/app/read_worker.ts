// One reader of read_pool.ts: answers list and detail reads from its own connection to the database file,
// which it opens for reading only (the service's own connection has already brought the schema up to date).

import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { BookingStore } from '../../store/bookings'
import { readAnswer, readRecord, type ReadReply, type ReadTask } from './read_pool'

const db = new Database((workerData as { databasePath: string }).databasePath, { fileMustExist: true })
db.pragma('query_only = 1')
db.pragma('busy_timeout = 5000')
db.pragma('cache_size = -65536')
const store = new BookingStore(db)

// The bookings and their history from one snapshot; the text is written and compressed after the read
// transaction has ended.
const read = db.transaction((task: ReadTask): unknown => readRecord(store, task.request))

parentPort?.on('message', ({ n, task }: { n: number; task: ReadTask }) => {
  let reply: ReadReply
  try {
    reply = { n, answer: readAnswer(read(task), task.encoding) }
  } catch (err) {
    parentPort?.postMessage({ n, error: err instanceof Error ? err.message : String(err) } satisfies ReadReply)
    return
  }
  // The compressed bytes are handed over, not copied, when they own their memory.
  const bytes = reply.answer && 'bytes' in reply.answer ? reply.answer.bytes : undefined
  const transfer = bytes && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? [bytes.buffer as ArrayBuffer] : []
  parentPort?.postMessage(reply, transfer)
})
