// Points exchange: coupons bought with points.
// The balance is the one the member page last stored until an exchange goes through: then the server's
// balance replaces it here, and the member page is told to reload its own.
import { currentUser } from '../frame/login-gate'
import { reactive } from 'vue'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readPointsBalance } from '../frame/handoffs/member'
import { readBalance, readExchangeCards, type ExchangeCard } from './coupon-exchange-reply'
import { couponTitle } from '../frame/coupon-title'

export const EXCHANGE_QUESTION = { title: '兑换优惠券', text: '兑换优惠券，确认？', ok: '是', cancel: '否' } as const

export function createCouponExchange(ctx: ScreenContext) {
  const state = reactive({
    balance: readPointsBalance(ctx.keys),
    cards: [] as ExchangeCard[],
    /** Hidden on a refused list. */
    sectionShown: true,
  })

  function load() {
    ctx.shop.call('exchang_list', { user_id: currentUser(ctx) }, (reply) => {
      const ok = succeeded(reply)
      state.cards = ok ? readExchangeCards(reply.data) : []
      state.sectionShown = ok
    })
  }

  async function exchange(card: ExchangeCard) {
    if (!(await ctx.dialogs.confirm(EXCHANGE_QUESTION))) return
    // The reply's text is shown whatever its code.
    ctx.shop.call('exchange_coupone', { user_id: currentUser(ctx), coupon_id: card.typeId }, (reply) => {
      showMessage(ctx.dialogs, reply)
      if (!succeeded(reply)) return
      ctx.notices.send('car')
      reloadBalance()
    })
  }

  /** A balance the reply lacks leaves the one shown. */
  function reloadBalance() {
    ctx.shop.call('gerenziliao', { user_id: currentUser(ctx) }, (reply) => {
      const balance = readBalance(reply.data)
      if (succeeded(reply) && balance !== null) state.balance = balance
    })
  }

  return {
    state,
    start: load,
    actions: { exchange },
    view: {
      amount: (card: ExchangeCard) => `￥${card.money}`,
      title: (card: ExchangeCard) => couponTitle(card.money),
      validity: (card: ExchangeCard) => `${card.startDate}至${card.endDate}`,
    },
  }
}
