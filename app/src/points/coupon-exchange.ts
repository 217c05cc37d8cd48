// Points exchange: coupons bought with points, and the points goods, each leading to its detail.
// The balance is the one the member page last stored until an exchange goes through: then the server's
// balance replaces it here, and the member page is told to reload its own.
import { currentUser } from '../frame/login-gate'
import { reactive } from 'vue'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readPointsBalance } from '../frame/handoffs/member'
import {
  readBalance, readExchangeCards, readPointsGoodsItems, type ExchangeCard, type PointsGoodsItem,
} from './coupon-exchange-reply'
import { couponTitle } from '../frame/coupon-title'

export const EXCHANGE_QUESTION = { title: '兑换优惠券', text: '兑换优惠券，确认？', ok: '是', cancel: '否' } as const

export function createCouponExchange(ctx: ScreenContext) {
  const state = reactive({
    balance: readPointsBalance(ctx.keys),
    cards: [] as ExchangeCard[],
    /** Hidden on a refused list. */
    sectionShown: true,
    /** "积分商品": hidden while there are none, and when the list is refused. */
    pointsGoods: [] as PointsGoodsItem[],
  })

  function load() {
    ctx.shop.call('exchang_list', { user_id: currentUser(ctx) }, (reply) => {
      const ok = succeeded(reply)
      state.cards = ok ? readExchangeCards(reply.data) : []
      state.sectionShown = ok
    })
    ctx.shop.call('integral_list', { user_id: currentUser(ctx) }, (reply) => {
      state.pointsGoods = succeeded(reply) ? readPointsGoodsItems(reply.data, ctx.shop.former) : []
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
    actions: {
      exchange,
      openPointsGoods: (goods: PointsGoodsItem) => ctx.windows.open('goods_detail_jifen', `goods_id=${goods.goodsId}`),
    },
    view: {
      points: (goods: PointsGoodsItem) => `${goods.points}积分`,
      stock: (goods: PointsGoodsItem) => `库存：${goods.stock}件`,
      amount: (card: ExchangeCard) => `￥${card.money}`,
      title: (card: ExchangeCard) => couponTitle(card.money),
      validity: (card: ExchangeCard) => `${card.startDate}至${card.endDate}`,
    },
  }
}
