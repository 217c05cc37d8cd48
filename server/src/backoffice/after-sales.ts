// Cancellations and refunds as the staff answer them: the queue, agreeing or refusing, and marking a refund paid
// back; each change with its audit row.
import type { AfterSaleAnswer, AfterSaleKind, AfterSaleRow, Paged } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { cancelOrderReturningGoods } from '../ops/order-actions.ts'
import { isPointsOrder, NOW_TEXT, orderBySn, stageOf, statusTexts, utcMillis, type LifeRow } from
  '../ops/order-state.ts'
import { appliedPaymentOf } from '../services/payments/records.ts'
import { SANDBOX } from '../services/payments/sandbox.ts'
import { returnOrderPoints } from '../services/points-ledger.ts'
import { Refusal } from '../services/refusals.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'
import { payBackOrder, type PaidBack, type PayingBackProviders } from './paying-back.ts'

export type ReviewAnswer = 'agree' | 'refuse'

/** The stage a step needs the order in. */
export type StepNeed = 'cancel-waiting' | 'refund-waiting' | 'refund-agreed'

const NEEDS: Readonly<Record<StepNeed, string>> = {
  'cancel-waiting': '只有等待审核的取消申请可以同意或拒绝',
  'refund-waiting': '只有等待审核的退款申请可以同意或拒绝',
  'refund-agreed': '只有已同意的退款可以标记已退款',
}

/** A step the order does not allow, or no such order (`state` null); nothing was changed. */
export class OrderStepRefused extends Refusal {
  constructor(readonly orderSn: string, readonly state: string | null, readonly needs: StepNeed) {
    super(state === null ? `没有订单号为 ${orderSn} 的订单` : `订单 ${orderSn} 现在是“${state}”，${NEEDS[needs]}`)
  }
}

/** The state at the head of the order's card, as the store reads it. */
const stateText = (row: LifeRow) => statusTexts(row).shipping_status

export type AfterSaleDone = AfterSaleAnswer

export interface AfterSaleWork {
  now: number
  payments: PayingBackProviders
}

type AfterSaleAction = 'cancel.agree' | 'cancel.refuse' | 'refund.agree' | 'refund.refuse' | 'refund.done'

/**
 * Runs `step` on the order read inside one write transaction, refused unless it stands at `needs`, with the audit
 * row of its action; answers what the step left, the points it moved read from the ledger.
 */
async function stepOn(db: Db, actor: Actor, now: number, { orderSn, needs, paidBack }: { orderSn: string;
  needs: StepNeed; paidBack: PaidBack | null }, step: (row: LifeRow) => { amount: number; action: AfterSaleAction }):
Promise<AfterSaleDone> {
  return writeTransaction(db, () => {
    const row = orderBySn(db, orderSn)
    if (row === null) throw new OrderStepRefused(orderSn, null, needs)
    if (stageOf(row) !== needs) throw new OrderStepRefused(row.order_sn, stateText(row), needs)
    const pointsBefore = orderPoints(db, row.id)
    const { amount, action } = step(row)
    const state = stateText(orderBySn(db, row.order_sn)!)
    recordChange(db, actor, { action, recordKind: 'order', recordId: row.order_sn, before: { state: stateText(row) },
      after: { state, ...paidBack === null ? {} :
          { paidBack: { provider: paidBack.provider, requestNo: paidBack.requestNo } } } }, now)
    const provider = appliedPaymentOf(db, row.id)?.provider ?? SANDBOX
    return { orderSn: row.order_sn, state, pointsOrder: isPointsOrder(row), amount,
      pointsChange: orderPoints(db, row.id) - pointsBefore, paidBack, takenBy: provider === SANDBOX ? null : provider }
  })
}

const orderPoints = (db: Db, orderId: number) => statement(db,
  'SELECT coalesce(sum(points), 0) FROM points_ledger WHERE order_id = ?').pluck().get(orderId) as number

const standingRefund = (db: Db, orderId: number) => statement(db,
  "SELECT id, amount FROM refunds WHERE order_id = ? AND status <> 'refused'").get(orderId) as
  { id: number; amount: number }

/** What a refund step moves: the agreed money of a money order, the points a points order cost. */
const refundAmount = (row: LifeRow, refund: { amount: number }) => isPointsOrder(row) ? row.points_amount :
  refund.amount

/**
 * Answers a store's request to cancel a paid order. Agreeing pays the whole payment back through the provider that
 * took it first (a refusal there leaves the request waiting), then cancels the order, giving its stock, coupon and
 * points back; refusing lets it ship.
 */
export async function reviewCancellation(db: Db, actor: Actor, { orderSn, answer }: { orderSn: string;
  answer: ReviewAnswer }, { now, payments }: AfterSaleWork): Promise<AfterSaleDone> {
  const paidBack = answer === 'agree' ? await payBackOrder(db, orderSn, 'cancellation', payments) : null
  return stepOn(db, actor, now, { orderSn, needs: 'cancel-waiting', paidBack }, (row) => {
    if (answer === 'refuse') statement(db, "UPDATE orders SET cancel_review = 'refused' WHERE id = ?").run(row.id)
    else cancelOrderReturningGoods(db, row.id, 'review')
    return { amount: isPointsOrder(row) ? row.points_amount : row.order_amount,
      action: answer === 'agree' ? 'cancel.agree' : 'cancel.refuse' }
  })
}

