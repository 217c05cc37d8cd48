// Before an unpaid order is cancelled: its providers are asked whether its money is on the way.
import { statement, type Db } from '../../db/database.ts'
import { ProviderError } from './provider.ts'
import type { PaymentProviders } from './providers.ts'
import { pendingPaymentsOf, settle, type PaymentRow } from './records.ts'
import { SANDBOX } from './sandbox.ts'

// A notification can be lost or late; the provider's own signed answer to a
// query is as good. A payment it reports paid is applied as its notification
// would be, so the order is paid instead of cancelled.

export type OnTheWay = 'paid' | 'none' | 'unknown'

/**
 * Queries the provider of each pending payment of the order. "unknown" when a
 * provider could not be asked: the order is better left for the next sweep
 * than cancelled while its money may be on the way.
 */
export async function paidMeanwhile(db: Db, providers: PaymentProviders, orderId: number, pointsPerYuan: number,
  warn: (message: string) => void): Promise<OnTheWay> {
  let unknown = false
  for (const payment of pendingPaymentsOf(db, orderId)) {
    const found = await queryPayment(db, providers, payment, pointsPerYuan, warn)
    if (found === 'paid') return 'paid'
    if (found === 'unknown') unknown = true
  }
  return unknown ? 'unknown' : 'none'
}

/**
 * How long past its unpaid minutes an order waits while a provider cannot say whether it was paid: the providers
 * retry a notification for about a day, so by then one that took money has told us. Afterwards the order is
 * cancelled as any overdue one, and money that still comes is recorded as a late payment, to refund.
 */
export const HOLD_UNANSWERED_MS = 24 * 3600_000

/**
 * Whether the sweep keeps an overdue order: its money came meanwhile, or a provider could not be asked and the
 * order is not yet HOLD_UNANSWERED_MS past its minutes.
 */
export async function keepOverdueOrder(db: Db, providers: PaymentProviders, orderId: number, overdueSince: Date,
  now: Date, pointsPerYuan: number, warn: (message: string) => void): Promise<boolean> {
  const onTheWay = await paidMeanwhile(db, providers, orderId, pointsPerYuan, warn)
  if (onTheWay !== 'unknown') return onTheWay === 'paid'
  if (now.getTime() - overdueSince.getTime() < HOLD_UNANSWERED_MS) return true
  warn(`order ${orderId} is cancelled after a day past its minutes without an answer from its provider; ` +
    'money that still comes for it is listed by payments, to refund')
  return false
}

/** Queries the provider of one pending payment, applying it when the provider reports it paid. */
export async function queryPayment(db: Db, providers: PaymentProviders, payment: PaymentRow, pointsPerYuan: number,
  warn: (message: string) => void): Promise<OnTheWay> {
  const provider = providers.named(payment.provider)
  // A provider no longer set up can neither be asked nor send its notifications here.
  if (provider === null) return 'none'
  try {
    const answer = await provider.query(payment.payment_no)
    if (answer.state !== 'paid') return 'none'
    const notice = { provider: provider.name, channel: payment.channel, paymentNo: payment.payment_no,
      amount: answer.amount, tradeNo: answer.tradeNo, paid: true }
    if (await settle(db, notice, pointsPerYuan)) return 'paid'
    warn(`${provider.name} reports payment ${payment.payment_no} paid with another amount; not applied`)
    return 'none'
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    warn(error.message)
    return 'unknown'
  }
}

/** How often payments whose notification has not come are looked for, and how old they must be by then. */
export const LOOK_FOR_LOST_MS = 5 * 60_000

/**
 * Asks the providers about the unpaid orders whose payment through a
 * provider was handed out at least LOOK_FOR_LOST_MS ago: a notification that
 * never arrives does not keep a paid order waiting. Answers how many were paid.
 */
export async function findLostPayments(db: Db, providers: PaymentProviders, now: Date, pointsPerYuan: number,
  warn: (message: string) => void): Promise<number> {
  const before = new Date(now.getTime() - LOOK_FOR_LOST_MS).toISOString().slice(0, 19).replace('T', ' ')
  const orderIds = statement(db, `SELECT DISTINCT o.id FROM orders o JOIN payments p ON p.order_id = o.id
    WHERE o.status = 'unpaid' AND p.status = 'pending' AND p.provider <> ? AND p.created_at < ? ORDER BY o.id`)
    .pluck().all(SANDBOX, before) as number[]
  let paid = 0
  for (const orderId of orderIds) {
    if (await paidMeanwhile(db, providers, orderId, pointsPerYuan, warn) === 'paid') paid++
  }
  return paid
}
