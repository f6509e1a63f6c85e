// Group commit on a real SQLite file: writes asked for within one turn share one commit, each gets its own
// result or its own error, none is acknowledged before it can be read from the file by another
// connection, and a batch that cannot be committed acknowledges nothing.

import assert from 'node:assert/strict'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, beforeEach, describe, test } from 'node:test'
import { openDatabase, type Db } from './schema'
import { GroupCommit } from './group_commit'

let dir: string
let db: Db
let reader: Database.Database
let writes: GroupCommit

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-group-commit-'))
  db = openDatabase(join(dir, 'kelvora.sqlite'))
  db.exec(`
    CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE, owner_id INTEGER
      REFERENCES note_owners(id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TABLE note_owners (id INTEGER PRIMARY KEY);
    CREATE TRIGGER notes_give_up BEFORE INSERT ON notes WHEN NEW.text = 'give up'
      BEGIN SELECT RAISE(ROLLBACK, 'the whole transaction is given up'); END;
  `)
  reader = new Database(join(dir, 'kelvora.sqlite'), { readonly: true })
})
after(() => {
  reader.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => {
  db.exec('DELETE FROM notes')
  writes = new GroupCommit(db)
})

/** A write that adds a note and returns its id. */
const insert = (text: string, ownerId: number | null = null) => () =>
  Number(db.prepare('INSERT INTO notes (text, owner_id) VALUES (?, ?)').run(text, ownerId).lastInsertRowid)
const stored = () => (reader.prepare('SELECT text FROM notes ORDER BY id').all() as Array<{ text: string }>).map((r) => r.text)
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (err: unknown) => ({ error: err instanceof Error ? err.message : String(err) }),
  )

describe('group commit', () => {
  test('writes asked for in one turn share one commit; each gets its own result, a refused one its own error', async () => {
    const outcomes = Promise.all([
      outcome(writes.run(insert('first'))),
      outcome(
        writes.run(() => {
          insert('half done')()
          throw new Error('refused after writing')
        }),
      ),
      outcome(writes.run(insert('first'))), // the UNIQUE text: refused by SQLite
      outcome(writes.run(() => db.prepare("SELECT COUNT(*) AS n FROM notes WHERE text = 'first'").get())),
      outcome(writes.run(insert('third'))),
    ])
    const [first, refused, duplicate, seen, third] = await outcomes
    assert.equal(typeof (first as { value: number }).value, 'number')
    assert.deepEqual(refused, { error: 'refused after writing' })
    assert.match((duplicate as { error: string }).error, /UNIQUE/)
    // A write sees the writes before it in its batch.
    assert.deepEqual(seen, { value: { n: 1 } })
    assert.equal((third as { value: number }).value, (first as { value: number }).value + 1)
    assert.deepEqual(stored(), ['first', 'third'])
    assert.deepEqual(writes.stats, { commits: 1, writes: 3 })

    // The next turn is the next batch.
    await writes.run(insert('later'))
    assert.deepEqual(writes.stats, { commits: 2, writes: 4 })
  })

  test('refuses a write that hands back a promise, and undoes what it wrote before', async () => {
    const work = async () => {
      insert('written before the promise')()
      await Promise.resolve()
    }
    const [refused, fine] = await Promise.all([outcome(writes.run(work as never)), outcome(writes.run(insert('fine')))])
    assert.deepEqual(refused, { error: 'a grouped write must be synchronous' })
    assert.equal(typeof (fine as { value: number }).value, 'number')
    assert.deepEqual(stored(), ['fine'])
  })

  test('acknowledges a write only once another connection can read it from the file', async () => {
    const seenAtAcknowledgement: string[][] = []
    const all = ['a', 'b', 'c'].map((text) => writes.run(insert(text)).then(() => seenAtAcknowledgement.push(stored())))
    assert.deepEqual(stored(), [], 'nothing is written before the batch runs')
    await Promise.all(all)
    assert.deepEqual(seenAtAcknowledgement, [['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']])
  })

  test('a batch whose commit fails acknowledges none of its writes and keeps none', async () => {
    // A deferred foreign key is checked at the commit: the note of a missing owner fails the whole batch.
    const outcomes = await Promise.all([
      outcome(writes.run(insert('kept if the batch commits'))),
      outcome(writes.run(insert('owner missing', 42))),
    ])
    assert.equal(outcomes.length, 2)
    for (const o of outcomes) assert.match((o as { error: string }).error, /FOREIGN KEY/)
    assert.deepEqual(stored(), [])
    assert.equal(db.inTransaction, false)
    // The next batch commits as usual.
    await writes.run(insert('next'))
    assert.deepEqual(stored(), ['next'])
  })

  test('when SQLite gives up the whole transaction, the writes before it are refused too and the rest commit anew', async () => {
    const [before, gaveUp, afterwards] = await Promise.all([
      outcome(writes.run(insert('before'))),
      outcome(writes.run(insert('give up'))),
      outcome(writes.run(insert('afterwards'))),
    ])
    assert.match((before as { error: string }).error, /given up/)
    assert.match((gaveUp as { error: string }).error, /given up/)
    assert.equal(typeof (afterwards as { value: number }).value, 'number')
    assert.deepEqual(stored(), ['afterwards'])
  })
})
