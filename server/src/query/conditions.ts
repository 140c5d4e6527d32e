// The `searchItem` and `FIND_IN_SET` vocabulary as a small condition tree, compiled to bound SQL.
import { tables, type Column, type TableName } from '../db/schema.js'
import { q } from '../db/migrate.js'
import { QueryError } from './errors.js'
import { toComparable } from './values.js'

/**
 * The checks made while parsing settle which operand shape each operator carries, and `compile`
 * casts the value on the strength of that.
 */
export type Operator = '=' | 'in' | 'not in' | 'between' | '>' | '<' | 'like'

/**
 * Body parsers and the policy code build these nodes, and `compile` walks them depth first. An
 * empty `and` holds for every row and an empty `or` for none; callers use the two for "no
 * restriction" and "nothing visible".
 */
export type Cond =
  | { kind: 'cmp'; field: string; op: Operator; value: unknown }
  | { kind: 'and' | 'or'; items: Cond[] }
  | { kind: 'findInSet'; field: string; values: unknown[] }
  /** Built by the query layer itself only (sub-selects); never from a body. */
  | { kind: 'sql'; sql: string; params: unknown[] }

/**
 * `=` is left out because a body writes equality as a bare value; `['=', 5]` is refused as an
 * unsupported operator.
 */
const OPERATORS = new Set<Operator>(['in', 'not in', 'between', '>', '<', 'like'])
// Bounds that keep one condition cheap: SQLite parses long OR chains and lists into deep trees, and a
// LIKE of many wildcards against a long text takes time that grows with both.
const MAX_LIST = 1000
const MAX_FIELDS = 40
const MAX_VALUE = 1000
const MAX_PATTERN = 100
/**
 * `%` and `_` both count, so `%a_b%` uses three of the six.
 */
const MAX_WILDCARDS = 6
/**
 * With the next limit this caps one FIND_IN_SET at 5 × 50 = 250 LIKE tests.
 */
const MAX_SETS = 5
const MAX_SET_VALUES = 50
const MAX_SET_VALUE = 64

function checkValue(field: string, v: unknown, max = MAX_VALUE): void {
  if (typeof v === 'string' && v.length > max) throw new QueryError(`字段 ${field} 的条件值太长`)
}

/**
 * Undefined items are dropped so that callers can list optional conditions inline.
 */
export const and = (...items: (Cond | undefined)[]): Cond => ({ kind: 'and', items: items.filter((c): c is Cond => !!c) })
export const or = (...items: Cond[]): Cond => ({ kind: 'or', items })
export const eq = (field: string, value: unknown): Cond => ({ kind: 'cmp', field, op: '=', value })

/** The column a body may name: present in the table and not secret. */
export function columnOf(table: TableName, field: unknown): Column {
  const cols = tables[table].columns as Record<string, Column>
  // `Object.hasOwn` keeps inherited names such as `constructor` from passing as columns. A secret
  // column gets the same message as an unknown one, so the answer does not tell that it exists.
  if (typeof field !== 'string' || !Object.hasOwn(cols, field) || cols[field]!.secret) {
    throw new QueryError(`${table} 没有字段 ${String(field).slice(0, 40)}`)
  }
  return cols[field]!
}

