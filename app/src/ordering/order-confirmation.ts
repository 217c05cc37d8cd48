// Order confirmation: the order data for a buy-now choice or for the purchase-list entries handed over, an
// address, a coupon, a delivery way, then the submission. Amounts shown here are display figures; the server
// prices the order itself.
import { reactive } from 'vue'
import type { ParamsOf } from '../../../protocol/operations'
import { writeIdList } from '../frame/id-list'
import { currentUser, requireUser } from '../frame/login-gate'
import { NO_COMPANY_CHOSEN, readCompanies, SHIPPING_METHODS, type CompanyView,
  type ShippingMethod } from '../frame/delivery'
import { formatCents, toCents, toWhole } from '../frame/money'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { isIdCardNumber } from '../../../protocol/id-card'
import { MAX_REMARK_LENGTH } from '../../../protocol/ordering'
import { addressLine, loadRegionNames } from '../frame/address-line'
import { readCouponChoice, readPickedAddress } from '../frame/handoffs/member'
import {
  handOverOrder, keepOrderFigures, readBuyNow, readCartChoice, readGoodsChoice, readOrderFigures, writeCheckedAddress,
  writeGoodsChoice, type BuyNow, type CartChoice,
} from '../frame/handoffs/ordering'
import { readChosenAddress, readOrderData, readSubmittedOrder, type GoodsLine, type OrderDataView,
  type ShownAddress } from './order-confirmation-reply'

export const CONFIRMATION_TEXTS = {
  noAddress: '暂无收货地址，请先添加',
  needAddress: '请先填写收货地址',
  needIdCard: '跨境商品须填写收货人的身份证号码',
  badIdCard: '身份证输入有误，请正确输入',
  emptyIdCard: '身份信息为空，无法保存',
  idCardSaved: '保存成功',
  needCompany: NO_COMPANY_CHOSEN,
  freightOnDelivery: '运费到付',
  freeFreight: '免运费',
} as const

/** The coupon amount as stored; "null" and unreadable texts count as 0. */
export function couponCents(stored: string | null): number {
  // The floor at 0 keeps a negative stored amount from raising the sum to pay, since payableCents
  // subtracts this value.
  return stored === null || stored === 'null' ? 0 : Math.max(0, toCents(stored))
}

export { MAX_REMARK_LENGTH }

