/*
 * Takes the withdrawal screen through reading the balance, checking the amount and the day,
 * sending the flow and leaving. Clock and timers are faked because the permitted days and the
 * delayed exit depend on them. Leaving the screen and marking the wallet as changed are replaced
 * by spies, so the tests can tell when each happens relative to the server's answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const leaveScreen = vi.fn()
vi.mock('@/common/require-query', () => ({ leaveScreen: (...a: unknown[]) => leaveScreen(...a) }))
const markWalletChanged = vi.fn()
vi.mock('@/common/wallet-changes', () => ({ markWalletChanged: () => markWalletChanged() }))

import { fakePlatform } from '@/common/test-fakes'
import { fakePage, mountScreen, ok } from '@/common/test-page'
import Withdrawal from './Withdrawal.vue'

const staff = { staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } }
const customer = { user_token: 'tok-c', user_token_info: { user_no: 'U1' } }

/**
 * The default day 16 is a permitted one, so tests that are not about the date get past that check.
 * Month 11 is December, as Date counts months from 0.
 */
function open(query: Record<string, string>, storage: Record<string, unknown>, day = 16) {
  // Only the date and the setTimeout pair are faked; other timers and promises keep running.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2026, 11, day, 10))
  const fake = fakePlatform(storage)
  const page = fakePage('/pages/Withdrawal/Withdrawal', query)
  const wrapper = mountScreen(Withdrawal, page, { LoginPopup: true })
  // Titles in the order shown, so at(-1) is the newest message.
  const toasts = () => (fake.ui.toast.mock.calls as unknown as Array<[{ title: string }]>).map((c) => c[0].title)
  // Without an amount the field keeps its present value, which lets a test press the button again
  // on the same input.
  const tap = async (amount?: string) => {
    if (amount !== undefined) await wrapper.get('[data-test="withdraw-amount"]').setValue(amount)
    await wrapper.get('[data-test="withdraw-submit"]').trigger('click')
    await flushPromises()
  }
  return { fake, page, wrapper, toasts, tap }
}

afterEach(() => vi.useRealTimers())

