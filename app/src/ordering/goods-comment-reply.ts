// Goods comment's reply reader: the goods of an order to comment on, as the screen uses them.
import type { CommentItem as CommentItemRecord } from '../../../protocol/order-life'
import { recordsOf, shown } from '../frame/replies'

export interface CommentItem {
  goodsId: string
  orderId: string
  recId: string
  /** A complete address, used as sent. */
  thumb: string
  name: string
  attr: string
  price: string
  number: string
}

/** Anything but a list in `data` holds no goods. */
export function readCommentItems(reply: { data?: unknown }): CommentItem[] {
  return recordsOf<CommentItemRecord>(reply.data).map((item) => ({
    goodsId: shown(item.goods_id),
    orderId: shown(item.order_id),
    recId: shown(item.rec_id),
    thumb: shown(item.goods_thumb),
    name: shown(item.goods_name),
    attr: shown(item.goods_attr),
    price: shown(item.goods_price),
    number: shown(item.goods_number),
  }))
}
