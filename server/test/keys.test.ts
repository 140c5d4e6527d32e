/*
 * Checks how a key list is cut into chunks, and that a query over many keys gives each row once.
 * The lengths used here are 8, 32, 128 and 512: of 600 keys, 512 fill one chunk and the other 88
 * are padded to 128 with keys from the list.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { allByKeys, keyChunks } from '../src/query/index.js'

describe('key lists', () => {
  it.each([
    [1, [8]],
    [8, [8]],
    [9, [32]],
    [512, [512]],
    [600, [512, 128]],
  ])('should cut %i keys into chunks of %j', (n, sizes) => {
    const keys = Array.from({ length: n }, (_, i) => i)
    const chunks = keyChunks(keys)
    expect(chunks.map((c) => c.length)).toEqual(sizes)
    expect(new Set(chunks.flat())).toEqual(new Set(keys))
  })

  it('should give every matching row once, whatever the list length and repeats', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE t ("k" TEXT, "v" INTEGER)`)
    const put = db.prepare(`INSERT INTO t VALUES (?, ?)`)
    for (let i = 0; i < 700; i++) put.run(`k${i}`, i)
    const keys = [...Array.from({ length: 600 }, (_, i) => `k${i * 2}`), 'k0', 'k2', 'missing']
    const rows = allByKeys<{ k: string; v: number }>(db, (list) => `SELECT "k", "v" FROM t WHERE "k" IN (${list}) AND "v" >= ?`, keys, [], [10])
    // Of the 700 rows, 350 have an even number; the bound of 10 drops 0, 2, 4, 6 and 8, which
    // leaves 345.
    expect(rows.map((r) => r.v).sort((a, b) => a - b)).toEqual(Array.from({ length: 345 }, (_, i) => 10 + i * 2))
  })
})
