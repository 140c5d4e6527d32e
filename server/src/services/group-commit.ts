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

/** How one write ended: its result, or what it threw. */
export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

interface Job {
  work: (db: Db) => unknown
  settle: (outcome: Outcome) => void
}

/** A batch holds the write lock for all of its writes: enough to spread one sync, short enough for others. */
const MAX_BATCH = 64

/** Runs queued writes in batches over `db`; the writes queued in one turn of the event loop go together. */
export class GroupCommit {
  private queue: Job[] = []
  private scheduled = false

  /** `afterBatch` runs once every write of a batch is settled. */
  constructor(
    private readonly db: Db,
    private readonly opts: { maxBatch?: number; afterBatch?: () => void } = {},
  ) {}

  /** True when no write waits for a batch. */
  get idle(): boolean {
    return !this.scheduled && this.queue.length === 0
  }

  run<T>(work: (db: Db) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => this.submit(work, (o) => (o.ok ? resolve(o.value as T) : reject(o.error))))
  }

  /** Queues `work`; `settle` is told how it ended once its batch is committed (or has failed). */
  submit(work: (db: Db) => unknown, settle: (outcome: Outcome) => void): void {
    this.queue.push({ work, settle })
    if (!this.scheduled) {
      this.scheduled = true
      setImmediate(() => this.flush())
    }
  }

  private flush(): void {
    const batch = this.queue.splice(0, this.opts.maxBatch ?? MAX_BATCH)
    this.scheduled = this.queue.length > 0
    if (this.scheduled) setImmediate(() => this.flush())
    const { db } = this
    const outcomes: Outcome[] = []
    try {
      db.transaction(() => {
        for (const job of batch) {
          try {
            // Nested in the open transaction, this is a savepoint: a throw undoes this write only.
            outcomes.push({ ok: true, value: db.transaction(job.work)(db) })
          } catch (error) {
            outcomes.push({ ok: false, error })
          }
          // Some failures (a full disk, an I/O error) end the whole transaction: nothing of it stands.
          if (!db.inTransaction) {
            const last = outcomes.at(-1)
            throw last && !last.ok ? last.error : new Error('the write transaction ended early')
          }
        }
      }).immediate()
    } catch (error) {
      outcomes.length = 0
      for (let i = 0; i < batch.length; i++) outcomes.push({ ok: false, error })
    }
    batch.forEach((job, i) => job.settle(outcomes[i]!))
    this.opts.afterBatch?.()
  }
}

/** Grouped writes batched in this process. */
export function localWrites(db: Db): Writes {
  const group = new GroupCommit(db)
  return { run: (write, input) => group.run((d) => write.run(d, input)) }
}
