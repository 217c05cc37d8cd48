// The purchase-list count shown on the tab bar and goods detail.
import { currentUser } from './login-gate'
import type { ScreenContext } from './screen-context'
import { entriesOf } from './replies'

/** A screen showing the number of purchase-list entries: hidden (null) at none and without a store. */
export interface CartBadge {
  userId: string
  badge: number | null
}

/**
 * Re-reads the store, then asks `cart_list` (blocking: taps and notices wait
 * until the count is shown); only the number of entries counts, not `code`.
 */
export function refreshCartBadge(ctx: Pick<ScreenContext, 'shop' | 'keys'>, state: CartBadge): void {
  state.userId = currentUser(ctx)
  if (!state.userId) {
    state.badge = null
    return
  }
  ctx.shop.call('cart_list', { user_id: state.userId }, (reply) => {
    const count = entriesOf(reply.data).length
    state.badge = count === 0 ? null : count
  })
}
