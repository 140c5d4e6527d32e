/*
 * Follows money out of an account through the app's own endpoints: withdrawals are posted as
 * negative FlowLog entries, and balances and rebate totals are read back afterwards. The app's
 * clock is moved to a chosen day first, because withdrawals are accepted only on certain days of
 * the month. The amounts build on the demo accounts, whose starting figures the assertions rely
 * on: 1280.00 for the technician, and 1022.80 for the customer, of which 22.80 is rebates. Each
 * test puts its app in the shared t, which is closed after the test.
 */
import { wallClock, zonedTime } from '../src/business-time.js'
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { addOrder, confirmWx, payByWx } from './booking-helpers.js'

let t: TestApp
afterEach(() => t.app.close())

/** A server whose clock stands at 10:00 on the given day of next month. */
async function onDay(day: number): Promise<TestApp> {
  t = await makeApp()
  const d = wallClock(Date.now() / 1000)
  // Clock values are in seconds. The next month is asked for by adding 1, so in the last month of
  // a year this relies on zonedTime carrying over into the next year.
  t.clock.t = zonedTime(d.year, d.month + 1, day, 10)
  return t
}

/**
 * The amount is signed: money leaving the account is negative. It is typed unknown so that a test
 * can pass whatever it likes as the count.
 */
const withdrawal = (token: string, count: unknown) =>
  t.post('Common/FlowLog/add', {
    token,
    data: { type: 2, account: 1, withdraw: 1, withdraw_status: 0, count, trade_info: '提现', passage_array: { 开户行: '', 账号: '', 姓名: '', 手机号: '', 提现方式: '微信' } },
  })

/**
 * The balance comes back as text with two decimals, so the tests compare strings such as
 * '1000.00'.
 */
const balance = async (token: string) => (await t.post('Base/User/get', { token, getOne: true, searchItem: {} })).info.data[0].info.balance

describe('withdrawals', () => {
  it('should take a technician’s withdrawal on the 2nd and hold it off the balance', async () => {
    await onDay(2)
    const tech = await t.technician()
    expect(await withdrawal(tech.token, -280)).toMatchObject({ solely_code: 100000 })
    // 1280.00 less 280 is 1000.00, although the entry still has withdraw_status 0: the amount is
    // held as soon as it is asked for.
    expect(await balance(tech.token)).toBe('1000.00')
    const [flow] = (await t.post('Common/FlowLog/get', { token: tech.token, searchItem: { withdraw: 1 } })).info.data
    expect(flow).toMatchObject({ count: '-280.00', trade_info: '提现', withdraw_status: 0, passage_array: { 提现方式: '微信' } })
  })

  // Each row breaks a single rule. The second asks for one cent more than the 1280.00 there is, on
  // an allowed day; the third asks for an amount the balance covers, on a day that is not allowed.
  it.each([
    ['a positive amount', 2, 100, '提现金额有误'],
    ['more than the balance', 16, -1280.01, '超过可提现金额'],
    ['the 3rd of the month', 3, -100, '提现时间每月2号、16号'],
  ])('should refuse %s', async (_, day, count, msg) => {
    await onDay(day)
    const tech = await t.technician()
    expect(await withdrawal(tech.token, count)).toMatchObject({ solely_code: 300000, msg })
    expect(await balance(tech.token)).toBe('1280.00')
  })

  it('should let a customer withdraw rebates up to their total only', async () => {
    await onDay(16)
    const demo = await t.customer()
    // The balance of 1022.80 would cover this, but the rebates come to 22.80, so one cent more is
    // refused. After the 22.80 is taken, even 0.01 is too much and 1000.00 stays in the account.
    expect(await withdrawal(demo.token, -22.81)).toMatchObject({ msg: '超过可提现金额' })
    expect((await withdrawal(demo.token, -22.8)).solely_code).toBe(100000)
    expect(await withdrawal(demo.token, -0.01)).toMatchObject({ msg: '超过可提现金额' })
    expect(await balance(demo.token)).toBe('1000.00')
  })

  it('should follow the withdrawal days of the setting', async () => {
    // The 3rd is refused under the default setting in the test above, so success here shows that
    // the list replaces the default days.
    t = await makeApp({ withdrawDays: [3] })
    const d = wallClock(Date.now() / 1000)
    t.clock.t = zonedTime(d.year, d.month + 1, 3, 10)
    const tech = await t.technician()
    expect((await withdrawal(tech.token, -1)).solely_code).toBe(100000)
    // the same days are told to anyone who asks, so the client checks against them
    expect(await t.post('Project/Solely/getWithdrawDays', {})).toMatchObject({ solely_code: 100000, info: { days: [3] } })
  })
})

