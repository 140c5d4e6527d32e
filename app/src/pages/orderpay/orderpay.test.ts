import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const redirectTo = vi.fn()
const back = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: vi.fn(), redirectTo: (...a: unknown[]) => redirectTo(...a), reLaunch: vi.fn(), back: (...a: unknown[]) => back(...a) },
}))

import { installPlatform } from '@/platform'
import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import OrderPay from './orderpay.vue'

const session = { user_token: 'T', user_token_info: { user_no: 'C1' } }
const preOrder = [{ product_id: 1, count: 2 }, { product_id: 2, count: 1 }]
const home = { id: 7, name: '李女士', phone: '13800000001', detail: '1号楼', address: '雁塔区', latitude: 34.2, longitude: 108.9, isdefault: 1 }
const other = { ...home, id: 8, name: '王先生', latitude: 34.3 }
const lines = [
  { unit_price: '99', count: 2, stock: 5, time: 60, productInfo: { title: '推拿', mainImg: [] } },
  { unit_price: '49.5', count: 1, stock: 1, time: 30, productInfo: { title: '足疗', mainImg: [] } },
]
const days = [
  { t: '三', m: 12, d: 23, child: [{ title: '09:00', timestap: 1000, canReserve: false }] },
  { t: '四', m: 12, d: 24, child: [{ title: '10:00', timestap: 2000, canReserve: true }] },
]
const coupon = { id: 3, value: 10, title: '现金券', condition: 198, invalid_time: 2_000_000_000 }

type Page = ReturnType<typeof fakePage>

async function open(query: Record<string, string> = { technician_no: 'T01' }, storage: Record<string, unknown> = { ...session, preOrder }) {
  const fake = fakePlatform(storage)
  const requestPayment = vi.fn(async () => {})
  installPlatform({ payment: { requestPayment } })
  const page = fakePage('/pages/orderpay/orderpay', query)
  const wrapper = mountScreen(OrderPay, page, { LoginPopup: true })
  await flushPromises()
  return { fake, page, wrapper, requestPayment }
}

const last = (page: Page, name: string) => page.sent(name).at(-1)!

async function answer(page: Page, name: string, reply: Record<string, unknown>) {
  last(page, name).answer(reply)
  await flushPromises()
}

/** Default address, in range, fare 20, the two priced lines and the technician's slots. */
async function readyToPay(page: Page) {
  await answer(page, 'getOtherUser', ok([{ user_no: 'T01', cid: 'cid-T01', info: { name: '王师傅', province: '陕西省', city: '西安市', area: '雁塔区' } }]))
  await answer(page, 'getTechnicianServiceTime', { solely_code: 100000, info: days })
  await answer(page, 'addressGet', ok([home]))
  await answer(page, 'computeCanServe', { solely_code: 100000, info: true })
  await answer(page, 'getTechnicianServiceFPrice', { solely_code: 100000, info: { distance: 3.2, f_price: 20 } })
  await answer(page, 'getPreOrder', { solely_code: 100000, info: lines })
}

const text = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], id: string) => wrapper.get(`[data-test="${id}"]`).text()
const tap = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], id: string, index = 0) => {
  await wrapper.findAll(`[data-test="${id}"]`)[index]!.trigger('click')
  await flushPromises()
}

async function pickCoupon(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], page: Page) {
  await answer(page, 'userCouponGet', ok([coupon]))
  await tap(wrapper, 'order-coupon')
  await tap(wrapper, 'coupon-use')
}

afterEach(() => {
  redirectTo.mockClear()
  back.mockClear()
  vi.useRealTimers()
})

