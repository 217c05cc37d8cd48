import type { GoodsPicture, SpecGroup } from './purchase'
import type { Envelope, OperationSpec, WireScalar } from './wire'

// The points mall: coupons bought with points, points goods and their orders.
// Points are whole numbers; a points order costs no money.

export const pointsOperations = {
  exchang_list: { method: 'GET', params: ['user_id'], required: ['user_id'] },
  exchange_coupone: { method: 'GET', params: ['user_id', 'coupon_id'], required: ['user_id', 'coupon_id'] },
  // Sent twice on opening: once for the pictures (no `user_id`), once for the details.
  integral_detail: { method: 'GET', params: ['goods_id', 'user_id'], required: ['goods_id'], sentOnceSet: ['user_id'] },
  integral_check: {
    method: 'GET',
    params: ['user_id', 'goods_id', 'goods_number', 'goods_attr_id', 'address_id'],
    required: ['user_id', 'goods_id', 'goods_number'],
  },
  integral_goods: {
    method: 'GET',
    params: ['user_id', 'address_id', 'pay_name', 'shipping_name', 'id_card', 'shipping_type', 'shipping_id',
      'wuliu_name', 'data'],
    required: ['user_id', 'address_id', 'pay_name', 'shipping_name', 'shipping_type', 'data'],
  },
  // The store's points ledger, newest first, a page at a time.
  integral_log: { method: 'GET', params: ['user_id', 'page'], required: ['user_id', 'page'] },
  // The points goods on offer; open to anyone, like their detail.
  integral_list: { method: 'GET', params: ['user_id'] },
} as const satisfies Record<string, OperationSpec>

/** A coupon on offer for points. */
export interface PointsCoupon {
  /** Sent back as `coupon_id` to exchange it. */
  type_id: WireScalar
  /** Two decimals. */
  type_money: string
  use_start_date: string
  use_end_date: string
  /** Points one coupon costs. */
  exchange_integral: WireScalar
}

/** A goods item bought with points. */
export interface PointsGoodsDetails {
  goods_id: WireScalar
  /** Paths relative to the site root. */
  images: GoodsPicture[]
  goods_name: string
  /** Points for one piece. */
  exchange_integral: WireScalar
  click_count: WireScalar
  goods_number: WireScalar
  seller_note: string
  /** Rich text. */
  goods_desc: string
  /** A complete address. */
  goods_thumb: string
  sel_attr: SpecGroup[]
}

/** A points goods item as the points exchange lists it. */
export interface PointsGoodsCard {
  goods_id: WireScalar
  goods_name: string
  /** A complete address. */
  goods_thumb: string
  /** Points for one piece. */
  exchange_integral: WireScalar
  goods_number: WireScalar
}

/** The goods of a points order. */
export interface PointsOrderGoods {
  goods_name: string
  /** A complete address. */
  goods_thumb: string
  exchange_integral: WireScalar
}

/** The receiving address of a points order; region names, not ids. */
export interface PointsOrderAddress {
  address_id: WireScalar
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  /** The receiver's identity-card number; "0", 0 or empty when none. */
  id_card: WireScalar
}

export interface PointsOrderData {
  /** Points the whole order costs. */
  sum_money: WireScalar
  goods_info: Partial<PointsOrderGoods>
  /** Left out (or empty) when the store has no address. */
  address?: Partial<PointsOrderAddress> | ''
}

/** The `data` record of `integral_goods`, sent as `data[goods_number]`, `data[goods_id]`, `data[type]`. */
export interface PointsOrderLine {
  goods_number: WireScalar
  goods_id: WireScalar
  /** Always 1. */
  type: 1
}

/** Why a ledger entry was written, as the store reads it. */
export type PointsEntryKind = 'earned' | 'spent' | 'returned' | 'adjusted'

/** One entry of the points ledger. */
export interface PointsLedgerEntry {
  log_id: WireScalar
  /** Signed: earned points above zero, spent ones below. */
  points: WireScalar
  kind: PointsEntryKind
  /** The order the entry belongs to; empty when none. */
  order_sn: string
  /** The shop's local time, "YYYY-MM-DD HH:MM:SS". */
  add_time: string
}

export interface PointsReplies {
  exchang_list: Envelope<Partial<PointsCoupon>[] | string>
  /** `data` is the text to show, on success and refusal alike. */
  exchange_coupone: Envelope<string>
  integral_detail: Envelope<Partial<PointsGoodsDetails> | string>
  integral_check: Envelope<Partial<PointsOrderData> | string>
  /** On success `order_id` names the new order. */
  integral_goods: Envelope<string> & { order_id?: WireScalar }
  /** One page of entries; `pay_points` the balance now, the sum of the whole ledger. */
  integral_log: Envelope<Partial<PointsLedgerEntry>[] | string> & { pay_points?: WireScalar }
  integral_list: Envelope<Partial<PointsGoodsCard>[] | string>
}
