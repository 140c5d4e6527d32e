import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, formatStamp, setTimeZone, startOfDay, wallClock, zonedTime } from '../src/business-time.js'
import { technicianDays } from '../src/services/schedule.js'

afterEach(() => setTimeZone(DEFAULT_TIME_ZONE))

describe('the business’s time zone', () => {
  it.each([
    // zone, wall clock, the same moment in UTC
    ['Asia/Shanghai', [2026, 12, 24, 11, 0], Date.UTC(2026, 11, 24, 3, 0)],
    ['Asia/Shanghai', [2026, 12, 32, 0, 30], Date.UTC(2026, 11, 31, 16, 30)], // day 32 rolls into the next year
    ['America/New_York', [2026, 7, 1, 9, 0], Date.UTC(2026, 6, 1, 13, 0)], // summer time
    ['America/New_York', [2026, 3, 8, 3, 30], Date.UTC(2026, 2, 8, 7, 30)], // just after the clocks went forward
    ['America/New_York', [2026, 11, 1, 12, 0], Date.UTC(2026, 10, 1, 17, 0)], // the day they went back
    ['Asia/Kathmandu', [2026, 1, 1, 0, 0], Date.UTC(2025, 11, 31, 18, 15)],
  ] as const)('in %s should place %j at its moment and read it back', (zone, [y, mo, d, h, mi], utcMs) => {
    setTimeZone(zone)
    expect(zonedTime(y, mo, d, h, mi)).toBe(utcMs / 1000)
    const w = wallClock(utcMs / 1000)
    expect(new Date(Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute)).getTime()).toBe(Date.UTC(y, mo - 1, d, h, mi))
  })

  it('should lay the slots of a working time on the business’s days, whatever zone the machine runs in', () => {
    const now = Date.UTC(2026, 11, 23, 20, 0) / 1000 // 04:00 on the 24th in Xi'an, still the 23rd in UTC
    const [today] = technicianDays('09:00,11:00', [], now, 1)
    expect(today).toMatchObject({ m: 12, d: 24, t: '四' })
    expect(today!.child.map((s) => s.timestap)).toEqual([Date.UTC(2026, 11, 24, 1, 0) / 1000, Date.UTC(2026, 11, 24, 3, 0) / 1000])
    expect(formatStamp(today!.child[1]!.timestap)).toBe('2026-12-24 11:00:00')
    expect(startOfDay(now, 1)).toBe(Date.UTC(2026, 11, 24, 16, 0) / 1000)
  })
})
