// Order life: the order reads of both lists, the technician's progress steps, remarks and refunds.
import { z } from 'zod'
import type { Db } from '../db/open.js'
import { formatCents } from '../money.js'
import { allByKeys, checkData, eq, read, toWireRow, updateRows, writeTarget, type Computed, type Row, type Viewer } from '../query/index.js'
import { writeOrderEarnings } from '../services/earnings.js'
import { orderByNo } from '../services/order-records.js'
import { refundOrder } from '../services/payment.js'
import { forgetPosition, ON_THE_WAY, pushOrderStatus } from '../services/live-orders.js'
import type { Session } from '../services/sessions.js'
import { anyBody, own } from './common.js'
import { defineOperation, listInfo, refuse } from './framework.js'

/** What a screen shows of a project line. */
const LINE_FIELDS = ['id', 'order_no', 'parent_no', 'level', 'order_type', 'title', 'product_id', 'product_title', 'count', 'unit_price', 'price', 'snap_product', 'pay_status', 'transport_status']
  .map((f) => `"${f}"`)
  .join(', ')

/** Attaches to each main order its project lines as `child`, each with `orderItem`.`snap_product`. */
export function attachLines(db: Db, orders: Row[], viewer: Viewer | null): void {
  const nos = orders.filter((o) => Number(o.level) === 0 && typeof o.order_no === 'string').map((o) => o.order_no as string)
  const byParent = new Map<string, Row[]>()
  const rows = allByKeys<Row>(db, (list) => `SELECT ${LINE_FIELDS} FROM "Order" WHERE "parent_no" IN (${list}) AND "level" = 1 AND "status" <> -1 ORDER BY "id"`, nos)
  for (const r of rows) {
    const line = toWireRow('Order', r, viewer)
    line.orderItem = { snap_product: line.snap_product, product_id: line.product_id, count: line.count, price: line.price }
    const list = byParent.get(r.parent_no as string) ?? []
    list.push(line)
    byParent.set(r.parent_no as string, list)
  }
  for (const o of orders) if (Number(o.level) === 0) o.child = byParent.get(o.order_no as string) ?? []
}

const withLines = (db: Db, viewer: Viewer | null): Computed => ({
  keys: ['child'],
  compute: (rows) => attachLines(db, rows, viewer),
})

/** The caller's own orders (the customer order list and the review screen). */
export const orderGet = defineOperation<Record<string, unknown>, 'customer'>({
  name: 'orderGet',
  path: 'Common/Order/get',
  access: 'customer',
  kept: true,
  run({ raw, db, session, viewer }) {
    return listInfo(read(db, 'Order', raw, { viewer, scope: own(session), computed: withLines(db, viewer) }))
  },
})

const mineAs = (session: Session) => (session.kind === 'technician' ? eq('technician_no', session.user_no) : own(session))

/** The order details (either side) and the technician's order list: orders the caller is party to. */
export const getOtherOrder = defineOperation<Record<string, unknown>, 'user'>({
  name: 'getOtherOrder',
  path: 'Project/Solely/getOtherOrder',
  access: 'user',
  kept: true,
  run({ raw, db, session, viewer }) {
    return listInfo(read(db, 'Order', raw, { viewer, scope: mineAs(session), computed: withLines(db, viewer) }))
  },
})

/** The customer may change the remark of an own order; nothing that touches money or state. */
export const orderUpdate = defineOperation<Record<string, unknown>, 'customer'>({
  name: 'orderUpdate',
  path: 'Common/Order/update',
  access: 'customer',
  body: anyBody.and(z.object({ searchItem: z.record(z.string(), z.unknown()) })),
  run({ raw, db, session, now }) {
    const si = raw.searchItem as Record<string, unknown>
    if (si.order_no === undefined && si.id === undefined) refuse('请指定订单')
    const data = checkData('Order', raw.data, { writable: ['passage1'] })
    if (typeof data.passage1 === 'string' && data.passage1.length > 500) refuse('备注太长')
    const n = updateRows(db, 'Order', data, writeTarget('Order', { ...si, level: 0 }, own(session)), now)
    if (n === 0) refuse('没有可修改的订单')
    return n
  },
})

