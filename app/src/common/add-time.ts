// Adding service time ("加钟"): the running order's lines are handed to the order confirmation,
// which books a new order with the same technician that starts at once.
import { Router } from '@/router'
import { nowMs } from './clock'
import { KEY_PRE_ORDER, writeStored, type PreOrderLine } from './keys'
import type { OrderRecord, OrderRoute } from './order-state'

/** The short form of the pre-order lines: each line's price as the order holds it, not a unit price. */
export function addTimeLines(order: OrderRecord): PreOrderLine[] {
  const child: unknown = order.child
  if (!Array.isArray(child)) return []
  return child.map((line: OrderRecord) => ({
    price: line.price,
    count: line.count ?? 1,
    title: line.product_title,
    product_id: line.product_id ?? 0,
    level: 1,
    order_type: 1,
  }))
}

/** The confirmation as an add-time booking; `nowMs` in milliseconds, so the start keeps its fraction. */
export function addTimeRoute(order: OrderRecord, nowMs: number): OrderRoute {
  return {
    path: '/pages/orderpay/orderpay',
    query: { add_from_id: order.id, technician_no: order.technician_no, start_time: nowMs / 1000 },
  }
}

/** Replaces any lines stored for another booking and opens the confirmation. */
export function startAddTime(order: OrderRecord): void {
  writeStored(KEY_PRE_ORDER, addTimeLines(order))
  Router.navigateTo({ route: addTimeRoute(order, nowMs()) })
}
