import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const navigateTo = vi.fn()
const redirectTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: (...a: unknown[]) => redirectTo(...a), reLaunch: vi.fn(), back: vi.fn() },
}))

import { installPlatform } from '@/platform'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Orders from './orders.vue'
import { MENU_DELAY_MS } from './use-technician-orders'

// Taps land at 2026-12-24 10:05:00.050 in Shanghai, once the menu has come (200 ms after opening).
const TAPPED = Date.UTC(2026, 11, 24, 2, 5, 0, 50) / 1000
const NOW_MS = TAPPED * 1000 - MENU_DELAY_MS
const TEN = Date.UTC(2026, 11, 24, 2, 0, 0) / 1000

let serial = 0
const order = (over: Record<string, unknown> = {}) => ({
  order_no: `O${++serial}`,
  create_time: '2026-12-24 09:00:00',
  pay_status: 1,
  transport_status: 0,
  order_step: 0,
  isremark: 0,
  start_time: TEN,
  end_time: TEN + 3600,
  snap_address: { name: '李女士', phone: '13800000001', address: '西安市雁塔区', detail: '1号楼', latitude: '34.2610', longitude: '108.9420' },
  child: [{ orderItem: { snap_product: { title: '全身推拿', mainImg: [], time: 60, price: '198.00' } } }],
  ...over,
})

async function open() {
  vi.useFakeTimers({ now: NOW_MS })
  const fake = fakePlatform({ staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } })
  const call = vi.fn()
  const openLocation = vi.fn()
  installPlatform({ phone: { call, setClipboard: vi.fn(async () => {}) }, map: { openLocation, chooseLocation: vi.fn() } })
  const page = fakePage('/pages/orders/orders')
  const wrapper = mountScreen(Orders, page)
  await vi.advanceTimersByTimeAsync(MENU_DELAY_MS)
  const reads = () => page.sent('getOtherOrder')
  const answer = async (rows: unknown[]) => {
    reads().at(-1)!.answer(ok(rows))
    await flushPromises()
  }
  const cards = () => wrapper.findAll('.card-order')
  const labels = () => wrapper.findAll('[data-test="order-label"]').map((l) => l.text())
  const buttons = (i = 0) => cards()[i]!.findAll('[data-test="order-button"]')
  const press = (text: string, i = 0) => buttons(i).find((b) => b.text() === text)!.trigger('click')
  const tab = (title: string) => wrapper.findAll('[data-test="nav-item"]').find((t) => t.text() === title)!.trigger('click')
  const toasts = () => (fake.ui.toast.mock.calls as unknown as Array<[{ title: string }]>).map(([options]) => options.title)
  return { fake, page, wrapper, reads, answer, cards, labels, buttons, press, tab, toasts, call, openLocation }
}

const base = { pay_status: 1, order_type: 0, level: 0, technician_no: 'T01' }

