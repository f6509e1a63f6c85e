// Customers' booking lists and details, read, written as JSON text and compressed in worker threads, each
// with a connection of its own to the database file. A list holds every booking of the customer with its
// history, so it is the service's largest piece of work; done here it does not hold up the event loop,
// which keeps the sign-in checks, the simulator and the small reads, and only passes the bytes on. A detail is
// read by id and owner together, so another customer's booking comes back as none, like a missing one.
//
// The file is in WAL mode: a reader sees every transaction committed before its read began and never waits
// for a writer, so an answer read here includes whatever the service acknowledged before the request came.
// Each read is one read transaction (the bookings and their history from one snapshot).
//
// Workers start as reads need them, up to `size`; one is started at once. A worker that fails takes its
// reads with it (they are rejected, and the caller reads in its own thread); the next read starts another.
//
// The plugin puts the reads on the app as `app.bookingReads`: through the pool when the database is a
// file, in the service's own thread when it is in memory or the pool cannot do a read. The pool closes
// when the app closes, before the database.

import fp from 'fastify-plugin'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { customerBooking, customerBookings } from '../../domain/records'
import { encodeAnswer, type AnswerEncoding, type EncodedAnswer } from '../../http/answer_encoding'

export type ReadRequest = { op: 'bookings'; customerId: number } | { op: 'booking'; customerId: number; id: number }

/** A read and the encoding its answer goes out in (none: the JSON text as it is). */
export interface ReadTask {
  request: ReadRequest
  encoding?: AnswerEncoding
}

/**
 * The answer: null when there is no such booking of the customer's, else its JSON text, compressed by the
 * worker when it is over the threshold and the client takes an encoding.
 */
export type ReadAnswer = EncodedAnswer | null

export type ReadReply = { n: number; answer: ReadAnswer } | { n: number; error: string }

interface Slot {
  worker: Worker
  pending: Map<number, { resolve(answer: ReadAnswer): void; reject(err: Error): void }>
}

/** The record a read asks for; null for a booking the customer does not have. */
export function readRecord(store: Parameters<typeof customerBookings>[0], request: ReadRequest): unknown {
  return request.op === 'bookings' ? customerBookings(store, request.customerId) : (customerBooking(store, request.customerId, request.id) ?? null)
}

/**
 * Booking records hold only texts, finite numbers, booleans and nulls, which JSON.stringify writes exactly
 * as the service's reply serializer (lossless-json) would, several times faster.
 */
export function readAnswer(record: unknown, encoding: AnswerEncoding | undefined): ReadAnswer {
  return record === null ? null : encodeAnswer(JSON.stringify(record), encoding)
}

/** The worker's module, loaded through tsx's register API since the service runs from TypeScript. */
const WORKER_SOURCE = `require('tsx/cjs/api').register(); require(${JSON.stringify(join(__dirname, 'read_worker.ts'))})`

/** Up to eight, leaving a core for the event loop and one for the rest of the machine. */
export const READ_WORKERS = Math.max(1, Math.min(8, availableParallelism() - 2))

export class ReadPool {
  private readonly slots: Slot[] = []
  private n = 0
  private closed = false

  constructor(
    private readonly databasePath: string,
    private readonly size = READ_WORKERS,
  ) {
    this.spawn()
  }

  read(task: ReadTask): Promise<ReadAnswer> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'))
    let slot = this.slots.reduce<Slot | undefined>((best, s) => (!best || s.pending.size < best.pending.size ? s : best), undefined)
    if (!slot || (slot.pending.size > 0 && this.slots.length < this.size)) slot = this.spawn()
    const n = ++this.n
    return new Promise((resolve, reject) => {
      slot.pending.set(n, { resolve, reject })
      slot.worker.postMessage({ n, task })
    })
  }

  async close(): Promise<void> {
    this.closed = true
    const slots = this.slots.splice(0)
    await Promise.all(slots.map((s) => s.worker.terminate()))
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { databasePath: this.databasePath } })
    const slot: Slot = { worker, pending: new Map() }
    const fail = (err: Error) => {
      const at = this.slots.indexOf(slot)
      if (at >= 0) this.slots.splice(at, 1)
      for (const p of slot.pending.values()) p.reject(err)
      slot.pending.clear()
    }
    worker.on('message', (reply: ReadReply) => {
      const p = slot.pending.get(reply.n)
      if (!p) return
      slot.pending.delete(reply.n)
      if ('answer' in reply) p.resolve(reply.answer)
      else p.reject(new Error(reply.error))
    })
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`read worker stopped (${code})`)))
    this.slots.push(slot)
    return slot
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A customer's booking list or one of their bookings (null for none), ready to send. */
    bookingReads(task: ReadTask): Promise<ReadAnswer>
  }
}

export default fp(
  async (app) => {
    const { db, bookings } = app
    const pool = db.memory ? undefined : new ReadPool(db.name)
    app.addHook('onClose', async () => pool?.close())
    const readHere = (task: ReadTask): ReadAnswer => readAnswer(readRecord(bookings, task.request), task.encoding)
    app.decorate('bookingReads', async (task: ReadTask): Promise<ReadAnswer> => {
      if (!pool) return readHere(task)
      try {
        return await pool.read(task)
      } catch (err) {
        console.error('read worker failed:', err instanceof Error ? err.message : err)
        return readHere(task)
      }
    })
  },
  { name: 'read-pool', dependencies: ['store'] },
)
