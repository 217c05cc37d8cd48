// The shop's own record of payments: payment orders, and the one way a verified payment is applied.
import { randomBytes } from 'node:crypto'
import { statement, type Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { earnPointsForPayment } from '../points-ledger.ts'
import type { Channel, PaymentNotice, PayKind } from './provider.ts'

// Only a payment a provider vouches for (a notification whose signature held,
// or the provider's own signed answer to a query) marks an order paid, and
// only once; what a client says about a payment counts for nothing.

export interface PaymentRow { id: number; payment_no: string; order_id: number; channel: string; provider: string;
  amount: number; status: string }

const PAYMENT_COLUMNS = 'id, payment_no, order_id, channel, provider, amount, status'

export function paymentOf(db: Db, paymentNo: string): PaymentRow | undefined {
  return statement(db, `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE payment_no = ?`).get(paymentNo) as
    PaymentRow | undefined
}

/** An order's payments still waiting for their money, oldest first. */
export function pendingPaymentsOf(db: Db, orderId: number): PaymentRow[] {
  return statement(db, `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = ? AND status = 'pending' ORDER BY id`)
    .all(orderId) as PaymentRow[]
}

/** The payment that paid the order: paid, and not recorded as a duplicate or late one. */
export function appliedPaymentOf(db: Db, orderId: number): PaymentRow | undefined {
  return statement(db, `SELECT ${PAYMENT_COLUMNS} FROM payments p WHERE order_id = ? AND status = 'paid'
    AND NOT EXISTS (SELECT 1 FROM payment_notices n WHERE n.payment_id = p.id) ORDER BY paid_at, id LIMIT 1`)
    .get(orderId) as PaymentRow | undefined
}

/**
 * Takes a verified payment, once: the payment is marked paid and, when its
 * order still waits for that amount, the order too, with the points it earns.
 * Money for an order paid already (on another channel) or no longer payable
 * is recorded as a duplicate or late payment to refund, and answered as
 * received all the same, so that the provider stops sending it. A notice of
 * a trade not paid is received and changes nothing. False only for a notice
 * that names no payment of ours as it stands: another provider's or channel's,
 * or another amount.
 */
export async function settle(db: Db, notice: PaymentNotice, pointsPerYuan: number): Promise<boolean> {
  return writeTransaction(db, () => settleIn(db, notice, pointsPerYuan))
}

/** As settle; synchronous, inside the caller's transaction. */
export function settleIn(db: Db, notice: PaymentNotice, pointsPerYuan: number): boolean {
  const payment = paymentOf(db, notice.paymentNo)
  if (payment === undefined || payment.provider !== notice.provider || payment.channel !== notice.channel ||
    payment.amount !== notice.amount) return false
  if (!notice.paid || payment.status === 'paid') return true
  statement(db, `UPDATE payments SET status = 'paid', paid_at = strftime('%Y-%m-%d %H:%M:%S', 'now'),
    provider_trade_no = ? WHERE id = ?`).run(notice.tradeNo, payment.id)
  const order = statement(db, `UPDATE orders SET status = 'paid', paid_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
    WHERE id = ? AND status = 'unpaid' AND order_amount = ?`).run(payment.order_id, payment.amount)
  if (order.changes === 1) {
    earnPointsForPayment(db, payment.order_id, pointsPerYuan)
    return true
  }
  const { status, paid_at: paidAt } = statement(db, 'SELECT status, paid_at FROM orders WHERE id = ?')
    .get(payment.order_id) as { status: string; paid_at: string | null }
  statement(db, 'INSERT INTO payment_notices (payment_id, kind, order_status) VALUES (?, ?, ?)')
    .run(payment.id, paidAt === null ? 'late' : 'duplicate', status)
  return true
}

/**
 * The payment order for an order on a channel through a provider, of one
 * kind: the pending one made before for the same amount, or a new one (a
 * provider may take a number for one kind of payment only). Synchronous, to
 * run in the caller's write transaction.
 */
export function pendingPayment(db: Db, orderId: number, channel: Channel, provider: string, amount: number,
  kind: PayKind): string {
  const existing = statement(db,
    `SELECT payment_no FROM payments WHERE order_id = ? AND channel = ? AND provider = ? AND amount = ? AND kind = ?
    AND status = 'pending' ORDER BY id DESC LIMIT 1`).pluck().get(orderId, channel, provider, amount, kind) as
    string | undefined
  if (existing !== undefined) return existing
  const paymentNo = randomBytes(16).toString('hex')
  statement(db,
    'INSERT INTO payments (payment_no, order_id, channel, provider, amount, kind) VALUES (?, ?, ?, ?, ?, ?)')
    .run(paymentNo, orderId, channel, provider, amount, kind)
  return paymentNo
}

/** A payment of the store's own orders; undefined for any other number. */
export function storePaymentOf(db: Db, paymentNo: string, storeId: number): PaymentRow | undefined {
  return statement(db, `SELECT ${PAYMENT_COLUMNS.split(', ').map((column) => `p.${column}`).join(', ')}
    FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.payment_no = ? AND o.store_id = ?`)
    .get(paymentNo, storeId) as PaymentRow | undefined
}

/**
 * Whether the provider may be asked about the payment now, at most once in `spacingMs`; the time is taken in the
 * same write, so that two asking at once ask once.
 */
export async function mayQueryProvider(db: Db, paymentId: number, now: Date, spacingMs: number): Promise<boolean> {
  const text = (at: Date) => at.toISOString().slice(0, 23)
  return writeTransaction(db, () => statement(db, `UPDATE payments SET queried_at = ? WHERE id = ?
    AND (queried_at IS NULL OR queried_at <= ?)`).run(text(now), paymentId,
    text(new Date(now.getTime() - spacingMs))).changes === 1)
}
