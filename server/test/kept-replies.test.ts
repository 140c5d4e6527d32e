// Read replies kept per process while the database is unchanged: a write by this process or a commit
// by another one is seen at once, a viewer only ever gets its own, and the session is still checked.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { KEPT_REPLY_BYTES, keepReply, keptReply, keptReplyBytes } from '../src/services/kept-replies.js'
import { makeApp, type TestApp } from './helpers.js'

const dir = mkdtempSync(join(tmpdir(), 'helin-kept-'))
// Two server processes on one data folder, on one clock.
let a: TestApp
let b: TestApp
let demo: { token: string; user_no: string }
beforeAll(async () => {
  a = await makeApp({}, { dataDir: dir })
  // b runs on a's clock object, so moving a.clock.t moves the time of both servers.
  b = await makeApp({}, { dataDir: dir, clock: a.clock })
  demo = await a.customer()
})
afterAll(async () => {
  await a.app.close()
  await b.app.close()
  rmSync(dir, { recursive: true, force: true })
})

const orders = { searchItem: { level: 0 }, paginate: { currentPage: 1, pagesize: 5, isLoadAll: false }, order: { id: 'desc' } }
const list = async (t: TestApp, token: string, body: Record<string, unknown> = orders, path = 'Common/Order/get') => {
  const res = await t.post(path, { token, ...body })
  expect(res.solely_code, res.msg).toBe(100000)
  return res.info.data as Record<string, any>[]
}

describe('kept read replies', () => {
  it('should show a change committed by another process, and one written by its own', async () => {
    const [first] = await list(a, demo.token)
    expect(first).toBeDefined()
    // With the read before it, the same body has now been asked for three times. A reply is kept
    // on its second build, so there is one to go stale when the writes below come.
    expect(await list(a, demo.token)).toEqual(await list(a, demo.token))
    // b writes first, so a has to notice a commit that did not pass through it; then a writes
    // itself.
    for (const [writer, remark] of [[b, '从另一个进程'], [a, '从本进程']] as const) {
      const res = await writer.post('Common/Order/update', { token: demo.token, searchItem: { id: first!.id }, data: { passage1: remark } })
      expect(res.solely_code, res.msg).toBe(100000)
      expect((await list(a, demo.token))[0]!.passage1).toBe(remark)
    }
  })

  it('should give each viewer its own rows for the same body', async () => {
    const other = await a.customer('13800000077')
    const tech = await a.technician()
    // Each body read first by somebody else, then by the one checked.
    for (let round = 0; round < 2; round++) {
      // The same body goes out under different tokens, and on getOtherOrder for a technician as
      // well as a customer. A reply kept by path and body alone would hand one viewer the rows of
      // another, and the second round asks again once the others have had their turn.
      const mine = await list(a, demo.token)
      expect(mine.length).toBeGreaterThan(0)
      expect(mine.every((r) => r.user_no === demo.user_no)).toBe(true)
      expect(await list(a, other.token)).toEqual([])
      const taken = await list(a, tech.token, orders, 'Project/Solely/getOtherOrder')
      expect(taken.length).toBeGreaterThan(0)
      expect(taken.every((r) => r.technician_no === tech.user_no)).toBe(true)
      expect((await list(a, demo.token, orders, 'Project/Solely/getOtherOrder')).every((r) => r.user_no === demo.user_no)).toBe(true)
    }
  })

  it('should refuse an expired or ended session even while its reply is kept', async () => {
    // Uses the same default phone as demo, so this is a second session of one account, not a
    // second customer.
    const fresh = await a.customer()
    await list(a, fresh.token)
    const { expires_at } = a.app.db.prepare(`SELECT "expires_at" FROM "Session" WHERE "user_no" = ? ORDER BY "expires_at" DESC LIMIT 1`).get(fresh.user_no) as { expires_at: number }
    const back = a.clock.t
    // One second past the latest expiry stored for the account, so none of its sessions is still
    // valid.
    a.clock.t = expires_at + 1
    try {
      expect((await a.post('Common/Order/get', { token: fresh.token, ...orders })).solely_code).toBe(200000)
    } finally {
      a.clock.t = back
    }
    expect(await list(a, fresh.token)).toEqual(await list(a, demo.token))
    // Ended by the other process.
    b.app.db.prepare(`DELETE FROM "Session" WHERE "user_no" = ?`).run(fresh.user_no)
    expect((await a.post('Common/Order/get', { token: fresh.token, ...orders })).solely_code).toBe(200000)
    // The delete went by user_no and took demo's session too, so the tests after this one need a
    // new login.
    demo = await a.customer()
  })

  it('should answer a repeated body from what it kept, and build a changed one', async () => {
    const page = (n: number) => ({ ...orders, paginate: { currentPage: n, pagesize: 2, isLoadAll: false } })
    const one = await list(a, demo.token, page(1))
    // Kept the second time it is built.
    const before = keptReplyBytes(a.app.db)
    // The second build is the one that stores, so the byte count rises here. The third read leaves
    // it unchanged, as a reply answered from the store adds nothing.
    expect(await list(a, demo.token, page(1))).toEqual(one)
    const kept = keptReplyBytes(a.app.db)
    expect(kept).toBeGreaterThan(before)
    expect(await list(a, demo.token, page(1))).toEqual(one)
    expect(keptReplyBytes(a.app.db)).toBe(kept)
    const two = await list(a, demo.token, page(2))
    await list(a, demo.token, page(2))
    expect(keptReplyBytes(a.app.db)).toBeGreaterThan(kept)
    expect(two.map((r) => r.id)).not.toEqual(one.map((r) => r.id))
    expect(Math.max(...two.map((r) => r.id))).toBeLessThan(Math.min(...one.map((r) => r.id)))
  })
})

