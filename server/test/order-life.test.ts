/*
 * Drives an order through its life over the server's own endpoints: booking, payment, the
 * technician's steps, earnings, refunds, reviews and added time. Each test gets a new app, a demo
 * customer and a technician from the hook, and builds its starting point with `paidOrder` and
 * `advance`. It then makes the request under test and reads the order, balance or flow back
 * through the API, or from the database for what it checks there. Time is the test clock
 * `t.clock.t`, in seconds, so a test that needs a later moment moves it by hand.
 */
import { wallClock, zonedTime } from '../src/business-time.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { addOrder, payByBalance, payByWx, confirmWx, tomorrowAt } from './booking-helpers.js'

type Login = { token: string; user_no: string }

let t: TestApp
let demo: Login
let tech: Login
// The clock is set before the two logins, so what follows runs from tomorrow 07:30 and the free
// times do not depend on the hour the tests are run. The variables above are replaced for each
// test, so no order or balance carries over.
beforeEach(async () => {
  t = await makeApp()
  t.clock.t = tomorrowAt(7, 30)
  demo = await t.customer()
  tech = await t.technician()
})
afterEach(() => t.app.close())

/** A booking of 2 × 中式推拿 (198.00 + fare 20.00), paid by balance; its order number. */
async function paidOrder(who: Login = demo, how: 'balance' | 'wx' = 'balance'): Promise<{ order_no: string; id: number; start: number }> {
  const { reply, total, start } = await addOrder(t, who.token, { pay_type: how })
  if (how === 'balance') await payByBalance(t, who.token, reply.info, total)
  else await confirmWx(t, (await payByWx(t, who.token, reply.info, total)).info)
  // `reply.info` is the id of the new order, while the steps and refunds ask for the order number,
  // so the order is read back once to get it.
  const [o] = (await t.post('Common/Order/get', { token: who.token, searchItem: { id: reply.info } })).info.data
  return { order_no: o.order_no, id: o.id, start: start! }
}

/**
 * Sends one change of the order as the technician. It returns the whole reply and does not throw
 * on a refusal, since many tests are about the refusal itself.
 */
const step = (order_no: string, data: Record<string, unknown>, token = tech.token) =>
  t.post('Project/Solely/upOtherOrder', { token, searchItem: { order_no }, data })

const orderOf = async (order_no: string, token = demo.token) =>
  (await t.post('Project/Solely/getOtherOrder', { token, getOne: true, searchItem: { order_no } })).info.data[0]

/** Takes an order from 0 through `to`, with the times the client would send. */
async function advance(order_no: string, to: number) {
  // Read at each step instead of once, because the loop below moves the clock before the last
  // step.
  const now = () => t.clock.t
  const moves: Record<number, () => Record<string, unknown>> = {
    1: () => ({ transport_status: 1 }),
    2: () => ({ transport_status: 2 }),
    3: () => ({ transport_status: 3, take_time: now() }),
    4: () => ({ transport_status: 4, start_time: now(), end_time: now() + 3600 }),
    5: () => ({ transport_status: 5, order_step: 3 }),
  }
  for (let s = 1; s <= to; s++) {
    // Step 4 ends the service 3600 seconds after the moment it starts, and finishing earlier is
    // refused. One second more than that puts the clock past the end.
    if (s === 5) t.clock.t += 3601
    const res = await step(order_no, moves[s]!())
    // A refused step stops the test here with its number, instead of showing up later as a wrong
    // status. With `to` = 0 the loop does not run and the order stays as paid.
    if (res.solely_code !== 100000) throw new Error(`step ${s}: ${res.msg}`)
  }
}

