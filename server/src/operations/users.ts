// Accounts: logins (technician password, customer phone + SMS code, WeChat), the caller's own record,
// its changes, and the narrow lookup of other accounts that the screens need.
import { z } from 'zod'
import type { Db } from '../db/open.js'
import { checkData, eq, insertRow, read, toWireRow, updateRows, writeTarget, type Row } from '../query/index.js'
import { verifyPassword } from '../services/passwords.js'
import { newUserNo } from '../services/secrets.js'
import { createSession, endSessions, ROLE_CUSTOMER, ROLE_TECHNICIAN, type Session } from '../services/sessions.js'
import { PHONE, smsCheckMessage } from '../services/sms.js'
import { consumeWxCode } from '../services/wechat.js'
import { anyBody, own } from './common.js'
import { defineOperation, listInfo, refuse, Refusal, Reply } from './framework.js'
import { prepared } from '../query/statements.js'

interface UserRow {
  id: number
  user_no: string
  login_name: string
  password_hash: string | null
  nickname: string
  headImgUrl: string
  user_type: number
  role: number
  app_wx_openid: string
  thirdapp_id: number
}

function activeUser(db: Db, login_name: string): UserRow | undefined {
  return prepared(db, `SELECT * FROM "User" WHERE "login_name" = ? AND "status" <> -1`).get(login_name) as UserRow | undefined
}

/** The session record a login reply carries as `info`. */
function sessionRecord(user: UserRow, expires_at: number | null) {
  return {
    user_no: user.user_no,
    ...(expires_at === null ? {} : { token_expiry_time: expires_at }),
    thirdapp_id: user.thirdapp_id,
    role: user.role,
    user_type: user.user_type,
    nickname: user.nickname,
    headImgUrl: user.headImgUrl,
    login_name: user.login_name,
  }
}

/** Whether the customer has a paid service order still running (neither finished nor refunded). */
function hasOpenPaidOrder(db: Db, user_no: string): boolean {
  const row = prepared(db, 
      `SELECT 1 FROM "Order" WHERE "user_no" = ? AND "level" = 0 AND "order_type" = 0 AND "pay_status" = 1 AND "transport_status" < 5 AND "status" <> -1 LIMIT 1`,
    )
    .get(user_no)
  return row !== undefined
}

/** The inviter a new account records: only an existing customer's number, anything else is dropped. */
function inviterOf(db: Db, parent_no: string | undefined): string {
  if (!parent_no) return ''
  const found = prepared(db, `SELECT 1 FROM "User" WHERE "user_no" = ? AND "status" = 1 AND "role" = ? AND "user_type" = 0`).get(parent_no, ROLE_CUSTOMER)
  return found ? parent_no : ''
}

function createCustomer(db: Db, phone: string, parent_no: string | undefined, now: number): UserRow {
  const user_no = newUserNo()
  insertRow(db, 'User', { user_no, login_name: phone, user_type: 0, role: ROLE_CUSTOMER, parent_no: inviterOf(db, parent_no) }, now)
  insertRow(db, 'UserInfo', { user_no, user_type: 0, phone }, now)
  return activeUser(db, phone)!
}

const loginBody = z.object({
  login_name: z.union([z.string(), z.number()]).transform(String).pipe(z.string().trim().min(1).max(64)),
  password: z.string().max(200).optional(),
  role: z.union([z.number(), z.string()]).optional(),
  smsAuth: z.object({ phone: z.union([z.string(), z.number()]).transform(String), code: z.union([z.string(), z.number()]).transform(String) }).optional(),
  wx_code: z.string().max(200).optional(),
  /** The inviter the client kept from an invitation address; recorded only on a new account. */
  parent_no: z.union([z.string(), z.number()]).transform(String).pipe(z.string().max(64)).optional(),
})

