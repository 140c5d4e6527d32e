// Writes in the body vocabulary: `data` checked against what the caller's role may write, the target
// rows chosen by the session's scope together with the body's `searchItem`.
import type Database from 'better-sqlite3'
import { tables, type Column, type TableName } from '../db/schema.js'
import { q } from '../db/migrate.js'
import { prepared } from './statements.js'
import { and, columnForWrite, compile, parseSearchItem, type Cond } from './conditions.js'
import { QueryError } from './errors.js'
import { toStored } from './values.js'

export type Data = Record<string, unknown>

export interface WriteRules {
  /** Fields the body may set. */
  writable: readonly string[]
  /** Allowed values of some fields (for example `status` only -1). */
  allowed?: Readonly<Record<string, readonly unknown[]>>
  /** Values the server sets whatever the body says (owner, role). */
  fixed?: Data
}

const isRecord = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The longest text a client may store, by field: names, titles, remarks, contents, addresses, lists. */
const TEXT_LIMITS: Readonly<Record<string, number>> = {
  nickname: 50,
  name: 50,
  title: 100,
  small_title: 100,
  phone: 30,
  login_name: 64,
  address: 200,
  detail: 200,
  keywords: 200,
  passage1: 500,
  passage2: 500,
  headImgUrl: 1000,
  description: 2000,
  content: 2000,
  time_str: 2000,
  product_str: 2000,
  area_str: 2000,
}
const DEFAULT_TEXT_LIMIT = 500
/** A stored JSON value (a picture list, a form): its text length, its nesting and its members. */
const JSON_LIMITS = { length: 20_000, depth: 4, members: 500 }

/** Refuses a value too large for its column before anything is stored (or serialised) of it. */
function checkSize(field: string, col: Column, value: unknown): void {
  if (col.kind === 'text' && (typeof value === 'string' || typeof value === 'number')) {
    const limit = TEXT_LIMITS[field] ?? DEFAULT_TEXT_LIMIT
    if ([...String(value)].length > limit) throw new QueryError(`${field} 太长，最多 ${limit} 个字`)
  }
  if (col.kind === 'json' && typeof value === 'object' && value !== null) {
    // Walked without recursion: a value nested a hundred thousand deep must not overflow the stack.
    const stack: [unknown, number][] = [[value, 1]]
    let members = 0
    while (stack.length > 0) {
      const [v, depth] = stack.pop()!
      if (typeof v !== 'object' || v === null) continue
      if (depth > JSON_LIMITS.depth) throw new QueryError(`${field} 的层级太深`)
      for (const child of Object.values(v)) {
        if (++members > JSON_LIMITS.members) throw new QueryError(`${field} 的内容太多`)
        stack.push([child, depth + 1])
      }
    }
    if (JSON.stringify(value).length > JSON_LIMITS.length) throw new QueryError(`${field} 的内容太多`)
  }
}

/** The body's `data`, refused member by member when the role may not write it. */
export function checkData(table: TableName, data: unknown, rules: WriteRules): Data {
  if (!isRecord(data)) throw new QueryError('data 必须是对象')
  const out: Data = {}
  for (const [field, value] of Object.entries(data)) {
    const col = columnForWrite(table, field)
    if (!rules.writable.includes(field)) throw new QueryError(`不能修改字段 ${field}`)
    checkSize(field, col, value)
    const allowed = rules.allowed?.[field]
    if (allowed && !allowed.some((a) => a === value || String(a) === String(value))) {
      throw new QueryError(`字段 ${field} 的值不允许`)
    }
    out[field] = value
  }
  return out
}

function stored(table: TableName, data: Data): [string, string | number | null][] {
  const cols = tables[table].columns as Record<string, Column>
  return Object.entries(data).map(([f, v]) => [f, toStored(cols[f]!, v, f)])
}

/** Inserts one row; the body's data must already be checked. Returns the new id. */
export function insertRow(db: Database.Database, table: TableName, data: Data, now: number): number {
  const cols = tables[table].columns as Record<string, Column>
  const row: Data = { ...data }
  if (cols.create_time && row.create_time === undefined) row.create_time = now
  if (cols.update_time) row.update_time = now
  const pairs = stored(table, row)
  const sql = `INSERT INTO ${q(table)} (${pairs.map(([f]) => q(f)).join(', ')}) VALUES (${pairs.map(() => '?').join(', ')})`
  return Number(prepared(db, sql).run(...pairs.map(([, v]) => v)).lastInsertRowid)
}

/** Updates the rows matching `where`; returns how many changed. */
export function updateRows(db: Database.Database, table: TableName, data: Data, where: Cond, now: number): number {
  const cols = tables[table].columns as Record<string, Column>
  if (Object.keys(data).length === 0) return 0
  const row: Data = { ...data }
  if (cols.update_time) row.update_time = now
  const pairs = stored(table, row)
  const params: unknown[] = pairs.map(([, v]) => v)
  const whereSql = compile(table, where, params)
  return prepared(db, `UPDATE ${q(table)} SET ${pairs.map(([f]) => `${q(f)} = ?`).join(', ')} WHERE ${whereSql}`).run(...params).changes
}

/** The rows a write touches: the operation's scope and the body's searchItem, never deleted ones. */
export function writeTarget(table: TableName, searchItem: unknown, scope: Cond): Cond {
  const cols = tables[table].columns as Record<string, Column>
  return and(
    scope,
    cols.status ? { kind: 'cmp', field: 'status', op: 'not in', value: [-1] } : undefined,
    parseSearchItem(table, searchItem),
  )
}

export interface SaveAfterRules {
  /** Scope and rules for each table a `saveAfter` entry may update. */
  [table: string]: { scope: Cond; rules: WriteRules } | undefined
}

/** `saveAfter`: further updates after the main write, each within the caller's own rows. */
export function runSaveAfter(db: Database.Database, saveAfter: unknown, allowed: SaveAfterRules, now: number): void {
  if (saveAfter === undefined || saveAfter === null) return
  if (!Array.isArray(saveAfter)) throw new QueryError('saveAfter 必须是列表')
  for (const entry of saveAfter) {
    if (!isRecord(entry)) throw new QueryError('saveAfter 的项无效')
    const table = entry.tableName
    const rule = typeof table === 'string' && Object.hasOwn(allowed, table) ? allowed[table] : undefined
    if (!rule) throw new QueryError(`saveAfter 不能写 ${String(table).slice(0, 40)}`)
    if (entry.FuncName !== 'update') throw new QueryError('saveAfter 只支持 update')
    const data = checkData(table as TableName, entry.data, rule.rules)
    updateRows(db, table as TableName, data, writeTarget(table as TableName, entry.searchItem, rule.scope), now)
  }
}
