// The chosen month of the earnings flow and the [start, end] pair in seconds that its requests send.
import { wallClock, zonedMs } from '@/common/clock'

/** The business's month at `ms` as the screen first shows it: four-digit year, "-", month without a leading zero. */
export function currentMonthText(ms: number): string {
  const { year, month } = wallClock(ms)
  return `${year}-${month}`
}

/** The picker's value as the screen keeps it: four-digit year, "-", two-digit month. */
export function pickedMonthText(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`
}

/**
 * First instant of the month to its last millisecond, in the business's time zone, in seconds: the end
 * carries .999. Month 13 rolls into January of the next year.
 */
export function monthRange(text: string): [number, number] {
  const [year, month] = text.split('-').map(Number) as [number, number]
  const start = zonedMs(year, month, 1)
  const next = zonedMs(year, month + 1, 1)
  return [start / 1000, (next - 1) / 1000]
}
