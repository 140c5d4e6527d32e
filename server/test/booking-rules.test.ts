// Booking rules the screens apply, held by the server too: what the technician offers, duty and
// districts; a bounded order; one unpaid booking per customer and technician; a coupon that two
// payments cannot both count on; no prepay left open once its order is paid.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { addOrder, confirmWx, payByBalance, payByWx, slots, tomorrowAt } from './booking-helpers.js'

let t: TestApp
let demo: { token: string; user_no: string }
beforeEach(async () => {
  t = await makeApp()
  // The clock counts in seconds and is moved by hand: 07:30 tomorrow leaves later slots of that
  // day ahead of it, whatever time the tests run.
  t.clock.t = tomorrowAt(7, 30)
  demo = await t.customer()
})
afterEach(() => t.app.close())

/**
 * Reads unpaid bookings alone: pay_status 0 drops an order from the list once it is paid, and a
 * refused booking must leave the list empty.
 */
const ordersOf = async (token: string) =>
  (await t.post('Common/Order/get', { token, searchItem: { level: 0, order_type: 0, pay_status: 0 }, paginate: { currentPage: 1, pagesize: 50 } })).info.data as any[]
/**
 * Gives just the HTTP status of the payment sheet: 200 while the prepay is open, 410 once it is
 * void.
 */
const sheet = async (prepayid: string) => (await t.app.inject({ method: 'GET', url: `/sandbox/pay/${prepayid}` })).statusCode

describe('what a booking may ask for', () => {
  // Rows hold functions because the table is read while tests are collected, before beforeEach has
  // set t and demo.
  it.each([
    ['a project the technician does not offer', async () => addOrder(t, demo.token, { technician_no: 'T20260002', lines: [{ product_id: 4, count: 1 }] }), '该技师不提供此项目'],
    ['an address outside the technician’s districts', async () => addOrder(t, demo.token, { at: { latitude: 34.154, longitude: 108.895 } }), '地址不在范围'],
    [
      'a technician off duty',
      async () => {
        const tech = await t.technician()
        await t.post('Common/UserInfo/update', { token: tech.token, searchItem: {}, data: { is_work: 0 } })
        return addOrder(t, demo.token)
      },
      '无时段',
    ],
    ['one project on two lines', async () => addOrder(t, demo.token, { lines: [{ product_id: 1, count: 1 }, { product_id: 1, count: 1 }] }), '同一项目只能选择一次'],
  ])('should refuse %s', async (_what, book, msg) => {
    const { reply } = await book()
    expect(reply).toMatchObject({ solely_code: 300000, msg })
    expect(await ordersOf(demo.token)).toEqual([])
  })

  it('should refuse more than ten lines', async () => {
    // Eleven different project ids, so the rule against one project on two lines cannot be what
    // answers.
    const body = { token: demo.token, orderList: Array.from({ length: 11 }, (_, i) => ({ data: { product_id: i + 1, count: 1 } })), parent: { data: { technician_no: 'T20260001', latitude: 34.2606, longitude: 108.9455, start_time: tomorrowAt(10) } } }
    expect(await t.post('Func/Order/addOrder', body)).toMatchObject({ solely_code: 300000, msg: '项目太多' })
  })
})

describe('unpaid bookings', () => {
  it('should let a customer hold one unpaid booking per technician, the newer replacing the older with its prepay', async () => {
    const free = (await slots(t)).filter((s) => s.canReserve)
    const first = await addOrder(t, demo.token, { start: free[0]!.timestap })
    const prepay = (await payByWx(t, demo.token, first.reply.info, first.total)).info
    // Starts four free slots after the first: had it reused free[0], the release of that slot
    // could not be seen below.
    const second = await addOrder(t, demo.token, { start: free[4]!.timestap })
    expect(second.reply.solely_code).toBe(100000)
    expect((await ordersOf(demo.token)).map((o) => o.id)).toEqual([second.reply.info])
    // The first slot is free again, and the first order can no longer be paid.
    expect((await slots(t)).find((s) => s.timestap === free[0]!.timestap)!.canReserve).toBe(true)
    expect(await sheet(prepay.prepayid)).toBe(410)
    expect(await confirmWx(t, prepay)).toMatchObject({ solely_code: 300000 })
    // Another technician's booking is a hold of its own.
    const other = await addOrder(t, demo.token, { technician_no: 'T20260002' })
    expect(other.reply.solely_code).toBe(100000)
    expect(await ordersOf(demo.token)).toHaveLength(2)
  })
})