describe('technician order list', () => {
  beforeEach(() => {
    navigateTo.mockClear()
    redirectTo.mockClear()
    serial = 0
  })
  afterEach(() => vi.useRealTimers())

  it('should open on "待接单" with the technician session and offer refusing and taking', async () => {
    const { reads, answer, labels, buttons, page } = await open()
    expect(page.calls).toHaveLength(1)
    expect(reads()[0]!.body).toEqual({
      searchItem: { ...base, transport_status: 0, order_step: 0 },
      paginate: { currentPage: 1, pagesize: 20, isLoadAll: false },
      tokenFuncName: 'getStaffToken',
    })
    await answer([order()])
    expect(labels()).toEqual(['待接单'])
    expect(buttons().map((b) => b.text())).toEqual(['拒绝接单', '立即接单'])
    await buttons()[0]!.trigger('click')
    expect(redirectTo).toHaveBeenCalledWith({ route: { path: '/pages/no/no', query: { order_no: 'O1' } } })
  })

  it.each([
    { title: '待服务', filter: { ...base, transport_status: ['in', [1, 2, 3]], order_step: 0 } },
    { title: '进行中', filter: { ...base, transport_status: 4, order_step: 0 } },
    { title: '已完成', filter: { ...base, transport_status: 5, order_step: 3 } },
    { title: '已取消', filter: { pay_status: -1, order_type: 0, level: 0, technician_no: 'T01' } },
  ])('should send the "$title" filter of this technician from page 1', async ({ title, filter }) => {
    const { reads, answer, tab } = await open()
    await answer([order(), order()])
    await tab(title)
    expect(reads()[1]!.body.searchItem).toEqual(filter)
    expect(reads()[1]!.body.paginate).toEqual({ currentPage: 1, pagesize: 20, isLoadAll: false })
    // tapping the chosen tab again keeps it and its list
    await tab(title)
    expect(reads()).toHaveLength(2)
  })

  it('should label the states and offer the next step only on paid orders', async () => {
    const { answer, labels, cards, buttons, tab } = await open()
    await answer([])
    await tab('待服务')
    await answer([order({ transport_status: 1 }), order({ transport_status: 2 }), order({ transport_status: 3 })])
    expect(labels()).toEqual(['待出发', '已出发', '已到达'])
    expect([0, 1, 2].map((i) => buttons(i).map((b) => b.text()))).toEqual([['出发'], ['到达'], ['开始服务']])
    await tab('进行中')
    await answer([order({ transport_status: 4 }), order({ transport_status: 4, pay_status: 0 })])
    expect(labels()[0]).toBe('服务中')
    expect(buttons(0).map((b) => b.text())).toEqual(['服务结束'])
    expect(buttons(1)).toHaveLength(0)
    await tab('已完成')
    await answer([order({ transport_status: 5, order_step: 3, isremark: 0 }), order({ transport_status: 5, order_step: 3, isremark: 1 })])
    expect(labels()).toEqual(['待评价', '已完成'])
    await tab('已取消')
    await answer([order({ pay_status: -1 })])
    expect(labels()).toEqual(['已取消'])
    expect(cards()[0]!.findAll('[data-test="order-button"]')).toHaveLength(0)
  })

  it.each([
    { button: '立即接单', tab: null, from: 0, data: { transport_status: 1 } },
    { button: '出发', tab: '待服务', from: 1, data: { transport_status: 2 } },
    { button: '到达', tab: '待服务', from: 2, data: { transport_status: 3, take_time: TAPPED } },
    // booked 10:00–11:00, started 10:05: the hour runs from 10:05
    { button: '开始服务', tab: '待服务', from: 3, data: { transport_status: 4, start_time: TAPPED, end_time: TAPPED + 3600 } },
  ])('should send "$button" and load the tab again from page 1', async ({ button, tab: title, from, data }) => {
    const { page, reads, answer, press, tab } = await open()
    if (title) {
      await answer([])
      await tab(title)
    }
    await answer([order({ transport_status: from })])
    await press(button)
    const sent = page.sent('upOtherOrder')
    expect(sent.map((c) => c.body)).toEqual([{ tokenFuncName: 'getStaffToken', searchItem: { order_no: 'O1' }, data }])
    const before = reads().length
    sent[0]!.answer({ solely_code: 100000, info: 1 })
    await flushPromises()
    expect(reads()).toHaveLength(before + 1)
    expect(reads().at(-1)!.body.paginate).toEqual({ currentPage: 1, pagesize: 20, isLoadAll: false })
  })

  it('should refuse "服务结束" before the end, guard a second tap and release the guard on a refusal', async () => {
    const { page, answer, press, tab, toasts } = await open()
    await answer([])
    await tab('进行中')
    await answer([order({ transport_status: 4, start_time: TAPPED - 1800, end_time: TAPPED + 1 })])
    await press('服务结束')
    expect(toasts()).toEqual(['未到结束时间'])
    expect(page.sent('upOtherOrder')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1000)
    await press('服务结束')
    await press('服务结束')
    expect(page.sent('upOtherOrder').map((c) => c.body.data)).toEqual([{ transport_status: 5, order_step: 3 }])
    page.sent('upOtherOrder')[0]!.answer({ solely_code: 400000, msg: '订单状态已变化，请刷新后重试' })
    await flushPromises()
    expect(toasts().at(-1)).toBe('订单状态已变化，请刷新后重试')
    await press('服务结束')
    expect(page.sent('upOtherOrder')).toHaveLength(2)
  })

  it('should dial the customer and open the map at the address without opening the details', async () => {
    const { answer, cards, call, openLocation } = await open()
    await answer([order()])
    await cards()[0]!.get('[data-test="order-dial"]').trigger('click')
    await cards()[0]!.get('[data-test="order-navigate"]').trigger('click')
    expect(call).toHaveBeenCalledWith('13800000001')
    expect(openLocation).toHaveBeenCalledWith({ name: '李女士', address: '西安市雁塔区1号楼', latitude: 34.261, longitude: 108.942 })
    expect(navigateTo).not.toHaveBeenCalled()
    await cards()[0]!.get('[data-test="order-body"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ route: { path: '/pages/orderDatails/orderDatails', query: { order_no: 'O1', listIndex: 1 } } })
  })

  it('should load the chosen tab again from page 1 when shown again after the details', async () => {
    const { page, reads, answer, tab } = await open()
    await answer([order()])
    await tab('待服务')
    await answer([order({ transport_status: 2 })])
    page.run('hide')
    page.run('show')
    expect(reads()).toHaveLength(3)
    expect(reads()[2]!.body.searchItem.transport_status).toEqual(['in', [1, 2, 3]])
    expect(reads()[2]!.body.paginate.currentPage).toBe(1)
  })

  it('should say so when the chosen tab holds no order', async () => {
    const { answer, tab, wrapper, page } = await open()
    await answer([])
    expect(wrapper.find('[data-test="orders-empty"]').exists()).toBe(true)
    await tab('待服务')
    // not while the new tab loads
    expect(wrapper.find('[data-test="orders-empty"]').exists()).toBe(false)
    await answer([order({ transport_status: 1 })])
    expect(wrapper.find('[data-test="orders-empty"]').exists()).toBe(false)
    // an empty next page does not make the list empty
    page.run('reachBottom')
    await answer([])
    expect(wrapper.find('[data-test="orders-empty"]').exists()).toBe(false)
  })

  it('should load the next page at the bottom and drop a late page of a tab left', async () => {
    const { page, reads, answer, tab, cards } = await open()
    await answer(Array.from({ length: 20 }, () => order()))
    page.run('reachBottom')
    expect(reads()[1]!.body.paginate).toEqual({ currentPage: 2, pagesize: 20, isLoadAll: false })
    const late = reads()[1]!
    await tab('已取消')
    await answer([order({ pay_status: -1 })])
    late.answer(ok(Array.from({ length: 20 }, () => order())))
    await flushPromises()
    expect(cards()).toHaveLength(1)
  })
})
