// What a read keeps between calls while the database is unchanged: sort candidates, whole rows of
// pages and their wire forms. What it hands out is always a copy.
import type Database from 'better-sqlite3'
import type { TableName } from '../db/schema.js'
import { q } from '../db/migrate.js'
import { allByKeys } from './keys.js'
import type { Row } from './wire.js'

/**
 * Values derived from the database that a caller keeps while nothing in it has changed. The read
 * keeps its sort candidates and the whole rows of pages there; what it hands out is copied first.
 */
export interface Memo {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

/** A plain copy of the rows' members, later ones winning; for wide rows cheaper in V8 than `Object.assign`. */
export function copyRow(...sources: Row[]): Row {
  const out: Row = {}
  for (const source of sources) for (const key in source) out[key] = source[key]
  return out
}

/** A map kept in the memo under `name` (a fresh one without a memo). */
export function keptMap<T>(memo: Memo | null | undefined, name: string): Map<unknown, T> {
  let map = memo?.get(name) as Map<unknown, T> | undefined
  if (!map) {
    map = new Map()
    memo?.set(name, map)
  }
  return map
}

/** The rows of the page with these columns, in the page's order, with the members computed on the candidates. */
export function wholeRows(db: Database.Database, table: TableName, columns: readonly string[], page: Row[], memo?: Memo | null): Row[] {
  const list = columns.map((f) => `m.${q(f)}`).join(', ')
  const byId = memo ? keptMap<Row>(memo, `rows ${table} ${list}`) : new Map<unknown, Row>()
  const missing = page.filter((r) => !byId.has(r.id)).map((r) => r.id)
  for (const r of allByKeys<Row>(db, (ids) => `SELECT ${list} FROM ${q(table)} m WHERE m."id" IN (${ids})`, missing)) byId.set(r.id, r)
  return page.map((r) => copyRow(byId.get(r.id)!, r))
}
