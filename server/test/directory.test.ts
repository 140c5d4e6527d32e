// The technician directory on a world of many technicians with bookings, reviews and favourites:
// its order and figures against a plain per-technician reckoning, and what it keeps between reads
// against writes, other connections and the clock.
import { wallClock, zonedTime } from '../src/business-time.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { distanceMetres } from '../src/query/index.js'
import { earliestStart, technicianDays, type Busy } from '../src/services/schedule.js'
import { buildApp } from '../src/app.js'
import { makeApp, type TestApp } from './helpers.js'

/**
 * 900 seconds, the same span as the payHoldMinutes: 15 given to the app; if the two differ, the
 * reckoning and the server disagree on which unpaid bookings still block a slot.
 */
const HOLD = 15 * 60
const centre = { latitude: 34.261, longitude: 108.942 }
const HOURLY = '09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00,17:00,18:00,19:00,20:00,21:00,22:00'
const WORKING_TIMES = [HOURLY, '14:00,16:00', '09:30-10:30,20:00', '', '11:00']

const today = wallClock(Date.now() / 1000)
const at = (day: number, h: number, m = 0) => zonedTime(today.year, today.month, today.day + day, h, m)
/**
 * Half past ten, so today's 10:00 is already gone and 11:00 is still ahead. The test clock is set
 * to this, so the hour at which the tests are run does not matter.
 */
const NOW = at(0, 10, 30)

let s = 11
/**
 * A linear congruential generator with a fixed seed, so a run draws the same numbers again: the
 * first is 1032213998 / 2^32, about 0.24. The product stays below 2^53 and is exact before >>> 0
 * cuts it to 32 bits. The state is shared, so one call more or fewer shifts the data drawn after
 * it.
 */
const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0), s / 2 ** 32)

