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

type WireMaker = (raw: Row) => Row

const wireMakers = new Map<TableName, WireMaker>()

/**
 * The table's conversion of a raw row, written out column by column: members copied under constant
 * names give every wire row of a table one shape, cheaper to build and to serialise than a loop.
 */
function wireMaker(table: TableName): WireMaker {
  let make = wireMakers.get(table)
  if (!make) {
    const cols = wireColumns(table)
    const steps = cols.map(([name, col], i) => {
      const k = JSON.stringify(name)
      const value = col.kind === 'money' || col.kind === 'json' || col.kind === 'stamp' ? `convert(cols[${i}], r[${k}])` : `r[${k}]`
      return `if (${k} in r) o[${k}] = ${value}`
    })
    // The names are the schema's own, written as string literals.
    make = new Function('convert', 'cols', `return function (r) { const o = {}\n${steps.join('\n')}\nreturn o }`)(
      toWire,
      cols.map(([, col]) => col),
    ) as WireMaker
    wireMakers.set(table, make)
  }
  return make
}

/** A raw row in its wire form: kinds converted, secrets dropped, trimmed to what the viewer may see. */
export function toWireRow(table: TableName, raw: Row, viewer: Viewer | null, extraFields: readonly string[] = []): Row {
  const full = wireMaker(table)(raw)
  const out = projectForViewer(table, full, viewer)
  for (const f of extraFields) if (f in full) out[f] = full[f]
  return out
}
