/*
 * Takes bookings and recharges through the server's own endpoints, from order to payment, and
 * reads the outcome back as the customer or technician would. A booking starts with addOrder,
 * which hands back the reply, the total and the chosen start; payByWx then turns the order into
 * signed prepay parameters that confirmWx settles, while payByBalance settles in one step. Tests
 * share no data, since a new app and customer are made before each one. Time moves only when a
 * test changes t.clock, which is how payment holds are made to lapse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { addOrder, confirmWx, HOME, payByBalance, payByWx, slots, tomorrowAt } from './booking-helpers.js'
import { connectDevice } from './push-helpers.js'

const TECH01 = 'T20260001'
/**
 * The filter behind the 待接单 lists: paid, but not yet taken up. Customer and technician are queried
 * with the same values, the technician's query adding technician_no.
 */
const pending = { pay_status: 1, order_type: 0, level: 0, transport_status: 0, order_step: 0 }
/**
 * A join the server runs after fetching the orders: each order's technician_no (middleKey) is
 * matched to user_no (key) in UserInfo, and the name and phone found come back on the order as
 * tInfo.
 */
const tInfo = { tableName: 'UserInfo', condition: '=', key: 'user_no', middleKey: 'technician_no', info: ['name', 'phone'], searchItem: { status: ['in', [1, -1]] } }

let t: TestApp
let demo: { token: string; user_no: string }
beforeEach(async () => {
  t = await makeApp()
  // Seconds, set to 07:30 tomorrow: a 07:00 slot that day is already past, and later ones can
  // still be booked.
  t.clock.t = tomorrowAt(7, 30)
  demo = await t.customer()
})
afterEach(() => t.app.close())

/**
 * The balance is a string with two decimals, so tests compare text such as '782.00' and not a
 * number.
 */
const balanceOf = async (token: string): Promise<string> =>
  (await t.post('Base/User/get', { token, getOne: true, searchItem: {} })).info.data[0].info.balance

