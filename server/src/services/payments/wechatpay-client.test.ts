// The WeChat Pay calls against a local WeChat Pay that checks them as WeChat Pay does and signs its answers.
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { authorizationFields, startFakeWechatPay, type FakeWechatPay } from '../../testing/fake-wechatpay.ts'
import { wechatPayClient, WechatPayError, type WechatPayClient } from './wechatpay-client.ts'
import {
  appInvokeMessage, readNotification, requestMessage, rsaVerifies, wechatPayMerchant, type WechatPayMerchant,
} from './wechatpay-protocol.ts'

/**
 * One fake serves the whole file, so its requests, orders and refunds pile up from test to test.
 * That is why tests read the latest request with at(-1) and take a fresh payment number each time.
 */
let fake: FakeWechatPay
let merchant: WechatPayMerchant
let client: WechatPayClient
beforeAll(async () => {
  fake = await startFakeWechatPay()
  merchant = wechatPayMerchant(fake.config)
  client = wechatPayClient(merchant, { base: fake.base })
})
afterAll(() => fake.close())
// Some tests change how the fake signs or empty its refund balance; putting both back here keeps
// that from reaching the next test.
afterEach(() => {
  fake.state.answers = 'signed'
  fake.state.refundBalance = Number.MAX_SAFE_INTEGER
})

/**
 * Keeps numbers apart within one millisecond: 11 hex digits of time, then 0001, then 17 times "a"
 * make 32 characters.
 */
let serial = 0
/** A payment number as the shop makes them: 32 hex digits. */
const paymentNo = () => `${Date.now().toString(16)}${String(++serial).padStart(4, '0')}`.padEnd(32, 'a')
const order = (outTradeNo: string, total = 3000) => ({ outTradeNo, description: '母婴批发订单 2026010112345678',
  total, notifyUrl: 'https://shop.example.com/pay/notify/wxpay' })

/**
 * A call that succeeds turns into null and fails the instance check, so an expected refusal cannot
 * pass unnoticed.
 */
async function refusal(call: Promise<unknown>): Promise<WechatPayError> {
  const error = await call.then(() => null, (thrown: unknown) => thrown)
  expect(error).toBeInstanceOf(WechatPayError)
  return error as WechatPayError
}

