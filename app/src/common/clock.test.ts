import { describe, expect, it } from 'vitest'
import { startOfTomorrowSeconds, wallClock, zonedMs } from './clock'

// The build's zone is the demo city's, the machine's anything else: every figure below is Xi'an's.
describe('the business calendar', () => {
  it.each([
    ['late evening UTC is the next morning', Date.UTC(2026, 11, 23, 23, 30), { year: 2026, month: 12, day: 24, hour: 7, minute: 30 }],
    ['New Year’s Eve UTC afternoon is New Year', Date.UTC(2026, 11, 31, 16, 0), { year: 2027, month: 1, day: 1, hour: 0, minute: 0 }],
  ])('should read %s', (_, ms, expected) => {
    expect(wallClock(ms)).toMatchObject(expected)
    expect(zonedMs(expected.year, expected.month, expected.day, expected.hour, expected.minute)).toBe(ms)
  })

  it('should start tomorrow at the business’s midnight, and give no date for a time that is no number', () => {
    expect(startOfTomorrowSeconds(Date.UTC(2026, 11, 23, 23, 30))).toBe(Date.UTC(2026, 11, 24, 16, 0) / 1000)
    expect(Number.isNaN(wallClock(NaN).year)).toBe(true)
  })
})
