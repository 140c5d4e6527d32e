import Database from 'better-sqlite3'
import { migrate } from './migrate.js'

export type Db = Database.Database

/** Opens (creating when needed) and migrates the database; ':memory:' gives a private one. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is acknowledged: a payment answered is a payment kept,
  // power loss or not. This build defaults to NORMAL under WAL, so it is set on each open.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Each server process has a connection of its own, and the system already caches the file for all of
  // them: this build's 16 MiB of private page cache per connection bought no read speed over 4 MiB.
  db.pragma('cache_size = -4096')
  migrate(db)
  return db
}