/** 41 technicians in city 201 with bookings of every kind, reviews and favourites. */
function fillWorld(db: Db, viewer: string): void {
  const user = db.prepare(`INSERT INTO "User" ("user_no", "login_name", "nickname", "user_type", "role", "status", "create_time") VALUES (?, ?, ?, 3, 11, 1, ?)`)
  const info = db.prepare(
    `INSERT INTO "UserInfo" ("user_no", "user_type", "name", "is_work", "time_str", "area_str", "latitude", "longitude", "city", "status", "create_time") VALUES (?, 3, ?, 1, ?, '610103', ?, ?, 201, 1, ?)`,
  )
  const order = db.prepare(
    `INSERT INTO "Order" ("order_no", "user_no", "technician_no", "level", "order_type", "pay_status", "transport_status", "start_time", "end_time", "status", "create_time") VALUES (?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?)`,
  )
  const log = db.prepare(`INSERT INTO "Log" ("type", "user_no", "technician_no", "relation_id", "star", "content", "status", "create_time") VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  db.transaction(() => {
    for (let i = 0; i < 40; i++) {
      const no = `DT${String(i).padStart(3, '0')}`
      user.run(no, `dir-tech-${i}`, `技师${i}`, NOW)
      // False for i = 5, 18 and 31, which get no position, so the order has null distances to
      // place.
      const placed = i % 13 !== 5
      info.run(no, `技师${i}`, WORKING_TIMES[i % WORKING_TIMES.length], placed ? 34.2 + rand() * 0.1 : null, placed ? 108.9 + rand() * 0.1 : null, NOW)
    }
    // Held unpaid until five minutes from now: today's 11:00 frees up then.
    user.run('DT040', 'dir-tech-40', '技师40', NOW)
    info.run('DT040', '技师40', '11:00', 34.25, 108.95, NOW)
    // Created at NOW - 600, so the 900-second hold ends at NOW + 300. 11:00 is this technician's
    // one working time, so until then the booking takes up their whole day.
    order.run('DO-held', viewer, 'DT040', 0, 0, at(0, 11), at(0, 12), 1, NOW - HOLD + 300)
    for (let n = 0; n < 300; n++) {
      const tech = `DT${String(Math.floor(rand() * 40)).padStart(3, '0')}`
      const start = at(Math.floor(rand() * 8) - 1, 9 + Math.floor(rand() * 13), rand() < 0.3 ? 30 : 0)
      // One draw picks the kind: below 0.4 paid with transport status 0 to 4, below 0.55 unpaid
      // and younger than the hold, below 0.7 unpaid and a minute past it, below 0.9 finished, the
      // rest cancelled. A draw of 0.6 gives an unpaid booking that no longer blocks.
      const kind = rand()
      // paid and coming, unpaid within the hold, unpaid past it, finished, cancelled
      const [pay, transport, status, created] =
        kind < 0.4 ? [1, Math.floor(rand() * 5), 1, NOW - 86400] : kind < 0.55 ? [0, 0, 1, NOW - rand() * HOLD] : kind < 0.7 ? [0, 0, 1, NOW - HOLD - 60] : kind < 0.9 ? [1, 5, 1, NOW - 86400] : [1, 0, -1, NOW - 86400]
      order.run(`DO${n}`, viewer, tech, pay, transport, start, start + [1800, 3600, 5400][n % 3]!, status, created)
    }
    for (let n = 0; n < 120; n++) {
      const tech = `DT${String(Math.floor(rand() * 40)).padStart(3, '0')}`
      const by = rand() < 0.3 ? viewer : 'T20260002'
      // A review names the technician in technician_no, a favourite in relation_id, as the counts
      // in reckon expect. Rows with status -1 are mixed in so that a count that ignores the status
      // comes out wrong.
      if (rand() < 0.6) log.run(4, by, tech, '', 1 + Math.floor(rand() * 5), `评价${n}`, rand() < 0.9 ? 1 : -1, NOW - n * 3600)
      else log.run(1, by, '', tech, 0, '', rand() < 0.8 ? 1 : -1, NOW - n)
    }
  })()
}

/** The directory as one technician at a time would make it: the slot days, plain counts, great-circle distance. */
function reckon(db: Db, viewer: string, now: number) {
  const one = (sql: string, ...p: unknown[]) => (db.prepare(sql).get(...p) as { n: number }).n
  const techs = db.prepare(`SELECT * FROM "UserInfo" WHERE "user_type" = 3 AND "city" = 201 AND "status" <> -1`).all() as Record<string, any>[]
  return techs.map((t) => {
    // A booking blocks time while it is neither cancelled nor finished, and is paid or was created
    // less than HOLD seconds before now. At NOW + 301 the held booking's NOW - 600 is no longer
    // greater than NOW - 599, so it drops out.
    const busy = db
      .prepare(
        `SELECT "start_time" AS start, "end_time" AS end FROM "Order" WHERE "technician_no" = ? AND "level" = 0 AND "status" <> -1 AND "transport_status" < 5
           AND ("pay_status" = 1 OR ("pay_status" = 0 AND "create_time" > ?))`,
      )
      .all(t.user_no, now - HOLD) as Busy[]
    // Shares technicianDays, earliestStart and distanceMetres with the server's sources, so a
    // fault inside those would not show here. collect_count takes in the favourites of all users,
    // is_collect the viewer's alone. reviews stops at 10: 12 reviews give remark_count 12 and
    // reviews 10.
    return {
      id: t.id as number,
      user_no: t.user_no as string,
      serve_time: earliestStart(technicianDays(t.time_str, busy, now)),
      metres: t.latitude === null ? null : distanceMetres({ lat: centre.latitude, lng: centre.longitude }, { lat: t.latitude, lng: t.longitude }),
      order_count: one(`SELECT COUNT(*) AS n FROM "Order" WHERE "technician_no" = ? AND "level" = 0 AND "pay_status" = 1 AND "transport_status" = 5 AND "status" <> -1`, t.user_no),
      remark_count: one(`SELECT COUNT(*) AS n FROM "Log" WHERE "technician_no" = ? AND "type" = 4 AND "status" = 1`, t.user_no),
      collect_count: one(`SELECT COUNT(*) AS n FROM "Log" WHERE "relation_id" = ? AND "type" = 1 AND "status" = 1`, t.user_no),
      is_collect: one(`SELECT COUNT(*) AS n FROM "Log" WHERE "relation_id" = ? AND "user_no" = ? AND "type" = 1 AND "status" = 1`, t.user_no, viewer) > 0 ? 1 : 0,
      reviews: Math.min(10, one(`SELECT COUNT(*) AS n FROM "Log" WHERE "technician_no" = ? AND "type" = 4 AND "status" = 1`, t.user_no)),
    }
  })
}

type Reckoned = ReturnType<typeof reckon>[number]
/**
 * Each || moves on to the next key when the difference is 0. Only the start time follows dir:
 * missing distances go last and nearer ones first in both directions, and the id settles full
 * ties, so the order is total and can be cut into pages.
 */
const byStartThenNear = (dir: 1 | -1) => (a: Reckoned, b: Reckoned) =>
  (a.serve_time - b.serve_time) * dir || (a.metres === null ? 1 : 0) - (b.metres === null ? 1 : 0) || (a.metres ?? 0) - (b.metres ?? 0) || a.id - b.id

let t: TestApp
let viewer: { token: string; user_no: string }
beforeAll(async () => {
  t = await makeApp({ payHoldMinutes: 15 })
  // The login is done ten minutes early because customer() moves the clock on by 61 seconds; the
  // clock is then set to NOW, from which the seeded bookings are measured.
  t.clock.t = NOW - 600
  viewer = await t.customer()
  t.clock.t = NOW
  fillWorld(t.app.db, viewer.user_no)
})
afterAll(() => t.app.close())

/**
 * The spread replaces whole top-level keys, so a body with its own paginate must give both
 * currentPage and pagesize.
 */
const directory = async (body: Record<string, unknown> = {}) => {
  const res = await t.post('Project/Solely/getTechnicianData', {
    token: viewer.token,
    order: { serve_time: 'asc' },
    latLng: { needOrder: 'asc', distance: 'true', ...centre },
    paginate: { currentPage: 1, pagesize: 100 },
    searchItem: { user_type: 3, city: 201 },
    ...body,
  })
  expect(res.solely_code).toBe(100000)
  return res.info.data as Record<string, any>[]
}

const figures = (r: Record<string, any>) => ({
  user_no: r.user_no,
  serve_time: r.serve_time,
  order_count: r.order_count,
  remark_count: r.remark_count,
  collect_count: r.collect_count,
  is_collect: r.is_collect,
  reviews: r.remarkData.length,
})

describe('technician directory', () => {
  // Page 3 of 8 skips (3 - 1) * 8 = 16 rows, hence slice(16, 24).
  it.each<[string, Record<string, unknown>, (all: Reckoned[]) => Reckoned[]]>([
    ['the nearest of the earliest first', {}, (all) => all.sort(byStartThenNear(1))],
    ['a later page', { paginate: { currentPage: 3, pagesize: 8 } }, (all) => all.sort(byStartThenNear(1)).slice(16, 24)],
    ['the latest first', { order: { serve_time: 'desc' } }, (all) => all.sort(byStartThenNear(-1))],
  ])('should give %s, with the figures of a plain count', async (_what, body, expected) => {
    const rows = await directory(body)
    // The demo world's technicians are in city 201 too.
    const want = expected(reckon(t.app.db, viewer.user_no, t.clock.t))
    // Compares position by position, so the order is checked along with the figures; distances are
    // checked only through the order they produce.
    expect(rows.map(figures)).toEqual(want.map(({ id: _id, metres: _m, ...f }) => f))
    // A second read gives the same.
    expect(await directory(body)).toEqual(rows)
  })

  it('should show a favourite and a booking made since the last read', async () => {
    const before = new Map((await directory()).map((r) => [r.user_no, r]))
    const tech = [...before.values()].find((r) => r.is_collect === 0 && r.serve_time < 9999999999)!
    expect((await t.post('Project/Solely/collectItem', { token: viewer.token, relation_id: tech.user_no })).info).toBe(1)
    // Written straight to the database, past the booking operations, so the directory has to
    // notice the row by itself. It is paid and lasts one minute from the earliest start, enough to
    // take that slot.
    t.app.db
      .prepare(`INSERT INTO "Order" ("order_no", "user_no", "technician_no", "level", "order_type", "pay_status", "transport_status", "start_time", "end_time", "status", "create_time") VALUES ('DX1', ?, ?, 0, 0, 1, 1, ?, ?, 1, ?)`)
      .run(viewer.user_no, tech.user_no, tech.serve_time, tech.serve_time + 60, NOW)
    const after = (await directory()).find((r) => r.user_no === tech.user_no)!
    expect(after).toMatchObject({ is_collect: 1, collect_count: tech.collect_count + 1 })
    expect(after.serve_time).toBeGreaterThan(tech.serve_time)
    expect(after.serve_time).toBe(reckon(t.app.db, viewer.user_no, t.clock.t).find((r) => r.user_no === tech.user_no)!.serve_time)
  })

  it.each([
    ['a slot start passes', () => at(0, 11) + 1],
    ['a payment hold lapses', () => NOW + 301],
    ['midnight passes', () => at(1, 0) + 1],
  ])('should move the earliest starts on when %s, without any write', async (_what, later) => {
    const before = new Map((await directory()).map((r) => [r.user_no, r.serve_time]))
    t.clock.t = later()
    try {
      const rows = await directory()
      const want = new Map(reckon(t.app.db, viewer.user_no, t.clock.t).map((r) => [r.user_no, r.serve_time]))
      expect(rows.map((r) => [r.user_no, r.serve_time])).toEqual(rows.map((r) => [r.user_no, want.get(r.user_no)]))
      // Without this the check above could pass at a moment that changes nothing.
      expect(rows.some((r) => r.serve_time !== before.get(r.user_no))).toBe(true)
    } finally {
      // The cases share the clock and the app, so the time must go back even after a failed
      // expectation.
      t.clock.t = NOW
    }
  })
})

describe('technician directory over a data folder', () => {
  it('should show a review another connection wrote since the last read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'helin-directory-'))
    const app = await buildApp({ dataDir: dir, config: { demo: true }, clientDir: null })
    try {
      const post = async (path: string, body: Record<string, unknown>) => (await app.inject({ method: 'POST', url: `/api/${path}`, payload: body })).json()
      const phone = '13800000001'
      await post('Project/Solely/sendSms', { phone })
      const { code } = (await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })).json()
      const { token } = await post('Func/Common/loginUser', { role: 10, login_name: phone, smsAuth: { phone, code } })
      const remarks = async () =>
        ((await post('Project/Solely/getTechnicianData', { token, order: { serve_time: 'asc' }, paginate: { currentPage: 1, pagesize: 10 }, searchItem: { user_no: 'T20260001' } })).info.data[0]).remark_count as number
      const before = await remarks()
      // A repeated read, so that a kept answer can be in use when the other connection writes.
      expect(await remarks()).toBe(before)
      // A connection of its own, so the app cannot learn of the row from its own writes.
      const other = new Database(join(dir, 'booking.sqlite'))
      other.prepare(`INSERT INTO "Log" ("type", "user_no", "technician_no", "star", "content", "status", "create_time") VALUES (4, 'T20260002', 'T20260001', 5, '好', 1, ?)`).run(Date.now() / 1000)
      other.close()
      expect(await remarks()).toBe(before + 1)
    } finally {
      // The app has its database in this folder, so it closes before the folder is removed.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