describe('the technician’s progress', () => {
  it('should move one step at a time and finish only after the end time', async () => {
    const { order_no, start } = await paidOrder()
    await advance(order_no, 3)
    t.clock.t = start - 600
    // The service starts ten minutes before the booked time, with times in the request that are
    // plainly wrong. The step is accepted all the same, and the check below shows that they were
    // not stored.
    expect(await step(order_no, { transport_status: 4, start_time: 1, end_time: 2 })).toMatchObject({ solely_code: 100000 })
    const serving = await orderOf(order_no)
    // The booked 60 minutes now run from the server's moment, not from the times the request carried.
    expect([serving.start_time, serving.end_time]).toEqual([start - 600, start + 3000])
    expect(await step(order_no, { transport_status: 5, order_step: 3 })).toMatchObject({ solely_code: 300000, msg: '未到结束时间' })
    // Exactly the end time, start − 600 + 3600, and not a second later: the order may be finished
    // from that moment on.
    t.clock.t = start + 3000
    expect(await step(order_no, { transport_status: 5, order_step: 3 })).toMatchObject({ solely_code: 100000 })
    expect(await orderOf(order_no)).toMatchObject({ transport_status: 5, order_step: 3 })
  })

  // Each row brings the order to `from` and then sends a change that does not fit. In the last row
  // the step from 0 to 1 is right in itself, so the refusal comes from the extra `pay_status`. The
  // status is read again afterwards, as a refusal must leave the order where it was.
  it.each([
    ['a skipped step', 0, { transport_status: 2 }],
    ['a step back', 2, { transport_status: 1 }],
    ['the same step again', 1, { transport_status: 1 }],
    ['a member the step does not carry', 0, { transport_status: 1, pay_status: 0 }],
  ])('should refuse %s', async (_, from, data) => {
    const { order_no } = await paidOrder()
    await advance(order_no, from)
    expect((await step(order_no, data)).solely_code).toBe(300000)
    expect((await orderOf(order_no)).transport_status).toBe(from)
  })

  // A technician who does not have the order is told that there is none, so the reply does not
  // give away that it exists. The unpaid order is sent by its own technician with the right first
  // step, which leaves the missing payment as the reason for the refusal.
  it('should refuse a step by another technician and on an unpaid order', async () => {
    const { order_no } = await paidOrder()
    const other = await t.technician('tech02')
    expect(await step(order_no, { transport_status: 1 }, other.token)).toMatchObject({ solely_code: 300000, msg: '没有这个订单' })
    const unpaid = await addOrder(t, demo.token)
    const [o] = (await t.post('Common/Order/get', { token: demo.token, searchItem: { id: unpaid.reply.info } })).info.data
    expect(await step(o.order_no, { transport_status: 1 })).toMatchObject({ solely_code: 300000 })
  })
})

