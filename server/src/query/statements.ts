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

type RowMaker = (values: unknown[]) => Record<string, unknown>

const rowMakers = new WeakMap<Database.Statement, RowMaker>()

/**
 * A function that turns one row's values into an object literal of these column names. Every row
 * then has one shape from the start, which is several times cheaper to build, read and serialise
 * than members added one by one under names held in variables.
 */
export function rowMaker(names: readonly string[]): RowMaker {
  // A literal "__proto__" member would set the prototype instead.
  if (names.includes('__proto__')) {
    return (values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) Object.defineProperty(row, names[i]!, { value: values[i], enumerable: true, writable: true, configurable: true })
      return row
    }
  }
  // The names are the statement's own columns, written as string literals.
  return new Function('v', `return { ${names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ')} }`) as RowMaker
}

/**
 * The rows of a SELECT as plain objects, the same as `prepared(db, sql).all(...)` gives. The driver
 * hands over arrays and the objects are built here: for wide rows that is several times cheaper
 * than the driver's own objects.
 */
export function allRows<T = Record<string, unknown>>(db: Database.Database, sql: string, params: readonly unknown[]): T[] {
  const stmt = fromCache(db, `raw:${sql}`, () => db.prepare(sql).raw(true))
  let make = rowMakers.get(stmt)
  if (!make) {
    make = rowMaker(stmt.columns().map((c) => c.name))
    rowMakers.set(stmt, make)
  }
  return (stmt.all(...params) as unknown[][]).map(make) as T[]
}
