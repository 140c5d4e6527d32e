/*
 * Pins down the month texts and the second-based range built from them, checking instants through
 * the business's wall clock so the machine's zone does not matter. The cases cover both text
 * forms, a leap February and the step from December into the next year.
 */
import { describe, expect, it } from 'vitest'
import { wallClock, zonedMs } from '@/common/clock'
import { currentMonthText, monthRange, pickedMonthText } from './month-range'

// The business's calendar, whatever zone the machine runs in.
const local = (s: number) => {
  const d = wallClock(s * 1000)
  // A value ending in .999 may not multiply to a whole number of milliseconds in floating point,
  // so it is rounded before the remainder is taken.
  return [d.year, d.month, d.day, d.hour, d.minute, d.second, Math.round(s * 1000) % 1000]
}

describe('month range of the earnings flow', () => {
  it('should show the current month without a leading zero, and a picked one with it', () => {
    expect(currentMonthText(zonedMs(2027, 1, 15))).toBe('2027-1')
    expect(currentMonthText(zonedMs(2026, 11, 3))).toBe('2026-11')
    expect(pickedMonthText(2025, 2)).toBe('2025-02')
  })

  it.each([
    ['2027-1', [2027, 1, 1], [2027, 1, 31]],
    ['2024-12', [2024, 12, 1], [2024, 12, 31]],
    ['2024-02', [2024, 2, 1], [2024, 2, 29]],
    ['2026-03', [2026, 3, 1], [2026, 3, 31]],
  ])('should run %s from the first midnight to the last millisecond', (text, [y, m, d], [ey, em, ed]) => {
    const [start, end] = monthRange(text)
    expect(local(start)).toEqual([y, m, d, 0, 0, 0, 0])
    expect(local(end)).toEqual([ey, em, ed, 23, 59, 59, 999])
    // seconds with the fraction the milliseconds leave
    expect(Number.isInteger(start)).toBe(true)
    expect(end % 1).toBeCloseTo(0.999, 6)
    expect(Math.round((end - Math.floor(end)) * 1000)).toBe(999)
  })

  it('should make December end just before the next year begins', () => {
    const [, end] = monthRange('2024-12')
    // One millisecond added to the end lands on the first midnight of January 2025, so consecutive
    // months leave no gap.
    expect(end + 0.001).toBeCloseTo(zonedMs(2025, 1, 1) / 1000, 6)
  })
})
