// Rows in their wire form: column kinds converted, secrets dropped, trimmed to what the viewer may see.
import { tables, type Column, type TableName } from '../db/schema.js'
import { projectForViewer, type Viewer } from './policy.js'
import { toWire } from './values.js'

export type Row = Record<string, unknown>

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