export const loginUser = defineOperation<z.infer<typeof loginBody>, 'public'>({
  name: 'loginUser',
  path: 'Func/Common/loginUser',
  access: 'public',
  body: loginBody,
  async run({ body, db, app, now }) {
    const { config, sms, limits } = app
    const login = body.login_name

    if (body.smsAuth) {
      // A customer's phone login: the code must be for the very number that logs in.
      if (body.role !== undefined && Number(body.role) !== ROLE_CUSTOMER) refuse('手机号登录仅限用户')
      if (body.smsAuth.phone !== login || !PHONE.test(login)) refuse('手机号与验证码不符')
      const check = sms.check(login, body.smsAuth.code, now)
      if (check !== 'ok') refuse(smsCheckMessage[check])
      const user = activeUser(db, login) ?? createCustomer(db, login, body.parent_no, now)
      if (user.role !== ROLE_CUSTOMER) refuse('该手机号不能用于用户登录')
      const s = createSession(db, user.user_no, user.role, config.sessionTtl, now)
      return new Reply(sessionRecord(user, s.expires_at), { token: s.token, msg: '登录成功' })
    }

    if (body.wx_code !== undefined) {
      // WeChat: the shared password counts only with a sign-in code issued for this account's open id.
      const user = activeUser(db, login)
      const ok =
        body.password === config.wxLoginPassword &&
        !!user &&
        user.role === ROLE_CUSTOMER &&
        consumeWxCode(db, body.wx_code, user.app_wx_openid, now)
      if (!ok || !user) refuse('微信授权已失效，请重新登录')
      const s = createSession(db, user.user_no, user.role, config.sessionTtl, now)
      return new Reply(sessionRecord(user, s.expires_at), { token: s.token, msg: '登录成功' })
    }

    if (!body.password) refuse('请输入账号和密码')
    // The attempt counts before the slow check, so guesses sent together cannot all be checked; an
    // unknown name costs the same check, so the reply time does not tell which names exist.
    if (!limits.login.take(login, now)) refuse('尝试次数过多，请10分钟后再试')
    const user = activeUser(db, login)
    const right = await verifyPassword(body.password, user?.password_hash)
    if (!user || !right) refuse('账号或密码错误')
    limits.login.reset(login)
    const technician = user.role === ROLE_TECHNICIAN
    const s = createSession(db, user.user_no, user.role, technician ? config.staffSessionTtl : config.sessionTtl, now)
    return new Reply(sessionRecord(user, technician ? null : s.expires_at), { token: s.token, msg: '登录成功' })
  },
})

/** The caller's profile record, attached to the user record as `info`. */
function attachInfo(db: Db, rows: Row[], session: Session): void {
  const raw = prepared(db, `SELECT * FROM "UserInfo" WHERE "user_no" = ?`).get(session.user_no) as Row | undefined
  const info = raw ? toWireRow('UserInfo', raw, { user_no: session.user_no, role: session.role }) : {}
  for (const row of rows) row.info = info
}

export const userGet = defineOperation<Record<string, unknown>, 'user'>({
  name: 'userGet',
  path: 'Base/User/get',
  access: 'user',
  kept: true,
  run({ raw, db, session, viewer }) {
    const rows = read(db, 'User', raw, { viewer, scope: own(session) })
    attachInfo(db, rows, session)
    return listInfo(rows)
  },
})

const customerWritable = ['nickname', 'headImgUrl', 'app_wx_openid', 'cid', 'login_name', 'status'] as const
const technicianWritable = ['nickname', 'headImgUrl', 'cid'] as const

const updateBody = anyBody.and(
  z.object({
    smsAuth: z.object({ phone: z.union([z.string(), z.number()]).transform(String), code: z.union([z.string(), z.number()]).transform(String) }).optional(),
    /** The WeChat sign-in code of the open id being bound. */
    wx_code: z.string().max(200).optional(),
  }),
)

