/*
 * Pins what the order screens show and send for an order record: header, progress strip, card
 * label and buttons, bottom bar, technician steps, amount and duration. Each row of `states`
 * overrides a few fields of the base record from `order` and is checked in the customer view and
 * the technician view. The current time is passed in as an argument, so no clock is faked. Further
 * tests cover the limits between states, what a button does when tapped, and the data or refusal
 * that a technician step yields.
 */
import { describe, expect, it } from 'vitest'

import {
  cardButtons,
  cardLabel,
  CUSTOMER_VIEW,
  detailsButtons,
  detailsHeader,
  NOT_YET_ENDED,
  progressStrip,
  projectAmount,
  serviceMinutes,
  TECHNICIAN_VIEW,
  technicianStepData,
  type OrderButton,
  type OrderRecord,
} from './order-state'

/**
 * Seconds, not milliseconds. The fraction .25 is exact in binary, so adding or subtracting whole
 * seconds leaves no rounding error at the limits tested below.
 */
const NOW = 1_790_000_000.25
/**
 * The base is a paid, untaken order that starts in an hour and lasts one hour. `over` is spread
 * last, so even an explicit undefined replaces a default, which the label test uses for isremark.
 */
const order = (over: OrderRecord = {}): OrderRecord => ({
  order_no: 'N1',
  pay_status: 1,
  transport_status: 0,
  order_step: 0,
  isremark: 0,
  start_time: NOW + 3600,
  end_time: NOW + 7200,
  ...over,
})
const texts = (buttons: OrderButton[]) => buttons.map((b) => b.text)

// One row per state: the header, the active step of the strip, where each list shows the order
// (tab: label) with the card's buttons there, and the bottom bar of the details in each mode.
const states = [
  {
    state: 'paid, waiting',
    over: {},
    header: '待接单',
    active: [],
    customer: { tab: 0, label: '待接单', buttons: ['退单'] },
    technician: { tab: 0, label: '待接单', buttons: ['拒绝接单', '立即接单'] },
    details: { customer: ['退单'], technician: ['拒绝接单', '立即接单'] },
  },
  {
    state: 'paid, taken',
    over: { transport_status: 1 },
    header: '进行中',
    active: [1],
    customer: { tab: 1, label: '待出发', buttons: ['加钟', '退单'] },
    technician: { tab: 1, label: '待出发', buttons: ['出发'] },
    details: { customer: ['退单'], technician: ['出发'] },
  },
  {
    state: 'paid, on the way',
    over: { transport_status: 2 },
    header: '进行中',
    active: [2],
    customer: { tab: 1, label: '已出发', buttons: ['加钟', '退单'] },
    technician: { tab: 1, label: '已出发', buttons: ['到达'] },
    details: { customer: ['退单'], technician: ['到达'] },
  },
  {
    state: 'paid, arrived',
    over: { transport_status: 3 },
    header: '进行中',
    active: [3],
    customer: { tab: 1, label: '已到达', buttons: ['加钟', '退单'] },
    technician: { tab: 1, label: '已到达', buttons: ['开始服务'] },
    details: { customer: ['退单'], technician: ['开始服务'] },
  },
  {
    state: 'paid, serving',
    over: { transport_status: 4 },
    header: '服务中',
    active: [4],
    customer: { tab: 1, label: '服务中', buttons: ['加钟', '退单'] },
    technician: { tab: 2, label: '服务中', buttons: ['服务结束'] },
    details: { customer: ['退单', '加钟'], technician: ['服务结束'] },
  },
  {
    state: 'finished, not reviewed',
    over: { transport_status: 5, order_step: 3 },
    header: '待评价',
    active: [5],
    customer: { tab: 3, label: '待评价', buttons: ['去评价'] },
    technician: { tab: 3, label: '待评价', buttons: [] },
    details: { customer: ['去评价'], technician: [] },
  },
  {
    state: 'finished, reviewed',
    over: { transport_status: 5, order_step: 3, isremark: 1 },
    header: '已完成',
    active: [5],
    customer: { tab: 2, label: '已完成', buttons: [] },
    technician: { tab: 3, label: '已完成', buttons: [] },
    details: { customer: ['去评价'], technician: [] },
  },
  {
    state: 'cancelled',
    over: { pay_status: -1, transport_status: 2 },
    header: '已取消',
    active: [2],
    customer: { tab: 4, label: '已取消', buttons: [] },
    technician: { tab: 4, label: '已取消', buttons: [] },
    details: { customer: [], technician: [] },
  },
]

