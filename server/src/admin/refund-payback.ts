// Money paid back through the provider that took it: an agreed refund, an agreed cancellation, a stray payment.
import type { Db } from '../db/database.ts'
import { isPointsOrder, orderBySn, stageOf } from '../ops/order-state.ts'
import { moneyText } from '../services/money.ts'
import { ProviderError } from '../services/payments/provider.ts'
import { configuredProviders, providerNotifyPath } from '../services/payments/providers.ts'
import { appliedPaymentOf, type PaymentRow } from '../services/payments/records.ts'
import { keepRefundRequest, recordRefundAccepted, recordRefundEnd,
  type RefundPurpose } from '../services/payments/refund-records.ts'
import { SANDBOX } from '../services/payments/sandbox.ts'
import { NO_PAYMENT_ACCOUNTS } from '../services/settings.ts'
import { CommandError, type AdminSettings } from './command.ts'

export interface PaidBack {
  provider: string
  requestNo: string
  /** What the provider answered, as kept with the refund. */
  answer: Record<string, string>
}

/** The providers as the admin command line reaches them; a refund's news goes where payments' notifications go. */
export function providersOf(settings: AdminSettings) {
  const base = settings.payNotifyBase ?? ''
  return configuredProviders(settings.payments ?? NO_PAYMENT_ACCOUNTS, {
    notifyUrl: (name) => base === '' ? '' : `${base}${providerNotifyPath(name)}`,
    // A refund names no page of this server.
    returnUrl: () => '',
  })
}

/** What one payment back is: the payment, how much, for what, and the words the operator reads it by. */
export interface PayBackRequest {
  payment: PaymentRow
  amount: number
  purpose: RefundPurpose
  /** The command, at the head of its refusals. */
  command: string
  /** What the money was paid for, as the operator names it: the order's number, or the payment's. */
  subject: string
  /** The text the provider shows the payer beside the money. */
  reason: string
}

/**
 * Asks the provider of the payment to pay the amount back. The request
 * number is kept before asking, so that a try after a failure asks for the
 * same refund and the provider never pays it back twice. A refusal or an
 * unanswered request changes nothing else and says why. Money the sandbox
 * took was never taken: it is recorded as paid back without asking.
 */
export async function payBack(db: Db, request: PayBackRequest, settings: AdminSettings): Promise<PaidBack> {
  const { payment, amount, command } = request
  const provider = payment.provider === SANDBOX ? null : providersOf(settings).get(payment.provider)
  if (provider === undefined) throw new CommandError(`${command}: ${request.subject} was paid through ` +
    `${payment.provider}, which is not set up here; give its settings to pay it back`)
  const left = `${request.subject} is left as it was`
  const kept = keepRefundRequest(db, payment.id, request.purpose, amount)
  if (provider === null) {
    recordRefundAccepted(db, kept.id, {})
    return { provider: SANDBOX, requestNo: kept.request_no, answer: {} }
  }
  let answer
  try {
    answer = await provider.refund({ paymentNo: payment.payment_no, requestNo: kept.request_no, amount: kept.amount,
      total: payment.amount, reason: request.reason })
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    throw new CommandError(`${command}: ${error.message}; ${left}. Run it again to retry request ` +
      `${kept.request_no}.`)
  }
  if (!answer.accepted) {
    if (answer.ended !== undefined) recordRefundEnd(db, kept.id, answer.ended)
    throw new CommandError(`${command}: ${provider.name} refused to pay back ￥${moneyText(kept.amount)} of request ` +
      `${kept.request_no}: ${answer.reason}; ${left}.`)
  }
  recordRefundAccepted(db, kept.id, answer.answer)
  return { provider: provider.name, requestNo: kept.request_no, answer: answer.answer }
}

/** The money an order's step pays back, and what it is for. */
const ORDER_STEPS = {
  refund: { stage: 'refund-agreed', reason: '订单退款' },
  cancellation: { stage: 'cancel-waiting', reason: '订单取消' },
} as const

/**
 * Pays back the money of an order's agreed refund (what was agreed) or of
 * its cancellation being agreed (the whole payment). Null when there is
 * nothing to ask: the order is not at that step (the caller refuses the step
 * itself) or is a points order, which paid no money.
 */
export async function payBackOrder(db: Db, orderSn: string, purpose: 'refund' | 'cancellation',
  settings: AdminSettings, command: string): Promise<PaidBack | null> {
  const row = orderBySn(db, orderSn)
  if (row === null || stageOf(row) !== ORDER_STEPS[purpose].stage || isPointsOrder(row)) return null
  const payment = appliedPaymentOf(db, row.id)
  if (payment === undefined) return null
  const amount = purpose === 'cancellation' ? payment.amount : db.prepare(
    "SELECT amount FROM refunds WHERE order_id = ? AND status = 'agreed'").pluck().get(row.id) as number
  return payBack(db, { payment, amount, purpose, command, subject: orderSn,
    reason: ORDER_STEPS[purpose].reason }, settings)
}

/** The provider's answer as the operator reads it; nothing for the sandbox, which moved no money. */
export function paidBackLine(paidBack: PaidBack | null): string | null {
  if (paidBack === null || paidBack.provider === SANDBOX) return null
  return `Paid back through ${paidBack.provider}: ` + Object.entries(paidBack.answer)
    .filter(([, value]) => value !== '').map(([name, value]) => `${name} ${value}`).join(', ')
}