describe('an app payment', () => {
  it('posts the order as WeChat Pay documents it and signs the parameters for the phone\'s SDK', async () => {
    const outTradeNo = paymentNo()
    // Rounded down because the invoke timestamp counts whole seconds; with the fraction kept, a
    // timestamp from this same second would look too early.
    const before = Math.floor(Date.now() / 1000)
    const invoke = await client.prepareApp(order(outTradeNo))

    const sent = fake.requests.at(-1)!
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('/v3/pay/transactions/app')
    expect(sent.headers['content-type']).toBe('application/json')
    expect(sent.headers.accept).toBe('application/json')
    expect(sent.headers['wechatpay-serial']).toBe(fake.config.publicKeyId)
    expect(JSON.parse(sent.body)).toEqual({
      appid: 'wx8888888888888888', mchid: '1900000109', description: '母婴批发订单 2026010112345678',
      out_trade_no: outTradeNo, notify_url: 'https://shop.example.com/pay/notify/wxpay',
      amount: { total: 3000, currency: 'CNY' },
    })
    // The signed message is rebuilt from the address and raw body that arrived, so a client that
    // signed one text and sent another would fail here.
    const auth = authorizationFields(sent.headers.authorization)!
    expect(auth).toMatchObject({ mchid: '1900000109', serial_no: fake.config.serial })
    expect(rsaVerifies(fake.merchantPublicKey,
      requestMessage('POST', sent.url, Number(auth.timestamp), auth.nonce_str!, sent.body), auth.signature!)).toBe(true)

    const prepayId = fake.orders.get(outTradeNo)!.prepayId
    expect(invoke).toEqual({ appid: 'wx8888888888888888', partnerid: '1900000109', prepayid: prepayId,
      package: 'Sign=WXPay', noncestr: expect.stringMatching(/^[0-9A-F]{32}$/), timestamp: expect.any(String),
      sign: expect.any(String) })
    expect(Number(invoke.timestamp)).toBeGreaterThanOrEqual(before)
    expect(rsaVerifies(fake.merchantPublicKey,
      appInvokeMessage(invoke.appid, invoke.timestamp, invoke.noncestr, invoke.prepayid), invoke.sign)).toBe(true)
  })

  // These are answers to an order the fake would otherwise accept. A successful answer needs a
  // signature that holds, so even a missing one ends the call before the prepay id is read.
  it.each([
    ['answered without a signature', 'unsigned'],
    ['answered with another key\'s signature', 'foreign'],
    ['answered with a body altered after signing', 'altered'],
  ] as const)('takes nothing from a prepay %s', async (_, answers) => {
    fake.state.answers = answers
    expect((await refusal(client.prepareApp(order(paymentNo())))).kind).toBe('unverified')
  })

  it('passes on WeChat Pay\'s refusal of a request it cannot verify', async () => {
    // Same merchant settings with a newly made private key, so the fake's public key no longer
    // matches the signature. The client lets an error answer come unsigned, which is why this ends
    // as refused and not unverified.
    const stranger = wechatPayClient(wechatPayMerchant({ ...fake.config,
      privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
        .export({ type: 'pkcs8', format: 'pem' }) as string }), { base: fake.base })
    const error = await refusal(stranger.prepareApp(order(paymentNo())))
    expect(error).toMatchObject({ kind: 'refused', status: 401, code: 'SIGN_ERROR' })
  })

  it('passes on a refused order with WeChat Pay\'s reason', async () => {
    const outTradeNo = paymentNo()
    await client.prepareApp(order(outTradeNo))
    // The number was just used for 3000 cents; asking again with 2999 is what gets refused.
    const error = await refusal(client.prepareApp(order(outTradeNo, 2999)))
    expect(error).toMatchObject({ kind: 'refused', status: 403, code: 'OUT_TRADE_NO_USED' })
    expect(error.message).toContain('商户订单号重复')
  })

  // Each row spoils one field. 29.9 is no whole number of cents, and "a/../b" has an admitted
  // length of 6, so its slashes and dots alone rule it out.
  it.each([
    ['an amount in yuan', { total: 29.9 }],
    ['an order number WeChat Pay does not admit', { outTradeNo: 'a/../b' }],
    ['a notification address with a query', { notifyUrl: 'https://shop.example.com/notify?x=1' }],
  ])('sends no order with %s', async (_, change) => {
    const before = fake.requests.length
    // The colon matters: the client's own checks throw "WeChat Pay: ...", while errors from a call
    // word it differently. The unchanged request count shows that the check came before sending.
    await expect(client.prepareApp({ ...order(paymentNo()), ...change })).rejects.toThrow(/WeChat Pay: /)
    expect(fake.requests.length).toBe(before)
  })
})

it('prepares an H5 payment with the payer\'s address and answers WeChat Pay\'s page', async () => {
  const outTradeNo = paymentNo()
  const h5Url = await client.prepareH5({ ...order(outTradeNo, 1250), clientIp: '203.0.113.7' })
  const sent = fake.requests.at(-1)!
  expect(sent.url).toBe('/v3/pay/transactions/h5')
  expect(JSON.parse(sent.body)).toMatchObject({ out_trade_no: outTradeNo, amount: { total: 1250, currency: 'CNY' },
    scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } } })
  // The client takes a page on https or on its own API origin; the fake's page qualifies by the
  // latter.
  expect(h5Url).toBe(`${fake.base}/h5pay?prepay_id=${fake.orders.get(outTradeNo)!.prepayId}`)
})

describe('a query by out_trade_no', () => {
  it('finds a payment whose notification never came, once it is paid', async () => {
    const outTradeNo = paymentNo()
    await client.prepareApp(order(outTradeNo))
    // An unpaid order is still a known one: the query gives a transaction without an id, not null.
    expect(await client.query(outTradeNo)).toMatchObject({ tradeState: 'NOTPAY', transactionId: null })
    fake.pay(outTradeNo)
    expect(await client.query(outTradeNo)).toEqual({ appid: 'wx8888888888888888', mchid: '1900000109', outTradeNo,
      transactionId: fake.orders.get(outTradeNo)!.transactionId, tradeState: 'SUCCESS', total: 3000,
      successTime: expect.any(String) })
    expect(fake.requests.at(-1)!.url).toBe(`/v3/pay/transactions/out-trade-no/${outTradeNo}?mchid=1900000109`)
  })

  it('answers null only for a signed "no such order"', async () => {
    // This number was never prepared, so the fake knows no such order.
    expect(await client.query(paymentNo())).toBeNull()
    fake.state.answers = 'unsigned'
    // The same 404 without a signature must throw: null lets a caller give the payment up, and an
    // unsigned answer is no ground for that.
    expect(await refusal(client.query(paymentNo()))).toMatchObject({ kind: 'refused', status: 404 })
  })
})

