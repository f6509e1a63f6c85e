// The booking writes of requests (http/write_commands.ts), done off the event loop: a worker thread with a
// connection of its own to the database file takes the commands and does each batch in one transaction
// (store/group_commit.ts), so the event loop neither runs the writes nor waits for the disk's flush of
// their commit (synchronous = FULL). A request is answered once the worker reports its batch committed.
//
// One batch is with the worker at a time; the commands that come meanwhile wait on this side and go
// together as the next batch, so the busier the service, the more writes share a flush. A command is
// never sent twice: should the worker fail, the commands it held are refused (a client with an
// Idempotency-Key may send them again safely) and another worker is started.
//
// The other writers on the same file (the simulator's steps, sign-ins and the rarer routes on the service's
// own connection) take the write lock in turns with the worker (busy_timeout), each in a transaction that
// takes the lock at its start, so neither finds the file changed under a read it made first.
//
// The thread also does the checkpoints, which copy the journal (WAL) back into the file and wait for the
// disk as well: the service's own connection does none.
//
// For a database in memory, which another thread cannot open, the commands run on the service's own
// connection through the same group commit. `app.writer` is either; it closes with the app, before the
// database.

import fp from 'fastify-plugin'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { GroupCommit } from '../../store/group_commit'
import { errorOf, runCommand, type WriteAnswer, type WriteCommand, type WriteFailure, type WriteStores } from '../../http/write_commands'

export interface Writer {
  run(command: WriteCommand): Promise<WriteAnswer>
  /**
   * Runs `work` on the service's own connection at a moment when the writer holds no transaction (at
   * once when it holds none), so work that writes much, the simulator's step, never waits for the lock
   * on the event loop. Batches wait meanwhile.
   */
  exclusive(work: () => void): void
  /** Transactions committed and writes acknowledged through them. */
  readonly stats: { commits: number; writes: number }
  close(): Promise<void>
}

export type WriterRequest = { batch: Array<{ n: number; command: WriteCommand }> } | { close: true }
export type WriterReply = {
  results: Array<{ n: number; answer: WriteAnswer } | { n: number; failure: WriteFailure }>
  commits: number
  writes: number
}

/** On the service's own connection: for a database in memory. */
export class LocalWriter implements Writer {
  private readonly group: GroupCommit
  constructor(
    db: ConstructorParameters<typeof GroupCommit>[0],
    private readonly stores: WriteStores,
  ) {
    this.group = new GroupCommit(db)
  }
  get stats() {
    return this.group.stats
  }
  run(command: WriteCommand): Promise<WriteAnswer> {
    return this.group.run(() => runCommand(this.stores, command))
  }
  exclusive(work: () => void): void {
    work()
  }
  async close(): Promise<void> {
    this.group.flush()
  }
}

const WORKER_SOURCE = `require('tsx/cjs/api').register(); require(${JSON.stringify(join(__dirname, 'write_worker.ts'))})`

interface Pending {
  command: WriteCommand
  resolve(answer: WriteAnswer): void
  reject(err: Error): void
}

/** In a worker thread with a connection of its own to the file. */
export class WriterThread implements Writer {
  readonly stats = { commits: 0, writes: 0 }
  private worker: Worker | undefined
  private queue: Array<Pending & { n: number }> = []
  /** The batch the worker holds, by number. */
  private held = new Map<number, Pending>()
  private n = 0
  private scheduled = false
  private closed = false
  private exclusives: Array<() => void> = []
  private idle: (() => void) | undefined

  /** The thread starts at once: it also does the checkpoints, commands or not. */
  constructor(private readonly databasePath: string) {
    this.worker = this.spawn()
  }

  run(command: WriteCommand): Promise<WriteAnswer> {
    if (this.closed) return Promise.reject(new Error('the writer is closed'))
    return new Promise((resolve, reject) => {
      this.queue.push({ n: ++this.n, command, resolve, reject })
      if (!this.scheduled && this.held.size === 0) {
        this.scheduled = true
        setImmediate(() => this.send())
      }
    })
  }

  /** Waits for the writes asked for so far, then stops the worker and its connection. */
  async close(): Promise<void> {
    this.closed = true
    while (this.held.size > 0 || this.queue.length > 0) {
      await new Promise<void>((resolve) => (this.idle = resolve))
    }
    const worker = this.worker
    this.worker = undefined
    if (!worker) return
    await new Promise<void>((resolve) => {
      worker.once('exit', () => resolve())
      worker.postMessage({ close: true } satisfies WriterRequest)
    })
  }

  exclusive(work: () => void): void {
    if (this.held.size === 0) work()
    // The same work asked for again while it waits (the simulator's next tick) is done once.
    else if (!this.exclusives.includes(work)) this.exclusives.push(work)
  }

  private send(): void {
    this.scheduled = false
    if (this.held.size > 0) return
    // The worker holds no transaction now: what waited for such a moment goes first.
    for (const work of this.exclusives.splice(0)) {
      try {
        work()
      } catch (err) {
        console.error('work beside the writer failed:', err instanceof Error ? err.message : err)
      }
    }
    if (this.queue.length === 0) return this.settle()
    const batch = this.queue
    this.queue = []
    for (const p of batch) this.held.set(p.n, p)
    const worker = (this.worker ??= this.spawn())
    worker.postMessage({ batch: batch.map(({ n, command }) => ({ n, command })) } satisfies WriterRequest)
  }

  private settle(): void {
    if (this.held.size === 0 && this.queue.length === 0) {
      const idle = this.idle
      this.idle = undefined
      idle?.()
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { databasePath: this.databasePath } })
    const fail = (err: Error) => {
      if (this.worker !== worker) return
      this.worker = undefined
      for (const p of this.held.values()) p.reject(err)
      this.held.clear()
      if (this.queue.length > 0) this.send()
      else this.settle()
      // Another thread takes over the checkpoints soon, even if no command comes.
      if (!this.closed) setTimeout(() => (this.worker ??= this.closed ? undefined : this.spawn()), 1000).unref()
    }
    worker.on('message', (reply: WriterReply) => {
      this.stats.commits += reply.commits
      this.stats.writes += reply.writes
      for (const result of reply.results) {
        const p = this.held.get(result.n)
        if (!p) continue
        this.held.delete(result.n)
        if ('answer' in result) p.resolve(result.answer)
        else p.reject(errorOf(result.failure))
      }
      this.send()
    })
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`the writer stopped (${code})`)))
    return worker
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The booking writes of requests, off the event loop when the database is a file. */
    writer: Writer
  }
}

export default fp(
  async (app) => {
    const { db, bookings, customers, idempotency } = app
    const writer: Writer = db.memory ? new LocalWriter(db, { bookings, customers, idempotency }) : new WriterThread(db.name)
    // The thread copies the journal back into the file (a checkpoint, which waits for the disk too), so a
    // commit on the event loop never does; see write_worker.ts.
    if (writer instanceof WriterThread) db.pragma('wal_autocheckpoint = 0')
    app.decorate('writer', writer)
    app.addHook('onClose', async () => writer.close())
  },
  { name: 'writer', dependencies: ['store'] },
)
