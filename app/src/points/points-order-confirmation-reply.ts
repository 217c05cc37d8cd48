// Points order confirmation's reply readers: each reply turned once into what the screen shows.
import type { AddressDetails } from '../../../protocol/member'
import type { PointsOrderAddress, PointsOrderData, PointsOrderGoods, PointsReplies } from '../../../protocol/points'
import { addressLine } from '../frame/address-line'
import type { Former } from '../frame/former'
import { imageAddress, recordOf, shown } from '../frame/replies'

export interface PointsAddressView {
  id: string
  consignee: string
  mobile: string
  /** The region names and street as one line. */
  place: string
  /** Empty when the receiver has none ("0" or 0 on the wire). */
  idCard: string
}

export interface PointsOrderView {
  /** Points of the whole order. */
  sumPoints: string
  goods: { name: string; picture: string; points: string }
  address: PointsAddressView | null
}

type AddressFields = Partial<Pick<PointsOrderAddress,
  'address_id' | 'consignee' | 'mobile' | 'province' | 'city' | 'district' | 'address' | 'id_card'>>

function addressOf(found: AddressFields): PointsAddressView {
  const card = shown(found.id_card)
  return {
    id: shown(found.address_id),
    consignee: shown(found.consignee),
    mobile: shown(found.mobile),
    place: addressLine(shown(found.province), shown(found.city), shown(found.district), shown(found.address)),
    idCard: card === '0' ? '' : card,
  }
}

export function readPointsOrder(data: unknown, former: Former): PointsOrderView {
  const order = (recordOf(data) ?? {}) as Partial<PointsOrderData>
  const goods = (recordOf(order.goods_info) ?? {}) as Partial<PointsOrderGoods>
  const address = recordOf(order.address) as Partial<PointsOrderAddress> | null
  return {
    sumPoints: shown(order.sum_money),
    goods: { name: shown(goods.goods_name), picture: imageAddress(former, shown(goods.goods_thumb)),
      points: shown(goods.exchange_integral) },
    address: address && addressOf(address),
  }
}

/** The address `changeAddress` answers with, or null when `data` holds no record. */
export function readPickedAddressDetails(data: unknown): PointsAddressView | null {
  const found = recordOf(data) as Partial<AddressDetails> | null
  return found && addressOf(found)
}

/** The new order's id, or null when the reply names none. */
export function readPointsOrderId(reply: Partial<PointsReplies['integral_goods']>): string | null {
  const id = shown(reply.order_id)
  return id === '' ? null : id
}