/** A column a write may name: secret ones too (a device id is written, never read back). */
export function columnForWrite(table: TableName, field: string): Column {
  const cols = tables[table].columns as Record<string, Column>
  if (!Object.hasOwn(cols, field)) throw new QueryError(`${table} 没有字段 ${field.slice(0, 40)}`)
  return cols[field]!
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Parses a body's `searchItem` against the table; every name and operator is checked. */
export function parseSearchItem(table: TableName, searchItem: unknown, guard?: (field: string, equals?: unknown) => void): Cond {
  if (searchItem === undefined || searchItem === null) return and()
  if (!isRecord(searchItem)) throw new QueryError('searchItem 必须是对象')
  const items: Cond[] = []
  if (Object.keys(searchItem).length > MAX_FIELDS) throw new QueryError('searchItem 的条件太多')
  for (const [field, raw] of Object.entries(searchItem)) {
    columnOf(table, field)
    // Only a bare value is handed on as `equals`; with an operator the guard sees undefined. Under
    // `othersGuard`, `parent_no` of `User` therefore accepts `'A1'` but refuses `['like', 'A%']`.
    guard?.(field, Array.isArray(raw) ? undefined : raw)
    if (Array.isArray(raw)) {
      if (raw.length !== 2) throw new QueryError(`字段 ${field} 的条件应为 [运算符, 值]`)
      const [op, operand] = raw as [unknown, unknown]
      if (typeof op !== 'string' || !OPERATORS.has(op as Operator)) {
        throw new QueryError(`不支持的运算符 ${String(op).slice(0, 20)}`)
      }
      // `compile` does not look at the operand's shape again, so a list operator must have its
      // array by the time the node is pushed.
      checkOperand(field, op as Operator, operand)
      items.push({ kind: 'cmp', field, op: op as Operator, value: operand })
    } else {
      if (isRecord(raw)) throw new QueryError(`字段 ${field} 的条件值无效`)
      checkValue(field, raw)
      items.push(eq(field, raw))
    }
  }
  return and(...items)
}

function checkOperand(field: string, op: Operator, operand: unknown): void {
  if (op === 'in' || op === 'not in') {
    if (!Array.isArray(operand)) throw new QueryError(`字段 ${field} 的 ${op} 需要列表`)
    if (operand.length > MAX_LIST) throw new QueryError(`字段 ${field} 的 ${op} 列表太长，最多 ${MAX_LIST} 项`)
    for (const v of operand) checkValue(field, v)
  } else if (op === 'between') {
    if (!Array.isArray(operand) || operand.length !== 2) throw new QueryError(`字段 ${field} 的 between 需要 [下限, 上限]`)
    for (const v of operand) checkValue(field, v)
  } else if (op === 'like') {
    if (typeof operand !== 'string') throw new QueryError(`字段 ${field} 的 like 需要文本`)
    if (operand.length > MAX_PATTERN) throw new QueryError(`搜索内容太长，最多 ${MAX_PATTERN} 个字`)
    if ((operand.match(/[%_]/g)?.length ?? 0) > MAX_WILDCARDS) throw new QueryError('搜索条件太复杂')
  } else if (typeof operand !== 'number' && typeof operand !== 'string') {
    throw new QueryError(`字段 ${field} 的 ${op} 需要数字`)
  } else checkValue(field, operand)
}

/** `FIND_IN_SET`: [{ type: "or", arr, key }] — the key column holds a comma-separated list. */
export function parseFindInSet(table: TableName, spec: unknown, guard?: (field: string) => void): Cond {
  if (spec === undefined || spec === null) return and()
  if (!Array.isArray(spec)) throw new QueryError('FIND_IN_SET 必须是列表')
  if (spec.length > MAX_SETS) throw new QueryError('FIND_IN_SET 的项太多')
  const items: Cond[] = []
  for (const entry of spec) {
    if (!isRecord(entry) || !Array.isArray(entry.arr)) throw new QueryError('FIND_IN_SET 的项需要 arr 和 key')
    if (entry.type !== undefined && entry.type !== 'or') throw new QueryError('FIND_IN_SET 只支持 or')
    // A key that is not a string throws here, which the casts of `entry.key` below rely on.
    const col = columnOf(table, entry.key)
    // No value is passed, so under `othersGuard` a hidden field is refused even if it may be
    // matched by one exact value.
    guard?.(entry.key as string)
    if (col.kind !== 'text') throw new QueryError(`字段 ${String(entry.key)} 不是列表字段`)
    if (entry.arr.length > MAX_SET_VALUES) throw new QueryError('FIND_IN_SET 的值太多')
    for (const v of entry.arr) if (typeof v === 'string' && v.length > MAX_SET_VALUE) throw new QueryError('FIND_IN_SET 的值太长')
    items.push({ kind: 'findInSet', field: entry.key as string, values: entry.arr })
  }
  // Entries are joined by AND, the values inside one entry by OR.
  return and(...items)
}

/**
 * The backslash is escaped along with the wildcards, or one inside a value would act as the escape
 * sign itself: `5%_a` becomes `5\%\_a`. It works only with the `ESCAPE` clause that `compile`
 * writes.
 */
const escapeLike = (s: string): string => s.replace(/[\\%_]/g, (ch) => `\\${ch}`)

/** Compiles a condition on `table` (columns prefixed by `alias`) into SQL, pushing bound values. */
export function compile(table: TableName, cond: Cond, params: unknown[], alias = ''): string {
  const col = (field: string): string => `${alias ? `${alias}.` : ''}${q(field)}`
  // Placeholders are bound by position, so each branch pushes its values in the order in which its
  // `?` marks stand in the returned text.
  switch (cond.kind) {
    case 'and':
    case 'or': {
      // A true part changes nothing in an AND and is dropped, but it must stay in an OR:
      // `or(and())`, used for tables published in full, would otherwise end up empty and compile
      // to `1 = 0`.
      const parts = cond.items.map((c) => compile(table, c, params, alias)).filter((s) => s !== '1 = 1' || cond.kind === 'or')
      if (parts.length === 0) return cond.kind === 'and' ? '1 = 1' : '1 = 0'
      // Several parts are parenthesised so that an OR nested in an AND keeps its grouping.
      return parts.length === 1 ? parts[0]! : `(${parts.join(cond.kind === 'and' ? ' AND ' : ' OR ')})`
    }
    case 'sql':
      params.push(...cond.params)
      return cond.sql
    case 'findInSet': {
      const values = cond.values.filter((v) => typeof v === 'string' || typeof v === 'number').map(String)
      if (values.length === 0) return '1 = 0'
      const parts = values.map((v) => {
        // Commas around both sides make whole items match: `1,12,3` is tested as `,1,12,3,`, where
        // `%,12,%` matches and `%,2,%` does not.
        params.push(`%,${escapeLike(v)},%`)
        return `(',' || ${col(cond.field)} || ',') LIKE ? ESCAPE '\\'`
      })
      return parts.length === 1 ? parts[0]! : `(${parts.join(' OR ')})`
    }
    case 'cmp': {
      // Conditions built by the server pass through `columnOf` too, so an unknown or secret field
      // throws here whatever its source.
      const spec = columnOf(table, cond.field)
      const c = col(cond.field)
      const one = (v: unknown): string | number | null | undefined => toComparable(spec, v, cond.field)
      switch (cond.op) {
        case '=': {
          const v = one(cond.value)
          if (v === undefined) return '1 = 0'
          // In SQL `= NULL` is never true, hence the separate test.
          if (v === null) return `${c} IS NULL`
          params.push(v)
          return `${c} = ?`
        }
        case 'in':
        case 'not in': {
          // Nulls must go: a single NULL in the list would keep `NOT IN` from ever being true.
          const list = (cond.value as unknown[]).map(one).filter((v): v is string | number => v !== undefined && v !== null)
          if (list.length === 0) return cond.op === 'in' ? '1 = 0' : '1 = 1'
          params.push(...list)
          const marks = list.map(() => '?').join(', ')
          // NOT IN over a NULL column would drop the row silently; a missing value is "not in" any list.
          return cond.op === 'in' ? `${c} IN (${marks})` : `(${c} IS NULL OR ${c} NOT IN (${marks}))`
        }
        case 'between': {
          const [lo, hi] = (cond.value as unknown[]).map(one)
          // A missing bound matches nothing; it does not leave the range open on that side.
          if (lo === undefined || hi === undefined || lo === null || hi === null) return '1 = 0'
          params.push(lo, hi)
          return `${c} BETWEEN ? AND ?`
        }
        case '>':
        case '<': {
          const v = one(cond.value)
          if (v === undefined || v === null) return '1 = 0'
          params.push(v)
          return `${c} ${cond.op} ?`
        }
        case 'like':
          if (spec.kind !== 'text') throw new QueryError(`字段 ${cond.field} 不能用 like`)
          // The caller's `%` and `_` stay active here, unlike in `findInSet`, and the pattern
          // skips `toComparable` because it is not a column value.
          params.push(String(cond.value))
          return `${c} LIKE ?`
      }
    }
  }
}
