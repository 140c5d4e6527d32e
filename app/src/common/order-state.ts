// The order's states as customers and technicians see them: labels, the details header and its
// five-step strip, the buttons of each list, view and state, and what each technician step writes.
// Every order screen and the order card read them here, so a state reads the same everywhere.
import type { RoutePath } from '@/pages'
import type { QueryRecord } from '@/router/address'
import type { OrderRecord, StepData } from '@/apis'

export type { OrderRecord }
import { difference, money } from './money'


/** `navType` of the order card: whose list it is drawn on. */
export const TECHNICIAN_VIEW = 1
export const CUSTOMER_VIEW = 2
export type OrderView = typeof TECHNICIAN_VIEW | typeof CUSTOMER_VIEW

/** On the customer's card the booked start may lie this far in the past before "退单" gives way. */
export const LATE_AFTER_SECONDS = 1200

/** Shown, and nothing sent, when "服务结束" is tapped before the order's end. */
export const NOT_YET_ENDED = '未到结束时间'

export function isPaid(order: OrderRecord): boolean {
  return Number(order.pay_status) === 1
}

function transportOf(order: OrderRecord): number {
  return Number(order.transport_status)
}

type TabLabel = string | ((order: OrderRecord) => string)

const byTransport =
  (labels: Readonly<Record<number, string>>): TabLabel =>
  (order) =>
    labels[transportOf(order)] ?? ''

// By list and tab value. Customer tabs: 0 待接单, 1 进行中, 2 已完成, 3 待评价, 4 已取消;
// technician tabs: 0 待接单, 1 待服务, 2 进行中, 3 已完成, 4 已取消.
const CARD_LABELS: Readonly<Record<number, Readonly<Record<number, TabLabel>>>> = {
  [CUSTOMER_VIEW]: {
    0: '待接单',
    1: byTransport({ 1: '待出发', 2: '已出发', 3: '已到达', 4: '服务中' }),
    2: '已完成',
    3: '待评价',
    4: '已取消',
  },
  [TECHNICIAN_VIEW]: {
    0: '待接单',
    1: byTransport({ 1: '待出发', 2: '已出发', 3: '已到达' }),
    2: byTransport({ 4: '服务中' }),
    3: (order) => ({ 0: '待评价', 1: '已完成' })[Number(order.isremark)] ?? '',
    4: '已取消',
  },
}

/** The card's status label on the list `view` with tab `tab` chosen; '' where the table names none. */
export function cardLabel(view: number, tab: number, order: OrderRecord): string {
  const label = CARD_LABELS[view]?.[tab]
  if (label === undefined) return ''
  return typeof label === 'string' ? label : label(order)
}

const HEADERS: Readonly<Record<number, string>> = { 0: '待接单', 1: '进行中', 2: '进行中', 3: '进行中', 4: '服务中' }

/** The large label of the order details. */
export function detailsHeader(order: OrderRecord): string {
  if (Number(order.pay_status) === -1) return '已取消'
  const transport = transportOf(order)
  if (transport === 5) return Number(order.isremark) === 0 ? '待评价' : '已完成'
  return HEADERS[transport] ?? ''
}

export const PROGRESS_CAPTIONS = ['技师接单', '技师出发', '技师到达', '开始服务', '服务完成'] as const

export interface ProgressStepView {
  /** 1 to 5 */
  step: number
  caption: string
  /** only the step equal to `transport_status` is active, earlier ones are not */
  active: boolean
}

export function progressStrip(order: OrderRecord): ProgressStepView[] {
  const transport = transportOf(order)
  return PROGRESS_CAPTIONS.map((caption, i) => ({ step: i + 1, caption, active: transport === i + 1 }))
}

// Buttons ----------------------------------------------------------------------------------------

/** A navigation of the button itself. */
export interface OrderRoute {
  path: RoutePath
  query: QueryRecord
}

/**
 * What a button does: `report` hands its name to the screen (a card's `listItemClick`, or the
 * details screen's own handler); `navigate` and `redirect` open a route by themselves.
 */
export type OrderAction = { kind: 'report'; name: string } | { kind: 'navigate'; to: OrderRoute } | { kind: 'redirect'; to: OrderRoute }

export interface OrderButton {
  text: string
  action: OrderAction
}

export type TechnicianStep = '立即接单' | '出发' | '到达' | '开始服务' | '服务结束'

