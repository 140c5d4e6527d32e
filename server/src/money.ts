// Money travels as decimal yuan text and is kept and reckoned in integer cents: these are the two
// conversions at the edge, used everywhere money is read or written.

const MONEY = /^([+-]?)(\d+)(?:\.(\d+))?$/

/** Decimal yuan (number or text) to integer cents, rounding half up at the third place; null when not money. */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // toFixed(3) keeps what a person typed (0.1 stays 0.100) without float sums.
    text = value.toFixed(3)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  const m = MONEY.exec(text)
  if (!m) return null
  const [, sign, whole, frac = ''] = m
  let cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2))
  if (Number(frac[2] ?? '0') >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' ? -cents : cents
}

/** Integer cents to decimal text with two places. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
