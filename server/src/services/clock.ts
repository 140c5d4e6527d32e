// The server's clock. In demo mode it runs ahead of the machine's by a lead kept in the database, so
// that a journey can reach an order's end time or a reminder, and every process on the data folder
// reads the same time.
import type { Db } from '../db/open.js'
import { prepared } from '../query/statements.js'

export interface Clock {
  /**
   * Seconds since the epoch, with a fraction. A caller that has just read the database's change
   * stamp passes it: what the clock reads from the database is then read again only after a change.
   */
  now(stamp?: string | null): number
}

export const systemClock: Clock = { now: () => Date.now() / 1000 }

/** The longest single move of the demo clock: thirty days. */
export const MAX_ADVANCE_S = 30 * 24 * 3600

export function demoLead(db: Db): number {
  const row = prepared(db, `SELECT "offset_s" FROM "DemoClock" WHERE "id" = 1`).get() as { offset_s: number } | undefined
  return row?.offset_s ?? 0
}

/** `base` moved on by the demo lead of the database. */
export function demoClock(base: Clock, db: Db): Clock {
  let kept: { stamp: string; lead: number } | null = null
  const lead = (stamp: string | null | undefined): number => {
    if (!db.open) return 0
    if (!stamp) return demoLead(db)
    if (kept?.stamp !== stamp) kept = { stamp, lead: demoLead(db) }
    return kept.lead
  }
  return { now: (stamp) => base.now() + lead(stamp) }
}

/** Moves the demo clock forward by `seconds`; the new lead. */
export function advanceDemoClock(db: Db, seconds: number): number {
  prepared(
    db,
    `INSERT INTO "DemoClock" ("id", "offset_s") VALUES (1, ?) ON CONFLICT ("id") DO UPDATE SET "offset_s" = "DemoClock"."offset_s" + excluded."offset_s"`,
  ).run(seconds)
  return demoLead(db)
}
