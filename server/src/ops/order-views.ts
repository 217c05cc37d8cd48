// Operations reading a store's orders: the list by view, one order, its tracking.
import {
  ORDER_VIEWS, type OrderCard, type OrderDetail, type OrderView, type TrackingStep,
} from '../../../protocol/order-life.ts'
import { statement, type Db } from '../db/database.ts'
import { readingForStore, withStore } from './identity.ts'
import { moneyText } from '../services/money.ts'
import { fail } from '../services/refusals.ts'
import { addressRegionNames } from '../services/regions.ts'
import { absoluteSql, type OpHandler } from './context.ts'
import { envelopeText } from './json-text.ts'
import type { ReplyOf } from '../../../protocol/operations.ts'
import {
  amountText, isPointsOrder, LIFE_COLUMNS, LIFE_TEXTS, localTime, ordersInView, ownOrder, statusTexts, VIEW_CONDITIONS,
  type LifeRow,
} from './order-state.ts'

// What a store reads of its orders: the order list by status view, one
// order's detail and its shipment's tracking steps. Only its own orders.

export const ORDERS_PER_PAGE = 10

/** How an online payment reads in the order detail. */
const PAY_NAMES: Readonly<Record<string, string>> = { onlinepay: '在线支付', points: '积分兑换' }

interface LineRow {
  id: number
  order_id: number
  goods_id: number
  goods_name: string
  goods_attr: string
  /** The chosen options, an attribute id list. */
  goods_attr_id: string
  price: number
  /** Points a piece of a points order costs. */
  points: number
  quantity: number
  thumb: string
  validity: string
}

/** The lines of these orders in their order, with the goods' picture and validity. */
export function orderLines(db: Db, orderIds: readonly number[]): LineRow[] {
  return statement(db,
    `SELECT l.id, l.order_id, l.goods_id, l.goods_name, l.goods_attr, l.goods_attr_id, l.price, l.points, l.quantity,
      g.thumb, g.validity
    FROM order_goods l JOIN goods g ON g.id = l.goods_id
    WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.order_id, l.id`)
    .all(JSON.stringify(orderIds)) as LineRow[]
}

/** Each view by the `state` text that names it; an empty `state` asks for every order. */
const VIEWS_BY_STATE: ReadonlyMap<string, OrderView> = new Map(
  Object.values(ORDER_VIEWS).map((view) => [String(view), view]))

function viewOf(text: string): OrderView | null {
  if (text === '') return ORDER_VIEWS.all
  return VIEWS_BY_STATE.get(text) ?? null
}

/** SQL: an order `o`'s lines as the order list's cards name them, a JSON array, and their pieces. */
const CARD_LINES = `(SELECT json_group_array(json_object('goods_id', l.goods_id, 'goods_img', ${absoluteSql('g.thumb')},
    'goods_name', l.goods_name, 'goods_number', l.quantity, 'goods_attr', json_array(l.goods_attr, g.validity),
    'goods_attr_id', l.goods_attr_id) ORDER BY l.id)
  FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = o.id) AS res,
  (SELECT coalesce(sum(l.quantity), 0) FROM order_goods l WHERE l.order_id = o.id) AS number`

