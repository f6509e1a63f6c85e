// The thread of writer.ts: does the booking writes of requests on its own connection to the database
// file, each batch it is sent in one transaction (store/group_commit.ts), and reports the batch's answers
// once that transaction is committed. The service's own connection has already brought the schema up to
// date; opening the file here sets the same durability (synchronous = FULL) and lock waiting.

import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from '../../store/schema'
import { BookingStore } from '../../store/bookings'
import { CustomerStore } from '../../store/customer'
import { IdempotencyStore } from '../../store/idempotency'
import { GroupCommit } from '../../store/group_commit'
import { failureOf, runCommand, type WriteStores } from '../../http/write_commands'
import type { WriterReply, WriterRequest } from './writer'

const db = openDatabase((workerData as { databasePath: string }).databasePath)
const stores: WriteStores = { bookings: new BookingStore(db), customers: new CustomerStore(db), idempotency: new IdempotencyStore(db) }
const group = new GroupCommit(db)

// The checkpoints of the file: after this thread's own commits (SQLite's automatic one, past 1,000 pages of
// journal) and every second for what the service's connection wrote (the simulator, sign-ins), which
// checkpoints nothing itself. PASSIVE holds up neither readers nor writers.
const CHECKPOINT_EVERY_MS = 1000
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (err) {
    console.error('checkpoint failed:', err instanceof Error ? err.message : err)
  }
}, CHECKPOINT_EVERY_MS).unref()

parentPort?.on('message', (request: WriterRequest) => {
  if ('close' in request) {
    db.close()
    process.exit(0)
  }
  const before = { ...group.stats }
  const outcomes = request.batch.map(({ n, command }) =>
    group.run(() => runCommand(stores, command)).then(
      (answer) => ({ n, answer }),
      (err: unknown) => ({ n, failure: failureOf(err) }),
    ),
  )
  // The batch is done now, in one transaction, rather than on the next turn.
  group.flush()
  void Promise.all(outcomes).then((results) => {
    const reply: WriterReply = { results, commits: group.stats.commits - before.commits, writes: group.stats.writes - before.writes }
    // Compressed answers are handed over, not copied, when they own their memory.
    const transfer: ArrayBuffer[] = []
    for (const r of results) {
      const bytes = 'answer' in r && 'bytes' in r.answer.answer ? r.answer.answer.bytes : undefined
      if (bytes && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) transfer.push(bytes.buffer as ArrayBuffer)
    }
    parentPort?.postMessage(reply, transfer)
  })
})
