// The amount texts a store may type and the server takes: a plain decimal
// with at most two places ("12", "12.5", "12.50"), no sign, exponent or
// leading zero. Shared so that the phone refuses on the spot, in the server's
// own words, what the server would refuse.

export const AMOUNT_FORMAT_REFUSAL = '金额格式错误'

// Twelve whole digits and two places stay below 2^53 cents, so every amount is exact.
const AMOUNT_TEXT = /^(0|[1-9][0-9]{0,11})(?:\.([0-9]{1,2}))?$/

/** The cents of an amount text, surrounding blanks allowed; null when it is no plain amount. */
export function amountCents(text: string): number | null {
  const match = AMOUNT_TEXT.exec(text.trim())
  if (match === null) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
