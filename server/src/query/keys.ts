// Statements over a list of keys (`"col" IN (?, ?, …)`). The list is cut into chunks of a few fixed
// sizes and the last chunk is padded with a repeated key, so a handful of prepared statements serve
// every list length instead of one new statement (and parse) per length.
import type Database from 'better-sqlite3'
import { allRows } from './statements.js'

const SIZES = [8, 32, 128, 512] as const
const LARGEST = SIZES[SIZES.length - 1]

const marks = new Map<number, string>(SIZES.map((n) => [n, Array.from({ length: n }, () => '?').join(', ')]))

/** The list cut into chunks of the fixed sizes, the last one padded with its last key. */
export function keyChunks<K>(keys: readonly K[]): K[][] {
  const out: K[][] = []
  for (let i = 0; i < keys.length; i += LARGEST) {
    const part = keys.slice(i, i + LARGEST)
    const size = SIZES.find((n) => n >= part.length)!
    while (part.length < size) part.push(part[part.length - 1]!)
    out.push(part)
  }
  return out
}

/**
 * All rows of `sql(list)` over the keys, chunk by chunk: `sql` places the list of marks it is given,
 * `before` and `after` are the parameters around it. Each key lies in one chunk, so the rows of one
 * key keep the statement's order; across chunks there is no order.
 */
export function allByKeys<T>(db: Database.Database, sql: (list: string) => string, keys: readonly unknown[], before: readonly unknown[] = [], after: readonly unknown[] = []): T[] {
  if (keys.length === 0) return []
  const out: T[] = []
  for (const part of keyChunks([...new Set(keys)])) {
    for (const row of allRows<T>(db, sql(marks.get(part.length)!), [...before, ...part, ...after])) out.push(row)
  }
  return out
}
