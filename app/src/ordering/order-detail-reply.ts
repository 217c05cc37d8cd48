import { recordOf, shown } from '../frame/replies'
import { entriesOf } from '../frame/shop'

// The order detail as the screen uses it: every field a text as sent,
// absent ones empty; a reply without a record reads as an empty order.

export interface DetailLine {
  goodsId: string
  /** A path below the site root. */
  thumb: string
  name: string
  price: string
  number: string
  /** The first specification text, or empty. */
  spec: string
}

export interface OrderDetail {
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  lines: DetailLine[]
  /** An order of points goods. */
  pointsGoods: boolean
  goodsAmount: string
  shippingFee: string
  totalAmount: string
  payName: string
  orderSn: string
  addTime: string
  shippingStatus: string
  quxiao: string
}

type Fields = Record<string, unknown>

function readLine(entry: unknown): DetailLine {
  const line = (recordOf(entry) ?? {}) as Fields
  return {
    goodsId: shown(line['goods_id']),
    thumb: shown(line['goods_thumb']),
    name: shown(line['goods_name']),
    price: shown(line['goods_price']),
    number: shown(line['goods_number']),
    spec: shown(entriesOf<unknown>(line['goods_attr'])[0]),
  }
}

export function readOrderDetail(reply: { data?: unknown }): OrderDetail {
  const order = (recordOf(reply.data) ?? {}) as Fields
  const field = (name: string) => shown(order[name])
  return {
    consignee: field('consignee'),
    mobile: field('mobile'),
    province: field('province'),
    city: field('city'),
    district: field('district'),
    lines: entriesOf<unknown>(order['goods']).map(readLine),
    pointsGoods: field('exchange_goods') === '1',
    goodsAmount: field('goods_amount'),
    shippingFee: field('shipping_fee'),
    totalAmount: field('total_amount'),
    payName: field('pay_name'),
    orderSn: field('order_sn'),
    addTime: field('add_time'),
    shippingStatus: field('shipping_status'),
    quxiao: field('quxiao'),
  }
}
