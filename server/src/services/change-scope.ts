// Values derived from the database, kept for as long as nothing in it changes. The directory reads
// every candidate technician to sort them, and between two of its reads the data rarely moves.
// "Changed" is SQLite's own: `data_version` moves with every commit of another connection (another
// process on the same file), `total_changes()` with every row this connection writes. Any change
// anywhere drops everything kept; another database would need its own stamp.
import type Database from 'better-sqlite3'
import type { Db } from '../db/open.js'
import type { Memo } from '../query/index.js'

/** Entries kept at most (a candidate list is one); past that the scope starts over. */
const MAX_ENTRIES = 64

const stampReaders = new WeakMap<Db, { version: Database.Statement; changes: Database.Statement }>()

/** The database's change stamp: two equal stamps mean nothing was written in between. */
export function changeStamp(db: Db): string {
  let r = stampReaders.get(db)
  if (!r) {
    // Statements of their own: plucked, which the shared ones must not be. The pragma alone is a
    // third cheaper than the same value read through its table function.
    r = { version: db.prepare('PRAGMA data_version').pluck(), changes: db.prepare('SELECT total_changes()').pluck() }
    stampReaders.set(db, r)
  }
  return `${r.version.get() as number}:${r.changes.get() as number}`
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
