// Money arrives as decimal text or numbers. It is reckoned as scaled integers, never as binary
// fractions, so 0.1 + 0.2 stays 0.3 and an exact half rounds up.

const SCALE = 6
const UNIT = 10n ** BigInt(SCALE)
const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/

/** A decimal amount: text such as "12.50", or a number. Absent or unreadable amounts count as 0. */
export type Amount = string | number | null | undefined

function plainText(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ''
    // Plain notation for the values money can take (no exponent).
    return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
  }
  return String(value ?? '').trim()
}

/** The amount in millionths; digits beyond the sixth place are dropped. */
function scaled(value: unknown): bigint {
  const match = DECIMAL.exec(plainText(value))
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return 0n
  const fraction = (match[3] ?? '').slice(0, SCALE).padEnd(SCALE, '0')
  const units = BigInt(match[2] || '0') * UNIT + BigInt(fraction)
  return match[1] === '-' ? -units : units
}

/** Exact decimal text without trailing zeros ("1.75", "-3", "0"). */
function exactText(units: bigint): string {
  const negative = units < 0n
  const abs = negative ? -units : units
  const fraction = (abs % UNIT).toString().padStart(SCALE, '0').replace(/0+$/, '')
  return `${negative ? '-' : ''}${abs / UNIT}${fraction ? '.' + fraction : ''}`
}

/** Division rounding an exact half away from zero. */
function divideRounded(units: bigint, by: bigint): bigint {
  const negative = units < 0n
  const abs = negative ? -units : units
  const q = (abs * 2n + by) / (by * 2n)
  return negative ? -q : q
}

/** The exact sum: sum(['1.5', 0.25]) → "1.75". */
export function sum(values: readonly unknown[]): string {
  return exactText(values.reduce<bigint>((acc, value) => acc + scaled(value), 0n))
}

/** a − b, exact: difference('267.50', 10) → "257.5". */
export function difference(a: unknown, b: unknown): string {
  return exactText(scaled(a) - scaled(b))
}

/** a × factor, exact to six places: times('19.9', 3) → "59.7". */
export function times(a: unknown, factor: unknown): string {
  return exactText(divideRounded(scaled(a) * scaled(factor), UNIT))
}

/** rate percent of a: percent('200', '7.5') → "15". */
export function percent(a: unknown, rate: unknown): string {
  return exactText(divideRounded(scaled(a) * scaled(rate), UNIT * 100n))
}

/** −1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: unknown, b: unknown): -1 | 0 | 1 {
  const d = scaled(a) - scaled(b)
  return d < 0n ? -1 : d > 0n ? 1 : 0
}

/** Two-decimal text, an exact half away from zero: money(20) → "20.00", money('0.125') → "0.13". */
export function money(value: unknown): string {
  const cents = divideRounded(scaled(value), UNIT / 100n)
  const abs = cents < 0n ? -cents : cents
  const text = `${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`
  return cents < 0n ? '-' + text : text
}
