// Group commit: the writes asked for together (within one turn of the thread's event loop, or handed over
// as one batch, `flush`) are done one after the other in a single transaction, and acknowledged once that
// transaction is on disk. The writer thread (plugins/app/write_worker.ts) does each batch it is sent this
// way; for a database in memory the service's own connection does (plugins/app/writer.ts).
//
// Every commit waits for the disk (synchronous = FULL: an acknowledged write survives a power cut), which
// costs about as much as the rest of a request. Under load dozens of writes come together, and one flush
// for all of them is as durable as one each: no write is acknowledged before the commit that holds it has
// returned, so none is acknowledged and then lost.
//
// Each write runs in a savepoint of its own, in the order asked, and sees the writes before it (so an
// Idempotency-Key repeated within a batch finds the first request's kept answer, and two payments of one
// booking find it paid). A write that throws rolls back to its savepoint, taking only its own changes with
// it, and its caller gets its own error; the others go on. Should the commit fail, every write of the
// batch that had succeeded gets that error, since none of it was kept.
//
// Nothing else runs while a batch is open: the batch is done in one synchronous piece, so no request,
// timer or read on this connection sees a write before it is committed.

import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'

interface Job {
  work: () => unknown
  resolve(value: unknown): void
  reject(err: unknown): void
}

export class GroupCommit {
  private queue: Job[] = []
  private scheduled = false
  /** Transactions committed, and writes acknowledged through them (for tests and the benchmark). */
  readonly stats = { commits: 0, writes: 0 }
  private readonly begin: Statement
  private readonly commit: Statement
  private readonly rollback: Statement
  private readonly savepoint: Statement
  private readonly release: Statement
  private readonly rollbackTo: Statement

  constructor(private readonly db: Db) {
    this.begin = db.prepare('BEGIN IMMEDIATE')
    this.commit = db.prepare('COMMIT')
    this.rollback = db.prepare('ROLLBACK')
    this.savepoint = db.prepare('SAVEPOINT grouped_write')
    this.release = db.prepare('RELEASE grouped_write')
    this.rollbackTo = db.prepare('ROLLBACK TO grouped_write')
  }

  /**
   * Runs `work` (synchronous, on this connection) in the next batch; resolves with what it returns once
   * its batch is committed, or rejects with what it throws (its changes undone).
   */
  run<T>(work: () => T extends PromiseLike<unknown> ? never : T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  /** Does the writes asked for so far in one transaction; `run` schedules it, tests may call it. */
  flush(): void {
    this.scheduled = false
    const jobs = this.queue
    this.queue = []
    if (jobs.length === 0) return
    // Writes that succeeded in the open transaction, acknowledged when it commits.
    let held: Array<{ job: Job; value: unknown }> = []
    const lose = (err: unknown) => {
      for (const { job } of held) job.reject(err)
      held = []
    }
    try {
      this.begin.run()
    } catch (err) {
      for (const job of jobs) job.reject(err)
      return
    }
    for (const job of jobs) {
      try {
        if (!this.db.inTransaction) this.begin.run()
        this.savepoint.run()
      } catch (err) {
        job.reject(err)
        continue
      }
      try {
        const value = job.work()
        // What a promise would write later would land outside the transaction, after the commit.
        if (typeof (value as { then?: unknown } | null)?.then === 'function') throw new Error('a grouped write must be synchronous')
        this.release.run()
        held.push({ job, value })
      } catch (err) {
        job.reject(err)
        try {
          if (this.db.inTransaction) {
            this.rollbackTo.run()
            this.release.run()
          }
        } catch {
          if (this.db.inTransaction) this.rollback.run()
        }
        // SQLite gave up the whole transaction (a full disk, an I/O error): the writes before are gone.
        if (!this.db.inTransaction) lose(err)
      }
    }
    if (!this.db.inTransaction) return
    try {
      this.commit.run()
    } catch (err) {
      if (this.db.inTransaction) this.rollback.run()
      lose(err)
      return
    }
    this.stats.commits++
    this.stats.writes += held.length
    for (const { job, value } of held) job.resolve(value)
  }
}
