// WeChat Pay API v3 on node:crypto: request signatures, verified answers and notifications, app-invoke parameters.
import {
  createDecipheriv, createPrivateKey, createPublicKey, createSecretKey, createSign, createVerify, randomBytes,
  type KeyObject,
} from 'node:crypto'
import type { WechatPayAccount } from '../settings.ts'

// Every request carries the merchant's RSA signature; every answer and
// notification carries WeChat Pay's, which only the WeChat Pay public key
// named by its id verifies. A notification's content is sealed with the
// API v3 key (AES-256-GCM), so it is read only once its signature held.

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'

/**
 * How far a signed answer's timestamp may be from our clock: WeChat Pay
 * itself refuses requests older than five minutes, and a replayed
 * notification is refused the same way.
 */
export const MAX_SKEW_SECONDS = 300

/** A merchant's settings as given, each key as PEM text: the account without its API origin. */
export type WechatPayConfig = Omit<WechatPayAccount, 'base'>

/** The settings ready for use; the keys are key objects, which print nothing of their material. */
export interface WechatPayMerchant {
  mchid: string
  appid: string
  serial: string
  privateKey: KeyObject
  publicKey: KeyObject
  publicKeyId: string
  apiV3Key: KeyObject
}

/** Reads the keys once; a bad one names its setting, never its content. */
export function wechatPayMerchant(config: WechatPayConfig): WechatPayMerchant {
  for (const name of ['mchid', 'appid', 'serial', 'publicKeyId'] as const) {
    if (config[name].trim() === '') throw new Error(`WeChat Pay: ${name} is empty`)
  }
  const privateKey = readKey(() => createPrivateKey(config.privateKey), 'the merchant private key')
  const publicKey = readKey(() => createPublicKey(config.publicKey), 'the WeChat Pay public key')
  const apiV3Key = Buffer.from(config.apiV3Key, 'utf8')
  if (apiV3Key.length !== 32) throw new Error('WeChat Pay: the API v3 key must be 32 bytes')
  return { mchid: config.mchid, appid: config.appid, serial: config.serial, privateKey, publicKey,
    publicKeyId: config.publicKeyId, apiV3Key: createSecretKey(apiV3Key) }
}

function readKey(read: () => KeyObject, what: string): KeyObject {
  let key: KeyObject
  try {
    key = read()
  } catch {
    throw new Error(`WeChat Pay: ${what} is not a PEM key`)
  }
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`WeChat Pay: ${what} is not an RSA key`)
  return key
}

/** A random string for `nonce_str` and `noncestr`: 32 upper-case hex digits. */
export function nonce(): string {
  return randomBytes(16).toString('hex').toUpperCase()
}

export function unixSeconds(now = Date.now()): number {
  return Math.floor(now / 1000)
}

/** Each part on its own line, the last one ending with a newline too. */
function lines(...parts: string[]): string {
  return parts.map((part) => `${part}\n`).join('')
}

function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')
}

export function rsaVerifies(key: KeyObject, message: string, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64')
}

/** What a request signature is over; `url` is the path with its query, as sent. */
export function requestMessage(method: string, url: string, timestamp: number, nonceStr: string, body: string) {
  return lines(method, url, String(timestamp), nonceStr, body)
}

export interface SignedRequest { method: string; url: string; body: string; timestamp: number; nonce: string }

/** The `Authorization` header of a request. */
export function authorization(merchant: WechatPayMerchant, request: SignedRequest): string {
  const signature = rsaSign(merchant.privateKey,
    requestMessage(request.method, request.url, request.timestamp, request.nonce, request.body))
  return `${AUTH_SCHEME} mchid="${merchant.mchid}",nonce_str="${request.nonce}",signature="${signature}",` +
    `timestamp="${request.timestamp}",serial_no="${merchant.serial}"`
}

/** What an answer's or a notification's signature is over. */
export function answerMessage(timestamp: string, nonceStr: string, body: string): string {
  return lines(timestamp, nonceStr, body)
}

export type Headers = Record<string, string | string[] | undefined>

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name.toLowerCase()] ?? headers[name]
  return Array.isArray(value) ? value[0] : value
}

