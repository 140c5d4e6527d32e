import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const navigateTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() },
}))

import { fakePlatform } from '@/common/test-fakes'
import { publishOrderNews } from '@/common/order-news'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import OrderDetails from './orderDatails.vue'

// Booked 10:00 to 11:30 on 24 December 2026 (Shanghai); the screen is used at 10:05:00.5.
const TEN = Date.UTC(2026, 11, 24, 2, 0, 0) / 1000
const NOW = TEN + 300.5
const order = (over: Record<string, unknown> = {}) => ({
  id: 7,
  order_no: 'O7',
  technician_no: 'T01',
  pay_status: 1,
  transport_status: 0,
  isremark: 0,
  start_time: TEN,
  end_time: TEN + 5400,
  price: '218.00',
  f_price: '20.00',
  coupon_price: 10,
  pay_type: 'balance',
  snap_address: { name: '小禾', phone: '13800000001', address: '西安市', detail: '3号楼' },
  tInfo: { name: '李静' },
  child: [{ price: 198, count: 2, product_title: '中式推拿', product_id: 1, orderItem: { snap_product: { title: '中式推拿', time: 45, price: '99.00', mainImg: [] } } }],
  remark: [],
  ...over,
})

async function open(query: Record<string, string>) {
  vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] })
  const fake = fakePlatform({ user_token: 'user-T', user_token_info: { user_no: 'U1' }, staff_token: 'staff-T' })
  const page = fakePage('/pages/orderDatails/orderDatails', query)
  const wrapper = mountScreen(OrderDetails, page)
  await flushPromises()
  const reads = () => page.sent('getOtherOrder')
  const answer = async (row: Record<string, unknown>) => {
    reads().at(-1)!.answer(ok([row]))
    await flushPromises()
  }
  const text = (test: string) => wrapper.get(`[data-test="${test}"]`).text()
  const buttons = () => wrapper.findAll('[data-test="details-button"]').map((b) => b.text())
  const press = async (label: string) => {
    await wrapper.findAll('[data-test="details-button"]').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
  }
  const toasts = () => (fake.ui.toast.mock.calls as unknown as Array<[{ title: string }]>).map(([o]) => o.title)
  return { fake, page, wrapper, reads, answer, text, buttons, press, toasts }
}

