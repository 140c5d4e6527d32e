/*
 * Checks that the seeded demo orders fit the screens that show them. The seed is written straight
 * into the database of a new app before each test, and everything after that goes through the
 * endpoints with a customer's or technician's token. Some tests only read; others finish or review
 * an order and then rely on the state that leaves, which is why the data is rebuilt every time.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { seedDemoOrders } from '../src/db/seed-orders.js'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
  seedDemoOrders(t.app.db)
})
afterEach(() => t.app.close())

const base = { pay_status: 1, order_type: 0, level: 0 }
/**
 * Filters by tab. An ['in', [...]] value matches a set of states, and 待评价 is 已完成 narrowed to
 * orders not yet reviewed.
 */
const customerTabs = {
  待接单: { ...base, transport_status: 0, order_step: 0 },
  进行中: { ...base, transport_status: ['in', [1, 2, 3, 4]], order_step: 0 },
  已完成: { ...base, transport_status: 5, order_step: 3 },
  待评价: { ...base, isremark: 0, transport_status: 5, order_step: 3 },
  已取消: { pay_status: -1, order_type: 0, level: 0 },
}
/**
 * The technician's tabs cut the same states differently: 1 to 3 wait under 待服务 and 4 alone is 进行中,
 * where the customer sees 1 to 4 together.
 */
const technicianTabs = {
  待接单: { ...base, transport_status: 0, order_step: 0 },
  待服务: { ...base, transport_status: ['in', [1, 2, 3]], order_step: 0 },
  进行中: { ...base, transport_status: 4, order_step: 0 },
  已完成: { ...base, transport_status: 5, order_step: 3 },
  已取消: { pay_status: -1, order_type: 0, level: 0 },
}

it('should give every tab of both order lists rows, each with its lines', async () => {
  const demo = await t.customer()
  const tech = await t.technician()
  for (const [tab, searchItem] of Object.entries(customerTabs)) {
    const rows = (await t.post('Common/Order/get', { token: demo.token, searchItem, paginate: { currentPage: 1, pagesize: 20 } })).info.data
    expect(rows.length, `customer ${tab}`).toBeGreaterThan(0)
    expect(rows.every((o: any) => o.child.length > 0 && o.child[0].orderItem.snap_product.title)).toBe(true)
  }
  for (const [tab, searchItem] of Object.entries(technicianTabs)) {
    const rows = (await t.post('Project/Solely/getOtherOrder', { token: tech.token, searchItem: { ...searchItem, technician_no: tech.user_no }, paginate: { currentPage: 1, pagesize: 20 } })).info.data
    expect(rows.length, `technician ${tab}`).toBeGreaterThan(0)
  }
})

it('should let the serving demo order finish and be reviewed', async () => {
  const demo = await t.customer()
  const tech = await t.technician()
  // The technician finishes the order first; the customer's review, which names it by order number
  // in relation_id, follows.
  expect((await t.post('Project/Solely/upOtherOrder', { token: tech.token, searchItem: { order_no: 'O2026020106' }, data: { transport_status: 5, order_step: 3 } })).solely_code).toBe(100000)
  const res = await t.post('Common/Log/add', { token: demo.token, data: { type: 4, relation_id: 'O2026020106', star: 5, content: '好', title: '' } })
  expect(res.solely_code).toBe(100000)
})

it('should give the earnings flows their orders with the project lines', async () => {
  const tech = await t.technician()
  const flows = await t.post('Common/FlowLog/get', {
    token: tech.token,
    searchItem: { type: 2, trade_info: '订单收益' },
    getAfter: { Order: { tableName: 'Order', condition: '=', key: 'order_no', middleKey: 'order_no', searchItem: { status: 1 } } },
  })
  // The join puts a list of orders on each flow, so the lists are flattened before checking.
  const joined = flows.info.data.flatMap((f: any) => f.Order)
  expect(joined.length).toBeGreaterThan(0)
  expect(joined.filter((o: any) => o.level === 0).every((o: any) => o.child.length === 1 && o.project_final_price !== '0.00')).toBe(true)
})

it("should keep the demo customer's reviews and the orders' review marks in step, before and after a review", async () => {
  const demo = await t.customer()
  const reviewJoin = { tableName: 'Log', condition: '=', key: 'relation_id', middleKey: 'order_no', searchItem: { status: 1, type: 4 }, info: ['star', 'content'] }
  // Gives order number, review mark and number of joined reviews for each finished order, read
  // afresh at every call.
  const finished = async () =>
    (await t.post('Common/Order/get', { token: demo.token, searchItem: { ...base, transport_status: 5 }, getAfter: { remark: reviewJoin } })).info.data.map(
      (o: any) => [o.order_no, o.isremark, o.remark.length],
    )
  expect(await finished()).toEqual(
    expect.arrayContaining([
      ['O2026020107', 0, 0],
      ['O2026020108', 1, 1],
    ]),
  )
  expect((await t.post('Common/Log/add', { token: demo.token, data: { type: 4, relation_id: 'O2026020107', star: 4, content: '好' } })).solely_code).toBe(100000)
  expect(await finished()).toEqual(expect.arrayContaining([['O2026020107', 1, 1]]))
  // Mark and count must be equal for every finished order, 0 with 0 or 1 with 1, so adding a
  // review has to update the order as well.
  expect((await finished()).every(([, marked, reviews]: [string, number, number]) => reviews === marked)).toBe(true)
})
