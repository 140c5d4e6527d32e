/*
 * Drives the technician's earnings screen through its first load, a second page and a newly picked
 * month. Two requests matter: flowLogGet fetches the rows page by page, and userGet fetches the
 * seven computed figures. Both must carry the same month range, but only a load or a month change
 * repeats the figures. The tests answer recorded calls by hand and flush promises before they read
 * the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The pull-refresh style module is replaced by an empty one, so importing the screen does not load
// its stylesheet. Vitest hoists this call above the imports, which makes it take effect in time.
vi.mock('vant/es/pull-refresh/style', () => ({}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import IncomeA from './incomeA.vue'
import { monthRange } from './month-range'

const staff = { staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } }
const earning = (no: string) => ({ trade_info: '订单收益', count: '80.27', create_time: '2026-02-11 11:10', Order: [{ order_no: no, child: [], fan_price: '0', balance_price: '0', withdraw_price: '0.58' }] })

function open() {
  const fake = fakePlatform(staff)
  const page = fakePage('/pages/incomeA/incomeA')
  const wrapper = mountScreen(IncomeA, page)
  return { fake, page, wrapper }
}

describe('earnings flow', () => {
  it('should ask for the current month’s flows and its seven figures', async () => {
    const { page, wrapper } = open()
    const now = new Date()
    const text = `${now.getFullYear()}-${now.getMonth() + 1}`
    expect(wrapper.get('[data-test="month-text"]').text()).toBe(text)
    const range = monthRange(text)

    const [flows] = page.sent('flowLogGet')
    expect(flows!.body).toEqual({
      tokenFuncName: 'getStaffToken',
      paginate: { currentPage: 1, pagesize: 20, isLoadAll: false },
      searchItem: { user_no: 'T01', type: 2, create_time: ['between', range] },
      getAfter: { Order: { tableName: 'Order', condition: '=', key: 'order_no', middleKey: 'order_no', searchItem: { status: 1 } } },
    })
    // The figures request is already recorded while the flow request is still unanswered, since
    // the load sends both without waiting for either.
    const figures = page.sent('userGet')[0]!.body
    expect(figures).toMatchObject({ getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: 'T01' } })
    const compute = figures.getAfterCompute
    // Comparing arrays makes the order of the members part of the check, not just their names.
    expect(Object.keys(compute)).toEqual(['project_final_price', 'f_price', 'balance_price', 'fan_price', 'withdraw_price', 'refund_price', 'all_price'])
    expect(compute.project_final_price).toEqual({
      tableName: 'Order', field: 'project_final_price', method: 'sum', condition: '=', key: 'technician_no', middleKey: 'user_no',
      searchItem: { transport_status: 5, pay_status: 1, status: 1, create_time: ['between', range] },
    })
    expect(compute.refund_price).toMatchObject({ tableName: 'FlowLog', field: 'count', key: 'user_no', searchItem: { behavior: 12, status: 1, create_time: ['between', range] } })
    // the turnover counts every month
    expect(compute.all_price).toMatchObject({ tableName: 'Order', field: 'price', searchItem: { pay_status: 1, level: 0, status: 1 } })

    // The numeric 0 must show as "0": only undefined and null are turned into an empty text, so a
    // true zero stays visible. f_price is left out of the reply to cover the other case.
    page.sent('userGet')[0]!.answer(ok([{ project_final_price: '136.80', all_price: 0 }]))
    flows!.answer(ok([earning('O1')]))
    await flushPromises()
    expect(wrapper.get('[data-test="figure-project_final_price"]').text()).toBe('136.80')
    expect(wrapper.get('[data-test="figure-all_price"]').text()).toBe('0')
    // a figure the reply does not carry stays empty
    expect(wrapper.get('[data-test="figure-f_price"]').text()).toBe('')
    // the rows arrive folded; the order earning unfolds
    expect(wrapper.find('[data-test="earning-detail"]').exists()).toBe(false)
    // Rows get showDetail set to false as the reply is read, which is why the detail appears only
    // after this click.
    await wrapper.get('[data-test="earning-toggle"]').trigger('click')
    expect(wrapper.get('[data-test="earning-detail"]').text()).toContain('订单号 O1')
  })

  it('should ask for a picked month from its first page, figures again, and not the figures when paging', async () => {
    const { fake, page, wrapper } = open()
    page.sent('flowLogGet')[0]!.answer(ok(Array.from({ length: 20 }, () => earning('O1'))))
    page.sent('userGet')[0]!.answer(ok([{}]))
    await flushPromises()
    page.run('reachBottom')
    expect(page.sent('flowLogGet')[1]!.body.paginate.currentPage).toBe(2)
    // Reaching the bottom runs only the paged list, so the month's figures are not asked for a
    // second time.
    expect(page.sent('userGet')).toHaveLength(1)

    // The picker's answer has to be queued before the click, because the click handler awaits the
    // picker straight away.
    fake.ui.pickYearMonth.mockResolvedValueOnce({ year: 2024, month: 12 } as never)
    await wrapper.get('[data-test="month-picker"]').trigger('click')
    await flushPromises()
    const now = new Date()
    // The upper limit is the current month, so a future month is not offered.
    expect(fake.ui.pickYearMonth).toHaveBeenCalledWith(expect.objectContaining({ max: { year: now.getFullYear(), month: now.getMonth() + 1 } }))
    expect(wrapper.get('[data-test="month-text"]').text()).toBe('2024-12')
    // Pages 1 and 2 of the first month were sent earlier, so the request for the picked month is
    // the last one recorded. It starts again at page 1.
    const [again] = page.sent('flowLogGet').slice(-1)
    expect(again!.body.paginate).toEqual({ currentPage: 1, pagesize: 20, isLoadAll: false })
    expect(again!.body.searchItem.create_time).toEqual(['between', monthRange('2024-12')])
    // Picking a month runs the whole load again, and the range is recomputed before either
    // request. The rows and the figures therefore both carry December 2024.
    expect(page.sent('userGet')).toHaveLength(2)
    expect(page.sent('userGet')[1]!.body.getAfterCompute.f_price.searchItem.create_time).toEqual(['between', monthRange('2024-12')])
  })
})
