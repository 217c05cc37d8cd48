import type { ScreenContext } from './screen-context'
import { entriesOf } from './replies'

/** A screen showing the number of purchase-list entries: hidden (null) at none and without a store. */
export interface CartBadge {
  userId: string
  badge: number | null
}

/**
 * Asks `cart_list` (blocking: taps and notices wait until the count is shown); only the number of entries counts, not
 * `code`.
 */
export function refreshCartBadge(ctx: Pick<ScreenContext, 'shop'>, state: CartBadge): void {
  if (!state.userId) {
    state.badge = null
    return
  }
  ctx.shop.call('cart_list', { user_id: state.userId }, (reply) => {
    const count = entriesOf(reply.data).length
    state.badge = count === 0 ? null : count
  })
}
