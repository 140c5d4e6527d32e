// Technicians as customers find them (the directory with its computed figures, favourites) and as
// they run their own day (profile, duty and position, statistics, the alarm).
import { z } from 'zod'
import type { Db } from '../db/open.js'
import { allByKeys, checkData, eq, insertRow, keptMap, read, updateRows, writeTarget, formatStamp, type Memo, type Row } from '../query/index.js'
import { nearestDistrict } from '../services/geocoder.js'
import { busyTimes, SlotCalendar } from '../services/schedule.js'
import { anyBody, own } from './common.js'
import { defineOperation, listInfo, refuse, Reply } from './framework.js'
import { prepared } from '../query/statements.js'

const TECHNICIAN = 3
/** Reviews shown on a technician's card. */
const REMARKS_PER_CARD = 10

function countBy(db: Db, sql: (list: string) => string, nos: readonly string[], after: unknown[] = []): Map<string, number> {
  const out = new Map<string, number>()
  for (const r of allByKeys<{ k: string; n: number }>(db, sql, nos, [], after)) out.set(r.k, r.n)
  return out
}

// The figures of the technician cards:
// - `serve_time`: the first reservable slot of the coming days (9999999999 when none);
// - `order_count`: finished paid orders; `remark_count`: reviews; `collect_count`: favourites;
// - `is_collect`: 1 when the caller keeps the technician as a favourite;
// - `areaArr`: the districts the technician serves; `area_id`: the district of the caller's position;
// - `remarkData`: the latest reviews with their reviewer.
export interface FigureOptions {
  viewerNo: string | null
  position: { lat: number; lng: number } | null
  now: number
  holdSeconds: number
  /** Figures kept while the database is unchanged. */
  memo?: Memo | null
  /** Told until when the starts worked out hold. */
  holdsUntil?(t: number): void
}

interface KeptStart {
  time_str: unknown
  serve_time: number
  /** The time span in which it holds. */
  from: number
  until: number
}

/** `serve_time`, which the directory sorts on: for every candidate row. */
export function technicianStarts(db: Db, rows: Row[], opts: FigureOptions): void {
  const kept = keptMap<KeptStart>(opts.memo, 'serve_time')
  const todo: Row[] = []
  let until = Infinity
  for (const row of rows) {
    const k = kept.get(row.user_no)
    if (k && k.time_str === row.time_str && k.from <= opts.now && opts.now < k.until) {
      row.serve_time = k.serve_time
      until = Math.min(until, k.until)
    } else todo.push(row)
  }
  if (todo.length === 0) return opts.holdsUntil?.(until)
  const busy = busyTimes(db, todo.map((r) => r.user_no as string), opts.now, opts.holdSeconds)
  const calendar = new SlotCalendar(opts.now)
  for (const row of todo) {
    const mine = busy.get(row.user_no as string) ?? []
    const serve_time = calendar.earliestFree(row.time_str as string, mine)
    row.serve_time = serve_time
    const stable = calendar.stableUntil(row.time_str as string, mine)
    kept.set(row.user_no, { time_str: row.time_str, serve_time, from: opts.now, until: stable })
    until = Math.min(until, stable)
  }
  opts.holdsUntil?.(until)
}

interface KeptFigures {
  order_count: number
  remark_count: number
  collect_count: number
  remarkData: Row[]
}

/** The other figures: for the rows of the page only. */
export function technicianFigures(db: Db, rows: Row[], opts: FigureOptions): void {
  if (rows.length === 0) return
  const kept = keptMap<KeptFigures>(opts.memo, 'figures')
  const nos = [...new Set(rows.map((r) => r.user_no as string).filter((no) => !kept.has(no)))]
  if (nos.length > 0) for (const [no, figures] of countFigures(db, nos)) kept.set(no, figures)
  const all = rows.map((r) => r.user_no as string)
  const mine = new Set(
    opts.viewerNo
      ? allByKeys<{ k: string }>(
          db,
          (list) => `SELECT "relation_id" AS k FROM "Log" WHERE "user_no" = ? AND "type" = 1 AND "status" = 1 AND "relation_id" IN (${list})`,
          all,
          [opts.viewerNo],
        ).map((r) => r.k)
      : [],
  )
  const areaId = opts.position ? (nearestDistrict(opts.position.lat, opts.position.lng)?.adcode ?? '') : ''
  for (const row of rows) {
    const no = row.user_no as string
    const f = kept.get(no)!
    row.order_count = f.order_count
    row.remark_count = f.remark_count
    row.collect_count = f.collect_count
    row.is_collect = mine.has(no) ? 1 : 0
    row.areaArr = String(row.area_str ?? '').split(',').filter((a) => a !== '')
    row.area_id = areaId
    row.remarkData = f.remarkData
    row.title = row.name
  }
}

