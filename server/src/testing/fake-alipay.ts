// A local fake of Alipay's OpenAPI gateway for the server tests: it checks requests as Alipay documents them and
// signs its answers and notifications with a key generated as Alipay's.
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { AlipayAccount } from '../services/settings.ts'

// Written from Alipay's documentation, apart from the adapter it tests: its
// own text to sign and its own checks, so that a fault in the adapter's
// signing shows here as a refused request.

interface Trade {
  outTradeNo: string
  tradeNo: string
  /** Yuan, as the payment order stated it. */
  totalAmount: string
  subject: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  /** Cents paid back so far, and each refund request with its cents. */
  refunded: number
  requests: Map<string, number>
  /** Where a wap payment's page notifies and sends the shopper back, when it was opened from one. */
  wap: { notifyUrl: string; returnUrl: string; quitUrl: string } | null
}

type Params = Record<string, string>

const YUAN = /^(0|[1-9]\d{0,9})\.\d{2}$/
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const yuan = (value: number) => (value / 100).toFixed(2)

function keyPair() {
  return generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' } })
}

/** Alipay's text to sign: non-empty parameters but those left out, sorted by name, name=value joined by "&". */
function toSign(params: Params, leftOut: string[]): string {
  return Object.entries(params).filter(([name, value]) => !leftOut.includes(name) && value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([name, value]) => `${name}=${value}`).join('&')
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const beijingNow = () => new Date(Date.now() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)

/** What each method needs in its biz_content beside the common parameters. */
const REQUIRED: Record<string, string[]> = {
  'alipay.trade.app.pay': ['out_trade_no', 'total_amount', 'subject'],
  'alipay.trade.wap.pay': ['out_trade_no', 'total_amount', 'subject', 'product_code', 'quit_url'],
  'alipay.trade.query': ['out_trade_no'],
  'alipay.trade.refund': ['out_trade_no', 'refund_amount', 'out_request_no'],
}

export async function startFakeAlipay() {
  const merchant = keyPair()
  const alipay = keyPair()
  const appId = `2021${randomBytes(6).readUIntBE(0, 6).toString().padStart(12, '0')}`
  const trades = new Map<string, Trade>()
  /** Every request it refused, with why: a test expects none unless it sent a wrong one. */
  const faults: string[] = []
  const calls: { method: string; biz: Record<string, unknown> }[] = []
  let down = false

  const sign = (text: string, key = alipay.privateKey) =>
    createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

  /** The request's biz_content when the request holds as Alipay checks it; null (and a fault) otherwise. */
  function check(params: Params, methods: string[]): Record<string, unknown> | null {
    const fault = (why: string) => {
      faults.push(`${params.method ?? '?'}: ${why}`)
      return null
    }
    if (params.app_id !== appId) return fault('unknown app_id')
    if (!methods.includes(params.method ?? '')) return fault(`method ${params.method} not expected here`)
    if (params.sign_type !== 'RSA2') return fault('sign_type is not RSA2')
    if (params.charset?.toLowerCase() !== 'utf-8') return fault('charset is not utf-8')
    if (params.version !== '1.0') return fault('version is not 1.0')
    if (params.format !== undefined && params.format.toUpperCase() !== 'JSON') return fault('format is not JSON')
    if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(params.timestamp ?? '') ||
      Math.abs(Date.parse(`${params.timestamp!.replace(' ', 'T')}+08:00`) - Date.now()) > 10 * 60_000) {
      return fault(`timestamp ${params.timestamp} is not Beijing's time now`)
    }
    if (typeof params.sign !== 'string' ||
      !createVerify('RSA-SHA256').update(toSign(params, ['sign']), 'utf8').verify(merchant.publicKey, params.sign,
        'base64')) return fault('the signature does not verify with the merchant\'s public key')
    let biz: Record<string, unknown>
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>
    } catch {
      return fault('biz_content is not JSON')
    }
    const missing = REQUIRED[params.method!]!.filter((name) => typeof biz[name] !== 'string' || biz[name] === '')
    if (missing.length > 0) return fault(`biz_content lacks ${missing.join(', ')}`)
    for (const name of ['total_amount', 'refund_amount']) {
      if (biz[name] !== undefined && (!YUAN.test(String(biz[name])) || cents(String(biz[name])) < 1)) {
        return fault(`${name} ${String(biz[name])} is not an amount in yuan`)
      }
    }
    if (params.method!.endsWith('.pay') && !/^https?:\/\//.test(params.notify_url ?? '')) {
      return fault('notify_url missing')
    }
    return biz
  }

  /** A trade the shopper opened from a payment order, as Alipay's app or wap page would. */
  function open(params: Params, methods: string[]): Trade {
    const biz = check(params, methods)
    if (biz === null) throw new Error(`Alipay would refuse this payment: ${faults.at(-1)}`)
    const outTradeNo = String(biz.out_trade_no)
    const known = trades.get(outTradeNo)
    if (known !== undefined) {
      if (known.totalAmount !== biz.total_amount) throw new Error('the same out_trade_no came with another amount')
      return known
    }
    const trade: Trade = { outTradeNo, tradeNo: `2026${randomBytes(10).toString('hex')}`,
      totalAmount: String(biz.total_amount), subject: String(biz.subject), status: 'WAIT_BUYER_PAY', refunded: 0,
      requests: new Map(), wap: null }
    trades.set(outTradeNo, trade)
    return trade
  }

  /** The form Alipay posts to notify_url, signed with `key` (Alipay's unless a test forges one). */
  function notification(outTradeNo: string, changes: Params = {}, key = alipay.privateKey): string {
    const trade = trades.get(outTradeNo)
    if (trade === undefined) throw new Error(`no trade ${outTradeNo}`)
    const fields: Params = {
      notify_time: beijingNow(), notify_type: 'trade_status_sync', notify_id: randomBytes(16).toString('hex'),
      app_id: appId, charset: 'utf-8', version: '1.0', sign_type: 'RSA2', trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo, total_amount: trade.totalAmount, receipt_amount: trade.totalAmount,
      buyer_pay_amount: trade.totalAmount, trade_status: trade.status, subject: trade.subject,
      gmt_create: beijingNow(), gmt_payment: beijingNow(), seller_id: '2088102146225135',
      buyer_id: '2088102122524333',
      ...changes,
    }
    return new URLSearchParams({ ...fields, sign: sign(toSign(fields, ['sign', 'sign_type']), key) }).toString()
  }

  function answer(method: string, node: Record<string, unknown>, signed = true): string {
    const name = `${method.replaceAll('.', '_')}_response`
    const text = JSON.stringify(node)
    return `{"${name}":${text}${signed ? `,"sign":"${sign(text)}"` : ''}}`
  }

  function gateway(params: Params): string {
    const method = params.method ?? ''
    const biz = check(params, ['alipay.trade.query', 'alipay.trade.refund'])
    if (biz === null) return answer(method, { code: '40002', msg: 'Invalid Arguments',
      sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }, false)
    calls.push({ method, biz })
    const trade = trades.get(String(biz.out_trade_no))
    const notFound = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
    if (method === 'alipay.trade.query') {
      if (trade === undefined) return answer(method, notFound)
      return answer(method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo,
        trade_status: trade.status, total_amount: trade.totalAmount, buyer_logon_id: '159****5620' })
    }
    if (trade === undefined) return answer(method, notFound)
    const requestNo = String(biz.out_request_no)
    const amount = cents(String(biz.refund_amount))
    const done = { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo,
      buyer_logon_id: '159****5620', refund_fee: yuan(trade.refunded) }
    // The same request asked again is answered as done, without paying back twice.
    if (trade.requests.has(requestNo)) return answer(method, { ...done, fund_change: 'N' })
    if (trade.status !== 'TRADE_SUCCESS') return answer(method, { code: '40004', msg: 'Business Failed',
      sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' })
    if (trade.refunded + amount > cents(trade.totalAmount)) return answer(method, { code: '40004',
      msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' })
    trade.requests.set(requestNo, amount)
    trade.refunded += amount
    if (trade.refunded === cents(trade.totalAmount)) trade.status = 'TRADE_CLOSED'
    return answer(method, { ...done, refund_fee: yuan(trade.refunded), fund_change: 'Y' })
  }

  /** The wap payment page a phone browser opens at the gateway, with a button to pay and one to go back. */
  function wapPage(params: Params): { status: number; headers: Record<string, string>; body: string } {
    let trade: Trade
    try {
      trade = open(params, ['alipay.trade.wap.pay'])
    } catch (error) {
      return { status: 400, headers: { 'content-type': 'text/plain;charset=utf-8' }, body: (error as Error).message }
    }
    const biz = JSON.parse(params.biz_content!) as Record<string, string>
    if (!/^https?:\/\//.test(params.return_url ?? '')) {
      faults.push('alipay.trade.wap.pay: return_url missing')
      return { status: 400, headers: { 'content-type': 'text/plain;charset=utf-8' }, body: 'return_url missing' }
    }
    trade.wap = { notifyUrl: params.notify_url!, returnUrl: params.return_url!, quitUrl: biz.quit_url! }
    const no = escapeHtml(trade.outTradeNo)
    const body = '<!doctype html><html><head><meta charset="utf-8"><title>支付宝</title></head><body>' +
      `<h1>支付宝</h1><p class="subject">${escapeHtml(trade.subject)}</p><p class="amount">￥${trade.totalAmount}</p>` +
      `<form method="post" action="/wap/pay"><input type="hidden" name="out_trade_no" value="${no}">` +
      '<button type="submit">确认付款</button></form>' +
      `<form method="post" action="/wap/quit"><input type="hidden" name="out_trade_no" value="${no}">` +
      '<button type="submit">取消付款</button></form></body></html>'
    return { status: 200, headers: { 'content-type': 'text/html;charset=utf-8' }, body }
  }

  /** Paying on the wap page: the trade is paid, its notification sent, and the shopper sent to return_url. */
  async function wapPay(outTradeNo: string): Promise<string> {
    const trade = trades.get(outTradeNo)
    if (trade?.wap == null) throw new Error(`no wap page opened for ${outTradeNo}`)
    trade.status = 'TRADE_SUCCESS'
    await fetch(trade.wap.notifyUrl, { method: 'POST', body: notification(outTradeNo),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })
    // Alipay's synchronous return carries signed trade fields, which a merchant must not take as payment.
    const fields: Params = { charset: 'utf-8', out_trade_no: outTradeNo, method: 'alipay.trade.wap.pay.return',
      total_amount: trade.totalAmount, trade_no: trade.tradeNo, auth_app_id: appId, version: '1.0', app_id: appId,
      sign_type: 'RSA2', seller_id: '2088102146225135', timestamp: beijingNow() }
    const back = new URL(trade.wap.returnUrl)
    for (const [name, value] of Object.entries({ ...fields, sign: sign(toSign(fields, ['sign', 'sign_type'])) })) {
      back.searchParams.set(name, value)
    }
    return back.toString()
  }

  async function page(request: http.IncomingMessage, body: string) {
    const url = new URL(request.url ?? '/', 'http://fake')
    if (request.method === 'GET' && url.pathname === '/gateway.do') {
      return wapPage(Object.fromEntries(url.searchParams))
    }
    const form = Object.fromEntries(new URLSearchParams(body))
    const trade = trades.get(form.out_trade_no ?? '')
    if (request.method !== 'POST' || trade?.wap == null) return null
    if (url.pathname === '/wap/pay') return { status: 302, headers: { location: await wapPay(trade.outTradeNo) },
      body: '' }
    if (url.pathname === '/wap/quit') return { status: 302, headers: { location: trade.wap.quitUrl }, body: '' }
    return null
  }

  const server = http.createServer((request, response) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => { body += chunk })
    request.on('end', async () => {
      if (down) {
        response.writeHead(502).end('Bad Gateway')
        return
      }
      const shown = await page(request, body).catch((error: Error) =>
        ({ status: 500, headers: { 'content-type': 'text/plain;charset=utf-8' }, body: error.message }))
      if (shown !== null) {
        response.writeHead(shown.status, shown.headers).end(shown.body)
        return
      }
      const type = String(request.headers['content-type'] ?? '')
      const params = Object.fromEntries(new URLSearchParams(body))
      const text = request.method === 'POST' && type.startsWith('application/x-www-form-urlencoded') ?
          gateway(params) :
          answer(String(params.method ?? 'error'), { code: '40001', msg: 'Missing Required Arguments' }, false)
      response.writeHead(200, { 'content-type': 'text/html;charset=utf-8' }).end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`
  const account: AlipayAccount = { appId, privateKey: merchant.privateKey, publicKey: alipay.publicKey, gateway: url }

  return {
    url, appId, account, trades, faults, calls,
    /** A key no test gives the server, to forge with. */
    otherKey: keyPair().privateKey,
    /** The shopper pays an app order string in Alipay's app: the trade is paid; its notification is not sent. */
    payAppOrder(orderString: string): Trade {
      const trade = open(Object.fromEntries(new URLSearchParams(orderString)), ['alipay.trade.app.pay'])
      trade.status = 'TRADE_SUCCESS'
      return trade
    },
    /** The shopper opens the wap payment page at that address. */
    openWapPage(address: string): Trade {
      if (!address.startsWith(`${url}?`)) throw new Error(`not this gateway: ${address}`)
      return open(Object.fromEntries(new URL(address).searchParams), ['alipay.trade.wap.pay'])
    },
    notification,
    /** Alipay unreachable (true) or back (false). */
    setDown(value: boolean) { down = value },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

export type FakeAlipay = Awaited<ReturnType<typeof startFakeAlipay>>
