// Wire contract of an order after its submission: the order list and its actions, the order detail and its
// tracking, the after-sale application and the goods comment. `applyStatus`, `backOrderApply` and `shipping`
// also carry `user_id`, so a server can tell whose order is asked for.
import type { Envelope, OperationSpec, WireScalar } from './wire'

export const orderLifeOperations = {
  ToBePay: { method: 'GET', params: ['user_id', 'state', 'page'], required: ['user_id', 'state', 'page'] },
  cancelOrder: { method: 'GET', params: ['user_id', 'order_id'], required: ['user_id', 'order_id'] },
  is_order_status: { method: 'GET', params: ['user_id', 'order_id'], required: ['user_id', 'order_id'] },
  order_xq: { method: 'GET', params: ['order_id', 'user_id'], required: ['order_id', 'user_id'] },
  shipping: { method: 'GET', params: ['order_id', 'user_id'], required: ['order_id', 'user_id'] },
  applyStatus: { method: 'GET', params: ['order_id', 'user_id'], required: ['order_id', 'user_id'] },
  backOrderApply: {
    method: 'GET',
    params: ['order_id', 'back_type', 'back_reason', 'back_content', 'back_money', 'user_id'],
    required: ['order_id', 'back_content', 'back_money', 'user_id'],
  },
  comment_page: { method: 'GET', params: ['user_id', 'goods_id', 'order_id'],
    required: ['user_id', 'goods_id', 'order_id'] },
  // `data` is the JSON text of the comment records, photos included, hence a form body.
  // `user_id` beside it tells whose login a refusal ended.
  GoodsComment: { method: 'POST', params: ['data', 'user_id'], required: ['data', 'user_id'] },
} as const satisfies Record<string, OperationSpec>

/** `state` of `ToBePay`: the status view; sent empty for every order as "查看全部" opens it. */
export const ORDER_VIEWS = {
  all: 1,
  unpaid: 2,
  awaitingShipment: 3,
  awaitingReceipt: 4,
  completed: 5,
  refund: 6,
  cancelled: 7,
} as const
export type OrderView = (typeof ORDER_VIEWS)[keyof typeof ORDER_VIEWS]

/** `order_status` texts the client's rules compare; any other text is shown and does nothing. */
export const ORDER_STATUS = {
  unpaid: '去付款',
  awaitingReceipt: '待收货',
  received: '已收货',
  cancelAgreed: '同意取消',
  cancelled: '已取消',
} as const

/** `shipping_status` texts the client's rules compare. */
export const SHIPPING_STATUS = {
  awaitingPayment: '等待付款',
  shipped: '已发货',
  completed: '已完成',
  cancelAgreed: '同意取消',
} as const

/** `quxiao`: the cancellation review of an order. */
export const CANCEL_REVIEW = { none: '0', waiting: '2', agreed: '10' } as const

/** One goods line of an order card. */
export interface OrderCardLine {
  goods_id: WireScalar
  /** A complete address. */
  goods_img: string
  goods_name: string
  goods_number: WireScalar
  /** Specification texts; the card shows the first two. */
  goods_attr: string[]
  /** The chosen options as an attribute id list, as `flow_update_cart` takes them; empty without options. */
  goods_attr_id?: string
}

/** One order of the order list. */
export interface OrderCard {
  order_id: WireScalar
  order_sn: string
  order_status: string
  shipping_status: string
  quxiao: string
  /** "1": a points order, `order_amount` in points. */
  jifen: string
  order_amount: string
  /** Pieces in the order. */
  number: WireScalar
  res: OrderCardLine[]
}

/** One goods line of the order detail. */
export interface OrderDetailLine {
  goods_id: WireScalar
  /** Relative to the site root. */
  goods_thumb: string
  goods_name: string
  goods_price: string
  goods_number: WireScalar
  goods_attr: string[]
  /** The order line, as `comment_page` names it. */
  rec_id?: WireScalar
  /** The chosen options as an attribute id list, as `flow_update_cart` takes them; empty without options. */
  goods_attr_id?: string
}

export interface OrderDetail {
  consignee: string
  mobile: string
  /** Region names. */
  province: string
  city: string
  district: string
  /** The street address. */
  address?: string
  goods: OrderDetailLine[]
  /** 1: an order of points goods. */
  exchange_goods: WireScalar
  goods_amount: string
  shipping_fee: string
  /** The coupon's share of the amount paid, two decimals; "0.00" without one. */
  coupon_money?: string
  /** 1: by a logistics company, freight paid on delivery; 2: by express. */
  shipping_type?: WireScalar
  total_amount: string
  /** "货到付款" and "积分兑换" change the amounts shown. */
  pay_name: string
  order_sn: string
  add_time: string
  shipping_status: string
  quxiao: string
}

export interface ShipmentHeader {
  shipping_name: string
  invoice_no: string
  good_name: string
}

export interface TrackingStep {
  status: string
  areaName: string
  context: string
  time: string
}

/** `vosle` of `applyStatus`: how far the store's refund application has come; any other value: none stands. */
export const REFUND_PROGRESS = { waiting: 0, agreed: 1, refunded: 2 } as const

/** One goods line to comment. */
export interface CommentItem {
  goods_id: WireScalar
  order_id: WireScalar
  /** The order line. */
  rec_id: WireScalar
  /** A complete address. */
  goods_thumb: string
  goods_name: string
  goods_attr: string
  goods_price: string
  goods_number: WireScalar
}

/** A photo slot left empty. */
export const NO_COMMENT_PHOTO = '../img/044.png'

/** One comment of `GoodsComment`'s `data`; members in the order they are sent. */
export interface CommentRecord {
  user_id: string
  goods_id: string
  order_id: string
  rec_id: string
  content: string
  /** 1: shown without the store's name. */
  anonymous: 0 | 1
  /** "1" to "5". */
  comment_rank: string
  /** The photo slots: a JPEG data address each, or the empty-slot text. */
  path_img: string
  path_url: string
  comment_img: string
}

export const COMMENT_RECORD_MEMBERS = [
  'user_id', 'goods_id', 'order_id', 'rec_id', 'content', 'anonymous', 'comment_rank', 'path_img', 'path_url',
  'comment_img',
] as const satisfies readonly (keyof CommentRecord)[]

export interface OrderLifeReplies {
  /** `count`: the orders of the view; `data` holds one page of them, newest first. */
  ToBePay: Envelope<OrderCard[] | string> & { count?: WireScalar }
  /** The texts travel in `msg`. */
  cancelOrder: Envelope<string>
  is_order_status: Envelope<string>
  order_xq: Envelope<OrderDetail | string>
  /** On failure `data` holds the text. */
  shipping: Envelope<TrackingStep[] | string> & { xinxi?: ShipmentHeader }
  applyStatus: Envelope<string> & { vosle?: WireScalar }
  backOrderApply: Envelope<string>
  comment_page: Envelope<CommentItem[] | string>
  GoodsComment: Envelope<string>
}
