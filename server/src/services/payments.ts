// Payment orders and signed payment notifications.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { earnPointsForPayment } from './points-ledger.ts'

// Payments and their notifications. Only a notification signed with the
// server's payment key marks an order paid, and only once; what a client
// says about a payment counts for nothing.

export const NOTIFY_PATH = '/pay/notify'

/** The fields a notification is signed over, in signing order. */
const SIGNED = ['payment_no', 'channel', 'amount', 'nonce'] as const
type Notification = Record<(typeof SIGNED)[number], string> & { sign: string }

export function paymentKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('payment-notify-key').digest()
}

export function signNotification(key: Buffer, fields: Omit<Notification, 'sign'>): string {
  return createHmac('sha256', key).update(SIGNED.map((name) => `${name}=${fields[name]}`).join('&')).digest('hex')
}

export function signatureHolds(key: Buffer, fields: Record<string, unknown>): fields is Notification {
  if (!SIGNED.every((name) => typeof fields[name] === 'string') || typeof fields.sign !== 'string') return false
  const expected = Buffer.from(signNotification(key, fields as Notification))
  const given = Buffer.from(fields.sign)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

interface PaymentRow { id: number; order_id: number; channel: string; amount: number; status: string }

function paymentOf(db: Db, paymentNo: string): PaymentRow | undefined {
  return statement(db, 'SELECT id, order_id, channel, amount, status FROM payments WHERE payment_no = ?')
    .get(paymentNo) as PaymentRow | undefined
}

/**
 * Takes a notification whose signature held, once: the payment is marked
 * paid and, when its order still waits for that amount, the order too, with
 * the points it earns.
 * Money for an order paid already (on another channel) or no longer payable
 * is recorded as a duplicate or late payment to refund, and answered as
 * received all the same, so that the provider stops sending it. False only
 * for a notification that names no payment of ours as it stands.
 */
export async function settle(db: Db, note: Notification, pointsPerYuan: number): Promise<boolean> {
  return writeTransaction(db, () => {
    const payment = paymentOf(db, note.payment_no)
    if (payment === undefined || payment.channel !== note.channel ||
      String(payment.amount) !== note.amount) return false
    if (payment.status === 'paid') return true
    statement(db, `UPDATE payments SET status = 'paid', paid_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE id = ?`)
      .run(payment.id)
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
  })
}

/**
 * The payment order for an order on a channel: the pending one made before
 * for the same amount, or a new one. Synchronous, to run in the caller's
 * write transaction.
 */
export function pendingPayment(db: Db, orderId: number, channel: string, amount: number): string {
  const existing = statement(db,
    `SELECT payment_no FROM payments WHERE order_id = ? AND channel = ? AND amount = ? AND status = 'pending'
    ORDER BY id DESC LIMIT 1`).pluck().get(orderId, channel, amount) as string | undefined
  if (existing !== undefined) return existing
  const paymentNo = randomBytes(16).toString('hex')
  statement(db, 'INSERT INTO payments (payment_no, order_id, channel, amount) VALUES (?, ?, ?, ?)')
    .run(paymentNo, orderId, channel, amount)
  return paymentNo
}

/**
 * The signed notification a provider would send for a pending payment of
 * the store's own order, for the demo sandbox; null for any other payment.
 */
export function sandboxNotification(db: Db, key: Buffer, paymentNo: string, storeId: number): Notification | null {
  const payment = paymentOf(db, paymentNo)
  if (payment === undefined || statement(db, 'SELECT 1 FROM orders WHERE id = ? AND store_id = ?')
    .get(payment.order_id, storeId) === undefined) return null
  const fields = { payment_no: paymentNo, channel: payment.channel, amount: String(payment.amount),
    nonce: randomBytes(8).toString('hex') }
  return { ...fields, sign: signNotification(key, fields) }
}
