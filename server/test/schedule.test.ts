/*
 * Checks how a technician's comma-separated working times become bookable slots, seen from a fixed
 * 10:30 so that past and coming slots are known. technicianDays lays the titles out by day, and
 * earliestStart and SlotCalendar must agree on the first free one.
 */
import { describe, expect, it } from 'vitest'
import { zonedTime } from '../src/business-time.js'
import { earliestStart, NO_FREE_SLOT, SlotCalendar, slotTitles, technicianDays, type Busy } from '../src/services/schedule.js'

// 10:30 of the business's time zone on a fixed day.
const now = zonedTime(2026, 6, 10, 10, 30)
const at = (day: number, h: number, m = 0) => zonedTime(2026, 6, 10 + day, h, m)

describe('working time', () => {
  // A title may be a single time or a range. Empty entries, words and the second 09:00 disappear.
  it('should read slot titles, dropping what is not a time and sorting by the time of day', () => {
    expect(slotTitles('14:00,09:00,,夜间,09:00,08:30-09:30')).toEqual(['08:30-09:30', '09:00', '14:00'])
  })

  it('should lay the slots over the coming days with weekday, month and day', () => {
    const days = technicianDays('09:00,11:00', [], now, 3)
    expect(days.map((d) => [d.t, d.m, d.d])).toEqual([['三', 6, 10], ['四', 6, 11], ['五', 6, 12]])
    expect(days[0]!.child).toEqual([
      { title: '09:00', timestap: at(0, 9), canReserve: false },
      { title: '11:00', timestap: at(0, 11), canReserve: true },
    ])
  })

  // An order's end is exclusive: one from 10:45 to 12:00 takes the 11:00 slot but leaves 12:00
  // free.
  it.each<[string, string, Busy[], number]>([
    ['the next slot today', '09:00,11:00', [], at(0, 11)],
    ['tomorrow when today is over', '09:00,10:00', [], at(1, 9)],
    ['after a booked slot', '11:00,12:00', [{ start: at(0, 10, 45), end: at(0, 12) }], at(0, 12)],
    ['the slot at which an order ends', '11:00', [{ start: at(0, 11), end: at(1, 11) }], at(1, 11)],
    ['none without working time', '', [], NO_FREE_SLOT],
  ])('should find %s', (_what, time_str, busy, expected) => {
    expect(earliestStart(technicianDays(time_str, busy, now))).toBe(expected)
    expect(new SlotCalendar(now).earliestFree(time_str, busy)).toBe(expected)
  })
})
