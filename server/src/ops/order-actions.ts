// Cancelling and receiving orders, and the sweep of unpaid orders past their minutes.
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { withStore } from './identity.ts'
import { Refusal } from '../services/refusals.ts'
import type { OpHandler } from './context.ts'
import { LIFE_TEXTS, NOW_TEXT, ownOrder, stageOf, stageRefusal, utcText, type LifeRow } from './order-state.ts'
import { returnOrderPoints } from '../services/points-ledger.ts'
import { returnStock } from './stock.ts'

// Cancelling and receiving an order. An unpaid order is cancelled at once;
// a paid one not yet shipped waits for the operator's review
// (`npm run shop -- cancel-review`). Unpaid orders past their minutes are
// cancelled by the sweep, which the server runs at start and on a timer.

export const ACTION_TEXTS = {
  cancelled: '订单已取消',
  reviewAsked: '已提交取消申请，请等待审核',
  received: '收货成功',
} as const

export type CancelReason = 'store' | 'expired' | 'review'

/**
 * Cancels an order and gives back what it held: the stock of every line and
 * the coupon it spent. Runs inside the caller's transaction; every way an
 * order ends unfulfilled comes through here.
 */
export function cancelOrderReturningGoods(db: Db, orderId: number, reason: CancelReason): void {
  const cancelled = statement(db,
    `UPDATE orders SET status = 'cancelled', cancel_reason = ?, cancelled_at = ${NOW_TEXT},
      cancel_review = CASE WHEN ? = 'review' THEN 'agreed' ELSE cancel_review END, coupon_id = NULL
    WHERE id = ? AND status <> 'cancelled'`).run(reason, reason, orderId)
  if (cancelled.changes !== 1) throw new Refusal(LIFE_TEXTS.cancelled)
  const lines = statement(db, 'SELECT goods_id, goods_attr_id, quantity FROM order_goods WHERE order_id = ?')
    .all(orderId) as
    { goods_id: number; goods_attr_id: string; quantity: number }[]
  for (const line of lines) returnStock(db, line)
  statement(db, 'UPDATE store_coupons SET used_order_id = NULL WHERE used_order_id = ?').run(orderId)
  returnOrderPoints(db, orderId)
}

/** Whether an unpaid order has outlived its minutes at `now`. */
export function isOverdue(row: Pick<LifeRow, 'status' | 'created_at'>, now: Date, unpaidMinutes: number): boolean {
  return row.status === 'unpaid' && row.created_at < utcText(new Date(now.getTime() - unpaidMinutes * 60_000))
}

/** The unpaid orders made before `now` less the minutes, oldest first. */
function overdueOrders(db: Db, now: Date, unpaidMinutes: number): { id: number; created_at: string }[] {
  const before = utcText(new Date(now.getTime() - unpaidMinutes * 60_000))
  return statement(db, "SELECT id, created_at FROM orders WHERE status = 'unpaid' AND created_at < ? " +
    'ORDER BY created_at').all(before) as { id: number; created_at: string }[]
}

/**
 * Cancels every overdue unpaid order, each in its own transaction; answers how many. An order whose money
 * `keepWhile` finds on the way (paid meanwhile, or a provider that could not say yet) is left as it is.
 */
export async function sweepUnpaidOrders(db: Db, now: Date, unpaidMinutes: number,
  keepWhile: (orderId: number, overdueSince: Date) => Promise<boolean> = async () => false): Promise<number> {
  let swept = 0
  for (const { id: orderId, created_at: createdAt } of overdueOrders(db, now, unpaidMinutes)) {
    const overdueSince = new Date(Date.parse(`${createdAt.replace(' ', 'T')}Z`) + unpaidMinutes * 60_000)
    if (await keepWhile(orderId, overdueSince)) continue
    // Paid or cancelled since the list was read: left as it is.
    const done = await writeTransaction(db, () => {
      const row = statement(db, 'SELECT status, created_at FROM orders WHERE id = ?').get(orderId) as Pick<LifeRow,
        'status' | 'created_at'>
      if (!isOverdue(row, now, unpaidMinutes)) return false
      cancelOrderReturningGoods(db, orderId, 'expired')
      return true
    })
    if (done) swept++
  }
  return swept
}

export const cancelOrder: OpHandler<'cancelOrder'> = withStore(async (ctx, store) => {
  const orderId = ctx.read.id('order_id')
  const text = await writeTransaction(ctx.db, () => {
    const row = ownOrder(ctx.db, store.id, orderId)
    if (row === null) throw new Refusal(LIFE_TEXTS.noOrder)
    const stage = stageOf(row)
    if (stage === 'unpaid') {
      cancelOrderReturningGoods(ctx.db, orderId, 'store')
      return ACTION_TEXTS.cancelled
    }
    if (stage === 'awaiting-shipment') {
      if (row.cancel_review === 'refused') throw new Refusal(LIFE_TEXTS.reviewRefused)
      statement(ctx.db, "UPDATE orders SET cancel_review = 'pending' WHERE id = ?").run(orderId)
      return ACTION_TEXTS.reviewAsked
    }
    if (stage === 'cancel-waiting') throw new Refusal(LIFE_TEXTS.reviewWaiting)
    if (stage === 'shipped' || stage === 'received' || stage === 'commented') throw new Refusal(LIFE_TEXTS.shipped)
    throw new Refusal(stageRefusal(stage))
  })
  return { code: 0, msg: text, data: text }
})

/** The store confirms it has received a shipped order. */
export const isOrderStatus: OpHandler<'is_order_status'> = withStore(async (ctx, store) => {
  const orderId = ctx.read.id('order_id')
  await writeTransaction(ctx.db, () => confirmReceiptIn(ctx.db, store.id, orderId))
  return { code: 0, msg: ACTION_TEXTS.received, data: ACTION_TEXTS.received }
})

/** The store's shipped order marked received; synchronous, inside the caller's transaction. */
export function confirmReceiptIn(db: Db, storeId: number, orderId: number): void {
  const row = ownOrder(db, storeId, orderId)
  if (row === null) throw new Refusal(LIFE_TEXTS.noOrder)
  const stage = stageOf(row)
  if (stage !== 'shipped') throw new Refusal(stageRefusal(stage))
  statement(db, `UPDATE orders SET received_at = ${NOW_TEXT} WHERE id = ?`).run(orderId)
}
