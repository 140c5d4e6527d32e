/*
 * Checks the conversion between instants and calendar fields in both directions: what wallClock
 * reads from an instant, zonedMs must turn back into that same instant. A second group takes the
 * offset table made at build time and compares its entries with what Intl reports for the zone.
 */
import { describe, expect, it } from 'vitest'
import { startOfTomorrowSeconds, wallClock, zonedMs } from './clock'

// The build's zone is the demo city's, the machine's anything else: every figure below is Xi'an's.
describe('the business calendar', () => {
  // Date.UTC counts months from 0, the expected fields from 1. 23:30 UTC on the 23rd plus 8 hours
  // is 07:30 on the 24th.
  it.each([
    ['late evening UTC is the next morning', Date.UTC(2026, 11, 23, 23, 30), { year: 2026, month: 12, day: 24, hour: 7, minute: 30 }],
    ['New Year’s Eve UTC afternoon is New Year', Date.UTC(2026, 11, 31, 16, 0), { year: 2027, month: 1, day: 1, hour: 0, minute: 0 }],
  ])('should read %s', (_, ms, expected) => {
    expect(wallClock(ms)).toMatchObject(expected)
    expect(zonedMs(expected.year, expected.month, expected.day, expected.hour, expected.minute)).toBe(ms)
  })

  it('should start tomorrow at the business’s midnight, and give no date for a time that is no number', () => {
    // It is already the 24th there, so tomorrow is the 25th at 00:00, which is 16:00 UTC on the
    // 24th.
    expect(startOfTomorrowSeconds(Date.UTC(2026, 11, 23, 23, 30))).toBe(Date.UTC(2026, 11, 24, 16, 0) / 1000)
    expect(Number.isNaN(wallClock(NaN).year)).toBe(true)
  })
})

// The build's table of offsets, which the clock reads instead of setting up a formatter.
describe('the zone offsets worked out at build time', () => {
  const intlOffset = (zone: string, at: number): number => {
    const f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    const p: Record<string, number> = {}
    for (const part of f.formatToParts(new Date(at))) if (part.type !== 'literal') p[part.type] = Number(part.value)
    // Reading the zone's local fields as if they were UTC makes the difference from the real
    // instant the offset.
    return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) - at
  }

  it.each(['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe'])('should change %s’s offset at the very quarter hour its clocks do', async (zone) => {
    const { zoneOffsets } = await import('../../build-plugins')
    const { changes } = zoneOffsets(zone, Date.UTC(2020, 0, 1), Date.UTC(2030, 0, 1))
    expect(changes.length).toBeGreaterThan(zone === 'Asia/Shanghai' ? 0 : 15)
    changes.forEach(([at, offset], i) => {
      expect(intlOffset(zone, at)).toBe(offset)
      // A quarter hour earlier the previous offset must still hold, so an entry that comes late
      // fails; the first entry has no predecessor.
      if (i > 0) expect(intlOffset(zone, at - 15 * 60 * 1000)).toBe(changes[i - 1]![1])
    })
  })

  it('should give no table for a zone that does not exist', async () => {
    const { zoneOffsets } = await import('../../build-plugins')
    expect(zoneOffsets('Nowhere/Else').changes).toEqual([])
  })
})