export const userUpdate = defineOperation<z.infer<typeof updateBody>, 'user'>({
  name: 'userUpdate',
  path: 'Base/User/update',
  access: 'user',
  body: updateBody,
  run({ body, raw, db, app, session, now }) {
    const customer = session.kind === 'customer'
    const data = checkData('User', raw.data, {
      writable: customer ? customerWritable : technicianWritable,
      allowed: { status: [-1] },
    })
    const target = writeTarget('User', raw.searchItem, own(session))

    if (data.login_name !== undefined) {
      const phone = String(data.login_name)
      if (!PHONE.test(phone)) refuse('手机号格式不正确')
      if (!body.smsAuth || body.smsAuth.phone !== phone) refuse('请先验证新手机号')
      const taken = activeUser(db, phone)
      if (taken && taken.user_no !== session.user_no) refuse('该手机号已被使用')
      const check = app.sms.check(phone, body.smsAuth.code, now)
      if (check !== 'ok') refuse(smsCheckMessage[check])
      data.login_name = phone
    }
    let bindOpenid: string | null = null
    if (typeof data.app_wx_openid === 'string' && data.app_wx_openid !== '') {
      const holder = prepared(db, `SELECT "user_no" FROM "User" WHERE "app_wx_openid" = ? AND "status" <> -1`)
        .get(data.app_wx_openid) as { user_no: string } | undefined
      if (holder && holder.user_no !== session.user_no) refuse('该微信已绑定其他账号')
      // Binding a new open id needs the code of its user's fresh sign-in, presented by the caller: a code
      // merely outstanding somewhere would let anybody claim the identity of whoever signs in next.
      if (!holder) bindOpenid = data.app_wx_openid
    }

    // IMMEDIATE: it may read before it writes, and another server process's commit in between would
    // otherwise fail the write instead of waiting for its turn.
    const changed = db.transaction(() => {
      // Cancelling is irreversible: the account's affairs must be settled first (status takes only -1).
      if (data.status !== undefined && hasOpenPaidOrder(db, session.user_no)) refuse('您还有未完成的订单，请在订单完成或取消后再注销')
      if (bindOpenid && !consumeWxCode(db, body.wx_code, bindOpenid, now)) refuse('请先完成微信授权')
      if (typeof data.cid === 'string' && data.cid !== '') {
        // A device belongs to the account that registered it last: its pushes must not reach an earlier one.
        prepared(db, `UPDATE "User" SET "cid" = '' WHERE "cid" = ? AND "user_no" <> ?`).run(data.cid, session.user_no)
      }
      const n = updateRows(db, 'User', data, target, now)
      if (n > 0 && data.login_name !== undefined) {
        updateRows(db, 'UserInfo', { phone: data.login_name }, own(session), now)
      }
      if (n > 0 && (data.status !== undefined || data.login_name !== undefined)) endSessions(db, session.user_no)
      return n
    }).immediate()
    if (changed === 0) refuse('没有可修改的记录')
    return changed
  },
})

const otherUserBody = anyBody.and(z.object({ searchItem: z.record(z.string(), z.unknown()) }))

/**
 * Another account, as far as a screen needs it: a technician by number or id (with the public
 * profile), or the account of a WeChat open id (with its login name, for the WeChat login).
 */
export const getOtherUser = defineOperation<z.infer<typeof otherUserBody>, 'public'>({
  name: 'getOtherUser',
  path: 'Project/Solely/getOtherUser',
  access: 'public',
  kept: true,
  body: otherUserBody,
  run({ body, raw, db, viewer }) {
    const si = body.searchItem
    const byOpenid = typeof si.app_wx_openid === 'string' && si.app_wx_openid !== ''
    if (!byOpenid && si.user_no === undefined && si.id === undefined) refuse('请指定要查找的账号')
    // The open id is the scope's own condition: it is looked up whole, never searched by pattern.
    const { app_wx_openid: _whole, ...rest } = si
    const searchItem = byOpenid ? rest : si
    const rows = read(db, 'User', { ...raw, searchItem, getAfter: undefined, getAfterCompute: undefined, getBefore: undefined }, {
      viewer,
      scope: byOpenid ? eq('app_wx_openid', si.app_wx_openid) : eq('user_type', 3),
      extraFields: byOpenid ? ['login_name'] : [],
    })
    const nos = rows.map((r) => r.user_no as string)
    const infos = new Map<string, Row>()
    if (nos.length > 0) {
      const profiles = read(db, 'UserInfo', { searchItem: { user_no: ['in', nos] } }, { viewer })
      for (const p of profiles) infos.set(p.user_no as string, p)
    }
    for (const r of rows) r.info = infos.get(r.user_no as string) ?? {}
    return listInfo(rows)
  },
})

const smsBody = z.object({ phone: z.union([z.string(), z.number()]).transform(String) })

export const sendSms = defineOperation<z.infer<typeof smsBody>, 'public'>({
  name: 'sendSms',
  path: 'Project/Solely/sendSms',
  access: 'public',
  body: smsBody,
  run({ body, app, req, now }) {
    if (!app.limits.sms.take(req.ip, now)) refuse('发送太频繁，请稍后再试')
    const refused = app.sms.send(body.phone.trim(), now)
    if (refused) throw new Refusal(refused)
    return new Reply({}, { msg: '验证码已发送' })
  },
})