/** The remark as the server takes it: at most its bound, never cutting a character in two. */
export function remarkToSend(remark: string): string {
  if (remark.length <= MAX_REMARK_LENGTH) return remark
  const cut = remark.slice(0, MAX_REMARK_LENGTH)
  // Length counts UTF-16 units, so the cut can fall between the two halves of an emoji. A high
  // surrogate at the end has lost its partner; dropping it leaves the text one unit under the
  // bound.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

function confirmationState() {
  return reactive({
    /** Everything below the header waits for the first order-data reply. */
    shown: false,
    address: null as ShownAddress | null,
    isChina: false,
    goods: [] as GoodsLine[],
    order: { sumMoney: '', shippingFee: '', isYf: false },
    coupon: { id: '', cents: 0, applied: false },
    shipping: { method: 'express' as ShippingMethod, companyId: '', companyName: '' },
    companies: [] as CompanyView[],
    chooserShown: false,
    idCard: '',
    remark: '',
    submission: { busy: false },
  })
}

type ConfirmationState = ReturnType<typeof confirmationState>

/** The freight shown and the amount it adds. */
export function freight(state: Pick<ConfirmationState, 'shipping' | 'order'>): { label: string; cents: number } {
  if (state.shipping.method === 'logistics') return { label: CONFIRMATION_TEXTS.freightOnDelivery, cents: 0 }
  if (state.order.isYf) return { label: CONFIRMATION_TEXTS.freeFreight, cents: 0 }
  return { label: `￥${state.order.shippingFee}`, cents: toCents(state.order.shippingFee) }
}

/** The goods amount of the order data, plus the freight, less the applied coupon. */
export function payableCents(state: Pick<ConfirmationState, 'shipping' | 'order' | 'coupon'>): number {
  return toCents(state.order.sumMoney) + freight(state).cents - (state.coupon.applied ? state.coupon.cents : 0)
}

/** "商品合计": the purchase list's goods amount as sent; a buy now's quantity times its unit price. */
export function goodsTotal(buyNow: boolean, state: Pick<ConfirmationState, 'order' | 'goods'>): string {
  if (!buyNow) return `￥${state.order.sumMoney}`
  const line = state.goods[0]
  return `￥${formatCents(line ? toCents(line.unitPrice) * toWhole(line.quantity) : 0)}`
}

/** Why an identity-card number cannot be saved, or null. */
export function idCardSaveFailure(idCard: string): string | null {
  if (idCard === '') return CONFIRMATION_TEXTS.emptyIdCard
  return isIdCardNumber(idCard) ? null : CONFIRMATION_TEXTS.badIdCard
}

/** The delivery way submitted: global-purchase goods always go by express. */
const methodSent = (state: Pick<ConfirmationState, 'isChina' | 'shipping'>): ShippingMethod =>
  state.isChina ? 'express' : state.shipping.method

/** The checks before a submission, in their order: the first failure's text, or null. */
export function submissionFailure(state: Pick<ConfirmationState, 'address' | 'isChina' | 'idCard' | 'shipping'>):
  string | null {
  if (!state.address || state.address.consignee === '') return CONFIRMATION_TEXTS.needAddress
  if (state.isChina) {
    if (state.idCard === '') return CONFIRMATION_TEXTS.needIdCard
    if (!isIdCardNumber(state.idCard)) return CONFIRMATION_TEXTS.badIdCard
  }
  if (methodSent(state) === 'logistics' && state.shipping.companyId === '') return CONFIRMATION_TEXTS.needCompany
  return null
}

/** What the submission sends, from the screen's choices and the hand-offs it opened with. */
export function submissionParams(state: ConfirmationState, address: ShownAddress, sent: {
  buyNow: Required<BuyNow> | null
  cart: CartChoice
  userId: string
  isChina: string
}): ParamsOf<'nongzi_order_submit'> {
  const method = methodSent(state)
  const byLogistics = method === 'logistics'
  return {
    liji: sent.buyNow ? 1 : 0,
    user_id: sent.userId,
    consignee: address.consignee,
    province: address.provinceId,
    city: address.cityId,
    district: address.districtId,
    address: address.street,
    mobile: address.mobile,
    goods_id: sent.buyNow ? sent.buyNow.goodsId : writeIdList(sent.cart.goodsIds),
    goods_num_xx: writeIdList(state.goods.map((line) => line.quantity)),
    goods_attr_id: sent.buyNow ? sent.buyNow.attrIds : writeIdList(sent.cart.recIds),
    goods_price: writeIdList(state.goods.map((line) => line.unitPrice)),
    postscript: remarkToSend(state.remark),
    pay_name: 'onlinepay',
    shipping_name: SHIPPING_METHODS[method].label,
    id_card: state.idCard,
    is_china: sent.isChina,
    coupon_id: state.coupon.applied ? state.coupon.id : '',
    shipping_type: SHIPPING_METHODS[method].type,
    shipping_id: byLogistics ? state.shipping.companyId : '',
    wuliu_name: byLogistics ? state.shipping.companyName : '',
    address_id: address.id,
  }
}

/** The order data shown: amounts, address and goods; a buy now's price and quantity come from its hand-off. */
function showOrderData(ctx: ScreenContext, state: ConfirmationState, order: OrderDataView, buyNow: boolean) {
  state.order = { sumMoney: order.sumMoney, shippingFee: order.shippingFee, isYf: order.freeFreight }
  keepOrderFigures(ctx.keys, { sumMoney: order.sumMoney, shippingFee: order.shippingFee,
    ...buyNow ? { isChina: order.isChina } : {} })
  state.address = order.address
  if (order.address) {
    writeCheckedAddress(ctx.keys, order.address.id)
    const card = order.address.idCard
    state.idCard = card === '' || card === '0' ? '' : card
  }
  if (!buyNow) {
    state.goods = order.entries
    return
  }
  const goods = order.buyNowGoods
  writeGoodsChoice(ctx.keys, goods.goodsId)
  state.isChina = order.isChina === '1'
  const { price: unitPrice, quantity } = readBuyNow(ctx.keys)
  state.goods = [{ picture: goods.picture, name: goods.name, detail: goods.detail, price: `￥${unitPrice}`,
    number: `x${quantity}`, unitPrice, quantity }]
}

/** The order data asked for the buy now or the purchase-list entries handed over, for the address last picked. */
function loadOrderData(ctx: ScreenContext, state: ConfirmationState, buyNow: boolean) {
  const userId = requireUser(ctx)
  if (!userId) return
  const addressId = readPickedAddress(ctx.keys)
  const receive = (reply: { code?: unknown; data?: unknown; is_yf?: unknown; is_china?: unknown }) => {
    state.shown = true
    // A refused buy now leaves the content unfilled; the purchase list's reply is used as it comes.
    if (!buyNow || succeeded(reply)) showOrderData(ctx, state, readOrderData(reply, ctx.shop.former), buyNow)
  }
  if (buyNow) {
    const choice = readBuyNow(ctx.keys)
    ctx.shop.call('immediately', {
      user_id: userId, goods_id: choice.goodsId, goods_price: choice.price,
      goods_number: choice.quantity, goods_attr_id: choice.attrIds, address_id: addressId,
    }, receive)
    return
  }
  const { goodsIds, recIds } = readCartChoice(ctx.keys)
  const arr = goodsIds.map((goodsId, i) => ({ goods_id: goodsId, rec_id: recIds[i] ?? '' }))
  ctx.shop.call('get_cart', { user_id: userId, arr, address_id: addressId }, receive)
}

/** "提交订单": the checks, then the order; on success the payment screen opens above this one. */
function submit(ctx: ScreenContext, state: ConfirmationState, buyNow: boolean) {
  if (state.submission.busy) return
  const failure = submissionFailure(state)
  if (failure !== null) return ctx.dialogs.toast(failure)
  const userId = requireUser(ctx)
  if (!userId || !state.address) return
  const params = submissionParams(state, state.address, { buyNow: buyNow ? readBuyNow(ctx.keys) : null,
    cart: readCartChoice(ctx.keys), userId, isChina: readOrderFigures(ctx.keys).isChina })
  ctx.shop.call('nongzi_order_submit', params, (reply) => {
    const order = readSubmittedOrder(reply.data)
    if (!succeeded(reply) || !order) return showMessage(ctx.dialogs, reply)
    handOverOrder(ctx.keys, order)
    // The purchase list, the badge and the member figures change with a new order.
    ctx.notices.send('car')
    ctx.windows.open('submit_suc2')
  }, { busy: state.submission })
}

/** Notice `address`: the address picked is shown, then the order data asked again for it. */
function takePickedAddress(ctx: ScreenContext, state: ConfirmationState, reload: () => void) {
  const userId = requireUser(ctx)
  if (!userId) return
  ctx.shop.call('changeAddress', { user_id: userId, address_id: readPickedAddress(ctx.keys) }, (reply) => {
    const found = readChosenAddress(reply.data)
    if (succeeded(reply) && found) {
      state.address = found
      if (found.idCard !== '') state.idCard = found.idCard
    } else {
      showMessage(ctx.dialogs, reply)
    }
    reload()
  })
}

/** "保存" of the identity card: the number checked, then kept with the shown address. */
function saveIdCard(ctx: ScreenContext, state: ConfirmationState) {
  const failure = idCardSaveFailure(state.idCard)
  if (failure !== null) return ctx.dialogs.toast(failure)
  const userId = requireUser(ctx)
  if (!userId) return
  ctx.shop.call('save_idcard', { user_id: userId, address_id: state.address?.id ?? '', id_card: state.idCard },
    (reply) => {
      if (succeeded(reply)) ctx.dialogs.toast(CONFIRMATION_TEXTS.idCardSaved)
      else showMessage(ctx.dialogs, reply)
    })
}

export function createOrderConfirmation(ctx: ScreenContext) {
  const buyNow = ctx.query === 'good'
  const state = confirmationState()

  // The address line spells bare region names once the region data set has loaded.
  void loadRegionNames().then(() => {
    const address = state.address
    if (address) address.place = addressLine(address.regions.province, address.regions.city, address.regions.district,
      address.street)
  }, () => undefined)

  const reload = () => loadOrderData(ctx, state, buyNow)

  return {
    state,
    start() {
      reload()
      ctx.shop.call('shipping_list', {}, (reply) => {
        state.companies = readCompanies(reply.data)
      })
    },
    notices: {
      add_address: reload,
      bianji_adress: reload,
      moren: reload,
      address: () => takePickedAddress(ctx, state, reload),
      coupon() {
        reload()
        const chosen = readCouponChoice(ctx.keys)
        state.coupon = { id: chosen.id, cents: couponCents(chosen.money), applied: true }
      },
    },
    actions: {
      chooseAddress: () => ctx.windows.open('my_address'),
      chooseCoupon: () => ctx.windows.open('youhuiquan', `order_money=${readOrderFigures(ctx.keys).sumMoney}` +
      `&goods_id=${readGoodsChoice(ctx.keys)}&user_id=${currentUser(ctx)}`),
      chooseShipping(method: ShippingMethod) {
        state.shipping.method = method
      },
      openChooser() {
        if (state.shipping.method === 'logistics') state.chooserShown = true
      },
      closeChooser() {
        state.chooserShown = false
      },
      chooseCompany(company: CompanyView) {
        state.shipping.companyId = company.id
        state.shipping.companyName = company.name
        state.chooserShown = false
      },
      saveIdCard: () => saveIdCard(ctx, state),
      submit: () => submit(ctx, state, buyNow),
    },
    view: {
      goodsTotal: () => goodsTotal(buyNow, state),
      freightLabel: () => freight(state).label,
      couponAmount: () => `-￥${formatCents(state.coupon.cents)}`,
      payable: () => `￥${formatCents(payableCents(state))}`,
      companyLabel: () => state.shipping.companyName || CONFIRMATION_TEXTS.needCompany,
      noAddressText: CONFIRMATION_TEXTS.noAddress,
    },
  }
}
