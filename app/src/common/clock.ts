// The one reading of "now" for the client, and the business's calendar: every date and time the
// client shows or reckons with is in the business's time zone (the build's `timeZone`, the server's
// TIME_ZONE), whatever zone the phone is in, so that the slot a customer taps is the time booked.
import { config } from '@/config'

/** Seconds since the epoch, whole. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Milliseconds since the epoch. */
export function nowMs(): number {
  return Date.now()
}

export interface WallClock {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

function zoneFormat(): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = { hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }
  try {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: config.timeZone })
  } catch {
    console.warn(`unknown time zone ${config.timeZone}, using ${DEFAULT_TIME_ZONE}`)
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: DEFAULT_TIME_ZONE })
  }
}

let format: Intl.DateTimeFormat | undefined
/** Offsets from UTC (ms) by quarter hour: zones change their offset on a quarter hour. */
const offsets = new Map<number, number>()
const QUARTER = 15 * 60 * 1000

// The build's table of the zone's offsets: no formatter to set up on the first screen.
const table = typeof __ZONE_OFFSETS__ === 'undefined' ? undefined : __ZONE_OFFSETS__

function tableOffset(ms: number): number | undefined {
  const changes = table?.changes
  if (!changes?.length || table!.zone !== config.timeZone || ms < changes[0]![0] || ms >= table!.until) return undefined
  let lo = 0
  let hi = changes.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (changes[mid]![0] <= ms) lo = mid
    else hi = mid - 1
  }
  return changes[lo]![1]
}

function offsetAt(ms: number): number {
  const known = tableOffset(ms)
  if (known !== undefined) return known
  const key = Math.floor(ms / QUARTER)
  let offset = offsets.get(key)
  if (offset === undefined) {
    format ??= zoneFormat()
    const at = key * QUARTER
    const p: Record<string, number> = {}
    for (const part of format.formatToParts(new Date(at))) if (part.type !== 'literal') p[part.type] = Number(part.value)
    offset = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) - at
    if (offsets.size > 4096) offsets.clear()
    offsets.set(key, offset)
  }
  return offset
}

/** The business's date and time at `ms`; NaN members for a time that is not a number. */
export function wallClock(ms: number = nowMs()): WallClock {
  const d = new Date(Number.isFinite(ms) ? ms + offsetAt(ms) : NaN)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() }
}

/** The instant (ms) at which the business's clocks show this date and time; overflowing days roll over. */
export function zonedMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  return asUtc - offsetAt(asUtc - offsetAt(asUtc))
}

/** The start of the business's next day, in seconds since the epoch. */
export function startOfTomorrowSeconds(ms = nowMs()): number {
  const today = wallClock(ms)
  return Math.floor(zonedMs(today.year, today.month, today.day + 1) / 1000)
}
