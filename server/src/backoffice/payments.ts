// Money that came in and paid for nothing, to refund whole through its provider once, and refunds whose provider
// ended them without the money reaching the payer; the refund with its audit row.
import type { Paged, PaymentRefundAnswer, StrayPaymentRow, UnpaidRefundRow } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { utcMillis } from '../ops/order-state.ts'
import { paymentOf } from '../services/payments/records.ts'
import { latestRefund, type RefundPurpose } from '../services/payments/refund-records.ts'
import { Refusal } from '../services/refusals.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'
import { payBack, type PayingBackProviders } from './paying-back.ts'

/** The newest refund of each stray payment. */
const NEWEST_REFUND = `(SELECT r.id FROM payment_refunds r WHERE r.payment_id = p.id AND r.purpose = 'payment'
  ORDER BY r.id DESC LIMIT 1)`
/** Paid back, or on its way: a refund the provider took or may still be paying, not one it closed unpaid. */
const REFUNDED = "coalesce(f.status NOT IN ('asked', 'CLOSED'), 0)"

export const PAYMENTS_PAGE_SIZE = 20

interface StrayLine {
  payment_no: string; kind: 'duplicate' | 'late'; received_at: string; order_sn: string; order_status: string
  phone: string; channel: string; provider: string; amount: number; request_no: string | null
  status: string | null; refunded: number
}

/** How many stray payments are left to refund. */
export function countStrayPayments(db: Db): number {
  return statement(db, `SELECT count(*) FROM payment_notices n JOIN payments p ON p.id = n.payment_id
    LEFT JOIN payment_refunds f ON f.id = ${NEWEST_REFUND} WHERE ${REFUNDED} = 0`).pluck().get() as number
}

/** A page of the stray payments newest first: those left to refund, or (`all`) the refunded ones too. */
export function listStrayPayments(db: Db, { all = false, page = 1, pageSize = PAYMENTS_PAGE_SIZE }: { all?: boolean;
  page?: number; pageSize?: number }): Paged<StrayPaymentRow> {
  const from = `FROM payment_notices n JOIN payments p ON p.id = n.payment_id JOIN orders o ON o.id = p.order_id
    JOIN stores s ON s.id = o.store_id LEFT JOIN payment_refunds f ON f.id = ${NEWEST_REFUND}
    WHERE @all OR ${REFUNDED} = 0`
  const total = statement(db, `SELECT count(*) ${from}`).pluck().get({ all: all ? 1 : 0 }) as number
  const rows = statement(db, `SELECT p.payment_no, n.kind, n.received_at, o.order_sn, n.order_status, s.phone,
      p.channel, p.provider, p.amount, f.request_no, f.status, ${REFUNDED} AS refunded
    ${from} ORDER BY n.id DESC LIMIT @limit OFFSET @offset`)
    .all({ all: all ? 1 : 0, limit: pageSize, offset: (page - 1) * pageSize }) as StrayLine[]
  return {
    rows: rows.map((row) => ({ paymentNo: row.payment_no, kind: row.kind, receivedAt: utcMillis(row.received_at),
      orderSn: row.order_sn, orderStatus: row.order_status, phone: row.phone, channel: row.channel,
      provider: row.provider, amount: row.amount, refunded: row.refunded === 1,
      refund: row.request_no === null ? null : { requestNo: row.request_no, status: row.status! } })),
    total, page, pageSize,
  }
}

/** Ended unpaid, the newest request of a payment and purpose only; a later one that went through takes it off. */
const UNPAID_ENDS = `FROM payment_refunds r JOIN payments p ON p.id = r.payment_id JOIN orders o ON o.id = p.order_id
  WHERE r.status IN ('CLOSED', 'ABNORMAL') AND r.id = (SELECT max(id) FROM payment_refunds l
    WHERE l.payment_id = r.payment_id AND l.purpose = r.purpose)`

export const countUnpaidRefunds = (db: Db) => statement(db, `SELECT count(*) ${UNPAID_ENDS}`).pluck().get() as number

