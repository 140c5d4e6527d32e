import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const navigateTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() },
}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Order from './order.vue'

const session = { user_token: 'user-T', user_token_info: { user_no: 'U1', token_expiry_time: 4_000_000_000 } }
let serial = 0
const order = (over: Record<string, unknown> = {}) => ({
  id: ++serial,
  order_no: `O${serial}`,
  technician_no: 'T01',
  pay_status: 1,
  transport_status: 0,
  start_time: Date.now() / 1000 + 3600,
  tInfo: { name: '李静' },
  child: [{ price: 198, count: 2, product_title: '中式推拿', product_id: 1, orderItem: { snap_product: { title: '中式推拿', mainImg: [] } } }],
  ...over,
})
const orders = (n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, () => order(over))

async function open() {
  const fake = fakePlatform(session)
  const page = fakePage('/pages/order/order')
  const wrapper = mountScreen(Order, page)
  await flushPromises()
  const reads = () => page.sent('orderGet')
  const answer = async (reply: Record<string, unknown>) => {
    reads().at(-1)!.answer(reply)
    await flushPromises()
  }
  const tab = async (title: string) => {
    await wrapper.findAll('[data-test="nav-item"]').find((t) => t.text() === title)!.trigger('click')
    await flushPromises()
  }
  const cards = () => wrapper.findAll('.card-order')
  const press = (text: string, i = 0) => cards()[i]!.findAll('[data-test="order-button"]').find((b) => b.text() === text)!.trigger('click')
  return { fake, page, wrapper, reads, answer, tab, cards, press }
}

const base = { pay_status: 1, order_type: 0, level: 0 }
const technicianJoin = { tableName: 'UserInfo', condition: '=', key: 'user_no', middleKey: 'technician_no', info: ['name', 'phone'], searchItem: { status: ['in', [1, -1]] } }

describe('customer order list', () => {
  beforeEach(() => navigateTo.mockClear())

  it('should ask for the first tab, page 1 of 20, with the technician joined', async () => {
    const { reads } = await open()
    expect(reads()).toHaveLength(1)
    expect(reads()[0]!.body).toEqual({
      tokenFuncName: 'getProjectToken',
      searchItem: { ...base, transport_status: 0, order_step: 0 },
      paginate: { currentPage: 1, pagesize: 20, isLoadAll: false },
      getAfter: { tInfo: technicianJoin },
    })
  })

  it('should show the progress labels in "进行中" and page on to an empty page', async () => {
    const { reads, answer, tab, wrapper, page, cards } = await open()
    await answer(ok([]))
    await tab('进行中')
    expect(reads().at(-1)!.body.searchItem).toEqual({ ...base, transport_status: ['in', [1, 2, 3, 4]], order_step: 0 })
    await answer(ok([...orders(19, { transport_status: 2 }), order({ transport_status: 4 })]))
    const labels = wrapper.findAll('[data-test="order-label"]').map((l) => l.text())
    expect(labels.slice(-2)).toEqual(['已出发', '服务中'])
    expect(cards()[0]!.findAll('[data-test="order-button"]').map((b) => b.text())).toEqual(['加钟', '退单'])

    page.run('reachBottom')
    expect(reads().at(-1)!.body.paginate).toMatchObject({ currentPage: 2 })
    await answer(ok(orders(5, { transport_status: 1 })))
    expect(cards()).toHaveLength(25)
    page.run('reachBottom')
    expect(reads().at(-1)!.body.paginate).toMatchObject({ currentPage: 3 })
    await answer(ok([]))
    page.run('reachBottom')
    expect(reads()).toHaveLength(4)
  })

  it('should say so when the chosen tab holds no order, and only then', async () => {
    const { answer, tab, wrapper, page } = await open()
    const note = () => wrapper.find('[data-test="orders-empty"]').exists()
    await answer(ok([]))
    expect(note()).toBe(true)
    await tab('已完成')
    // not while the new tab loads
    expect(note()).toBe(false)
    await answer(ok([order({ transport_status: 5 })]))
    expect(note()).toBe(false)
    // an empty next page leaves the orders shown
    page.run('reachBottom')
    await answer(ok([]))
    expect(note()).toBe(false)
  })

  it('should ignore a refused list read without a message', async () => {
    const { fake, answer, cards } = await open()
    await answer({ solely_code: 400, msg: '查询失败' })
    expect(cards()).toHaveLength(0)
    expect(fake.ui.toast).not.toHaveBeenCalled()
  })

  it('should refund from the card and read page 1 again, even after the list reached its end', async () => {
    const { page, reads, answer, press, cards } = await open()
    const first = orders(20)
    await answer(ok(first))
    page.run('reachBottom')
    await answer(ok([]))
    await press('退单', 3)
    const refund = page.sent('singleRefundOrder')
    expect(refund.map((r) => r.body)).toEqual([{ tokenFuncName: 'getProjectToken', order_no: first[3]!.order_no }])
    refund[0]!.answer(ok(1))
    await flushPromises()
    expect(reads().at(-1)!.body.paginate).toEqual({ currentPage: 1, pagesize: 20, isLoadAll: false })
    await answer(ok(first.filter((_, i) => i !== 3)))
    expect(cards()).toHaveLength(19)
  })

  it('should show a refused refund and keep the card', async () => {
    const { fake, page, reads, answer, press, cards } = await open()
    await answer(ok([order()]))
    await press('退单')
    page.sent('singleRefundOrder')[0]!.answer({ solely_code: 400, msg: '该订单不能退单' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '该订单不能退单', duration: 2000 }))
    expect(reads()).toHaveLength(1)
    expect(cards()).toHaveLength(1)
  })

  it('should hand the lines to the order confirmation on "加钟", replacing earlier ones', async () => {
    const { fake, answer, tab, press } = await open()
    fake.storage.set('preOrder', [{ product_id: 9, count: 1 }])
    await answer(ok([]))
    await tab('进行中')
    const running = order({ transport_status: 1 })
    await answer(ok([running]))
    await press('加钟')
    expect(fake.storage.get('preOrder')).toEqual([{ price: 198, count: 2, title: '中式推拿', product_id: 1, level: 1, order_type: 1 }])
    const { route } = navigateTo.mock.calls[0]![0]
    expect(route.path).toBe('/pages/orderpay/orderpay')
    expect(route.query).toMatchObject({ add_from_id: running.id, technician_no: 'T01' })
  })
})
