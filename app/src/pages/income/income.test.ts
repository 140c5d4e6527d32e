import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const navigateTo = vi.fn()
vi.mock('@/router', async (original) => ({
  ...(await original<typeof import('@/router')>()),
  Router: { navigateTo: (...a: unknown[]) => navigateTo(...a), redirectTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() },
}))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import { markWalletChanged } from '@/common/wallet-changes'
import Income from './income.vue'

const staff = { staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } }

describe('technician account', () => {
  it('should show level and balance, and the standards with "无要求" and "%"', async () => {
    fakePlatform(staff)
    const page = fakePage('/pages/income/income')
    const wrapper = mountScreen(Income, page)
    expect(page.sent('articleGet')[0]!.body).toEqual({ searchItem: { menu_id: 8 }, order: { listorder: 'desc' } })
    expect(page.sent('userGet')[0]!.body).toEqual({ getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: 'T01' } })
    page.sent('articleGet')[0]!.answer(ok([{ listorder: 3, benifit: '5000', add_ratio: '', score: 300, scope: '60' }, { listorder: 1, scope: 50 }]))
    page.sent('userGet')[0]!.answer(ok([{ user_no: 'T01', info: { level: 3, balance: '1280.00' } }]))
    await flushPromises()

    expect(wrapper.get('[data-test="income-level"]').text()).toBe('当前等级:V3')
    expect(wrapper.get('[data-test="income-balance"]').text()).toBe('1280.00')
    await wrapper.get('[data-test="income-standards"]').trigger('click')
    await flushPromises()
    const rows = wrapper.findAll('[data-test="level-row"]').map((r) => r.findAll('td').map((td) => td.text()))
    expect(rows).toEqual([
      ['V3', '5000', '无要求', '300', '60%'],
      ['V1', '无要求', '无要求', '无要求', '50%'],
    ])

    await wrapper.get('[data-test="income-withdraw"]').trigger('click')
    await wrapper.get('[data-test="income-flow"]').trigger('click')
    expect(navigateTo.mock.calls).toEqual([['/pages/Withdrawal/Withdrawal', { listIndex: 1 }], ['/pages/incomeA/incomeA']])
  })

  it('should read the balance again when shown after a withdrawal, and only then', async () => {
    fakePlatform(staff)
    const page = fakePage('/pages/income/income')
    const wrapper = mountScreen(Income, page)
    page.sent('userGet')[0]!.answer(ok([{ user_no: 'T01', info: { level: 3, balance: '1280.00' } }]))
    await flushPromises()
    page.run('hide')
    page.run('show')
    expect(page.sent('userGet')).toHaveLength(1)

    page.run('hide')
    markWalletChanged()
    page.run('show')
    expect(page.sent('userGet')).toHaveLength(2)
    page.sent('userGet')[1]!.answer(ok([{ user_no: 'T01', info: { level: 3, balance: '1180.00' } }]))
    await flushPromises()
    expect(wrapper.get('[data-test="income-balance"]').text()).toBe('1180.00')
  })

  it('should toast a refused read with its msg and the error icon', async () => {
    const fake = fakePlatform(staff)
    const page = fakePage('/pages/income/income')
    mountScreen(Income, page)
    page.sent('userGet')[0]!.answer({ solely_code: 300000, msg: '账号已停用' })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '账号已停用', icon: 'error', duration: 2000 }))
  })
})
