import { memberPageOperations } from './member-page'
import type { Envelope, OperationSpec, WireScalar } from './wire'

// The member page and the screens it leads to.

export const memberOperations = {
  ...memberPageOperations,
  zhuanshu_kefu: { method: 'GET', params: ['user_id'], required: ['user_id'] },
  article: { method: 'GET', params: ['name'], required: ['name'] },
  findaddress: { method: 'GET', params: ['user_id'], required: ['user_id'] },
  changeAddress: { method: 'GET', params: ['user_id', 'address_id'], required: ['user_id', 'address_id'] },
  morendizhi: { method: 'GET', params: ['user_id', 'address_id'], required: ['user_id', 'address_id'] },
  DeleteReceiptAddress: { method: 'GET', params: ['user_id', 'address_id'], required: ['user_id', 'address_id'] },
  InsertReceiptAddress: {
    method: 'GET',
    params: ['consignee', 'mobile', 'province', 'city', 'district', 'address', 'is_default', 'user_id'],
    required: ['consignee', 'mobile', 'province', 'city', 'district', 'address', 'is_default', 'user_id'],
  },
  getOneAddress: { method: 'GET', params: ['address_id', 'user_id'], required: ['address_id', 'user_id'] },
  UpdateReceiptAddress: {
    method: 'GET',
    params: ['consignee', 'mobile', 'province', 'city', 'district', 'address', 'is_default', 'user_id', 'address_id'],
    required: ['consignee', 'mobile', 'province', 'city', 'district', 'address', 'is_default', 'user_id', 'address_id'],
  },
  usercoupon: { method: 'GET', params: ['user_id', 'order_money', 'goods_id'], required: ['user_id'] },
  user_browse: { method: 'GET', params: ['user_id'], required: ['user_id'] },
  // The screen waits for the deletion before it handles anything else.
  user_browse_delete: { method: 'GET', params: ['user_id', 'browse_ids'], required: ['user_id', 'browse_ids'],
    blocking: true },
  user_notice: { method: 'GET', params: ['user_id'], required: ['user_id'] },
  user_notice_detail: { method: 'GET', params: ['notice_id', 'user_id'], required: ['notice_id', 'user_id'] },
} as const satisfies Record<string, OperationSpec>

/** The store as `gerenziliao` describes it: the member page's figures and the personal data. */
export interface MemberData {
  user_img: string
  store_name: string
  sum_money: WireScalar
  pay_points: WireScalar
  /** Order counts by status. */
  no_pay: WireScalar
  no_send: WireScalar
  no_confirm: WireScalar
  finish_num: WireScalar
  back_number: WireScalar
  link_name: string
  mobile_phone: string
  /** The region as one text. */
  pca_address: string
  address: string
  store_img: string
  store_licence: string
}

/** The store's own customer manager. */
export interface CustomerManager {
  service_name: string
  service_phone: WireScalar
  service_chat: string
}

/** Formatted text: markup, shown only through the sanitiser. */
export interface Article {
  title: string
  content: string
}

/** `name` of the articles the app shows. */
export const ARTICLE_NAMES = { agreement: 'order', privacy: 'yingsi' } as const

/** One receiving address as the address list shows it. */
export interface AddressEntry {
  address_id: WireScalar
  consignee: string
  tel: string
  province: string
  city: string
  district: string
  address: string
  is_default: WireScalar
}

/** One receiving address with its region ids, as an order confirmation uses it. */
export interface AddressDetails {
  address_id: WireScalar
  consignee: string
  mobile: string
  /** Region names. */
  province: string
  city: string
  district: string
  /** Region ids. */
  pro_id: WireScalar
  city_id: WireScalar
  district_id: WireScalar
  address: string
  id_card: string
}

/** One receiving address as the edit screen fills its form. */
export interface AddressForEditing {
  consignee: string
  mobile: string
  /** Region ids, sent back unchanged unless another region is picked. */
  province: WireScalar
  city: WireScalar
  district: WireScalar
  /** The region's names as the region field shows them. */
  pca_address: string
  address: string
  is_default: WireScalar
}

/** A coupon the store holds. */
export interface HeldCoupon {
  /** The store's own coupon: the id an order names. */
  bonus_id: WireScalar
  type_money: string
  use_start_date: string
  use_end_date: string
  /** The goods amount an order needs for it; "0.00" when it needs none. */
  min_goods_amount: string
}

/** A goods item the store has viewed. */
export interface Footprint {
  /** The record's id, named in `browse_ids` to delete it. */
  id: WireScalar
  goods_id: WireScalar
  /** Relative to the site root. */
  goods_thumb: string
  goods_name: string
  /** Two decimals. */
  shop_price: string
  market_price: string
}

/** An announcement to every store. */
export interface Announcement {
  notice_id: WireScalar
  /** The title line. */
  notice_content: string
  add_time: string
  /** 1 until the store has opened its detail. */
  type: WireScalar
}

/** A notification to one store; it has no detail. */
export interface StoreNotification {
  notice_content: string
  add_time: string
}

export interface AnnouncementDetail {
  notice_content: string
  add_time: string
  /** The body, plain text. */
  msg: string
}

export interface MemberReplies {
  gerenziliao: Envelope<Partial<MemberData> | string>
  zhuanshu_kefu: Envelope<Partial<CustomerManager> | string>
  article: Envelope<Partial<Article> | string>
  findaddress: Envelope<Partial<AddressEntry>[] | string>
  changeAddress: Envelope<Partial<AddressDetails> | string>
  morendizhi: Envelope<string>
  DeleteReceiptAddress: Envelope<string>
  InsertReceiptAddress: Envelope<string>
  getOneAddress: Envelope<Partial<AddressForEditing> | string>
  UpdateReceiptAddress: Envelope<string>
  usercoupon: Envelope<Partial<HeldCoupon>[] | string>
  user_browse: Envelope<Partial<Footprint>[] | string>
  user_browse_delete: Envelope<string>
  /** `data2`: the announcements; `data`: the store's notifications. */
  user_notice: Envelope<Partial<StoreNotification>[] | string> & { data2?: Partial<Announcement>[] }
  user_notice_detail: Envelope<Partial<AnnouncementDetail> | string>
}