describe('a refund', () => {
  async function paidOrder(total = 3000) {
    const outTradeNo = paymentNo()
    await client.prepareApp(order(outTradeNo, total))
    fake.pay(outTradeNo)
    return outTradeNo
  }

  it('is asked for in cents, answered with its refund id, and its notification read', async () => {
    const outTradeNo = await paidOrder()
    // A partial refund, 1000 of 3000 cents. The answer is only PROCESSING; the end comes with the
    // notification read below.
    const refund = await client.refund({ outTradeNo, outRefundNo: `${outTradeNo}-1`, refund: 1000, total: 3000,
      reason: '取消订单', notifyUrl: 'https://shop.example.com/pay/notify/wxpay' })
    expect(JSON.parse(fake.requests.at(-1)!.body)).toEqual({ out_trade_no: outTradeNo, out_refund_no: `${outTradeNo}-1`,
      reason: '取消订单', notify_url: 'https://shop.example.com/pay/notify/wxpay',
      amount: { refund: 1000, total: 3000, currency: 'CNY' } })
    const made = fake.refunds.get(`${outTradeNo}-1`)!
    expect(refund).toEqual({ outTradeNo, outRefundNo: `${outTradeNo}-1`, refundId: made.refundId,
      status: 'PROCESSING', refund: 1000, total: 3000 })

    const done = fake.refundDone(`${outTradeNo}-1`)
    expect(readNotification(merchant, done.headers, done.body)).toMatchObject({ notification: { kind: 'refund',
      eventType: 'REFUND.SUCCESS', refund: { outRefundNo: `${outTradeNo}-1`, refundId: made.refundId,
        status: 'SUCCESS' } } })
  })

  // Each row sets up its case and returns the request to be refused. All of them pass the client's
  // own amount check, so the refusal comes from the fake.
  it.each([
    ['more than is left of the payment', async (no: string) => {
      // Pays back 2500 of 3000 first, leaving 500, so the next 1000 is too much.
      await client.refund({ outTradeNo: no, outRefundNo: `${no}-1`, refund: 2500, total: 3000 })
      return { outTradeNo: no, outRefundNo: `${no}-2`, refund: 1000, total: 3000 }
    }, 400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额'],
    ['with the merchant account empty', async (no: string) => {
      fake.state.refundBalance = 0
      return { outTradeNo: no, outRefundNo: `${no}-1`, refund: 3000, total: 3000 }
    }, 403, 'NOT_ENOUGH', '基本账户余额不足'],
    ['of a payment never paid', async () => {
      // Leaves the paid order it is handed aside and prepares one that nobody pays.
      const unpaid = paymentNo()
      await client.prepareApp(order(unpaid))
      return { outTradeNo: unpaid, outRefundNo: `${unpaid}-1`, refund: 3000, total: 3000 }
    }, 400, 'INVALID_REQUEST', '订单未支付'],
  ])('refused %s says why', async (_, arrange, status, code, reason) => {
    const request = await arrange(await paidOrder())
    const error = await refusal(client.refund(request))
    expect(error).toMatchObject({ kind: 'refused', status, code })
    expect(error.message).toContain(reason)
    // A refused request must leave no refund behind under its number.
    expect(fake.refunds.has(request.outRefundNo)).toBe(false)
  })
})

describe('the gateway address', () => {
  it('reports a gateway that does not answer', async () => {
    // Started and closed again to get an address where nothing listens any more; the failed fetch
    // is what becomes "unreachable".
    const closed = await startFakeWechatPay()
    await closed.close()
    const error = await refusal(wechatPayClient(merchant, { base: closed.base }).query(paymentNo()))
    expect(error.kind).toBe('unreachable')
  })
})
