import type { Envelope, OperationSpec, WireScalar } from './wire'

// The member page and the screens it leads to.

export const memberOperations = {
  gerenziliao: { method: 'GET', params: ['user_id'], required: ['user_id'] },
  zhuanshu_kefu: { method: 'GET', params: ['user_id'], required: ['user_id'] },
  article: { method: 'GET', params: ['name'], required: ['name'] },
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

export interface MemberReplies {
  gerenziliao: Envelope<Partial<MemberData> | string>
  zhuanshu_kefu: Envelope<Partial<CustomerManager> | string>
  article: Envelope<Partial<Article> | string>
}
