import { reactive } from 'vue'
import { refreshCartBadge } from '../frame/cart-badge'
import { currentUser, requireUser } from '../frame/login-gate'
import { formatCents, toCents } from '../frame/money'
import { splitQueryParams } from '../frame/query'
import { shown, showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import type { WindowId } from '../frame/screen-ids'
import { succeeded } from '../frame/shop'
import {
  boundedQuantity, chooseOption, chosenAttrIds, everyGroupChosen, offerGroups, stockTooSmall, type GroupView,
} from '../frame/spec-choice'
import { readGoodsChoice, writeBuyNow, writeGoodsChoice } from '../frame/handoffs/ordering'
import {
  readCombination, readCouponOffers, readGoodsDetail, readGoodsPictures, type CouponOfferView, type GoodsDetailView,
    type GoodsView,
} from './goods-detail-reply'
import type { StopTimer } from '../frame/runtime/types'

// One goods item: pictures, prices, promotion, parameters and description;
// coupons to claim; a specification and a quantity to add to the purchase
// list or to buy at once.

/** The lists that lead here, and the search before them, close when the store goes to its purchase list. */
const LISTS_LEADING_HERE = ['search', 'list', 'xianshiqianggou', 'xinpintuijian', 'qingcangtemai',
  'brand_list'] as const satisfies readonly WindowId[]

/** Days "天 " hours ":" minutes ":" seconds, without leading zeros: 6天 9:5:3. */
export function countdownText(seconds: number): string {
  const days = Math.floor(seconds / 86400)
  const hours = Math.floor(seconds / 3600) % 24
  const minutes = Math.floor(seconds / 60) % 60
  return `${days}天 ${hours}:${minutes}:${seconds % 60}`
}

export function createGoodsDetail(ctx: ScreenContext) {
  const query = splitQueryParams(ctx.query)
  const goodsId = query.goods_id ?? ''
  const activeId = query.active_id ?? ''

  const state = reactive({
    userId: '',
    /** Content stays hidden until the details arrive. */
    shown: false,
    pictures: [] as string[],
    goods: null as GoodsView | null,
    /** Rich text as sent; the page shows it through the sanitiser. */
    description: '',
    coupons: [] as CouponOfferView[],
    panels: { coupon: false, spec: false, parameters: false },
    groups: [] as GroupView[],
    /** The chosen option's index per group, -1 while none. */
    chosen: [] as number[],
    pricingGoodsId: '',
    unitPrice: '',
    quantity: 1,
    /** The amount after "￥" in the panel. */
    priceLine: '',
    /** The stock after "库存" in the panel; empty until every group is chosen. */
    stockLine: '',
    stockLineFilled: false,
    countdown: countdownText(0),
    /** Hidden when null. */
    badge: null as number | null,
    adding: { busy: false },
  })

  const readUser = () => { state.userId = currentUser(ctx) }
  const attrIdList = () => chosenAttrIds(state)
  const lineAmount = () => formatCents(toCents(state.unitPrice) * state.quantity)
  /** Zero as an amount; an empty line is not an amount at all. */
  const priceIsZero = () => state.priceLine.trim() !== '' && toCents(state.priceLine) === 0
  const stockFigure = () => (state.stockLineFilled ? state.stockLine : state.goods?.stock ?? '')

  const refreshBadge = () => refreshCartBadge(ctx, state)

  // The dedicated description operation wins: the details' `goods_desc`
  // shows only until, or unless, `goods_xiangqing` has answered.
  let descriptionFromServer = false

  let stopCountdown: StopTimer = () => {}
  function startCountdown(end: number | null) {
    // Read from the clock at every tick, so a tick that came late (a phone asleep) still shows the right time.
    const remaining = () => (end === null ? 0 : Math.round(end - ctx.now() / 1000))
    const tick = () => {
      const left = remaining()
      if (left <= 0) stopCountdown()
      state.countdown = countdownText(Math.max(0, left - 1))
    }
    const running = remaining() > 0
    tick()
    if (running) stopCountdown = ctx.timers.every(1000, tick, { onlyReadsClock: true })
  }

  function render(details: GoodsDetailView) {
    state.shown = true
    writeGoodsChoice(ctx.keys, details.goodsId)
    state.unitPrice = details.goods.shopPrice
    state.priceLine = details.goods.shopPrice
    state.goods = details.goods
    offerGroups(state, details.groups)
    if (!descriptionFromServer) state.description = details.description
    if (state.goods.promotion) startCountdown(details.endTime)
  }

  function start() {
    readUser()
    ctx.shop.call('coupon_list', { user_id: state.userId }, (reply) => {
      if (succeeded(reply)) state.coupons = readCouponOffers(reply.data)
    })
    ctx.shop.call('goods_details', { goods_id: goodsId, user_id: state.userId }, (reply) => {
      state.pictures = readGoodsPictures(reply.data, ctx.shop.former)
    })
    // `code` is not consulted: the details are used when they are there.
    ctx.shop.call('goods_details', { goods_id: goodsId, user_id: state.userId, active_id: activeId }, (reply) => {
      const details = readGoodsDetail(reply.data, ctx.shop.former)
      if (details) render(details)
      else showMessage(ctx.dialogs, reply)
    })
    ctx.shop.call('goods_xiangqing', { goods_id: goodsId }, (reply) => {
      if (!succeeded(reply)) return
      descriptionFromServer = true
      state.description = shown(reply.data)
    })
    refreshBadge()
  }

  // Only the reply to the latest choice prices it: an earlier one arriving
  // late would price a combination no longer chosen.
  let attrRequest = 0
  function choose(groupIndex: number, optionIndex: number) {
    const option = chooseOption(state, groupIndex, optionIndex)
    if (!option) return
    state.pricingGoodsId = option.goodsId
    const request = ++attrRequest
    ctx.shop.call('get_attr', { goods_id: state.pricingGoodsId, goods_attr_id: attrIdList() }, (reply) => {
      if (request !== attrRequest) return
      const combination = readCombination(reply)
      state.unitPrice = combination.price
      if (!everyGroupChosen(state)) return
      state.priceLine = lineAmount()
      state.stockLine = combination.stock
      state.stockLineFilled = true
    })
  }

  function changeQuantity(value: number | string) {
    state.quantity = boundedQuantity(value)
    state.priceLine = lineAmount()
  }

  function addToList() {
    const userId = requireUser(ctx, { toast: '请登录', loginQuery: 'good' })
    state.userId = userId ?? ''
    if (!userId || state.adding.busy) return
    if (stockTooSmall(stockFigure(), state.quantity)) return ctx.dialogs.toast('库存不足')
    if (priceIsZero()) return ctx.dialogs.toast('商品价格有误')
    if (!everyGroupChosen(state)) return ctx.dialogs.toast('请选择属性')
    ctx.shop.call('flow_update_cart', {
      user_id: userId,
      goods_id: readGoodsChoice(ctx.keys),
      goods_number: state.quantity,
      goods_attr_id: attrIdList(),
    }, (reply) => {
      // A refusal says why and keeps the panel open.
      if (!succeeded(reply)) return showMessage(ctx.dialogs, reply)
      state.panels.spec = false
      showMessage(ctx.dialogs, reply)
      ctx.notices.send('car')
      refreshBadge()
    }, { busy: state.adding })
  }

  // Price before stock here, unlike adding.
  function buyNow() {
    const userId = requireUser(ctx, { toast: '请登录', loginQuery: 'good' })
    state.userId = userId ?? ''
    if (!userId) return
    if (priceIsZero()) return ctx.dialogs.toast('商品价格有误')
    if (stockTooSmall(stockFigure(), state.quantity)) return ctx.dialogs.toast('库存不足')
    if (!everyGroupChosen(state)) return ctx.dialogs.toast('请选择属性')
    writeBuyNow(ctx.keys, {
      goodsId: readGoodsChoice(ctx.keys),
      quantity: String(state.quantity),
      price: formatCents(Math.round(toCents(state.priceLine) / state.quantity)),
      attrIds: attrIdList(),
    })
    if (state.priceLine.trim() === '') return ctx.dialogs.toast('该商品暂时无法购买')
    ctx.windows.open('tijiao_dingdan', 'good')
  }

  function goToPurchaseList() {
    if (!requireUser(ctx)) return
    ctx.notices.send('jhd')
    ctx.windows.closeSelf()
    for (const id of LISTS_LEADING_HERE) ctx.windows.close(id)
  }

  function openCoupons() {
    if (state.coupons.length === 0) return ctx.dialogs.toast('暂无优惠券')
    state.panels.coupon = true
  }

  function claimCoupon(offer: CouponOfferView) {
    ctx.shop.call('getcoupon', { user_id: currentUser(ctx), coupon_id: offer.typeId }, (reply) => {
      showMessage(ctx.dialogs, reply)
      state.panels.coupon = false
      if (succeeded(reply)) ctx.notices.send('coupon')
    })
  }

  return {
    state,
    start,
    actions: {
      choose,
      changeQuantity,
      addToList,
      buyNow,
      goToPurchaseList,
      openCoupons,
      claimCoupon,
      openPanel: (panel: keyof typeof state.panels) => { state.panels[panel] = true },
      closePanel: (panel: keyof typeof state.panels) => { state.panels[panel] = false },
      contact: () => ctx.windows.open('kefu'),
    },
    notices: { login: readUser, add_address: readUser, bianji_adress: readUser },
    view: {
      isChosen: (groupIndex: number, optionIndex: number) => state.chosen[groupIndex] === optionIndex,
    },
  }
}
