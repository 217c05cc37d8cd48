import { reactive } from 'vue'
import type { AddressDetails, BuyNowGoods, OrderAddress, OrderDataReply, OrderEntry, ShippingCompany } from '../../../protocol/operations'
import { readIdList, writeIdList } from '../frame/id-list'
import { requireUser } from '../frame/login-gate'
import { formatCents, toCents, toWhole } from '../frame/money'
import { imageAddress, recordOf, showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import type { WindowId } from '../frame/screen-ids'
import { entriesOf, succeeded } from '../frame/shop'
import { isIdCardNumber } from '../../../protocol/id-card'
import { withRegionSuffix } from './region-names'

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
  needCompany: '请选择物流公司',
  freightOnDelivery: '运费到付',
  freeFreight: '免运费',
} as const

export const SHIPPING_METHODS = { logistics: { type: 1, label: '物流发货' }, express: { type: 2, label: '快递发货' } } as const
export type ShippingMethod = keyof typeof SHIPPING_METHODS


/** A goods line as the goods block shows it. */
export interface GoodsLine {
  picture: string
  name: string
  /** Validity and specification; empty hides the line. */
  detail: string
  /** With its currency sign. */
  price: string
  number: string
  /** The price and quantity as submitted. */
  unitPrice: string
  quantity: string
}

interface ShownAddress {
  id: string
  consignee: string
  mobile: string
  provinceId: string
  cityId: string
  districtId: string
  street: string
  /** The region names and street as one line. */
  place: string
}


const text = (value: unknown) => (value == null ? '' : String(value))