describe('earnings', () => {
  it('should write the accounting, the flow and the balance of a finished order', async () => {
    const before = (await t.post('Base/User/get', { token: tech.token, getOne: true, searchItem: {} })).info.data[0].info.balance
    const { order_no } = await paidOrder()
    await advance(order_no, 5)
    const o = await orderOf(order_no, tech.token)
    // tech01 is level 3: 60 % of 198.00; balance payment −5 %, fee 0.6 % of earning and fare.
    expect(o).toMatchObject({ project_price: '198.00', scope: 60, project_final_price: '118.80', f_price: '20.00', balance_price: '5.94', fan_price: '0.00', withdraw_price: '0.83' })
    // In cents: 118.80 earned and 20.00 fare, less 5.94 (5 % of 118.80) and 0.83 (0.6 % of 138.80
    // is 0.8328, rounded). That makes 13203, or 132.03 on the balance.
    const earned = 11880 + 2000 - 594 - 83
    const after = (await t.post('Base/User/get', { token: tech.token, getOne: true, searchItem: {} })).info.data[0].info.balance
    // Both balances are turned into whole cents before they are subtracted, since the difference
    // of two decimal fractions may miss 132.03 by a tiny amount.
    expect(Math.round(Number(after) * 100) - Math.round(Number(before) * 100)).toBe(earned)

    // The calendar month of the test clock in business time, as first and last moment. Times are
    // in seconds, so taking off 0.001 keeps the first moment of the next month out of the range.
    const month = (() => {
      const d = wallClock(t.clock.t)
      return [zonedTime(d.year, d.month, 1), zonedTime(d.year, d.month + 1, 1) - 0.001]
    })()
    // Describes one figure to be computed beside the user's row: the sum of `field` over the rows
    // of `tableName` whose `key` equals the user's `user_no`. Orders name the technician in
    // `technician_no`, the flow log in `user_no`, hence the last parameter.
    const fig = (tableName: string, field: string, searchItem: Record<string, unknown>, key = 'technician_no') => ({ tableName, field, method: 'sum', condition: '=', key, middleKey: 'user_no', searchItem })
    const finished = { transport_status: 5, pay_status: 1, status: 1, create_time: ['between', month] }
    const figures = (
      await t.post('Base/User/get', {
        token: tech.token,
        getOne: true,
        searchItem: { user_no: tech.user_no },
        getAfterCompute: {
          project_final_price: fig('Order', 'project_final_price', finished),
          f_price: fig('Order', 'f_price', finished),
          balance_price: fig('Order', 'balance_price', finished),
          fan_price: fig('Order', 'fan_price', finished),
          withdraw_price: fig('Order', 'withdraw_price', finished),
          refund_price: fig('FlowLog', 'count', { behavior: 12, status: 1, create_time: ['between', month] }, 'user_no'),
          all_price: fig('Order', 'price', { pay_status: 1, level: 0, status: 1 }),
        },
      })
    ).info.data[0]
    // The sums equal the amounts of the one order finished above, so nothing else of this
    // technician may count in the month. A sum without matching rows comes back as '0.00', in the
    // same form as the others.
    expect(figures).toMatchObject({ project_final_price: '118.80', f_price: '20.00', balance_price: '5.94', withdraw_price: '0.83', refund_price: '0.00' })
    const flows = await t.post('Common/FlowLog/get', { token: tech.token, searchItem: { type: 2, create_time: ['between', month] } })
    expect(flows.info.data.map((f: any) => [f.trade_info, f.count, f.order_no])).toEqual([['订单收益', (earned / 100).toFixed(2), order_no]])
  })

  it('should give the inviter a rebate on an invited customer’s payment, and take it back on a refund', async () => {
    const friend = await t.customer('13800000002') // invited by the demo customer
    const rebates = async () =>
      (await t.post('Base/User/get', {
        token: demo.token,
        getOne: true,
        searchItem: {},
        getAfterCompute: { benifit_count: { tableName: 'FlowLog', field: 'count', method: 'sum', condition: '=', key: 'user_no', middleKey: 'user_no', searchItem: { type: 2, behavior: 9, status: 1 } } },
      })).info.data[0].benifit_count
    expect(await rebates()).toBe('22.80')
    // Paid by the invited friend, so the order is the friend's and the rebate is the demo
    // customer's. 10 % of 218.00 is 21.80, which takes 22.80 to 44.60. The refund must take off
    // the same amount, and the friend has to ask for it as the owner.
    const { order_no } = await paidOrder(friend, 'wx')
    expect(await rebates()).toBe('44.60') // + 10 % of 218.00
    await t.post('Project/Solely/singleRefundOrder', { token: friend.token, order_no })
    expect(await rebates()).toBe('22.80')
  })
})

