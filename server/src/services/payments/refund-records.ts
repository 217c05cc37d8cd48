// The shop's record of money paid back through a provider: each request number kept before asking, and its end.
import { statement, type Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import type { RefundEnd, RefundNotice } from './provider.ts'

/** What money goes back for: an order's refund application, an agreed cancellation, a duplicate or late payment. */
export type RefundPurpose = 'refund' | 'cancellation' | 'payment'

export type RefundStatus = 'asked' | 'accepted' | RefundEnd

export interface RefundRecord { id: number; request_no: string; amount: number; status: RefundStatus }

/** Ends that change no more; ABNORMAL may still end either way once the merchant has seen to it. */
const FINAL = "('SUCCESS', 'CLOSED')"

/** The newest request for that purpose on the payment, if any. */
export function latestRefund(db: Db, paymentId: number, purpose: RefundPurpose): RefundRecord | undefined {
  return statement(db, `SELECT id, request_no, amount, status FROM payment_refunds WHERE payment_id = ?
    AND purpose = ? ORDER BY id DESC LIMIT 1`).get(paymentId, purpose) as RefundRecord | undefined
}

/**
 * The request to send for paying `amount` of the payment back, kept before
 * the provider is asked: the one kept before, so that a retry asks for the
 * same refund, unless the provider closed that one without paying back.
 */
export function keepRefundRequest(db: Db, paymentId: number, purpose: RefundPurpose, amount: number): RefundRecord {
  return db.transaction(() => {
    const kept = latestRefund(db, paymentId, purpose)
    if (kept !== undefined && kept.status !== 'CLOSED') return kept
    // Numbered by the row's own id, which no earlier request of any payment used.
    const id = statement(db, 'SELECT coalesce(max(id), 0) + 1 FROM payment_refunds').pluck().get() as number
    const requestNo = `refund-${id}`
    statement(db, `INSERT INTO payment_refunds (id, payment_id, purpose, amount, request_no) VALUES (?, ?, ?, ?, ?)`)
      .run(id, paymentId, purpose, amount, requestNo)
    return { id, request_no: requestNo, amount, status: 'asked' as const }
  }).immediate()
}

/** The provider took the request: its answer is kept; an end a notification told meanwhile stays. */
export function recordRefundAccepted(db: Db, refundId: number, answer: Record<string, string>): void {
  statement(db, `UPDATE payment_refunds SET answer = ?, answered_at = strftime('%Y-%m-%d %H:%M:%S', 'now'),
    status = CASE status WHEN 'asked' THEN 'accepted' ELSE status END WHERE id = ?`)
    .run(JSON.stringify(answer), refundId)
}

/** How the request ended, as the provider's answer or notification told it; a final end stays as it is. */
export function recordRefundEnd(db: Db, refundId: number, ended: RefundEnd): void {
  statement(db, `UPDATE payment_refunds SET status = ?, ended_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
    WHERE id = ? AND status NOT IN ${FINAL} AND status <> ?`).run(ended, refundId, ended)
}

/**
 * Takes a verified notification of how a refund ended, once: a SUCCESS or
 * CLOSED end is final, and a repeat changes nothing. False only for a notice
 * that names no refund of ours as it stands: another provider's, another
 * request number or another amount.
 */
export async function settleRefund(db: Db, notice: RefundNotice): Promise<boolean> {
  return writeTransaction(db, () => {
    const found = statement(db, `SELECT r.id FROM payment_refunds r JOIN payments p ON p.id = r.payment_id
      WHERE p.payment_no = ? AND p.provider = ? AND r.request_no = ? AND r.amount = ?`)
      .pluck().get(notice.paymentNo, notice.provider, notice.requestNo, notice.amount) as number | undefined
    if (found === undefined) return false
    recordRefundEnd(db, found, notice.ended)
    return true
  })
}
