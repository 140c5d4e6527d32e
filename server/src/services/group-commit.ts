// Group commit: writes that arrive together share one transaction and one commit, so one fsync makes
// a whole batch durable instead of each write paying for its own (the database syncs every commit).
// Each write runs in a savepoint of its own: a refused write is undone alone, the others stay. A reply
// is given only once the commit is on disk; a commit that fails fails every write of its batch.
import type { Db } from '../db/open.js'

/**
 * A write that takes part in group commit. Its input and result are plain data, so that it can run in
 * the writing process as well as here; `run` is synchronous and is the whole of its transaction.
 */
export interface GroupedWrite<I, O> {
  readonly name: string
  run(db: Db, input: I): O
}

export function groupedWrite<I, O>(name: string, run: (db: Db, input: I) => O): GroupedWrite<I, O> {
  return { name, run }
}

/** Where grouped writes go: a batch of this process, or the one writing process of the server. */
export interface Writes {
  run<I, O>(write: GroupedWrite<I, O>, input: I): Promise<O>
}

interface Job {
  work: (db: Db) => unknown
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}

/** A batch holds the write lock for all of its writes: enough to spread one sync, short enough for others. */
const MAX_BATCH = 64

/** Runs queued writes in batches over `db`; the writes queued in one turn of the event loop go together. */
export class GroupCommit {
  private queue: Job[] = []
  private scheduled = false

  constructor(
    private readonly db: Db,
    private readonly maxBatch = MAX_BATCH,
  ) {}

  run<T>(work: (db: Db) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  private flush(): void {
    const batch = this.queue.splice(0, this.maxBatch)
    this.scheduled = this.queue.length > 0
    if (this.scheduled) setImmediate(() => this.flush())
    const { db } = this
    const outcomes: { ok: boolean; value: unknown }[] = []
    try {
      db.transaction(() => {
        for (const job of batch) {
          try {
            // Nested in the open transaction, this is a savepoint: a throw undoes this write only.
            outcomes.push({ ok: true, value: db.transaction(job.work)(db) })
          } catch (err) {
            outcomes.push({ ok: false, value: err })
          }
          // Some failures (a full disk, an I/O error) end the whole transaction: nothing of it stands.
          if (!db.inTransaction) throw new Error('the write transaction ended early')
        }
      }).immediate()
    } catch (err) {
      for (const job of batch) job.reject(err)
      return
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i]!
      if (outcome.ok) job.resolve(outcome.value)
      else job.reject(outcome.value)
    })
  }
}

/** Grouped writes batched in this process. */
export function localWrites(db: Db): Writes {
  const group = new GroupCommit(db)
  return { run: (write, input) => group.run((d) => write.run(d, input)) }
}
