// Brings a database up to the schema of schema.ts: new tables and columns are added in place, then the
// numbered steps below run once each. A step is for what adding cannot express (data moves, new rules).
import type Database from 'better-sqlite3'
import { internalDdl, tables, type Column, type ColumnKind } from './schema.js'

/**
 * Typed over ColumnKind, so a kind added to the schema does not compile until it has a storage
 * type here.
 */
const sqlType: Record<ColumnKind, string> = {
  int: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  money: 'INTEGER',
  json: 'TEXT',
  stamp: 'REAL',
}

/**
 * An embedded quote is doubled, so a"b becomes "a""b" and stays one identifier.
 */
export const q = (name: string): string => `"${name.replaceAll('"', '""')}"`

/**
 * Numeric defaults are written bare and text defaults quoted: an int with default 0 ends in
 * INTEGER DEFAULT 0, a json with '[]' in TEXT DEFAULT '[]'.
 */
function columnDdl(name: string, col: Column): string {
  const def =
    col.default === undefined ? '' : ` DEFAULT ${typeof col.default === 'number' ? col.default : `'${col.default.replaceAll("'", "''")}'`}`
  return `${q(name)} ${sqlType[col.kind]}${def}`
}

/**
 * The version is what marks a step as done, so it must be unique and a released number must keep
 * its meaning.
 */
interface Step {
  version: number
  what: string
  run(db: Database.Database): void
}

const steps: Step[] = [
  {
    version: 1,
    what: 'one active account per login name and per WeChat open id',
    // Partial indexes: rows with status -1 or an empty value are left out, so they may repeat.
    // Duplicates among the remaining rows make the index creation throw.
    run(db) {
      db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS "User_login_name_active" ON "User" ("login_name")
        WHERE "status" <> -1 AND "login_name" <> ''`)
      db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS "User_openid_active" ON "User" ("app_wx_openid")
        WHERE "status" <> -1 AND "app_wx_openid" <> ''`)
    },
  },
  {
    version: 2,
    what: 'pushes carry the delivery mark of their news',
    run(db) {
      // SQLite has no ADD COLUMN IF NOT EXISTS, so the column is looked up first.
      const columns = (db.prepare(`PRAGMA table_info("PushOutbox")`).all() as { name: string }[]).map((c) => c.name)
      if (!columns.includes('seq')) db.exec(`ALTER TABLE "PushOutbox" ADD COLUMN "seq" INTEGER`)
      db.exec(`CREATE INDEX IF NOT EXISTS "PushOutbox_seq" ON "PushOutbox" ("seq")`)
    },
  },
]

export function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS "Migration" ("version" INTEGER PRIMARY KEY, "what" TEXT, "create_time" REAL)`)
  // One transaction for everything: a step that throws also undoes the tables, columns and step
  // records before it.
  const apply = db.transaction(() => {
    for (const [name, table] of Object.entries(tables)) {
      const columns = Object.entries(table.columns as Record<string, Column>)
      const defs = columns.filter(([col]) => col !== 'id').map(([col, spec]) => columnDdl(col, spec))
      db.exec(`CREATE TABLE IF NOT EXISTS ${q(name)} ("id" INTEGER PRIMARY KEY, ${defs.join(', ')})`)
      // Read after the CREATE, so a new table already lists its columns and only older tables get
      // an ALTER.
      const present = new Set(
        (db.prepare(`PRAGMA table_info(${q(name)})`).all() as { name: string }[]).map((r) => r.name),
      )
      for (const [col, spec] of columns) {
        if (!present.has(col)) db.exec(`ALTER TABLE ${q(name)} ADD COLUMN ${columnDdl(col, spec)}`)
      }
      // Uniqueness comes from an index because SQLite cannot add a UNIQUE column to an existing
      // table; the columns must exist by now.
      for (const [col, spec] of columns) {
        if (spec.unique) db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${q(`${name}_${col}`)} ON ${q(name)} (${q(col)})`)
      }
      for (const cols of (table as { indexes?: string[][] }).indexes ?? []) {
        db.exec(`CREATE INDEX IF NOT EXISTS ${q(`${name}_${cols.join('_')}`)} ON ${q(name)} (${cols.map(q).join(', ')})`)
      }
    }
    for (const ddl of internalDdl) db.exec(ddl)
    const done = new Set((db.prepare(`SELECT "version" FROM "Migration"`).all() as { version: number }[]).map((r) => r.version))
    // Steps run in array order, after the tables and internal DDL they alter.
    for (const step of steps) {
      if (done.has(step.version)) continue
      step.run(db)
      db.prepare(`INSERT INTO "Migration" ("version", "what", "create_time") VALUES (?, ?, ?)`).run(step.version, step.what, Date.now() / 1000)
    }
  })
  apply()
}

/** True when the database has never been filled (a new data folder). */
export function isEmpty(db: Database.Database): boolean {
  // Only Article is counted, and the table must already exist or the query throws.
  return (db.prepare(`SELECT COUNT(*) AS n FROM "Article"`).get() as { n: number }).n === 0
}
