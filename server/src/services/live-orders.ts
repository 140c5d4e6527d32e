// The customer follows an order live: a short push for every move the technician makes (or a
// refusal), and the technician's latest position while on the way. Positions live in a table of the
// server's own, out of reach of the query vocabulary, and are kept only while the order is on the way.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import { distanceMetres, formatStamp } from '../query/index.js'
import { prepared } from '../query/statements.js'
import { deliverQueued, queuePush } from './pushes.js'

/** `transport_status` of an order on the way. */
export const ON_THE_WAY = 2

/** Neither "订单提醒" nor "服务提醒": the customer's phone plays its default alert sound. */
export const STATUS_TITLE = '订单状态'
/** A silent push: the customer's map fetches the new position. */
export const POSITION_TITLE = '技师位置'

export const STATUS_KIND = 'order-status'
export const POSITION_KIND = 'order-position'

const STATUS_TEXTS: Record<number, string> = {
  1: '技师已接单',
  2: '技师已出发',
  3: '技师已到达',
  4: '技师开始服务',
  5: '服务已完成',
}
export const REFUSED_TEXT = '技师未能接单，订单已退款'

/** The phone drops news older than this; what has not reached it by then is not sent. */
const LIVE_WAITS_S = 30
/** Live pushes are queued under keys of their own, between these two. */
const LIVE_KEYS = ['live:', 'live;'] as const

/**
 * Through the outbox like every push the server owes, so that the device is reached whichever server
 * process it is connected to; each is sent once, and the spent ones are cleared as new ones come.
 */
function sendLive(app: FastifyInstance, key: string, user_no: string, message: { title: string; content: string; extra: Record<string, unknown> }, now: number): void {
  prepared(app.db, `DELETE FROM "PushOutbox" WHERE "push_key" >= ? AND "push_key" < ? AND "expire_time" < ?`).run(...LIVE_KEYS, now - LIVE_WAITS_S)
  if (queuePush(app.db, { key: `${LIVE_KEYS[0]}${key}`, user_no, ...message, expires: now + LIVE_WAITS_S }, now)) deliverQueued(app, true)
}

interface OrderParties {
  id: number
  order_no: string
  user_no: string
}

/** Tells the order's customer its new state; `pay_status` -1 is the technician's refusal. */
export function pushOrderStatus(app: FastifyInstance, order: OrderParties, transport_status: number, pay_status: number, now: number): void {
  const content = pay_status === -1 ? REFUSED_TEXT : (STATUS_TEXTS[transport_status] ?? '订单状态已更新')
  sendLive(app, `status:${order.order_no}:${transport_status}:${pay_status}`, order.user_no, {
    title: STATUS_TITLE,
    content,
    extra: { kind: STATUS_KIND, order_no: order.order_no, id: order.id, transport_status, pay_status },
  }, now)
}

export interface Position {
  latitude: number
  longitude: number
}

/** Keeps the latest position of the order's technician; inside the caller's transaction. */
export function recordPosition(db: Db, order_no: string, technician_no: string, at: Position, now: number): void {
  prepared(
    db,
    `INSERT INTO "OrderPosition" ("order_no", "technician_no", "latitude", "longitude", "report_time") VALUES (?, ?, ?, ?, ?)
     ON CONFLICT ("order_no") DO UPDATE SET "technician_no" = excluded."technician_no", "latitude" = excluded."latitude",
       "longitude" = excluded."longitude", "report_time" = excluded."report_time"`,
  ).run(order_no, technician_no, at.latitude, at.longitude, now)
}

/** The order is no longer on the way: where its technician was is nobody's business any more. */
export function forgetPosition(db: Db, order_no: string): void {
  prepared(db, `DELETE FROM "OrderPosition" WHERE "order_no" = ?`).run(order_no)
}

export function pushPositionNews(app: FastifyInstance, order: OrderParties, now: number): void {
  sendLive(app, `position:${order.order_no}:${now}`, order.user_no, {
    title: POSITION_TITLE,
    content: '技师位置已更新',
    extra: { kind: POSITION_KIND, order_no: order.order_no, report_time: Math.floor(now) },
  }, now)
}

export interface PositionView extends Position {
  order_no: string
  /** Seconds since the epoch. */
  report_time: number
  report_time_text: string
  /** Straight-line metres to the place of service; null when the order has no position. */
  distance: number | null
  /** Minutes to arrive at the set speed; null without a distance. */
  arrive_minutes: number | null
  speed_kmh: number
}

/** The latest position of an order with its distance to the place of service and an arrival estimate. */
export function positionView(db: Db, order: { order_no: string; latitude: number | null; longitude: number | null }, speedKmh: number): PositionView | null {
  const row = prepared(db, `SELECT "latitude", "longitude", "report_time" FROM "OrderPosition" WHERE "order_no" = ?`).get(order.order_no) as
    | { latitude: number; longitude: number; report_time: number }
    | undefined
  if (!row) return null
  const place = order.latitude !== null && order.longitude !== null ? { lat: order.latitude, lng: order.longitude } : null
  const metres = place ? Math.round(distanceMetres({ lat: row.latitude, lng: row.longitude }, place)) : null
  return {
    order_no: order.order_no,
    latitude: row.latitude,
    longitude: row.longitude,
    report_time: row.report_time,
    report_time_text: formatStamp(row.report_time),
    distance: metres,
    arrive_minutes: metres === null ? null : arrivalMinutes(metres, speedKmh),
    speed_kmh: speedKmh,
  }
}

/** Whole minutes, rounded up, at least one while not there. */
export function arrivalMinutes(metres: number, speedKmh: number): number {
  if (metres <= 0) return 0
  return Math.max(1, Math.ceil(metres / 1000 / speedKmh * 60))
}
