// Money paid back through the provider that took it: an agreed refund, an agreed cancellation, a stray payment.
import { providerName, type PaidBackAnswer } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { isPointsOrder, orderBySn, stageOf } from '../ops/order-state.ts'
import { moneyText } from '../services/money.ts'
import { ProviderError } from '../services/payments/provider.ts'
import type { PaymentProviders } from '../services/payments/providers.ts'
import { appliedPaymentOf, type PaymentRow } from '../services/payments/records.ts'
import { keepRefundRequest, recordRefundAccepted, recordRefundEnd,
  type RefundPurpose } from '../services/payments/refund-records.ts'
import { SANDBOX } from '../services/payments/sandbox.ts'
import { Refusal } from '../services/refusals.ts'

/** The providers money goes back through: the server's own, or those the command line reads from the settings. */
export type PayingBackProviders = Pick<PaymentProviders, 'named'>

export type PaidBack = PaidBackAnswer

/** Why money could not be paid back; in every case nothing else was changed. */
export type PayBackFailure =
  | { kind: 'not-set-up'; provider: string }
  /** The provider could not be asked or gave no answer to trust: a retry asks for the same request. */
  | { kind: 'unanswered'; provider: string; message: string; requestNo: string }
  | { kind: 'refused'; provider: string; amount: number; requestNo: string; reason: string }

/** A payment back that did not happen, with what the money was for and what stays as it was. */
export class PayBackRefused extends Refusal {
  constructor(readonly failure: PayBackFailure, readonly subject: string, left: string) {
    super(`${payBackText(failure)}；${left}`)
  }
}

function payBackText(failure: PayBackFailure): string {
  const name = providerName(failure.provider)
  switch (failure.kind) {
    case 'not-set-up': return `这笔钱是通过${name}付的，服务器上没有设置${name}，退不回去`
    case 'unanswered': return `${name}没有给出可信的应答（${failure.message}），钱没有退回；稍后再点一次，` +
      `仍按退款单 ${failure.requestNo} 办理，不会重复退款`
    case 'refused': return `${name}拒绝退回 ￥${moneyText(failure.amount)}（退款单 ${failure.requestNo}）：` +
      failure.reason
  }
}

/** What one payment back is: the payment, how much, for what, and the words the staff read it by. */
export interface PayBackRequest {
  payment: PaymentRow
  amount: number
  purpose: RefundPurpose
  /** What the money was paid for: the order's number, or the payment's. */
  subject: string
  /** What stays as it was when the money does not go back, as the staff read it. */
  left: string
  /** The text the provider shows the payer beside the money. */
  reason: string
}

/**
 * Asks the provider of the payment to pay the amount back. The request
 * number is kept before asking, so that a try after a failure asks for the
 * same refund and the provider never pays it back twice. A refusal or an
 * unanswered request changes nothing else and says why. Money the sandbox
 * took was never taken: it is recorded as paid back without asking.
 * `alongside` runs in the transaction that records the provider's answer.
 */
export async function payBack(db: Db, request: PayBackRequest, providers: PayingBackProviders,
  alongside: (paidBack: PaidBack) => void = () => {}): Promise<PaidBack> {
  const { payment, amount, subject, left } = request
  const provider = payment.provider === SANDBOX ? null : providers.named(payment.provider)
  if (provider === null && payment.provider !== SANDBOX) {
    throw new PayBackRefused({ kind: 'not-set-up', provider: payment.provider }, subject, left)
  }
  const kept = keepRefundRequest(db, payment.id, request.purpose, amount)
  const accept = (paidBack: PaidBack) => writeTransaction(db, () => {
    recordRefundAccepted(db, kept.id, paidBack.answer)
    alongside(paidBack)
    return paidBack
  })
  if (provider === null) return accept({ provider: SANDBOX, requestNo: kept.request_no, answer: {} })
  let answer
  try {
    answer = await provider.refund({ paymentNo: payment.payment_no, requestNo: kept.request_no, amount: kept.amount,
      total: payment.amount, reason: request.reason })
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    throw new PayBackRefused({ kind: 'unanswered', provider: provider.name, message: error.message,
      requestNo: kept.request_no }, subject, left)
  }
  if (!answer.accepted) {
    if (answer.ended !== undefined) recordRefundEnd(db, kept.id, answer.ended)
    throw new PayBackRefused({ kind: 'refused', provider: provider.name, amount: kept.amount,
      requestNo: kept.request_no, reason: answer.reason }, subject, left)
  }
  return accept({ provider: provider.name, requestNo: kept.request_no, answer: answer.answer })
}

/** The money an order's step pays back, what it is for, and what stays when it does not go back. */
const ORDER_STEPS = {
  refund: { stage: 'refund-agreed', reason: '订单退款', left: '退款仍是“同意退款”，订单保持原样' },
  cancellation: { stage: 'cancel-waiting', reason: '订单取消', left: '取消申请仍在等待审核，订单保持原样' },
} as const

/**
 * Pays back the money of an order's agreed refund (what was agreed) or of
 * its cancellation being agreed (the whole payment). Null when there is
 * nothing to ask: the order is not at that step (the caller refuses the step
 * itself) or is a points order, which paid no money.
 */
export async function payBackOrder(db: Db, orderSn: string, purpose: 'refund' | 'cancellation',
  providers: PayingBackProviders): Promise<PaidBack | null> {
  const row = orderBySn(db, orderSn)
  if (row === null || stageOf(row) !== ORDER_STEPS[purpose].stage || isPointsOrder(row)) return null
  const payment = appliedPaymentOf(db, row.id)
  if (payment === undefined) return null
  const amount = purpose === 'cancellation' ? payment.amount : statement(db,
    "SELECT amount FROM refunds WHERE order_id = ? AND status = 'agreed'").pluck().get(row.id) as number
  const { reason, left } = ORDER_STEPS[purpose]
  return payBack(db, { payment, amount, purpose, subject: orderSn, left, reason }, providers)
}
