// Conversions between the wire and the database, decided by the column kind.
import type { Column } from '../db/schema.js'
import { QueryError } from './errors.js'
import { formatCents, toCents } from '../money.js'
import { formatStamp } from '../business-time.js'

export { formatStamp }

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

/**
 * A value compared against a column. `undefined` means it can never match (a text where a number
 * belongs), which the caller turns into a false condition rather than an error.
 */
export function toComparable(col: Column, value: unknown, field: string): string | number | null | undefined {
  if (value === null) return null
  if (typeof value === 'object') throw new QueryError(`字段 ${field} 的条件值无效`)
  switch (col.kind) {
    case 'int': {
      const n = asNumber(value)
      return n === null ? undefined : n
    }
    case 'real':
    case 'stamp': {
      const n = asNumber(value)
      return n === null ? undefined : n
    }
    case 'money': {
      const c = toCents(value)
      return c === null ? undefined : c
    }
    case 'text':
      return String(value)
    case 'json':
      throw new QueryError(`字段 ${field} 不能用作查询条件`)
  }
}

/** A value written into a column; refuses what does not fit instead of storing it half right. */
export function toStored(col: Column, value: unknown, field: string): string | number | null {
  if (value === null || value === undefined) {
    if (col.kind === 'json') return col.default === undefined ? null : String(col.default)
    return col.default ?? null
  }
  switch (col.kind) {
    case 'int': {
      const n = asNumber(value === '' ? 0 : value)
      if (n === null || !Number.isInteger(n)) throw new QueryError(`字段 ${field} 需要整数`)
      return n
    }
    case 'real':
    case 'stamp': {
      if (value === '') return null
      const n = asNumber(value)
      if (n === null) throw new QueryError(`字段 ${field} 需要数字`)
      return n
    }
    case 'money': {
      const c = toCents(value === '' ? 0 : value)
      if (c === null) throw new QueryError(`字段 ${field} 需要金额`)
      return c
    }
    case 'text':
      if (typeof value === 'object') throw new QueryError(`字段 ${field} 需要文本`)
      return String(value)
    case 'json':
      return JSON.stringify(value)
  }
}

/** A stored value as the wire carries it. */
export function toWire(col: Column, value: unknown): unknown {
  if (value === null || value === undefined) return col.kind === 'json' ? null : value
  switch (col.kind) {
    case 'money':
      return formatCents(Number(value))
    case 'json':
      try {
        return JSON.parse(String(value))
      } catch {
        return null
      }
    case 'stamp':
      return formatStamp(Number(value))
    default:
      return value
  }
}
