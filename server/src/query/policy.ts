// Which rows of a table a caller may see when the body reaches it indirectly (joins, counts and
// pre-filters): own rows in full, other people's rows only where the business publishes them, and
// then only their public fields.
import type { TableName } from '../db/schema.js'
import { and, eq, or, type Cond } from './conditions.js'
import { QueryError } from './errors.js'

export interface Viewer {
  user_no: string
  /** 10 customer, 11 technician. */
  role: number
}

interface Policy {
  /** Columns naming the owner; a row is the caller's when one of them holds the caller's number. */
  owners: string[]
  /** Rows anybody may see; absent: nobody but the owner. */
  published?: Cond
  /** Fields shown of a published row that is not the caller's; absent: all but the secret ones. */
  publicFields?: string[]
  /**
   * Fields not shown that others' rows may still be matched on by one exact value (never a pattern, a
   * range, an order or a sum), because a screen counts by them.
   */
  exactOnly?: string[]
}

const policies: Record<TableName, Policy> = {
  Article: { owners: [], published: and() },
  Product: { owners: [], published: and() },
  User: {
    owners: ['user_no'],
    published: and(),
    publicFields: ['id', 'user_no', 'nickname', 'headImgUrl', 'user_type', 'role', 'status'],
    // The invitation screen counts, without a session, the accounts that name a customer as inviter.
    exactOnly: ['parent_no'],
  },
  UserInfo: {
    owners: ['user_no'],
    published: eq('user_type', 3),
    publicFields: [
      'id', 'user_no', 'user_type', 'status', 'name', 'mainImg', 'bannerImg', 'birthday', 'passage1',
      'gender', 'is_work', 'time_str', 'product_str', 'area_str', 'province', 'city', 'area', 'level', 'good_ratio', 'listorder',
    ],
  },
  Log: { owners: ['user_no', 'technician_no'], published: eq('type', 4) },
  Order: { owners: ['user_no', 'technician_no'] },
  Message: { owners: ['user_no'] },
  UserAddress: { owners: ['user_no'] },
  UserCoupon: { owners: ['user_no'] },
  FlowLog: { owners: ['user_no'] },
}

/** The rows of `table` the viewer may see at all. */
export function visibleRows(table: TableName, viewer: Viewer | null): Cond {
  const p = policies[table]
  const own = viewer ? p.owners.map((f) => eq(f, viewer.user_no)) : []
  const parts = p.published ? [p.published, ...own] : own
  return parts.length === 0 ? or() : or(...parts)
}

/** Trims a row that is not the viewer's own to the table's public fields. */
export function projectForViewer(table: TableName, row: Record<string, unknown>, viewer: Viewer | null): Record<string, unknown> {
  const p = policies[table]
  if (!p.publicFields) return row
  if (viewer && p.owners.some((f) => row[f] === viewer.user_no)) return row
  const out: Record<string, unknown> = {}
  for (const f of p.publicFields) if (f in row) out[f] = row[f]
  return out
}

/** The fields that make a row the viewer's own: what `projectForViewer` reads besides the fields it keeps. */
export function ownerFields(table: TableName): readonly string[] {
  return policies[table].owners
}

/** Checks a field that a body names in a condition (with the value it must equal), an order or a sum. */
export type FieldGuard = (field: string, equals?: unknown) => void

/** True when other people's rows of the table hide the field (it is not among those they show). */
export function hiddenOnOthers(table: TableName, field: string): boolean {
  const p = policies[table]
  return !!p.publicFields && !p.publicFields.includes(field)
}

/** True when the scope an operation sets keeps a read to the viewer's own rows. */
export function isOwnScope(table: TableName, scope: Cond | undefined, viewer: Viewer | null): boolean {
  if (!scope || !viewer) return false
  if (scope.kind === 'cmp') return scope.op === '=' && scope.value === viewer.user_no && policies[table].owners.includes(scope.field)
  return scope.kind === 'and' && scope.items.some((c) => isOwnScope(table, c, viewer))
}

/**
 * The guard of a read that may reach rows not the viewer's own: a field those rows do not show may not
 * be searched, ordered, counted or summed there, or its values could be told by trying. Asking which
 * rows name the viewer there tells nothing of anybody else.
 */
export function othersGuard(table: TableName, viewer: Viewer | null): FieldGuard {
  const exact = policies[table].exactOnly ?? []
  return (field, equals) => {
    if (!hiddenOnOthers(table, field) || (viewer && equals === viewer.user_no)) return
    if (exact.includes(field) && (typeof equals === 'string' || typeof equals === 'number')) return
    throw new QueryError(`不能按 ${table}.${field.slice(0, 40)} 查询他人的记录`)
  }
}

export const anyField: FieldGuard = () => undefined
