// Group commit over a small database of its own: writes queued together share one commit, a refused
// one is undone alone, and a commit that fails fails them all. Then bookings through the server.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GroupCommit } from '../src/services/group-commit.js'
import { Refusal, refuse } from '../src/refusal.js'
import { makeApp } from './helpers.js'
import { addOrder, slots } from './booking-helpers.js'

let dir: string
let db: Database.Database
/** A second connection: it sees only what is committed. */
let reader: Database.Database

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'helin-group-'))
  db = new Database(join(dir, 'g.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.exec(`CREATE TABLE note (v TEXT);
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`)
  reader = new Database(join(dir, 'g.sqlite'), { readonly: true })
})
afterEach(() => {
  reader.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const note = (d: Database.Database, v: string) => d.prepare('INSERT INTO note (v) VALUES (?)').run(v)
const committed = () => (reader.prepare('SELECT v FROM note ORDER BY rowid').all() as { v: string }[]).map((r) => r.v)

describe('group commit', () => {
  it('should commit a batch together and undo only the write that was refused', async () => {
    const group = new GroupCommit(db)
    let seenByOthers: string[] = []
    const outcomes = await Promise.allSettled([
      group.run((d) => note(d, 'a').changes),
      group.run((d) => {
        note(d, 'b')
        refuse('该时段已被预约')
      }),
      group.run((d) => {
        note(d, 'c')
        // Still one open transaction: nothing of the batch is visible to another connection yet.
        seenByOthers = committed()
        return (d.prepare('SELECT v FROM note ORDER BY rowid').all() as { v: string }[]).map((r) => r.v)
      }),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(Refusal)
    expect((outcomes[2] as PromiseFulfilledResult<string[]>).value).toEqual(['a', 'c'])
    expect(seenByOthers).toEqual([])
    expect(committed()).toEqual(['a', 'c'])
  })

  it('should fail every write of a batch whose commit fails, and go on with the next batch', async () => {
    const group = new GroupCommit(db)
    const outcomes = await Promise.allSettled([
      group.run((d) => note(d, 'a')),
      // Checked only at the commit: a child row whose parent does not exist.
      group.run((d) => d.prepare('INSERT INTO child (parent_id) VALUES (99)').run()),
      group.run((d) => note(d, 'c')),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/)
    expect(committed()).toEqual([])
    expect(db.inTransaction).toBe(false)
    await group.run((d) => note(d, 'd'))
    expect(committed()).toEqual(['d'])
  })

  it('should fail the whole batch when one write ends its transaction, and keep the writes after it out of the database', async () => {
    const group = new GroupCommit(db)
    const outcomes = await Promise.allSettled([
      group.run((d) => note(d, 'a')),
      // As a full disk or an I/O error would: the transaction is gone.
      group.run((d) => d.exec('ROLLBACK')),
      group.run((d) => note(d, 'c')),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(committed()).toEqual([])
  })

  it('should run more writes than a batch holds in several batches, in order', async () => {
    const group = new GroupCommit(db, { maxBatch: 4 })
    const batches = new Set<number>()
    let batch = 0
    const done = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        group.run((d) => {
          // A new batch starts with nothing of its own written yet.
          if (committed().length === (d.prepare('SELECT COUNT(*) AS n FROM note').get() as { n: number }).n) batch++
          batches.add(batch)
          note(d, String(i))
          return i
        }),
      ),
    )
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(batches.size).toBe(3)
    expect(committed()).toEqual(done.map(String))
  })
})

describe('bookings in one batch', () => {
  it('should store the bookings of a batch around one refused for a slot an earlier one in it took', async () => {
    // The bookings are held until all three are queued, then go to the app's batches in one turn.
    const held: (() => void)[] = []
    const t = await makeApp({}, {
      writes: (local) => ({
        run: (write, input) =>
          new Promise((resolve, reject) => {
            held.push(() => void local.run(write, input).then(resolve, reject))
            if (held.length === 3) for (const go of held.splice(0)) go()
          }),
      }),
    })
    const [a, b, c] = [await t.customer('13960000001'), await t.customer('13960000002'), await t.customer('13960000003')]
    const free = (await slots(t)).filter((s) => s.canReserve)
    const replies = await Promise.all([
      addOrder(t, a.token, { start: free[0]!.timestap }),
      addOrder(t, b.token, { start: free[0]!.timestap }),
      addOrder(t, c.token, { start: free[1]!.timestap }),
    ])
    expect(replies.map((r) => [r.reply.solely_code, r.reply.msg])).toEqual([
      [100000, ''],
      [300000, '该时段已被预约，请重新选择服务时间'],
      [100000, ''],
    ])
    const stored = t.app.db.prepare(`SELECT "user_no", "start_time" FROM "Order" WHERE "id" IN (?, ?) AND "level" = 0 ORDER BY "id"`).all(replies[0]!.reply.info, replies[2]!.reply.info)
    expect(stored).toEqual([
      { user_no: a.user_no, start_time: free[0]!.timestap },
      { user_no: c.user_no, start_time: free[1]!.timestap },
    ])
    await t.app.close()
  })
})
