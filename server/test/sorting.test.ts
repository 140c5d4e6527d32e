/*
 * Checks sortRows, which returns the first rows of an ordering, against a full sort of the same
 * 300 generated rows cut to the same length. Only ids are compared, and id is the last key of each
 * key list, so ties on the earlier keys still leave one expected order.
 */
import { describe, expect, it } from 'vitest'
import { sortRows } from '../src/query/sort.js'

let s = 5
/**
 * The fixed seed gives the same rows on each run. The product stays below 2 ** 53, so it is exact
 * before >>> 0 cuts it to 32 bits, and the quotient is at least 0 and below 1.
 */
const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0), s / 2 ** 32)

/** Few distinct starts, distances with gaps and ties, names as text: the shapes a directory sorts. */
const rows = Array.from({ length: 300 }, (_, id) => ({
  id,
  start: [100, 200, 300][Math.floor(rand() * 3)],
  metres: rand() < 0.1 ? null : Math.floor(rand() * 50),
  name: rand() < 0.1 ? null : `n${Math.floor(rand() * 20)}`,
}))

// Absent values after all others, whichever the direction; the id decides ties.
const plain = (keys: [string, 'asc' | 'desc'][]) => (a: Record<string, any>, b: Record<string, any>) => {
  for (const [f, d] of keys) {
    const x = a[f]
    const y = b[f]
    if (x === y) continue
    const r = x === null ? 1 : y === null ? -1 : x < y ? -1 : 1
    return d === 'asc' ? r : -r
  }
  return 0
}

describe('sorting the candidates of a page', () => {
  it.each<[string, [string, 'asc' | 'desc'][]]>([
    ['numbers', [['start', 'asc'], ['metres', 'asc'], ['id', 'asc']]],
    ['numbers, the first falling', [['start', 'desc'], ['metres', 'asc'], ['id', 'asc']]],
    ['text and numbers', [['name', 'desc'], ['metres', 'desc'], ['id', 'asc']]],
  ])('should give the first rows of the full order by %s', (_what, keys) => {
    const full = [...rows].sort(plain(keys))
    // With 300 rows, 299 leaves one out, 300 takes all of them and 400 asks for more than exist,
    // which must give 300.
    for (const first of [1, 2, 37, 100, 299, 300, 400]) {
      expect(sortRows(rows, keys, first).map((r) => r.id)).toEqual(full.slice(0, first).map((r) => r.id))
    }
  })
})
