// The part of a booking that needs the write lock: the technician's time checked against the orders
// that hold it, the customer's own unpaid holds given up, and the order stored. Everything that only
// reads (the technician, the projects and their prices, the address, the coupon) is checked before,
// by the process that took the request; what reaches here is plain data.
import type { Db } from '../db/open.js'
import { insertRow, type Data } from '../query/index.js'
import { prepared } from '../query/statements.js'
import { refuse } from '../refusal.js'
import { groupedWrite } from './group-commit.js'
import { newOrderNo, orderById, type OrderRow } from './order-records.js'
import { withdrawUnpaid } from './payment.js'
import { overlapping } from './slots.js'

export const SLOT_TAKEN = '该时段已被预约，请重新选择服务时间'

export interface BookingPlan {
  /** The time of the request. */
  now: number
  user_no: string
  /** The order as stored, but for its number. */
  order: Data
  /** Its project lines as stored, but for their numbers. */
  lines: Data[]
  /** The technician's time the order takes. */
  slot?: {
    technician_no: string
    start: number
    end: number
    /** How long an unpaid order holds its time. */
    holdSeconds: number
    /** The running order an added hour extends, whose own time it may overlap. */
    addFromId: string | null
  }
  /** A refusal found before, which a taken slot or a closed running order answers first. */
  refusal?: string
}

/** The customer's running service order that an added hour extends, with the same technician. */
export function runningOrder(db: Db, user_no: string, add_from_id: unknown, technician_no: string): OrderRow {
  const order = orderById(db, add_from_id)
  if (!order || order.user_no !== user_no || order.level !== 0 || order.order_type !== 0) refuse('没有要加钟的订单')
  if (order.pay_status !== 1 || order.transport_status < 1 || order.transport_status > 4) refuse('该订单当前不能加钟')
  if (order.technician_no !== technician_no) refuse('加钟须为同一位技师')
  return order
}

function takeSlot(db: Db, plan: BookingPlan, slot: NonNullable<BookingPlan['slot']>): void {
  const { now, user_no } = plan
  const chain = new Set<number>()
  if (slot.addFromId !== null) {
    const order = runningOrder(db, user_no, slot.addFromId, slot.technician_no)
    for (const r of prepared(db, `SELECT "id" FROM "Order" WHERE "add_from_id" = ? AND "level" = 0`).all(String(order.id)) as { id: number }[]) chain.add(r.id)
    chain.add(order.id)
  }
  const holders = overlapping(db, slot.technician_no, slot.start, slot.end, now, slot.holdSeconds).filter((h) => !chain.has(h.id))
  // A second tap after a failed payment: the customer's own unpaid hold gives way to the new order.
  if (holders.some((h) => !(h.pay_status === 0 && h.user_no === user_no))) refuse(SLOT_TAKEN)
  if (plan.refusal) refuse(plan.refusal)
  for (const held of holders) withdrawUnpaid(db, held, now)
  if (slot.addFromId === null) {
    // One unpaid booking per customer and technician: a new one replaces the earlier, so nobody holds
    // a technician's days without paying.
    // Looked up by the technician, whose index also holds the status: withdrawn bookings are passed
    // over without reading their rows, and an account that books for many (a hotel desk) stays cheap.
    const earlier = prepared(
      db,
      `SELECT "id", "order_no" FROM "Order" WHERE "technician_no" = ? AND "user_no" || '' = ? AND "level" = 0 AND "order_type" = 0
         AND "pay_status" = 0 AND "status" <> -1 AND ("add_from_id" = '' OR "add_from_id" IS NULL)`,
    ).all(slot.technician_no, user_no) as { id: number; order_no: string }[]
    for (const held of earlier) withdrawUnpaid(db, held, now)
  }
}

/** Stores a planned order once its time is free; the new order's id. */
export const bookOrder = groupedWrite('bookOrder', (db: Db, plan: BookingPlan): number => {
  if (plan.slot) takeSlot(db, plan, plan.slot)
  else if (plan.refusal) refuse(plan.refusal)
  const order_no = newOrderNo(db, plan.now)
  const id = insertRow(db, 'Order', { ...plan.order, order_no }, plan.now)
  plan.lines.forEach((line, i) => insertRow(db, 'Order', { ...line, order_no: `${order_no}-${i + 1}`, parent_no: order_no }, plan.now))
  return id
})
