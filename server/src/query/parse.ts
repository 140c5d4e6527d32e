// The read vocabulary's members checked name by name: order, paging, position, and the conditions of
// searchItem, FIND_IN_SET and getBefore on the main table.
import { isTableName, tables, type Column, type TableName } from '../db/schema.js'
import { q } from '../db/migrate.js'
import { and, columnOf, compile, parseFindInSet, parseSearchItem, type Cond } from './conditions.js'
import { QueryError } from './errors.js'
import { othersGuard, visibleRows, type FieldGuard, type Viewer } from './policy.js'
import type { Direction } from './sort.js'

/**
 * A larger size is cut down to this, not refused.
 */
export const MAX_PAGE_SIZE = 999
/** Members of one getAfter, getAfterCompute or getBefore: each is a query of its own. */
export const MAX_ATTACHED = 10

/**
 * Every member is `unknown` because it comes from the request; each parser below narrows its own
 * and throws `QueryError` on a wrong shape.
 */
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

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,40}$/

export function attachmentName(name: string): string {
  // The pattern alone would let these three through. Assigning to `__proto__` on a plain object
  // changes its prototype where a new member was meant.
  if (!NAME.test(name) || name === '__proto__' || name === 'constructor' || name === 'prototype') {
    throw new QueryError(`无效的名称 ${name.slice(0, 40)}`)
  }
  return name
}

/**
 * `not in` also keeps rows whose status is NULL, which a comparison such as `> -1` would drop.
 */
export const notDeleted: Cond = { kind: 'cmp', field: 'status', op: 'not in', value: [-1] }

/**
 * A status given as null counts as named, since only the presence of the key is tested.
 */
export function namesStatus(searchItem: unknown): boolean {
  return isRecord(searchItem) && Object.hasOwn(searchItem, 'status')
}

export function parseOrder(table: TableName, order: unknown, computed?: { keys: readonly string[] }, guard?: FieldGuard): [string, Direction][] {
  if (order === undefined || order === null) return []
  if (!isRecord(order)) throw new QueryError('order 必须是对象')
  const out: [string, Direction][] = []
  for (const [field, dir] of Object.entries(order)) {
    // Computed members are not columns, so `columnOf` would refuse them; `read` sorts on them in
    // memory.
    if (!computed?.keys.includes(field)) {
      columnOf(table, field)
      guard?.(field)
    }
    const d = typeof dir === 'string' ? dir.toLowerCase() : dir
    // The direction ends up as SQL text in `read`, not as a bound value, so nothing but these two
    // words may pass.
    if (d !== 'asc' && d !== 'desc') throw new QueryError(`排序方向只能是 asc 或 desc`)
    out.push([field, d])
  }
  if (out.length > 8) throw new QueryError('排序字段太多')
  return out
}

export interface Page {
  limit: number
  offset: number
}

export function parsePage(paginate: unknown, getOne: unknown): Page | null {
  // `getOne` wins over `paginate`, which is then not even checked.
  if (getOne === true) return { limit: 1, offset: 0 }
  if (paginate === undefined || paginate === null) return null
  if (!isRecord(paginate)) throw new QueryError('paginate 必须是对象')
  // Numeric text is accepted, so `"2"` is page 2; text that is no number turns into NaN and fails
  // the integer test below.
  const current = Number(paginate.currentPage ?? 1)
  const size = Number(paginate.pagesize ?? 10)
  if (!Number.isInteger(current) || current < 1 || !Number.isInteger(size) || size < 1) {
    throw new QueryError('paginate 的 currentPage 和 pagesize 需要正整数')
  }
  const limit = Math.min(size, MAX_PAGE_SIZE)
  // The offset uses the capped limit so that pages join without gaps: page 3 at size 5000 gives
  // limit 999 and offset 1998.
  return { limit, offset: (current - 1) * limit }
}

export interface Position {
  lat: number
  lng: number
}

export function parseLatLng(table: TableName, latLng: unknown): Position | null {
  if (latLng === undefined || latLng === null) return null
  if (!isRecord(latLng)) throw new QueryError('latLng 必须是对象')
  const cols = tables[table].columns as Record<string, Column>
  if (!cols.latitude || !cols.longitude) throw new QueryError(`${table} 没有位置`)
  const lat = Number(latLng.latitude)
  const lng = Number(latLng.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new QueryError('latLng 的经纬度无效')
  }
  // The direction is checked but not returned; `read` takes it from the body again and counts on
  // this check having run.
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
  // Haversine formula: `h` is the squared sine of half the angle between the points. One degree of
  // latitude comes to about 111195 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root just above 1 for opposite points, where `asin` would give NaN.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The body's conditions on the main table, with the viewer's visibility and the operation's scope. */
export function mainCondition(table: TableName, body: ReadBody, opts: { viewer: Viewer | null; scope?: Cond }, guard?: FieldGuard): Cond {
  // All parts are joined by AND, so a body can only narrow what visibility and scope allow; asking
  // for status -1 finds nothing beside `notDeleted`. The column is looked up first because
  // `compile` throws on a field the table lacks.
  const cols = tables[table].columns as Record<string, Column>
  return and(
    visibleRows(table, opts.viewer),
    opts.scope,
    cols.status ? notDeleted : undefined,
    parseSearchItem(table, body.searchItem, guard),
    parseFindInSet(table, body.FIND_IN_SET, guard),
    ...parseGetBefore(table, body.getBefore, opts.viewer, guard),
  )
}

function parseGetBefore(table: TableName, getBefore: unknown, viewer: Viewer | null, guard?: FieldGuard): Cond[] {
  if (getBefore === undefined || getBefore === null) return []
  if (!isRecord(getBefore)) throw new QueryError('getBefore 必须是对象')
  if (Object.keys(getBefore).length > MAX_ATTACHED) throw new QueryError('getBefore 的项太多')
  return Object.entries(getBefore).map(([name, spec]) => {
    // The name serves only for this check and the messages; it does not enter the SQL.
    attachmentName(name)
    if (!isRecord(spec) || !isTableName(spec.tableName)) throw new QueryError(`getBefore.${name} 的 tableName 无效`)
    if (spec.condition !== undefined && spec.condition !== 'in') throw new QueryError(`getBefore.${name} 只支持 in`)
    const other = spec.tableName
    // These two calls also prove that both keys are strings, so they must come before the casts
    // below.
    columnOf(other, spec.key)
    columnOf(table, spec.middleKey)
    // The pre-filter's rows are anybody's that the viewer may see: only what they show may be matched.
    const theirs = othersGuard(other, viewer)
    theirs(spec.key as string)
    guard?.(spec.middleKey as string)
    // The sub-select collects its values in an array of its own, because its place in the outer
    // statement is not known yet. `compile` appends them when it reaches the `sql` node.
    const params: unknown[] = []
    const where = compile(
      other,
      and(
        visibleRows(other, viewer),
        (tables[other].columns as Record<string, Column>).status ? notDeleted : undefined,
        parseSearchItem(other, spec.searchItem, theirs),
        parseSearchItem(other, spec.fixSearchItem, theirs),
      ),
      params,
      's',
    )
    // The `m.` prefix must match the alias `read` gives the main table. With `user_no` as both
    // keys and `UserInfo` as the table, a row stays if its `user_no` is among those of the
    // matching `UserInfo` rows; a NULL middle key never matches.
    return {
      kind: 'sql',
      sql: `m.${q(spec.middleKey as string)} IN (SELECT s.${q(spec.key as string)} FROM ${q(other)} s WHERE ${where})`,
      params,
    } satisfies Cond
  })
}
