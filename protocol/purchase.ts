import type { Envelope, OperationSpec, WireScalar } from './wire'

// Goods detail and the purchase list.

/** The most pieces of one goods item an order or a purchase-list entry may hold. */
export const MAX_QUANTITY = 999

export const purchaseOperations = {
  // Sent twice on opening: once for the pictures (no `active_id`), once for the details.
  goods_details: { method: 'GET', params: ['goods_id', 'user_id', 'active_id'], sentOnceSet: ['active_id'] },
  goods_xiangqing: { method: 'GET', params: ['goods_id'] },
  coupon_list: { method: 'GET', params: ['user_id'] },
  getcoupon: { method: 'GET', params: ['user_id', 'coupon_id'], required: ['coupon_id'] },
  get_attr: { method: 'GET', params: ['goods_id', 'goods_attr_id'], required: ['goods_id', 'goods_attr_id'] },
  flow_update_cart: {
    method: 'GET', params: ['user_id', 'goods_id', 'goods_number', 'goods_attr_id'],
    required: ['user_id', 'goods_id', 'goods_number', 'goods_attr_id'],
  },
  cart_list: { method: 'GET', params: ['user_id'], required: ['user_id'], blocking: true },
  update_cart: { method: 'GET', params: ['goods_number', 'user_id', 'rec_id'],
    required: ['goods_number', 'user_id', 'rec_id'] },
  DeleteProductCart: { method: 'GET', params: ['user_id', 'rec_id'], required: ['user_id', 'rec_id'], blocking: true },
} as const satisfies Record<string, OperationSpec>

/** One picture of a goods item; the path is relative to the site root. */
export interface GoodsPicture {
  img_url: string
}

/** One option of a specification group. */
export interface SpecOption {
  goods_attr_id: WireScalar
  /** The goods id the combination is priced with. */
  goods_id: WireScalar
  attr_value: string
}

export interface SpecGroup {
  attr_name: string
  values: SpecOption[]
}

/** The goods parameters; a missing or null field shows empty. */
export interface GoodsParameters {
  brand_name?: string | null
  address?: string | null
  source_address?: string | null
  flavor?: string | null
  material?: string | null
  age_between?: string | null
  people_fit?: string | null
  weight?: string | null
  quality?: string | null
  cate_name?: string | null
}

export interface GoodsDetails {
  goods_id: WireScalar
  images: GoodsPicture[]
  goods_name: string
  /** Two decimals. */
  shop_price: string
  market_price: string
  /** 1: global-purchase goods, bought only at once. */
  is_china: WireScalar
  /** 1: promotion goods. */
  is_active: WireScalar
  click_count: WireScalar
  goods_number: WireScalar
  seller_note: string
  /** Sold figure of the promotion, e.g. "35%". */
  rate: string
  /** Unix time in seconds. */
  end_time: WireScalar
  /** Relative to the site root. */
  goods_thumb: string
  /** Rich text. */
  goods_desc: string
  sel_attr: SpecGroup[]
  parameter: GoodsParameters
}

/** A coupon the store may claim. */
export interface CouponOffer {
  type_id: WireScalar
  type_money: WireScalar
  type_name: string
  min_goods_amount: WireScalar
  use_start_date: string
  use_end_date: string
}

/** One purchase-list entry of `cart_list`. */
export interface CartEntry {
  rec_id: WireScalar
  goods_id: WireScalar
  goods_name: string
  goods_thumb: string
  /** The specification, then a second attribute (validity). */
  goods_attr: string[]
  goods_price: string
  goods_number: WireScalar
  /**
   * 1 on an entry that can no longer be bought: its goods were taken off sale or an option it names was removed.
   * Left out on every other entry. Such an entry keeps the price it was put in at.
   */
  off_sale?: 1
}

/** How the purchase list shows an entry that can no longer be bought, and the refusal of ordering one. */
export const OFF_SALE_TEXTS = {
  mark: '已下架',
  refusal: '进货单中有已下架的商品，请删除后再结算',
} as const

export interface PurchaseReplies {
  goods_details: Envelope<GoodsDetails | string>
  /** Rich text of the description. */
  goods_xiangqing: Envelope<string>
  coupon_list: Envelope<CouponOffer[] | string>
  getcoupon: Envelope<string>
  /** No envelope: the unit price and the stock of the chosen combination. */
  get_attr: { price: WireScalar; data: WireScalar }
  /** On success `rec_id` names the purchase-list entry the pieces went to. */
  flow_update_cart: Envelope<string> & { rec_id?: WireScalar }
  cart_list: Envelope<CartEntry[] | string>
  update_cart: Envelope<string>
  DeleteProductCart: Envelope<string>
}
