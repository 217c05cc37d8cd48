import { readKey as read, type HandoffKeys as Keys } from './keys'

// What passes from the points goods detail to the points order confirmation,
// and from there to the payment result, through local keys.

/** The points goods chosen: goods id, quantity and the attribute id list (empty without groups). */
export interface PointsChoice {
  goodsId: string
  /** Whole number as text. */
  quantity: string
  attrIds: string
}

export function writePointsChoice(keys: Keys, choice: PointsChoice): void {
  keys.set('goodss', choice.goodsId)
  keys.set('goods_numbers', choice.quantity)
  keys.set('goods_attr_ids', choice.attrIds)
}

export function readPointsChoice(keys: Keys): PointsChoice {
  return { goodsId: read(keys, 'goodss'), quantity: read(keys, 'goods_numbers'), attrIds: read(keys, 'goods_attr_ids') }
}

/** The address the last check of the order named, sent with the submission. */
export function writeCheckedAddress(keys: Keys, addressId: string): void {
  keys.set('address_id', addressId)
}

export function readCheckedAddress(keys: Keys): string {
  return read(keys, 'address_id')
}

/**
 * The points order just created, for the result screen; its money is the freight, none. It is settled when made
 * and has no order number to pay, which tells the result screen an exchange from a payment.
 */
export function writePlacedPointsOrder(keys: Keys, orderId: string): void {
  keys.set('money', '0')
  keys.set('order_id', orderId)
  keys.set('order_sn', '')
}

/** The result screen follows a points exchange: every payment goes out with the order number it paid. */
export function followsPointsOrder(keys: Keys): boolean {
  return read(keys, 'order_sn') === ''
}
