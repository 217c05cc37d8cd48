// Order confirmation's reply readers: each reply turned once into what the screen shows.
import type { AddressDetails } from '../../../protocol/member'
import type { BuyNowGoods, OrderAddress, OrderData, OrderEntry, SubmittedOrder } from '../../../protocol/ordering'
import { addressLine } from '../frame/address-line'
import type { Former } from '../frame/former'
import { entriesOf, imageAddress, isSet, recordOf, recordsOf, shown } from '../frame/replies'
import type { OrderHandoff } from '../frame/handoffs/ordering'

export interface ShownAddress {
  id: string
  consignee: string
  mobile: string
  provinceId: string
  cityId: string
  districtId: string
  street: string
  /** The region names and street as one line. */
  place: string
  /** The region names as sent, to spell the line again once the region data set is there. */
  regions: { province: string; city: string; district: string }
  /** As sent; empty when none. */
  idCard: string
}

/** A goods line as the goods block shows it. */
export interface GoodsLine {
  picture: string
  name: string
  /** Validity and specification; empty hides the line. */
  detail: string
  /** With its currency sign. */
  price: string
  number: string
  /** The price and quantity as submitted. */
  unitPrice: string
  quantity: string
}

/** The buy-now goods as the order data describes them; price and quantity come from the hand-off. */
export interface BuyNowGoodsView {
  goodsId: string
  picture: string
  name: string
  detail: string
}

export interface OrderDataView {
  sumMoney: string
  shippingFee: string
  freeFreight: boolean
  /** The global-purchase flag as sent, kept for the submission. */
  isChina: string
  address: ShownAddress | null
  /** Buy now: the one goods item. */
  buyNowGoods: BuyNowGoodsView
  /** Purchase list: one line per entry. */
  entries: GoodsLine[]
}

type AddressFields = Partial<Pick<AddressDetails,
  'address_id' | 'consignee' | 'mobile' | 'province' | 'city' | 'district' | 'address' | 'id_card'>>

function addressOf(found: AddressFields, ids: readonly [unknown, unknown, unknown]): ShownAddress {
  const street = shown(found.address)
  return {
    id: shown(found.address_id),
    consignee: shown(found.consignee),
    mobile: shown(found.mobile),
    provinceId: shown(ids[0]),
    cityId: shown(ids[1]),
    districtId: shown(ids[2]),
    street,
    place: addressLine(shown(found.province), shown(found.city), shown(found.district), street),
    regions: { province: shown(found.province), city: shown(found.city), district: shown(found.district) },
    idCard: shown(found.id_card),
  }
}

/** Validity before specification, or nothing without a specification. */
const detailOf = (spec: string, validity: string) => `${validity} ${spec}`.trim()

/** The order data of `immediately` or `get_cart`; a missing record reads as an order without fields. */
export function readOrderData(reply: { data?: unknown; is_yf?: unknown; is_china?: unknown },
  former: Former): OrderDataView {
  const data = (recordOf(reply.data) ?? {}) as Partial<OrderData<unknown>>
  const address = recordOf(data.address) as Partial<OrderAddress> | null
  const goods = (recordOf(data.goods_info) ?? {}) as Partial<BuyNowGoods>
  const [spec, validity] = entriesOf<unknown>(data.attr_value).map(shown)
  return {
    sumMoney: shown(data.sum_money),
    shippingFee: shown(data.shipping_fee),
    freeFreight: isSet(reply.is_yf),
    isChina: shown(reply.is_china),
    address: address && addressOf(address, [address.province_id, address.city_id, address.district_id]),
    buyNowGoods: {
      goodsId: shown(goods.goods_id),
      picture: imageAddress(former, shown(goods.goods_thumb)),
      name: shown(goods.goods_name),
      detail: detailOf(spec ?? '', validity ?? ''),
    },
    entries: recordsOf<OrderEntry>(data.goods_info).map((entry) => {
      const [entrySpec = '', entryValidity = ''] = entriesOf<unknown>(entry.goods_attr).map(shown)
      const unitPrice = shown(entry.goods_price)
      const quantity = shown(entry.goods_number)
      return {
        picture: imageAddress(former, shown(entry.goods_thumb)), name: shown(entry.goods_name),
        detail: entrySpec ? detailOf(entrySpec, entryValidity) : '', price: `¥${unitPrice}`, number: `x${quantity}`,
        unitPrice, quantity,
      }
    }),
  }
}

/** The address `changeAddress` answers with, or null when `data` holds no record. */
export function readChosenAddress(data: unknown): ShownAddress | null {
  const found = recordOf(data) as Partial<AddressDetails> | null
  return found && addressOf(found, [found.pro_id, found.city_id, found.district_id])
}

/** The order `nongzi_order_submit` created, or null when `data` holds no record. */
export function readSubmittedOrder(data: unknown): Required<OrderHandoff> | null {
  const order = recordOf(data) as Partial<SubmittedOrder> | null
  return order && { orderId: shown(order.order_id), orderSn: shown(order.order_sn), money: shown(order.order_amount) }
}
