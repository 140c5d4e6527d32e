// The business's one time zone (TIME_ZONE, the demo city's by default): days, slots and every time
// written as text are reckoned in it, whatever zone the server machine runs in.

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formats.set(timeZone, f)
  }
  return f
}

/** A moment's wall-clock parts in the zone. */
export function wallClock(seconds: number, timeZone: string): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const parts: Record<string, number> = {}
  for (const p of formatIn(timeZone).formatToParts(new Date(seconds * 1000))) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute!, second: parts.second! }
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "HH:mm" in the zone. */
export function clockText(seconds: number, timeZone: string): string {
  const w = wallClock(seconds, timeZone)
  return `${pad(w.hour)}:${pad(w.minute)}`
}

/** True when the zone is one the runtime knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name })
    return true
  } catch {
    return false
  }
}
