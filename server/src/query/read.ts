// Reads in the body vocabulary: searchItem, order, paginate, getOne, getAfter, getAfterCompute,
// getBefore, latLng and FIND_IN_SET, checked name by name and turned into bound SQL.
import type Database from 'better-sqlite3'
import { isTableName, tables, type Column, type TableName } from '../db/schema.js'
import { q } from '../db/migrate.js'
import { allRows, prepared } from './statements.js'
import { allByKeys } from './keys.js'
import { and, columnOf, compile, parseFindInSet, parseSearchItem, type Cond } from './conditions.js'
import { QueryError } from './errors.js'
import { projectForViewer, visibleRows, type Viewer } from './policy.js'
import { formatCents, toWire } from './values.js'

export type Row = Record<string, unknown>

export const MAX_PAGE_SIZE = 999
/** Rows a computed ordering may sort in memory. */
const MAX_SORTED = 5000

export interface ReadBody {
  searchItem?: unknown
  order?: unknown
  paginate?: unknown
  getOne?: unknown
  getAfter?: unknown
  getAfterCompute?: unknown
  getBefore?: unknown
  latLng?: unknown
  FIND_IN_SET?: unknown
  noContent?: unknown
  hasContent?: unknown
}

export interface Computed {
  /** Members the operation adds to each row and that `order` may name. */
  keys: readonly string[]
  /** Adds the members `order` may sort on (raw rows, before the wire form); runs before paging when it sorts. */
  compute(rows: Row[]): void
  /** Adds the remaining members to the rows of the page only. */
  decorate?(rows: Row[]): void
  /**
   * The columns `compute` reads. When given, a sorted page reads only these (and those the order
   * needs) for every candidate, and whole rows for the page alone.
   */
  columns?: readonly string[]
}

/**
 * Values derived from the database that a caller keeps while nothing in it has changed. The read
 * keeps its sort candidates and the whole rows of pages there; what it hands out is copied first.
 */
export interface Memo {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export interface ReadOptions {
  viewer: Viewer | null
  memo?: Memo | null
  /** Conditions the operation adds, usually the caller's own rows. */
  scope?: Cond
  computed?: Computed
  /** Fields of the main table kept on top of the viewer's projection (the operation vouches for them). */
  extraFields?: readonly string[]
}

type Direction = 'asc' | 'desc'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,40}$/

function attachmentName(name: string): string {
  if (!NAME.test(name) || name === '__proto__' || name === 'constructor' || name === 'prototype') {
    throw new QueryError(`无效的名称 ${name.slice(0, 40)}`)
  }
  return name
}

const notDeleted: Cond = { kind: 'cmp', field: 'status', op: 'not in', value: [-1] }

function namesStatus(searchItem: unknown): boolean {
  return isRecord(searchItem) && Object.hasOwn(searchItem, 'status')
}

function parseOrder(table: TableName, order: unknown, computed?: Computed): [string, Direction][] {
  if (order === undefined || order === null) return []
  if (!isRecord(order)) throw new QueryError('order 必须是对象')
  const out: [string, Direction][] = []
  for (const [field, dir] of Object.entries(order)) {
    if (!computed?.keys.includes(field)) columnOf(table, field)
    const d = typeof dir === 'string' ? dir.toLowerCase() : dir
    if (d !== 'asc' && d !== 'desc') throw new QueryError(`排序方向只能是 asc 或 desc`)
    out.push([field, d])
  }
  if (out.length > 8) throw new QueryError('排序字段太多')
  return out
}

interface Page {
  limit: number
  offset: number
}

function parsePage(paginate: unknown, getOne: unknown): Page | null {
  if (getOne === true) return { limit: 1, offset: 0 }
  if (paginate === undefined || paginate === null) return null
  if (!isRecord(paginate)) throw new QueryError('paginate 必须是对象')
  const current = Number(paginate.currentPage ?? 1)
  const size = Number(paginate.pagesize ?? 10)
  if (!Number.isInteger(current) || current < 1 || !Number.isInteger(size) || size < 1) {
    throw new QueryError('paginate 的 currentPage 和 pagesize 需要正整数')
  }
  const limit = Math.min(size, MAX_PAGE_SIZE)
  return { limit, offset: (current - 1) * limit }
}