/** The coupon amount as stored; "null" and unreadable texts count as 0. */
export function couponCents(stored: string | null): number {
  return stored === null || stored === 'null' ? 0 : Math.max(0, toCents(stored))
}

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
    companies: [] as Partial<ShippingCompany>[],
    chooserShown: false,
    idCard: '',
    remark: '',
    submission: { busy: false },
  })

  function user(): string | null {
    return requireUser(ctx)
  }

  function showAddress(found: { address_id?: unknown; consignee?: unknown; mobile?: unknown; province?: unknown; city?: unknown; district?: unknown; address?: unknown; id_card?: unknown }, ids: [unknown, unknown, unknown]) {
    const id = text(found.address_id)
    state.address = {
      id,
      consignee: text(found.consignee),
      mobile: text(found.mobile),
      provinceId: text(ids[0]),
      cityId: text(ids[1]),
      districtId: text(ids[2]),
      street: text(found.address),
      place: `${withRegionSuffix(text(found.province), '省')}${withRegionSuffix(text(found.city), '市')}${text(found.district)}${text(found.address)}`,
    }
    return id
  }

  function receiveOrderData(reply: Partial<OrderDataReply<Partial<BuyNowGoods> | Partial<OrderEntry>[]>>) {
    state.shown = true
    if (buyNow && !succeeded(reply)) return
    const data = recordOf(reply.data) ?? {}
    state.order.sumMoney = text(data.sum_money)
    state.order.shippingFee = text(data.shipping_fee)
    state.order.isYf = text(reply.is_yf) === '1'
    ctx.keys.set('sum_money', state.order.sumMoney)
    ctx.keys.set('yf', state.order.shippingFee)

    const address = recordOf(data.address) as Partial<OrderAddress> | null
    if (address) {
      ctx.keys.set('address_id', showAddress(address, [address.province_id, address.city_id, address.district_id]))
      const card = text(address.id_card)
      state.idCard = card === '' || card === '0' ? '' : card
    } else {
      state.address = null
    }

    if (buyNow) {
      const goods = (recordOf(data.goods_info) ?? {}) as Partial<BuyNowGoods>
      const isChina = text(reply.is_china)
      ctx.keys.set('goods_id', text(goods.goods_id))
      ctx.keys.set('is_china', isChina)
      state.isChina = isChina === '1'
      const [spec = '', validity = ''] = Array.isArray(data.attr_value) ? data.attr_value : []
      const unitPrice = ctx.keys.get('price') ?? ''
      const quantity = ctx.keys.get('goods_numbers') ?? ''
      state.goods = [{
        picture: imageAddress(ctx.shop.former, goods.goods_thumb), name: text(goods.goods_name),
        detail: `${validity} ${spec}`.trim(), price: `￥${unitPrice}`, number: `x${quantity}`, unitPrice, quantity,
      }]
    } else {
      state.goods = entriesOf<Partial<OrderEntry>>(data.goods_info).map((entry) => {
        const [spec, validity = ''] = Array.isArray(entry.goods_attr) ? entry.goods_attr : []
        const unitPrice = text(entry.goods_price)
        const quantity = text(entry.goods_number)
        return {
          picture: imageAddress(ctx.shop.former, entry.goods_thumb), name: text(entry.goods_name),
          detail: spec ? `${validity} ${spec}`.trim() : '', price: `¥${unitPrice}`, number: `x${quantity}`, unitPrice, quantity,
        }
      })
    }
  }

  function loadOrderData() {
    const userId = user()
    if (!userId) return
    const addressId = ctx.keys.get('addr') ?? ''
    if (buyNow) {
      ctx.shop.call('immediately', {
        user_id: userId, goods_id: ctx.keys.get('goodss') ?? '', goods_price: ctx.keys.get('price') ?? '',
        goods_number: ctx.keys.get('goods_numbers') ?? '', goods_attr_id: ctx.keys.get('goods_attr_ids') ?? '', address_id: addressId,
      }, receiveOrderData)
      return
    }
    const goodsIds = readIdList(ctx.keys.get('car_goods'))
    const recIds = readIdList(ctx.keys.get('car_rec_id'))
    const arr = goodsIds.map((goodsId, i) => ({ goods_id: goodsId, rec_id: recIds[i] ?? '' }))
    ctx.shop.call('get_cart', { user_id: userId, arr, address_id: addressId }, receiveOrderData)
  }

  /** The freight shown and the amount it adds. */
  function freight(): { label: string; cents: number } {
    if (state.shipping.method === 'logistics') return { label: CONFIRMATION_TEXTS.freightOnDelivery, cents: 0 }
    if (state.order.isYf) return { label: CONFIRMATION_TEXTS.freeFreight, cents: 0 }
    return { label: `￥${state.order.shippingFee}`, cents: toCents(state.order.shippingFee) }
  }

  function payableCents(): number {
    return toCents(state.order.sumMoney) + freight().cents - (state.coupon.applied ? state.coupon.cents : 0)
  }

  function goodsTotal(): string {
    if (!buyNow) return `￥${state.order.sumMoney}`
    const line = state.goods[0]
    return `￥${formatCents(line ? toCents(line.unitPrice) * toWhole(line.quantity) : 0)}`
  }

  function idCardFailure(): string | null {
    if (state.idCard === '') return CONFIRMATION_TEXTS.needIdCard
    return isIdCardNumber(state.idCard) ? null : CONFIRMATION_TEXTS.badIdCard
  }

  function submit() {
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
    const method = state.isChina ? 'express' : state.shipping.method
    if (method === 'logistics' && state.shipping.companyId === '') {
      ctx.dialogs.toast(CONFIRMATION_TEXTS.needCompany)
      return
    }
    const userId = user()
    if (!userId) return
    ctx.shop.call('nongzi_order_submit', {
      liji: buyNow ? 1 : 0,
      user_id: userId,
      consignee: address.consignee,
      province: address.provinceId,
      city: address.cityId,
      district: address.districtId,
      address: address.street,
      mobile: address.mobile,
      goods_id: buyNow ? ctx.keys.get('goodss') ?? '' : writeIdList(readIdList(ctx.keys.get('car_goods'))),
      goods_num_xx: writeIdList(state.goods.map((line) => line.quantity)),
      goods_attr_id: (buyNow ? ctx.keys.get('goods_attr_ids') : ctx.keys.get('car_rec_id')) ?? '',
      goods_price: writeIdList(state.goods.map((line) => line.unitPrice)),
      postscript: state.remark,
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
      const order = recordOf(reply.data)
      if (!succeeded(reply) || !order) {
        showMessage(ctx.dialogs, reply)
        return
      }
      ctx.keys.set('money', text(order.order_amount))
      ctx.keys.set('order_id', text(order.order_id))
      ctx.keys.set('order_sn', text(order.order_sn))
      // The purchase list, the badge and the member figures change with a new order.
      ctx.notices.send('car', ['pages/car', ctx.appId, 'pages/not_login'])
      ctx.windows.open('submit_suc2')
    }, { busy: state.submission })
  }

  return {
    state,
    start() {
      loadOrderData()
      ctx.shop.call('shipping_list', {}, (reply) => {
        state.companies = entriesOf<Partial<ShippingCompany>>(reply.data)
      })
    },
    notices: {
      add_address: loadOrderData,
      bianji_adress: loadOrderData,
      moren: loadOrderData,
      address() {
        const userId = user()
        if (!userId) return
        ctx.shop.call('changeAddress', { user_id: userId, address_id: ctx.keys.get('addr') ?? '' }, (reply) => {
          const found = recordOf(reply.data) as Partial<AddressDetails> | null
          if (succeeded(reply) && found) {
            showAddress(found, [found.pro_id, found.city_id, found.district_id])
            if (text(found.id_card) !== '') state.idCard = text(found.id_card)
          } else {
            showMessage(ctx.dialogs, reply)
          }
          loadOrderData()
        })
      },
      coupon() {
        loadOrderData()
        state.coupon = { id: ctx.keys.get('coupon_id') ?? '', cents: couponCents(ctx.keys.get('coupon_money')), applied: true }
      },
    },
    actions: {
      chooseAddress: () => ctx.windows.open('my_address'),
      chooseCoupon() {
        const k = (name: 'sum_money' | 'goods_id' | 'user_id') => ctx.keys.get(name) ?? ''
        ctx.windows.open('youhuiquan', `order_money=${k('sum_money')}&goods_id=${k('goods_id')}&user_id=${k('user_id')}`)
      },
      chooseShipping(method: ShippingMethod) {
        state.shipping.method = method
      },
      openChooser() {
        if (state.shipping.method === 'logistics') state.chooserShown = true
      },
      closeChooser() {
        state.chooserShown = false
      },
      chooseCompany(company: Partial<ShippingCompany>) {
        state.shipping.companyId = text(company.shipping_id)
        state.shipping.companyName = text(company.shipping_name)
        state.chooserShown = false
      },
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
        ctx.dialogs.toast(CONFIRMATION_TEXTS.idCardSaved)
        ctx.shop.call('save_idcard', { user_id: userId, address_id: state.address?.id ?? '', id_card: state.idCard })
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
