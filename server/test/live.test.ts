// The customer follows the order live: a push for every move of the technician, and the technician's
// position while on the way, for the order's two parties only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { addOrder, HOME, payByBalance, tomorrowAt } from './booking-helpers.js'
import { connectDevice, type Device, type Frame } from './push-helpers.js'

type Login = { token: string; user_no: string }

let t: TestApp
let demo: Login
let tech: Login
beforeEach(async () => {
  t = await makeApp()
  // The clock is set before the logins, so the sessions and the orders start from the same time.
  t.clock.t = tomorrowAt(7, 30)
  demo = await t.customer()
  tech = await t.technician()
})
afterEach(() => t.app.close())

/**
 * Adds an order, pays it from the balance and returns its number. Adding gives back only the id,
 * while the technician's moves, the reports and the refunds go by order_no, so the order is read
 * once more.
 */
async function paidOrder(who: Login = demo): Promise<string> {
  const { reply, total } = await addOrder(t, who.token, { pay_type: 'balance' })
  await payByBalance(t, who.token, reply.info, total)
  return (await t.post('Common/Order/get', { token: who.token, searchItem: { id: reply.info } })).info.data[0].order_no
}

/**
 * The data sent for each step, keyed by the transport_status it leads to. Some steps carry further
 * members, and the last one also sets order_step to 3.
 */
const MOVES: Record<number, Record<string, unknown>> = {
  1: { transport_status: 1 },
  2: { transport_status: 2 },
  3: { transport_status: 3, take_time: 0 },
  4: { transport_status: 4, start_time: 0, end_time: 0 },
  5: { transport_status: 5, order_step: 3 },
}

/**
 * Takes the technician one step on and fails at once, naming the step, if the server refuses.
 * Steps must be taken in order. Before step 5 the clock goes forward by 7200 seconds, so the
 * service ends two hours after it began.
 */
async function move(order_no: string, to: number): Promise<void> {
  if (to === 5) t.clock.t += 2 * 3600
  const res = await t.post('Project/Solely/upOtherOrder', { token: tech.token, searchItem: { order_no }, data: MOVES[to] })
  expect(res, `step ${to}`).toMatchObject({ solely_code: 100000 })
}

/**
 * Brings a fresh paid order to status 2, the only one in which positions are taken and shown.
 */
async function setOff(order_no: string): Promise<void> {
  await move(order_no, 1)
  await move(order_no, 2)
}

/**
 * Reports as the order's own technician unless another token is given, which the tests use to try
 * the same call as an outsider.
 */
const report = (order_no: string, at: { latitude: number; longitude: number }, token = tech.token) =>
  t.post('Project/Solely/reportOrderPosition', { token, order_no, ...at })
const positionOf = (order_no: string, token: string) => t.post('Project/Solely/getOrderPosition', { token, order_no })

/**
 * A device also receives frames of other kinds, such as order-position, so the status frames are
 * picked out before they are compared.
 */
const statusFrames = (frames: Frame[]) => frames.filter((f) => f.payload.kind === 'order-status')
const NEAR = { latitude: 34.2718, longitude: 108.9455 } // about 1.25 km north of the service address