/** The counts and latest reviews of these technicians, whoever asks. */
function countFigures(db: Db, nos: readonly string[]): Map<string, KeptFigures> {
  const orders = countBy(
    db,
    (list) => `SELECT "technician_no" AS k, COUNT(*) AS n FROM "Order" WHERE "technician_no" IN (${list})
       AND "level" = 0 AND "order_type" = 0 AND "pay_status" = 1 AND "transport_status" = 5 AND "status" <> -1 GROUP BY "technician_no"`,
    nos,
  )
  const remarks = countBy(
    db,
    (list) => `SELECT "technician_no" AS k, COUNT(*) AS n FROM "Log" WHERE "technician_no" IN (${list}) AND "type" = 4 AND "status" = 1 GROUP BY "technician_no"`,
    nos,
  )
  const collects = countBy(
    db,
    (list) => `SELECT "relation_id" AS k, COUNT(*) AS n FROM "Log" WHERE "relation_id" IN (${list}) AND "type" = 1 AND "status" = 1 GROUP BY "relation_id"`,
    nos,
  )
  // Ten per technician, newest first: each technician's reviews come from one chunk, in its order.
  const reviews = allByKeys<{ t: string; star: number; content: string; title: string; create_time: number; nickname: string | null; headImgUrl: string | null }>(
    db,
    (list) => `SELECT r."t", r."star", r."content", r."title", r."create_time", u."nickname", u."headImgUrl" FROM (
         SELECT l."technician_no" AS t, l."user_no", l."star", l."content", l."title", l."create_time", l."id",
           ROW_NUMBER() OVER (PARTITION BY l."technician_no" ORDER BY l."create_time" DESC, l."id" DESC) AS n
         FROM "Log" l WHERE l."technician_no" IN (${list}) AND l."type" = 4 AND l."status" = 1
       ) r LEFT JOIN "User" u ON u."user_no" = r."user_no"
       WHERE r."n" <= ? ORDER BY r."create_time" DESC, r."id" DESC`,
    nos,
    [],
    [REMARKS_PER_CARD],
  )
  const byTech = new Map<string, Row[]>()
  for (const r of reviews) {
    const list = byTech.get(r.t) ?? []
    list.push({
      star: r.star,
      content: r.content,
      title: r.title,
      create_time: formatStamp(r.create_time),
      user: { nickname: r.nickname ?? '', headImgUrl: r.headImgUrl ?? '' },
    })
    byTech.set(r.t, list)
  }
  const out = new Map<string, KeptFigures>()
  for (const no of nos) {
    out.set(no, { order_count: orders.get(no) ?? 0, remark_count: remarks.get(no) ?? 0, collect_count: collects.get(no) ?? 0, remarkData: byTech.get(no) ?? [] })
  }
  return out
}

const FIGURES = ['serve_time', 'order_count', 'remark_count', 'collect_count', 'is_collect', 'areaArr', 'area_id', 'remarkData', 'title'] as const

function positionOf(latLng: unknown): { lat: number; lng: number } | null {
  if (typeof latLng !== 'object' || latLng === null) return null
  const { latitude, longitude } = latLng as Record<string, unknown>
  const lat = Number(latitude)
  const lng = Number(longitude)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
}

export const getTechnicianData = defineOperation<Record<string, unknown>, 'customer'>({
  name: 'getTechnicianData',
  path: 'Project/Solely/getTechnicianData',
  access: 'customer',
  kept: true,
  run({ raw, db, app, viewer, session, now, memo, holdsUntil }) {
    const list = (asViewer: typeof viewer) => {
      const opts: FigureOptions = { viewerNo: session.user_no, position: positionOf(raw.latLng), now, holdSeconds: app.config.payHoldMinutes * 60, memo, holdsUntil }
      return read(db, 'UserInfo', raw, {
        viewer: asViewer,
        scope: eq('user_type', TECHNICIAN),
        memo,
        computed: {
          keys: FIGURES,
          columns: ['user_no', 'time_str'],
          compute: (rows: Row[]) => technicianStarts(db, rows, opts),
          decorate: (rows: Row[]) => technicianFigures(db, rows, opts),
        },
      })
    }
    // Technician profiles are published: within this scope the caller sees the same rows and
    // fields as anybody, so the kept candidates serve every caller. Joins and pre-filters see the
    // caller's own rows, and a caller listed here would see its own row in full: those read as
    // the caller.
    if (raw.getAfter !== undefined || raw.getAfterCompute !== undefined || raw.getBefore !== undefined) return listInfo(list(viewer))
    const rows = list(null)
    return listInfo(rows.some((r) => r.user_no === session.user_no) ? list(viewer) : rows)
  },
})

const statisticBody = z.object({ technician_no: z.string().min(1).max(64) })

