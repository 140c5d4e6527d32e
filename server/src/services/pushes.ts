// The pushes the server owes technicians: "订单提醒" when a service order becomes paid and "服务提醒" a
// set time before a taken order's start. Each is queued under a key of its own in PushOutbox, so
// that it is queued once whichever process queues it and however often the server restarts. It is
// first sent by the one process that claims it while a connection of its device is there, and every
// connection of that device open then, on whichever process, gets it once; one that waits for its
// device goes to the first connection made. One process at a time keeps the schedule: it queues the
// reminders and clears the spent rows.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/open.js'
import { prepared } from '../query/statements.js'
import { clockText } from '../business-time.js'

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

/**
 * The next delivery mark, inside the caller's write transaction. Marks grow in the order in which
 * the writes that take them commit, so that a process can read the news since the last it saw.
 */
function nextMark(db: Db): number {
  return (prepared(db, `INSERT INTO "PushSequence" ("id", "seq") VALUES (1, 1) ON CONFLICT ("id") DO UPDATE SET "seq" = "PushSequence"."seq" + 1 RETURNING "seq"`).get() as { seq: number }).seq
}

/** The delivery mark now: a connection made now is given what is first sent after it. */
export function deliveryMark(db: Db): number {
  if (!db.open) return 0
  return (prepared(db, `SELECT "seq" FROM "PushSequence" WHERE "id" = 1`).get() as { seq: number } | undefined)?.seq ?? 0
}

/** Queues a push under its key; false when that key was queued before (by any process). */
export function queuePush(db: Db, push: Queued, now: number): boolean {
  return db
    .transaction(() => {
      const res = prepared(
        db,
        `INSERT INTO "PushOutbox" ("push_key", "user_no", "title", "content", "extra", "create_time", "expire_time", "seq") VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT ("push_key") DO NOTHING`,
      ).run(push.key, push.user_no, push.title, push.content, JSON.stringify(push.extra ?? {}), now, push.expires, nextMark(db))
      return res.changes === 1
    })
    .immediate()
}

/** The new-order alert of a service order that has just been paid; inside the settling transaction. */
export function queueOrderAlert(db: Db, order: { order_no: string; technician_no: string | null }, now: number): void {
  if (!order.technician_no) return
  queuePush(db, { key: `order:${order.order_no}`, user_no: order.technician_no, ...ORDER_ALERT, extra: { order_no: order.order_no }, expires: now + ALERT_WAITS_S }, now)
}

/**
 * The reminders now due: paid service orders that are taken and not yet started (add-time orders
 * start at once and need none) whose booked start lies within the lead time ahead, and that have no
 * reminder queued. The start range is what the index serves (`add_from_id` is written so that its
 * near-universal '' is not taken for the better index).
 */
export const DUE_REMINDERS = `SELECT "order_no", "technician_no", "start_time" FROM "Order"
  WHERE "level" = 0 AND "order_type" = 0 AND "pay_status" = 1 AND "status" <> -1
    AND "transport_status" BETWEEN 1 AND 3 AND "add_from_id" || '' = '' AND "technician_no" <> ''
    AND "start_time" > ? AND "start_time" <= ?
    AND NOT EXISTS (SELECT 1 FROM "PushOutbox" p WHERE p."push_key" = 'reminder:' || "Order"."order_no")`

