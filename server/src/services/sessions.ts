// Sessions: 32 random bytes handed to the client once, kept only as a hash with an expiry.
import type { Db } from '../db/open.js'
import { digest, randomToken } from './secrets.js'
import { prepared } from '../query/statements.js'
import { perStamp } from './change-scope.js'

export type SessionKind = 'customer' | 'technician'

export interface Session {
  user_no: string
  /** 10 customer, 11 technician. */
  role: number
  kind: SessionKind
  expires_at: number
}

export const ROLE_CUSTOMER = 10
export const ROLE_TECHNICIAN = 11

export const kindOfRole = (role: number): SessionKind => (role === ROLE_TECHNICIAN ? 'technician' : 'customer')

export function createSession(db: Db, user_no: string, role: number, ttl: number, now: number): { token: string; expires_at: number } {
  const token = randomToken()
  const expires_at = Math.floor(now + ttl)
  prepared(db, `DELETE FROM "Session" WHERE "user_no" = ? AND "expires_at" < ?`).run(user_no, now)
  prepared(db, `INSERT INTO "Session" ("token_hash", "user_no", "role", "expires_at", "create_time") VALUES (?, ?, ?, ?, ?)`).run(
    digest(token),
    user_no,
    role,
    expires_at,
    now,
  )
  return { token, expires_at }
}

interface SessionRow {
  user_no: string
  role: number
  expires_at: number
}

/** Session rows by token hash, as the database held them at one stamp. */
const keptRows = perStamp<SessionRow | null>(2048)

/**
 * The session of a token; null when missing, unknown, expired or its account is gone. With the
 * database's change stamp, the row is looked up again only after a change; its expiry is checked
 * against `now` every time.
 */
export function resolveSession(db: Db, token: unknown, now: number, stamp?: string | null): Session | null {
  if (typeof token !== 'string' || token.length < 32 || token.length > 128) return null
  const hash = digest(token)
  const kept = stamp ? keptRows(db, stamp) : null
  let row = kept?.get(hash)
  if (row === undefined) {
    row =
      (prepared(
        db,
        `SELECT s."user_no", s."role", s."expires_at" FROM "Session" s
       JOIN "User" u ON u."user_no" = s."user_no" AND u."status" <> -1
       WHERE s."token_hash" = ?`,
      ).get(hash) as SessionRow | undefined) ?? null
    kept?.set(hash, row)
  }
  if (!row || row.expires_at <= now) return null
  return { user_no: row.user_no, role: row.role, expires_at: row.expires_at, kind: kindOfRole(row.role) }
}

export function endSessions(db: Db, user_no: string): void {
  prepared(db, `DELETE FROM "Session" WHERE "user_no" = ?`).run(user_no)
}
