// Prepared statements, compiled once per database and SQL text and reused from then on.

import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** The statement for `sql` on `db`, prepared on first use. */
export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}
