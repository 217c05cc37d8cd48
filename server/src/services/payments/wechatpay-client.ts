// The calls to WeChat Pay API v3 (app and H5 prepay, query by out_trade_no, domestic refund), each signed and verified.
import { DEFAULT_WECHATPAY_BASE } from '../settings.ts'
import {
  appInvoke, authorization, nonce, readRefund, readTransaction, signatureFault, unixSeconds,
  type AppInvoke, type Refund, type Transaction, type WechatPayMerchant,
} from './wechatpay-protocol.ts'

/**
 * Why a call gave no usable answer. `refused`: WeChat Pay answered with an
 * error (its code and message in the text); `unverified`: the answer's
 * signature did not hold, so nothing in it counts; `unreachable`: no answer;
 * `malformed`: a verified answer without the fields the call needs.
 */
export class WechatPayError extends Error {
  readonly kind: 'refused' | 'unverified' | 'unreachable' | 'malformed'
  readonly status: number | null
  readonly code: string | null

  constructor(kind: WechatPayError['kind'], message: string, status: number | null = null, code: string | null = null) {
    super(message)
    this.name = 'WechatPayError'
    this.kind = kind
    this.status = status
    this.code = code
  }
}

/** The merchant's order number as WeChat Pay admits it. */
const OUT_TRADE_NO = /^[0-9A-Za-z_\-|*]{6,32}$/
const OUT_REFUND_NO = /^[0-9A-Za-z_\-|*@]{1,64}$/

function insist(condition: boolean, what: string): void {
  if (!condition) throw new Error(`WeChat Pay: ${what}`)
}

const isCents = (value: number) => Number.isSafeInteger(value) && value > 0

function requireNotifyUrl(address: string): void {
  let url: URL | null = null
  try {
    url = new URL(address)
  } catch { /* checked below */ }
  insist(url !== null && (url.protocol === 'https:' || url.protocol === 'http:') && url.search === '' &&
    url.hash === '', 'the notification address must be an absolute address without a query')
}

/** A payment to prepare; `total` in cents. */
export interface PaymentOrder {
  outTradeNo: string
  description: string
  total: number
  notifyUrl: string
  /** When the payment may no longer be paid, RFC 3339 (2018-06-08T10:34:56+08:00). */
  timeExpire?: string
}

export interface RefundOrder {
  outTradeNo: string
  outRefundNo: string
  /** Amounts in cents: what goes back and what the payment was. */
  refund: number
  total: number
  reason?: string
  notifyUrl?: string
}

export interface WechatPayClientOptions {
  /** WeChat Pay's API origin, as the settings admit it (https, or plain http on a loopback address). */
  base?: string
  timeoutMs?: number
  now?: () => number
}

interface Answer { status: number; fields: Record<string, unknown>; verified: boolean }