describe('order states', () => {
  it.each(states)('$state', ({ over, header, active, customer, technician, details }) => {
    const o = order(over)
    expect(detailsHeader(o)).toBe(header)
    // Compares the whole list of active steps, so a second active step would fail too; a waiting
    // order must have none.
    expect(progressStrip(o).filter((s) => s.active).map((s) => s.step)).toEqual(active)
    expect(progressStrip(o).map((s) => s.caption)).toEqual(['技师接单', '技师出发', '技师到达', '开始服务', '服务完成'])

    expect(cardLabel(CUSTOMER_VIEW, customer.tab, o)).toBe(customer.label)
    expect(texts(cardButtons(CUSTOMER_VIEW, customer.tab, o, NOW))).toEqual(customer.buttons)
    expect(cardLabel(TECHNICIAN_VIEW, technician.tab, o)).toBe(technician.label)
    expect(texts(cardButtons(TECHNICIAN_VIEW, technician.tab, o, NOW))).toEqual(technician.buttons)

    // The details take neither a tab nor the time, so their buttons can differ from the card's. A
    // reviewed order has no button on its card but keeps "去评价" here, and while serving the same
    // two buttons stand in reverse order.
    expect(texts(detailsButtons(CUSTOMER_VIEW, o))).toEqual(details.customer)
    expect(texts(detailsButtons(TECHNICIAN_VIEW, o))).toEqual(details.technician)
  })

  it('should label by the tab, by the progress where the tab holds several states, and nothing where the table names none', () => {
    const finished = order({ transport_status: 5, order_step: 3 })
    expect(cardLabel(CUSTOMER_VIEW, 2, finished)).toBe('已完成')
    // The same finished order has a label in tab 2 but none in tab 1, which does not hold its
    // state.
    expect(cardLabel(CUSTOMER_VIEW, 1, finished)).toBe('')
    expect(cardLabel(TECHNICIAN_VIEW, 2, order({ transport_status: 3 }))).toBe('')
    // With isremark undefined the order counts neither as reviewed nor as waiting for a review, so
    // there is no label rather than a guess.
    expect(cardLabel(TECHNICIAN_VIEW, 3, order({ transport_status: 5, isremark: undefined }))).toBe('')
    // In this tab the label comes from the tab alone: even a cancelled order reads "待接单".
    expect(cardLabel(TECHNICIAN_VIEW, 0, order({ pay_status: -1 }))).toBe('待接单')
    // An unpaid order belongs to no tab; its details still show its progress, without a bottom bar.
    const unpaid = order({ pay_status: 0 })
    expect(detailsHeader(unpaid)).toBe('待接单')
    expect(detailsButtons(CUSTOMER_VIEW, unpaid)).toEqual([])
  })

  // The limit is 20 minutes and inclusive: at 1200 s the card still offers "退单", at 1201 s "完成订单"
  // takes its place.
  it.each([
    { at: 10 * 60 + 15, buttons: ['加钟', '退单'] },
    { at: 20 * 60, buttons: ['加钟', '退单'] },
    { at: 20 * 60 + 1, buttons: ['加钟', '完成订单'] },
  ])('should offer $buttons on the card $at s past the booked start; the details still refund', ({ at, buttons }) => {
    // The order is taken but nobody has set off: the switch follows the booked start, not the
    // progress.
    const o = order({ transport_status: 1, start_time: NOW - at })
    expect(texts(cardButtons(CUSTOMER_VIEW, 1, o, NOW))).toEqual(buttons)
    expect(texts(detailsButtons(CUSTOMER_VIEW, o))).toEqual(['退单'])
  })

  it('should open routes by themselves and report the rest by name', () => {
    // 3600 s late is past the 1200 s limit, so the second button is "完成订单", which opens the
    // details instead of reporting a name to the screen.
    const late = order({ transport_status: 3, start_time: NOW - 3600 })
    expect(cardButtons(CUSTOMER_VIEW, 1, late, NOW).map((b) => b.action)).toEqual([
      { kind: 'report', name: '加钟' },
      { kind: 'navigate', to: { path: '/pages/orderDatails/orderDatails', query: { order_no: 'N1', listIndex: 2 } } },
    ])
    expect(cardButtons(CUSTOMER_VIEW, 3, order({ transport_status: 5 }), NOW)[0]!.action).toEqual({
      kind: 'navigate',
      to: { path: '/pages/cmt/cmt', query: { order_no: 'N1' } },
    })
    // The list screen is replaced by the refusal; the details stay under it.
    expect(cardButtons(TECHNICIAN_VIEW, 0, order(), NOW)[0]!.action.kind).toBe('redirect')
    expect(detailsButtons(TECHNICIAN_VIEW, order())[0]!.action.kind).toBe('navigate')
    expect(detailsButtons(TECHNICIAN_VIEW, order({ transport_status: 4 }))[0]!.action).toEqual({ kind: 'report', name: '服务结束' })
  })

  it('should offer technician steps on the card only for paid orders', () => {
    // The same status on a paid order gives "服务结束", so the missing payment alone removes the
    // button.
    expect(texts(cardButtons(TECHNICIAN_VIEW, 2, order({ transport_status: 4, pay_status: 0 }), NOW))).toEqual([])
    // This order is paid but already at the last status, so no step is left to offer.
    expect(texts(cardButtons(TECHNICIAN_VIEW, 3, order({ transport_status: 5 }), NOW))).toEqual([])
  })
})