/** Refunds whose provider ended them unpaid, newest first: a closed one is asked again, an abnormal one seen to. */
export function listUnpaidRefunds(db: Db): UnpaidRefundRow[] {
  return (statement(db, `SELECT r.purpose, o.order_sn, p.payment_no, p.provider, r.request_no, r.amount, r.status,
      r.ended_at ${UNPAID_ENDS} ORDER BY r.id DESC`).all() as { purpose: RefundPurpose; order_sn: string;
    payment_no: string; provider: string; request_no: string; amount: number; status: 'CLOSED' | 'ABNORMAL';
    ended_at: string }[])
    .map((row) => ({ purpose: row.purpose, orderSn: row.order_sn, paymentNo: row.payment_no, provider: row.provider,
      requestNo: row.request_no, amount: row.amount, status: row.status, endedAt: utcMillis(row.ended_at) }))
}

/** Why a payment number cannot be refunded; nothing was changed. */
export type PaymentRefundBlock =
  | { kind: 'unknown' }
  | { kind: 'refunded'; requestNo: string; status: string }
  /** The payment paid its order, and no refund of it was closed unpaid. */
  | { kind: 'neither' }

export class PaymentRefundRefused extends Refusal {
  constructor(readonly paymentNo: string, readonly block: PaymentRefundBlock) {
    super(block.kind === 'unknown' ? `没有付款单号为 ${paymentNo} 的付款` :
      block.kind === 'refunded' ? `付款 ${paymentNo} 已经退过了（退款单 ${block.requestNo}，${block.status}）` :
        `付款 ${paymentNo} 不是重复或过期的付款，也没有被退款方关闭的退款，不能在这里退`)
  }
}

/**
 * Refunds what a payment number names: a stray payment, whole, once; or a refund of its order that the provider
 * closed unpaid, asked again under a new request number. A refusal by the provider leaves it to refund.
 */
export async function refundPayment(db: Db, actor: Actor, paymentNo: string, { now, payments }: { now: number;
  payments: PayingBackProviders }): Promise<PaymentRefundAnswer> {
  const payment = paymentOf(db, paymentNo)
  if (payment === undefined) throw new PaymentRefundRefused(paymentNo, { kind: 'unknown' })
  const stray = statement(db, 'SELECT kind FROM payment_notices WHERE payment_id = ?').pluck().get(payment.id) as
    string | undefined
  const closed = (['refund', 'cancellation'] as const).map((purpose) => ({ purpose,
    kept: latestRefund(db, payment.id, purpose) })).find(({ kept }) => kept?.status === 'CLOSED')
  let request
  let before
  if (stray !== undefined) {
    const kept = latestRefund(db, payment.id, 'payment')
    if (kept !== undefined && kept.status !== 'asked' && kept.status !== 'CLOSED') throw new PaymentRefundRefused(
      paymentNo, { kind: 'refunded', requestNo: kept.request_no, status: kept.status })
    request = { purpose: 'payment' as const, amount: payment.amount, reason: '重复支付退款',
      left: '这笔付款仍在待退款的列表里' }
    before = kept === undefined ? null : { requestNo: kept.request_no, status: kept.status }
  } else if (closed !== undefined) {
    request = { purpose: closed.purpose, amount: closed.kept!.amount, reason: '订单退款',
      left: '这笔退款仍是“已关闭”，可以再试' }
    before = { requestNo: closed.kept!.request_no, status: 'CLOSED' }
  } else {
    throw new PaymentRefundRefused(paymentNo, { kind: 'neither' })
  }
  const paidBack = await payBack(db, { payment, subject: `payment ${payment.payment_no}`, ...request }, payments,
    (done) => recordChange(db, actor, { action: 'payment.refund', recordKind: 'payment', recordId: payment.payment_no,
      before: { refund: before }, after: { refund: { requestNo: done.requestNo, provider: done.provider,
        amount: request.amount } } }, now))
  return { paymentNo: payment.payment_no, amount: request.amount, paidBack }
}
