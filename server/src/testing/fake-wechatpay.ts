// A local WeChat Pay for the tests: checks signed requests as WeChat Pay documents them, signs what it sends.
import { createCipheriv, createSign, generateKeyPairSync, randomBytes, randomUUID, type KeyObject } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  answerMessage, AUTH_SCHEME, MAX_SKEW_SECONDS, requestMessage, rsaVerifies, unixSeconds, type WechatPayConfig,
} from '../services/payments/wechatpay-protocol.ts'

// Its own RSA key stands for WeChat Pay's; the merchant's key pair, ids and
// API v3 key are made here too and handed to the code under test as its
// settings. Requests are checked the way WeChat Pay checks them: the
// Authorization signature recomputed over method, path with query,
// timestamp, nonce and body with the merchant's public key, then every
// field, amounts in whole cents.

export interface FakeOrder {
  /**
   * An h5_url page opens for MWEB orders alone, and a repeated prepay must name the same type as
   * the first.
   */
  tradeType: 'APP' | 'MWEB'
  outTradeNo: string
  description: string
  total: number
  notifyUrl: string
  /**
   * Besides being the answer to a prepay, this is how the h5 page finds its order, since the
   * orders map is keyed by outTradeNo.
   */
  prepayId: string
  /**
   * Starts as NOTPAY, becomes SUCCESS in `pay` and REFUND as soon as a first refund is accepted,
   * however small. A refund that later ends CLOSED does not turn it back.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'REFUND' | 'CLOSED'
  /**
   * Null until `pay` sets it together with successTime; `transaction` leaves both out for an
   * unpaid order.
   */
  transactionId: string | null
  successTime: string | null
  /**
   * Cents claimed by accepted refunds, those still PROCESSING included. `total - refunded` is what
   * further refunds may take.
   */
  refunded: number
}

/**
 * Writes each special character as a numeric reference, `<` as `&#60;`. Both quote marks are
 * covered because the page puts these values inside quoted attributes too.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A redirect_url as WeChat Pay takes it: an absolute web address. */
function isRedirectUrl(value: string | null): value is string {
  // `new URL` throws on a relative or malformed address, which counts here as a plain no. Its
  // protocol keeps the colon, hence the pattern's `:`.
  try {
    return value !== null && /^https?:$/.test(new URL(value).protocol)
  } catch {
    return false
  }
}

/**
 * One refund against an order: `refund` is the part given back, `total` the whole amount of the
 * order, both in cents.
 */
export interface FakeRefund {
  outRefundNo: string
  refundId: string
  outTradeNo: string
  refund: number
  total: number
  status: 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'
  /**
   * Null when the merchant named none. The fake does not post refund notifications itself:
   * `refundDone` hands back the message for the test to send.
   */
  notifyUrl: string | null
}

/**
 * `url` is the path with its query and `body` the raw text, both as received, because the
 * merchant's signature is recomputed over them.
 */
export interface Recorded { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }

/** How the fake signs what it sends, to show what the merchant must refuse. */
export interface Signing { key?: KeyObject; serial?: string; timestamp?: number }

/**
 * The signature in the headers covers this exact body text, so it has to be posted as it stands;
 * parsing and serialising it again could break the match.
 */
export interface SignedMessage { headers: Record<string, string>; body: string }

const rsaKeys = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Order numbers take 6 to 32 characters; refund numbers below take 1 to 64 and also allow `@`.
 * Inside the brackets `|` and `*` are literal characters.
 */
const ORDER_NO = /^[0-9A-Za-z_\-|*]{6,32}$/
const REFUND_NO = /^[0-9A-Za-z_\-|*@]{1,64}$/

/**
 * A refusal the merchant is meant to see: the server turns it into an answer with this status and
 * a JSON body of code and message. Other errors are not converted.
 */
class Refusal extends Error {
  constructor(readonly status: number, readonly code: string, message: string) { super(message) }
}

/**
 * Being an assertion, it also narrows types: once a `typeof` check has passed, the code after it
 * can use the field as a string or number without a cast.
 */
function check(condition: unknown, message: string, code = 'PARAM_ERROR', status = 400): asserts condition {
  if (!condition) throw new Refusal(status, code, message)
}

/**
 * Refuses 0, negatives, fractions such as 0.5 and numbers sent as strings such as "100".
 */
const isCents = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0

/**
 * Plain http passes, so a test server on the local machine can be notified. An address with a
 * query or a fragment is refused.
 */
function isNotifyUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.search === '' && url.hash === ''
  } catch {
    return false
  }
}

/**
 * Moves the clock on by eight hours and prints the UTC digits with a +08:00 offset: 20:00:00Z
 * becomes 04:00:00+08:00 of the next day. The slice drops the milliseconds and the Z.
 */
function rfc3339(now = new Date()): string {
  const east8 = new Date(now.getTime() + 8 * 3_600_000)
  return `${east8.toISOString().slice(0, 19)}+08:00`
}

/** The fields of a `WECHATPAY2-SHA256-RSA2048 k="v",…` header, or null when it is not one. */
export function authorizationFields(header: string | undefined): Record<string, string> | null {
  if (header === undefined || !header.startsWith(`${AUTH_SCHEME} `)) return null
  const fields: Record<string, string> = {}
  // Splitting at commas works because base64 and the other expected values hold none. One part
  // that does not fit the pattern makes the whole header null; a repeated name keeps its last
  // value.
  for (const part of header.slice(AUTH_SCHEME.length + 1).split(',')) {
    const match = /^\s*([a-z_]+)="([^"]*)"\s*$/.exec(part)
    if (match === null) return null
    fields[match[1]!] = match[2]!
  }
  return fields
}

/**
 * Each call builds its own keys, orders, refunds and port, so fakes started side by side share
 * nothing. The caller ends it with `close`.
 */
