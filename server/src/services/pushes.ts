// The pushes the server owes technicians: "订单提醒" when a service order becomes paid and "服务提醒" a
// set time before a taken order's start. Each is queued under a key of its own in PushOutbox, so
// that it is sent once whichever process queues it and however often the server restarts, and is
// handed to the one delivery function below once a device of its account is connected.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/open.js'
import { prepared } from '../query/statements.js'
import { clockText } from '../business-time.js'
import type { PushMessage } from './push-hub.js'

/** How long a new-order alert waits for its technician's device; a reminder waits until the start. */
const ALERT_WAITS_S = 600

export const ORDER_ALERT = { title: '订单提醒', content: '您有新的订单' } as const
export const REMINDER_TITLE = '服务提醒'

interface Queued {
  key: string
  user_no: string
  title: string
  content: string
  extra?: Record<string, unknown>
  /** Past this moment it is no longer delivered. */
  expires: number
}

/** Queues a push under its key; false when that key was queued before (by any process). */
export function queuePush(db: Db, push: Queued, now: number): boolean {
  const res = prepared(
    db,
    `INSERT INTO "PushOutbox" ("push_key", "user_no", "title", "content", "extra", "create_time", "expire_time") VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT ("push_key") DO NOTHING`,
  ).run(push.key, push.user_no, push.title, push.content, JSON.stringify(push.extra ?? {}), now, push.expires)
  return res.changes === 1
}

/** The new-order alert of a service order that has just been paid; inside the settling transaction. */
export function queueOrderAlert(db: Db, order: { order_no: string; technician_no: string | null }, now: number): void {
  if (!order.technician_no) return
  queuePush(db, { key: `order:${order.order_no}`, user_no: order.technician_no, ...ORDER_ALERT, extra: { order_no: order.order_no }, expires: now + ALERT_WAITS_S }, now)
}

/**
 * Queues the reminders now due: paid service orders that are taken and not yet started (add-time
 * orders start at once and need none) whose booked start lies within the lead time ahead. Every
 * process runs this each round: the start range is what the index serves (`add_from_id` is written
 * so that its near-universal '' is not taken for the better index).
 */
export function queueServiceReminders(db: Db, now: number, leadSeconds: number): number {
  const due = prepared(
    db,
    `SELECT "order_no", "technician_no", "start_time" FROM "Order"
     WHERE "level" = 0 AND "order_type" = 0 AND "pay_status" = 1 AND "status" <> -1
       AND "transport_status" BETWEEN 1 AND 3 AND "add_from_id" || '' = '' AND "technician_no" <> ''
       AND "start_time" > ? AND "start_time" <= ?
       AND NOT EXISTS (SELECT 1 FROM "PushOutbox" p WHERE p."push_key" = 'reminder:' || "Order"."order_no")`,
  ).all(now, now + leadSeconds) as { order_no: string; technician_no: string; start_time: number }[]
  let queued = 0
  for (const o of due) {
    const push = {
      key: `reminder:${o.order_no}`,
      user_no: o.technician_no,
      title: REMINDER_TITLE,
      content: `您有订单将于${clockText(o.start_time)}开始服务，请准时上门`,
      extra: { order_no: o.order_no },
      expires: o.start_time,
    }
    if (queuePush(db, push, now)) queued++
  }
  return queued
}

/**
 * The one way a push reaches a device: the account's registered device, through this process's hub.
 * A device connected to another server process is reached by that process, told by `deliverQueued`.
 */
export function deliverPush(app: FastifyInstance, user_no: string, message: PushMessage): number {
  const device = prepared(app.db, `SELECT "cid" FROM "User" WHERE "user_no" = ? AND "status" = 1`).get(user_no) as { cid: string } | undefined
  return device?.cid ? app.pushHub.send(device.cid, message) : 0
}

interface OutboxRow {
  id: number
  user_no: string
  title: string
  content: string
  extra: string
}

/**
 * Delivers the queued pushes not yet sent. Each row is claimed before it is sent, so that only one
 * process sends it, and given back when no device of its account was reached, to wait for one. With
 * `tellPeers`, the other processes are told of what was given back, once it is back: the device may
 * be connected to one of them. What they are told they do not tell on again.
 */
export function deliverQueued(app: FastifyInstance, tellPeers = false): number {
  const db = app.db
  const now = app.clock.now()
  const pending = prepared(
    db,
    `SELECT "id", "user_no", "title", "content", "extra" FROM "PushOutbox" WHERE "sent_time" IS NULL AND "expire_time" > ? ORDER BY "id"`,
  ).all(now) as OutboxRow[]
  let sent = 0
  let waiting = 0
  for (const row of pending) {
    const claimed = prepared(db, `UPDATE "PushOutbox" SET "sent_time" = ? WHERE "id" = ? AND "sent_time" IS NULL`).run(now, row.id)
    if (claimed.changes !== 1) continue
    let extra: Record<string, unknown> = {}
    try {
      extra = JSON.parse(row.extra) as Record<string, unknown>
    } catch {
      extra = {}
    }
    const reached = deliverPush(app, row.user_no, { title: row.title, content: row.content, extra })
    if (reached === 0) {
      prepared(db, `UPDATE "PushOutbox" SET "sent_time" = NULL WHERE "id" = ?`).run(row.id)
      waiting++
    }
    sent += reached
  }
  if (tellPeers && waiting > 0) app.peers.tell('push-waiting')
  return sent
}

/** How often reminders are looked for and queued pushes delivered. */
const TICK_MS = 15_000

declare module 'fastify' {
  interface FastifyInstance {
    pushes: {
      /** Queues the reminders now due and delivers what is queued, here or by another process; after a clock move. */
      tick(): void
    }
  }
}

export const pushSchedulePlugin = fp(async (app: FastifyInstance) => {
  const lead = app.config.serviceReminderMinutes * 60
  const tick = (tellPeers: boolean): void => {
    if (!app.db.open) return
    const now = app.clock.now()
    if (lead > 0) queueServiceReminders(app.db, now, lead)
    deliverQueued(app, tellPeers)
  }
  app.decorate('pushes', { tick: () => tick(true) })
  // A device that connects gets what waited for it; so does one connected to this process when
  // another process has a push its own devices did not take.
  app.pushHub.onAttach(() => {
    if (app.db.open) deliverQueued(app)
  })
  app.peers.on('push-waiting', () => {
    if (app.db.open) deliverQueued(app)
  })
  let timer: NodeJS.Timeout | undefined
  // Every process ticks on its own timer, so a timer's tick tells nobody.
  app.addHook('onReady', async () => {
    tick(false)
    timer = setInterval(() => {
      try {
        tick(false)
      } catch (err) {
        app.log.error({ err }, 'push schedule failed')
      }
    }, TICK_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
})
