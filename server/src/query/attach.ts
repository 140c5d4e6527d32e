// getAfter and getAfterCompute: rows of other tables joined to the records, and their sums and counts.
import type Database from 'better-sqlite3'
import { isTableName, tables, type Column, type TableName } from '../db/schema.js'
import { q } from '../db/migrate.js'
import { formatCents } from '../money.js'
import { allRows, prepared } from './statements.js'
import { and, columnOf, compile, parseSearchItem } from './conditions.js'
import { QueryError } from './errors.js'
import { attachmentName, isRecord, MAX_ATTACHED, namesStatus, notDeleted } from './parse.js'
import { othersGuard, ownerFields, visibleRows, type FieldGuard, type Viewer } from './policy.js'
import { toWireRow, type Row } from './wire.js'

/** A join on an account's unique key gives one record (`tInfo`, `User`); other joins give lists (`remark`, `Order`). */
function isSingleJoin(table: TableName, key: string): boolean {
  return (table === 'User' || table === 'UserInfo') && !!(tables[table].columns as Record<string, Column>)[key]?.unique
}

function keyValues(rows: Row[], middleKey: string): unknown[] {
  return [...new Set(rows.map((r) => r[middleKey]).filter((v) => v !== null && v !== undefined && v !== ''))]
}

export function attachJoins(db: Database.Database, table: TableName, raws: Row[], wires: Row[], getAfter: unknown, viewer: Viewer | null, guard: FieldGuard): void {
  if (getAfter === undefined || getAfter === null) return
  if (!isRecord(getAfter)) throw new QueryError('getAfter 必须是对象')
  if (Object.keys(getAfter).length > MAX_ATTACHED) throw new QueryError('getAfter 的项太多')
  for (const [rawName, spec] of Object.entries(getAfter)) {
    const name = attachmentName(rawName)
    if (!isRecord(spec) || !isTableName(spec.tableName)) throw new QueryError(`getAfter.${name} 的 tableName 无效`)
    if (spec.condition !== undefined && spec.condition !== '=') throw new QueryError(`getAfter.${name} 只支持 =`)
    const other = spec.tableName
    const key = spec.key as string
    const middleKey = spec.middleKey as string
    columnOf(other, key)
    columnOf(table, middleKey)
    guard(middleKey)
    othersGuard(other, viewer)(key)
    let fields: string[] | null = null
    if (spec.info !== undefined) {
      if (!Array.isArray(spec.info)) throw new QueryError(`getAfter.${name}.info 必须是列表`)
      fields = spec.info.map((f) => (columnOf(other, f), f as string))
    }
    // Accounts are joined one by one, by their number: never a listing of everybody.
    if ((other === 'User' || other === 'UserInfo') && key !== 'id' && !isSingleJoin(other, key)) {
      throw new QueryError(`getAfter.${name} 只能按账号关联`)
    }
    const single = isSingleJoin(other, key)
    const values = keyValues(raws, middleKey)
    const grouped = new Map<string, Row[]>()
    if (values.length > 0) {
      const params: unknown[] = []
      const where = attachedWhere(other, spec.searchItem, key, values, viewer, params)
      // With `info`, only the fields asked for, the key and what tells whose row it is are read.
      const columns = fields ? [...new Set(['id', key, ...ownerFields(other), ...fields])].map((f) => `s.${q(f)}`).join(', ') : 's.*'
      const rows = allRows(db, `SELECT ${columns} FROM ${q(other)} s WHERE ${where} ORDER BY s."id" ASC`, params)
      // Keys compare as text: a join may pair a text column with a number one (`add_from_id` with `id`).
      for (const row of rows) {
        const list = grouped.get(String(row[key])) ?? []
        list.push(row)
        grouped.set(String(row[key]), list)
      }
    }
    raws.forEach((raw, i) => {
      const found = (grouped.get(String(raw[middleKey])) ?? []).map((r) => {
        const w = toWireRow(other, r, viewer)
        if (!fields) return w
        const picked: Row = {}
        for (const f of fields) if (f in w) picked[f] = w[f]
        return picked
      })
      wires[i]![name] = single ? (found[0] ?? {}) : found
    })
  }
}

/** The rows of an attached table that belong to the records: visible, not deleted unless asked, filtered, keyed. */
function attachedWhere(other: TableName, searchItem: unknown, key: string, values: unknown[], viewer: Viewer | null, params: unknown[]): string {
  const otherCols = tables[other].columns as Record<string, Column>
  return compile(
    other,
    and(
      visibleRows(other, viewer),
      otherCols.status && !namesStatus(searchItem) ? notDeleted : undefined,
      // The attached rows are anybody's that the viewer may see: only what they show may be matched.
      parseSearchItem(other, searchItem, othersGuard(other, viewer)),
      { kind: 'cmp', field: key, op: 'in', value: values },
    ),
    params,
    's',
  )
}

export function attachComputes(db: Database.Database, table: TableName, raws: Row[], wires: Row[], getAfterCompute: unknown, viewer: Viewer | null, guard: FieldGuard): void {
  if (getAfterCompute === undefined || getAfterCompute === null) return
  if (!isRecord(getAfterCompute)) throw new QueryError('getAfterCompute 必须是对象')
  if (Object.keys(getAfterCompute).length > MAX_ATTACHED) throw new QueryError('getAfterCompute 的项太多')
  for (const [rawName, spec] of Object.entries(getAfterCompute)) {
    const name = attachmentName(rawName)
    if (!isRecord(spec) || !isTableName(spec.tableName)) throw new QueryError(`getAfterCompute.${name} 的 tableName 无效`)
    if (spec.condition !== undefined && spec.condition !== '=') throw new QueryError(`getAfterCompute.${name} 只支持 =`)
    if (spec.method !== 'sum' && spec.method !== 'count') throw new QueryError(`getAfterCompute.${name} 的 method 只能是 sum 或 count`)
    const other = spec.tableName
    const key = spec.key as string
    const middleKey = spec.middleKey as string
    columnOf(other, key)
    columnOf(table, middleKey)
    guard(middleKey)
    const values = keyValues(raws, middleKey)
    // The key matches each record's own value exactly: as a searchItem equality would.
    const theirs = othersGuard(other, viewer)
    for (const v of values) theirs(key, v)
    let sumCol: Column | null = null
    if (spec.method === 'sum') {
      sumCol = columnOf(other, spec.field)
      othersGuard(other, viewer)(spec.field as string)
      if (!['int', 'real', 'money'].includes(sumCol.kind)) throw new QueryError(`字段 ${String(spec.field)} 不能求和`)
    }
    const totals = new Map<string, number>()
    if (values.length > 0) {
      const params: unknown[] = []
      const where = attachedWhere(other, spec.searchItem, key, values, viewer, params)
      const figure = sumCol ? `SUM(s.${q(spec.field as string)})` : 'COUNT(*)'
      const rows = prepared(db, `SELECT s.${q(key)} AS k, ${figure} AS v FROM ${q(other)} s WHERE ${where} GROUP BY s.${q(key)}`).all(...params) as {
        k: unknown
        v: number | null
      }[]
      for (const r of rows) totals.set(String(r.k), r.v ?? 0)
    }
    raws.forEach((raw, i) => {
      const v = totals.get(String(raw[middleKey])) ?? 0
      wires[i]![name] = sumCol?.kind === 'money' ? formatCents(v) : v
    })
  }
}
