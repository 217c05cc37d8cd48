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
  pay_method: { method: 'GET', params: ['user_id', 'order_sn', 'pay_method', 'pay_kind'],
    required: ['user_id', 'order_sn', 'pay_method'], sentOnceSet: ['pay_kind'] },
  /** Whether a payment handed out by `pay_method` is paid, by the shop's own record; the store's own only. */
  pay_result: { method: 'GET', params: ['user_id', 'payment_no'], required: ['user_id', 'payment_no'] },
  /** The payment channels the shop takes payments on. */
  pay_channels: { method: 'GET', params: [] },
} as const satisfies Record<string, OperationSpec>

/**
 * The kinds of payment order `pay_kind` asks for: `app` (the default) for a provider's app on the phone, `h5` for
 * the provider's payment page in a phone browser.
 */
export const PAY_KINDS = ['app', 'h5'] as const
export type PayKind = (typeof PAY_KINDS)[number]

/**
 * `pay` of an H5 payment order: the provider's payment page, and the payment's number to ask `pay_result` about.
 * `amount` in yuan.
 */
/** What the shop's return page posts to the window that opened the provider's page, before it closes. */
export const PAY_RETURN_MESSAGE = 'pay-return'

export interface H5PaymentOrder {
  channel: string
  payment_no: string
  h5_url: string
  amount: string
}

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
  /** `paid` 1 once a provider's verified word has paid the payment. */
  pay_result: Envelope<{ paid: 0 | 1 } | string>
  /** The channel ids ("alipay", "wxpay") a payment may be made on. */
  pay_channels: Envelope<string[]>
}