describe('rebates', () => {
  // Sums the account's rebate entries on the server. The totals below show that withdrawals lower
  // this sum too, so it is what remains and not what was ever earned.
  const rebateTotal = async (token: string) =>
    (await t.post('Base/User/get', {
      token,
      getOne: true,
      searchItem: {},
      getAfterCompute: { total: { tableName: 'FlowLog', field: 'count', method: 'sum', condition: '=', key: 'user_no', middleKey: 'user_no', searchItem: { type: 2, behavior: 9, status: 1 } } },
    })).info.data[0].total

  it('should make a rebate withdrawable only once its order is finished, so a refund never takes back paid-out money', async () => {
    await onDay(16)
    const demo = await t.customer()
    const friend = await t.customer('13800000002') // invited by the demo customer
    const tech = await t.technician()
    // The friend books for the next morning and pays by WeChat: the demo customer's rebate is 21.80.
    const tomorrow = new Date(t.clock.t * 1000)
    const { reply, total } = await addOrder(t, friend.token, { start: new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate() + 1, 10).getTime() / 1000 })
    expect(reply.solely_code, reply.msg).toBe(100000)
    expect((await confirmWx(t, (await payByWx(t, friend.token, reply.info, total)).info)).solely_code).toBe(100000)
    // The 22.80 from before plus 21.80 for the friend's order: the rebate is counted as soon as
    // the payment is confirmed, before the service has taken place.
    expect(await rebateTotal(demo.token)).toBe('44.60')

    // The total shows 44.60, but 21.80 of it belongs to an unfinished order, so only the older
    // 22.80 can be paid out.
    expect(await withdrawal(demo.token, -44.6)).toMatchObject({ msg: '超过可提现金额' })
    expect((await withdrawal(demo.token, -22.8)).solely_code).toBe(100000)
    const [order] = (await t.post('Common/Order/get', { token: friend.token, searchItem: { id: reply.info } })).info.data
    expect((await t.post('Project/Solely/singleRefundOrder', { token: friend.token, order_no: order.order_no })).solely_code).toBe(100000)
    // 44.60 less the 22.80 withdrawn leaves 21.80, and the refund takes back exactly that. Had it
    // been paid out already, the total would now be below zero.
    expect(await rebateTotal(demo.token)).toBe('0.00')

    // Another booking, carried out to the end: now its rebate may be withdrawn.
    const again = await addOrder(t, friend.token, { start: new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate() + 1, 14).getTime() / 1000 })
    expect((await confirmWx(t, (await payByWx(t, friend.token, again.reply.info, again.total)).info)).solely_code).toBe(100000)
    const [next] = (await t.post('Common/Order/get', { token: friend.token, searchItem: { id: again.reply.info } })).info.data
    // The new order is paid and its rebate is 21.80, yet withdrawing it is still refused, because
    // payment alone does not finish an order.
    expect(await withdrawal(demo.token, -21.8)).toMatchObject({ msg: '超过可提现金额' })
    // The technician reports the stages one by one in rising order, and each has to be accepted
    // before the next is sent.
    for (const transport_status of [1, 2, 3, 4]) {
      expect((await t.post('Project/Solely/upOtherOrder', { token: tech.token, searchItem: { order_no: next.order_no }, data: { transport_status } })).solely_code).toBe(100000)
    }
    t.clock.t += 3 * 3600 // past the service's end, still the 16th
    expect((await t.post('Project/Solely/upOtherOrder', { token: tech.token, searchItem: { order_no: next.order_no }, data: { transport_status: 5, order_step: 3 } })).solely_code).toBe(100000)
    // The same amount was refused before the last stage was reported, so finishing the order is
    // what released it. Taking 21.80 out brings the total back to 0.00.
    expect((await withdrawal(demo.token, -21.8)).solely_code).toBe(100000)
    expect(await rebateTotal(demo.token)).toBe('0.00')
  })
})

