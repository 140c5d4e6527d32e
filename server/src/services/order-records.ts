// Orders as the booking services handle them: raw rows (money in cents, times in seconds).
import { randomInt } from 'node:crypto'
import type { Db } from '../db/open.js'
import { formatStamp } from '../query/index.js'
import { prepared } from '../query/statements.js'

export interface OrderRow {
  id: number
  order_no: string
  parent_no: string
  user_no: string
  technician_no: string
  level: number
  order_type: number
  status: number
  price: number
  f_price: number
  coupon_price: number
  coupon_id: number | null
  pay_type: string
  pay_status: number
  pay_amount: number
  transport_status: number
  order_step: number
  isremark: number
  start_time: number | null
  end_time: number | null
  add_from_id: string
  reback_money: number
  create_time: number
  save_function: string
  pay_after: string
}

export function orderById(db: Db, id: unknown): OrderRow | undefined {
  const n = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN
  if (!Number.isInteger(n)) return undefined
  return prepared(db, `SELECT * FROM "Order" WHERE "id" = ? AND "status" <> -1`).get(n) as OrderRow | undefined
}

export function orderByNo(db: Db, order_no: unknown): OrderRow | undefined {
  if (typeof order_no !== 'string' || order_no === '') return undefined
  return prepared(db, `SELECT * FROM "Order" WHERE "order_no" = ? AND "status" <> -1`).get(order_no) as OrderRow | undefined
}

/** The amount the customer pays for an order: its total less the coupon it carries. */
export const amountDue = (order: Pick<OrderRow, 'price' | 'coupon_price'>): number => order.price - order.coupon_price

/** A new, unused order number: the local date and time, then six random digits. Call inside the write transaction. */
export function newOrderNo(db: Db, now: number): string {
  const stamp = formatStamp(now).replace(/\D/g, '')
  const taken = prepared(db, `SELECT 1 FROM "Order" WHERE "order_no" = ?`)
  for (;;) {
    const no = `O${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!taken.get(no)) return no
  }
}

export function parseJsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}
