// Hand-offs between subsystems live in the frame, so that no subsystem imports another:
// each module is named by the subsystem whose screens the keys lead into or out of.
import { writeIdList } from '../id-list'
import { readKey as read, type HandoffKeys as Keys } from './keys'

// What passes into and out of the ordering screens through local keys. The
// key names are the app's own stored names and stay as they are.

/** Goods detail's buy now: one goods item with its quantity, unit price and chosen specification. */
export interface BuyNow {
  goodsId: string
  /** Whole number as text. */
  quantity: string
  /** Unit price, two decimals. */
  price: string
  /** Attribute id list; empty for goods without specification groups. */
  attrIds: string
}

export function writeBuyNow(keys: Keys, choice: BuyNow): void {
  keys.set('goodss', choice.goodsId)
  keys.set('goods_numbers', choice.quantity)
  keys.set('price', choice.price)
  keys.set('goods_attr_ids', choice.attrIds)
}

export function readBuyNow(keys: Keys): BuyNow {
  return { goodsId: read(keys, 'goodss'), quantity: read(keys, 'goods_numbers'), price: read(keys, 'price'),
    attrIds: read(keys, 'goods_attr_ids') }
}

// The purchase list's checkout, apart so that the launch carries only it.
export { readCartChoice, writeCartChoice, type CartChoice } from './cart-checkout'

/** The order just created, for the payment screen. */
export interface PlacedOrder {
  orderId: string
  orderSn: string
  /** The amount to pay, as the server sent it. */
  money: string
}

export function writePlacedOrder(keys: Keys, order: PlacedOrder): void {
  keys.set('money', order.money)
  keys.set('order_id', order.orderId)
  keys.set('order_sn', order.orderSn)
}

export function readPlacedOrder(keys: Keys): PlacedOrder {
  return { orderId: read(keys, 'order_id'), orderSn: read(keys, 'order_sn'), money: read(keys, 'money') }
}

/** The order the detail, tracking and after-sale screens look at. */
export function writeOrderChoice(keys: Keys, orderId: string): void {
  keys.set('order_id', orderId)
}

export function readOrderChoice(keys: Keys): string {
  return read(keys, 'order_id')
}

/** The order of an after-sale application and what it may refund ("0" for a points order). */
export interface AfterSaleOrder {
  orderId: string
  money: string
}

export function writeAfterSaleOrder(keys: Keys, order: AfterSaleOrder): void {
  keys.set('order_id', order.orderId)
  keys.set('money', order.money)
}

export function readAfterSaleOrder(keys: Keys): AfterSaleOrder {
  return { orderId: read(keys, 'order_id'), money: read(keys, 'money') }
}

/** The goods of an order to comment on, each id followed by a comma, and the order. */
export function writeCommentOrder(keys: Keys, order: { goodsIds: readonly string[]; orderId: string }): void {
  keys.set('goods_goods_id', writeIdList(order.goodsIds))
  keys.set('goods_order_id', order.orderId)
}

/** `goodsIds` as stored: the server splits the list itself. */
export function readCommentOrder(keys: Keys): { goodsIds: string; orderId: string } {
  return { goodsIds: read(keys, 'goods_goods_id'), orderId: read(keys, 'goods_order_id') }
}

/** The picture the tracking screen shows: that of the goods line the order list listed last. */
export function writeLogisticsPicture(keys: Keys, address: string): void {
  keys.set('look_img', address)
}

export function readLogisticsPicture(keys: Keys): string {
  return read(keys, 'look_img')
}

/** The number of orders in the order list's current view, kept for paging. */
export function writeViewCount(keys: Keys, count: string): void {
  keys.set('count', count)
}

export function readViewCount(keys: Keys): string {
  return read(keys, 'count')
}

/** The goods the goods detail opens with. */
export function writeGoodsChoice(keys: Keys, goodsId: string): void {
  keys.set('goods_id', goodsId)
}

export function readGoodsChoice(keys: Keys): string {
  return read(keys, 'goods_id')
}
