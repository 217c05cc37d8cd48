// Goods detail's logic: one goods item's pictures, prices, promotion, parameters and description; coupons to claim;
// a specification and a quantity to add to the purchase list or to buy at once.
import { reactive } from 'vue'
import { refreshCartBadge } from '../frame/cart-badge'
import { currentUser, requireUser } from '../frame/login-gate'
import { splitQueryParams } from '../frame/query'
import { shown, showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import type { WindowId } from '../frame/screen-ids'
import { succeeded } from '../frame/shop'
import { chooseOption, chosenAttrIds, offerGroups, type GroupView } from '../frame/spec-choice'
import { readGoodsChoice, writeBuyNow, writeGoodsChoice } from '../frame/handoffs/ordering'
import {
  readCombination, readCouponOffers, readGoodsDetail, readGoodsPictures, type CouponOfferView, type GoodsView,
} from './goods-detail-reply'
import { buyNowChoice, setQuantity, showCombination, submissionRefusal } from './goods-choice'
import type { StopTimer } from '../frame/runtime/types'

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

type DetailState = ReturnType<typeof goodsDetailState>

function goodsDetailState() {
  return reactive({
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
    priceLine: '',
    stockLine: '',
    stockLineFilled: false,
    countdown: countdownText(0),
    /** Hidden when null. */
    badge: null as number | null,
    adding: { busy: false },
  })
}

/** Counts the promotion down to `end` (Unix seconds), once a second, and stops at zero. */
function runCountdown(ctx: ScreenContext, state: DetailState, end: number | null) {
  // Read from the clock at every tick, so a tick that came late (a phone asleep) still shows the right time.
  const remaining = () => (end === null ? 0 : Math.round(end - ctx.now() / 1000))
  let stop: StopTimer = () => {}
  const tick = () => {
    const left = remaining()
    if (left <= 0) stop()
    state.countdown = countdownText(Math.max(0, left - 1))
  }
  const running = remaining() > 0
  tick()
  if (running) stop = ctx.timers.every(1000, tick, { onlyReadsClock: true })
}

/** The opening requests: coupons, pictures, details, description and the badge. */
function loadGoods(ctx: ScreenContext, state: DetailState, query: { goodsId: string; activeId: string }) {
  const { goodsId, activeId } = query
  // The dedicated description operation wins: the details' `goods_desc`
  // shows only until, or unless, `goods_xiangqing` has answered.
  let descriptionFromServer = false
  ctx.shop.call('coupon_list', { user_id: state.userId }, (reply) => {
    if (succeeded(reply)) state.coupons = readCouponOffers(reply.data)
  })
  ctx.shop.call('goods_details', { goods_id: goodsId, user_id: state.userId }, (reply) => {
    state.pictures = readGoodsPictures(reply.data, ctx.shop.former)
  })
  // `code` is not consulted: the details are used when they are there.
  ctx.shop.call('goods_details', { goods_id: goodsId, user_id: state.userId, active_id: activeId }, (reply) => {
    const details = readGoodsDetail(reply.data, ctx.shop.former)
    if (!details) return showMessage(ctx.dialogs, reply)
    state.shown = true
    writeGoodsChoice(ctx.keys, details.goodsId)
    state.unitPrice = details.goods.shopPrice
    state.priceLine = details.goods.shopPrice
    state.goods = details.goods
    offerGroups(state, details.groups)
    if (!descriptionFromServer) state.description = details.description
    if (state.goods.promotion) runCountdown(ctx, state, details.endTime)
  })
  ctx.shop.call('goods_xiangqing', { goods_id: goodsId }, (reply) => {
    if (!succeeded(reply)) return
    descriptionFromServer = true
    state.description = shown(reply.data)
  })
  refreshCartBadge(ctx, state)
}

/** The store logged in, or null after the login screen has been asked for. */
function storeForSubmission(ctx: ScreenContext, state: DetailState): string | null {
  const userId = requireUser(ctx, { toast: '请登录', loginQuery: 'good' })
  state.userId = userId ?? ''
  return userId
}

function addToPurchaseList(ctx: ScreenContext, state: DetailState) {
  const userId = storeForSubmission(ctx, state)
  if (!userId || state.adding.busy) return
  const refusal = submissionRefusal(state, 'add')
  if (refusal !== null) return ctx.dialogs.toast(refusal)
  ctx.shop.call('flow_update_cart', {
    user_id: userId,
    goods_id: readGoodsChoice(ctx.keys),
    goods_number: state.quantity,
    goods_attr_id: chosenAttrIds(state),
  }, (reply) => {
    // A refusal says why and keeps the panel open.
    if (!succeeded(reply)) return showMessage(ctx.dialogs, reply)
    state.panels.spec = false
    showMessage(ctx.dialogs, reply)
    ctx.notices.send('car')
    refreshCartBadge(ctx, state)
  }, { busy: state.adding })
}

function buyNow(ctx: ScreenContext, state: DetailState) {
  if (!storeForSubmission(ctx, state)) return
  const refusal = submissionRefusal(state, 'buy')
  if (refusal !== null) return ctx.dialogs.toast(refusal)
  writeBuyNow(ctx.keys, buyNowChoice(state, readGoodsChoice(ctx.keys)))
  if (state.priceLine.trim() === '') return ctx.dialogs.toast('该商品暂时无法购买')
  ctx.windows.open('tijiao_dingdan', 'good')
}

function goToPurchaseList(ctx: ScreenContext) {
  if (!requireUser(ctx)) return
  ctx.notices.send('jhd')
  ctx.windows.closeSelf()
  for (const id of LISTS_LEADING_HERE) ctx.windows.close(id)
}

function claimCoupon(ctx: ScreenContext, state: DetailState, offer: CouponOfferView) {
  ctx.shop.call('getcoupon', { user_id: currentUser(ctx), coupon_id: offer.typeId }, (reply) => {
    showMessage(ctx.dialogs, reply)
    state.panels.coupon = false
    if (succeeded(reply)) ctx.notices.send('coupon')
  })
}

export function createGoodsDetail(ctx: ScreenContext) {
  const query = splitQueryParams(ctx.query)
  const state = goodsDetailState()
  const readUser = () => { state.userId = currentUser(ctx) }

  // Only the reply to the latest choice prices it: an earlier one arriving
  // late would price a combination no longer chosen.
  let attrRequest = 0
  function choose(groupIndex: number, optionIndex: number) {
    const option = chooseOption(state, groupIndex, optionIndex)
    if (!option) return
    state.pricingGoodsId = option.goodsId
    const request = ++attrRequest
    ctx.shop.call('get_attr', { goods_id: state.pricingGoodsId, goods_attr_id: chosenAttrIds(state) }, (reply) => {
      if (request === attrRequest) showCombination(state, readCombination(reply))
    })
  }

  return {
    state,
    start() {
      readUser()
      loadGoods(ctx, state, { goodsId: query.goods_id ?? '', activeId: query.active_id ?? '' })
    },
    actions: {
      choose,
      changeQuantity: (value: number | string) => setQuantity(state, value),
      addToList: () => addToPurchaseList(ctx, state),
      buyNow: () => buyNow(ctx, state),
      goToPurchaseList: () => goToPurchaseList(ctx),
      openCoupons: () => {
        if (state.coupons.length === 0) return ctx.dialogs.toast('暂无优惠券')
        state.panels.coupon = true
      },
      claimCoupon: (offer: CouponOfferView) => claimCoupon(ctx, state, offer),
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