describe('the store of kept replies', () => {
  it('should stay within its byte budget, dropping the one unused longest, and empty on a new stamp', () => {
    // The stamp is passed in as an argument, so an empty object is enough as the database here.
    const db = {} as Db
    // A reply is kept the second time it is built.
    const keep = (key: string, body: Buffer, from = 0, until = Infinity) => {
      keepReply(db, 's1', key, body, from, until)
      keepReply(db, 's1', key, body, from, until)
    }
    // Room for 24 of these with their keys.
    const body = (n: number) => Buffer.alloc(KEPT_REPLY_BYTES / 25, n)
    keepReply(db, 's1', 'once', body(1), 0, Infinity)
    expect(keptReply(db, 's1', 'once', 1)).toBeNull()
    for (let n = 0; n < 20; n++) keep(`k${n}`, body(n))
    // Each buffer is filled with its n, so the first byte tells which reply came back. Reading k0
    // also makes it the latest used, which leaves k1 as the oldest.
    expect(keptReply(db, 's1', 'k0', 1)?.[0]).toBe(0)
    // Six more make 26 replies for 24 places, so two have to go: k1 and k2, as k0 was just read.
    for (let n = 20; n < 26; n++) keep(`k${n}`, body(n))
    expect(keptReply(db, 's1', 'k0', 1)?.[0]).toBe(0)
    expect(keptReply(db, 's1', 'k1', 1)).toBeNull()
    for (let n = 26; n < 60; n++) {
      keep(`k${n}`, body(n))
      expect(keptReplyBytes(db)).toBeLessThanOrEqual(KEPT_REPLY_BYTES)
    }
    // 24 bodies of 1/25 each are 96 % of the budget, so this fails if the store drops more than it
    // must.
    expect(keptReplyBytes(db)).toBeGreaterThan(KEPT_REPLY_BYTES * 0.9)
    expect(keptReply(db, 's1', 'k59', 1)?.[0]).toBe(59)
    // Outside the span it holds in.
    keep('timed', body(1), 10, 20)
    // The end is exclusive: at 20 the reply that holds from 10 is already refused, just as it is
    // at 9.
    expect([keptReply(db, 's1', 'timed', 9), keptReply(db, 's1', 'timed', 20)]).toEqual([null, null])
    // Merely asking under another stamp empties the store, as the zero bytes below show.
    expect(keptReply(db, 's2', 'k59', 1)).toBeNull()
    expect(keptReplyBytes(db)).toBe(0)
  })
})
