// Order detail's reply reader: every field a text as sent, absent ones empty.
// A reply without a record reads as an empty order.
import type { OrderDetail as OrderDetailRecord, OrderDetailLine } from '../../../protocol/order-life'
import { entriesOf, isSet, recordOf, recordsOf, shown } from '../frame/replies'

export interface DetailLine {
  goodsId: string
  /** The order line; empty from a server that does not name it. */
  recId: string
  /** A path below the site root. */
  thumb: string
  name: string
  price: string
  number: string
  /** The first specification text, or empty. */
  spec: string
  /** The chosen options as an attribute id list; empty without options or from a server that does not say. */
  attrIds: string
}

export interface OrderDetail {
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  /** The street address; empty from a server that does not send it. */
  street: string
  lines: DetailLine[]
  /** An order of points goods. */
  pointsGoods: boolean
  goodsAmount: string
  shippingFee: string
  /** Empty or "0.00" without a coupon. */
  couponMoney: string
  /** "1" by a logistics company, "2" by express; empty when the server does not say. */
  shippingType: string
  totalAmount: string
  payName: string
  orderSn: string
  addTime: string
  shippingStatus: string
  quxiao: string
}

function readLine(line: Partial<OrderDetailLine>): DetailLine {
  return {
    goodsId: shown(line.goods_id),
    recId: shown(line.rec_id),
    thumb: shown(line.goods_thumb),
    name: shown(line.goods_name),
    price: shown(line.goods_price),
    number: shown(line.goods_number),
    spec: shown(entriesOf<unknown>(line.goods_attr)[0]),
    attrIds: shown(line.goods_attr_id),
  }
}

export function readOrderDetail(reply: { data?: unknown }): OrderDetail {
  const order: Partial<OrderDetailRecord> = recordOf(reply.data) ?? {}
  return {
    consignee: shown(order.consignee),
    mobile: shown(order.mobile),
    province: shown(order.province),
    city: shown(order.city),
    district: shown(order.district),
    street: shown(order.address),
    lines: recordsOf<OrderDetailLine>(order.goods).map(readLine),
    pointsGoods: isSet(order.exchange_goods),
    goodsAmount: shown(order.goods_amount),
    shippingFee: shown(order.shipping_fee),
    couponMoney: shown(order.coupon_money),
    shippingType: shown(order.shipping_type),
    totalAmount: shown(order.total_amount),
    payName: shown(order.pay_name),
    orderSn: shown(order.order_sn),
    addTime: shown(order.add_time),
    shippingStatus: shown(order.shipping_status),
    quxiao: shown(order.quxiao),
  }
}
