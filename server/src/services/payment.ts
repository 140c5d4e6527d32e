// Payments: signed WeChat app-payment parameters, the settlement that marks an order paid (once), and
// refunds that return the money where it came from.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import { refuse } from '../refusal.js'
import { addFlow, FLOW, moveBalance, writeRebate } from './earnings.js'
import { amountDue, orderById, parseJsonList, type OrderRow } from './order-records.js'
import type { BookingSettings } from './pricing.js'
import { deliverQueued, queueOrderAlert } from './pushes.js'
import { forgetPosition } from './live-orders.js'
import { overlapping } from './slots.js'
import { prepared } from '../query/statements.js'

export interface WxPayParams {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The app-payment package value that the payment sheet signs along. */
export const WX_PACKAGE = 'Sign=WXPay'

/** HMAC-SHA256 over the sorted members (empty ones left out) and the key, upper-case hex. */
export function signParams(key: string, params: Record<string, string>): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

interface PaymentRow {
  prepayid: string
  order_id: number
  user_no: string
  amount: number
  noncestr: string
  timestamp: string
  coupon_id: number | null
  status: 'pending' | 'paid' | 'refunded' | 'void'
}

/** A prepay order for the amount due; earlier unsettled ones of the same order are void. */
export function createPrepay(db: Db, settings: BookingSettings, order: OrderRow, amount: number, coupon_id: number | null, now: number): WxPayParams {
  const prepayid = `wx${randomBytes(14).toString('hex')}`
  const noncestr = randomBytes(16).toString('hex')
  const timestamp = String(Math.floor(now))
  prepared(db, `UPDATE "Payment" SET "status" = 'void' WHERE "order_id" = ? AND "status" = 'pending'`).run(order.id)
  prepared(db, 
    `INSERT INTO "Payment" ("prepayid", "order_id", "user_no", "amount", "noncestr", "timestamp", "coupon_id", "status", "create_time")
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(prepayid, order.id, order.user_no, amount, noncestr, timestamp, coupon_id, now)
  const { appid, partnerid, key } = settings.wxPay
  const params = { appid, noncestr, partnerid, prepayid, timestamp }
  return { ...params, sign: signParams(key, { ...params, package: WX_PACKAGE }) }
}

export function paymentOf(db: Db, prepayid: string): (PaymentRow & { title: string; paid: boolean }) | undefined {
  const row = prepared(db, `SELECT * FROM "Payment" WHERE "prepayid" = ?`).get(prepayid) as PaymentRow | undefined
  if (!row) return undefined
  const order = prepared(db, `SELECT "title", "pay_status" FROM "Order" WHERE "id" = ?`).get(row.order_id) as { title: string; pay_status: number } | undefined
  return { ...row, title: order?.title ?? '', paid: row.status === 'paid' }
}

/** An order whose payment hold lapsed may be paid only while nobody else has taken its time. */
export function assertTimeStillHeld(app: FastifyInstance, order: OrderRow, now: number): void {
  const hold = app.config.payHoldMinutes * 60
  if (!order.technician_no || order.start_time === null || order.end_time === null || order.create_time > now - hold) return
  const others = overlapping(app.db, order.technician_no, order.start_time, order.end_time, now, hold).filter((o) => o.id !== order.id)
  if (others.length > 0) refuse('该时段已被预约，请重新下单')
}

export interface Settlement {
  pay_type: 'wx' | 'balance'
  amount: number
  coupon_id: number | null
}

/**
 * Marks the order paid, once: spends the coupon, debits the balance, writes the order's `payAfter`
 * records, the inviter's rebate and the technician's new-order alert. Runs inside the caller's
 * transaction; the delivery of the alert is returned so that the caller runs it after commit.
 */
export function settleOrder(app: FastifyInstance, order: OrderRow, how: Settlement, now: number): () => void {
  const db = app.db
  const settings = app.config.booking
  const current = orderById(db, order.id)
  if (!current || current.pay_status !== 0) refuse('订单已支付或已取消')
  assertTimeStillHeld(app, current, now)
  if (how.coupon_id !== null) {
    const spent = prepared(db, `UPDATE "UserCoupon" SET "use_step" = 2, "use_time" = ?, "order_no" = ?, "update_time" = ? WHERE "id" = ? AND "user_no" = ? AND "use_step" = 1 AND "status" = 1`)
      .run(now, current.order_no, now, how.coupon_id, current.user_no)
    if (spent.changes !== 1) refuse('优惠券已使用')
  }
  if (how.pay_type === 'balance') {
    if (!moveBalance(db, current.user_no, -how.amount, now)) refuse('余额不足')
    addFlow(db, { user_no: current.user_no, behavior: FLOW.balancePay, count: -how.amount, trade_info: '余额支付', order_no: current.order_no }, now)
  }
  const couponPrice = how.coupon_id === null ? 0 : current.price - how.amount
  prepared(db, 
    `UPDATE "Order" SET "pay_status" = 1, "pay_time" = ?, "pay_type" = ?, "pay_amount" = ?, "coupon_id" = ?, "coupon_price" = ?, "update_time" = ?
     WHERE "id" = ? AND "pay_status" = 0`,
  ).run(now, how.pay_type, how.amount, how.coupon_id, couponPrice, now, current.id)
  prepared(db, `UPDATE "Order" SET "pay_status" = 1, "pay_time" = ?, "update_time" = ? WHERE "parent_no" = ? AND "level" = 1`).run(now, now, current.order_no)
  // Paid now: a WeChat prepay still open for it (paid from the balance, or an earlier sheet) is void.
  voidPendingPrepays(db, current.id)

  for (const entry of parseJsonList(current.pay_after)) {
    const credit = entry as { behavior?: number; count?: number; trade_info?: string; technician_no?: string }
    if (typeof credit.count !== 'number' || credit.count <= 0) continue
    addFlow(
      db,
      {
        user_no: current.user_no,
        behavior: credit.behavior ?? FLOW.recharge,
        count: credit.count,
        trade_info: credit.trade_info ?? '充值',
        order_no: current.order_no,
        technician_no: credit.technician_no ?? '',
      },
      now,
    )
    moveBalance(db, current.user_no, credit.count, now)
  }
  if (current.order_type === 0) writeRebate(db, settings, current, how.amount, now)

  // The technician hears of every paid service order (a booking or an add-time order), whatever the request asked.
  if (current.order_type === 0) queueOrderAlert(db, current, now)
  return () => void deliverQueued(app, true)
}

/** Verifies the payment sheet's confirmation and settles the order; refused when anything disagrees. */
export function confirmWxPayment(app: FastifyInstance, prepayid: string, body: Record<string, unknown>, now: number): void {
  const db = app.db
  const { appid, partnerid, key } = app.config.booking.wxPay
  const after = db
    .transaction(() => {
      const pay = prepared(db, `SELECT * FROM "Payment" WHERE "prepayid" = ?`).get(prepayid) as PaymentRow | undefined
      if (!pay) refuse('支付单不存在')
      const str = (k: string): string => (typeof body[k] === 'string' || typeof body[k] === 'number' ? String(body[k]) : '')
      const expected = signParams(key, { appid, noncestr: pay.noncestr, package: WX_PACKAGE, partnerid, prepayid, timestamp: pay.timestamp })
      const fieldsAgree =
        str('prepayid') === prepayid && str('appid') === appid && str('partnerid') === partnerid && str('noncestr') === pay.noncestr && str('timestamp') === pay.timestamp && str('package') === WX_PACKAGE
      if (!fieldsAgree || !sameText(str('sign'), expected)) refuse('签名错误')
      if (pay.status === 'paid') refuse('订单已支付')
      if (pay.status !== 'pending') refuse('支付单已失效')
      const order = orderById(db, pay.order_id)
      if (!order || order.pay_status !== 0) refuse('订单已支付或已取消')
      const coupon = pay.coupon_id === null ? { value: 0 } : (prepared(db, `SELECT "value" FROM "UserCoupon" WHERE "id" = ?`).get(pay.coupon_id) as { value: number } | undefined)
      if (!coupon || pay.amount <= 0 || pay.amount !== amountDue({ price: order.price, coupon_price: coupon.value })) refuse('支付金额有误')
      const marked = prepared(db, `UPDATE "Payment" SET "status" = 'paid', "paid_time" = ? WHERE "prepayid" = ? AND "status" = 'pending'`).run(now, prepayid)
      if (marked.changes !== 1) refuse('订单已支付')
      return settleOrder(app, order, { pay_type: 'wx', amount: pay.amount, coupon_id: pay.coupon_id }, now)
    })
    .immediate()
  after()
}

/** Voids the prepays of an order still waiting for a WeChat payment: no sheet may charge for it any more. */
export function voidPendingPrepays(db: Db, order_id: number): void {
  prepared(db, `UPDATE "Payment" SET "status" = 'void' WHERE "order_id" = ? AND "status" = 'pending'`).run(order_id)
}

/** Takes back an unpaid order that a newer booking replaces: the order, its lines and its prepays. */
export function withdrawUnpaid(db: Db, order: { id: number; order_no: string }, now: number): void {
  prepared(db, `UPDATE "Order" SET "status" = -1, "update_time" = ? WHERE ("order_no" = ? OR "parent_no" = ?) AND "pay_status" = 0`).run(now, order.order_no, order.order_no)
  voidPendingPrepays(db, order.id)
}

/**
 * A coupon named by another order's pending prepay is held for that order during its payment hold,
 * so that two payments cannot both count on it; a lapsed hold gives the coupon up (and its prepay).
 */
export function reserveCoupon(db: Db, coupon_id: number, order_id: number, holdSeconds: number, now: number): void {
  prepared(db, `UPDATE "Payment" SET "status" = 'void' WHERE "coupon_id" = ? AND "status" = 'pending' AND "order_id" <> ? AND "create_time" <= ?`).run(
    coupon_id,
    order_id,
    now - holdSeconds,
  )
  const held = prepared(db, `SELECT 1 FROM "Payment" WHERE "coupon_id" = ? AND "status" = 'pending' AND "order_id" <> ? LIMIT 1`).get(coupon_id, order_id)
  if (held) refuse('优惠券已被其他订单使用')
}

export interface RefundResult {
  back: number
  kept: number
}

/**
 * Cancels a paid, unfinished order: the amount paid goes back to the balance or to the WeChat payment;
 * once the technician has set off the fare stays with the technician as refund earnings.
 */
export function refundOrder(db: Db, order: OrderRow, reason: string | null, now: number): RefundResult {
  if (order.order_type === 2) refuse('充值订单不能退款')
  const paid = order.pay_amount
  const kept = order.transport_status >= 2 && order.technician_no ? Math.min(order.f_price, paid) : 0
  const back = paid - kept
  if (order.pay_type === 'balance') {
    if (back > 0) {
      moveBalance(db, order.user_no, back, now)
      addFlow(db, { user_no: order.user_no, behavior: FLOW.refund, count: back, trade_info: '退款', order_no: order.order_no }, now)
    }
  } else {
    prepared(db, `UPDATE "Payment" SET "status" = 'refunded', "refund_time" = ? WHERE "order_id" = ? AND "status" = 'paid'`).run(now, order.id)
  }
  if (kept > 0) {
    addFlow(db, { user_no: order.technician_no, behavior: FLOW.refundEarning, count: kept, trade_info: '退单收益', order_no: order.order_no, role: 11 }, now)
    moveBalance(db, order.technician_no, kept, now)
  }
  if (order.coupon_id !== null) {
    prepared(db, `UPDATE "UserCoupon" SET "use_step" = 1, "use_time" = NULL, "order_no" = '', "update_time" = ? WHERE "id" = ? AND "order_no" = ?`).run(
      now,
      order.coupon_id,
      order.order_no,
    )
  }
  // No rebate for an order that was not bought after all.
  prepared(db, `UPDATE "FlowLog" SET "status" = -1, "update_time" = ? WHERE "order_no" = ? AND "behavior" = ? AND "status" = 1`).run(now, order.order_no, FLOW.rebate)
  prepared(db, 
    `UPDATE "Order" SET "pay_status" = -1, "reback_money" = ?, "passage2" = COALESCE(?, "passage2"), "update_time" = ? WHERE "id" = ? AND "pay_status" = 1`,
  ).run(back, reason, now, order.id)
  prepared(db, `UPDATE "Order" SET "pay_status" = -1, "update_time" = ? WHERE "parent_no" = ? AND "level" = 1`).run(now, order.order_no)
  forgetPosition(db, order.order_no)
  return { back, kept }
}