export function wechatPayClient(merchant: WechatPayMerchant, options: WechatPayClientOptions = {}) {
  const origin = new URL(options.base ?? DEFAULT_WECHATPAY_BASE).origin
  const timeoutMs = options.timeoutMs ?? 10_000
  const now = options.now ?? Date.now

  /**
   * One signed call. A successful answer must carry WeChat Pay's signature;
   * an error answer may come unsigned (WeChat Pay signs nothing for a request
   * whose own signature failed), but a signature that is there must hold.
   */
  async function call(method: 'GET' | 'POST', path: string, payload?: object): Promise<Answer> {
    const url = new URL(path, origin)
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': 'wholesale-shop-server',
      'Wechatpay-Serial': merchant.publicKeyId,
      Authorization: authorization(merchant,
        { method, url: url.pathname + url.search, body, timestamp: unixSeconds(now()), nonce: nonce() }),
    }
    if (payload !== undefined) headers['Content-Type'] = 'application/json'
    let status: number
    let received: Record<string, string>
    let text: string
    try {
      const response = await fetch(url, { method, headers, body: payload === undefined ? undefined : body,
        redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) })
      status = response.status
      received = {}
      // forEach, not iteration: the browser tests' type library gives Headers no iterator.
      response.headers.forEach((value, name) => { received[name] = value })
      text = await response.text()
    } catch (error) {
      throw new WechatPayError('unreachable', `WeChat Pay did not answer ${method} ${url.pathname}: ${
        error instanceof Error ? error.message : String(error)}`)
    }
    const fault = signatureFault(merchant, received, text, now())
    const ok = status >= 200 && status < 300
    if (fault !== null && (ok || fault !== 'missing')) {
      throw new WechatPayError('unverified', `WeChat Pay's answer to ${method} ${url.pathname} failed its ` +
        `signature check (${fault})`, status)
    }
    let fields: Record<string, unknown> = {}
    try {
      if (text !== '') fields = JSON.parse(text) as Record<string, unknown>
    } catch {
      if (ok) throw new WechatPayError('malformed', `WeChat Pay's answer to ${url.pathname} is not JSON`, status)
    }
    return { status, fields, verified: fault === null }
  }

  function refusal(answer: Answer, path: string): WechatPayError {
    const code = typeof answer.fields.code === 'string' ? answer.fields.code : null
    const message = typeof answer.fields.message === 'string' ? answer.fields.message : ''
    return new WechatPayError('refused', `WeChat Pay refused ${path}: ${answer.status} ${code ?? ''} ${message}`
      .trim(), answer.status, code)
  }

  async function succeed(method: 'GET' | 'POST', path: string, payload?: object) {
    const answer = await call(method, path, payload)
    if (answer.status < 200 || answer.status >= 300) throw refusal(answer, path)
    return answer.fields
  }

  function orderBody(order: PaymentOrder) {
    insist(OUT_TRADE_NO.test(order.outTradeNo), 'out_trade_no must be 6 to 32 letters, digits or _-|*')
    insist(isCents(order.total), 'the amount must be a positive whole number of cents')
    insist(order.description !== '' && [...order.description].length <= 127,
      'the description must be 1 to 127 characters')
    requireNotifyUrl(order.notifyUrl)
    return {
      appid: merchant.appid, mchid: merchant.mchid, description: order.description, out_trade_no: order.outTradeNo,
      ...(order.timeExpire === undefined ? {} : { time_expire: order.timeExpire }),
      notify_url: order.notifyUrl, amount: { total: order.total, currency: 'CNY' },
    }
  }

  function field(fields: Record<string, unknown>, name: string, path: string): string {
    const value = fields[name]
    if (typeof value !== 'string' || value === '') {
      throw new WechatPayError('malformed', `WeChat Pay's answer to ${path} has no ${name}`)
    }
    return value
  }

  return {
    /** An app payment: the parameters the phone's WeChat SDK takes, signed for this merchant. */
    async prepareApp(order: PaymentOrder): Promise<AppInvoke> {
      const path = '/v3/pay/transactions/app'
      const fields = await succeed('POST', path, orderBody(order))
      return appInvoke(merchant, field(fields, 'prepay_id', path), String(unixSeconds(now())))
    },

    /** An H5 payment for a phone browser: the address of WeChat Pay's payment page. */
    async prepareH5(order: PaymentOrder & { clientIp: string }): Promise<string> {
      insist(order.clientIp !== '', 'the H5 payment needs the payer\'s address')
      const path = '/v3/pay/transactions/h5'
      const fields = await succeed('POST', path, {
        ...orderBody(order), scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
      })
      const h5Url = field(fields, 'h5_url', path)
      if (!h5Url.startsWith('https://') && !h5Url.startsWith(`${origin}/`)) {
        throw new WechatPayError('malformed', `WeChat Pay's answer to ${path} names no https page`)
      }
      return h5Url
    },

    /** The payment as WeChat Pay has it, or null when it knows no payment of that number. */
    async query(outTradeNo: string): Promise<Transaction | null> {
      insist(OUT_TRADE_NO.test(outTradeNo), 'out_trade_no must be 6 to 32 letters, digits or _-|*')
      const path = `/v3/pay/transactions/out-trade-no/${outTradeNo}`
      const answer = await call('GET', `${path}?mchid=${encodeURIComponent(merchant.mchid)}`)
      // Only a signed "no such order" may let the caller give the payment up.
      if (answer.status === 404 && answer.verified && answer.fields.code === 'ORDER_NOT_EXIST') return null
      if (answer.status < 200 || answer.status >= 300) throw refusal(answer, path)
      const transaction = readTransaction(answer.fields)
      if (transaction === null || transaction.outTradeNo !== outTradeNo || transaction.mchid !== merchant.mchid ||
        transaction.appid !== merchant.appid) {
        throw new WechatPayError('malformed', `WeChat Pay's answer to ${path} is not this merchant's payment`)
      }
      return transaction
    },

    /** Asks for a refund; the answer's `status` is SUCCESS, PROCESSING (a notification follows), CLOSED or ABNORMAL. */
    async refund(order: RefundOrder): Promise<Refund> {
      insist(OUT_TRADE_NO.test(order.outTradeNo), 'out_trade_no must be 6 to 32 letters, digits or _-|*')
      insist(OUT_REFUND_NO.test(order.outRefundNo), 'out_refund_no must be 1 to 64 letters, digits or _-|*@')
      insist(isCents(order.refund) && isCents(order.total) && order.refund <= order.total,
        'the refund must be a positive whole number of cents, at most the payment')
      if (order.notifyUrl !== undefined) requireNotifyUrl(order.notifyUrl)
      const path = '/v3/refund/domestic/refunds'
      const fields = await succeed('POST', path, {
        out_trade_no: order.outTradeNo, out_refund_no: order.outRefundNo,
        ...(order.reason === undefined ? {} : { reason: order.reason }),
        ...(order.notifyUrl === undefined ? {} : { notify_url: order.notifyUrl }),
        amount: { refund: order.refund, total: order.total, currency: 'CNY' },
      })
      const refund = readRefund(fields)
      if (refund === null || refund.outRefundNo !== order.outRefundNo) {
        throw new WechatPayError('malformed', `WeChat Pay's answer to ${path} is not this refund`)
      }
      return refund
    },
  }
}

export type WechatPayClient = ReturnType<typeof wechatPayClient>