describe('withdrawal screen', () => {
  it('should withdraw a technician’s balance as a negative flow, once', async () => {
    const { page, wrapper, tap } = open({ listIndex: '1' }, staff)
    expect(page.sent('userGet')[0]!.body).toEqual({ getOne: true, tokenFuncName: 'getStaffToken', searchItem: { user_no: 'T01' } })
    page.sent('userGet')[0]!.answer(ok([{ info: { balance: '1280.00' } }]))
    await flushPromises()
    expect(wrapper.get('[data-test="withdrawable"]').text()).toBe('￥1280.00')

    // The whole balance may be withdrawn. The flow carries it as a negative number: 1280 typed,
    // -1280 sent.
    await tap('1280')
    const [sent] = page.sent('flowLogAdd')
    expect(sent!.body).toEqual({
      tokenFuncName: 'getStaffToken',
      data: { type: 2, account: 1, withdraw: 1, withdraw_status: 0, count: -1280, trade_info: '提现', passage_array: { 开户行: '', 账号: '', 姓名: '', 手机号: '', 提现方式: '微信' } },
    })
    // A second press while the first request is unanswered must not send another withdrawal.
    await tap()
    expect(page.sent('flowLogAdd')).toHaveLength(1)
    expect(markWalletChanged).not.toHaveBeenCalled()
    sent!.answer({ solely_code: 100000, info: 1 })
    await flushPromises()
    // the account screen under it shows the lowered balance
    expect(markWalletChanged).toHaveBeenCalledTimes(1)
    // Success does not free the button either: the screen waits to close, and a press in that time
    // would withdraw twice.
    await tap()
    expect(page.sent('flowLogAdd')).toHaveLength(1)
    expect(leaveScreen).not.toHaveBeenCalled()
    // The exit hangs on a timer, so it shows only once the fake clock has moved on by two seconds.
    vi.advanceTimersByTime(2000)
    expect(leaveScreen).toHaveBeenCalledWith(page.context)
  })

  it('should show the server’s refusal and let the user correct and send again', async () => {
    const { page, tap, toasts } = open({ listIndex: '1' }, staff)
    page.sent('userGet')[0]!.answer(ok([{ info: { balance: '100' } }]))
    await flushPromises()
    await tap('50')
    // 50 is within the balance of 100, yet the server may still refuse it. The refusal has to
    // release the button, or the corrected 40 could not be sent.
    page.sent('flowLogAdd')[0]!.answer({ solely_code: 300000, msg: '超过可提现金额' })
    await flushPromises()
    expect(toasts()).toContain('超过可提现金额')
    await tap('40')
    expect(page.sent('flowLogAdd')).toHaveLength(2)
    expect(page.sent('flowLogAdd')[1]!.body.data.count).toBe(-40)
  })

  it('should reset too large an amount to 0 and follow the withdrawal days of the backend', async () => {
    const { page, wrapper, tap, toasts } = open({ listIndex: '1' }, staff, 23)
    page.sent('userGet')[0]!.answer(ok([{ info: { balance: '100' } }]))
    await flushPromises()
    // One hundredth above the balance of 100 is enough to be refused, and the field is set to 0.
    await tap('100.01')
    expect(toasts().at(-1)).toBe('提现金额有误')
    expect((wrapper.get('[data-test="withdraw-amount"]').element as HTMLInputElement).value).toBe('0')
    // The 0 left in the field counts as no amount, so the message differs from the one for too
    // large an amount.
    await tap()
    expect(toasts().at(-1)).toBe('请输入提现金额')
    // The amount is now valid, which lets the day check speak: the 23rd is neither the 2nd nor the
    // 16th, the days that hold until the backend answers.
    await tap('10')
    expect(toasts().at(-1)).toBe('提现时间每月2号、16号')

    page.sent('getWithdrawDays')[0]!.answer({ solely_code: 100000, info: { days: [23] } })
    await flushPromises()
    await wrapper.get('[data-test="withdraw-marker-银行卡"]').trigger('click')
    // Three of the four bank fields are filled, so the message must name the missing phone number.
    for (const [field, value] of [['开户行', '招商银行'], ['账号', '6225'], ['姓名', '李静']]) await wrapper.get(`[data-test="bank-${field}"]`).setValue(value!)
    await tap()
    expect(toasts().at(-1)).toBe('请输入手机号')
    // back to WeChat: the bank block goes, what was typed stays in the record
    await wrapper.get('[data-test="withdraw-marker-微信"]').trigger('click')
    expect(wrapper.find('[data-test="bank-block"]').exists()).toBe(false)
    // WeChat needs no phone number, so the same amount of 10 now goes through with 手机号 still
    // empty.
    await tap()
    expect(page.sent('flowLogAdd')[0]!.body.data.passage_array).toEqual({ 开户行: '招商银行', 账号: '6225', 姓名: '李静', 手机号: '', 提现方式: '微信' })
  })

  it('should withdraw a customer’s rebate total, and refuse any amount without rebates', async () => {
    const { page, wrapper, tap, toasts } = open({}, customer)
    const read = page.sent('userGet')[0]!.body
    expect(read).toMatchObject({ getOne: true, tokenFuncName: 'getProjectToken', searchItem: { user_no: 'U1' } })
    // The customer's figure is a sum over matching flow records that the server computes along
    // with the user read.
    expect(read.getAfterCompute.benifit_count).toEqual({
      tableName: 'FlowLog', field: 'count', method: 'sum', condition: '=', key: 'user_no', middleKey: 'user_no', searchItem: { type: 2, behavior: 9, status: 1 },
    })
    page.sent('userGet')[0]!.answer(ok([{ info: { balance: '1000.00' } }]))
    await flushPromises()
    // The reply has a balance of 1000.00 but no benifit_count, so no figure may appear: a
    // customer's balance is not withdrawable here, and even 1 is refused.
    expect(wrapper.get('[data-test="withdrawable"]').text()).toBe('￥')
    await tap('1')
    expect(toasts().at(-1)).toBe('提现金额有误')
    expect(page.sent('flowLogAdd')).toHaveLength(0)
  })
})