/** The technician home's four figures; percentages with one decimal place. */
export const getTechnicianStatistic = defineOperation<z.infer<typeof statisticBody>, 'public'>({
  name: 'getTechnicianStatistic',
  path: 'Project/Solely/getTechnicianStatistic',
  access: 'public',
  body: statisticBody,
  run({ body, db }) {
    const no = body.technician_no
    const one = (sql: string): number => (prepared(db, sql).get(no) as { n: number | null }).n ?? 0
    const taken = one(
      `SELECT COUNT(*) AS n FROM "Order" WHERE "technician_no" = ? AND "level" = 0 AND "order_type" = 0 AND "pay_status" = 1 AND "transport_status" >= 1 AND "status" <> -1`,
    )
    const extended = one(
      `SELECT COUNT(DISTINCT a."add_from_id") AS n FROM "Order" a WHERE a."technician_no" = ? AND a."level" = 0 AND a."add_from_id" <> '' AND a."pay_status" = 1 AND a."status" <> -1`,
    )
    const reviews = one(`SELECT COUNT(*) AS n FROM "Log" WHERE "technician_no" = ? AND "type" = 4 AND "status" = 1`)
    const good = one(`SELECT COUNT(*) AS n FROM "Log" WHERE "technician_no" = ? AND "type" = 4 AND "status" = 1 AND "star" >= 4`)
    const collects = one(`SELECT COUNT(*) AS n FROM "Log" WHERE "relation_id" = ? AND "type" = 1 AND "status" = 1`)
    const pct = (a: number, b: number, none: number): number => (b === 0 ? none : Math.round((a / b) * 1000) / 10)
    return { order_count: taken, add_ratio: pct(extended, taken, 0), good_ratio: pct(good, reviews, 100), collect_count: collects }
  },
})

const imageList = z.array(z.object({ url: z.string().max(500), type: z.string().max(20).optional() }).loose()).max(9)

const infoBody = anyBody.and(
  z.object({
    data: z
      .object({ mainImg: imageList.optional(), bannerImg: imageList.optional(), time_str: z.string().max(2000).optional() })
      .loose(),
  }),
)

export const userInfoUpdate = defineOperation<z.infer<typeof infoBody>, 'technician'>({
  name: 'userInfoUpdate',
  path: 'Common/UserInfo/update',
  access: 'technician',
  body: infoBody,
  run({ raw, db, session, now }) {
    const data = checkData('UserInfo', raw.data, {
      writable: ['name', 'phone', 'mainImg', 'bannerImg', 'time_str', 'is_work', 'latitude', 'longitude'],
      allowed: { is_work: [0, 1] },
    })
    if (Number(data.is_work) === 1) {
      const current = prepared(db, `SELECT "time_str" FROM "UserInfo" WHERE "user_no" = ?`).get(session.user_no) as { time_str: string } | undefined
      const time_str = data.time_str !== undefined ? String(data.time_str) : (current?.time_str ?? '')
      if (time_str.trim() === '') refuse('请设置时段')
    }
    const n = updateRows(db, 'UserInfo', data, writeTarget('UserInfo', raw.searchItem, own(session)), now)
    if (n === 0) refuse('没有可修改的记录')
    return n
  },
})

const collectBody = z.object({
  relation_id: z.string().min(1).max(64),
  relation_table: z.literal('User').optional(),
  type: z.union([z.literal(1), z.literal('1')]).optional(),
})

/** Marks or unmarks a technician as the caller's favourite; `info` is 1 when marked now. */
export const collectItem = defineOperation<z.infer<typeof collectBody>, 'customer'>({
  name: 'collectItem',
  path: 'Project/Solely/collectItem',
  access: 'customer',
  body: collectBody,
  run({ body, db, session, now }) {
    const tech = prepared(db, `SELECT 1 FROM "User" WHERE "user_no" = ? AND "user_type" = ? AND "status" <> -1`).get(body.relation_id, TECHNICIAN)
    if (!tech) refuse('没有这位技师')
    return db.transaction(() => {
      const mine = own(session)
      const where = writeTarget('Log', { type: 1, relation_id: body.relation_id }, mine)
      if (updateRows(db, 'Log', { status: -1 }, where, now) > 0) return 0
      insertRow(db, 'Log', { type: 1, user_no: session.user_no, relation_id: body.relation_id, relation_table: 'User', role: session.role }, now)
      return 1
    }).immediate()
  },
})

const policeBody = z.object({ technician_no: z.string().max(64).optional() }).loose()

/**
 * Records an alarm with the technician's last reported position; the call itself goes from the phone.
 * The alarm is the caller's own: nobody raises one in another technician's name.
 */
export const callPolice = defineOperation<z.infer<typeof policeBody>, 'technician'>({
  name: 'callPolice',
  path: 'Project/Solely/callPolice',
  access: 'technician',
  body: policeBody,
  run({ db, app, session, now }) {
    const no = session.user_no
    const info = prepared(db, `SELECT i."name", i."latitude", i."longitude" FROM "UserInfo" i WHERE i."user_no" = ? AND i."user_type" = ? AND i."status" <> -1`)
      .get(no, TECHNICIAN) as { name: string; latitude: number | null; longitude: number | null } | undefined
    if (!info) refuse('报警失败，请直接拨打电话')
    const where = info.latitude === null ? '位置未知' : `位置 ${info.latitude},${info.longitude}`
    insertRow(db, 'Log', { type: 5, technician_no: no, user_no: no, title: '一键报警', content: `${info.name} ${where}`, role: 11 }, now)
    app.log.warn(`alarm raised by technician ${no}`)
    return new Reply({}, { msg: '已记录报警信息，平台将尽快联系您' })
  },
})
