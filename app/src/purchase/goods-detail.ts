import { reactive } from 'vue'
import { MAX_QUANTITY, type CouponOffer, type GoodsDetails, type GoodsPicture, type SpecGroup } from '../../../protocol/purchase'
import { refreshCartBadge } from '../frame/cart-badge'
import { writeIdList } from '../frame/id-list'
import { requireUser } from '../frame/login-gate'
import { formatCents, toCents } from '../frame/money'
import { splitQueryParams } from '../frame/query'
import { imageAddress, showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import type { WindowId } from '../frame/screen-ids'
import { entriesOf, succeeded } from '../frame/shop'
import type { StopTimer } from '../frame/runtime/types'

// One goods item: pictures, prices, promotion, parameters and description;
// coupons to claim; a specification and a quantity to add to the purchase
// list or to buy at once.

/** The parameter panel, in this order. */
export const PARAMETER_ROWS = [
  ['品牌', 'brand_name'], ['产地', 'address'], ['奶源地', 'source_address'], ['口味', 'flavor'],
  ['包装材质', 'material'], ['适用段数', 'age_between'], ['适用人群', 'people_fit'], ['净重', 'weight'],
  ['保质期', 'quality'], ['种类', 'cate_name'],
] as const

/** The lists that lead here close when the store goes to its purchase list. */
const LISTS_LEADING_HERE = ['list', 'xianshiqianggou', 'xinpintuijian', 'qingcangtemai', 'brand_list'] as const satisfies readonly WindowId[]

export interface OptionView { attrId: string; goodsId: string; text: string }
export interface GroupView { title: string; options: OptionView[] }

export interface GoodsView {
  name: string
  shopPrice: string
  marketPrice: string
  globalPurchase: boolean
  promotion: boolean
  clicks: string
  stock: string
  sellerNote: string
  /** Sold figure of the promotion; "件" alone reads "0件". */
  sold: string
  thumb: string
  parameters: { label: string; value: string }[]
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const isOne = (value: unknown) => text(value) === '1'

/** Days "天 " hours ":" minutes ":" seconds, without leading zeros: 6天 9:5:3. */
export function countdownText(seconds: number): string {
  const days = Math.floor(seconds / 86400)
  const hours = Math.floor(seconds / 3600) % 24
  const minutes = Math.floor(seconds / 60) % 60
  return `${days}天 ${hours}:${minutes}:${seconds % 60}`
}

/** A stock figure that is no number never fails the test. */
function stockTooSmall(stock: string, quantity: number): boolean {
  const figure = stock.trim() === '' ? Number.NaN : Number(stock)
  return Number.isFinite(figure) && figure < quantity
}

function groupsOf(groups: unknown): GroupView[] {
  return entriesOf<SpecGroup>(groups).map((group) => ({
    title: text(group?.attr_name),
    options: entriesOf<SpecGroup['values'][number]>(group?.values).map((option) => ({
      attrId: text(option?.goods_attr_id),
      goodsId: text(option?.goods_id),
      text: text(option?.attr_value),
    })),
  }))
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
    coupons: [] as CouponOffer[],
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

  const readUser = () => { state.userId = ctx.keys.get('user_id') ?? '' }
  const everyGroupChosen = () => state.chosen.every((index) => index >= 0)
  /** The chosen options' attribute ids in group order; groups without a choice are left out. */
  const attrIdList = () => writeIdList(state.groups.flatMap((group, g) => group.options[state.chosen[g] ?? -1]?.attrId ?? []))
  const lineAmount = () => formatCents(toCents(state.unitPrice) * state.quantity)
  /** Zero as an amount; an empty line is not an amount at all. */
  const priceIsZero = () => state.priceLine.trim() !== '' && toCents(state.priceLine) === 0
  const stockFigure = () => (state.stockLineFilled ? state.stockLine : text(detailsStock))
  let detailsStock: unknown = ''

  const refreshBadge = () => refreshCartBadge(ctx, state)

  // The dedicated description operation wins: the details' `goods_desc`
  // shows only until, or unless, `goods_xiangqing` has answered.
  let descriptionFromServer = false

  let stopCountdown: StopTimer = () => {}
  function startCountdown(endTime: unknown) {
    const end = Number(text(endTime))
    // Read from the clock at every tick, so a tick that came late (a phone asleep) still shows the right time.
    const remaining = () => (Number.isFinite(end) ? Math.round(end - ctx.now() / 1000) : 0)
    const tick = () => {
      const left = remaining()
      if (left <= 0) stopCountdown()
      state.countdown = countdownText(Math.max(0, left - 1))
    }
    const running = remaining() > 0
    tick()
    if (running) stopCountdown = ctx.timers.every(1000, tick, { onlyReadsClock: true })
  }

  function render(details: Partial<GoodsDetails>) {
    state.shown = true
    ctx.keys.set('goods_id', text(details.goods_id))
    detailsStock = details.goods_number
    state.unitPrice = text(details.shop_price)
    state.priceLine = text(details.shop_price)
    const rate = text(details.rate)
    const parameter = (details.parameter && typeof details.parameter === 'object' ? details.parameter : {}) as Record<string, unknown>
    state.goods = {
      name: text(details.goods_name),
      shopPrice: text(details.shop_price),
      marketPrice: text(details.market_price),
      globalPurchase: isOne(details.is_china),
      promotion: isOne(details.is_active),
      clicks: text(details.click_count),
      stock: text(details.goods_number),
      sellerNote: text(details.seller_note),
      sold: rate === '件' ? '0件' : rate,
      thumb: imageAddress(ctx.shop.former, text(details.goods_thumb)),
      parameters: PARAMETER_ROWS.map(([label, field]) => ({ label, value: text(parameter[field]) })),
    }
    state.groups = groupsOf(details.sel_attr)
    state.chosen = state.groups.map(() => -1)
    if (!descriptionFromServer) state.description = text(details.goods_desc)
    if (state.goods.promotion) startCountdown(details.end_time)
  }

  function start() {
    readUser()
    ctx.shop.call('coupon_list', { user_id: state.userId }, (reply) => {
      if (succeeded(reply)) state.coupons = entriesOf<CouponOffer>(reply.data)
    })
    ctx.shop.call('goods_details', { goods_id: goodsId, user_id: state.userId }, (reply) => {
      const images = reply.data && typeof reply.data === 'object' ? entriesOf<GoodsPicture>(reply.data.images) : []
      state.pictures = images.map((picture) => imageAddress(ctx.shop.former, text(picture?.img_url)))
    })
    // `code` is not consulted: the details are used when they are there.
    ctx.shop.call('goods_details', { goods_id: goodsId, user_id: state.userId, active_id: activeId }, (reply) => {
      if (reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data)) render(reply.data)
      else showMessage(ctx.dialogs, reply)
    })
    ctx.shop.call('goods_xiangqing', { goods_id: goodsId }, (reply) => {
      if (!succeeded(reply)) return
      descriptionFromServer = true
      state.description = text(reply.data)
    })
    refreshBadge()
  }

  // Only the reply to the latest choice prices it: an earlier one arriving
  // late would price a combination no longer chosen.
  let attrRequest = 0
  function choose(groupIndex: number, optionIndex: number) {
    const option = state.groups[groupIndex]?.options[optionIndex]
    if (!option) return
    state.chosen[groupIndex] = optionIndex
    state.pricingGoodsId = option.goodsId
    const request = ++attrRequest
    ctx.shop.call('get_attr', { goods_id: state.pricingGoodsId, goods_attr_id: attrIdList() }, (reply) => {
      if (request !== attrRequest) return
      state.unitPrice = text(reply.price)
      if (!everyGroupChosen()) return
      state.priceLine = lineAmount()
      state.stockLine = text(reply.data)
      state.stockLineFilled = true
    })
  }

  function changeQuantity(value: number | string) {
    const whole = Math.trunc(Number(value))
    state.quantity = Number.isFinite(whole) ? Math.min(MAX_QUANTITY, Math.max(1, whole)) : 1
    state.priceLine = lineAmount()
  }

  function addToList() {
    const userId = requireUser(ctx, { toast: '请登录', loginQuery: 'good' })
    state.userId = userId ?? ''
    if (!userId || state.adding.busy) return
    if (stockTooSmall(stockFigure(), state.quantity)) return ctx.dialogs.toast('库存不足')
    if (priceIsZero()) return ctx.dialogs.toast('商品价格有误')
    if (!everyGroupChosen()) return ctx.dialogs.toast('请选择属性')
    ctx.shop.call('flow_update_cart', {
      user_id: userId,
      goods_id: ctx.keys.get('goods_id') ?? '',
      goods_number: state.quantity,
      goods_attr_id: attrIdList(),
    }, (reply) => {
      // A refusal shows nothing and keeps the panel open.
      if (!succeeded(reply)) return
      state.panels.spec = false
      showMessage(ctx.dialogs, reply)
      ctx.notices.send('car', ['pages/car', ctx.appId])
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
    if (!everyGroupChosen()) return ctx.dialogs.toast('请选择属性')
    ctx.keys.set('goodss', ctx.keys.get('goods_id') ?? '')
    ctx.keys.set('goods_numbers', String(state.quantity))
    ctx.keys.set('price', formatCents(Math.round(toCents(state.priceLine) / state.quantity)))
    ctx.keys.set('goods_attr_ids', attrIdList())
    if (state.priceLine.trim() === '') return ctx.dialogs.toast('该商品暂时无法购买')
    ctx.windows.open('tijiao_dingdan', 'good')
  }

  function goToPurchaseList() {
    if (!requireUser(ctx)) return
    ctx.notices.send('jhd', [ctx.appId])
    ctx.windows.closeSelf()
    for (const id of LISTS_LEADING_HERE) ctx.windows.close(id)
  }

  function openCoupons() {
    if (state.coupons.length === 0) return ctx.dialogs.toast('暂无优惠券')
    state.panels.coupon = true
  }

  function claimCoupon(offer: CouponOffer) {
    ctx.shop.call('getcoupon', { user_id: state.userId, coupon_id: text(offer.type_id) }, (reply) => {
      showMessage(ctx.dialogs, reply)
      state.panels.coupon = false
      if (succeeded(reply)) ctx.notices.send('coupon', ['youhuiquan'])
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
