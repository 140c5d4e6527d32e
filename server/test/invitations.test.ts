/*
 * Follows an invitation from a friend's first login to the inviter's rebate, on a server made anew
 * for each test. firstLogin sends the inviter's number along with a phone login, parentOf reads
 * what the account then stores, and invitedCount asks for the same link through the server's read
 * operation. The booking helpers place and pay an order so that the rebate shows up in the
 * inviter's flow log. The clock is set before the first login and moves on with each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { addOrder, confirmWx, payByWx, tomorrowAt } from './booking-helpers.js'

let t: TestApp
let inviter: { token: string; user_no: string }
beforeEach(async () => {
  t = await makeApp()
  t.clock.t = tomorrowAt(7, 30)
  inviter = await t.customer()
})
afterEach(() => t.app.close())

/** A phone login that carries the stored inviter, as the login popup sends it. */
async function firstLogin(phone: string, parent_no: unknown) {
  const code = await t.sms(phone)
  const res = await t.post('Func/Common/loginUser', { config_id: 1, role: 10, login_name: phone, smsAuth: { phone, code }, needLogin: true, parent_no })
  // The first test logs the same phone in twice, and its next code may be asked for only after a
  // minute.
  t.clock.t += 61
  return res
}

const parentOf = (user_no: string) => (t.app.db.prepare(`SELECT "parent_no" FROM "User" WHERE "user_no" = ?`).get(user_no) as { parent_no: string }).parent_no

/** The invitation screen's read: the rules article with the count of users the customer invited. */
const invitedCount = async (user_no: string) =>
  (
    await t.post('Common/Article/get', {
      searchItem: { id: 22 },
      getAfterCompute: { child_count: { tableName: 'User', field: 'count', method: 'count', condition: '=', key: 'status', middleKey: 'status', searchItem: { parent_no: user_no } } },
    })
  ).info.data[0].child_count

describe('an invitation', () => {
  it('should link a new account to its inviter once, counted on the invitation screen, with a rebate on its payments', async () => {
    // The check is on the rise by one, so accounts already linked to this inviter do not matter.
    const before = await invitedCount(inviter.user_no)
    const friend = await firstLogin('13900005555', inviter.user_no)
    expect(friend.solely_code).toBe(100000)
    expect(parentOf(friend.info.user_no)).toBe(inviter.user_no)
    expect(await invitedCount(inviter.user_no)).toBe(before + 1)

    // A later login with another inviter changes nothing.
    const other = await t.customer('13800000002')
    await firstLogin('13900005555', other.user_no)
    expect(parentOf(friend.info.user_no)).toBe(inviter.user_no)

    const { reply, total } = await addOrder(t, friend.token)
    expect(await confirmWx(t, (await payByWx(t, friend.token, reply.info, total)).info)).toMatchObject({ solely_code: 100000 })
    const flows = await t.post('Common/FlowLog/get', { token: inviter.token, searchItem: { type: 2, behavior: 9, trade_info: '邀请返佣' } })
    expect(flows.info.data.map((f: any) => f.count)).toContain('21.80') // 10 % of 218.00
  })

  // The login has to succeed in each case, with an empty parent_no stored: an unusable inviter
  // costs the link, not the account.
  it.each([
    ['a technician', 'T20260001'],
    ['nobody', 'U-NOBODY'],
    ['an empty text', ''],
    ['a number', 12345],
  ])('should record no inviter when the stored number names %s', async (_, parent_no) => {
    const res = await firstLogin('13900006666', parent_no)
    expect(res.solely_code).toBe(100000)
    expect(parentOf(res.info.user_no)).toBe('')
  })
})
