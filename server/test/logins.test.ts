/*
 * Exercises the ways into an account, by password, by phone code and by WeChat sign-in code, and
 * then how sessions and accounts end. Each test gets a new app with its own data, and time passes
 * only when the test moves t.clock.t, in seconds, so expiry and limits are met without waiting.
 * Refusals are read from solely_code: 200000 stands for a session that is missing, ended or of the
 * wrong role, while a failed login is only required not to give 100000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  // Customer sessions last one hour here, which the expiry tests below count on.
  t = await makeApp({ sessionTtl: 3600 })
})
afterEach(() => t.app.close())

const login = (body: Record<string, unknown>) => t.post('Func/Common/loginUser', body)
/**
 * The phone is sent both as the login name and inside smsAuth, as the server compares the two.
 * Extra members come last and can override any of these.
 */
const phoneLogin = (phone: string, code: string, extra: Record<string, unknown> = {}) =>
  login({ config_id: 1, role: 10, login_name: phone, smsAuth: { phone, code }, needLogin: true, ...extra })

describe('technician login', () => {
  it('should give a token and the session record without an expiry', async () => {
    const res = await login({ login_name: 'tech01', password: '123456' })
    expect(res).toMatchObject({ solely_code: 100000, info: { user_no: 'T20260001', role: 11, thirdapp_id: 2, login_name: 'tech01' } })
    expect(res.token).toMatch(/^[0-9a-f]{64}$/)
    // Only customer sessions carry an expiry time; the phone login below checks theirs.
    expect(res.info).not.toHaveProperty('token_expiry_time')
    expect(JSON.stringify(res)).not.toMatch(/scrypt|password/)
  })

  it('should refuse a wrong password, and every try after five wrong ones', async () => {
    expect((await login({ login_name: 'tech01', password: 'nope' })).msg).toBe('账号或密码错误')
    // Four more after the one above make five wrong tries, so the right password comes sixth and
    // is refused as well. After 601 seconds it is taken again.
    for (let i = 0; i < 4; i++) await login({ login_name: 'tech01', password: 'nope' })
    const locked = await login({ login_name: 'tech01', password: '123456' })
    expect(locked.solely_code).not.toBe(100000)
    expect(locked.msg).toMatch(/尝试次数过多/)
    t.clock.t += 601
    expect((await login({ login_name: 'tech01', password: '123456' })).solely_code).toBe(100000)
  })
})

describe('phone login', () => {
  it('should create the customer account at the first login, and find it at the next', async () => {
    const code = await t.sms('13900001111')
    const first = await phoneLogin('13900001111', code)
    expect(first).toMatchObject({ solely_code: 100000, info: { role: 10, login_name: '13900001111', thirdapp_id: 2 } })
    // The clock hasn't moved since the login, so the expiry is exactly the session length from
    // now, in whole seconds.
    expect(first.info.token_expiry_time).toBe(Math.floor(t.clock.t + 3600))
    // A second code for the same phone is refused within a minute, so the clock has to pass it
    // before the next login.
    t.clock.t += 61
    const again = await phoneLogin('13900001111', await t.sms('13900001111'))
    expect(again.info.user_no).toBe(first.info.user_no)
  })

  // Adding one and wrapping at a million always gives another six-digit code: 123456 becomes
  // 123457 and 999999 becomes 000000. The second case leaves the code as it is and waits 301
  // seconds, so only its age can be the reason.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 0, /验证码错误/],
    ['an expired code', (code: string) => code, 301, /过期/],
  ])('should refuse %s', async (_what, alter, wait, msg) => {
    const code = await t.sms('13900002222')
    t.clock.t += wait
    const res = await phoneLogin('13900002222', alter(code))
    expect(res.solely_code).not.toBe(100000)
    expect(res.msg).toMatch(msg)
    expect(res.token).toBeUndefined()
  })

  it('should take a code once only', async () => {
    const code = await t.sms('13900003333')
    // The successful login uses the code up; the same call straight after fails though no time has
    // passed.
    expect((await phoneLogin('13900003333', code)).solely_code).toBe(100000)
    expect((await phoneLogin('13900003333', code)).solely_code).not.toBe(100000)
  })

  it('should refuse a code verified for another phone than the one that logs in', async () => {
    const code = await t.sms('13900004444')
    // The code is valid for its own phone, but the login names the demo customer. Without
    // comparing the two, anyone could enter any account with a code sent to their own phone.
    const res = await login({ role: 10, login_name: '13800000001', smsAuth: { phone: '13900004444', code } })
    expect(res.solely_code).not.toBe(100000)
  })

  it('should kill a code after five wrong tries', async () => {
    const code = await t.sms('13900005555')
    // The tries are counted against the code, so the sixth fails even though it is the right one.
    for (let i = 0; i < 5; i++) await phoneLogin('13900005555', 'x')
    const res = await phoneLogin('13900005555', code)
    expect(res.msg).toMatch(/次数过多|获取/)
  })

  it('should send one code per phone per minute', async () => {
    await t.sms('13900006666')
    const again = await t.post('Project/Solely/sendSms', { phone: '13900006666' })
    expect(again.msg).toMatch(/频繁/)
    // Exactly 60 seconds later the phone may have a new code: the limit ends at the full minute,
    // not after it.
    t.clock.t += 60
    expect((await t.post('Project/Solely/sendSms', { phone: '13900006666' })).solely_code).toBe(100000)
  })
})

