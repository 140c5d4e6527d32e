/*
 * Mounts the rebate screen on a fake platform and page and plays the server by hand: page.sent
 * lists the requests made under an API name, answer settles one of them, and flushPromises lets
 * the reply reach the DOM before it is read. The first test pins both request bodies and what
 * their replies show; the second pins that both requests go out again after a wallet change.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('vant/es/pull-refresh/style', () => ({}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import { markWalletChanged } from '@/common/wallet-changes'
import Profit from './profit.vue'

const customer = { user_token: 'tok-c', user_token_info: { user_no: 'U1' } }

describe('rebate screen', () => {
  it('should show the rebate total and the rebate flows of the customer', async () => {
    fakePlatform(customer)
    const page = fakePage('/pages/profit/profit', { listIndex: '1' })
    const wrapper = mountScreen(Profit, page, { LoginPopup: true })
    const total = page.sent('userGet')[0]!.body
    expect(total).toMatchObject({ getOne: true, tokenFuncName: 'getProjectToken', searchItem: { user_no: 'U1' } })
    // The sum is asked of the server over the flow records, so it does not depend on how many
    // pages of 20 the list has loaded.
    expect(total.getAfterCompute.benifit_count).toMatchObject({ tableName: 'FlowLog', field: 'count', method: 'sum', searchItem: { type: 2, behavior: 9, status: 1 } })
    const [flows] = page.sent('flowLogGet')
    expect(flows!.body).toMatchObject({
      tokenFuncName: 'getProjectToken',
      paginate: { currentPage: 1, pagesize: 20, isLoadAll: false },
      searchItem: { user_no: 'U1', type: 2, behavior: 9 },
      getAfter: { Order: { tableName: 'Order', key: 'order_no', middleKey: 'order_no', searchItem: { status: 1 } } },
    })
    page.sent('userGet')[0]!.answer(ok([{ benifit_count: '22.8' }]))
    flows!.answer(ok([{ trade_info: '邀请返佣', count: '22.80', create_time: '2026-02-11 11:00' }]))
    await flushPromises()
    // The total appears as the reply gives it, 22.8, with no padding to the 22.80 of the flow row.
    expect(wrapper.get('[data-test="rebate-total"]').text()).toBe('22.8')
    expect(wrapper.findAll('.card-flow')).toHaveLength(1)
    expect(wrapper.get('.card-flow').text()).toContain('邀请返佣')
  })

  it('should read the total and the flows again when shown after a withdrawal', async () => {
    fakePlatform(customer)
    const page = fakePage('/pages/profit/profit', { listIndex: '1' })
    const wrapper = mountScreen(Profit, page, { LoginPopup: true })
    page.sent('userGet')[0]!.answer(ok([{ benifit_count: '22.8' }]))
    page.sent('flowLogGet')[0]!.answer(ok([{ trade_info: '邀请返佣', count: '22.80' }]))
    await flushPromises()
    page.run('hide')
    // Marked between hide and show, as when another screen changes the wallet. No flush follows
    // show, so the reload must send both requests synchronously.
    markWalletChanged()
    page.run('show')
    expect(page.sent('userGet')).toHaveLength(2)
    expect(page.sent('flowLogGet')).toHaveLength(2)
    expect(page.sent('flowLogGet')[1]!.body.paginate.currentPage).toBe(1)
    page.sent('userGet')[1]!.answer(ok([{ benifit_count: '12.8' }]))
    page.sent('flowLogGet')[1]!.answer(ok([{ trade_info: '提现', count: '-10.00' }, { trade_info: '邀请返佣', count: '22.80' }]))
    await flushPromises()
    expect(wrapper.get('[data-test="rebate-total"]').text()).toBe('12.8')
    // Two rows, not three: the reloaded first page replaces the old row instead of joining it.
    expect(wrapper.findAll('.card-flow')).toHaveLength(2)
  })
})
