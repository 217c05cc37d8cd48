// Where an order stands, read from its columns, and the texts each state shows.
import {
  CANCEL_REVIEW, ORDER_STATUS, ORDER_VIEWS, SHIPPING_STATUS, type OrderView,
} from '../../../protocol/order-life.ts'
import { statement, type Db } from '../db/database.ts'
import { moneyText } from '../services/money.ts'

// Where an order stands, read from its columns, and the texts the client's
// rules compare. One place decides both the status views of the order list
// and each order's texts, so an order never shows in a view its texts
// contradict.

export const LIFE_TEXTS = {
  noOrder: '订单不存在',
  unpaid: '订单尚未支付',
  cancelled: '订单已取消',
  notShipped: '订单尚未发货',
  shipped: '订单已发货，不能取消',
  received: '订单已确认收货',
  notReceived: '订单尚未确认收货',
  reviewWaiting: '订单取消申请正在审核',
  reviewRefused: '订单取消申请未通过，订单将照常发货',
  refundStanding: '订单退款申请正在处理',
  refunded: '订单已退款',
  badView: '订单状态有误',
  badPage: '页码有误',
} as const

/** SQL for the present moment as the tables keep times. */
export const NOW_TEXT = "strftime('%Y-%m-%d %H:%M:%S', 'now')"

export interface LifeRow {
  id: number
  store_id: number
  order_sn: string
  status: 'unpaid' | 'paid' | 'cancelled'
  pay_name: string
  order_amount: number
  /** 1 for an order paid with points, whose price is `points_amount`. */
  exchange_goods: number
  points_amount: number
  cancel_reason: 'store' | 'expired' | 'review' | null
  cancel_review: 'pending' | 'agreed' | 'refused' | null
  shipped_at: string | null
  received_at: string | null
  created_at: string
  /** The application that stands (not refused), if any. */
  refund_status: 'pending' | 'agreed' | 'done' | null
  /** Order lines without a comment. */
  uncommented: number
}

/** Columns of an order `o` as LifeRow reads them. */
export const LIFE_COLUMNS = `o.id, o.store_id, o.order_sn, o.status, o.pay_name, o.order_amount, o.exchange_goods,
  o.points_amount, o.cancel_reason, o.cancel_review,
  o.shipped_at, o.received_at, o.created_at,
  (SELECT r.status FROM refunds r WHERE r.order_id = o.id AND r.status <> 'refused') AS refund_status,
  (SELECT count(*) FROM order_goods g WHERE g.order_id = o.id
    AND NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.order_goods_id = g.id)) AS uncommented`

/**
 * The orders each status view holds, as a condition on an order `o`: each order's view is kept in `list_view` by the
 * database (migration 120), in the transaction of every change. Fixed texts, never built from a request.
 */
export const VIEW_CONDITIONS: Readonly<Record<OrderView, string>> = {
  1: '1 = 1',
  2: 'o.list_view = 2',
  3: 'o.list_view = 3',
  4: 'o.list_view = 4',
  5: 'o.list_view = 5',
  6: 'o.list_view = 6',
  7: 'o.list_view = 7',
}

/** The number of a store's orders in each view but the whole list, kept beside the orders; a view without is absent. */
export function viewCounts(db: Db, storeId: number): Map<OrderView, number> {
  return new Map(statement(db, 'SELECT list_view, n FROM order_view_counts WHERE store_id = ?').raw()
    .all(storeId) as [OrderView, number][])
}

/** The number of a store's orders in a view, kept beside the orders. */
export function ordersInView(db: Db, storeId: number, view: OrderView): number {
  return statement(db, `SELECT coalesce(sum(n), 0) FROM order_view_counts
    WHERE store_id = @store AND (@view = ${ORDER_VIEWS.all} OR list_view = @view)`).pluck()
    .get({ store: storeId, view }) as number
}

export type Stage =
  | 'unpaid' | 'cancelled' | 'cancel-agreed'
  | 'awaiting-shipment' | 'cancel-waiting' | 'shipped' | 'received' | 'commented'
  | 'refund-waiting' | 'refund-agreed' | 'refunded'