/** Agrees to or refuses a refund application; a points order gets the points it cost back once agreed. */
export async function answerRefund(db: Db, actor: Actor, { orderSn, answer }: { orderSn: string;
  answer: ReviewAnswer }, { now }: Pick<AfterSaleWork, 'now'>): Promise<AfterSaleDone> {
  return stepOn(db, actor, now, { orderSn, needs: 'refund-waiting', paidBack: null }, (row) => {
    const refund = standingRefund(db, row.id)
    statement(db, `UPDATE refunds SET status = ?, decided_at = ${NOW_TEXT} WHERE id = ?`)
      .run(answer === 'agree' ? 'agreed' : 'refused', refund.id)
    // A points order pays nothing back: the points it cost go back as soon as the refund is agreed.
    if (answer === 'agree' && isPointsOrder(row)) returnOrderPoints(db, row.id)
    return { amount: refundAmount(row, refund), action: answer === 'agree' ? 'refund.agree' : 'refund.refuse' }
  })
}

/**
 * Pays an agreed refund back through the provider that took the money (a refusal there leaves the refund agreed)
 * and marks it done, taking back the points the order earned.
 */
export async function markRefundPaidBack(db: Db, actor: Actor, orderSn: string, { now, payments }: AfterSaleWork):
Promise<AfterSaleDone> {
  const paidBack = await payBackOrder(db, orderSn, 'refund', payments)
  return stepOn(db, actor, now, { orderSn, needs: 'refund-agreed', paidBack }, (row) => {
    const refund = standingRefund(db, row.id)
    statement(db, `UPDATE refunds SET status = 'done', decided_at = ${NOW_TEXT} WHERE id = ?`).run(refund.id)
    returnOrderPoints(db, row.id)
    return { amount: refundAmount(row, refund), action: 'refund.done' }
  })
}

// The queue: cancellations waiting for review, refund applications waiting, agreed refunds to pay back. Fixed
// conditions, never built from a request; the partial indexes of 104_after_sales_queue.sql serve each.
const STANDING_REFUND = "EXISTS (SELECT 1 FROM refunds f WHERE f.order_id = o.id AND f.status <> 'refused')"
const QUEUE = `
  SELECT 'cancel' AS kind, o.id AS order_id, o.paid_at AS since, '' AS reason, o.order_amount AS amount, o.order_sn,
    o.exchange_goods, o.points_amount, o.store_id
  FROM orders o WHERE o.cancel_review = 'pending' AND o.status = 'paid' AND o.shipped_at IS NULL
    AND NOT ${STANDING_REFUND}
  UNION ALL
  SELECT CASE r.status WHEN 'pending' THEN 'refund' ELSE 'payback' END, o.id,
    CASE r.status WHEN 'pending' THEN r.created_at ELSE r.decided_at END, r.content, r.amount, o.order_sn,
    o.exchange_goods, o.points_amount, o.store_id
  FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.status IN ('pending', 'agreed')`

/** How many requests of each kind wait. */
export function countAfterSales(db: Db): Record<AfterSaleKind, number> {
  const counts = Object.fromEntries((statement(db, `SELECT kind, count(*) AS count FROM (${QUEUE}) GROUP BY kind`)
    .all() as { kind: AfterSaleKind; count: number }[]).map(({ kind, count }) => [kind, count]))
  return { cancel: counts.cancel ?? 0, refund: counts.refund ?? 0, payback: counts.payback ?? 0 }
}

export const AFTER_SALES_PAGE_SIZE = 20

/** One page of the queue, oldest request first, of one kind or all, with the count of every row it holds. */
export function listAfterSales(db: Db, { kind, page = 1, pageSize = AFTER_SALES_PAGE_SIZE }: { kind?: AfterSaleKind;
  page?: number; pageSize?: number }): Paged<AfterSaleRow> & { counts: Record<AfterSaleKind, number> } {
  const counts = countAfterSales(db)
  const total = kind === undefined ? counts.cancel + counts.refund + counts.payback : counts[kind]
  const rows = statement(db, `SELECT q.kind, q.order_sn, q.since, q.reason, q.amount, q.exchange_goods,
      q.points_amount, s.store_name, s.phone,
      (SELECT p.provider FROM payments p WHERE p.order_id = q.order_id AND p.status = 'paid'
        AND NOT EXISTS (SELECT 1 FROM payment_notices n WHERE n.payment_id = p.id) ORDER BY p.paid_at, p.id LIMIT 1)
        AS provider
    FROM (${QUEUE}) q JOIN stores s ON s.id = q.store_id
    WHERE @kind IS NULL OR q.kind = @kind
    ORDER BY q.since, q.order_id LIMIT @limit OFFSET @offset`).all({ kind: kind ?? null, limit: pageSize,
    offset: (page - 1) * pageSize }) as { kind: AfterSaleKind; order_sn: string; since: string | null; reason: string;
    amount: number; exchange_goods: number; points_amount: number; store_name: string; phone: string;
    provider: string | null }[]
  return {
    rows: rows.map((row) => ({ kind: row.kind, orderSn: row.order_sn, storeName: row.store_name, phone: row.phone,
      reason: row.reason, since: row.since === null ? null : utcMillis(row.since), pointsOrder: isPointsOrder(row),
      amount: isPointsOrder(row) ? row.points_amount : row.amount,
      provider: row.provider === null || row.provider === SANDBOX ? null : row.provider })),
    total, page, pageSize, counts,
  }
}
