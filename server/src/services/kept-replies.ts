// Replies of reads kept whole, as the bytes sent, while the database is unchanged: the same viewer
// asking the same list again (a screen shown again, a list pulled to refresh) is answered without
// a query. Kept per process, within a byte budget, oldest use dropped first. A reply is kept the
// second time it is built under one stamp: a body asked once (a deep page, a one-off filter) costs
// nothing to keep, which measured about a tenth of the time of building it.
import type { Db } from '../db/open.js'

/** Bytes of replies (and their keys) one process keeps at most. */
export const KEPT_REPLY_BYTES = 4 * 1024 * 1024
/** A reply larger than this is sent but not kept: one long page would push out many lists. */
const MAX_ONE = KEPT_REPLY_BYTES / 8
/** Keys of replies built once under the stamp, remembered at most. */
const MAX_SEEN = 512

interface Kept {
  body: Buffer
  /** The clock span in which it holds (a reply may depend on the time of day). */
  from: number
  until: number
  bytes: number
}

interface Store {
  stamp: string
  entries: Map<string, Kept>
  bytes: number
  /** Keys built once and not kept yet. */
  seen: Set<string>
}

const stores = new WeakMap<Db, Store>()

function storeAt(db: Db, stamp: string): Store {
  let store = stores.get(db)
  if (!store || store.stamp !== stamp) {
    store = { stamp, entries: new Map(), bytes: 0, seen: new Set() }
    stores.set(db, store)
  }
  return store
}

/** The reply kept under `key` for this stamp that holds at `now`; null when there is none. */
export function keptReply(db: Db, stamp: string, key: string, now: number): Buffer | null {
  const store = storeAt(db, stamp)
  const kept = store.entries.get(key)
  if (!kept) return null
  if (now < kept.from || now >= kept.until) {
    store.entries.delete(key)
    store.bytes -= kept.bytes
    return null
  }
  // Most recently used last, so the one unused longest goes first.
  store.entries.delete(key)
  store.entries.set(key, kept)
  return kept.body
}

/** Keeps a reply built under `stamp` that holds from `from` until `until`, the second time it is built. */
export function keepReply(db: Db, stamp: string, key: string, body: Buffer, from: number, until: number): void {
  const bytes = body.length + key.length * 2
  if (bytes > MAX_ONE || !(from < until)) return
  const store = storeAt(db, stamp)
  if (!store.seen.delete(key)) {
    if (store.seen.size >= MAX_SEEN) store.seen.clear()
    store.seen.add(key)
    return
  }
  const old = store.entries.get(key)
  if (old) {
    store.entries.delete(key)
    store.bytes -= old.bytes
  }
  for (const [k, v] of store.entries) {
    if (store.bytes + bytes <= KEPT_REPLY_BYTES) break
    store.entries.delete(k)
    store.bytes -= v.bytes
  }
  store.entries.set(key, { body, from, until, bytes })
  store.bytes += bytes
}

/** Bytes kept now for this database (for tests and the bench). */
export function keptReplyBytes(db: Db): number {
  return stores.get(db)?.bytes ?? 0
}