describe('technician steps', () => {
  // Booked 10:00 to 11:00, the technician starts at 10:05.
  const start = 1_790_000_000
  const booked = order({ transport_status: 3, start_time: start, end_time: start + 3600 })
  // 300 s after the booked start plus half a second, so that a time cut to whole seconds would
  // show.
  const at1005 = start + 300.5

  // Only "到达" and "开始服务" send times. Starting late moves the whole booking: the end becomes the
  // actual start plus the booked 3600 s, so the customer keeps the full hour.
  it.each([
    { step: '立即接单' as const, data: { transport_status: 1 } },
    { step: '出发' as const, data: { transport_status: 2 } },
    { step: '到达' as const, data: { transport_status: 3, take_time: at1005 } },
    { step: '开始服务' as const, data: { transport_status: 4, start_time: at1005, end_time: at1005 + 3600 } },
  ])('$step sends $data', ({ step, data }) => {
    expect(technicianStepData(step, booked, at1005)).toEqual({ data })
  })

  it('should keep the fraction of now in the times it sends', () => {
    const outcome = technicianStepData('开始服务', booked, at1005)
    // The `in` check narrows the outcome to its data form; a refusal would make the expression
    // false and fail the comparison with 0.5.
    expect('data' in outcome && Number(outcome.data.start_time) % 1).toBe(0.5)
  })

  it('should refuse "服务结束" before the end and send it from the end on', () => {
    const serving = order({ transport_status: 4, start_time: start, end_time: start + 3600 })
    // A tenth of a second early is still refused, while the exact end second is accepted, so the
    // limit itself belongs to the allowed side.
    expect(technicianStepData('服务结束', serving, start + 3599.9)).toEqual({ refusal: NOT_YET_ENDED })
    expect(technicianStepData('服务结束', serving, start + 3600)).toEqual({ data: { transport_status: 5, order_step: 3 } })
  })
})

describe('order figures', () => {
  // The amount is the price less f_price and the coupon: 218.00 − 20.00 − 10 = 188.00. A missing
  // or empty coupon counts as 0, and the result has two decimals even for a number such as 99.5.
  it.each([
    { over: { price: '218.00', f_price: '20.00', coupon_price: 10 }, amount: '188.00' },
    { over: { price: '218.00', f_price: '20.00' }, amount: '198.00' },
    { over: { price: '0.30', f_price: '0.10', coupon_price: '0.10' }, amount: '0.10' },
    { over: { price: 99.5, f_price: '0.00', coupon_price: '' }, amount: '99.50' },
  ])('project amount of $over is $amount', ({ over, amount }) => {
    expect(projectAmount(order(over))).toBe(amount)
  })

  // Minutes are not rounded to whole ones: 1830 / 60 = 30.5. The third row starts at a fractional
  // second, which must not show in the length.
  it.each([
    { seconds: 5400, minutes: 90 },
    { seconds: 1830, minutes: 30.5 },
    { seconds: 5400, minutes: 90, from: 1_790_000_123.123 },
  ])('a booking of $seconds s lasts $minutes minutes', ({ seconds, minutes, from = 1_790_000_000 }) => {
    expect(serviceMinutes({ start_time: from, end_time: from + seconds })).toBe(minutes)
  })
})
