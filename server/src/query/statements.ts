// Prepared statements kept per database and SQL text: the vocabulary yields a small set of shapes,
// and preparing each once saves the parse on every request.
import type Database from 'better-sqlite3'

const MAX_KEPT = 500
const kept = new WeakMap<Database.Database, Map<string, Database.Statement>>()

function fromCache(db: Database.Database, key: string, make: () => Database.Statement): Database.Statement {
  let cache = kept.get(db)
  if (!cache) {
    cache = new Map()
    kept.set(db, cache)
  }
  let stmt = cache.get(key)
  if (stmt) {
    // Most recently used last, so the oldest goes first when the cache is full.
    cache.delete(key)
  } else {
    stmt = make()
    if (cache.size >= MAX_KEPT) cache.delete(cache.keys().next().value!)
  }
  cache.set(key, stmt)
  return stmt
}

export function prepared(db: Database.Database, sql: string): Database.Statement {
  return fromCache(db, sql, () => db.prepare(sql))
}

const columnNames = new WeakMap<Database.Statement, string[]>()

/**
 * The rows of a SELECT as plain objects, the same as `prepared(db, sql).all(...)` gives. The driver
 * hands over arrays and the objects are built here: for wide rows that is several times cheaper
 * than the driver's own objects.
 */
export function allRows<T = Record<string, unknown>>(db: Database.Database, sql: string, params: readonly unknown[]): T[] {
  const stmt = fromCache(db, `raw:${sql}`, () => db.prepare(sql).raw(true))
  let names = columnNames.get(stmt)
  if (!names) {
    names = stmt.columns().map((c) => c.name)
    columnNames.set(stmt, names)
  }
  const out: T[] = []
  for (const values of stmt.all(...params) as unknown[][]) {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
    out.push(row as T)
  }
  return out
}
