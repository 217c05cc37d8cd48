// Logic of the coupons screen.
import { reactive } from 'vue'
import type { HeldCoupon } from '../../../protocol/operations'
import { requireUser } from '../frame/login-gate'
import { splitQueryParams } from '../frame/query'
import { recordsOf, shown, showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { writeCouponChoice } from '../frame/handoffs/member'
import { couponTitle } from '../frame/coupon-title'

// The coupons the store holds. Opened by order confirmation with the order's
// amount, a tap on a coupon applies it to that order; opened from elsewhere
// the list only shows.

export type CouponCard = Partial<HeldCoupon>

/** The line of the empty block, by mode: an order may find none of its coupons usable. */
export const NO_COUPONS = { choosing: '暂无可用优惠券', listing: '暂无优惠券' } as const

export function createCoupons(ctx: ScreenContext) {
  const query = splitQueryParams(ctx.query)
  const choosing = Object.hasOwn(query, 'order_money')
  const state = reactive({
    coupons: [] as CouponCard[],
    /** A list has been received; a refusal shows its message and no empty block. */
    listed: false,
  })

  function load() {
    const userId = requireUser(ctx)
    if (!userId) return
    ctx.shop.call('usercoupon', { user_id: userId, order_money: query.order_money ?? '', goods_id: query.goods_id ??
      '' }, (reply) => {
      state.listed = succeeded(reply)
      if (state.listed) {
        state.coupons = recordsOf<HeldCoupon>(reply.data)
        return
      }
      showMessage(ctx.dialogs, reply)
      state.coupons = []
    })
  }

  /** The tapped card's own id and amount go back to the order. */
  function choose(card: CouponCard) {
    if (!choosing) return
    writeCouponChoice(ctx.keys, { id: shown(card.bonus_id), money: shown(card.type_money) })
    ctx.notices.send('coupon')
    ctx.windows.closeSelf()
  }

  return {
    state,
    start: load,
    notices: { coupon: load },
    actions: {
      choose,
      /** "去逛逛" is also a tap on its card: in choice mode the coupon is chosen first. */
      goShopping(card: CouponCard) {
        choose(card)
        ctx.windows.closeSelf()
        ctx.notices.send('gohome')
      },
    },
    view: {
      /** The empty block's line, or null while there is no list to call empty. */
      emptyText: () => (state.listed && state.coupons.length === 0 ? NO_COUPONS[choosing ? 'choosing' : 'listing'] :
        null),
      amount: (card: CouponCard) => `￥${shown(card.type_money)}`,
      title: (card: CouponCard) => couponTitle(shown(card.type_money), shown(card.min_goods_amount)),
      validity: (card: CouponCard) => `${shown(card.use_start_date)}~${shown(card.use_end_date)}`,
    },
  }
}