describe('a whole booking', () => {
  it('should end paid in both 待接单 lists with a push on the technician’s own device', async () => {
    const tech = await t.technician()
    const device = await connectDevice(t, tech.token, tech.user_no, 'device-of-tech01')
    // This device belongs to the customer, and the booking below names its cid. It must stay
    // silent: the push goes to the technician's registered device, not to one the request picks.
    const elsewhere = await connectDevice(t, demo.token, demo.user_no, 'named-in-request')

    const { reply, total } = await addOrder(t, demo.token, { lines: [{ product_id: 1, count: 2 }, { product_id: 5, count: 1 }], cid: 'named-in-request' })
    expect(reply.solely_code).toBe(100000)
    expect(total).toBe('297.00') // 2 × 99 + 79 + a round-trip fare of 20
    const wx = await payByWx(t, demo.token, reply.info, total)
    // The exact set of keys is compared, so a field added to or lost from the payment parameters
    // fails here.
    expect(Object.keys(wx.info).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const sheet = (await t.app.inject({ method: 'GET', url: `/sandbox/pay/${wx.info.prepayid}` })).json()
    expect(sheet).toMatchObject({ amount: '297.00', paid: false, title: '禾邻技师服务' })
    expect(await device.settle()).toEqual([]) // nothing is pushed for an unpaid order
    expect(await confirmWx(t, wx.info)).toMatchObject({ solely_code: 100000 })

    const mine = await t.post('Common/Order/get', { token: demo.token, searchItem: pending, paginate: { currentPage: 1, pagesize: 20 }, getAfter: { tInfo } })
    const order = mine.info.data.find((o: any) => o.id === reply.info)
    expect(order).toMatchObject({ price: '297.00', f_price: '20.00', pay_type: 'wx', tInfo: { name: '李静' }, snap_address: { detail: HOME.detail } })
    expect(order.end_time - order.start_time).toBe(105 * 60) // 60 + 45 minutes, each line once whatever its count
    // A line's price is its unit price times its count, 2 × 99 = 198.00, while the time kept in
    // the product snapshot is for one unit.
    expect(order.child.map((c: any) => [c.product_title, c.count, c.price, c.orderItem.snap_product.time])).toEqual([
      ['中式推拿', 2, '198.00', 60],
      ['头部舒压', 1, '79.00', 45],
    ])
    // The technician finds the same order through another endpoint, which filters by their own
    // user number.
    const theirs = await t.post('Project/Solely/getOtherOrder', { token: tech.token, searchItem: { ...pending, technician_no: tech.user_no }, paginate: { currentPage: 1, pagesize: 20 } })
    expect(theirs.info.data.map((o: any) => o.order_no)).toContain(order.order_no)

    // Comparing the whole list proves that one push was sent, not two. The payload repeats title
    // and content and adds the order number, with the clock cut to whole seconds.
    expect(await device.settle()).toEqual([
      { title: '订单提醒', content: '您有新的订单', payload: { title: '订单提醒', content: '您有新的订单', timestr: Math.floor(t.clock.t), order_no: order.order_no } },
    ])
    expect(await elsewhere.settle()).toEqual([])
    device.close()
    elsewhere.close()
  })

  it('should debit the balance once and answer an empty info', async () => {
    const { reply, total } = await addOrder(t, demo.token, { pay_type: 'balance' })
    expect(await payByBalance(t, demo.token, reply.info, total)).toMatchObject({ solely_code: 100000, info: '' })
    expect(await balanceOf(demo.token)).toBe('782.00') // 1000 − (2 × 99 + 20)
    // A repeated payment must be refused before money moves; the balance is read again to prove it
    // was not debited to 564.00.
    expect(await payByBalance(t, demo.token, reply.info, total)).toMatchObject({ solely_code: 300000 })
    expect(await balanceOf(demo.token)).toBe('782.00')
    const flows = await t.post('Common/FlowLog/get', { token: demo.token, searchItem: { type: 2, trade_info: '余额支付' } })
    // One flow entry, negative for money going out: the refused second attempt must not have
    // logged another.
    expect(flows.info.data.map((f: any) => f.count)).toEqual(['-218.00'])
  })

  it('should take the coupon’s value off the WeChat amount and spend the coupon once', async () => {
    const { reply, total } = await addOrder(t, demo.token, { coupon_price: '10.00' })
    // The client sends the amount it expects to pay, here 218 − 10 = 208, together with the
    // coupon; the server checks both.
    const wx = await payByWx(t, demo.token, reply.info, Number(total) - 10, { id: 1, price: 10 })
    expect(wx.solely_code).toBe(100000)
    expect(await confirmWx(t, wx.info)).toMatchObject({ solely_code: 100000 })
    // The same parameters, still correctly signed, cannot settle the order twice, so the coupon is
    // not spent again either.
    expect(await confirmWx(t, wx.info)).toMatchObject({ solely_code: 300000, msg: '订单已支付' })
    const [order] = (await t.post('Common/Order/get', { token: demo.token, searchItem: { id: reply.info } })).info.data
    // The price stays at the full 218.00; the discount and the 208.00 really paid are kept in
    // fields of their own.
    expect(order).toMatchObject({ pay_status: 1, price: total, coupon_price: '10.00', pay_amount: '208.00' })
    const [coupon] = (await t.post('Common/UserCoupon/get', { token: demo.token, searchItem: { id: 1 } })).info.data
    expect(coupon).toMatchObject({ use_step: 2, order_no: order.order_no })
  })

  it('should let a second tap after a failed payment replace the customer’s own hold', async () => {
    const first = await addOrder(t, demo.token)
    // Asks for the very start the first order holds. Counted as someone else's hold, it would lock
    // customers out of their own slot after a failed payment.
    const second = await addOrder(t, demo.token, { start: first.start })
    expect(second.reply.solely_code).toBe(100000)
    expect(await payByWx(t, demo.token, first.reply.info, first.total)).toMatchObject({ solely_code: 300000 })
    expect(await payByWx(t, demo.token, second.reply.info, second.total)).toMatchObject({ solely_code: 100000 })
  })
})

describe('refused bookings and payments', () => {
  // Each row gives a changed amount or none, then a coupon id, 'foreign' for a coupon of another
  // customer, or undefined, then the expected message.
  it.each([
    ['a tampered amount', { price: 1 }, undefined, '支付金额有误'],
    ['another customer’s coupon', undefined, 'foreign', '优惠券不可用'],
    ['a spent coupon', undefined, 5, '优惠券已使用'],
    ['an expired coupon', undefined, 6, '优惠券已过期'],
  ] as const)('should refuse a WeChat payment with %s', async (_, tamper, couponId, msg) => {
    let coupon: { id: number; price: number } | undefined
    if (couponId === 'foreign') {
      const friend = await t.customer('13800000002')
      const ids = (await t.post('Common/UserCoupon/get', { token: friend.token, searchItem: {} })).info.data.map((c: any) => c.id)
      // The friend has none of the demo customer's coupons; coupon 1 is the demo customer's.
      expect(ids).not.toContain(1)
      const { reply, total } = await addOrder(t, friend.token)
      // The discounted amount is right for a 10 coupon, so ownership is the one thing left to
      // refuse.
      const res = await payByWx(t, friend.token, reply.info, Number(total) - 10, { id: 1, price: 10 })
      expect(res).toMatchObject({ solely_code: 300000, msg })
      return
    }
    if (couponId) coupon = { id: couponId, price: 15 }
    const { reply, total } = await addOrder(t, demo.token)
    // A tampered price replaces the amount outright. Otherwise the coupon's 15 is taken off, 218 −
    // 15 = 203, so that the sum agrees with the coupon and the coupon's own state decides.
    const res = await payByWx(t, demo.token, reply.info, tamper?.price ?? Number(total) - (coupon?.price ?? 0), coupon)
    expect(res).toMatchObject({ solely_code: 300000, msg })
  })

  it('should refuse an overdraft and leave the balance and the order as they were', async () => {
    const { reply, total } = await addOrder(t, demo.token, { lines: [{ product_id: 8, count: 4 }], pay_type: 'balance' })
    // That is 92.00 more than the opening balance of 1000.00, so the payment must fail as a whole.
    expect(total).toBe('1092.00')
    expect(await payByBalance(t, demo.token, reply.info, total)).toMatchObject({ solely_code: 300000, msg: '余额不足' })
    expect(await balanceOf(demo.token)).toBe('1000.00')
    const [order] = (await t.post('Common/Order/get', { token: demo.token, searchItem: { id: reply.info } })).info.data
    expect(order.pay_status).toBe(0)
  })

  it('should price every line on the server, whatever the request says', async () => {
    const { reply } = await addOrder(t, demo.token, { price: '1.00' })
    expect(reply).toMatchObject({ solely_code: 300000 })
    // Quantity is held to the stock of the project, and the message names the project that ran
    // short.
    const tooMany = await addOrder(t, demo.token, { lines: [{ product_id: 1, count: 6 }] })
    expect(tooMany.reply).toMatchObject({ solely_code: 300000, msg: '中式推拿库存不足' })
  })

  // Each function gets the first free slot: one moves a minute off it, the other ignores it and
  // returns 07:00, half an hour before the clock.
  it.each([
    ['a time between slots', (s: number) => s + 60],
    ['a slot already past', () => tomorrowAt(7, 0)],
  ])('should refuse %s', async (_, start) => {
    const first = (await slots(t)).find((s) => s.canReserve)!.timestap
    const { reply } = await addOrder(t, demo.token, { start: start(first) })
    expect(reply).toMatchObject({ solely_code: 300000, msg: '该时段不可预约，请重新选择服务时间' })
  })

  it('should refuse a time held by another customer until the hold lapses', async () => {
    const friend = await t.customer('13800000002')
    const mine = await addOrder(t, demo.token)
    const taken = await addOrder(t, friend.token, { start: mine.start })
    expect(taken.reply).toMatchObject({ solely_code: 300000, msg: '该时段已被预约，请重新选择服务时间' })
    // An order that overlaps the held one (starting inside it) is refused as well.
    expect((await addOrder(t, friend.token, { start: mine.start! - 3600, lines: [{ product_id: 4, count: 1 }] })).reply.solely_code).toBe(300000)
    // The slot list must agree with the refusal, or customers would be offered a time they cannot
    // book.
    expect((await slots(t)).find((s) => s.timestap === mine.start)!.canReserve).toBe(false)

    // Sixteen minutes in seconds, enough for the unpaid hold to run out. The slot comes free by
    // time alone, with no cancel request.
    t.clock.t += 16 * 60
    expect((await slots(t)).find((s) => s.timestap === mine.start)!.canReserve).toBe(true)
    const later = await addOrder(t, friend.token, { start: mine.start })
    expect(later.reply.solely_code).toBe(100000)
    // The lapsed order may no longer be paid: its time has gone to someone else.
    expect(await payByWx(t, demo.token, mine.reply.info, mine.total)).toMatchObject({ solely_code: 300000, msg: '该时段已被预约，请重新下单' })
  })
})

describe('the payment sandbox', () => {
  // Each function copies valid parameters and alters one field. The signature's first character
  // becomes 'A', or 'B' if it was 'A', so the result differs from the original whatever the
  // signature was.
  it.each([
    ['a changed signature', (p: Record<string, string>) => ({ ...p, sign: p.sign!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['a changed nonce', (p: Record<string, string>) => ({ ...p, noncestr: 'f'.repeat(32) })],
    ['another merchant', (p: Record<string, string>) => ({ ...p, partnerid: '1234567890' })],
  ])('should refuse a confirmation with %s and leave the order unpaid', async (_, tamper) => {
    const { reply, total } = await addOrder(t, demo.token)
    const wx = await payByWx(t, demo.token, reply.info, total)
    // A new nonce or merchant gives the same signature error, because the signature covers those
    // fields too.
    expect(await confirmWx(t, tamper(wx.info))).toMatchObject({ solely_code: 300000, msg: '签名错误' })
    const [order] = (await t.post('Common/Order/get', { token: demo.token, searchItem: { id: reply.info } })).info.data
    expect(order.pay_status).toBe(0)
    // The untouched parameters still work: a refused confirmation must not use up the prepay or
    // block the real payment.
    expect(await confirmWx(t, wx.info)).toMatchObject({ solely_code: 100000 })
  })

  it('should settle only the latest prepay order of an order', async () => {
    const { reply, total } = await addOrder(t, demo.token)
    const first = await payByWx(t, demo.token, reply.info, total)
    // Asking again for the same order makes a new prepay and voids the one before, so two open
    // sheets cannot both be paid.
    const second = await payByWx(t, demo.token, reply.info, total)
    expect(await confirmWx(t, first.info)).toMatchObject({ solely_code: 300000, msg: '支付单已失效' })
    expect(await confirmWx(t, second.info)).toMatchObject({ solely_code: 100000 })
  })
})

describe('a recharge', () => {
  it('should credit the option’s amount, whatever count the request wrote', async () => {
    // Both count 5 and the 99999 inside payAfter are claims by the request; neither may reach the
    // balance.
    const reply = await t.post('Func/Order/addOrder', {
      token: demo.token,
      orderList: [
        {
          data: {
            price: '100.00',
            product_id: 51,
            count: 5,
            order_type: 2,
            title: '禾邻上门充值',
            payAfter: [{ tableName: 'FlowLog', FuncName: 'add', data: { type: 2, account: 1, count: 99999, trade_info: '充值', technician_no: '', res: { order_no: 'order_no' } } }],
          },
        },
      ],
    })
    expect(reply.solely_code).toBe(100000)
    // A recharge cannot be paid out of the balance it is meant to fill.
    expect(await payByBalance(t, demo.token, reply.info, 100)).toMatchObject({ solely_code: 300000 })
    const wx = await payByWx(t, demo.token, reply.info, 100)
    expect(await confirmWx(t, wx.info)).toMatchObject({ solely_code: 100000 })
    // 1000.00 + 120.00: the option sold for 100.00 credits 120.00, not its price, nor a multiple
    // by count.
    expect(await balanceOf(demo.token)).toBe('1120.00')
  })
})

describe('the order confirmation’s reads', () => {
  it.each([
    ['the default address in 碑林区', HOME.latitude, HOME.longitude, true],
    ['an address in 长安区, outside tech01’s districts', 34.154, 108.895, false],
  ])('should answer the serve check for %s', async (_, latitude, longitude, served) => {
    const res = await t.post('Project/Solely/computeCanServe', { token: demo.token, technician_no: TECH01, latitude, longitude })
    expect(res).toMatchObject({ solely_code: 100000, info: served })
  })

  it('should charge the round trip by the started kilometre beyond the first three', async () => {
    const fare = async (latitude: number, longitude: number) =>
      (await t.post('Project/Solely/getTechnicianServiceFPrice', { technician_no: TECH01, latitude, longitude })).info
    expect(await fare(HOME.latitude, HOME.longitude)).toEqual({ distance: 0.13, f_price: '20.00' })
    // About 4.9 km from tech01: two started kilometres beyond the first three, each way.
    expect(await fare(34.2183, 108.964)).toMatchObject({ f_price: '28.00' })
  })

  it('should offer seven days of slots, those of a paid order not reservable', async () => {
    const days = (await t.post('Project/Solely/getTechnicianServiceTime', { technician_no: TECH01 })).info
    expect(days).toHaveLength(7)
    expect(days[1]).toMatchObject({ m: expect.any(Number), d: expect.any(Number), t: expect.any(String) })
    const { reply, total, start } = await addOrder(t, demo.token, { pay_type: 'balance' })
    await payByBalance(t, demo.token, reply.info, total)
    t.clock.t += 3600 // long after the payment hold: a paid order keeps its time
    const after = await slots(t)
    expect(after.find((s) => s.timestap === start)!.canReserve).toBe(false)
    // Two hours after the start is still on offer: a paid order blocks its own time, not the rest
    // of the day.
    expect(after.find((s) => s.timestap === start! + 7200)!.canReserve).toBe(true)
  })
})

describe('order updates by the customer', () => {
  it('should change the remark of an own order only', async () => {
    const { reply } = await addOrder(t, demo.token)
    const [order] = (await t.post('Common/Order/get', { token: demo.token, searchItem: { id: reply.info } })).info.data
    expect(await t.post('Common/Order/update', { token: demo.token, searchItem: { order_no: order.order_no }, data: { passage1: '请带按摩油' } })).toMatchObject({ solely_code: 100000 })
    // The remark may be changed by its owner, but pay_status may not, or a customer could mark an
    // order paid without paying.
    expect(await t.post('Common/Order/update', { token: demo.token, searchItem: { order_no: order.order_no }, data: { pay_status: 1 } })).toMatchObject({ solely_code: 300000 })
    const friend = await t.customer('13800000002')
    // Knowing the order number is not enough: another customer's token is refused, and the read
    // below shows the first remark still in place.
    expect(await t.post('Common/Order/update', { token: friend.token, searchItem: { order_no: order.order_no }, data: { passage1: 'x' } })).toMatchObject({ solely_code: 300000 })
    const [after] = (await t.post('Common/Order/get', { token: demo.token, searchItem: { id: reply.info } })).info.data
    expect(after).toMatchObject({ passage1: '请带按摩油', pay_status: 0 })
  })
})
