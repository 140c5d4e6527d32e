// The withdrawal record the screen fills and the checks of "确定提现", in the order the user meets them.

export type WithdrawMethod = '微信' | '银行卡'

/** The bank fields in the order they are checked; the method comes last. */
export const BANK_FIELDS = ['开户行', '账号', '姓名', '手机号'] as const
export type BankField = (typeof BANK_FIELDS)[number]

export type PassageArray = Record<BankField, string> & { 提现方式: WithdrawMethod }

export interface WithdrawalRecord {
  type: 2
  account: 1
  withdraw: 1
  withdraw_status: 0
  /** the amount as typed; sent as the negative number */
  count: string | number
  trade_info: '提现'
  passage_array: PassageArray
}

/** The days of the month on which withdrawals are accepted unless the backend names others. */
export const DEFAULT_WITHDRAW_DAYS: readonly number[] = [2, 16]

export const DAY_RULE_TEXT = '提现时间每月2号、16号'

export function newWithdrawal(): WithdrawalRecord {
  return {
    type: 2,
    account: 1,
    withdraw: 1,
    withdraw_status: 0,
    count: '',
    trade_info: '提现',
    passage_array: { 开户行: '', 账号: '', 姓名: '', 手机号: '', 提现方式: '微信' },
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** The typed amount as a number, NaN when it is not a plain decimal ("", "12abc", "1e3"). */
export function readAmount(value: unknown): number {
  const text = String(value ?? '').trim()
  return DECIMAL.test(text) ? Number(text) : NaN
}

/** What a missing or unreadable withdrawable amount counts as: 0. */
export function readWithdrawable(value: unknown): number {
  const n = readAmount(value)
  return Number.isFinite(n) ? n : 0
}

export type WithdrawalCheck =
  | { ok: true; amount: number }
  | { ok: false; toast: string; /** the amount field goes back to 0 */ resetAmount?: true }

/**
 * The checks of "确定提现": too large an amount, no amount, the day, the first missing bank field.
 * `day` is today's day of the month in local time.
 */
export function checkWithdrawal(record: WithdrawalRecord, withdrawable: unknown, day: number, days: readonly number[] = DEFAULT_WITHDRAW_DAYS): WithdrawalCheck {
  const amount = readAmount(record.count)
  if (amount > readWithdrawable(withdrawable)) return { ok: false, toast: '提现金额有误', resetAmount: true }
  if (!(amount > 0)) return { ok: false, toast: '请输入提现金额' }
  if (!days.includes(day)) return { ok: false, toast: DAY_RULE_TEXT }
  const passage = record.passage_array
  if (passage.提现方式 === '银行卡') {
    for (const label of [...BANK_FIELDS, '提现方式'] as const) {
      if (String(passage[label] ?? '').trim() === '') return { ok: false, toast: `请输入${label}` }
    }
  }
  return { ok: true, amount }
}

/** The `data` sent: a copy of the record whose count is the amount times −1. */
export function withdrawalData(record: WithdrawalRecord, amount: number): Omit<WithdrawalRecord, 'count'> & { count: number } {
  return { ...record, passage_array: { ...record.passage_array }, count: -amount }
}
