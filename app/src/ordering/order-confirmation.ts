/*
 * Builds the reactive state, actions, notice handlers and display functions with which a user
 * confirms and submits an order. The query "good" selects the buy-now path once, at creation; any
 * other query takes the cart path. start() and the notices run loadOrderData, whose reply lands in
 * receiveOrderData; that fills the state and also stores values in ctx.keys, where chooseCoupon
 * and submit read some of them back. The view functions derive their amounts from the state in
 * cents, and submit joins the state with the goods choice read afresh from the keys.
 */
import { reactive } from 'vue'
import { writeIdList } from '../frame/id-list'
import { requireUser } from '../frame/login-gate'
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
import { readBuyNow, readCartChoice, writeGoodsChoice, writePlacedOrder } from '../frame/handoffs/ordering'
import { readChosenAddress, readOrderData, readSubmittedOrder, type GoodsLine,
  type ShownAddress } from './order-confirmation-reply'

// Order confirmation: the order data from the server for a buy-now choice or
// for the purchase-list entries handed over, an address, a coupon, a delivery
// way, then the submission. Amounts shown here are display figures; the
// server prices the order itself.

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

/**
 * Creation only starts loading the region names. Order data is requested by start() and by the
 * notices, so the state stays at its defaults until then.
 */
export function createOrderConfirmation(ctx: ScreenContext) {
  const buyNow = ctx.query === 'good'
  const state = reactive({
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

  // Null means the caller must stop: each caller returns without sending its request.
  function user(): string | null {
    return requireUser(ctx)
  }

  // The address line spells bare region names once the region data set has loaded.
  void loadRegionNames().then(() => {
    // The address is read when the names arrive, not when loading began. If the order data came
    // first, the line already on screen is rebuilt; with no address yet there is nothing to patch.
    // A failed load is swallowed and leaves the line as it was.
    const address = state.address
    if (address) address.place = addressLine(address.regions.province, address.regions.city, address.regions.district,
      address.street)
  }, () => undefined)

  function receiveOrderData(reply: { code?: unknown; data?: unknown; is_yf?: unknown; is_china?: unknown }) {
    state.shown = true
    // A refused buy-now reply still reveals the screen, but leaves the earlier state and keys
    // untouched.
    if (buyNow && !succeeded(reply)) return
    const order = readOrderData(reply, ctx.shop.former)
    state.order.sumMoney = order.sumMoney
    state.order.shippingFee = order.shippingFee
    state.order.isYf = order.freeFreight
    // Each accepted reply renews this key, which chooseCoupon passes on as order_money.
    ctx.keys.set('sum_money', state.order.sumMoney)
    ctx.keys.set('yf', state.order.shippingFee)

    state.address = order.address
    if (order.address) {
      ctx.keys.set('address_id', order.address.id)
      const card = order.address.idCard
      // A card of "0" is treated as none, so the check in submit reports a missing number and not
      // a malformed one. A reply without an address leaves the number as it is.
      state.idCard = card === '' || card === '0' ? '' : card
    }

    if (buyNow) {
      const goods = order.buyNowGoods
      writeGoodsChoice(ctx.keys, goods.goodsId)
      ctx.keys.set('is_china', order.isChina)
      // The key keeps the value as sent, for submit to pass on; the boolean steers the identity
      // card check and the delivery way. Cart orders never set the boolean, so it stays false for
      // them.
      state.isChina = order.isChina === '1'
      const { price: unitPrice, quantity } = readBuyNow(ctx.keys)
      // Picture, name and detail come from the reply, price and quantity from the stored choice
      // that loadOrderData sent. The plain values stay beside the display texts because goodsTotal
      // calculates with them and submit sends them.
      state.goods = [{ picture: goods.picture, name: goods.name, detail: goods.detail, price: `￥${unitPrice}`,
        number: `x${quantity}`, unitPrice, quantity }]
    } else {
      state.goods = order.entries
    }
  }

  function loadOrderData() {
    const userId = user()
    if (!userId) return
    const addressId = readPickedAddress(ctx.keys)
    if (buyNow) {
      const choice = readBuyNow(ctx.keys)
      ctx.shop.call('immediately', {
        user_id: userId, goods_id: choice.goodsId, goods_price: choice.price,
        goods_number: choice.quantity, goods_attr_id: choice.attrIds, address_id: addressId,
      }, receiveOrderData)
      return
    }
    const { goodsIds, recIds } = readCartChoice(ctx.keys)
    // Pairs the two lists by position: goods 5 and 8 with the single rec id 21 give {5, 21} and
    // {8, ''}.
    const arr = goodsIds.map((goodsId, i) => ({ goods_id: goodsId, rec_id: recIds[i] ?? '' }))
    ctx.shop.call('get_cart', { user_id: userId, arr, address_id: addressId }, receiveOrderData)
  }

  /** The freight shown and the amount it adds. */
  function freight(): { label: string; cents: number } {
    // Tested first, so freight paid on delivery wins over free freight. Both labels add 0 to the
    // sum to pay.
    if (state.shipping.method === 'logistics') return { label: CONFIRMATION_TEXTS.freightOnDelivery, cents: 0 }
    if (state.order.isYf) return { label: CONFIRMATION_TEXTS.freeFreight, cents: 0 }
    return { label: `￥${state.order.shippingFee}`, cents: toCents(state.order.shippingFee) }
  }

  function payableCents(): number {
    // Whole cents avoid floating-point drift: 63.20 plus freight 10.00 less an applied coupon of
    // 5.00 is 6320 + 1000 - 500 = 6820, shown as ￥68.20.
    return toCents(state.order.sumMoney) + freight().cents - (state.coupon.applied ? state.coupon.cents : 0)
  }

  function goodsTotal(): string {
    if (!buyNow) return `￥${state.order.sumMoney}`
    const line = state.goods[0]
    // Buy-now has a single row, so 19.90 times 3 is 1990 * 3 = 5970 cents, or ￥59.70. Before the
    // reply there is no row and the total is 0.
    return `￥${formatCents(line ? toCents(line.unitPrice) * toWhole(line.quantity) : 0)}`
  }

  function idCardFailure(): string | null {
    if (state.idCard === '') return CONFIRMATION_TEXTS.needIdCard
    return isIdCardNumber(state.idCard) ? null : CONFIRMATION_TEXTS.badIdCard
  }

  function submit() {
    // The same submission object is handed to the shop call below as its busy holder; nothing in
    // this function sets the flag. Replacing the object instead of keeping it would break that
    // link.
    if (state.submission.busy) return
    const address = state.address
    if (!address || address.consignee === '') {
      ctx.dialogs.toast(CONFIRMATION_TEXTS.needAddress)
      return
    }
    if (state.isChina) {
      const failure = idCardFailure()
      if (failure) {
        ctx.dialogs.toast(failure)
        return
      }
    }
    // Cross-border goods go by express whatever was chosen. Everything below uses this local
    // value, so the company check and the shipping fields sent agree.
    const method = state.isChina ? 'express' : state.shipping.method
    if (method === 'logistics' && state.shipping.companyId === '') {
      ctx.dialogs.toast(CONFIRMATION_TEXTS.needCompany)
      return
    }
    // Asked for only after the form checks, so an incomplete form shows its own toast first.
    const userId = user()
    if (!userId) return
    // Goods ids come from the keys, quantities and prices from state.goods. These lists are
    // parallel, so reordering either source alone would put them out of step.
    const buyNowChoice = readBuyNow(ctx.keys)
    const cartChoice = readCartChoice(ctx.keys)
    ctx.shop.call('nongzi_order_submit', {
      liji: buyNow ? 1 : 0,
      user_id: userId,
      consignee: address.consignee,
      province: address.provinceId,
      city: address.cityId,
      district: address.districtId,
      address: address.street,
      mobile: address.mobile,
      goods_id: buyNow ? buyNowChoice.goodsId : writeIdList(cartChoice.goodsIds),
      goods_num_xx: writeIdList(state.goods.map((line) => line.quantity)),
      goods_attr_id: buyNow ? buyNowChoice.attrIds : writeIdList(cartChoice.recIds),
      goods_price: writeIdList(state.goods.map((line) => line.unitPrice)),
      postscript: remarkToSend(state.remark),
      pay_name: 'onlinepay',
      shipping_name: SHIPPING_METHODS[method].label,
      id_card: state.idCard,
      is_china: ctx.keys.get('is_china') ?? '',
      coupon_id: state.coupon.applied ? state.coupon.id : '',
      shipping_type: SHIPPING_METHODS[method].type,
      shipping_id: method === 'logistics' ? state.shipping.companyId : '',
      wuliu_name: method === 'logistics' ? state.shipping.companyName : '',
      address_id: address.id,
    }, (reply) => {
      // An accepted reply without a readable order takes the failure path too; nothing is stored
      // and no window opens.
      const order = readSubmittedOrder(reply.data)
      if (!succeeded(reply) || !order) {
        showMessage(ctx.dialogs, reply)
        return
      }
      writePlacedOrder(ctx.keys, order)
      // The purchase list, the badge and the member figures change with a new order.
      ctx.notices.send('car')
      ctx.windows.open('submit_suc2')
    }, { busy: state.submission })
  }

  return {
    state,
    start() {
      loadOrderData()
      ctx.shop.call('shipping_list', {}, (reply) => {
        state.companies = readCompanies(reply.data)
      })
    },
    notices: {
      add_address: loadOrderData,
      bianji_adress: loadOrderData,
      moren: loadOrderData,
      // Shows the chosen address from its own reply first, then reloads the order data whether or
      // not that succeeded. The reload replaces the address again.
      address() {
        const userId = user()
        if (!userId) return
        ctx.shop.call('changeAddress', { user_id: userId, address_id: readPickedAddress(ctx.keys) }, (reply) => {
          const found = readChosenAddress(reply.data)
          if (succeeded(reply) && found) {
            state.address = found
            if (found.idCard !== '') state.idCard = found.idCard
          } else {
            showMessage(ctx.dialogs, reply)
          }
          loadOrderData()
        })
      },
      coupon() {
        loadOrderData()
        const chosen = readCouponChoice(ctx.keys)
        // Applied without waiting for the reload above: receiveOrderData does not touch the
        // coupon, so the reply cannot undo this.
        state.coupon = { id: chosen.id, cents: couponCents(chosen.money), applied: true }
      },
    },
    actions: {
      chooseAddress: () => ctx.windows.open('my_address'),
      chooseCoupon() {
        // An absent key becomes an empty text, so the query never carries the word "null" or
        // "undefined".
        const k = (name: 'sum_money' | 'goods_id' | 'user_id') => ctx.keys.get(name) ?? ''
        ctx.windows.open('youhuiquan',
          `order_money=${k('sum_money')}&goods_id=${k('goods_id')}&user_id=${k('user_id')}`)
      },
      chooseShipping(method: ShippingMethod) {
        // The company chosen earlier is kept, so switching back to logistics finds it again;
        // submit sends it for logistics only.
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
      // Stores the number with the address on screen. Submitting does not depend on it, as submit
      // sends state.idCard itself.
      saveIdCard() {
        if (state.idCard === '') {
          ctx.dialogs.toast(CONFIRMATION_TEXTS.emptyIdCard)
          return
        }
        if (!isIdCardNumber(state.idCard)) {
          ctx.dialogs.toast(CONFIRMATION_TEXTS.badIdCard)
          return
        }
        const userId = user()
        if (!userId) return
        ctx.shop.call('save_idcard', { user_id: userId, address_id: state.address?.id ?? '', id_card: state.idCard },
          (reply) => {
          if (succeeded(reply)) ctx.dialogs.toast(CONFIRMATION_TEXTS.idCardSaved)
          else showMessage(ctx.dialogs, reply)
        })
      },
      submit,
    },
    view: {
      goodsTotal,
      freightLabel: () => freight().label,
      couponAmount: () => `-￥${formatCents(state.coupon.cents)}`,
      payable: () => `￥${formatCents(payableCents())}`,
      companyLabel: () => state.shipping.companyName || CONFIRMATION_TEXTS.needCompany,
      noAddressText: CONFIRMATION_TEXTS.noAddress,
    },
  }
}