describe('order details', () => {
  beforeEach(() => navigateTo.mockClear())
  afterEach(() => vi.useRealTimers())

  it.each([
    { listIndex: '1', tokenFuncName: 'getStaffToken' },
    { listIndex: '2', tokenFuncName: 'getProjectToken' },
  ])('should read the order with listIndex $listIndex as $tokenFuncName', async ({ listIndex, tokenFuncName }) => {
    const { reads } = await open({ order_no: 'O7', listIndex })
    expect(reads().map((r) => r.body)).toEqual([
      {
        tokenFuncName,
        getOne: true,
        searchItem: { order_no: 'O7' },
        getAfter: {
          tInfo: expect.objectContaining({ tableName: 'UserInfo', middleKey: 'technician_no' }),
          remark: { tableName: 'Log', condition: '=', key: 'relation_id', middleKey: 'order_no', searchItem: { status: 1, type: 4 }, info: ['star', 'content', 'title', 'create_time'] },
        },
      },
    ])
  })

  it('should refuse to open without an order number', async () => {
    const { reads, toasts } = await open({ listIndex: '2' })
    expect(toasts()).toEqual(['参数有误'])
    expect(reads()).toHaveLength(0)
  })

  it('should show the figures, the facts and no review block for an order without one', async () => {
    const { answer, text, wrapper } = await open({ order_no: 'O7', listIndex: '2' })
    await answer(order({ transport_status: 2 }))
    expect(text('details-header')).toBe('进行中')
    expect(wrapper.findAll('.details__step.is-active').map((s) => s.text())).toEqual(['技师出发'])
    expect(text('details-amount')).toBe('￥188.00')
    expect(text('details-total')).toBe('￥218.00')
    expect(text('details-duration')).toBe('90分钟')
    expect(text('details-pay-type')).toBe('余额支付')
    expect(wrapper.find('[data-test="details-review"]').exists()).toBe(false)
  })

  it('should show the first review with its stars and tags, skipping empty pieces', async () => {
    const { answer, wrapper } = await open({ order_no: 'O7', listIndex: '2' })
    await answer(order({ transport_status: 5, isremark: 1, remark: [{ star: 3, content: '很好', title: ',素质高,手法好', create_time: '2026-12-24 12:00' }] }))
    expect(wrapper.findAll('[data-test="details-review-star"]')).toHaveLength(3)
    expect(wrapper.findAll('[data-test="details-review-tag"]').map((t) => t.text())).toEqual(['素质高', '手法好'])
  })

  it('should refund in customer mode and read the order again; a refusal keeps it', async () => {
    const { page, reads, answer, buttons, press, toasts, wrapper } = await open({ order_no: 'O7', listIndex: '2' })
    await answer(order({ transport_status: 4 }))
    expect(buttons()).toEqual(['退单', '加钟'])
    await press('退单')
    const refunds = page.sent('singleRefundOrder')
    expect(refunds.map((r) => r.body)).toEqual([{ tokenFuncName: 'getProjectToken', order_no: 'O7' }])
    refunds[0]!.answer({ solely_code: 400, msg: '该订单不能退单' })
    await flushPromises()
    expect(toasts()).toEqual(['该订单不能退单'])
    expect(reads()).toHaveLength(1)

    await press('退单')
    page.sent('singleRefundOrder')[1]!.answer(ok(1))
    await flushPromises()
    expect(reads()).toHaveLength(2)
    await answer(order({ transport_status: 4, pay_status: -1 }))
    expect(wrapper.get('[data-test="details-header"]').text()).toBe('已取消')
    expect(wrapper.find('[data-test="details-bar"]').exists()).toBe(false)
  })

  it('should send "开始服务" with now and the booked duration from now, then read the order again', async () => {
    const { page, reads, answer, press } = await open({ order_no: 'O7', listIndex: '1' })
    await answer(order({ transport_status: 3 }))
    await press('开始服务')
    expect(page.sent('upOtherOrder').map((r) => r.body)).toEqual([
      { tokenFuncName: 'getStaffToken', searchItem: { order_no: 'O7' }, data: { transport_status: 4, start_time: NOW, end_time: NOW + 5400 } },
    ])
    page.sent('upOtherOrder')[0]!.answer(ok(1))
    await flushPromises()
    expect(reads()).toHaveLength(2)
  })

  it('should refuse "服务结束" before the end without sending it', async () => {
    const { page, answer, press, toasts } = await open({ order_no: 'O7', listIndex: '1' })
    await answer(order({ transport_status: 4 }))
    await press('服务结束')
    expect(toasts()).toEqual(['未到结束时间'])
    expect(page.sent('upOtherOrder')).toHaveLength(0)
  })

  it('should open the refusal and the review screens by themselves, and start adding time', async () => {
    const technician = await open({ order_no: 'O7', listIndex: '1' })
    await technician.answer(order())
    expect(technician.buttons()).toEqual(['拒绝接单', '立即接单'])
    await technician.press('拒绝接单')

    const customer = await open({ order_no: 'O7', listIndex: '2' })
    await customer.answer(order({ transport_status: 5 }))
    await customer.press('去评价')
    expect(navigateTo.mock.calls.map((c) => c[0].route)).toEqual([
      { path: '/pages/no/no', query: { order_no: 'O7' } },
      { path: '/pages/cmt/cmt', query: { order_no: 'O7' } },
    ])

    const serving = await open({ order_no: 'O7', listIndex: '2' })
    await serving.answer(order({ transport_status: 4 }))
    await serving.press('加钟')
    expect(serving.fake.storage.get('preOrder')).toEqual([{ price: 198, count: 2, title: '中式推拿', product_id: 1, level: 1, order_type: 1 }])
    expect(navigateTo.mock.calls[2]![0].route).toEqual({
      path: '/pages/orderpay/orderpay',
      query: { add_from_id: 7, technician_no: 'T01', start_time: NOW },
    })
  })

  it('should follow the technician live: the order at each move of its own, the map while on the way', async () => {
    const { page, wrapper, reads, answer, text } = await open({ order_no: 'O7', listIndex: '2' })
    await answer(order())
    expect(wrapper.find('[data-test="live-map"]').exists()).toBe(false)

    const status = (order_no: string, transport_status: number) => ({ kind: 'order-status' as const, order_no, id: 7, transport_status, pay_status: 1 })
    publishOrderNews(status('O8', 2))
    expect(reads()).toHaveLength(1)
    publishOrderNews(status('O7', 2))
    expect(reads()).toHaveLength(2)
    await answer(order({ transport_status: 2, snap_address: { name: '小禾', latitude: '34.2606', longitude: '108.9455' } }))
    expect(text('details-header')).toBe('进行中')
    expect(text('live-map-waiting')).toBe('技师已出发，正在获取技师位置')
    expect(page.sent('getOrderPosition').map((c) => c.body)).toEqual([{ tokenFuncName: 'getProjectToken', noLoading: true, order_no: 'O7' }])
    page.sent('getOrderPosition')[0]!.answer(ok({}))

    // Each position push reads the position again; none reads it for another order.
    publishOrderNews({ kind: 'order-position', order_no: 'O8' })
    publishOrderNews({ kind: 'order-position', order_no: 'O7' })
    expect(page.sent('getOrderPosition')).toHaveLength(2)
    page.sent('getOrderPosition')[1]!.answer({
      solely_code: 100000,
      info: { order_no: 'O7', latitude: 34.2718, longitude: 108.9455, report_time_text: '2026-12-24 10:04:40', distance: 1245, arrive_minutes: 4 },
    })
    await flushPromises()
    expect([text('live-map-distance'), text('live-map-eta'), text('live-map-time')]).toEqual(['1.2公里', '预计4分钟到达', '10:04:40'])

    expect(wrapper.find('[data-test="details-sharing"]').exists()).toBe(false)
    publishOrderNews(status('O7', 3))
    await answer(order({ transport_status: 3 }))
    expect(wrapper.find('[data-test="live-map"]').exists()).toBe(false)
  })

  it('should tell the technician on the way that the position is shared, with no map', async () => {
    const { wrapper, answer } = await open({ order_no: 'O7', listIndex: '1' })
    await answer(order({ transport_status: 2 }))
    expect(wrapper.find('[data-test="live-map"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="details-sharing"]').text()).toBe('出发途中，您的位置正与客户共享，到达后停止')
  })
})
