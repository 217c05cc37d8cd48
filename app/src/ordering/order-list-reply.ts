// Order list's reply reader: one page of orders as the screen uses it, every field a text as sent, absent
// ones empty.
import type { OrderCard, OrderCardLine } from '../../../protocol/order-life'
import { entriesOf, isSet, recordsOf, shown } from '../frame/replies'

export interface ListedLine {
  goodsId: string
  /** A complete address, used as sent. */
  picture: string
  name: string
  number: string
  /** The first two specification texts; an absent one is empty. */
  specs: [string, string]
  /** The chosen options as an attribute id list; empty without options or from a server that does not say. */
  attrIds: string
}

export interface ListedOrder {
  orderId: string
  orderSn: string
  orderStatus: string
  shippingStatus: string
  quxiao: string
  isPoints: boolean
  orderAmount: string
  number: string
  lines: ListedLine[]
}

export interface OrderPage {
  orders: ListedOrder[]
  /** The number of orders in the view, as sent. */
  count: string
}

function readLine(line: Partial<OrderCardLine>): ListedLine {
  const specs = entriesOf<unknown>(line.goods_attr)
  return {
    goodsId: shown(line.goods_id),
    picture: shown(line.goods_img),
    name: shown(line.goods_name),
    number: shown(line.goods_number),
    specs: [shown(specs[0]), shown(specs[1])],
    attrIds: shown(line.goods_attr_id),
  }
}

function readOrder(order: Partial<OrderCard>): ListedOrder {
  return {
    orderId: shown(order.order_id),
    orderSn: shown(order.order_sn),
    orderStatus: shown(order.order_status),
    shippingStatus: shown(order.shipping_status),
    quxiao: shown(order.quxiao),
    isPoints: isSet(order.jifen),
    orderAmount: shown(order.order_amount),
    number: shown(order.number),
    lines: recordsOf<OrderCardLine>(order.res).map(readLine),
  }
}

/** A reply without a list in `data` holds no orders; `code` is not consulted. */
export function readOrderPage(reply: { data?: unknown; count?: unknown }): OrderPage {
  return { orders: recordsOf<OrderCard>(reply.data).map(readOrder), count: shown(reply.count) }
}
