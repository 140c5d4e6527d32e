// Attempts per key in a sliding window, kept in the database so that every server process over the one
// data folder counts the same attempts, and a restart forgets none. An attempt is counted when it is
// taken, before the slow or costly work it guards, so requests arriving together cannot all slip in.
import type { Db } from '../db/open.js'
import { prepared } from '../query/statements.js'

export class RateLimiter {
  constructor(
    private readonly db: Db,
    /** Which limit: attempts of different limits never count against each other. */
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowSeconds: number,
  ) {}

  /** Counts one attempt for the key; false (and nothing counted) when the limit is already reached. */
  take(key: string, now: number): boolean {
    const run = this.db.transaction(() => {
      const since = now - this.windowSeconds
      prepared(this.db, `DELETE FROM "RateHit" WHERE "bucket" = ? AND "at" <= ?`).run(this.bucket, since)
      const { n } = prepared(this.db, `SELECT COUNT(*) AS n FROM "RateHit" WHERE "bucket" = ? AND "key" = ? AND "at" > ?`)
        .get(this.bucket, key, since) as { n: number }
      if (n >= this.limit) return false
      prepared(this.db, `INSERT INTO "RateHit" ("bucket", "key", "at") VALUES (?, ?, ?)`).run(this.bucket, key, now)
      return true
    })
    // IMMEDIATE: the count and the insert are one step for every process.
    return run.immediate()
  }

  /** Forgets the key's attempts (a login that succeeded). */
  reset(key: string): void {
    prepared(this.db, `DELETE FROM "RateHit" WHERE "bucket" = ? AND "key" = ?`).run(this.bucket, key)
  }
}

export interface Limits {
  /** Password checks per login name. */
  login: RateLimiter
  /** SMS sendings per client address, beside the one-a-minute rule per phone. */
  sms: RateLimiter
  /** Uploads per account. */
  upload: RateLimiter
  /** QR pictures drawn for callers without a session, per client address. */
  qr: RateLimiter
  /** Position reports per technician on the way (the phone sends one every 30 s, or after 200 m). */
  position: RateLimiter
}

export function createLimits(db: Db): Limits {
  return {
    login: new RateLimiter(db, 'login', 5, 600),
    sms: new RateLimiter(db, 'sms', 100, 600),
    upload: new RateLimiter(db, 'upload', 60, 600),
    qr: new RateLimiter(db, 'qr', 30, 600),
    position: new RateLimiter(db, 'position', 30, 60),
  }
}