describe('coupons and prepays', () => {
  it('should hold a coupon for the first of twenty prepays that name it at once', async () => {
    const { reply, total } = await addOrder(t, demo.token, { coupon_price: '10.00' })
    // Nineteen more unpaid orders of the same kind: copies of the first under other numbers.
    const db = t.app.db
    // Copies go straight into the table because addOrder would replace the customer's previous
    // unpaid order with the same technician. The id is left to the database, and order_no is given
    // anew for each copy.
    const cols = (db.prepare(`PRAGMA table_info("Order")`).all() as { name: string }[]).map((c) => `"${c.name}"`).filter((c) => c !== '"id"' && c !== '"order_no"')
    const ids = [reply.info as number]
    for (let i = 0; i < 19; i++) {
      const r = db.prepare(`INSERT INTO "Order" ("order_no", ${cols.join(', ')}) SELECT ?, ${cols.join(', ')} FROM "Order" WHERE "id" = ?`).run(`OCOPY${i}`, reply.info)
      ids.push(Number(r.lastInsertRowid))
    }
    // The default order costs 218.00, so with the coupon 208 is due.
    const due = Number(total) - 10
    // Requests are all started before one is awaited, so they compete for coupon 1. One success
    // and nineteen refusals with the same message account for all twenty.
    const replies = await Promise.all(ids.map((id) => payByWx(t, demo.token, id, due, { id: 1, price: 10 })))
    expect(replies.filter((r) => r.solely_code === 100000)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '优惠券已被其他订单使用')).toHaveLength(19)

    // Once the first payment's hold lapses, the coupon may serve another order; the old prepay is void.
    const held = replies.find((r) => r.solely_code === 100000)!.info
    t.clock.t += 16 * 60
    // Promise.all keeps the order of ids, so index i pairs an order with its reply; this takes the
    // first order that was refused.
    const later = await payByWx(t, demo.token, ids.find((id, i) => replies[i]!.solely_code !== 100000)!, due, { id: 1, price: 10 })
    expect(later.solely_code).toBe(100000)
    // The old prepay is tried while the new one is still open: if it settled too, one coupon would
    // pay for two orders.
    expect(await confirmWx(t, held)).toMatchObject({ solely_code: 300000, msg: '支付单已失效' })
    expect(await confirmWx(t, later.info)).toMatchObject({ solely_code: 100000 })
  })

  it('should void a pending WeChat prepay once the order is paid from the balance', async () => {
    const { reply, total } = await addOrder(t, demo.token)
    const prepay = (await payByWx(t, demo.token, reply.info, total)).info
    // Checked first, so that the 410 below can be put down to the balance payment. Were the prepay
    // left open, the customer could pay twice.
    expect(await sheet(prepay.prepayid)).toBe(200)
    expect((await payByBalance(t, demo.token, reply.info, total)).solely_code).toBe(100000)
    expect(await sheet(prepay.prepayid)).toBe(410)
    expect(await confirmWx(t, prepay)).toMatchObject({ solely_code: 300000 })
  })

  it('should refuse a coupon on a recharge', async () => {
    const recharge = await t.post('Func/Order/addOrder', { token: demo.token, orderList: [{ data: { price: '100.00', product_id: 51, order_type: 2 } }] })
    // 90 is 100.00 less the coupon's 10, so the amount fits and the refusal comes from the coupon
    // itself.
    expect(await payByWx(t, demo.token, recharge.info, 90, { id: 1, price: 10 })).toMatchObject({ solely_code: 300000, msg: '充值不能使用优惠券' })
  })
})
