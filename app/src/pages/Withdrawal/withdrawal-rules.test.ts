/*
 * These tests pin down the pure withdrawal rules without mounting a screen: a form is built from a
 * fresh record, put through the check or the payload builder, and compared with the exact result.
 * The table varies amount, withdrawable sum, day and bank fields, with some rows breaking two
 * rules at once so that the order of the checks is fixed too. The remaining cases cover the reset
 * flag, a custom list of days and the negated amount.
 */
import { describe, expect, it } from 'vitest'
import { checkWithdrawal, newWithdrawal, withdrawalData, type PassageArray } from './withdrawal-rules'

/**
 * Each form starts from a new record, so fields merged into one case cannot leak into the next;
 * unnamed fields keep their empty defaults and the method stays WeChat.
 */
const form = (count: string | number, passage: Partial<PassageArray> = {}) => {
  const record = newWithdrawal()
  record.count = count
  Object.assign(record.passage_array, passage)
  return record
}
const bank = { 提现方式: '银行卡', 开户行: '招商银行', 账号: '6225', 姓名: '李静', 手机号: '13900000000' } as const

describe('withdrawal checks', () => {
  it.each([
    // amount, withdrawable, day, passage → toast (null: accepted)
    ['100', '100', 2, {}, null],
    ['0.01', '100', 16, {}, null],
    ['100.01', '100', 2, {}, '提现金额有误'],
    ['1', undefined, 2, {}, '提现金额有误'],
    ['', '100', 2, {}, '请输入提现金额'],
    ['0', '100', 2, {}, '请输入提现金额'],
    ['-5', '100', 2, {}, '请输入提现金额'],
    ['abc', '100', 2, {}, '请输入提现金额'],
    ['12abc', '100', 2, {}, '请输入提现金额'],
    // the amount is checked before the day, the day before the bank fields
    ['500', '100', 3, {}, '提现金额有误'],
    ['', '100', 3, { 提现方式: '银行卡' }, '请输入提现金额'],
    ['50', '100', 3, {}, '提现时间每月2号、16号'],
    ['50', '100', 3, bank, '提现时间每月2号、16号'],
    ['50', '100', 2, { 提现方式: '银行卡' }, '请输入开户行'],
    ['50', '100', 2, { ...bank, 账号: '' }, '请输入账号'],
    ['50', '100', 2, { ...bank, 姓名: '' }, '请输入姓名'],
    ['50', '100', 2, { ...bank, 手机号: '' }, '请输入手机号'],
    ['50', '100', 16, bank, null],
    // with WeChat the bank fields are not needed
    ['50', '100', 2, { 开户行: '招商银行' }, null],
  ] as const)('amount %s of %s on day %i', (count, withdrawable, day, passage, toast) => {
    const result = checkWithdrawal(form(count, passage as Partial<PassageArray>), withdrawable, day)
    // Number(count) requires the typed text to come back as a number: '0.01' must yield 0.01.
    if (toast === null) expect(result).toEqual({ ok: true, amount: Number(count) })
    else expect(result).toMatchObject({ ok: false, toast })
  })

  it('should ask for the field to be reset only when the amount is too large', () => {
    // toEqual compares the whole result, so the second expectation below also proves that no reset
    // flag is set for an amount of 0.
    expect(checkWithdrawal(form('101'), '100', 2)).toEqual({ ok: false, toast: '提现金额有误', resetAmount: true })
    // after the reset to 0 the next tap asks for an amount
    expect(checkWithdrawal(form(0), '100', 2)).toEqual({ ok: false, toast: '请输入提现金额' })
  })

  it('should follow the days the backend names', () => {
    // The list passed in replaces the default instead of extending it: with [23], day 23 is
    // accepted and day 2 is refused.
    expect(checkWithdrawal(form('10'), '100', 23, [23])).toEqual({ ok: true, amount: 10 })
    expect(checkWithdrawal(form('10'), '100', 2, [23])).toMatchObject({ toast: '提现时间每月2号、16号' })
  })

  it('should send the negative amount and keep the bank fields typed before switching back to WeChat', () => {
    const record = form('100.5', { ...bank, 提现方式: '微信' })
    expect(withdrawalData(record, 100.5)).toEqual({
      type: 2,
      account: 1,
      withdraw: 1,
      withdraw_status: 0,
      count: -100.5,
      trade_info: '提现',
      passage_array: { ...bank, 提现方式: '微信' },
    })
    // The payload is a copy, so the form still holds the typed text after the negative number has
    // been built.
    expect(record.count).toBe('100.5')
  })
})