describe('refunds', () => {
  it('should return a balance payment to the balance and free the time', async () => {
    const { order_no, start } = await paidOrder()
    const res = await t.post('Project/Solely/singleRefundOrder', { token: demo.token, order_no })
    expect(res).toMatchObject({ solely_code: 100000, info: { reback_money: '218.00' } })
    expect(await orderOf(order_no)).toMatchObject({ pay_status: -1, reback_money: '218.00' })
    expect((await t.post('Base/User/get', { token: demo.token, getOne: true, searchItem: {} })).info.data[0].info.balance).toBe('1000.00')
    // Books the very same start again. This succeeds only if the refund has released the
    // technician's time.
    expect((await addOrder(t, demo.token, { start })).reply.solely_code).toBe(100000)
  })

  it('should keep the fare for the technician once on the way, as refund earnings', async () => {
    const { order_no } = await paidOrder(demo, 'wx')
    // At step 2 the technician is already travelling. Of the 218.00 paid, the customer gets 198.00
    // back and the fare of 20.00 goes to the technician, so the two parts add up to the payment.
    await advance(order_no, 2)
    const res = await t.post('Project/Solely/singleRefundOrder', { token: demo.token, order_no })
    expect(res.info).toEqual({ reback_money: '198.00' })
    const flows = await t.post('Common/FlowLog/get', { token: tech.token, searchItem: { behavior: 12 } })
    expect(flows.info.data.map((f: any) => [f.trade_info, f.count])).toEqual([['退单收益', '20.00']])
  })

  // The friend's row leaves the order at 0, where its owner could still get a refund, so the
  // refusal is due to the caller. In the other row the owner asks, and the finished service is the
  // reason. The order is read as the demo customer in both, since it belongs to that account.
  it.each([
    ['another customer’s order', 'friend', 0, '没有这个订单'],
    ['a finished order', 'demo', 5, '该订单不能退单'],
  ] as const)('should refuse a refund of %s', async (_, who, progress, msg) => {
    const { order_no } = await paidOrder()
    await advance(order_no, progress)
    const caller = who === 'friend' ? await t.customer('13800000002') : demo
    expect(await t.post('Project/Solely/singleRefundOrder', { token: caller.token, order_no })).toMatchObject({ solely_code: 300000, msg })
    expect((await orderOf(order_no)).pay_status).toBe(1)
  })

  it('should refuse a refund of a paid recharge and keep its payment and credit as they are', async () => {
    const recharge = await t.post('Func/Order/addOrder', { token: demo.token, orderList: [{ data: { price: '100.00', product_id: 51, order_type: 2 } }] })
    expect((await confirmWx(t, (await payByWx(t, demo.token, recharge.info, 100)).info)).solely_code).toBe(100000)
    const [order] = (await t.post('Common/Order/get', { token: demo.token, searchItem: { id: recharge.info } })).info.data
    expect(await t.post('Project/Solely/singleRefundOrder', { token: demo.token, order_no: order.order_no })).toMatchObject({ solely_code: 300000, msg: '充值订单不能退款' })
    // The demo customer has 1000.00 before the recharge, and the paid 100.00 is credited as
    // 120.00. Had the refused refund touched the credit, the balance would be lower.
    expect((await t.post('Base/User/get', { token: demo.token, getOne: true, searchItem: {} })).info.data[0].info.balance).toBe('1120.00')
    const payment = t.app.db.prepare(`SELECT "status" FROM "Payment" WHERE "order_id" = ?`).get(recharge.info) as { status: string }
    expect(payment.status).toBe('paid')
    expect((await orderOf(order.order_no)).pay_status).toBe(1)
  })

  // The technician uses the same endpoint as the customer but must give a reason in `passage2`.
  // The two refused calls come first on purpose: the last one can succeed only if they left the
  // order as it was.
  it('should let the technician refuse a waiting order with a reason only', async () => {
    const { order_no } = await paidOrder()
    expect(await t.post('Project/Solely/singleRefundOrder', { token: tech.token, order_no })).toMatchObject({ msg: '请输入原因' })
    const other = await t.technician('tech02')
    expect(await t.post('Project/Solely/singleRefundOrder', { token: other.token, order_no, passage2: '没空' })).toMatchObject({ msg: '没有这个订单' })
    expect(await t.post('Project/Solely/singleRefundOrder', { token: tech.token, order_no, passage2: '临时有事' })).toMatchObject({ solely_code: 100000 })
    expect(await orderOf(order_no)).toMatchObject({ pay_status: -1, passage2: '临时有事' })
  })
})