interface Position {
  lat: number
  lng: number
}

function parseLatLng(table: TableName, latLng: unknown): Position | null {
  if (latLng === undefined || latLng === null) return null
  if (!isRecord(latLng)) throw new QueryError('latLng 必须是对象')
  const cols = tables[table].columns as Record<string, Column>
  if (!cols.latitude || !cols.longitude) throw new QueryError(`${table} 没有位置`)
  const lat = Number(latLng.latitude)
  const lng = Number(latLng.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new QueryError('latLng 的经纬度无效')
  }
  if (latLng.needOrder !== undefined && latLng.needOrder !== 'asc' && latLng.needOrder !== 'desc') {
    throw new QueryError('latLng.needOrder 只能是 asc 或 desc')
  }
  return { lat, lng }
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const R = 6371008.8
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The body's conditions on the main table, with the viewer's visibility and the operation's scope. */
export function mainCondition(table: TableName, body: ReadBody, opts: ReadOptions): Cond {
  const cols = tables[table].columns as Record<string, Column>
  return and(
    visibleRows(table, opts.viewer),
    opts.scope,
    cols.status ? notDeleted : undefined,
    parseSearchItem(table, body.searchItem),
    parseFindInSet(table, body.FIND_IN_SET),
    ...parseGetBefore(table, body.getBefore, opts.viewer),
  )
}

function parseGetBefore(table: TableName, getBefore: unknown, viewer: Viewer | null): Cond[] {
  if (getBefore === undefined || getBefore === null) return []
  if (!isRecord(getBefore)) throw new QueryError('getBefore 必须是对象')
  return Object.entries(getBefore).map(([name, spec]) => {
    attachmentName(name)
    if (!isRecord(spec) || !isTableName(spec.tableName)) throw new QueryError(`getBefore.${name} 的 tableName 无效`)
    if (spec.condition !== undefined && spec.condition !== 'in') throw new QueryError(`getBefore.${name} 只支持 in`)
    const other = spec.tableName
    columnOf(other, spec.key)
    columnOf(table, spec.middleKey)
    const params: unknown[] = []
    const where = compile(
      other,
      and(
        visibleRows(other, viewer),
        (tables[other].columns as Record<string, Column>).status ? notDeleted : undefined,
        parseSearchItem(other, spec.searchItem),
        parseSearchItem(other, spec.fixSearchItem),
      ),
      params,
      's',
    )
    return {
      kind: 'sql',
      sql: `m.${q(spec.middleKey as string)} IN (SELECT s.${q(spec.key as string)} FROM ${q(other)} s WHERE ${where})`,
      params,
    } satisfies Cond
  })
}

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

/** A read of `table` in the body vocabulary; the rows come back in their wire form. */
export function read(db: Database.Database, table: TableName, body: ReadBody, opts: ReadOptions): Row[] {
  // A sorted page may read its candidates and then its rows: both from one snapshot.
  return opts.computed?.columns && !db.inTransaction ? db.transaction(readRows)(db, table, body, opts) : readRows(db, table, body, opts)
}

function readRows(db: Database.Database, table: TableName, body: ReadBody, opts: ReadOptions): Row[] {
  const cols = tables[table].columns as Record<string, Column>
  const computed = opts.computed
  const order = parseOrder(table, body.order, computed)
  const page = parsePage(body.paginate, body.getOne)
  const position = parseLatLng(table, body.latLng)
  const needSort = order.some(([f]) => computed?.keys.includes(f))

  const params: unknown[] = []
  const where = compile(table, mainCondition(table, body, opts), params, 'm')
  const distanceSql: { sql: string; params: number[] } | null = position
    ? (() => {
        // Squared equirectangular degrees: plain arithmetic, good enough to rank within a city.
        const k = Math.cos((position.lat * Math.PI) / 180)
        return {
          sql: `CASE WHEN m."latitude" IS NULL OR m."longitude" IS NULL THEN 1 ELSE 0 END ASC,
            ((m."latitude" - ?) * (m."latitude" - ?) + (m."longitude" - ?) * (m."longitude" - ?) * ?)`,
          params: [position.lat, position.lat, position.lng, position.lng, k * k],
        }
      })()
    : null
  const latOrder = isRecord(body.latLng) && body.latLng.needOrder === 'desc' ? 'DESC' : 'ASC'

  let sql = `SELECT m.* FROM ${q(table)} m WHERE ${where}`
  let rows: Row[]
  // Candidates for an in-memory sort carry only what the sort reads; the page gets its whole rows after.
  const slim =
    needSort && page && computed?.columns
      ? [...new Set(['id', ...computed.columns, ...order.map(([f]) => f).filter((f) => !computed.keys.includes(f)), ...(position ? ['latitude', 'longitude'] : [])])]
      : null
  if (slim) {
    for (const f of slim) columnOf(table, f)
    const slimSql = `SELECT ${slim.map((f) => `m.${q(f)}`).join(', ')} FROM ${q(table)} m WHERE ${where} LIMIT ${MAX_SORTED}`
    const key = `candidates ${slimSql} ${JSON.stringify(params)}`
    let kept = opts.memo?.get(key) as Row[] | undefined
    if (!kept) {
      kept = allRows(db, slimSql, params)
      opts.memo?.set(key, kept)
    }
    // Copies made by assignment: V8 gives a spread copy no room for the members added next.
    rows = kept.map((r) => Object.assign({}, r))
  } else if (needSort) {
    rows = allRows(db, `${sql} LIMIT ${MAX_SORTED}`, params)
  } else {
    const orderSql = order.map(([f, d]) => `m.${q(f)} ${d.toUpperCase()}`)
    const orderParams: unknown[] = []
    if (distanceSql && isRecord(body.latLng) && body.latLng.needOrder) {
      orderSql.push(`${distanceSql.sql} ${latOrder}`)
      orderParams.push(...distanceSql.params)
    }
    orderSql.push('m."id" ASC')
    sql += ` ORDER BY ${orderSql.join(', ')}`
    if (page) sql += ` LIMIT ${page.limit} OFFSET ${page.offset}`
    rows = allRows(db, sql, [...params, ...orderParams])
  }

  if (position) {
    for (const row of rows) {
      const lat = row.latitude as number | null
      const lng = row.longitude as number | null
      const m = lat === null || lng === null ? null : distanceMetres(position, { lat, lng })
      row.__metres = m
    }
  }
  if (computed) computed.compute(rows)
  if (needSort) {
    const keys: [string, Direction][] = [...order]
    if (position && isRecord(body.latLng) && body.latLng.needOrder) keys.push(['__metres', latOrder === 'DESC' ? 'desc' : 'asc'])
    keys.push(['id', 'asc'])
    rows = page ? sortRows(rows, keys, page.offset + page.limit).slice(page.offset) : sortRows(rows, keys)
    if (slim) rows = wholeRows(db, table, rows, opts.memo)
  }
  computed?.decorate?.(rows)

  const bulky =
    body.noContent === true && body.hasContent !== true && page && !body.getOne ? new Set((tables[table] as { bulky?: string[] }).bulky ?? []) : new Set<string>()
  // Kept whole rows keep their wire form too, for this viewer and these fields.
  const wireKept = slim && opts.memo ? keptMap<Row>(opts.memo, `wire ${table} ${opts.viewer?.user_no ?? ''} ${(opts.extraFields ?? []).join(',')}`) : null
  const wire = rows.map((raw) => {
    let out: Row
    if (wireKept) {
      let base = wireKept.get(raw.id)
      if (!base) {
        base = toWireRow(table, raw, opts.viewer, opts.extraFields)
        wireKept.set(raw.id, base)
      }
      out = copyRow(base)
    } else out = toWireRow(table, raw, opts.viewer, opts.extraFields)
    for (const f of bulky) delete out[f as string]
    if (raw.__metres !== undefined) {
      const m = raw.__metres as number | null
      out.distance = m === null ? null : Math.round(m / 10) / 100
      out.ldistance = m === null ? null : Math.round(m)
    }
    for (const key of computed?.keys ?? []) if (key in raw) out[key] = raw[key]
    return out
  })
  attachJoins(db, table, rows, wire, body.getAfter, opts.viewer)
  attachComputes(db, table, rows, wire, body.getAfterCompute, opts.viewer)
  return wire
}

/** A plain copy of the rows' members, later ones winning; for wide rows cheaper in V8 than `Object.assign`. */
function copyRow(...sources: Row[]): Row {
  const out: Row = {}
  for (const source of sources) for (const key in source) out[key] = source[key]
  return out
}

/** A map kept in the memo under `name`. */
function keptMap<T>(memo: Memo, name: string): Map<unknown, T> {
  let map = memo.get(name) as Map<unknown, T> | undefined
  if (!map) {
    map = new Map()
    memo.set(name, map)
  }
  return map
}

/** The whole rows of the page, in the page's order, with the members computed on the candidates. */
function wholeRows(db: Database.Database, table: TableName, page: Row[], memo?: Memo | null): Row[] {
  const byId = memo ? keptMap<Row>(memo, `rows ${table}`) : new Map<unknown, Row>()
  const missing = page.filter((r) => !byId.has(r.id)).map((r) => r.id)
  for (const r of allByKeys<Row>(db, (list) => `SELECT m.* FROM ${q(table)} m WHERE m."id" IN (${list})`, missing)) byId.set(r.id, r)
  return page.map((r) => copyRow(byId.get(r.id)!, r))
}

const wireColumnLists = new Map<TableName, [string, Column][]>()

/** The columns that go on the wire, in schema order: listed once per table, not once per row. */
function wireColumns(table: TableName): [string, Column][] {
  let list = wireColumnLists.get(table)
  if (!list) {
    list = Object.entries(tables[table].columns as Record<string, Column>).filter(([, col]) => !col.secret)
    wireColumnLists.set(table, list)
  }
  return list
}

/** A raw row in its wire form: kinds converted, secrets dropped, trimmed to what the viewer may see. */
export function toWireRow(table: TableName, raw: Row, viewer: Viewer | null, extraFields: readonly string[] = []): Row {
  const full: Row = {}
  for (const [name, col] of wireColumns(table)) {
    if (name in raw) full[name] = toWire(col, raw[name])
  }
  const out = projectForViewer(table, full, viewer)
  for (const f of extraFields) if (f in full) out[f] = full[f]
  return out
}

/** A join on an account's unique key gives one record (`tInfo`, `User`); other joins give lists (`remark`, `Order`). */
function isSingleJoin(table: TableName, key: string): boolean {
  return (table === 'User' || table === 'UserInfo') && !!(tables[table].columns as Record<string, Column>)[key]?.unique
}

function keyValues(rows: Row[], middleKey: string): unknown[] {
  return [...new Set(rows.map((r) => r[middleKey]).filter((v) => v !== null && v !== undefined && v !== ''))]
}

function attachJoins(db: Database.Database, table: TableName, raws: Row[], wires: Row[], getAfter: unknown, viewer: Viewer | null): void {
  if (getAfter === undefined || getAfter === null) return
  if (!isRecord(getAfter)) throw new QueryError('getAfter 必须是对象')
  for (const [rawName, spec] of Object.entries(getAfter)) {
    const name = attachmentName(rawName)
    if (!isRecord(spec) || !isTableName(spec.tableName)) throw new QueryError(`getAfter.${name} 的 tableName 无效`)
    if (spec.condition !== undefined && spec.condition !== '=') throw new QueryError(`getAfter.${name} 只支持 =`)
    const other = spec.tableName
    const key = spec.key as string
    const middleKey = spec.middleKey as string
    columnOf(other, key)
    columnOf(table, middleKey)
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
      const rows = allRows(db, `SELECT s.* FROM ${q(other)} s WHERE ${where} ORDER BY s."id" ASC`, params)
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
      parseSearchItem(other, searchItem),
      { kind: 'cmp', field: key, op: 'in', value: values },
    ),
    params,
    's',
  )
}

function attachComputes(db: Database.Database, table: TableName, raws: Row[], wires: Row[], getAfterCompute: unknown, viewer: Viewer | null): void {
  if (getAfterCompute === undefined || getAfterCompute === null) return
  if (!isRecord(getAfterCompute)) throw new QueryError('getAfterCompute 必须是对象')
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
    let sumCol: Column | null = null
    if (spec.method === 'sum') {
      sumCol = columnOf(other, spec.field)
      if (!['int', 'real', 'money'].includes(sumCol.kind)) throw new QueryError(`字段 ${String(spec.field)} 不能求和`)
    }
    const values = keyValues(raws, middleKey)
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