describe('WeChat login', () => {
  // Gets a sign-in code for an open id from the sandbox, as WeChat would hand one to the app.
  const authorize = async (openId: string) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openId } })).json().code as string

  // Follows the order the login needs: get a code for the identity, find the account by its open
  // id, then log in under that account's name. The password is the same for every such account, so
  // it is the code that proves who is asking.
  it('should log in the account of the open id with the shared password and its sign-in code', async () => {
    const code = await authorize('wx-demo-customer')
    const found = await t.post('Project/Solely/getOtherUser', { getOne: true, noLoading: true, searchItem: { app_wx_openid: 'wx-demo-customer' } })
    const account = found.info.data[0]
    expect(account.login_name).toBe('13800000001')
    const res = await login({ config_id: 1, login_name: account.login_name, password: 'helinwechatpwd', wx_code: code })
    expect(res).toMatchObject({ solely_code: 100000, info: { user_no: 'U20260001', role: 10 } })
  })

  it('should find no account for a new WeChat identity', async () => {
    const found = await t.post('Project/Solely/getOtherUser', { getOne: true, searchItem: { app_wx_openid: 'wx-demo-new' } })
    // No match is an empty list rather than an error, so a caller can tell a new identity from a
    // failed search.
    expect(found.info.data).toEqual([])
  })

  // The cases are functions because a code can only be fetched once the app of the test is
  // running; the table itself is built before that.
  it.each([
    ['no code', async () => undefined],
    ['a made-up code', async () => 'f'.repeat(32)],
    ['a code of another identity', async () => authorize('wx-demo-new')],
  ])('should refuse the shared password with %s', async (_what, code) => {
    const res = await login({ login_name: '13800000001', password: 'helinwechatpwd', wx_code: await code() })
    expect(res.solely_code).not.toBe(100000)
    expect(res.token).toBeUndefined()
  })

  it('should take a sign-in code once, and not after five minutes', async () => {
    const code = await authorize('wx-demo-customer')
    const body = { login_name: '13800000001', password: 'helinwechatpwd', wx_code: code }
    expect((await login(body)).solely_code).toBe(100000)
    expect((await login(body)).solely_code).not.toBe(100000)
    // A new code that has never been used, so after 301 seconds its age is the only reason left to
    // refuse it.
    const late = await authorize('wx-demo-customer')
    t.clock.t += 301
    expect((await login({ ...body, wx_code: late })).solely_code).not.toBe(100000)
  })
})

describe('sessions', () => {
  // A plain read that needs a session, used to see whether a token still works.
  const me = (token?: string) => t.post('Base/User/get', { token, searchItem: {} })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'a'.repeat(64)],
  ])('should answer 200000 to %s', async (_what, token) => {
    expect((await me(token)).solely_code).toBe(200000)
  })

  it('should answer 200000 once the session has expired', async () => {
    const { token } = await t.customer()
    expect((await me(token)).solely_code).toBe(100000)
    // The clock now stands exactly at the expiry time, and the session has already ended: the last
    // moment doesn't count as valid.
    t.clock.t += 3600
    expect((await me(token)).solely_code).toBe(200000)
  })

  it('should answer 200000 to a technician token on a customer operation', async () => {
    // The token is good, but it belongs to a technician. The answer is the same as for no session
    // at all.
    const { token } = await t.technician()
    const res = await t.post('Common/UserAddress/get', { token, searchItem: {} })
    expect(res.solely_code).toBe(200000)
  })

  it('should end the sessions of a cancelled account', async () => {
    const { token, user_no } = await t.customer('13900007777')
    const res = await t.post('Base/User/update', { token, searchItem: { user_no }, data: { status: -1 } })
    expect(res.solely_code).toBe(100000)
    // The session would have lasted an hour, so it is the cancellation that ended it.
    expect((await me(token)).solely_code).toBe(200000)
    // The phone may start a new account afterwards.
    const fresh = await t.customer('13900007777')
    expect(fresh.user_no).not.toBe(user_no)
  })
})

describe('account cancellation', () => {
  const cancel = (token: string, user_no: string) => t.post('Base/User/update', { token, searchItem: { user_no }, data: { status: -1 } })
  // Reads the status from the table, as a cancelled account has no session left to ask with.
  const statusOf = (user_no: string) => (t.app.db.prepare(`SELECT "status" FROM "User" WHERE "user_no" = ?`).get(user_no) as { status: number }).status

  it('should refuse a customer with a paid order still running, and change nothing', async () => {
    // The demo customer has paid orders in every running state.
    const { token, user_no } = await t.customer()
    const res = await cancel(token, user_no)
    expect(res.solely_code).not.toBe(100000)
    expect(res.msg).toMatch(/未完成的订单/)
    expect(statusOf(user_no)).toBe(1)
    // The refused cancellation must leave the session working too, not only the status.
    expect((await t.post('Base/User/get', { token, searchItem: {} })).solely_code).toBe(100000)
  })

  it('should cancel once every paid order is finished or refunded', async () => {
    const { token, user_no } = await t.customer()
    // The orders are changed straight in the table, past the rules on steps. Paid orders below
    // step 4 become refunded and those at step 4 become finished, so no paid order is left running
    // and the refusal above no longer applies.
    t.app.db.prepare(`UPDATE "Order" SET "pay_status" = -1 WHERE "user_no" = ? AND "pay_status" = 1 AND "transport_status" < 4`).run(user_no)
    t.app.db.prepare(`UPDATE "Order" SET "transport_status" = 5, "order_step" = 3 WHERE "user_no" = ? AND "transport_status" = 4`).run(user_no)
    expect((await cancel(token, user_no)).solely_code).toBe(100000)
    expect(statusOf(user_no)).toBe(-1)
  })
})
