// The read members the earnings, rebate and withdrawal screens share: the order join of a flow record,
// the customer's rebate total and the seven earnings figures of a month.

/** Each flow record gains the valid orders of its `order_no`. */
export const ORDER_JOIN = {
  Order: { tableName: 'Order', condition: '=', key: 'order_no', middleKey: 'order_no', searchItem: { status: 1 } },
} as const

/** The sum of the user's flow amounts that match `searchItem`. */
function flowSum<S extends Record<string, unknown>>(searchItem: S) {
  return { tableName: 'FlowLog', field: 'count', method: 'sum', condition: '=', key: 'user_no', middleKey: 'user_no', searchItem } as const
}

/** `benifit_count`: the sum of the customer's valid rebate flows. */
export const REBATE_TOTAL = {
  benifit_count: flowSum({ type: 2, behavior: 9, status: 1 }),
} as const

export type MonthRange = [number, number]

export const FIGURES = [
  { member: 'project_final_price', label: '项目收益' },
  { member: 'f_price', label: '车费收益' },
  { member: 'balance_price', label: '储值扣款' },
  { member: 'fan_price', label: '渠道扣款' },
  { member: 'withdraw_price', label: '提现手续费' },
  { member: 'refund_price', label: '退单收益' },
  { member: 'all_price', label: '总业绩' },
] as const

export type FigureMember = (typeof FIGURES)[number]['member']

const finishedOfMonth = (field: string, range: MonthRange) => ({
  tableName: 'Order',
  field,
  method: 'sum',
  condition: '=',
  key: 'technician_no',
  middleKey: 'user_no',
  searchItem: { transport_status: 5, pay_status: 1, status: 1, create_time: ['between', range] },
})

/** The seven figures: five of the month's finished orders, the month's refund earnings, all-time turnover. */
export function earningsFigures(range: MonthRange): Record<FigureMember, Record<string, unknown>> {
  return {
    project_final_price: finishedOfMonth('project_final_price', range),
    f_price: finishedOfMonth('f_price', range),
    balance_price: finishedOfMonth('balance_price', range),
    fan_price: finishedOfMonth('fan_price', range),
    withdraw_price: finishedOfMonth('withdraw_price', range),
    refund_price: flowSum({ behavior: 12, status: 1, create_time: ['between', range] }),
    // every paid, valid main order, whatever its month or progress
    all_price: {
      tableName: 'Order',
      field: 'price',
      method: 'sum',
      condition: '=',
      key: 'technician_no',
      middleKey: 'user_no',
      searchItem: { pay_status: 1, level: 0, status: 1 },
    },
  }
}