export async function startFakeWechatPay() {
  const merchantKeys = rsaKeys()
  const wechatKeys = rsaKeys()
  // The merchant gets its own private key and WeChat Pay's public key. The fake works with the
  // opposite halves: the merchant's public key to check requests, WeChat Pay's private key to
  // sign.
  const config: WechatPayConfig = {
    mchid: '1900000109',
    appid: 'wx8888888888888888',
    serial: randomBytes(20).toString('hex').toUpperCase(),
    privateKey: merchantKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKey: wechatKeys.publicKey.export({ type: 'spki', format: 'pem' }) as string,
    publicKeyId: `PUB_KEY_ID_${randomBytes(16).toString('hex')}`,
    apiV3Key: randomBytes(16).toString('hex'),
  }
  const orders = new Map<string, FakeOrder>()
  const refunds = new Map<string, FakeRefund>()
  // Calls to the API, kept before their signature is checked, so refused ones are here too. Visits
  // to the h5 pages are not.
  const requests: Recorded[] = []
  // Read afresh for each request, so a test can change it between two calls.
  const state = {
    /** How answers go out: signed as WeChat Pay does, or forged in one of the ways a merchant must refuse. */
    answers: 'signed' as 'signed' | 'unsigned' | 'foreign' | 'altered',
    /** What is left in the merchant's account for refunds, in cents. */
    refundBalance: Number.MAX_SAFE_INTEGER,
  }
  // Its public half is thrown away, so what it signs fails against the configured public key
  // although the serial header still names that key.
  const foreignKey = rsaKeys().privateKey

  // Timestamp, nonce and body are signed together. A timestamp passed in is signed as well, so an
  // old message can carry a valid signature and be refused for its age alone.
  function sign(body: string, signing: Signing = {}): Record<string, string> {
    const timestamp = String(signing.timestamp ?? unixSeconds())
    const nonceStr = randomBytes(16).toString('hex')
    return {
      'wechatpay-serial': signing.serial ?? config.publicKeyId,
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonceStr,
      'wechatpay-signature': createSign('RSA-SHA256').update(answerMessage(timestamp, nonceStr, body))
        .sign(signing.key ?? wechatKeys.privateKey, 'base64'),
      'wechatpay-signature-type': AUTH_SCHEME,
    }
  }

  /** A notification as WeChat Pay posts it: the content sealed with the API v3 key, the whole signed. */
  function notification(eventType: string, originalType: string, content: object, signing?: Signing): SignedMessage {
    // Six random bytes written as hex give 12 characters, and the text itself is the 12-byte GCM
    // nonce. The receiver must use it as text, not decode it from hex.
    const iv = randomBytes(6).toString('hex')
    // The key is likewise used as text: 32 hex characters make the 32 bytes AES-256 needs.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(config.apiV3Key), Buffer.from(iv))
    // Bound to the ciphertext and sent as `associated_data`; decryption fails if the receiver
    // passes anything else.
    cipher.setAAD(Buffer.from(originalType))
    // The order matters: the tag exists only after `final()`. It goes last, so the receiver cuts
    // the final 16 bytes off the ciphertext as the tag.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(content)), cipher.final(), cipher.getAuthTag()])
    const body = JSON.stringify({
      id: randomUUID(), create_time: rfc3339(), resource_type: 'encrypt-resource', event_type: eventType,
      summary: eventType.startsWith('REFUND') ? '退款成功' : '支付成功',
      resource: { original_type: originalType, algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'),
        associated_data: originalType, nonce: iv },
    })
    return { headers: { 'content-type': 'application/json', ...sign(body, signing) }, body }
  }

  // Serves both the order query and the payment notification, so the two agree. An unpaid order
  // has no transaction id, and its amount carries no total.
  function transaction(order: FakeOrder): Record<string, unknown> {
    const paid = order.state === 'SUCCESS' || order.state === 'REFUND'
    return {
      appid: config.appid, mchid: config.mchid, out_trade_no: order.outTradeNo,
      ...(paid ? { transaction_id: order.transactionId, success_time: order.successTime, bank_type: 'OTHERS',
        payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' } } : {}),
      trade_type: order.tradeType, trade_state: order.state,
      trade_state_desc: paid ? '支付成功' : '订单未支付', attach: '',
      amount: paid ? { total: order.total, payer_total: order.total, currency: 'CNY', payer_currency: 'CNY' } :
          { payer_currency: 'CNY' },
    }
  }

  function refundAnswer(refund: FakeRefund): Record<string, unknown> {
    // Present for each refund made by `refund`, which accepts none without a known order; orders
    // are not removed here.
    const order = orders.get(refund.outTradeNo)!
    return {
      refund_id: refund.refundId, out_refund_no: refund.outRefundNo, transaction_id: order.transactionId,
      out_trade_no: refund.outTradeNo, channel: 'ORIGINAL', user_received_account: '支付用户零钱',
      create_time: rfc3339(), status: refund.status, funds_account: 'AVAILABLE',
      amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund,
        settlement_refund: refund.refund, settlement_total: refund.total, discount_refund: 0, currency: 'CNY' },
    }
  }

  function checkAuthorization(request: Recorded): void {
    const fields = authorizationFields(request.headers.authorization)
    // Builds the error and leaves the `throw` to the caller, so the compiler knows `fields` is not
    // null after the first test.
    const unsigned = (message: string) => new Refusal(401, 'SIGN_ERROR', message)
    if (fields === null) throw unsigned('Http头Authorization值格式错误，请参考《微信支付商户REST API签名规则》')
    if (fields.mchid !== config.mchid) throw unsigned('商户号与签名不匹配')
    if (fields.serial_no !== config.serial) throw unsigned('商户证书序列号有误')
    const timestamp = Number(fields.timestamp)
    // The pattern is what refuses a missing timestamp: it would become NaN, and comparing NaN with
    // the limit is false. The absolute difference refuses times too far ahead as well as too old.
    if (!/^[0-9]{10}$/.test(fields.timestamp ?? '') || Math.abs(unixSeconds() - timestamp) > MAX_SKEW_SECONDS) {
      throw unsigned('Http头Authorization中的timestamp与发起请求的时间不得超过5分钟')
    }
    if (fields.nonce_str === undefined || fields.nonce_str === '' || fields.signature === undefined) {
      throw unsigned('Http头Authorization值格式错误，请参考《微信支付商户REST API签名规则》')
    }
    // Uses the raw url and body, since JSON parsed and written again may differ from the text the
    // merchant signed.
    const message = requestMessage(request.method, request.url, timestamp, fields.nonce_str, request.body)
    if (!rsaVerifies(merchantKeys.publicKey, message, fields.signature)) throw unsigned('签名错误')
  }

  function jsonBody(request: Recorded): Record<string, unknown> {
    check(String(request.headers['content-type']).startsWith('application/json'), 'Content-Type 应为 application/json')
    try {
      const body = JSON.parse(request.body) as unknown
      check(typeof body === 'object' && body !== null, '请求体应为 JSON 对象')
      return body as Record<string, unknown>
    } catch (error) {
      // The `check` inside the try throws a Refusal of its own; without this line its message
      // would be replaced by the one for malformed JSON.
      if (error instanceof Refusal) throw error
      throw new Refusal(400, 'PARAM_ERROR', '请求体不是合法的 JSON')
    }
  }

  function prepay(tradeType: FakeOrder['tradeType'], body: Record<string, unknown>): FakeOrder {
    check(body.appid === config.appid, 'appid 与 mchid 不匹配', 'APPID_MCHID_NOT_MATCH')
    check(body.mchid === config.mchid, 'appid 与 mchid 不匹配', 'APPID_MCHID_NOT_MATCH')
    // Spreading the string counts code points, so an emoji outside the basic plane counts as one
    // character where `length` would say two.
    check(typeof body.description === 'string' && body.description !== '' && [...body.description].length <= 127,
      '输入源"/body/description"映射到字段"商品描述"长度不符合要求')
    check(typeof body.out_trade_no === 'string' && ORDER_NO.test(body.out_trade_no), 'out_trade_no 格式有误')
    check(isNotifyUrl(body.notify_url), 'notify_url 格式有误')
    const amount = body.amount as Record<string, unknown> | undefined
    check(typeof amount === 'object' && amount !== null && isCents(amount.total), 'amount.total 应为正整数（分）')
    check(amount.currency === undefined || amount.currency === 'CNY', 'amount.currency 只支持 CNY')
    if (tradeType === 'MWEB') {
      // A missing scene_info becomes an empty object, so the checks below answer with a refusal
      // instead of failing on undefined.
      const scene = (body.scene_info ?? {}) as Record<string, any>
      check(typeof scene.payer_client_ip === 'string' && scene.payer_client_ip !== '', '缺少 payer_client_ip')
      check(typeof scene.h5_info?.type === 'string' && scene.h5_info.type !== '', '缺少 h5_info.type')
    }
    // Asking again for an unpaid order with the same total and trade type returns the first one,
    // same prepayId; a changed description or notify_url is not taken over.
    const known = orders.get(body.out_trade_no)
    if (known !== undefined) {
      check(known.state === 'NOTPAY', '该订单已支付', 'ORDERPAID')
      check(known.total === amount.total && known.tradeType === tradeType, '商户订单号重复', 'OUT_TRADE_NO_USED', 403)
      return known
    }
    const order: FakeOrder = {
      tradeType, outTradeNo: body.out_trade_no, description: body.description, total: amount.total,
      notifyUrl: body.notify_url as string, prepayId: `wx${randomBytes(14).toString('hex')}`, state: 'NOTPAY',
      transactionId: null, successTime: null, refunded: 0,
    }
    orders.set(order.outTradeNo, order)
    return order
  }

  function refund(body: Record<string, unknown>): FakeRefund {
    check(typeof body.out_refund_no === 'string' && REFUND_NO.test(body.out_refund_no), 'out_refund_no 格式有误')
    check(body.notify_url === undefined || isNotifyUrl(body.notify_url), 'notify_url 格式有误')
    const amount = body.amount as Record<string, unknown> | undefined
    check(typeof amount === 'object' && amount !== null && isCents(amount.refund) && isCents(amount.total),
      'amount.refund 与 amount.total 应为正整数（分）')
    check(amount.currency === 'CNY', 'amount.currency 只支持 CNY')
    const order = typeof body.out_trade_no === 'string' ? orders.get(body.out_trade_no) : undefined
    check(order !== undefined, '订单不存在', 'RESOURCE_NOT_EXISTS', 404)
    // A repeated refund number is answered before the state and balance checks. A retry of a
    // refund that used up the order thus gets that refund with its current status, and no money is
    // taken twice.
    const known = refunds.get(body.out_refund_no)
    if (known !== undefined) {
      check(known.outTradeNo === order.outTradeNo && known.refund === amount.refund, '退款单号重复',
        'INVALID_REQUEST')
      return known
    }
    // REFUND is accepted too, so several partial refunds can follow one another.
    check(order.state === 'SUCCESS' || order.state === 'REFUND', '订单未支付，不能退款', 'INVALID_REQUEST')
    check(amount.total === order.total, '订单金额与原订单金额不一致', 'INVALID_REQUEST')
    // With a total of 1000 and 300 already refunded, 700 passes and 701 is refused.
    check(amount.refund <= order.total - order.refunded, '申请退款金额超过订单可退金额', 'INVALID_REQUEST')
    check(amount.refund <= state.refundBalance, '基本账户余额不足，请充值后重新发起', 'NOT_ENOUGH', 403)
    // Changes start only after the last check, so a refusal leaves order and balance untouched.
    // The money is set aside now, while the refund is PROCESSING; `refundDone` returns it if the
    // refund ends CLOSED.
    state.refundBalance -= amount.refund
    order.refunded += amount.refund
    order.state = 'REFUND'
    const made: FakeRefund = {
      outRefundNo: body.out_refund_no, refundId: `50${Date.now()}${randomBytes(4).toString('hex')}`,
      outTradeNo: order.outTradeNo, refund: amount.refund, total: order.total, status: 'PROCESSING',
      notifyUrl: typeof body.notify_url === 'string' ? body.notify_url : null,
    }
    refunds.set(made.outRefundNo, made)
    return made
  }

  function route(request: Recorded, base: string): { status: number; body?: object } {
    // Comes before the path is looked at, so a badly signed request to an unknown address gets
    // 401, not 404.
    checkAuthorization(request)
    const url = new URL(request.url, base)
    if (request.method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      return { status: 200, body: { prepay_id: prepay('APP', jsonBody(request)).prepayId } }
    }
    if (request.method === 'POST' && url.pathname === '/v3/pay/transactions/h5') {
      const order = prepay('MWEB', jsonBody(request))
      return { status: 200, body: { h5_url: `${base}/h5pay?prepay_id=${order.prepayId}` } }
    }
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (request.method === 'GET' && queried !== null) {
      check(url.searchParams.get('mchid') === config.mchid, 'mchid 与请求的商户号不一致', 'MCH_NOT_EXISTS')
      // The pathname keeps percent-encoding, so an order number with `|` may arrive as `%7C` and
      // must be decoded before the lookup.
      const order = orders.get(decodeURIComponent(queried[1]!))
      check(order !== undefined, '订单不存在', 'ORDER_NOT_EXIST', 404)
      return { status: 200, body: transaction(order) }
    }
    if (request.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      return { status: 200, body: refundAnswer(refund(jsonBody(request))) }
    }
    throw new Refusal(404, 'NOT_FOUND', '无效的请求地址')
  }

  /**
   * The h5_url page a phone browser opens: a button to pay (the notification is posted to the order's notify_url)
   * and one to give up, each then going to the redirect_url the merchant appended. Null for any other address.
   */
  async function h5Page(request: Recorded): Promise<{ status: number; headers: Record<string, string>;
    body: string } | null> {
    const url = new URL(request.url, base)
    const text = (status: number, body: string) => ({ status, headers: { 'content-type': 'text/plain;charset=utf-8' },
      body })
    // The first visit carries prepay_id and redirect_url in its query; the two buttons send them
    // on as hidden form fields.
    const form = request.method === 'POST' ? new URLSearchParams(request.body) : url.searchParams
    // Null tells the server to treat the request as an API call.
    if (!url.pathname.startsWith('/h5pay')) return null
    const order = [...orders.values()].find((known) => known.prepayId === form.get('prepay_id'))
    if (order === undefined || order.tradeType !== 'MWEB') return text(404, '订单不存在')
    const redirect = form.get('redirect_url')
    if (!isRedirectUrl(redirect)) return text(400, 'redirect_url 格式有误')
    if (request.method === 'GET' && url.pathname === '/h5pay') {
      const hidden = `<input type="hidden" name="prepay_id" value="${escapeHtml(order.prepayId)}">` +
        `<input type="hidden" name="redirect_url" value="${escapeHtml(redirect)}">`
      // Cents are shown as yuan with two decimals: 1234 appears as ￥12.34.
      return { status: 200, headers: { 'content-type': 'text/html;charset=utf-8' }, body: '<!doctype html><html>' +
        '<head><meta charset="utf-8"><title>微信支付</title></head><body><h1>微信支付</h1>' +
        `<p class="subject">${escapeHtml(order.description)}</p><p class="amount">￥${(order.total / 100).toFixed(2)}` +
        `</p><form method="post" action="/h5pay/pay">${hidden}<button type="submit">立即支付</button></form>` +
        `<form method="post" action="/h5pay/cancel">${hidden}<button type="submit">取消支付</button></form>` +
        '</body></html>' }
    }
    if (request.method !== 'POST') return text(405, '')
    // The order is marked paid before its notification goes out, and the post is awaited, so the
    // merchant has answered before the browser is sent back. Pressing pay again on a paid order
    // falls through to the 404.
    if (url.pathname === '/h5pay/pay' && order.state === 'NOTPAY') {
      const message = fake.pay(order.outTradeNo)
      await fetch(order.notifyUrl, { method: 'POST', headers: message.headers, body: message.body })
    } else if (url.pathname !== '/h5pay/cancel') {
      return text(404, '')
    }
    // Giving up also ends here: nothing is posted and the order keeps its state, so an unpaid one
    // can still be paid.
    return { status: 302, headers: { location: redirect }, body: '' }
  }

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', async () => {
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      const request: Recorded = { method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8') }
      // The h5 pages go first because a browser sends no Authorization header and `route` would
      // refuse it.
      const shown = await h5Page(request).catch((error: Error) => ({ status: 500, headers: {}, body: error.message }))
      if (shown !== null) {
        outgoing.writeHead(shown.status, shown.headers).end(shown.body)
        return
      }
      requests.push(request)
      let answer: { status: number; body?: object }
      let signed = true
      try {
        answer = route(request, base)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        answer = { status: error.status, body: { code: error.code, message: error.message } }
        // An answer to a request whose own signature failed carries no signature.
        signed = error.status !== 401
      }
      const body = answer.body === undefined ? '' : JSON.stringify(answer.body)
      let headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
      if (signed && state.answers !== 'unsigned') {
        // An altered answer is signed here over its true body; the change comes afterwards, so the
        // signature no longer fits.
        headers = { ...headers, ...sign(body, state.answers === 'foreign' ? { key: foreignKey } : {}) }
      }
      outgoing.writeHead(answer.status, headers)
      // Raises the first digit in the body by one, with 9 wrapping to 0. A body without digits
      // goes out unchanged.
      outgoing.end(state.answers === 'altered' ? body.replace(/[0-9]/, (digit) => String((Number(digit) + 1) % 10)) :
        body)
    })
  })
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  // Hands out the live maps and state, not copies, so what a test changes in them takes effect on
  // the next request.
  const fake = {
    base,
    config,
    /** The merchant's public key, as WeChat Pay keeps it from the merchant's certificate. */
    merchantPublicKey: merchantKeys.publicKey,
    orders,
    refunds,
    requests,
    state,
    sign,
    notification,

    /** The payer pays a prepared order: WeChat Pay's notification of it, ready to post. */
    pay(outTradeNo: string, signing?: Signing): SignedMessage {
      const order = orders.get(outTradeNo)
      if (order === undefined) throw new Error(`no prepared order ${outTradeNo}`)
      // State, transaction id and time are set before the message is built, because `transaction`
      // reads them from the order.
      order.state = 'SUCCESS'
      order.transactionId = `42000${Date.now()}${randomBytes(3).toString('hex')}`
      order.successTime = rfc3339()
      return notification('TRANSACTION.SUCCESS', 'transaction', transaction(order), signing)
    },

    /**
     * A refund under way ends: its money reaches the payer (SUCCESS), it is closed and the money stays with the
     * merchant (CLOSED), or the payer's account cannot take it (ABNORMAL). WeChat Pay's notification of it.
     */
    refundDone(outRefundNo: string, signing?: Signing, ending: 'SUCCESS' | 'CLOSED' | 'ABNORMAL' = 'SUCCESS'):
    SignedMessage {
      const made = refunds.get(outRefundNo)
      if (made === undefined) throw new Error(`no refund ${outRefundNo}`)
      const order = orders.get(made.outTradeNo)!
      // The status test keeps a second CLOSED from returning the money twice. Closing a refund of
      // 300 lowers `refunded` by 300 and raises the balance by 300; an ABNORMAL ending keeps both
      // as they were.
      if (ending === 'CLOSED' && made.status !== 'CLOSED') {
        order.refunded -= made.refund
        state.refundBalance += made.refund
      }
      made.status = ending
      return notification(`REFUND.${ending}`, 'refund', {
        mchid: config.mchid, out_trade_no: made.outTradeNo, transaction_id: order.transactionId,
        out_refund_no: made.outRefundNo, refund_id: made.refundId, refund_status: ending, success_time: rfc3339(),
        user_received_account: '支付用户零钱',
        amount: { total: made.total, refund: made.refund, payer_total: made.total, payer_refund: made.refund },
      }, signing)
    },

    // Resolves once the server has stopped and its open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
  return fake
}

/**
 * Derived from the returned object, so a member added to `fake` shows up here by itself.
 */
export type FakeWechatPay = Awaited<ReturnType<typeof startFakeWechatPay>>
