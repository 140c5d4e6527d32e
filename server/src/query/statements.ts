// Prepared statements kept per database and SQL text: the vocabulary yields a small set of shapes,
// and preparing each once saves the parse on every request.
import type Database from 'better-sqlite3'

const MAX_KEPT = 500
const kept = new WeakMap<Database.Database, Map<string, Database.Statement>>()

export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = kept.get(db)
  if (!cache) {
    cache = new Map()
    kept.set(db, cache)
  }
  let stmt = cache.get(sql)
  if (stmt) {
    // Most recently used last, so the oldest goes first when the cache is full.
    cache.delete(sql)
  } else {
    stmt = db.prepare(sql)
    if (cache.size >= MAX_KEPT) cache.delete(cache.keys().next().value!)
  }
  cache.set(sql, stmt)
  return stmt
}
