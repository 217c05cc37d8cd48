// The title line of a coupon card, the same wherever a coupon is shown as one
// (held coupons, the order's coupon choice, coupons for points).
import { toCents } from './money'

/**
 * "无门槛…元券" only for a coupon that needs no minimum goods amount; one with a
 * minimum names it, as goods detail does. A minimum that is missing, zero or
 * unreadable counts as none. Both texts are shown as given.
 */
export function couponTitle(money: string, minimum = ''): string {
  return toCents(minimum) > 0 ? `满${minimum}元使用` : `无门槛${money}元券`
}
