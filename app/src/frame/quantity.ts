// The bounds of one goods item's quantity, and a quantity as typed; small, so the purchase-list tab carries it.
import { MAX_QUANTITY } from '../../../protocol/purchase'

/** A whole number brought within 1 and 999. */
export const withinBounds = (whole: number) => Math.min(MAX_QUANTITY, Math.max(1, whole))

/** A typed quantity: whole digits brought within 1 and 999; null for anything else, an empty field included. */
export function typedQuantity(text: string): number | null {
  const digits = text.trim()
  return /^\d{1,16}$/.test(digits) ? withinBounds(Number(digits)) : null
}
