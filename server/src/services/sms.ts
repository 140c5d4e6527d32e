// SMS verification codes: 6 digits, valid 5 minutes, used once, one sending per phone per 60 s, and a
// code dies after a few wrong tries. The database keeps only a hash; in demo mode the sandbox outbox
// table keeps the last clear code per phone so that /sandbox/sms can show it, whichever process sent it.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/open.js'
import { digest, randomDigits } from './secrets.js'
import { prepared } from '../query/statements.js'

export const CODE_TTL = 300
export const RESEND_AFTER = 60
export const MAX_WRONG = 5

export const PHONE = /^1[3-9]\d{9}$/

export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

export const smsCheckMessage: Record<Exclude<SmsCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
}

/** Hides the middle of a phone number for the log. */
export const maskPhone = (phone: string): string => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***')

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  used: number
}

export class SmsService {
  constructor(
    private readonly db: Db,
    private readonly demo: boolean,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Sends a new code; a refusal message, or null when sent. */
  send(phone: string, now: number): string | null {
    if (!PHONE.test(phone)) return '手机号格式不正确'
    if (!this.demo) return '短信服务未配置'
    // One step for every process: two sendings at once cannot both pass the one-a-minute rule.
    return this.db.transaction(() => this.store(phone, now)).immediate()
  }

  private store(phone: string, now: number): string | null {
    const last = prepared(this.db, `SELECT "sent_at" FROM "SmsCode" WHERE "phone" = ?`).get(phone) as { sent_at: number } | undefined
    if (last && now - last.sent_at < RESEND_AFTER) return '发送太频繁，请稍后再试'
    const code = randomDigits(6)
    prepared(this.db, 
        `INSERT INTO "SmsCode" ("phone", "code_hash", "sent_at", "expires_at", "attempts", "used") VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT ("phone") DO UPDATE SET "code_hash" = excluded."code_hash", "sent_at" = excluded."sent_at",
           "expires_at" = excluded."expires_at", "attempts" = 0, "used" = 0`,
      )
      .run(phone, digest(code), now, now + CODE_TTL)
    prepared(this.db, `INSERT INTO "SmsOutbox" ("phone", "code") VALUES (?, ?) ON CONFLICT ("phone") DO UPDATE SET "code" = excluded."code"`)
      .run(phone, code)
    this.log.info(`sandbox sms: a code went to ${maskPhone(phone)}; read it at /sandbox/sms?phone=`)
    return null
  }

  /** Demo only: the last code sent to the phone. */
  lastSent(phone: string): string | undefined {
    return (prepared(this.db, `SELECT "code" FROM "SmsOutbox" WHERE "phone" = ?`).get(phone) as { code: string } | undefined)?.code
  }

  /** Checks a code and spends it when right; wrong tries count against it. */
  check(phone: unknown, code: unknown, now: number): SmsCheck {
    if (typeof phone !== 'string' || typeof code !== 'string' && typeof code !== 'number') return 'missing'
    // One step for every process: a code is spent once, and every wrong try counts.
    return this.db.transaction(() => this.spend(phone, code, now)).immediate()
  }

  private spend(phone: string, code: string | number, now: number): SmsCheck {
    const row = prepared(this.db, `SELECT * FROM "SmsCode" WHERE "phone" = ?`).get(phone) as CodeRow | undefined
    if (!row || row.used) return 'missing'
    if (row.expires_at <= now) return 'expired'
    if (row.attempts >= MAX_WRONG) return 'locked'
    if (digest(String(code).trim()) !== row.code_hash) {
      prepared(this.db, `UPDATE "SmsCode" SET "attempts" = "attempts" + 1 WHERE "phone" = ?`).run(phone)
      return row.attempts + 1 >= MAX_WRONG ? 'locked' : 'wrong'
    }
    prepared(this.db, `UPDATE "SmsCode" SET "used" = 1 WHERE "phone" = ?`).run(phone)
    return 'ok'
  }
}