/** Why WeChat Pay's signature on a body did not hold. */
export type SignatureFault = 'missing' | 'serial' | 'stale' | 'signature'

/**
 * Checks the signature WeChat Pay put on an answer or a notification, over
 * the body exactly as received. Headers by lower-case name, as Node gives them.
 */
export function signatureFault(merchant: WechatPayMerchant, headers: Headers, body: string,
  now = Date.now()): SignatureFault | null {
  const serial = header(headers, 'wechatpay-serial')
  const timestamp = header(headers, 'wechatpay-timestamp')
  const nonceStr = header(headers, 'wechatpay-nonce')
  const signature = header(headers, 'wechatpay-signature')
  if (serial === undefined || timestamp === undefined || nonceStr === undefined || signature === undefined) {
    return 'missing'
  }
  if (serial !== merchant.publicKeyId) return 'serial'
  if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(unixSeconds(now) - Number(timestamp)) > MAX_SKEW_SECONDS) {
    return 'stale'
  }
  return rsaVerifies(merchant.publicKey, answerMessage(timestamp, nonceStr, body), signature) ? null : 'signature'
}

/** An encrypted `resource` of a notification (or of another sealed answer). */
export interface SealedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
  original_type?: string
}

/** AEAD_AES_256_GCM: the ciphertext ends with its 16-byte tag. Throws when the tag does not hold. */
export function openAead(key: KeyObject | Buffer, iv: Buffer, associatedData: Buffer, sealed: Buffer): Buffer {
  if (sealed.length < 16) throw new Error('sealed text shorter than its tag')
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 })
  decipher.setAAD(associatedData)
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
}

/** The plain text of a sealed resource, or null when it is not ours or was altered. */
export function openResource(merchant: WechatPayMerchant, resource: SealedResource): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' ||
    typeof resource.nonce !== 'string') return null
  try {
    return openAead(merchant.apiV3Key, Buffer.from(resource.nonce, 'utf8'),
      Buffer.from(resource.associated_data ?? '', 'utf8'), Buffer.from(resource.ciphertext, 'base64')).toString('utf8')
  } catch {
    return null
  }
}

/** A payment as a notification or a query reports it; `total` in cents. */
export interface Transaction {
  appid: string
  mchid: string
  outTradeNo: string
  /** WeChat Pay's number for the payment; absent before it is paid. */
  transactionId: string | null
  /** SUCCESS, REFUND, NOTPAY, CLOSED, REVOKED, USERPAYING or PAYERROR. */
  tradeState: string
  total: number | null
  successTime: string | null
}

/** A refund as its answer or its notification reports it; amounts in cents. */
export interface Refund {
  outTradeNo: string | null
  outRefundNo: string
  refundId: string
  /** SUCCESS, CLOSED, PROCESSING or ABNORMAL. */
  status: string
  refund: number | null
  total: number | null
}

type Fields = Record<string, unknown>

const text = (value: unknown): string | null => typeof value === 'string' && value !== '' ? value : null
const cents = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null
const record = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Fields : {}

/** A transaction object as WeChat Pay writes it, or null when a field we rely on is missing. */
export function readTransaction(fields: Fields): Transaction | null {
  const appid = text(fields.appid)
  const mchid = text(fields.mchid)
  const outTradeNo = text(fields.out_trade_no)
  const tradeState = text(fields.trade_state)
  if (appid === null || mchid === null || outTradeNo === null || tradeState === null) return null
  const total = cents(record(fields.amount).total)
  const transactionId = text(fields.transaction_id)
  // A paid transaction names its number and amount; without them it cannot be checked against the payment.
  if (tradeState === 'SUCCESS' && (transactionId === null || total === null)) return null
  return { appid, mchid, outTradeNo, transactionId, tradeState, total, successTime: text(fields.success_time) }
}

