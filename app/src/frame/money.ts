// Amounts the client computes: decimal texts read as numbers, shown with two
// decimals. Worked in whole cents so that sums of prices stay exact.

const LEADING_DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?/

/** Reads a decimal text (as the server sends prices) into cents; unreadable text counts as 0. */
export function toCents(value: string | number | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : 0
  const match = LEADING_DECIMAL.exec(value ?? '')
  if (!match || (!match[2] && !match[3])) return 0
  const whole = Number(match[2] || '0')
  const fraction = (match[3] ?? '').padEnd(3, '0')
  // Round half up on the third decimal.
  const cents = whole * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
  return match[1] === '-' ? -cents : cents
}

/**
 * The cents of a decimal text rounded down, however many places it has; unreadable text counts as 0. A whole number
 * of cents is above the text exactly when it is above these, so limits compare without rounding.
 */
export function centsFloor(value: string): number {
  const match = LEADING_DECIMAL.exec(value)
  if (!match || (!match[2] && !match[3])) return 0
  const fraction = match[3] ?? ''
  const cents = Number(match[2] || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
  if (match[1] !== '-') return cents
  return /[1-9]/.test(fraction.slice(2)) ? -cents - 1 : -cents
}

/** Reads a quantity text as a whole number; unreadable text counts as 0. */
export function toWhole(value: string | number | null | undefined): number {
  const n = typeof value === 'number' ? value : Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A decimal text shown with two decimals. */
export function money(value: string | number | null | undefined): string {
  return formatCents(toCents(value))
}

/**
 * A decimal text in its shortest form, without trailing zeros or point (20.00 → 20, 10.50 → 10.5); unreadable text
 * stays as sent.
 */
export function shortestDecimal(value: string | number | null | undefined): string {
  const text = value == null ? '' : String(value).trim()
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text)) return text
  return String(Number(text))
}
