// Reads in the body vocabulary: searchItem, order, paginate, getOne, getAfter, getAfterCompute,
// getBefore, latLng and FIND_IN_SET, checked name by name and turned into bound SQL.
import type Database from 'better-sqlite3'
import { tables, type Column, type TableName } from '../db/schema.js'
import { q } from '../db/migrate.js'
import { allRows } from './statements.js'
import { columnOf, compile, type Cond } from './conditions.js'
import { attachComputes, attachJoins } from './attach.js'
import { copyRow, keptMap, wholeRows, type Memo } from './memo.js'
import { distanceMetres, isRecord, mainCondition, parseLatLng, parseOrder, parsePage, type ReadBody } from './parse.js'
import { anyField, hiddenOnOthers, isOwnScope, othersGuard, ownerFields, type Viewer } from './policy.js'
import { sortRows, type Direction } from './sort.js'
import { toWireRow, type Row } from './wire.js'

/** Rows a computed ordering may sort in memory. */
const MAX_SORTED = 5000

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

export interface ReadOptions {
  viewer: Viewer | null
  memo?: Memo | null
  /** Conditions the operation adds, usually the caller's own rows. */
  scope?: Cond
  computed?: Computed
  /** Fields of the main table kept on top of the viewer's projection (the operation vouches for them). */
  extraFields?: readonly string[]
}

/** A read of `table` in the body vocabulary; the rows come back in their wire form. */
export function read(db: Database.Database, table: TableName, body: ReadBody, opts: ReadOptions): Row[] {
  // A sorted page may read its candidates and then its rows: both from one snapshot.
  return opts.computed?.columns && !db.inTransaction ? db.transaction(readRows)(db, table, body, opts) : readRows(db, table, body, opts)
}

/** The middle keys that the body's joins and counts read from each row (only names of the table's columns). */
function joinKeys(table: TableName, ...specs: unknown[]): string[] {
  const cols = tables[table].columns as Record<string, Column>
  const out: string[] = []
  for (const group of specs) {
    if (!isRecord(group)) continue
    for (const spec of Object.values(group)) if (isRecord(spec) && typeof spec.middleKey === 'string' && Object.hasOwn(cols, spec.middleKey)) out.push(spec.middleKey)
  }
  return out
}

/**
 * The columns a read selects: those that go on the wire to this viewer (no secrets; no bulky ones
 * when the list goes without them; only what other people's rows show when the viewer owns none of
 * them), and those that the computed members, joins, sorts and distances read.
 */
function selectedColumns(table: TableName, opts: { publicOnly: boolean; without: ReadonlySet<string>; needs: readonly string[] }): string[] {
  const needs = new Set(opts.needs)
  return Object.entries(tables[table].columns as Record<string, Column>)
    .filter(([name, col]) => needs.has(name) || (!col.secret && !opts.without.has(name) && !(opts.publicOnly && hiddenOnOthers(table, name))))
    .map(([name]) => name)
}

function readRows(db: Database.Database, table: TableName, body: ReadBody, opts: ReadOptions): Row[] {
  const cols = tables[table].columns as Record<string, Column>
  const computed = opts.computed
  // A read kept to the caller's own rows may name any of their fields; any other only what rows show.
  const ownScope = isOwnScope(table, opts.scope, opts.viewer)
  const guard = ownScope ? anyField : othersGuard(table, opts.viewer)
  const order = parseOrder(table, body.order, computed, guard)
  const page = parsePage(body.paginate, body.getOne)
  const position = parseLatLng(table, body.latLng)
  const needSort = order.some(([f]) => computed?.keys.includes(f))

  const params: unknown[] = []
  const where = compile(table, mainCondition(table, body, opts, guard), params, 'm')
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

  const bulky =
    body.noContent === true && body.hasContent !== true && page && !body.getOne ? new Set((tables[table] as { bulky?: string[] }).bulky ?? []) : new Set<string>()
  const selected = selectedColumns(table, {
    // Without a viewer no row is the viewer's own: every row shows only its public fields.
    publicOnly: !ownScope && opts.viewer === null,
    without: bulky,
    needs: [
      'id',
      ...ownerFields(table),
      ...(computed?.columns ?? []),
      ...order.map(([f]) => f).filter((f) => !computed?.keys.includes(f)),
      ...(position ? ['latitude', 'longitude'] : []),
      ...joinKeys(table, body.getAfter, body.getAfterCompute),
      ...(opts.extraFields ?? []),
    ],
  })
  let sql = `SELECT ${selected.map((f) => `m.${q(f)}`).join(', ')} FROM ${q(table)} m WHERE ${where}`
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
    if (slim) rows = wholeRows(db, table, selected, rows, opts.memo)
  }
  computed?.decorate?.(rows)

  // Kept whole rows keep their wire form too, for this viewer, these columns and these fields.
  const wireKept = slim && opts.memo ? keptMap<Row>(opts.memo, `wire ${table} ${opts.viewer?.user_no ?? ''} ${selected.join(',')} ${(opts.extraFields ?? []).join(',')}`) : null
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
      // To the metre only where the row shows its position anyway (a hotel, the caller's own record):
      // metres from a few chosen points would give away a position that is not shown.
      if ('latitude' in out) out.ldistance = m === null ? null : Math.round(m)
    }
    for (const key of computed?.keys ?? []) if (key in raw) out[key] = raw[key]
    return out
  })
  attachJoins(db, table, rows, wire, body.getAfter, opts.viewer, guard)
  attachComputes(db, table, rows, wire, body.getAfterCompute, opts.viewer, guard)
  return wire
}