export function stageOf(row: LifeRow): Stage {
  if (row.status === 'unpaid') return 'unpaid'
  if (row.status === 'cancelled') return row.cancel_reason === 'review' ? 'cancel-agreed' : 'cancelled'
  if (row.refund_status === 'pending') return 'refund-waiting'
  if (row.refund_status === 'agreed') return 'refund-agreed'
  if (row.refund_status === 'done') return 'refunded'
  if (row.received_at !== null) return row.uncommented === 0 ? 'commented' : 'received'
  if (row.shipped_at !== null) return 'shipped'
  return row.cancel_review === 'pending' ? 'cancel-waiting' : 'awaiting-shipment'
}

/** `order_status` and `shipping_status` of each stage. */
const STAGE_TEXTS: Readonly<Record<Stage, readonly [order: string, shipping: string]>> = {
  unpaid: [ORDER_STATUS.unpaid, SHIPPING_STATUS.awaitingPayment],
  cancelled: [ORDER_STATUS.cancelled, '已取消'],
  'cancel-agreed': [ORDER_STATUS.cancelAgreed, SHIPPING_STATUS.cancelAgreed],
  'awaiting-shipment': ['待发货', '待发货'],
  'cancel-waiting': ['待发货', '取消审核中'],
  shipped: [ORDER_STATUS.awaitingReceipt, SHIPPING_STATUS.shipped],
  received: [ORDER_STATUS.received, SHIPPING_STATUS.completed],
  commented: ['已评价', SHIPPING_STATUS.completed],
  'refund-waiting': ['退款中', '退款审核中'],
  'refund-agreed': ['退款中', '同意退款'],
  refunded: ['已退款', '退款成功'],
}

const REVIEW_CODES = { pending: CANCEL_REVIEW.waiting, agreed: CANCEL_REVIEW.agreed, refused: '3' } as const

export function statusTexts(row: LifeRow): { order_status: string; shipping_status: string; quxiao: string } {
  const [order, shipping] = STAGE_TEXTS[stageOf(row)]
  return { order_status: order, shipping_status: shipping, quxiao: row.cancel_review === null ?
    CANCEL_REVIEW.none : REVIEW_CODES[row.cancel_review] }
}

export const isPointsOrder = (row: Pick<LifeRow, 'exchange_goods'>) => row.exchange_goods === 1

/** What the order cost: money with two decimals, or points for a points order. */
export function amountText(row: Pick<LifeRow, 'exchange_goods' | 'order_amount' | 'points_amount'>): string {
  return isPointsOrder(row) ? String(row.points_amount) : moneyText(row.order_amount)
}

/** The store's own order with that id; another store's reads as none. */
export function ownOrder(db: Db, storeId: number, orderId: number): LifeRow | null {
  return (statement(db, `SELECT ${LIFE_COLUMNS} FROM orders o WHERE o.id = ? AND o.store_id = ?`)
    .get(orderId, storeId) as LifeRow | undefined) ?? null
}

export function orderBySn(db: Db, orderSn: string): LifeRow | null {
  return (statement(db, `SELECT ${LIFE_COLUMNS} FROM orders o WHERE o.order_sn = ?`)
    .get(orderSn) as LifeRow | undefined) ?? null
}

/** The refusal for a step the order's stage does not allow, by the stage it stands in. */
export function stageRefusal(stage: Stage): string {
  switch (stage) {
    case 'unpaid': return LIFE_TEXTS.unpaid
    case 'cancelled': case 'cancel-agreed': return LIFE_TEXTS.cancelled
    case 'awaiting-shipment': case 'cancel-waiting': return LIFE_TEXTS.notShipped
    case 'shipped': return LIFE_TEXTS.notReceived
    case 'received': case 'commented': return LIFE_TEXTS.received
    case 'refund-waiting': case 'refund-agreed': return LIFE_TEXTS.refundStanding
    case 'refunded': return LIFE_TEXTS.refunded
  }
}

/** A time kept in UTC ("2028-05-01 02:00:00") as the server's local time, as a store reads it. */
export function localTime(utc: string): string {
  const at = new Date(`${utc.replace(' ', 'T')}Z`)
  if (Number.isNaN(at.getTime())) return utc
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** A moment as the tables keep times: UTC, to the second. */
export function utcText(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ')
}

/** A time the tables keep ("2028-05-01 02:00:00", UTC) as milliseconds since the epoch. */
export function utcMillis(utc: string): number {
  return Date.parse(`${utc.replace(' ', 'T')}Z`)
}
