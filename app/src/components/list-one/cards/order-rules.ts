// Labels and buttons of the order card, by list (customer 2, technician 1), chosen tab and state.
import type { ListRecord } from '../types'

export const CUSTOMER_VIEW = 2
export const TECHNICIAN_VIEW = 1

/** The booked start must lie this far in the past before a customer is offered "完成订单". */
export const LATE_AFTER_SECONDS = 1200

const customerProgress: Record<number, string> = { 1: '待出发', 2: '已出发', 3: '已到达', 4: '服务中' }
const technicianWaiting: Record<number, string> = { 1: '待出发', 2: '已出发', 3: '已到达' }

export function orderLabel(view: number, tab: number, order: ListRecord): string {
  const transport = Number(order.transport_status)
  if (view === CUSTOMER_VIEW) {
    switch (tab) {
      case 0:
        return '待接单'
      case 1:
        return customerProgress[transport] ?? ''
      case 2:
        return '已完成'
      case 3:
        return '待评价'
      case 4:
        return '已取消'
    }
    return ''
  }
  if (view === TECHNICIAN_VIEW) {
    switch (tab) {
      case 0:
        return '待接单'
      case 1:
        return technicianWaiting[transport] ?? ''
      case 2:
        return transport === 4 ? '服务中' : ''
      case 3: {
        const remark = Number(order.isremark)
        return remark === 1 ? '已完成' : remark === 0 ? '待评价' : ''
      }
      case 4:
        return '已取消'
    }
  }
  return ''
}

/** What a button does: report a click name to the screen, or navigate by itself. */
export type OrderAction =
  | { kind: 'click'; clickName: string }
  | { kind: 'redirect' | 'navigate'; path: string }

export interface OrderButton {
  text: string
  action: OrderAction
}

const technicianSteps: Record<number, string> = { 1: '出发', 2: '到达', 3: '开始服务', 4: '服务结束' }

export function orderButtons(view: number, tab: number, order: ListRecord, now: number): OrderButton[] {
  const paid = Number(order.pay_status) === 1
  const transport = Number(order.transport_status)
  const unfinished = transport < 5
  const late = Number(order.start_time) < now - LATE_AFTER_SECONDS
  const buttons: OrderButton[] = []
  const click = (text: string, clickName = text): void => {
    buttons.push({ text, action: { kind: 'click', clickName } })
  }

  if (view === TECHNICIAN_VIEW) {
    if (tab === 0) {
      buttons.push({ text: '拒绝接单', action: { kind: 'redirect', path: '/pages/no/no?order_no=' + order.order_no } })
      click('立即接单')
    }
    const step = technicianSteps[transport]
    if (tab > 0 && paid && step) click(step)
  } else if (view === CUSTOMER_VIEW) {
    if (tab === 1) click('加钟')
    // Past the start the button completes rather than refunds; it reports its own name so that a
    // tap on "完成订单" can never be taken for a refund.
    if (paid && unfinished) click(late ? '完成订单' : '退单')
    if (tab === 3) buttons.push({ text: '去评价', action: { kind: 'navigate', path: '/pages/cmt/cmt?order_no=' + order.order_no } })
  }
  return buttons
}
