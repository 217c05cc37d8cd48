// What every payment provider offers the shop: prepare a payment, read its notifications, query it, refund it.
import type { PayKind } from '../../../../protocol/ordering.ts'

export type { PayKind }

/** The payment channels a store chooses from on the payment screen. */
export const CHANNELS = ['alipay', 'wxpay'] as const
export type Channel = (typeof CHANNELS)[number]

export function isChannel(value: string): value is Channel {
  return (CHANNELS as readonly string[]).includes(value)
}

/** A payment order of ours, as a provider is asked to take it. Amounts in whole cents. */
export interface PaymentOrder {
  paymentNo: string
  orderSn: string
  channel: Channel
  amount: number
  /** When the order is cancelled unless paid: the provider should take no money after it. */
  expiresAt: Date
  /** The provider's app on the phone, or its payment page in a phone browser. */
  kind: PayKind
  /** The payer's address as the shop saw it: WeChat Pay's H5 payment is bound to it. */
  clientIp: string
}

export interface PreparedPayment {
  /** What the phone runtime's payment service of the provider takes, unread by the client; null: no app payment. */
  pay: string | null
  /** Where a phone browser pays, when the provider has a payment page of its own. */
  h5Url: string | null
}

/** A provider's notification as it reached the server: the raw body, for signatures over its bytes. */
export interface NotificationInput {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** What a notification says once its signature held and it names this shop. */
export interface PaymentNotice {
  provider: string
  channel: string
  paymentNo: string
  /** Cents, as the notification states them. */
  amount: number
  /** The provider's own number for the trade, when it gives one. */
  tradeNo: string | null
  /** The money was taken; a notice of a trade opened or closed tells nothing to apply. */
  paid: boolean
}

/** How a refund ended at the provider: paid back, closed without paying back, or stuck there for the merchant. */
export type RefundEnd = 'SUCCESS' | 'CLOSED' | 'ABNORMAL'

/** What a notification of a refund says once its signature held and it names this shop. */
export interface RefundNotice {
  provider: string
  paymentNo: string
  /** Our request number the refund was asked with. */
  requestNo: string
  /** Cents paid back. */
  amount: number
  ended: RefundEnd
}

/** Null: forged, altered, or meant for another merchant. */
export type NotificationReading = PaymentNotice | RefundNotice | null

export const isRefundNotice = (notice: PaymentNotice | RefundNotice): notice is RefundNotice => 'ended' in notice

/** The answer a provider expects to a notification: "received" stops its retries. */
export interface NotificationAnswer {
  status: number
  contentType: string
  body: string
}

export type QueryAnswer =
  | { state: 'paid'; amount: number; tradeNo: string | null }
  /** Not paid yet, or never opened at the provider. */
  | { state: 'unpaid' }
  | { state: 'closed' }

export interface RefundRequest {
  paymentNo: string
  /** Ours, the same for every try of one refund, so that a retry never pays back twice. */
  requestNo: string
  amount: number
  /** What the payment was, in cents: WeChat Pay checks a refund against it. */
  total: number
  reason: string
}

export type RefundAnswer =
  /** `answer`: the provider's fields worth keeping with the refund, printed for the operator. */
  | { accepted: true; answer: Record<string, string> }
  /** `ended`: the provider took the request and it ended there unpaid; a CLOSED one is asked anew. */
  | { accepted: false; reason: string; ended?: Exclude<RefundEnd, 'SUCCESS'> }

/** A provider that could not be asked, or answered in a way it never should: nothing was decided. */
export class ProviderError extends Error {}

export interface PaymentProvider {
  /** Stored with each payment it takes; the address of its notifications ends in it. */
  readonly name: string
  prepare(order: PaymentOrder): Promise<PreparedPayment>
  readNotification(input: NotificationInput): NotificationReading
  answerNotification(received: boolean): NotificationAnswer
  /** Throws a ProviderError when the provider gives no trustworthy answer. */
  query(paymentNo: string): Promise<QueryAnswer>
  /** Throws a ProviderError when the provider gives no trustworthy answer. */
  refund(request: RefundRequest): Promise<RefundAnswer>
}
