// Adding service time ("加钟"): the running order's lines are handed to the order confirmation,
// which books a new order with the same technician that starts at once.
import type { OrderRecord, OrderRoute } from './order-state'

/** The short form of a pre-order line, as the order confirmation sends it on to be priced. */
export interface AddTimeLine {
  /** the line price the order holds, not a unit price */
  price: unknown
  count: unknown
  title: unknown
  product_id: unknown
  level: 1
  order_type: 1
}

export function addTimeLines(order: OrderRecord): AddTimeLine[] {
  const child: unknown = order.child
  if (!Array.isArray(child)) return []
  return child.map((line: OrderRecord) => ({
    price: line.price,
    count: line.count,
    title: line.product_title,
    product_id: line.product_id,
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