describe('live status pushes', () => {
  it('should tell the order’s customer of every move and of a refusal, and nobody else', async () => {
    // The devices connect before the first order is made, so no frame can be sent while nobody is
    // listening.
    const customerDevice = await connectDevice(t, demo.token, demo.user_no, 'phone-of-demo')
    const other = await t.customer('13800000077')
    const otherDevice = await connectDevice(t, other.token, other.user_no, 'phone-of-other')
    const techDevice = await connectDevice(t, tech.token, tech.user_no, 'phone-of-tech01')

    const order_no = await paidOrder()
    for (let s = 1; s <= 5; s++) await move(order_no, s)
    const refused = await paidOrder()
    expect(await t.post('Project/Solely/singleRefundOrder', { token: tech.token, order_no: refused, passage2: '临时有事' })).toMatchObject({ solely_code: 100000 })
    // The customer's own refund needs no news to the customer.
    const own = await paidOrder()
    expect(await t.post('Project/Solely/singleRefundOrder', { token: demo.token, order_no: own })).toMatchObject({ solely_code: 100000 })

    // The whole list is compared, in order: five moves and one refusal make six frames. A push for
    // the customer's own refund would show up as a seventh.
    const received = statusFrames(await customerDevice.settle())
    expect(received.map((f) => [f.payload.order_no, f.payload.transport_status, f.payload.pay_status, f.content])).toEqual([
      [order_no, 1, 1, '技师已接单'],
      [order_no, 2, 1, '技师已出发'],
      [order_no, 3, 1, '技师已到达'],
      [order_no, 4, 1, '技师开始服务'],
      [order_no, 5, 1, '服务已完成'],
      [refused, 0, -1, '技师未能接单，订单已退款'],
    ])
    // The default alert sound: neither reminder title.
    for (const f of received) expect(f.title).toBe('订单状态')
    expect(typeof received[0]!.payload.timestr).toBe('number')
    expect(typeof received[0]!.payload.id).toBe('number')
    // The other customer must receive nothing of any kind, so its frames aren't filtered. For the
    // technician only status frames are ruled out; frames of other kinds may arrive.
    expect(await otherDevice.settle()).toEqual([])
    expect(statusFrames(await techDevice.settle())).toEqual([])
  })

  it('should push nothing for a move that was refused', async () => {
    const device = await connectDevice(t, demo.token, demo.user_no, 'phone-of-demo')
    const order_no = await paidOrder()
    // A paid order stands at 0, so going straight to 2 skips the step of accepting it.
    const skipped = await t.post('Project/Solely/upOtherOrder', { token: tech.token, searchItem: { order_no }, data: { transport_status: 2 } })
    expect(skipped.solely_code).not.toBe(100000)
    expect(statusFrames(await device.settle())).toEqual([])
  })
})

