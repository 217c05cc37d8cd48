// Alipay as a payment provider: OpenAPI requests signed with the merchant's key (RSA2), answers and notifications
// verified with Alipay's public key.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { moneyText } from '../money.ts'
import type { AlipayAccount } from '../settings.ts'
import { rawMember, rsa2Holds, signedRequest, signingText } from './alipay-signing.ts'
import { ProviderError, type NotificationInput, type PaymentOrder, type PaymentProvider, type QueryAnswer,
  type RefundAnswer, type RefundRequest } from './provider.ts'

export const ALIPAY = 'alipay'

export interface ProviderLinks {
  /** Where the provider's notifications must reach this server. */
  notifyUrl(provider: string): string
  /** Where a phone browser comes back to from the provider's payment page. */
  returnUrl(): string
}

/** An answer that takes longer tells nothing; the caller tries again later. */
const ANSWER_TIMEOUT_MS = 15_000

/** Alipay reads every time on Beijing's clock, which keeps no summer time. */
function beijingTime(at: Date): string {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}

/** Cents of a yuan amount as Alipay writes it ("30.00"); null for anything else. */
export function centsOfYuan(text: unknown): number | null {
  const match = typeof text === 'string' ? /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/.exec(text) : null
  return match === null ? null : Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Trade states in which the money has been taken. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

type Node = Record<string, unknown>

const text = (value: unknown) => typeof value === 'string' ? value : ''

export function alipayProvider(account: AlipayAccount, links: ProviderLinks): PaymentProvider {
  const privateKey: KeyObject = createPrivateKey(account.privateKey)
  const alipayKey: KeyObject = createPublicKey(account.publicKey)

  function signed(method: string, biz: Record<string, string>, extra: Record<string, string> = {}) {
    return signedRequest({
      app_id: account.appId, method, format: 'JSON', charset: 'utf-8', sign_type: 'RSA2',
      // Alipay checks the request's time against its own clock: the wall clock's, whatever the shop's tests set.
      timestamp: beijingTime(new Date()), version: '1.0', ...extra, biz_content: JSON.stringify(biz),
    }, privateKey)
  }

  /** One OpenAPI call: the `<method>_response` node, once Alipay's signature over it held. */
  async function call(method: string, biz: Record<string, string>): Promise<Node> {
    let raw: string
    try {
      const response = await fetch(account.gateway, {
        method: 'POST', body: new URLSearchParams(signed(method, biz)),
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
      })
      raw = await response.text()
      if (!response.ok) throw new ProviderError(`Alipay answered ${method} with HTTP ${response.status}`)
    } catch (error) {
      if (error instanceof ProviderError) throw error
      throw new ProviderError(`Alipay could not be reached for ${method}: ${(error as Error).message}`)
    }
    const nodeName = `${method.replaceAll('.', '_')}_response`
    const nodeText = rawMember(raw, nodeName)
    let whole: Node
    try {
      whole = JSON.parse(raw) as Node
    } catch {
      throw new ProviderError(`Alipay answered ${method} with no JSON`)
    }
    if (nodeText === null) throw new ProviderError(`Alipay's answer to ${method} has no ${nodeName}`)
    const node = JSON.parse(nodeText) as Node
    if (typeof whole.sign !== 'string' || !rsa2Holds(nodeText, whole.sign, alipayKey)) {
      throw new ProviderError(`Alipay's answer to ${method} (${text(node.code)} ${text(node.msg)} ` +
        `${text(node.sub_code)} ${text(node.sub_msg)}) carries no signature of Alipay's key`.replace(/\s+\)/, ')'))
    }
    return node
  }

  const failure = (node: Node) => [node.code, node.msg, node.sub_code, node.sub_msg].map(text)
    .filter((part) => part !== '').join(' ')

  function payBiz(order: PaymentOrder, productCode: string): Record<string, string> {
    return { out_trade_no: order.paymentNo, total_amount: moneyText(order.amount), subject: `订单 ${order.orderSn}`,
      product_code: productCode, time_expire: beijingTime(order.expiresAt) }
  }

  return {
    name: ALIPAY,
    async prepare(order) {
      const notify = { notify_url: links.notifyUrl(ALIPAY) }
      // The app SDK takes the signed parameters as one URL-encoded text; a phone browser opens the gateway with
      // the wap payment's parameters in its address.
      const pay = new URLSearchParams(signed('alipay.trade.app.pay', payBiz(order, 'QUICK_MSECURITY_PAY'), notify))
        .toString()
      const back = links.returnUrl()
      const wap = signed('alipay.trade.wap.pay', { ...payBiz(order, 'QUICK_WAP_WAY'), quit_url: back },
        { ...notify, return_url: back })
      return { pay, h5Url: `${account.gateway}?${new URLSearchParams(wap).toString()}` }
    },

    readNotification({ body }: NotificationInput) {
      const fields = Object.fromEntries(new URLSearchParams(body))
      if (typeof fields.sign !== 'string' || fields.sign_type !== 'RSA2' ||
        !rsa2Holds(signingText(fields, ['sign', 'sign_type']), fields.sign, alipayKey)) return null
      // Alipay signs every merchant's notifications with its key: one meant for another application is not ours.
      const amount = centsOfYuan(fields.total_amount)
      if (fields.app_id !== account.appId || amount === null || !fields.out_trade_no) return null
      return { provider: ALIPAY, channel: ALIPAY, paymentNo: fields.out_trade_no, amount,
        tradeNo: fields.trade_no || null, paid: PAID_STATES.has(fields.trade_status ?? '') }
    },

    answerNotification: (received) => ({ status: 200, contentType: 'text/plain', body: received ? 'success' : 'fail' }),

    async query(paymentNo): Promise<QueryAnswer> {
      const node = await call('alipay.trade.query', { out_trade_no: paymentNo })
      if (node.code === '40004' && node.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid' }
      if (node.code !== '10000') throw new ProviderError(`Alipay refused the query of ${paymentNo}: ${failure(node)}`)
      if (node.out_trade_no !== paymentNo) throw new ProviderError(`Alipay answered the query of ${paymentNo} ` +
        `for ${text(node.out_trade_no)}`)
      const status = text(node.trade_status)
      if (PAID_STATES.has(status)) {
        const amount = centsOfYuan(node.total_amount)
        if (amount === null) throw new ProviderError(`Alipay answered the query of ${paymentNo} with no amount`)
        return { state: 'paid', amount, tradeNo: text(node.trade_no) || null }
      }
      return status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'unpaid' }
    },

    async refund(request: RefundRequest): Promise<RefundAnswer> {
      const node = await call('alipay.trade.refund', { out_trade_no: request.paymentNo,
        refund_amount: moneyText(request.amount), out_request_no: request.requestNo, refund_reason: request.reason })
      if (node.code !== '10000') return { accepted: false, reason: failure(node) }
      return { accepted: true, answer: { out_request_no: request.requestNo, fund_change: text(node.fund_change),
        refund_fee: text(node.refund_fee), trade_no: text(node.trade_no) } }
    },
  }
}