/** Queues the reminders now due; how many. */
export function queueServiceReminders(db: Db, now: number, leadSeconds: number): number {
  const due = prepared(db, DUE_REMINDERS).all(now, now + leadSeconds) as { order_no: string; technician_no: string; start_time: number }[]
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

interface OutboxRow {
  id: number
  seq: number | null
  sent_time: number | null
  expire_time: number
  title: string
  content: string
  extra: string
  /** The push client id of the account's registered device. */
  cid: string
}

const OUTBOX_ROW = `p."id", p."seq", p."sent_time", p."expire_time", p."title", p."content", p."extra", u."cid"
  FROM "PushOutbox" p JOIN "User" u ON u."user_no" = p."user_no" AND u."status" = 1 AND u."cid" <> ''`
/** The same, with the rows whose account has no device (cid null or ''): read past, not delivered. */
const OUTBOX_NEWS = `p."id", p."seq", p."sent_time", p."expire_time", p."title", p."content", p."extra", u."cid"
  FROM "PushOutbox" p LEFT JOIN "User" u ON u."user_no" = p."user_no" AND u."status" = 1`

/** The latest delivery mark each process has read the news up to. */
const newsSeen = new WeakMap<FastifyInstance, number>()

/**
 * The one way a queued push reaches a device: every connection of the account's device on this
 * process that was there when the push was first sent gets it, once. A push not sent yet is first
 * claimed here, by the one process that marks it sent, and only when one of its connections is
 * here: a push nobody has taken waits for its device. The number of connections reached and of
 * pushes claimed.
 */
function reach(app: FastifyInstance, rows: OutboxRow[], now: number): { reached: number; claimed: number } {
  const db = app.db
  const hub = app.pushHub
  const mine = rows.filter((r) => hub.connected(r.cid))
  const unsent = mine.filter((r) => r.sent_time === null)
  let claimed = 0
  if (unsent.length > 0) {
    db.transaction(() => {
      const mark = nextMark(db)
      for (const row of unsent) {
        if (prepared(db, `UPDATE "PushOutbox" SET "sent_time" = ?, "seq" = ? WHERE "id" = ? AND "sent_time" IS NULL`).run(now, mark, row.id).changes === 1) {
          Object.assign(row, { sent_time: now, seq: mark })
          claimed++
        } else {
          // Another process was first: its connections had it, and so have ours that were there then.
          Object.assign(row, prepared(db, `SELECT "sent_time", "seq" FROM "PushOutbox" WHERE "id" = ?`).get(row.id) ?? { sent_time: null, seq: null })
        }
      }
    }).immediate()
  }
  let reached = 0
  for (const row of mine) {
    if (row.sent_time === null || row.seq === null) continue
    let extra: Record<string, unknown> = {}
    try {
      extra = JSON.parse(row.extra) as Record<string, unknown>
    } catch {
      extra = {}
    }
    reached += hub.deliver(row.cid, { id: row.id, mark: row.seq, expires: row.expire_time }, { title: row.title, content: row.content, extra })
  }
  return { reached, claimed }
}

/**
 * Delivers what is new in the outbox since this process last looked: pushes just queued (by any
 * process) and pushes another process has just sent, which this process's connections of the same
 * device get too. With `tellPeers`, after queuing, the other processes are told to look as well;
 * what they are told they do not tell on again.
 */
export function deliverQueued(app: FastifyInstance, tellPeers = false): number {
  let reached = 0
  try {
    // A process without connections has nobody to reach; a connection made later is given nothing
    // that was first sent before it, and what still waits is handed over as it connects.
    const oldest = app.db.open ? app.pushHub.oldestMark() : null
    if (oldest !== null) {
      const now = app.clock.now()
      const from = Math.max(newsSeen.get(app) ?? 0, oldest)
      // Everything since, so that the mark moves past what is of no use here as well.
      const news = prepared(app.db, `SELECT ${OUTBOX_NEWS} WHERE p."seq" > ? ORDER BY p."seq"`).all(from) as (Omit<OutboxRow, 'cid'> & { cid: string | null })[]
      // The marks as read: this process's own claims below take later marks than news not read yet.
      const last = news.at(-1)?.seq
      reached = reach(app, news.filter((r): r is OutboxRow => !!r.cid && r.expire_time > now), now).reached
      if (last) newsSeen.set(app, Math.max(from, last))
    }
  } catch (err) {
    // The write that queued the push is kept; what was not handed over now is at the next round.
    app.log.error({ err }, 'push delivery failed')
  }
  if (tellPeers) app.peers.tell('push-news')
  return reached
}

/**
 * Hands what still waits to the devices connected here: as a device connects, and each round, in
 * case some news never came. The other processes are told of what was claimed: their connections
 * of the same device get it too.
 */
function deliverWaiting(app: FastifyInstance, cid?: string): void {
  if (!app.db.open || app.pushHub.oldestMark() === null) return
  try {
    const now = app.clock.now()
    const rows = (
      cid === undefined
        ? prepared(app.db, `SELECT ${OUTBOX_ROW} WHERE p."sent_time" IS NULL AND p."expire_time" > ? ORDER BY p."id"`).all(now)
        : prepared(app.db, `SELECT ${OUTBOX_ROW} WHERE p."sent_time" IS NULL AND p."expire_time" > ? AND u."cid" = ? ORDER BY p."id"`).all(now, cid)
    ) as OutboxRow[]
    if (rows.length > 0 && reach(app, rows, now).claimed > 0) app.peers.tell('push-news')
  } catch (err) {
    // Still waiting: the next round hands it over.
    app.log.error({ err }, 'push delivery failed')
  }
}

/** How often reminders are looked for and queued pushes delivered. */
const TICK_MS = 15_000
/** The schedule's lease outlasts a few rounds: a process that dies hands the schedule on this late. */
const LEASE_S = 60
const LEASE_NAME = 'push-schedule'
/**
 * How long a push is kept past its expiry. Its key keeps it from being queued again: a reminder is
 * looked for only before its order's start, its expiry, and a process that read the clock a moment
 * before must still find it.
 */
const KEEP_S = 3600

/**
 * Takes or renews the schedule's lease for `holder`, inside the round's write transaction; false
 * when another live process holds it.
 */
function holdLease(db: Db, holder: string, now: number): boolean {
  return (
    prepared(
      db,
      `INSERT INTO "ScheduleLease" ("name", "holder", "until_time") VALUES (?, ?, ?)
       ON CONFLICT ("name") DO UPDATE SET "holder" = excluded."holder", "until_time" = excluded."until_time"
       WHERE "ScheduleLease"."holder" = excluded."holder" OR "ScheduleLease"."until_time" <= ?`,
    ).run(LEASE_NAME, holder, now + LEASE_S, now).changes === 1
  )
}

/** Whether another process holds the lease now; a read, so that the others do not queue for the write lock. */
function leaseHeldByOther(db: Db, holder: string, now: number): boolean {
  const lease = prepared(db, `SELECT "holder", "until_time" FROM "ScheduleLease" WHERE "name" = ?`).get(LEASE_NAME) as { holder: string; until_time: number } | undefined
  return lease !== undefined && lease.holder !== holder && lease.until_time > now
}

/** Deletes the pushes that can no longer matter: expired, and kept past that as long as their key must be. */
export function clearSpentPushes(db: Db, now: number): number {
  return prepared(db, `DELETE FROM "PushOutbox" WHERE "expire_time" < ?`).run(now - KEEP_S).changes
}

declare module 'fastify' {
  interface FastifyInstance {
    pushes: {
      /** Queues the reminders now due and delivers what is queued, here or by another process; after a clock move. */
      tick(): void
      /**
       * The schedule's round, every few seconds in every process: the one process that holds the
       * lease queues the reminders due and clears the spent pushes; each delivers what waits for
       * its own connections. Whether this process held the lease.
       */
      round(): boolean
    }
  }
}

export const pushSchedulePlugin = fp(async (app: FastifyInstance) => {
  const lead = app.config.serviceReminderMinutes * 60
  const holder = randomBytes(8).toString('hex')
  const queueDue = (now: number): number => (lead > 0 ? queueServiceReminders(app.db, now, lead) : 0)

  const round = (): boolean => {
    if (!app.db.open) return false
    const now = app.clock.now()
    let led = false
    let queued = 0
    if (!leaseHeldByOther(app.db, holder, now)) {
      app.db
        .transaction(() => {
          led = holdLease(app.db, holder, now)
          if (!led) return
          queued = queueDue(now)
          clearSpentPushes(app.db, now)
        })
        .immediate()
    }
    deliverQueued(app, queued > 0)
    deliverWaiting(app)
    return led
  }

  app.decorate('pushes', {
    tick: () => {
      if (!app.db.open) return
      queueDue(app.clock.now())
      deliverQueued(app, true)
    },
    round,
  })
  // A device that connects gets what waited for it; the news of the other processes reaches the
  // connections of this one.
  app.pushHub.onAttach((cid) => deliverWaiting(app, cid))
  app.peers.on('push-news', () => {
    if (app.db.open) deliverQueued(app)
  })
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    round()
    timer = setInterval(() => {
      try {
        round()
      } catch (err) {
        app.log.error({ err }, 'push schedule failed')
      }
    }, TICK_MS)
    timer.unref()
  })
  // A process that stops hands the schedule on at once.
  app.addHook('preClose', async () => {
    clearInterval(timer)
    if (app.db.open) prepared(app.db, `UPDATE "ScheduleLease" SET "until_time" = 0 WHERE "name" = ? AND "holder" = ?`).run(LEASE_NAME, holder)
  })
})