describe('order confirmation', () => {
  it('should chain address, serve check, fare and lines, then total and both coupon filters', async () => {
    const { page, wrapper } = await open()
    expect(last(page, 'addressGet').body.searchItem).toEqual({ user_no: 'C1', isdefault: 1 })
    expect(page.sent('getPreOrder')).toHaveLength(0)
    await readyToPay(page)

    expect(last(page, 'computeCanServe').body).toMatchObject({ technician_no: 'T01', longitude: 108.9, latitude: 34.2, noLoading: true })
    expect(last(page, 'getPreOrder').body).toMatchObject({ preOrder, tokenFuncName: 'getProjectToken', noLoading: true })
    expect(text(wrapper, 'order-total')).toBe('267.50')
    expect(text(wrapper, 'order-address-name')).toBe('李女士')
    // Strictly below the whole total, then strictly below the project amount alone.
    const bounds = page.sent('userCouponGet').map((c) => c.body.searchItem.condition)
    expect(bounds).toEqual([['<', 267.5], ['<', 247.5]])
    expect(page.sent('userCouponGet')[0]!.body.searchItem).toMatchObject({ user_no: 'C1', status: 1, use_step: 1 })
    // The first free slot is the second day's.
    expect(text(wrapper, 'order-time-text')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('should create the order, pay it by WeChat with the coupon and open the result screen', async () => {
    const { page, wrapper, requestPayment } = await open()
    await readyToPay(page)
    await pickCoupon(wrapper, page)
    expect(text(wrapper, 'order-coupon-text')).toBe('抵减10元')
    expect(text(wrapper, 'order-total')).toBe('267.50')

    await tap(wrapper, 'order-submit')
    const order = last(page, 'addOrder').body
    expect(order.parent.data).toMatchObject({ price: '267.50', coupon_price: 10, start_time: 2000, end_time: 2000 + 90 * 60, f_price: '20.00', pay_type: 'wx' })
    expect(order.parent.data.saveFunction[0]).toMatchObject({ FuncName: 'pushToSingleByCid', Param: { cid: 'cid-T01' } })
    expect(order.orderList).toHaveLength(2)
    expect(wrapper.get('[data-test="order-submit"]').attributes('disabled')).toBeDefined()

    await answer(page, 'addOrder', { solely_code: 100000, info: '41' })
    expect(last(page, 'pay').body).toMatchObject({ searchItem: { id: 41 }, wxPay: { price: 257.5 }, coupon: [{ price: 10, id: 3 }] })
    await answer(page, 'pay', { solely_code: 100000, info: { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'x', timestamp: 1, sign: 's' } })
    expect(requestPayment).toHaveBeenCalledOnce()
    expect(redirectTo).toHaveBeenCalledWith('/pages/success/success', { id: 41 })
  })

  it('should drop the chosen coupon on a new count and on the balance choice', async () => {
    const { page, wrapper } = await open()
    await readyToPay(page)
    await pickCoupon(wrapper, page)
    await tap(wrapper, 'order-line-minus')
    expect(text(wrapper, 'order-total')).toBe('168.50')
    expect(text(wrapper, 'order-coupon-text')).toBe('请选择')

    await pickCoupon(wrapper, page)
    await tap(wrapper, 'order-pay-balance')
    expect(text(wrapper, 'order-coupon-text')).toBe('请选择')
    await tap(wrapper, 'order-coupon')
    expect(wrapper.find('[data-test="coupon-picker"]').exists()).toBe(false)
    await tap(wrapper, 'order-pay-wx')
    await tap(wrapper, 'order-coupon')
    expect(wrapper.find('[data-test="coupon-picker"]').exists()).toBe(true)
  })

  it('should raise a count only below its stock', async () => {
    const { page, wrapper } = await open()
    await readyToPay(page)
    const asked = page.sent('userCouponGet').length
    await tap(wrapper, 'order-line-plus', 1)
    expect(page.sent('userCouponGet')).toHaveLength(asked)
    await tap(wrapper, 'order-line-plus', 0)
    expect(text(wrapper, 'order-total')).toBe('366.50')
  })

  it('should pay by balance without a coupon and go straight to the result on an empty info', async () => {
    const { page, wrapper, requestPayment } = await open()
    await readyToPay(page)
    await tap(wrapper, 'order-pay-balance')
    await tap(wrapper, 'order-submit')
    await answer(page, 'addOrder', { solely_code: 100000, info: 42 })
    expect(last(page, 'pay').body).toEqual({ tokenFuncName: 'getProjectToken', searchItem: { id: 42 }, balance: { price: 267.5 } })
    await answer(page, 'pay', { solely_code: 100000, info: [] })
    expect(requestPayment).not.toHaveBeenCalled()
    expect(redirectTo).toHaveBeenCalledWith('/pages/success/success', { id: 42 })
  })

  it.each([
    ['addOrder', { solely_code: 200001, msg: '该时段已被预约' }],
    ['pay', { solely_code: 200001, msg: '余额不足' }],
  ])('should show the refusal of %s and let the customer tap again', async (name, refusal) => {
    const { fake, page, wrapper } = await open()
    await readyToPay(page)
    await tap(wrapper, 'order-submit')
    if (name === 'pay') await answer(page, 'addOrder', { solely_code: 100000, info: 5 })
    await answer(page, name, refusal)
    expect(fake.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: refusal.msg, icon: 'none' }))
    expect(redirectTo).not.toHaveBeenCalled()
    await tap(wrapper, 'order-submit')
    expect(page.sent('addOrder')).toHaveLength(2)
  })

  it('should keep the earlier address when the next one is outside the range', async () => {
    const { fake, page, wrapper } = await open()
    await readyToPay(page)
    // The picker read its list when it was created, before the default.
    page.sent('addressGet')[0]!.answer(ok([home, other]))
    await tap(wrapper, 'order-address')
    await tap(wrapper, 'address-choose', 1)
    expect(wrapper.find('[data-test="address-picker"]').exists()).toBe(false)
    await answer(page, 'computeCanServe', { solely_code: 100000, info: false })
    expect(fake.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '地址不在范围' }))
    expect(text(wrapper, 'order-address-name')).toBe('李女士')
    expect(page.sent('getTechnicianServiceFPrice')).toHaveLength(1)
  })

  it('should ask the fare and the lines anew for another address in range, dropping counts and coupon', async () => {
    const { page, wrapper } = await open()
    await readyToPay(page)
    await tap(wrapper, 'order-line-plus', 0)
    await pickCoupon(wrapper, page)
    page.sent('addressGet')[0]!.answer(ok([home, other]))
    await tap(wrapper, 'order-address')
    await tap(wrapper, 'address-choose', 1)
    await answer(page, 'computeCanServe', { solely_code: 100000, info: true })
    await answer(page, 'getTechnicianServiceFPrice', { solely_code: 100000, info: { distance: 5, f_price: 30 } })
    expect(last(page, 'getPreOrder').body.preOrder).toEqual(preOrder)
    await answer(page, 'getPreOrder', { solely_code: 100000, info: lines })
    expect(text(wrapper, 'order-address-name')).toBe('王先生')
    expect(text(wrapper, 'order-total')).toBe('277.50')
    expect(text(wrapper, 'order-coupon-text')).toBe('请选择')
  })

  it('should offer "添加地址" without a default address, ask nothing, and refuse to pay', async () => {
    const { fake, page, wrapper } = await open()
    await answer(page, 'addressGet', ok([]))
    expect(wrapper.find('[data-test="order-address-add"]').text()).toBe('添加地址')
    expect(page.sent('computeCanServe')).toHaveLength(0)
    await tap(wrapper, 'order-submit')
    expect(fake.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请选择地址' }))
    expect(page.sent('addOrder')).toHaveLength(0)
  })

  it('should refuse to pay without a free slot', async () => {
    const { fake, page, wrapper } = await open()
    await answer(page, 'getTechnicianServiceTime', { solely_code: 100000, info: [days[0]] })
    await answer(page, 'addressGet', ok([home]))
    await answer(page, 'computeCanServe', { solely_code: 100000, info: true })
    expect(text(wrapper, 'order-time-text')).toBe('')
    await tap(wrapper, 'order-submit')
    expect(fake.ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请选择服务时间' }))
  })

  it('should show a taken slot as inert and let a free one set the start', async () => {
    const { page, wrapper } = await open()
    await answer(page, 'getTechnicianServiceTime', { solely_code: 100000, info: days })
    await tap(wrapper, 'order-time')
    await tap(wrapper, 'time-day', 0)
    expect(text(wrapper, 'time-slot-off')).toBe('09:00暂不可约')
    expect(wrapper.findAll('[data-test="time-day"]').map((d) => d.text())).toEqual(['今天 12.23', '明天 12.24'])
    await tap(wrapper, 'time-day', 1)
    await tap(wrapper, 'time-slot')
    await tap(wrapper, 'time-confirm')
    expect(wrapper.get('[data-test="bottom-sheet"]').attributes('style')).toContain('display: none')
  })

  it('should ask the lines at once and no fare in an add-time booking', async () => {
    const { page, wrapper } = await open({ technician_no: 'T01', add_from_id: '12', start_time: '1700000000.5' })
    expect(page.sent('getPreOrder')).toHaveLength(1)
    await answer(page, 'getTechnicianServiceTime', { solely_code: 100000, info: days })
    await answer(page, 'addressGet', ok([home]))
    await answer(page, 'computeCanServe', { solely_code: 100000, info: true })
    expect(page.sent('getTechnicianServiceFPrice')).toHaveLength(0)
    await answer(page, 'getPreOrder', { solely_code: 100000, info: lines })
    expect(text(wrapper, 'order-fare')).toBe('￥0')
    expect(text(wrapper, 'order-distance')).toBe('0')
    await tap(wrapper, 'order-submit')
    expect(last(page, 'addOrder').body.parent.data).toMatchObject({ start_time: 1700000000.5, transport_status: 3, f_price: '0.00', add_from_id: '12' })
  })

  it.each([
    ['no technician number', {}, { ...session, preOrder }],
    ['no stored lines', { technician_no: 'T01' }, session],
  ])('should refuse to open with %s', async (_name, query, storage) => {
    vi.useFakeTimers()
    const { fake, page } = await open(query, storage)
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '参数有误', icon: 'error' }))
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledWith(1)
    expect(page.sent('getOtherUser')).toHaveLength(0)
  })
})
