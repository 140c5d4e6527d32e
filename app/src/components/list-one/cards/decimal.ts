// Money arrives as decimal text; adding it as binary floats would show 0.30000000000000004.

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/

interface Scaled {
  units: bigint
  scale: number
}

function parse(value: unknown): Scaled {
  const text = typeof value === 'number' ? numberText(value) : String(value ?? '').trim()
  const match = DECIMAL.exec(text)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return { units: 0n, scale: 0 }
  const fraction = match[3] ?? ''
  const units = BigInt((match[2] || '0') + fraction)
  return { units: match[1] === '-' ? -units : units, scale: fraction.length }
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) return ''
  // Plain notation for the values money can take (no exponent).
  return Math.abs(value) < 1e21 ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : ''
}

/**
 * The exact sum of decimal amounts, written without rounding and without trailing zeros
 * ("1.5" + "0.25" → "1.75"). Absent or unreadable amounts count as 0.
 */
export function decimalSum(values: unknown[]): string {
  const parts = values.map(parse)
  const scale = Math.max(0, ...parts.map((p) => p.scale))
  let sum = 0n
  for (const part of parts) sum += part.units * 10n ** BigInt(scale - part.scale)
  const negative = sum < 0n
  const digits = (negative ? -sum : sum).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${fraction ? '.' + fraction : ''}`
}
