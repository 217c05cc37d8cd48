import { recordOf, shown } from '../frame/replies'
import { entriesOf } from '../frame/shop'

// The goods of an order to comment on, as the screen uses them.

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
  return entriesOf<unknown>(reply.data).map((entry) => {
    const item = (recordOf(entry) ?? {}) as Record<string, unknown>
    const field = (name: string) => shown(item[name])
    return {
      goodsId: field('goods_id'),
      orderId: field('order_id'),
      recId: field('rec_id'),
      thumb: field('goods_thumb'),
      name: field('goods_name'),
      attr: field('goods_attr'),
      price: field('goods_price'),
      number: field('goods_number'),
    }
  })
}