/** The members each progress step may carry, and the step it comes from. */
const STEP_MEMBERS: Record<number, readonly string[]> = {
  1: ['transport_status'],
  2: ['transport_status'],
  3: ['transport_status', 'take_time'],
  4: ['transport_status', 'start_time', 'end_time'],
  5: ['transport_status', 'order_step'],
}

const upBody = z.object({ searchItem: z.object({ order_no: z.string().min(1).max(64) }).loose(), data: z.record(z.string(), z.unknown()) }).loose()

/** The technician's progress: one step forward at a time, on an own paid order. Times are the server's. */
export const upOtherOrder = defineOperation<z.infer<typeof upBody>, 'technician'>({
  name: 'upOtherOrder',
  path: 'Project/Solely/upOtherOrder',
  access: 'technician',
  body: upBody,
  run({ body, db, app, session, now }) {
    const { order, next } = db
      .transaction(() => {
        const order = orderByNo(db, body.searchItem.order_no)
        if (!order || order.level !== 0 || order.technician_no !== session.user_no) refuse('没有这个订单')
        if (order.pay_status !== 1) refuse('订单未支付或已取消')
        const next = Number(body.data.transport_status)
        if (!Number.isInteger(next) || next !== order.transport_status + 1 || !STEP_MEMBERS[next]) refuse('订单状态已变化，请刷新后重试')
        for (const key of Object.keys(body.data)) if (!STEP_MEMBERS[next]!.includes(key)) refuse(`不能修改字段 ${key.slice(0, 40)}`)
        const set: Record<string, unknown> = { transport_status: next }
        if (next === 3) set.take_time = now
        if (next === 4) {
          const booked = (order.end_time ?? now) - (order.start_time ?? now)
          set.start_time = now
          set.end_time = now + booked
        }
        if (next === 5) {
          if (body.data.order_step !== undefined && Number(body.data.order_step) !== 3) refuse('订单状态有误')
          if (order.end_time !== null && now < order.end_time) refuse('未到结束时间')
          set.order_step = 3
        }
        const moved = updateRows(db, 'Order', set, { kind: 'and', items: [eq('id', order.id), eq('transport_status', order.transport_status)] }, now)
        if (moved !== 1) refuse('订单状态已变化，请刷新后重试')
        updateRows(db, 'Order', set, { kind: 'and', items: [eq('parent_no', order.order_no), eq('level', 1)] }, now)
        if (next === 5) writeOrderEarnings(db, app.config.booking, order, now)
        if (order.transport_status === ON_THE_WAY) forgetPosition(db, order.order_no)
        return { order, next }
      })
      .immediate()
    // Once committed: the customer's screens follow the order without a tap.
    pushOrderStatus(app, order, next, 1, now)
    return 1
  },
})

const refundBody = z.object({ order_no: z.string().min(1).max(64), passage2: z.string().max(500).optional() }).loose()

/**
 * Cancels a paid, unfinished order with a refund: the customer's own order, or, from the technician,
 * an order of theirs still waiting to be taken, with a reason.
 */
export const singleRefundOrder = defineOperation<z.infer<typeof refundBody>, 'user'>({
  name: 'singleRefundOrder',
  path: 'Project/Solely/singleRefundOrder',
  access: 'user',
  body: refundBody,
  run({ body, db, app, session, now }) {
    const technician = session.kind === 'technician'
    const { order, back } = db
      .transaction(() => {
        const order = orderByNo(db, body.order_no)
        const party = order && order.level === 0 && (technician ? order.technician_no === session.user_no : order.user_no === session.user_no)
        if (!order || !party) refuse('没有这个订单')
        // A recharge's credit is balance already spendable: refunding its payment would leave it in place.
        if (order.order_type === 2) refuse('充值订单不能退款')
        if (order.pay_status !== 1 || order.transport_status >= 5) refuse('该订单不能退单')
        let reason: string | null = null
        if (technician) {
          reason = (body.passage2 ?? '').trim()
          if (reason === '') refuse('请输入原因')
          if (order.transport_status !== 0) refuse('已接单的订单不能拒绝')
        }
        const { back } = refundOrder(db, order, reason, now)
        return { order, back }
      })
      .immediate()
    if (technician) pushOrderStatus(app, order, order.transport_status, -1, now)
    return { reback_money: formatCents(back) }
  },
})
