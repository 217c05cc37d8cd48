// Amounts on the server: decimal texts with two decimals at the edges
// ("12.50"), whole cents in every sum.

const MONEY_TEXT = /^(0|[1-9][0-9]{0,11})\.([0-9]{2})$/

/** Cents of a two-decimal text as the tables and the parameter reader keep them. */
export function centsOf(text: string): number {
  const match = MONEY_TEXT.exec(text)
  if (match === null) throw new Error(`not an amount: ${text}`)
  return Number(match[1]) * 100 + Number(match[2])
}

export function moneyText(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`not an amount in cents: ${cents}`)
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** SQL: moneyText of a whole number of cents (an expression, never below zero), for replies SQLite writes as JSON. */
export const moneyTextSql = (cents: string) => `printf('%d.%02d', (${cents}) / 100, (${cents}) % 100)`

/** Today as YYYY-MM-DD in the server's time zone, as coupon dates are kept. */
export function today(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}
