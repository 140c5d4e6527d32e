// In-memory ordering of the rows a computed order sorts: only the rows up to the page are sorted.
import type { Row } from './wire.js'

export type Direction = 'asc' | 'desc'

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0
  if (a === null || a === undefined) return 1
  if (b === null || b === undefined) return -1
  if (typeof a === 'number' && typeof b === 'number') return a - b
  return String(a) < String(b) ? -1 : 1
}

/**
 * The first rows in the order of the keys (the last one unique, so any sort gives the same order).
 * Each row's keys are read once; keys that are all numbers or absent are compared as plain numbers.
 */
export function sortRows(rows: Row[], keys: [string, Direction][], first = rows.length): Row[] {
  const signs = keys.map(([, d]) => (d === 'asc' ? 1 : -1))
  const columns = keys.map(([f]) => rows.map((row) => row[f]))
  const numeric = columns.map((values) => {
    let nulls = false
    let undefs = false
    for (const v of values) {
      if (v === null) nulls = true
      else if (v === undefined) undefs = true
      else if (typeof v !== 'number' || Number.isNaN(v)) return null
    }
    // `compare` ranks an absent value after every number, whichever the direction asks for.
    if (nulls && undefs) return null
    const out = new Float64Array(values.length)
    values.forEach((v, i) => (out[i] = typeof v === 'number' ? v : Infinity))
    return out
  })
  const cmp = (a: number, b: number): number => {
    for (let k = 0; k < signs.length; k++) {
      const col = numeric[k]
      let r: number
      if (col) {
        const x = col[a]!
        const y = col[b]!
        r = x < y ? -1 : x > y ? 1 : 0
      } else r = compare(columns[k]![a], columns[k]![b])
      if (r !== 0) return r * signs[k]!
    }
    return 0
  }
  const order = rows.map((_, i) => i)
  // Only the first `first` are asked for: bring them to the front, then sort just those.
  if (first < order.length) selectFirst(order, first, cmp)
  const head = first < order.length ? order.slice(0, first) : order
  head.sort(cmp)
  return head.map((i) => rows[i]!)
}

/** Reorders `list` so that its first `k` items are the `k` least by `cmp` (in no order); quickselect. */
function selectFirst(list: number[], k: number, cmp: (a: number, b: number) => number): void {
  let lo = 0
  let hi = list.length - 1
  while (lo < hi) {
    const pivot = list[lo + Math.floor(Math.random() * (hi - lo + 1))]!
    let i = lo
    let j = hi
    while (i <= j) {
      while (cmp(list[i]!, pivot) < 0) i++
      while (cmp(list[j]!, pivot) > 0) j--
      if (i <= j) {
        const t = list[i]!
        list[i] = list[j]!
        list[j] = t
        i++
        j--
      }
    }
    // [lo, j] ≤ pivot ≤ [i, hi]
    if (k - 1 <= j) hi = j
    else if (k - 1 >= i) lo = i
    else return
  }
}
