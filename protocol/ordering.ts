import type { AddressDetails } from './member'
import type { Envelope, OperationSpec, WireScalar } from './wire'

/** The longest order remark the server takes, counted in UTF-16 code units as JavaScript counts a text's length. */
export const MAX_REMARK_LENGTH = 200

// Order confirmation and payment.

export const orderingOperations = {
  immediately: {
    method: 'GET',
    params: ['user_id', 'goods_id', 'goods_price', 'goods_number', 'goods_attr_id', 'address_id'],
    required: ['user_id', 'goods_id', 'goods_number'],
  },
  get_cart: { method: 'GET', params: ['user_id', 'arr', 'address_id'], required: ['user_id', 'arr'] },
  shipping_list: { method: 'GET', params: [] },
  save_idcard: { method: 'GET', params: ['user_id', 'address_id', 'id_card'],
    required: ['user_id', 'address_id', 'id_card'] },
  nongzi_order_submit: {
    method: 'GET',
    params: [
      'liji', 'user_id', 'consignee', 'province', 'city', 'district', 'address', 'mobile', 'goods_id', 'goods_num_xx',
      'goods_attr_id', 'goods_price', 'postscript', 'pay_name', 'shipping_name', 'id_card', 'is_china', 'coupon_id',
      'shipping_type', 'shipping_id', 'wuliu_name', 'address_id',
    ],
    required: ['liji', 'user_id', 'goods_id', 'goods_num_xx', 'goods_attr_id', 'pay_name', 'shipping_name',
      'shipping_type', 'address_id'],
  },
  pay_method: { method: 'GET', params: ['user_id', 'order_sn', 'pay_method'],
    required: ['user_id', 'order_sn', 'pay_method'] },
} as const satisfies Record<string, OperationSpec>

/** The address an order goes to, as the order data carries it: the province id under its own name. */
export type OrderAddress = Omit<AddressDetails, 'pro_id'> & { province_id: WireScalar }

/** The goods of a buy-now order. */
export interface BuyNowGoods {
  goods_id: WireScalar
  goods_name: string
  goods_thumb: string
}

/** One purchase-list entry of an order. */
export interface OrderEntry {
  goods_thumb: string
  goods_name: string
  /** Specification, then validity. */
  goods_attr: string[]
  goods_price: string
  goods_number: WireScalar
}

export interface OrderData<G> {
  sum_money: string
  shipping_fee: string
  /** The address chosen by the server; empty when the store has none. */
  address: Partial<OrderAddress> | ''
  goods_info: G
  /** Buy-now only: specification and validity of the chosen goods. */
  attr_value?: string[]
}

/** The order data reply: the envelope with the flags beside it. */
export type OrderDataReply<G> = Envelope<Partial<OrderData<G>> | string> & {
  /** 1: free freight. */
  is_yf?: WireScalar
  /** 1: global-purchase goods (buy-now only). */
  is_china?: WireScalar
}

export interface ShippingCompany {
  shipping_id: WireScalar
  shipping_name: string
}

export interface SubmittedOrder {
  order_amount: string
  order_id: WireScalar
  order_sn: string
}

export interface OrderingReplies {
  immediately: OrderDataReply<Partial<BuyNowGoods>>
  get_cart: OrderDataReply<Partial<OrderEntry>[]>
  shipping_list: Envelope<Partial<ShippingCompany>[] | string>
  save_idcard: Envelope<string>
  nongzi_order_submit: Envelope<Partial<SubmittedOrder> | string>
  /** `pay`: the payment order for the chosen provider, handed to its payment service unread. */
  pay_method: Envelope<string> & { pay?: string; /** Where a phone browser pays, when the provider has such a page. */
    h5_url?: string }
}
