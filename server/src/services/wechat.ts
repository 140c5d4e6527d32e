// The WeChat sandbox: a few identities, and the one-time sign-in codes that a WeChat login must carry
// beside the shared password. Codes are bound to one open id, valid 5 minutes, kept only as hashes.
import type { Db } from '../db/open.js'
import { digest, randomToken } from './secrets.js'
import { prepared } from '../query/statements.js'

export interface WxIdentity {
  openId: string
  nickName: string
  avatarUrl: string
}

export const WX_CODE_TTL = 300

export const wxIdentities: readonly WxIdentity[] = [
  { openId: 'wx-demo-customer', nickName: '微信用户小禾', avatarUrl: '/sandbox/wechat/avatar/wx-demo-customer.svg' },
  { openId: 'wx-demo-new', nickName: '微信新用户', avatarUrl: '/sandbox/wechat/avatar/wx-demo-new.svg' },
]

export function findIdentity(openId: unknown): WxIdentity | undefined {
  return wxIdentities.find((i) => i.openId === openId)
}

export function issueWxCode(db: Db, openId: string, now: number): string {
  const code = randomToken().slice(0, 32)
  prepared(db, `DELETE FROM "WxCode" WHERE "expires_at" < ?`).run(now)
  prepared(db, `INSERT INTO "WxCode" ("code_hash", "openid", "expires_at", "used") VALUES (?, ?, ?, 0)`).run(digest(code), openId, now + WX_CODE_TTL)
  return code
}

/** Spends a code issued for this open id; false when unknown, used, expired or issued for another. */
export function consumeWxCode(db: Db, code: unknown, openId: string, now: number): boolean {
  if (typeof code !== 'string' || code === '' || openId === '') return false
  const res = prepared(db, `UPDATE "WxCode" SET "used" = 1 WHERE "code_hash" = ? AND "openid" = ? AND "used" = 0 AND "expires_at" > ?`)
    .run(digest(code), openId, now)
  return res.changes === 1
}

/** A small round picture with the identity's first character, so the sandbox needs no image files. */
export function avatarSvg(identity: WxIdentity): string {
  const ch = [...identity.nickName][0] ?? '?'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132"><rect width="132" height="132" rx="66" fill="#0fc76f"/><text x="66" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${ch}</text></svg>`
}
