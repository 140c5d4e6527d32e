// The chosen month of the earnings flow and the [start, end] pair in seconds that its requests send.

/** The month of `date` as the screen first shows it: four-digit year, "-", month without a leading zero. */
export function currentMonthText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`
}

/** The picker's value as the screen keeps it: four-digit year, "-", two-digit month. */
export function pickedMonthText(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`
}

/**
 * First instant of the month to its last millisecond, local time, in seconds: the end carries .999.
 * Date rolls month 12 into January of the next year by itself.
 */
export function monthRange(text: string): [number, number] {
  const [year, month] = text.split('-').map(Number) as [number, number]
  const start = new Date(year, month - 1, 1).getTime()
  const next = new Date(year, month, 1).getTime()
  return [start / 1000, (next - 1) / 1000]
}
