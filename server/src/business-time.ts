// The business's one time zone (TIME_ZONE, the demo city's by default): days, slots and every time
// written as text are reckoned in it, whatever zone the server machine runs in. The server serves
// one business, so the zone is set once at start-up.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE
let format = zoneFormat(zone)
/** Offsets (seconds east of UTC) by quarter hour: zones change their offset on a quarter hour. */
const offsets = new Map<number, number>()
const MAX_OFFSETS = 4096

function zoneFormat(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** True when the zone is one the runtime knows. */
export function isTimeZone(name: string): boolean {
  try {
    zoneFormat(name)
    return true
  } catch {
    return false
  }
}

export function setTimeZone(name: string): void {
  if (name === zone) return
  if (!isTimeZone(name)) throw new Error(`unknown time zone ${name}`)
  zone = name
  format = zoneFormat(name)
  offsets.clear()
}

export const timeZone = (): string => zone

/** The zone's offset from UTC at a moment, in seconds. */
export function offsetAt(seconds: number): number {
  const key = Math.floor(seconds / 900)
  let offset = offsets.get(key)
  if (offset === undefined) {
    const at = key * 900
    const p: Record<string, number> = {}
    for (const part of format.formatToParts(new Date(at * 1000))) if (part.type !== 'literal') p[part.type] = Number(part.value)
    offset = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) / 1000 - at
    if (offsets.size >= MAX_OFFSETS) offsets.clear()
    offsets.set(key, offset)
  }
  return offset
}

export interface WallClock {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  /** 0 Sunday to 6 Saturday. */
  weekday: number
  hour: number
  minute: number
  second: number
}

/** A moment as the business's clocks show it. */
export function wallClock(seconds: number): WallClock {
  const d = new Date((seconds + offsetAt(seconds)) * 1000)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** The moment the business's clocks show this date and time; days and minutes past the end roll over. */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute) / 1000
  const guess = asUtc - offsetAt(asUtc)
  // Near a change of offset the first guess may sit on the other side of it.
  const offset = offsetAt(guess)
  return asUtc - offset
}

/** Midnight of the business day `days` after the one of `seconds`. */
export function startOfDay(seconds: number, days = 0): number {
  const w = wallClock(seconds)
  return zonedTime(w.year, w.month, w.day + days)
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss". */
export function formatStamp(seconds: number): string {
  const w = wallClock(seconds)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** "HH:mm". */
export function clockText(seconds: number): string {
  const w = wallClock(seconds)
  return `${pad(w.hour)}:${pad(w.minute)}`
}
