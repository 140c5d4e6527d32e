// Values derived from the database, kept for as long as nothing in it changes. The directory reads
// every candidate technician to sort them, and between two of its reads the data rarely moves.
// "Changed" is SQLite's own: `data_version` moves with every commit of another connection (another
// process on the same file), `total_changes()` with every row this connection writes. Any change
// anywhere drops everything kept; another database would need its own stamp.
import type { Db } from '../db/open.js'
import type { Memo } from '../query/index.js'
import { prepared } from '../query/statements.js'

/** Entries kept at most (a candidate list is one); past that the scope starts over. */
const MAX_ENTRIES = 64

/** The database's change stamp: two equal stamps mean nothing was written in between. */
export function changeStamp(db: Db): string {
  const r = prepared(db, `SELECT (SELECT "data_version" FROM pragma_data_version) AS v, total_changes() AS n`).get() as { v: number; n: number }
  return `${r.v}:${r.n}`
}

/**
 * Maps of values kept per database for one stamp: the map handed out is empty again once the stamp
 * differs from the one it was filled under, or once it holds `maxEntries`.
 */
export function perStamp<V>(maxEntries: number): (db: Db, stamp: string) => Map<string, V> {
  const kept = new WeakMap<Db, { stamp: string; values: Map<string, V> }>()
  return (db, stamp) => {
    let k = kept.get(db)
    if (!k || k.stamp !== stamp || k.values.size >= maxEntries) {
      k = { stamp, values: new Map() }
      kept.set(db, k)
    }
    return k.values
  }
}

const scopeValues = perStamp<unknown>(MAX_ENTRIES + 1)

/**
 * Runs `fn` in a read transaction of its own with the values kept since the database last changed,
 * and the stamp they are kept under. The stamp is taken first, before the reads it serves: a change
 * committed meanwhile only makes the next call start over. Inside another transaction nothing is
 * kept (its writes may still roll back) and `fn` gets null.
 */
export function withChangeScope<T>(db: Db, fn: (memo: Memo | null, stamp: string | null) => T): T {
  if (db.inTransaction) return fn(null, null)
  return db.transaction(() => {
    const stamp = changeStamp(db)
    const values = scopeValues(db, stamp)
    return fn({ get: (key) => values.get(key), set: (key, value) => void values.set(key, value) }, stamp)
  })()
}
