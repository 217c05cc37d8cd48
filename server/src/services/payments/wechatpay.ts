// WeChat Pay (API v3) as the payment provider of channel wxpay: app payments, verified notifications, queries, refunds.
import type { WechatPayAccount } from '../settings.ts'
import type { ProviderLinks } from './alipay.ts'
import { ProviderError, type NotificationInput, type PaymentOrder, type PaymentProvider, type QueryAnswer,
  type RefundAnswer, type RefundEnd, type RefundRequest } from './provider.ts'
import { wechatPayClient, WechatPayError } from './wechatpay-client.ts'
import { notificationAnswer, readNotification, wechatPayMerchant } from './wechatpay-protocol.ts'

export const WECHATPAY = 'wechatpay'
/** The payment screen's channel WeChat Pay takes. */
export const WECHATPAY_CHANNEL = 'wxpay'

/** WeChat Pay reads times as RFC 3339; Beijing's, which keeps no summer time. */
function beijingTime(at: Date): string {
  return `${new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}

/** Trade states in which the money has been taken (REFUND: taken, and some of it paid back since). */
const PAID_STATES = new Set(['SUCCESS', 'REFUND'])
const CLOSED_STATES = new Set(['CLOSED', 'REVOKED'])
/** Refund states in which the money is going back; CLOSED and ABNORMAL need the operator. */
const REFUNDING_STATES = new Set(['SUCCESS', 'PROCESSING'])
/** How a refund ends, as its notification tells it. */
const REFUND_ENDS = new Set<string>(['SUCCESS', 'CLOSED', 'ABNORMAL'] satisfies RefundEnd[])

/** A call that gave no trustworthy answer; a refusal of a refund is the caller's to tell apart. */
function unanswered(error: unknown): never {
  if (error instanceof WechatPayError) throw new ProviderError(error.message)
  throw error
}

/**
 * WeChat Pay takes a refund number once per merchant, not per payment: ours count from 1 in each database, so the
 * payment's own random number goes in front, the same for every try of one refund.
 */
const outRefundNo = (request: RefundRequest) => `${request.paymentNo}-${request.requestNo}`

export function wechatPayProvider(account: WechatPayAccount, links: ProviderLinks): PaymentProvider {
  const merchant = wechatPayMerchant(account)
  const client = wechatPayClient(merchant, { base: account.base })

  return {
    name: WECHATPAY,

    // One out_trade_no is one trade of one kind at WeChat Pay: an app payment or an H5 one, never both.
    async prepare(order: PaymentOrder) {
      const trade = { outTradeNo: order.paymentNo, description: `订单 ${order.orderSn}`, total: order.amount,
        notifyUrl: links.notifyUrl(WECHATPAY), timeExpire: beijingTime(order.expiresAt) }
      if (order.kind === 'h5') {
        const page = await client.prepareH5({ ...trade, clientIp: order.clientIp }).catch(unanswered)
        // WeChat Pay's page comes back here when the payer is done or gives up, wherever it came from.
        const back = `redirect_url=${encodeURIComponent(links.returnUrl())}`
        return { pay: null, h5Url: `${page}${page.includes('?') ? '&' : '?'}${back}` }
      }
      const invoke = await client.prepareApp(trade).catch(unanswered)
      return { pay: JSON.stringify(invoke), h5Url: null }
    },

    readNotification({ headers, body }: NotificationInput) {
      const read = readNotification(merchant, headers, body)
      if ('fault' in read) return null
      const { notification } = read
      if (notification.kind === 'payment') {
        const { transaction } = notification
        return { provider: WECHATPAY, channel: WECHATPAY_CHANNEL, paymentNo: transaction.outTradeNo,
          amount: transaction.total!, tradeNo: transaction.transactionId, paid: true }
      }
      // How a refund we asked for ended: its number is ours behind the payment's, as outRefundNo made it.
      const { refund } = notification
      const prefix = `${refund.outTradeNo ?? ''}-`
      if (refund.outTradeNo === null || refund.refund === null || !refund.outRefundNo.startsWith(prefix) ||
        !REFUND_ENDS.has(refund.status)) return null
      return { provider: WECHATPAY, paymentNo: refund.outTradeNo, requestNo: refund.outRefundNo.slice(prefix.length),
        amount: refund.refund, ended: refund.status as RefundEnd }
    },

    answerNotification(received) {
      const answer = notificationAnswer(received)
      return { status: answer.status, contentType: 'application/json',
        body: answer.body === undefined ? '' : JSON.stringify(answer.body) }
    },

    async query(paymentNo): Promise<QueryAnswer> {
      const transaction = await client.query(paymentNo).catch(unanswered)
      if (transaction === null) return { state: 'unpaid' }
      if (PAID_STATES.has(transaction.tradeState)) {
        if (transaction.total === null) throw new ProviderError(`WeChat Pay answered the query of ${paymentNo} ` +
          'with no amount')
        return { state: 'paid', amount: transaction.total, tradeNo: transaction.transactionId }
      }
      return CLOSED_STATES.has(transaction.tradeState) ? { state: 'closed' } : { state: 'unpaid' }
    },

    async refund(request: RefundRequest): Promise<RefundAnswer> {
      let refund
      try {
        const notifyUrl = links.notifyUrl(WECHATPAY)
        refund = await client.refund({ outTradeNo: request.paymentNo, outRefundNo: outRefundNo(request),
          refund: request.amount, total: request.total, reason: request.reason,
          ...(notifyUrl === '' ? {} : { notifyUrl }) })
      } catch (error) {
        if (error instanceof WechatPayError && error.kind === 'refused') return { accepted: false,
          reason: error.message }
        unanswered(error)
      }
      if (!REFUNDING_STATES.has(refund.status)) return { accepted: false,
        reason: `WeChat Pay's refund ${refund.refundId} is ${refund.status}`,
        ...(refund.status === 'CLOSED' || refund.status === 'ABNORMAL' ? { ended: refund.status } : {}) }
      return { accepted: true, answer: { out_refund_no: refund.outRefundNo, refund_id: refund.refundId,
        status: refund.status } }
    },
  }
}
