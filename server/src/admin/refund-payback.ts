// An agreed refund paid back through the provider that took the order's money, before it is marked done.
import type { Db } from '../db/database.ts'
import { isPointsOrder, orderBySn, stageOf } from '../ops/order-state.ts'
import { moneyText } from '../services/money.ts'
import { ProviderError } from '../services/payments/provider.ts'
import { configuredProviders } from '../services/payments/providers.ts'
import { appliedPaymentOf } from '../services/payments/records.ts'
import { SANDBOX } from '../services/payments/sandbox.ts'
import type { PaymentAccounts } from '../services/settings.ts'
import { CommandError } from './command.ts'

export interface PaidBack {
  provider: string
  /** What the provider answered, as kept with the refund. */
  answer: Record<string, string>
}

/** A refund's request names no address of this server. */
const NO_LINKS = { notifyUrl: () => '', returnUrl: () => '' }

/**
 * Asks the provider of the order's payment to pay the agreed refund back.
 * Null when there is nothing to ask: not an agreed refund (the caller refuses
 * the step), a points order, or money the sandbox took. The request number is
 * kept before asking, so that a try after a failure asks for the same refund
 * and the provider never pays it back twice. A refusal or an unanswered
 * request leaves the order as it was and says why.
 */
export async function payBack(db: Db, orderSn: string, accounts: PaymentAccounts): Promise<PaidBack | null> {
  const row = orderBySn(db, orderSn)
  if (row === null || stageOf(row) !== 'refund-agreed' || isPointsOrder(row)) return null
  const payment = appliedPaymentOf(db, row.id)
  if (payment === undefined || payment.provider === SANDBOX) return null
  const provider = configuredProviders(accounts, NO_LINKS).get(payment.provider)
  if (provider === undefined) throw new CommandError(`refund: ${orderSn} was paid through ${payment.provider}, ` +
    'which is not set up here; give its settings to pay the refund back')
  const refund = db.transaction(() => {
    const found = db.prepare(`SELECT id, amount, provider_request_no FROM refunds WHERE order_id = ?
      AND status = 'agreed'`).get(row.id) as { id: number; amount: number; provider_request_no: string | null }
    const requestNo = found.provider_request_no ?? `refund-${found.id}`
    db.prepare('UPDATE refunds SET provider_request_no = ? WHERE id = ?').run(requestNo, found.id)
    return { amount: found.amount, requestNo }
  }).immediate()
  const left = `${orderSn} is left as it was`
  let answer
  try {
    answer = await provider.refund({ paymentNo: payment.payment_no, requestNo: refund.requestNo,
      amount: refund.amount, total: payment.amount, reason: '订单退款' })
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    throw new CommandError(`refund: ${error.message}; ${left}. Run it again to retry request ${refund.requestNo}.`)
  }
  if (!answer.accepted) throw new CommandError(`refund: ${provider.name} refused to pay back ` +
    `￥${moneyText(refund.amount)} of request ${refund.requestNo}: ${answer.reason}; ${left}.`)
  return { provider: provider.name, answer: answer.answer }
}
