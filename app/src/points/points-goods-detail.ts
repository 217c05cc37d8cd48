// Points goods detail: one goods item bought with points, its pictures, details, specification and quantity.
// The choice is checked against the stock and the stored points balance, then handed to the points order
// confirmation; it prices nothing here.
import { reactive } from 'vue'
import { currentUser, requireUser } from '../frame/login-gate'
import { afterFirstEquals } from '../frame/query'
import { numberOf } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import {
  boundedQuantity, chooseOption, chosenAttrIds, chosenOptions, everyGroupChosen, offerGroups, stockTooSmall,
  type GroupView,
} from '../frame/spec-choice'
import { readPointsBalance } from '../frame/handoffs/member'
import { writeBuyNow } from '../frame/handoffs/ordering'
import { readPointsGoods, readPointsGoodsPictures, type PointsGoodsView } from './points-goods-detail-reply'

export const POINTS_GOODS_TEXTS = {
  login: '请登录',
  lowStock: '库存不足',
  chooseSpec: '请选择属性',
  shortOfPoints: '您兑换的商品积分大于您的现有积分！',
} as const

export function createPointsGoodsDetail(ctx: ScreenContext) {
  const goodsId = afterFirstEquals(ctx.query)
  const state = reactive({
    /** Content stays hidden until the details arrive. */
    shown: false,
    pictures: [] as string[],
    goods: null as PointsGoodsView | null,
    panelShown: false,
    groups: [] as GroupView[],
    chosen: [] as number[],
    quantity: 1,
  })

  function start() {
    const userId = currentUser(ctx)
    ctx.shop.call('integral_detail', { goods_id: goodsId }, (reply) => {
      state.pictures = readPointsGoodsPictures(reply.data, ctx.shop.former)
    })
    // `code` is not consulted: what the details hold is shown.
    ctx.shop.call('integral_detail', { goods_id: goodsId, user_id: userId }, (reply) => {
      const goods = readPointsGoods(reply.data, ctx.shop.former)
      state.goods = goods
      offerGroups(state, goods.groups)
      state.shown = true
    })
  }

  function choose(groupIndex: number, optionIndex: number) {
    const option = chooseOption(state, groupIndex, optionIndex)
    if (!option) return
    // One id: that of the chosen option latest in screen order. The reply is not used.
    const latest = chosenOptions(state).at(-1)
    ctx.shop.call('get_attr', { goods_id: option.goodsId, goods_attr_id: latest?.attrId ?? '' })
  }

  function exchange() {
    if (!requireUser(ctx, { toast: POINTS_GOODS_TEXTS.login, loginQuery: 'good' })) return
    const goods = state.goods
    if (stockTooSmall(goods?.stock ?? '', state.quantity)) return ctx.dialogs.toast(POINTS_GOODS_TEXTS.lowStock)
    if (!everyGroupChosen(state)) return ctx.dialogs.toast(POINTS_GOODS_TEXTS.chooseSpec)
    writeBuyNow(ctx.keys, { goodsId, quantity: String(state.quantity), attrIds: chosenAttrIds(state) })
    const balance = numberOf(readPointsBalance(ctx.keys)) ?? 0
    const needed = state.quantity * (numberOf(goods?.points) ?? 0)
    if (balance < needed) return ctx.dialogs.toast(POINTS_GOODS_TEXTS.shortOfPoints)
    ctx.windows.open('tijiao_dingdan_jifen', 'good')
  }

  return {
    state,
    start,
    actions: {
      choose,
      changeQuantity: (value: number | string) => { state.quantity = boundedQuantity(value) },
      exchange,
      openPanel: () => { state.panelShown = true },
      closePanel: () => { state.panelShown = false },
    },
  }
}
