import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const redirectTo = vi.fn()
const back = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: vi.fn(), redirectTo: (...a: unknown[]) => redirectTo(...a), reLaunch: vi.fn(), back: (...a: unknown[]) => back(...a) },
  // the refusal screen is the top page
  pageStack: () => ({ top: () => ({ id: 1 }) }),
}))

const markOrdersChanged = vi.fn()
vi.mock('@/common/order-changes', () => ({ markOrdersChanged: () => markOrdersChanged() }))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen } from '@/common/test-page'
import No from './no.vue'

function open(query: Record<string, string> = { order_no: 'O100' }) {
  const fake = fakePlatform({ staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } })
  const page = fakePage('/pages/no/no', query)
  const wrapper = mountScreen(No, page)
  const confirm = () => wrapper.get('[data-test="refuse-confirm"]').trigger('click')
  const toasts = () => (fake.ui.toast.mock.calls as unknown as Array<[{ title: string; icon?: string }]>).map(([options]) => options)
  return { fake, page, wrapper, confirm, toasts }
}

describe('refusal screen', () => {
  beforeEach(() => {
    redirectTo.mockClear()
    back.mockClear()
    markOrdersChanged.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('should send the reason with the technician session and open a fresh order list', async () => {
    const { page, wrapper, confirm } = open()
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请输入拒绝接单的原因')
    await wrapper.get('textarea').setValue('临时有事')
    await confirm()
    await confirm()
    const sent = page.sent('singleRefundOrder')
    expect(sent.map((c) => c.body)).toEqual([{ tokenFuncName: 'getStaffToken', order_no: 'O100', passage2: '临时有事' }])
    sent[0]!.answer({ solely_code: 100000, info: { reback_money: '218.00' } })
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith('/pages/orders/orders')
    // the order details left under the fresh list show the refused order anew
    expect(markOrdersChanged).toHaveBeenCalledTimes(1)
  })

  it('should ask for a reason before sending anything', async () => {
    const { page, wrapper, confirm, toasts } = open()
    await confirm()
    await wrapper.get('textarea').setValue('   ')
    await confirm()
    expect(page.sent('singleRefundOrder')).toHaveLength(0)
    expect(toasts().map((t) => t.title)).toEqual(['请输入原因', '请输入原因'])
  })

  it('should stay with the reason typed when the refusal is refused', async () => {
    const { page, wrapper, confirm, toasts } = open()
    await wrapper.get('textarea').setValue('不在服务区')
    await confirm()
    page.sent('singleRefundOrder')[0]!.answer({ solely_code: 400000, msg: '已接单的订单不能拒绝' })
    await flushPromises()
    expect(toasts().at(-1)!.title).toBe('已接单的订单不能拒绝')
    expect(redirectTo).not.toHaveBeenCalled()
    expect(markOrdersChanged).not.toHaveBeenCalled()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('不在服务区')
    // and can be sent again
    await confirm()
    await flushPromises()
    expect(page.sent('singleRefundOrder')).toHaveLength(2)
  })

  it('should say "参数有误" and go back after a second without an order number', async () => {
    vi.useFakeTimers()
    const { page, confirm, toasts } = open({})
    expect(toasts()[0]).toMatchObject({ title: '参数有误', icon: 'error' })
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledWith(1)
    await confirm()
    expect(page.sent('singleRefundOrder')).toHaveLength(0)
  })
})
