/*
 * Sends requests as two customers, and at times as a technician, to check what one session can
 * reach of another's data. The cases go from reading and changing foreign rows, through protected
 * fields and secret columns, to binding a WeChat open id. A reply counts as accepted when its
 * solely_code is 100000; many refusals are checked only as any other code, and several tests then
 * read the data back, because the reply alone does not show what was stored. Each test gets its
 * own app and sessions, so a nickname, address or open id written by one is not carried in those
 * variables to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
let demo: { token: string; user_no: string }
let other: { token: string; user_no: string }
beforeEach(async () => {
  // The app must exist before the sign-ins, since both sessions are created through it.
  t = await makeApp()
  demo = await t.customer('13800000001')
  other = await t.customer('13900009999')
})
afterEach(() => t.app.close())

describe('a customer and another customer’s rows', () => {
  it.each([
    ['Common/UserAddress/get', {}],
    ['Common/UserCoupon/get', {}],
    ['Common/FlowLog/get', { type: 2 }],
    ['Common/Message/get', { type: 0 }],
    ['Base/User/get', {}],
    ['Common/Log/get', { type: 1 }],
  ])('should read nothing of the demo customer through %s', async (path, searchItem) => {
    const mine = await t.post(path, { token: demo.token, searchItem: { ...searchItem, user_no: demo.user_no } })
    // This shows that the rows exist, so the empty list below comes from the change of session and
    // not from missing data.
    expect(mine.info.data.length).toBeGreaterThan(0)
    const theirs = await t.post(path, { token: other.token, searchItem: { ...searchItem, user_no: demo.user_no } })
    // The foreign user_no is not answered with an error: the request succeeds and finds nothing.
    expect(theirs).toMatchObject({ solely_code: 100000, info: { data: [] } })
  })

  it('should change nothing of another customer’s address', async () => {
    const [address] = (await t.post('Common/UserAddress/get', { token: demo.token, searchItem: { user_no: demo.user_no } })).info.data
    const res = await t.post('Common/UserAddress/update', { token: other.token, searchItem: { id: address.id, user_no: demo.user_no }, data: { status: -1 } })
    expect(res.solely_code).not.toBe(100000)
    // The owner reads the row again, because a refusal code alone would not prove that the address
    // was left as it was.
    const after = await t.post('Common/UserAddress/get', { token: demo.token, searchItem: { id: address.id } })
    expect(after.info.data).toHaveLength(1)
  })

  // The follow-up condition excludes only the caller's own address id. Taken literally it also
  // matches the demo customer's default address and would clear its isdefault, so that customer
  // still having exactly one default shows that the nested update was narrowed to the caller.
  it('should keep a saveAfter within the caller’s own addresses', async () => {
    await t.post('Common/UserAddress/add', { token: other.token, data: { name: 'o', phone: '13900009999', address: 'a', detail: 'd', isdefault: 1, role: 10, type: 0 } })
    const [mine] = (await t.post('Common/UserAddress/get', { token: other.token, searchItem: {} })).info.data
    await t.post('Common/UserAddress/update', {
      token: other.token,
      searchItem: { id: mine.id },
      data: { isdefault: 1 },
      saveAfter: [{ tableName: 'UserAddress', FuncName: 'update', data: { isdefault: 0 }, searchItem: { id: ['not in', [mine.id]] } }],
    })
    const demoDefault = await t.post('Common/UserAddress/get', { token: demo.token, searchItem: { isdefault: 1 } })
    expect(demoDefault.info.data).toHaveLength(1)
  })

  // The condition names no user, and on its own it could match the demo record as well. Reading
  // the nickname from the demo session shows that the update stayed with the caller.
  it('should change only the caller’s record for a searchItem of {status: 1}', async () => {
    const res = await t.post('Base/User/update', { token: other.token, noLoading: true, searchItem: { status: 1 }, data: { nickname: '改名了' } })
    expect(res).toMatchObject({ solely_code: 100000, info: 1 })
    const demoRecord = (await t.post('Base/User/get', { token: demo.token, searchItem: {} })).info.data[0]
    expect(demoRecord.nickname).toBe('微信用户小禾')
  })
})

describe('writable fields', () => {
  // Each row sends one field that its role may not write, with an empty searchItem so that the
  // data is what differs. A status of 1 is refused here as data although the same pair is accepted
  // elsewhere as a condition, and writing user_no would hand an address to another owner.
  it.each([
    ['Base/User/update', 'customer', { role: 11 }],
    ['Base/User/update', 'customer', { user_type: 3 }],
    ['Base/User/update', 'customer', { password_hash: 'x' }],
    ['Base/User/update', 'customer', { status: 1 }],
    ['Base/User/update', 'technician', { login_name: 'tech09' }],
    ['Common/UserInfo/update', 'technician', { level: 5 }],
    ['Common/UserInfo/update', 'technician', { balance: '99999.00' }],
    ['Common/UserAddress/update', 'customer', { user_no: 'U20260002' }],
  ])('should refuse %s as a %s writing %j', async (path, who, data) => {
    const session = who === 'customer' ? demo : await t.technician()
    const res = await t.post(path, { token: session.token, searchItem: {}, data })
    expect(res.solely_code).not.toBe(100000)
  })

  it('should never write a balance through the user record', async () => {
    const res = await t.post('Base/User/update', { token: demo.token, searchItem: {}, data: { balance: '99999' } })
    expect(res.solely_code).not.toBe(100000)
    const me = (await t.post('Base/User/get', { token: demo.token, searchItem: {} })).info.data[0]
    // The balance is read from the nested info record, not from the user record that the request
    // addressed, so a write passed on to that record would show up here.
    expect(me.info.balance).toBe('1000.00')
  })
})

describe('secrets', () => {
  it('should never send a password hash or a push id, even through joins', async () => {
    const tech = await t.technician()
    // A known push id is stored first; without it, its absence from the replies would prove
    // nothing.
    const cid = await t.post('Base/User/update', { token: tech.token, searchItem: { status: 1, user_no: tech.user_no }, data: { cid: 'device-123' } })
    expect(cid.solely_code).toBe(100000)
    // Three ways to the same kind of record: the technician's own read, a lookup without a token,
    // and a join from log rows through technician_no.
    const replies = [
      await t.post('Base/User/get', { token: tech.token, searchItem: {} }),
      await t.post('Project/Solely/getOtherUser', { searchItem: { user_no: tech.user_no } }),
      await t.post('Common/Log/get', {
        token: demo.token,
        searchItem: { type: 4 },
        getAfter: { User: { tableName: 'User', condition: '=', key: 'user_no', middleKey: 'technician_no', searchItem: { status: 1 } } },
      }),
    ]
    for (const r of replies) {
      expect(r.solely_code).toBe(100000)
      // Searching the serialised reply covers every nesting level, and the scrypt pattern also
      // catches a hash that is returned under another key.
      expect(JSON.stringify(r)).not.toMatch(/scrypt|password_hash|device-123/)
    }
  })

  // Even if the column is left out of the reply, whether a row comes back would tell if the hash
  // starts with "s", so the condition itself has to be refused.
  it('should refuse a secret column as a condition', async () => {
    const res = await t.post('Project/Solely/getOtherUser', { searchItem: { user_no: 'T20260001', password_hash: ['like', 's%'] } })
    expect(res.solely_code).not.toBe(100000)
  })

  it('should show another customer only public fields through a join', async () => {
    const res = await t.post('Common/Log/get', {
      token: demo.token,
      searchItem: { type: 4 },
      getAfter: { User: { tableName: 'User', condition: '=', key: 'user_no', middleKey: 'user_no' } },
    })
    const reviewer = res.info.data[0].User
    // The expected nickname proves that the join found a user; on an empty object the two absence
    // checks below would pass for nothing.
    expect(reviewer.nickname).toBe('小林')
    expect(reviewer).not.toHaveProperty('login_name')
    expect(reviewer).not.toHaveProperty('parent_no')
  })

  it('should not list customers through getOtherUser without their WeChat open id', async () => {
    const res = await t.post('Project/Solely/getOtherUser', { searchItem: { user_no: demo.user_no } })
    expect(res.info.data).toEqual([])
  })
})

describe('WeChat open id', () => {
  const authorize = async (openId: string) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openId } })).json().code as string
  // The caller is always the second customer; leaving out wx_code plays a caller who has not
  // signed in to WeChat.
  const bind = (openId: string, wx_code?: string) =>
    t.post('Base/User/update', { token: other.token, noLoading: true, searchItem: { status: 1 }, data: { nickname: '微信新用户', app_wx_openid: openId }, wx_code })

  it('should bind a new open id only with the code of its WeChat sign-in, and then log in with it', async () => {
    expect((await bind('wx-demo-new')).solely_code).not.toBe(100000)
    // The victim's sign-in is under way: its code is outstanding, but the caller does not have it.
    const victims = await authorize('wx-demo-new')
    expect((await bind('wx-demo-new')).msg).toBe('请先完成微信授权')
    // This has the length of an issued code, 32 characters, but was not issued.
    expect((await bind('wx-demo-new', 'f'.repeat(32))).msg).toBe('请先完成微信授权')
    // A real, unspent code is still refused when it was issued for a different open id.
    expect((await bind('wx-demo-new', await authorize('wx-demo-customer'))).msg).toBe('请先完成微信授权')
    // The valid code goes last: its success also shows that the failed attempts before it did not
    // spend it.
    expect((await bind('wx-demo-new', victims)).solely_code).toBe(100000)
    const found = await t.post('Project/Solely/getOtherUser', { getOne: true, searchItem: { app_wx_openid: 'wx-demo-new' } })
    expect(found.info.data[0].user_no).toBe(other.user_no)
    // A code works once, so the login asks for a fresh one instead of reusing the one spent on
    // binding.
    const login = await t.post('Func/Common/loginUser', { login_name: found.info.data[0].login_name, password: 'helinwechatpwd', wx_code: await authorize('wx-demo-new') })
    expect(login.info.user_no).toBe(other.user_no)
  })

  // No wx_code is sent, yet the update passes because the open id is unchanged for this account.
  it('should let an account copy its own open id again', async () => {
    const res = await t.post('Base/User/update', { token: demo.token, searchItem: { status: 1 }, data: { nickname: '微信用户小禾', app_wx_openid: 'wx-demo-customer' } })
    expect(res.solely_code).toBe(100000)
  })

  it('should refuse binding an open id that another account holds', async () => {
    await authorize('wx-demo-customer')
    const res = await bind('wx-demo-customer')
    // No code is passed here either, so this message shows that the existing holder is reported
    // ahead of the missing code.
    expect(res.msg).toMatch(/已绑定其他账号/)
  })
})