/** The step that moves an order on from each `transport_status`. */
const STEP_FROM: Readonly<Record<number, TechnicianStep>> = { 0: '立即接单', 1: '出发', 2: '到达', 3: '开始服务', 4: '服务结束' }

export function technicianStepFor(order: OrderRecord): TechnicianStep | undefined {
  return STEP_FROM[transportOf(order)]
}

const report = (text: string): OrderButton => ({ text, action: { kind: 'report', name: text } })
const review = (order: OrderRecord): OrderButton => ({
  text: '去评价',
  action: { kind: 'navigate', to: { path: '/pages/cmt/cmt', query: { order_no: order.order_no } } },
})
const refuse = (kind: 'navigate' | 'redirect', order: OrderRecord): OrderButton => ({
  text: '拒绝接单',
  action: { kind, to: { path: '/pages/no/no', query: { order_no: order.order_no } } },
})

export function detailsRoute(order: OrderRecord, view: number): OrderRoute {
  return { path: '/pages/orderDatails/orderDatails', query: { order_no: order.order_no, listIndex: view } }
}

function unfinished(order: OrderRecord): boolean {
  return transportOf(order) < 5
}

/** The buttons of an order card; `now` in seconds, as the card is drawn. */
export function cardButtons(view: number, tab: number, order: OrderRecord, now: number): OrderButton[] {
  const buttons: OrderButton[] = []
  if (view === TECHNICIAN_VIEW) {
    if (tab === 0) buttons.push(refuse('redirect', order), report('立即接单'))
    const step = technicianStepFor(order)
    if (tab > 0 && isPaid(order) && step && step !== '立即接单') buttons.push(report(step))
  } else if (view === CUSTOMER_VIEW) {
    if (tab === 1) buttons.push(report('加钟'))
    if (isPaid(order) && unfinished(order)) {
      const late = Number(order.start_time) < now - LATE_AFTER_SECONDS
      // Past the booked start the card opens the details, where the refund is still offered.
      buttons.push(late ? { text: '完成订单', action: { kind: 'navigate', to: detailsRoute(order, CUSTOMER_VIEW) } } : report('退单'))
    }
    if (tab === 3) buttons.push(review(order))
  }
  return buttons
}

/** The bottom bar of the order details; none unless the order is paid. */
export function detailsButtons(view: number, order: OrderRecord): OrderButton[] {
  if (!isPaid(order)) return []
  const transport = transportOf(order)
  if (view === TECHNICIAN_VIEW) {
    const step = technicianStepFor(order)
    if (!step) return []
    return step === '立即接单' ? [refuse('navigate', order), report(step)] : [report(step)]
  }
  const buttons: OrderButton[] = []
  if (transport < 5) buttons.push(report('退单'))
  if (transport === 5) buttons.push(review(order))
  if (transport === 4) buttons.push(report('加钟'))
  return buttons
}

// Technician steps ---------------------------------------------------------------------------------

export type StepOutcome = { data: StepData } | { refusal: string }

/** What a technician step writes on the order; `now` in seconds with its fraction. */
export function technicianStepData(step: TechnicianStep, order: OrderRecord, now: number): StepOutcome {
  switch (step) {
    case '立即接单':
      return { data: { transport_status: 1 } }
    case '出发':
      return { data: { transport_status: 2 } }
    case '到达':
      return { data: { transport_status: 3, take_time: now } }
    case '开始服务': {
      // The booked duration runs again from this moment.
      const duration = Number(order.end_time) - Number(order.start_time)
      return { data: { transport_status: 4, start_time: now, end_time: now + duration } }
    }
    case '服务结束':
      if (Number(order.end_time) > now) return { refusal: NOT_YET_ENDED }
      return { data: { transport_status: 5, order_step: 3 } }
  }
}

export function isTechnicianStep(name: string | undefined): name is TechnicianStep {
  return name !== undefined && Object.values(STEP_FROM).includes(name as TechnicianStep)
}

// Figures ------------------------------------------------------------------------------------------

/** Total less fare less coupon, with two decimals (a missing coupon counts as 0). */
export function projectAmount(order: OrderRecord): string {
  return money(difference(difference(order.price, order.f_price), order.coupon_price))
}

/** The booked duration in minutes, not rounded (30 minutes 30 seconds → 30.5). */
export function serviceMinutes(order: OrderRecord): number {
  const minutes = (Number(order.end_time) - Number(order.start_time)) / 60
  // Times with fractions of a second leave binary noise behind (89.99999999999).
  return Math.round(minutes * 1e6) / 1e6
}
