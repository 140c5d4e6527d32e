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

interface Scope {
  stamp: string
  values: Map<string, unknown>
}

const scopes = new WeakMap<Db, Scope>()

function stampOf(db: Db): string {
  const r = prepared(db, `SELECT (SELECT "data_version" FROM pragma_data_version) AS v, total_changes() AS n`).get() as { v: number; n: number }
  return `${r.v}:${r.n}`
}

/**
 * Runs `fn` in a read transaction of its own with the values kept since the database last changed.
 * The stamp is taken first, before the reads it serves: a change committed meanwhile only makes the
 * next call start over. Inside another transaction nothing is kept (its writes may still roll
 * back) and `fn` gets null.
 */
export function withChangeScope<T>(db: Db, fn: (memo: Memo | null) => T): T {
  if (db.inTransaction) return fn(null)
  return db.transaction(() => {
    const stamp = stampOf(db)
    let scope = scopes.get(db)
    if (!scope || scope.stamp !== stamp || scope.values.size > MAX_ENTRIES) {
      scope = { stamp, values: new Map() }
      scopes.set(db, scope)
    }
    const values = scope.values
    return fn({ get: (key) => values.get(key), set: (key, value) => void values.set(key, value) })
  })()
}