/** A refund object (answer or notification: the status is `status` in one, `refund_status` in the other). */
export function readRefund(fields: Fields): Refund | null {
  const outRefundNo = text(fields.out_refund_no)
  const refundId = text(fields.refund_id)
  const status = text(fields.status) ?? text(fields.refund_status)
  if (outRefundNo === null || refundId === null || status === null) return null
  const amount = record(fields.amount)
  return { outTradeNo: text(fields.out_trade_no), outRefundNo, refundId, status, refund: cents(amount.refund),
    total: cents(amount.total) }
}

export type Notification =
  | { kind: 'payment'; id: string; eventType: string; transaction: Transaction }
  | { kind: 'refund'; id: string; eventType: string; refund: Refund }

/** Why a notification was refused: a signature fault, or what was wrong with its content. */
export type NotificationFault = SignatureFault | 'body' | 'sealed' | 'merchant' | 'event'

const PAYMENT_EVENTS = new Set(['TRANSACTION.SUCCESS'])
const REFUND_EVENTS = new Set(['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED'])

/**
 * Reads a notification posted to us: its signature must hold over the raw
 * body, its resource must open with our API v3 key, and it must be for our
 * merchant number (and, for a payment, our app, with the trade paid).
 * Whether its number and amount are those of a payment of ours is the
 * caller's to check.
 */
export function readNotification(merchant: WechatPayMerchant, headers: Headers, rawBody: string,
  now = Date.now()): { notification: Notification } | { fault: NotificationFault } {
  const fault = signatureFault(merchant, headers, rawBody, now)
  if (fault !== null) return { fault }
  let envelope: Fields
  try {
    envelope = record(JSON.parse(rawBody))
  } catch {
    return { fault: 'body' }
  }
  const id = text(envelope.id)
  const eventType = text(envelope.event_type)
  if (id === null || eventType === null) return { fault: 'body' }
  const opened = openResource(merchant, record(envelope.resource) as unknown as SealedResource)
  if (opened === null) return { fault: 'sealed' }
  let content: Fields
  try {
    content = record(JSON.parse(opened))
  } catch {
    return { fault: 'sealed' }
  }
  if (content.mchid !== merchant.mchid) return { fault: 'merchant' }
  if (PAYMENT_EVENTS.has(eventType)) {
    const transaction = readTransaction(content)
    // Only a paid trade is news of money; anything else in a payment event is refused, not applied.
    if (transaction === null || transaction.tradeState !== 'SUCCESS') return { fault: 'body' }
    if (transaction.appid !== merchant.appid) return { fault: 'merchant' }
    return { notification: { kind: 'payment', id, eventType, transaction } }
  }
  if (REFUND_EVENTS.has(eventType)) {
    const refund = readRefund(content)
    return refund === null ? { fault: 'body' } : { notification: { kind: 'refund', id, eventType, refund } }
  }
  return { fault: 'event' }
}

/**
 * What we answer a notification: received (200, no body), so that WeChat Pay
 * stops sending it, or refused (4xx with code FAIL), so that it sends again.
 */
export function notificationAnswer(received: boolean): { status: number; body?: { code: string; message: string } } {
  return received ? { status: 200 } : { status: 400, body: { code: 'FAIL', message: '失败' } }
}

/** The parameters the phone's WeChat SDK takes to pay a prepared app payment. */
export interface AppInvoke {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

/** What the app-invoke `sign` is over. */
export function appInvokeMessage(appid: string, timestamp: string, nonceStr: string, prepayId: string): string {
  return lines(appid, timestamp, nonceStr, prepayId)
}

export function appInvoke(merchant: WechatPayMerchant, prepayId: string, timestamp = String(unixSeconds()),
  nonceStr = nonce()): AppInvoke {
  return { appid: merchant.appid, partnerid: merchant.mchid, prepayid: prepayId, package: 'Sign=WXPay',
    noncestr: nonceStr, timestamp,
    sign: rsaSign(merchant.privateKey, appInvokeMessage(merchant.appid, timestamp, nonceStr, prepayId)) }
}

/** The H5 payment page, coming back to `redirectUrl` (which must be on the domain registered for H5 payments). */
export function h5PayUrl(h5Url: string, redirectUrl: string): string {
  return `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(redirectUrl)}`
}
