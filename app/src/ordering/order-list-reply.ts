import { recordOf, shown } from '../frame/replies'
import { entriesOf } from '../frame/shop'

// One page of the order list as the screen uses it: every field a text as
// sent, absent ones empty.

export interface ListedLine {
  goodsId: string
  /** A complete address, used as sent. */
  picture: string
  name: string
  number: string
  /** The first two specification texts; an absent one is empty. */
  specs: [string, string]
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

function readLine(entry: unknown): ListedLine {
  const line = recordOf(entry) ?? {}
  const specs = entriesOf<unknown>((line as { goods_attr?: unknown }).goods_attr)
  const field = (name: string) => shown((line as Record<string, unknown>)[name])
  return {
    goodsId: field('goods_id'),
    picture: field('goods_img'),
    name: field('goods_name'),
    number: field('goods_number'),
    specs: [shown(specs[0]), shown(specs[1])],
  }
}

function readOrder(entry: unknown): ListedOrder {
  const order = (recordOf(entry) ?? {}) as Record<string, unknown>
  const field = (name: string) => shown(order[name])
  return {
    orderId: field('order_id'),
    orderSn: field('order_sn'),
    orderStatus: field('order_status'),
    shippingStatus: field('shipping_status'),
    quxiao: field('quxiao'),
    isPoints: field('jifen') === '1',
    orderAmount: field('order_amount'),
    number: field('number'),
    lines: entriesOf<unknown>(order['res']).map(readLine),
  }
}

/** A reply without a list in `data` holds no orders; `code` is not consulted. */
export function readOrderPage(reply: { data?: unknown; count?: unknown }): OrderPage {
  return { orders: entriesOf<unknown>(reply.data).map(readOrder), count: shown(reply.count) }
}
