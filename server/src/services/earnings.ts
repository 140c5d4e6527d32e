// The technician's accounting: what a finished order earns, the rebate an invited customer's payment
// gives the inviter, and the money flows those write. Amounts in cents.
import type { Db } from '../db/open.js'
import { formatCents } from '../money.js'
import { insertRow } from '../query/index.js'
import { percentOf, type BookingSettings } from './pricing.js'
import { prepared } from '../query/statements.js'

/** `behavior` of the money flows (`FlowLog`, `type` 2). */
export const FLOW = {
  recharge: 1,
  balancePay: 2,
  refund: 3,
  rebate: 9,
  orderEarning: 10,
  withdrawal: 11,
  refundEarning: 12,
} as const

export interface FlowInput {
  user_no: string
  behavior: number
  count: number
  trade_info: string
  order_no?: string
  role?: number
  technician_no?: string
}

/** Adds a money flow; counts are cents, positive for money in. */
export function addFlow(db: Db, flow: FlowInput, now: number): number {
  return insertRow(
    db,
    'FlowLog',
    {
      user_no: flow.user_no,
      type: 2,
      account: 1,
      behavior: flow.behavior,
      count: formatCents(flow.count),
      trade_info: flow.trade_info,
      relation_table: 'order',
      order_no: flow.order_no ?? '',
      technician_no: flow.technician_no ?? '',
      role: flow.role ?? 10,
    },
    now,
  )
}

/** Moves a profile's balance by `cents`; false when it would go below zero. */
export function moveBalance(db: Db, user_no: string, cents: number, now: number): boolean {
  const res = prepared(db, `UPDATE "UserInfo" SET "balance" = "balance" + ?, "update_time" = ? WHERE "user_no" = ? AND "balance" + ? >= 0`)
    .run(cents, now, user_no, cents)
  return res.changes === 1
}

/** The commission percent of a level: its level article (menu 8, `listorder` = level), else the lowest level's. */
export function commissionPercent(db: Db, level: number): number {
  const row = (prepared(db, `SELECT "scope" FROM "Article" WHERE "menu_id" = 8 AND "status" = 1 AND "listorder" = ? ORDER BY "id" LIMIT 1`)
    .get(level) ??
    prepared(db, `SELECT "scope" FROM "Article" WHERE "menu_id" = 8 AND "status" = 1 ORDER BY "listorder" ASC, "id" ASC LIMIT 1`).get()) as
    | { scope: string }
    | undefined
  const n = Number(row?.scope)
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : 0
}

/** The inviter's rebate on a paid service order of an invited customer. */
export function writeRebate(db: Db, settings: BookingSettings, order: { order_no: string; user_no: string }, paidCents: number, now: number): number {
  const inviter = prepared(db, 
      `SELECT p."user_no" FROM "User" c JOIN "User" p ON p."user_no" = c."parent_no" AND p."status" = 1
       WHERE c."user_no" = ? AND c."parent_no" <> '' AND c."parent_no" <> c."user_no"`,
    )
    .get(order.user_no) as { user_no: string } | undefined
  const rebate = percentOf(paidCents, settings.rebatePercent)
  if (!inviter || rebate <= 0) return 0
  addFlow(db, { user_no: inviter.user_no, behavior: FLOW.rebate, count: rebate, trade_info: '邀请返佣', order_no: order.order_no }, now)
  return rebate
}

/**
 * What a customer may withdraw of the rebates: those whose order is finished (a paid order may still
 * be refunded, and its rebate with it), less what was withdrawn already.
 */
export function withdrawableRebates(db: Db, user_no: string): number {
  return (prepared(db, 
      `SELECT COALESCE(SUM(f."count"), 0) AS v FROM "FlowLog" f
       WHERE f."user_no" = ? AND f."type" = 2 AND f."behavior" = ? AND f."status" = 1
         AND (f."withdraw" = 1 OR EXISTS (SELECT 1 FROM "Order" o WHERE o."order_no" = f."order_no" AND o."level" = 0
           AND o."pay_status" = 1 AND o."transport_status" = 5 AND o."status" <> -1))`,
    )
    .get(user_no, FLOW.rebate) as { v: number }).v
}

interface FinishedOrder {
  id: number
  order_no: string
  technician_no: string
  f_price: number
  coupon_price: number
  reback_money: number
  pay_type: string
}

export interface Accounting {
  project_price: number
  scope: number
  project_final_price: number
  fan_price: number
  balance_price: number
  withdraw_price: number
  earning: number
}

/**
 * A finished order's accounting, written on the order, with the technician's "订单收益" flow and balance:
 * commission on the project amount (lines less coupon and refunds), the fare in full, less the
 * technician's share of the inviter's rebate, the stored-value deduction and the payment fee.
 */
export function writeOrderEarnings(db: Db, settings: BookingSettings, order: FinishedOrder, now: number): Accounting {
  const lines = (prepared(db, `SELECT COALESCE(SUM("price"), 0) AS s FROM "Order" WHERE "parent_no" = ? AND "level" = 1`).get(order.order_no) as { s: number }).s
  const level = (prepared(db, `SELECT "level" FROM "UserInfo" WHERE "user_no" = ?`).get(order.technician_no) as { level: number } | undefined)?.level ?? 1
  const scope = commissionPercent(db, level)
  const project_price = Math.max(0, lines - order.coupon_price - order.reback_money)
  const project_final_price = percentOf(project_price, scope)
  const rebate = (prepared(db, `SELECT COALESCE(SUM("count"), 0) AS s FROM "FlowLog" WHERE "order_no" = ? AND "behavior" = ? AND "status" = 1`)
    .get(order.order_no, FLOW.rebate) as { s: number }).s
  const fan_price = percentOf(rebate, scope)
  const balance_price = order.pay_type === 'balance' ? percentOf(project_final_price, settings.balanceDeductPercent) : 0
  const withdraw_price = percentOf(project_final_price + order.f_price, settings.feePercent)
  const earning = Math.max(0, project_final_price + order.f_price - fan_price - balance_price - withdraw_price)
  prepared(db, 
    `UPDATE "Order" SET "project_price" = ?, "scope" = ?, "project_final_price" = ?, "fan_price" = ?, "balance_price" = ?, "withdraw_price" = ?, "update_time" = ? WHERE "id" = ?`,
  ).run(project_price, scope, project_final_price, fan_price, balance_price, withdraw_price, now, order.id)
  if (earning > 0) {
    addFlow(db, { user_no: order.technician_no, behavior: FLOW.orderEarning, count: earning, trade_info: '订单收益', order_no: order.order_no, role: 11 }, now)
    moveBalance(db, order.technician_no, earning, now)
  }
  return { project_price, scope, project_final_price, fan_price, balance_price, withdraw_price, earning }
}
