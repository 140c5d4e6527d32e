// Working time: the technician's chosen slot titles (menu-7 articles such as "09:00") laid over the
// next days, minus what is already booked. The earliest free start is what the directory shows.
import type { Db } from '../db/open.js'
import { allByKeys } from '../query/keys.js'
import { startOfDay, wallClock, zonedTime } from '../business-time.js'

export const NO_FREE_SLOT = 9999999999
export const DAYS_AHEAD = 7
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export interface Busy {
  start: number
  end: number
  /** An unpaid order holds the time until its payment hold lapses. */
  heldUntil?: number
}

export interface Slot {
  title: string
  timestap: number
  canReserve: boolean
}

export interface Day {
  t: string
  m: number
  d: number
  child: Slot[]
}

/** Minutes after midnight of a slot title: its first "H:MM" (a title may be a range such as "09:00-10:00"). */
export function slotMinutes(title: string): number | null {
  const m = /(\d{1,2})[:：](\d{2})/.exec(title)
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

export function slotTitles(time_str: string | null | undefined): string[] {
  const minutes = new Map<string, number>()
  for (const raw of (time_str ?? '').split(',')) {
    const t = raw.trim()
    const m = t === '' || minutes.has(t) ? null : slotMinutes(t)
    if (m !== null) minutes.set(t, m)
  }
  return [...minutes.keys()].sort((a, b) => minutes.get(a)! - minutes.get(b)!)
}

/** The start of the slot at `mins` past midnight on the business day of `midnight`. */
function slotStart(midnight: number, mins: number): number {
  const day = wallClock(midnight)
  return zonedTime(day.year, day.month, day.day, Math.floor(mins / 60), mins % 60)
}

/** The technician's days from today (the business's days), each slot reservable unless past or booked. */
export function technicianDays(time_str: string | null | undefined, busy: readonly Busy[], now: number, days = DAYS_AHEAD): Day[] {
  const titles = slotTitles(time_str)
  const out: Day[] = []
  for (let i = 0; i < days; i++) {
    const midnight = startOfDay(now, i)
    const day = wallClock(midnight)
    out.push({
      t: WEEKDAYS[day.weekday]!,
      m: day.month,
      d: day.day,
      child: titles.map((title) => {
        const mins = slotMinutes(title)!
        const start = slotStart(midnight, mins)
        const taken = busy.some((b) => start >= b.start && start < b.end)
        return { title, timestap: start, canReserve: start > now && !taken }
      }),
    })
  }
  return out
}

export function earliestStart(days: readonly Day[]): number {
  for (const day of days) for (const slot of day.child) if (slot.canReserve) return slot.timestap
  return NO_FREE_SLOT
}

/**
 * The starts of every slot title over the coming days, worked out once for a whole list of
 * technicians (most share their titles), so the earliest free start of each is a short walk.
 */
export class SlotCalendar {
  private readonly starts = new Map<string, number[]>()
  /** The slot starts of a working time, title by title; most technicians share a few working times. */
  private readonly grids = new Map<string, number[][]>()
  private readonly midnights: number[]
  /** When the days move on by one. */
  readonly nextMidnight: number

  constructor(
    readonly now: number,
    days = DAYS_AHEAD,
  ) {
    this.midnights = Array.from({ length: days }, (_, i) => startOfDay(now, i))
    this.nextMidnight = startOfDay(now, 1)
  }

  /** The start of each day's slot with this title, day by day. */
  startsOf(title: string): number[] {
    let list = this.starts.get(title)
    if (!list) {
      const mins = slotMinutes(title) ?? 0
      list = this.midnights.map((midnight) => slotStart(midnight, mins))
      this.starts.set(title, list)
    }
    return list
  }

  /** Same answer as `earliestStart(technicianDays(...))`, without building the days. */
  private gridOf(time_str: string | null | undefined): number[][] {
    const key = time_str ?? ''
    let grid = this.grids.get(key)
    if (!grid) {
      grid = slotTitles(key).map((title) => this.startsOf(title))
      this.grids.set(key, grid)
    }
    return grid
  }

  /**
   * Until when `earliestFree` stays the same for this working time and these orders, the database
   * unchanged: the next slot start to pass, the next midnight, the next payment hold to lapse.
   */
  stableUntil(time_str: string | null | undefined, busy: readonly Busy[]): number {
    let until = this.nextMidnight
    for (const starts of this.gridOf(time_str)) for (const start of starts) if (start > this.now && start < until) until = start
    for (const b of busy) if (b.heldUntil !== undefined && b.heldUntil < until) until = b.heldUntil
    return until
  }

  earliestFree(time_str: string | null | undefined, busy: readonly Busy[]): number {
    const grid = this.gridOf(time_str)
    for (let day = 0; day < this.midnights.length; day++) {
      for (const starts of grid) {
        const start = starts[day]!
        if (start > this.now && !busy.some((b) => start >= b.start && start < b.end)) return start
      }
    }
    return NO_FREE_SLOT
  }
}

/**
 * Times each technician is taken: unfinished orders that are paid, or unpaid but still within their
 * payment hold.
 */
export function busyTimes(db: Db, technicianNos: readonly string[], now: number, holdSeconds: number): Map<string, Busy[]> {
  const out = new Map<string, Busy[]>()
  const rows = allByKeys<{ t: string; s: number; e: number; p: number; c: number }>(
    db,
    (list) => `SELECT "technician_no" AS t, "start_time" AS s, "end_time" AS e, "pay_status" AS p, "create_time" AS c FROM "Order"
       WHERE "technician_no" IN (${list}) AND "level" = 0 AND "status" <> -1 AND "transport_status" < 5
         AND "end_time" > ? AND "start_time" < ? AND ("pay_status" = 1 OR ("pay_status" = 0 AND "create_time" > ?))`,
    technicianNos,
    [],
    [now, now + (DAYS_AHEAD + 1) * 86400, now - holdSeconds],
  )
  for (const r of rows) {
    const list = out.get(r.t) ?? []
    list.push(r.p === 1 ? { start: r.s, end: r.e } : { start: r.s, end: r.e, heldUntil: r.c + holdSeconds })
    out.set(r.t, list)
  }
  return out
}