describe('the position on the way', () => {
  let order_no: string
  let device: Device
  // Runs after the outer setup, which makes the app and the two logins it needs. The device is
  // connected before the order exists, and each test starts with the order paid but not yet
  // accepted.
  beforeEach(async () => {
    device = await connectDevice(t, demo.token, demo.user_no, 'phone-of-demo')
    order_no = await paidOrder()
  })

  // Six reports are sent and only the last is taken: the others fail on the order's status, the
  // technician, the role of the session, a latitude beyond 90 and an unknown number. Another
  // technician gets the same message as for an order that doesn't exist, so the reply doesn't give
  // away that it does. One position frame in all shows that refused reports push nothing.
  it('should take reports only from the order’s own technician while it is on the way', async () => {
    const tech02 = await t.technician('tech02')
    await move(order_no, 1)
    expect(await report(order_no, NEAR)).toMatchObject({ solely_code: 300000, msg: '订单不在出发途中' })
    await move(order_no, 2)
    expect(await report(order_no, NEAR, tech02.token)).toMatchObject({ solely_code: 300000, msg: '没有这个订单' })
    expect(await report(order_no, NEAR, demo.token)).toMatchObject({ solely_code: 200000 })
    expect(await report(order_no, { latitude: 91, longitude: 0 })).toMatchObject({ solely_code: 300000 })
    expect(await report('O-no-such-order', NEAR)).toMatchObject({ msg: '没有这个订单' })
    expect(await report(order_no, NEAR)).toMatchObject({ solely_code: 100000 })
    const news = (await device.settle()).filter((f) => f.payload.kind === 'order-position')
    expect(news).toEqual([expect.objectContaining({ title: '技师位置', payload: expect.objectContaining({ order_no }) })])
    // The push names the order only: the position is read with a session.
    expect(news[0]!.payload).not.toHaveProperty('latitude')
  })

  it('should show the position to the order’s two parties only, with the distance and an estimate', async () => {
    await setOff(order_no)
    // Before the first report there is no position to show, and the answer is an empty object.
    expect((await positionOf(order_no, demo.token)).info).toEqual({})
    // Moves the clock away from the moment of setting off, so report_time can only match if it is
    // taken from the report.
    t.clock.t += 10
    await report(order_no, NEAR)
    const seen = await positionOf(order_no, demo.token)
    expect(seen.info).toMatchObject({ order_no, ...NEAR, report_time: t.clock.t, speed_kmh: 20 })
    // About 1.25 km at 20 km/h: 3.75 minutes, told as 4.
    expect(seen.info.distance).toBeGreaterThan(1200)
    expect(seen.info.distance).toBeLessThan(1300)
    // At 20 km/h a minute covers about 333 metres, so the bounds of 1200 and 1300 metres mean 3.6
    // and 3.9 minutes: the estimate is 4 wherever the distance falls between them.
    expect(seen.info.arrive_minutes).toBe(4)
    expect((await positionOf(order_no, tech.token)).info).toEqual(seen.info)

    const other = await t.customer('13800000077')
    const tech02 = await t.technician('tech02')
    // Outsiders with a valid session are told that there is no such order and get an empty info.
    // Without a session the answer is 200000 instead.
    for (const token of [other.token, tech02.token]) expect(await positionOf(order_no, token)).toMatchObject({ solely_code: 300000, msg: '没有这个订单', info: {} })
    expect(await t.post('Project/Solely/getOrderPosition', { order_no })).toMatchObject({ solely_code: 200000 })
  })

  it('should be out of reach of the query vocabulary', async () => {
    await setOff(order_no)
    await report(order_no, NEAR)
    // A join that would be well formed for a readable table, so what has to stop it is the table
    // it names. It is tried through getAfter on two routes and through getBefore, and
    // getAfterCompute tries to count the rows.
    const join = { tableName: 'OrderPosition', condition: '=', key: 'order_no', middleKey: 'order_no', info: ['latitude', 'longitude'] }
    const reads = [
      t.post('Project/Solely/getOtherOrder', { token: demo.token, searchItem: { order_no }, getAfter: { where: join } }),
      t.post('Common/Order/get', { token: demo.token, searchItem: { order_no }, getAfter: { where: join } }),
      t.post('Common/Order/get', { token: demo.token, searchItem: { order_no }, getBefore: { p: { ...join, tableName: 'OrderPosition', searchItem: { order_no } } } }),
      t.post('Common/Order/get', { token: demo.token, searchItem: { order_no }, getAfterCompute: { n: { tableName: 'OrderPosition', compute: 'count' } } }),
    ]
    // A position has been stored, so a leak would have something to show. The whole reply is
    // searched as text, wherever the value might sit, and the code must be a refusal rather than a
    // success with the join left out.
    for (const reply of await Promise.all(reads)) {
      expect(JSON.stringify(reply)).not.toContain(String(NEAR.latitude))
      expect(reply.solely_code).not.toBe(100000)
    }
  })

  it('should be forgotten at arrival and at a refund', async () => {
    // Reads the table itself: once the order has left status 2 the route refuses to answer, and a
    // row left behind would go unnoticed.
    const rows = () => t.app.db.prepare(`SELECT "order_no" FROM "OrderPosition"`).all()
    await setOff(order_no)
    await report(order_no, NEAR)
    await move(order_no, 3)
    expect(rows()).toEqual([])
    expect(await positionOf(order_no, demo.token)).toMatchObject({ solely_code: 300000, msg: '订单不在出发途中' })
    expect(await report(order_no, NEAR)).toMatchObject({ msg: '订单不在出发途中' })

    // The second order is refunded while the technician is on the way, the other path by which a
    // stored position has to go.
    const second = await paidOrder()
    await setOff(second)
    await report(second, NEAR)
    expect(await t.post('Project/Solely/singleRefundOrder', { token: demo.token, order_no: second })).toMatchObject({ solely_code: 100000 })
    expect(rows()).toEqual([])
  })

  it('should limit the reports of a technician to 30 a minute, in the database', async () => {
    await setOff(order_no)
    const codes: number[] = []
    // The clock stands still during the loop, so all 31 reports fall within the same minute and
    // the last is refused.
    for (let i = 0; i < 31; i++) codes.push((await report(order_no, HOME)).solely_code)
    expect(codes.filter((c) => c === 100000)).toHaveLength(30)
    expect(await report(order_no, HOME)).toMatchObject({ msg: '上报太频繁，请稍后再试' })
    // With the extra try above, 32 reports were sent but 30 rows are stored: a refused report adds
    // none, so trying on doesn't lengthen the wait.
    expect(t.app.db.prepare(`SELECT COUNT(*) AS n FROM "RateHit" WHERE "bucket" = 'position'`).get()).toEqual({ n: 30 })
    // After 61 seconds the earlier reports are outside the minute and the next one is taken.
    t.clock.t += 61
    expect(await report(order_no, HOME)).toMatchObject({ solely_code: 100000, info: 1 })
    // At the door: no distance left to go.
    expect((await positionOf(order_no, demo.token)).info).toMatchObject({ distance: 0, arrive_minutes: 0 })
  })
})