describe('reviews', () => {
  // Names another technician than the order's own, both in the data and in the function
  // parameters. The test can then tell whether the server goes by the order or by the request.
  const review = (order_no: string, star: number) =>
    t.post('Common/Log/add', {
      token: demo.token,
      data: { type: 4, relation_table: 'Order', relation_id: order_no, star, content: '很好', title: ',素质高', name: '小禾', technician_no: 'T20260005' },
      saveFunction: [{ FuncName: 'computeGoodRatio', Param: { technician_no: 'T20260005', order_no } }],
    })

  it('should take one review of an own finished order and recompute the technician’s rating', async () => {
    const ratio = (no: string) => (t.app.db.prepare(`SELECT "good_ratio" AS r FROM "UserInfo" WHERE "user_no" = ?`).get(no) as { r: number }).r
    // Counted before the new review, with 4 stars or more as good. The review accepted below has 2
    // stars, so it raises the total and not the good ones: 9 good of 9 would become 9 of 10, a
    // ratio of 90.
    const reviews = t.app.db.prepare(`SELECT COUNT(*) AS n, SUM("star" >= 4) AS good FROM "Log" WHERE "technician_no" = 'T20260001' AND "type" = 4`).get() as { n: number; good: number }
    const { order_no } = await paidOrder()
    expect(await review(order_no, 5)).toMatchObject({ solely_code: 300000, msg: '订单完成后才能评价' })
    await advance(order_no, 5)
    expect((await review(order_no, 2)).solely_code).toBe(100000)
    expect(await review(order_no, 5)).toMatchObject({ solely_code: 300000, msg: '该订单已评价' })
    // Asks for the order together with its review, matched by `relation_id` to the order number.
    // Just the fields listed in `info` are wanted from the review.
    const withRemark = await t.post('Project/Solely/getOtherOrder', {
      token: demo.token,
      getOne: true,
      searchItem: { order_no },
      getAfter: { remark: { tableName: 'Log', condition: '=', key: 'relation_id', middleKey: 'order_no', searchItem: { status: 1, type: 4 }, info: ['star', 'content', 'title', 'create_time'] } },
    })
    expect(withRemark.info.data[0]).toMatchObject({ isremark: 1, remark: [{ star: 2, content: '很好', title: ',素质高' }] })
    // One more review, a bad one; the technician named in the body is not touched.
    expect(ratio('T20260001')).toBe(Math.round((reviews.good / (reviews.n + 1)) * 1000) / 10)
    expect(ratio('T20260001')).toBeLessThan(100)
    expect(ratio('T20260005')).toBe(100)
  })
})

describe('adding service time', () => {
  it('should create a linked order at 已到达 without a fare, counted from now', async () => {
    const { id, order_no } = await paidOrder()
    await advance(order_no, 4)
    // Half an hour into the running service. The added order is counted from this moment, so its
    // start is the clock's time now and not the end of the first order.
    t.clock.t += 1800
    const { reply, total } = await addOrder(t, demo.token, { add_from_id: id, lines: [{ product_id: 1, count: 1 }] })
    expect(reply.solely_code).toBe(100000)
    expect(total).toBe('99.00')
    const [added] = (await t.post('Common/Order/get', { token: demo.token, searchItem: { id: reply.info } })).info.data
    expect(added).toMatchObject({ transport_status: 3, f_price: '0.00', add_from_id: String(id), take_time: t.clock.t, start_time: t.clock.t, end_time: t.clock.t + 3600 })
    expect(await payByBalance(t, demo.token, reply.info, total)).toMatchObject({ solely_code: 100000 })
    // The added order starts at 3, so the technician goes straight to 4 without taking it or
    // travelling again. It is paid first, because steps on an unpaid order are refused.
    expect(await step(added.order_no, { transport_status: 4, start_time: 0, end_time: 0 })).toMatchObject({ solely_code: 100000 })
  })

  it('should refuse to extend another customer’s or a waiting order', async () => {
    const { id } = await paidOrder()
    // The order is paid but still at 0, so even its owner cannot extend it. The friend gets a
    // different message, that there is no such order, so ownership is settled before the state of
    // the order is told.
    expect((await addOrder(t, demo.token, { add_from_id: id })).reply).toMatchObject({ msg: '该订单当前不能加钟' })
    const friend = await t.customer('13800000002')
    expect((await addOrder(t, friend.token, { add_from_id: id })).reply).toMatchObject({ msg: '没有要加钟的订单' })
  })
})
