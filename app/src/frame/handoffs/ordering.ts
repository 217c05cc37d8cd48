// The local keys that pass into and out of the ordering screens, and those order confirmation keeps for itself.
// Hand-offs between subsystems live in the frame, so that no subsystem imports another:
// each module is named by the subsystem whose screens the keys lead into or out of.
// This is the one module that reads and writes these keys; their names are the app's
// own stored names and stay as they are.
import { writeIdList } from '../id-list'
import { readKey as read, type HandoffKeys as Keys } from './keys'

/** A buy now, from the goods detail or the points goods detail: one goods item with its quantity and specification. */
export interface BuyNow {
  goodsId: string
  /** Whole number as text. */
  quantity: string
  /** Attribute id list; empty for goods without specification groups. */
  attrIds: string
  /** Unit price, two decimals; a points goods item has none and leaves the stored one as it was. */
  price?: string
}

export function writeBuyNow(keys: Keys, choice: BuyNow): void {
  keys.set('goodss', choice.goodsId)
  keys.set('goods_numbers', choice.quantity)
  if (choice.price !== undefined) keys.set('price', choice.price)
  keys.set('goods_attr_ids', choice.attrIds)
}

export function readBuyNow(keys: Keys): Required<BuyNow> {
  return { goodsId: read(keys, 'goodss'), quantity: read(keys, 'goods_numbers'), price: read(keys, 'price'),
    attrIds: read(keys, 'goods_attr_ids') }
}

// The purchase list's checkout, apart so that the launch carries only it.
export { readCartChoice, writeCartChoice, type CartChoice } from './cart-checkout'

/**
 * An order handed to the screen opened next: the payment screen pays the order named by its number and shows
 * its amount; the after-sale application refunds at most its amount; the detail and the tracking need only its
 * id. A key left out keeps its value.
 */
export interface OrderHandoff {
  orderId: string
  orderSn?: string
  /** As the server sent it. */
  money?: string
}

export function handOverOrder(keys: Keys, order: OrderHandoff): void {
  keys.set('order_id', order.orderId)
  if (order.orderSn !== undefined) keys.set('order_sn', order.orderSn)
  if (order.money !== undefined) keys.set('money', order.money)
}

/**
 * A points order just made, for the result screen. It is settled when made: its money is the freight, none,
 * and it has no number to pay, which tells the result screen an exchange from a payment.
 */
export const placedPointsOrder = (orderId: string): Required<OrderHandoff> => ({ orderId, orderSn: '', money: '0' })

/** The result screen follows a points exchange: every payment goes out with the order number it paid. */
export function followsPointsOrder(keys: Keys): boolean {
  return read(keys, 'order_sn') === ''
}

/** The order to pay, for the payment screen. */
export function readPlacedOrder(keys: Keys): Required<OrderHandoff> {
  return { orderId: read(keys, 'order_id'), orderSn: read(keys, 'order_sn'), money: read(keys, 'money') }
}

/** The order the detail and tracking screens look at. */
export function readOrderChoice(keys: Keys): string {
  return read(keys, 'order_id')
}

/** The order of an after-sale application and what it may refund ("0" for a points order). */
export function readAfterSaleOrder(keys: Keys): { orderId: string; money: string } {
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

/** The goods the goods detail opens with, and the goods order confirmation asks coupons for. */
export function writeGoodsChoice(keys: Keys, goodsId: string): void {
  keys.set('goods_id', goodsId)
}

export function readGoodsChoice(keys: Keys): string {
  return read(keys, 'goods_id')
}

/** The address the last order confirmation of either kind showed; the points order sends it with its submission. */
export function writeCheckedAddress(keys: Keys, addressId: string): void {
  keys.set('address_id', addressId)
}

export function readCheckedAddress(keys: Keys): string {
  return read(keys, 'address_id')
}

/**
 * What order confirmation keeps of its last order data: the goods total (the coupon screen's query) and the
 * freight, and the global-purchase flag, written by a buy-now order only: a purchase-list order sends the one the
 * last buy-now order left.
 */
export interface OrderFigures {
  sumMoney: string
  shippingFee: string
  isChina?: string
}

export function keepOrderFigures(keys: Keys, figures: OrderFigures): void {
  keys.set('sum_money', figures.sumMoney)
  keys.set('yf', figures.shippingFee)
  if (figures.isChina !== undefined) keys.set('is_china', figures.isChina)
}

export function readOrderFigures(keys: Keys): Required<OrderFigures> {
  return { sumMoney: read(keys, 'sum_money'), shippingFee: read(keys, 'yf'), isChina: read(keys, 'is_china') }
}