export const toBePay: OpHandler<'ToBePay'> = readingForStore((ctx, store) => {
  const view = viewOf(ctx.read.text('state', 8).trim())
  if (view === null) return fail(LIFE_TEXTS.badView)
  const page = ctx.read.whole('page', 1)
  if (page < 1) return fail(LIFE_TEXTS.badPage)
  const rows = statement(ctx.db,
    `SELECT ${LIFE_COLUMNS}, ${CARD_LINES} FROM orders o WHERE o.store_id = @store AND ${VIEW_CONDITIONS[view]}
    ORDER BY o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ store: store.id, limit: ORDERS_PER_PAGE, offset: (page - 1) * ORDERS_PER_PAGE, origin: ctx.origin }) as
    (LifeRow & { res: string; number: number })[]
  // The lines stay the JSON SQLite wrote; only each card's own fields are written here.
  const cards = rows.map((row) => {
    const card: Omit<OrderCard, 'res'> = {
      order_id: row.id, order_sn: row.order_sn, ...statusTexts(row), jifen: isPointsOrder(row) ? '1' : '0',
      order_amount: amountText(row), number: row.number,
    }
    return `${JSON.stringify(card).slice(0, -1)},"res":${row.res}}`
  })
  return envelopeText<ReplyOf<'ToBePay'>>(`[${cards.join(',')}]`, { count: ordersInView(ctx.db, store.id, view) })
})

interface DetailRow {
  province_id: string
  city_id: string
  district_id: string
  consignee: string
  mobile: string
  address: string
  goods_amount: number
  shipping_fee: number
  coupon_money: number
  shipping_type: number
}

export const orderXq: OpHandler<'order_xq'> = readingForStore((ctx, store) => {
  const row = ownOrder(ctx.db, store.id, ctx.read.id('order_id'))
  if (row === null) return fail(LIFE_TEXTS.noOrder)
  const detail = statement(ctx.db,
    `SELECT province_id, city_id, district_id, consignee, mobile, address, goods_amount, shipping_fee, coupon_money,
      shipping_type
    FROM orders WHERE id = ?`).get(row.id) as DetailRow
  const region = addressRegionNames(ctx.db, { provinceId: detail.province_id, cityId: detail.city_id,
    districtId: detail.district_id })
  const points = isPointsOrder(row)
  const texts = statusTexts(row)
  const data: OrderDetail = {
    consignee: detail.consignee,
    mobile: detail.mobile,
    province: region?.province ?? '',
    city: region?.city ?? '',
    district: region?.district ?? '',
    address: detail.address,
    goods: orderLines(ctx.db, [row.id]).map((line) => ({
      goods_id: line.goods_id, goods_thumb: line.thumb, goods_name: line.goods_name,
      goods_price: points ? String(line.points) : moneyText(line.price), goods_number: line.quantity,
      goods_attr: [line.goods_attr, line.validity], rec_id: line.id, goods_attr_id: line.goods_attr_id,
    })),
    exchange_goods: points ? 1 : 0,
    goods_amount: points ? String(row.points_amount) : moneyText(detail.goods_amount),
    shipping_fee: moneyText(detail.shipping_fee),
    coupon_money: moneyText(detail.coupon_money),
    shipping_type: detail.shipping_type,
    total_amount: points ? '0.00' : moneyText(row.order_amount),
    pay_name: PAY_NAMES[row.pay_name] ?? row.pay_name,
    order_sn: row.order_sn,
    add_time: localTime(row.created_at),
    shipping_status: texts.shipping_status,
    quxiao: texts.quxiao,
  }
  return { code: 0, msg: '', data }
})

/** Shipment states of the tracking steps, newest first: the dispatch, the way, the receipt. */
const STEP_STATES = { dispatched: '已揽收', onTheWay: '运输中', received: '已签收' } as const

export const shipping: OpHandler<'shipping'> = withStore((ctx, store) => {
  const row = ownOrder(ctx.db, store.id, ctx.read.id('order_id'))
  if (row === null) return fail(LIFE_TEXTS.noOrder)
  const shipment = statement(ctx.db, 'SELECT carrier, waybill FROM orders WHERE id = ? AND shipped_at IS NOT NULL')
    .get(row.id) as
    { carrier: string; waybill: string } | undefined
  if (shipment === undefined) return fail(row.status === 'cancelled' ? LIFE_TEXTS.cancelled : LIFE_TEXTS.notShipped)
  const names = orderLines(ctx.db, [row.id]).map((line) => line.goods_name)
  const steps = statement(ctx.db,
    'SELECT area, context, created_at FROM tracking_steps WHERE order_id = ? ORDER BY id DESC').all(row.id) as
    { area: string; context: string; created_at: string }[]
  const data: TrackingStep[] = steps.map((step, index) => ({
    status: index === 0 && row.received_at !== null ? STEP_STATES.received :
      index === steps.length - 1 ? STEP_STATES.dispatched : STEP_STATES.onTheWay,
    areaName: step.area,
    context: step.context,
    time: localTime(step.created_at),
  }))
  return {
    code: 0, msg: '', data,
    xinxi: { shipping_name: shipment.carrier, invoice_no: shipment.waybill, good_name: names.length > 1 ?
      `${names[0]} 等${names.length}种商品` : names[0] ?? '' },
  }
})
