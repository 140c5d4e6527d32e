// The writing process: it opens the data folder's database and runs the grouped writes of every
// server process (services/writer-channel.ts). It serves no requests of its own.
import { join } from 'node:path'
import { setTimeZone } from './business-time.js'
import type { ServerConfig } from './config.js'
import { openDatabase } from './db/open.js'
import type { GroupedWrite } from './services/group-commit.js'
import { bookOrder } from './services/order-booking.js'
import { serveWrites } from './services/writer-channel.js'

/** Every write that takes part in group commit. */
export const groupedWrites: readonly GroupedWrite<never, unknown>[] = [bookOrder]

export function runWriter(config: ServerConfig): void {
  setTimeZone(config.timeZone)
  const db = openDatabase(join(config.dataDir, 'booking.sqlite'))
  const serving = serveWrites(db, groupedWrites, process, (err) => console.error('grouped write failed', err))
  const stop = () => {
    db.close()
    process.exit(0)
  }
  // The writes already taken are committed and answered first; without a primary nobody waits for them.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => void serving.close().then(stop))
  process.once('disconnect', stop)
}
