// Money paid back through the providers from the admin command line, against local fakes of Alipay and WeChat Pay:
// an agreed cancellation, a stray payment, how WeChat Pay's refunds end, and the check of a deployment.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../testing/build.ts'
import { startFakeAlipay, type FakeAlipay } from '../testing/fake-alipay.ts'
import { startFakeWechatPay, type FakeWechatPay, type SignedMessage } from '../testing/fake-wechatpay.ts'
import { orderShop } from '../testing/order-life.ts'
import type { PaymentAccounts, SmsGatewaySettings } from '../services/settings.ts'
import { CommandError } from './command.ts'
import { runAdmin } from './commands.ts'

/**
 * The two fakes are started once and shared by all tests, while the shop is built anew for each,
 * so whatever a test changes on a fake has to be put back in afterEach.
 */
let alipay: FakeAlipay
let wechat: FakeWechatPay
let accounts: PaymentAccounts
let fixture: Awaited<ReturnType<typeof orderShop>> | undefined
let dir: string | undefined
beforeAll(async () => {
  [alipay, wechat] = await Promise.all([startFakeAlipay(), startFakeWechatPay()])
  accounts = { alipay: alipay.account, wechatpay: { ...wechat.config, base: wechat.base } }
})
afterAll(() => Promise.all([alipay.close(), wechat.close()]))
afterEach(async () => {
  // A test that fails while its shop is being built leaves no fixture, and the checks of a
  // deployment never set one, hence the optional call.
  await fixture?.shop.app.close()
  fixture = undefined
  if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true })
  dir = undefined
  // Puts both fakes back to answering, with their usual signature and a balance that covers any
  // refund, so that a failure arranged by one test does not reach the next.
  alipay.setDown(false)
  wechat.state.answers = 'signed'
  wechat.state.refundBalance = Number.MAX_SAFE_INTEGER
  // splice(0) empties the list as it reads it: faults noted by the Alipay fake fail the test they
  // arose in and are not carried into the next one.
  expect(alipay.faults.splice(0)).toEqual([])
})

/**
 * The base of the notification address handed to the providers; the WeChat Pay refund below is
 * checked to carry it.
 */
const NOTIFY_BASE = 'https://pay.shop.example'

/** A shop taking both channels through the fakes, with helpers to pay an order of 40.00 through either. */
async function shopWithProviders() {
  fixture = await orderShop({ payments: accounts, payNotifyBase: NOTIFY_BASE })
  const { shop, user_id } = fixture
  // Opens a payment without paying it and returns what the app would hand to the provider, along
  // with the payment number. Keeping this apart from paying lets a test open two payments for one
  // order or pay one too late.
  const prepare = async (order_sn: string, pay_method: 'alipay' | 'wxpay') => {
    const { body } = await shop.call({ act: 'pay_method', user_id, order_sn, pay_method })
    if (body.code !== 0) throw new Error(`payment refused: ${String(body.data)}`)
    // The channel is part of the lookup because one order can have a payment open with each
    // provider.
    return { pay: String(body.pay), paymentNo: shop.db.prepare(`SELECT payment_no FROM payments
      WHERE order_id = (SELECT id FROM orders WHERE order_sn = ?) AND channel = ?`).pluck()
      .get(order_sn, pay_method) as string }
  }
  // The WeChat Pay helper returns the HTTP status and the Alipay one the body, since these are
  // what the tests read as the shop's answer: 200 or 400 for the one, "success" for the other.
  const notifyWechat = async (message: SignedMessage) => (await shop.app.inject({ method: 'POST',
    url: '/pay/notify/wechatpay', headers: message.headers, payload: message.body })).statusCode
  const notifyAlipay = async (body: string) => (await shop.post('/pay/notify/alipay', body)).body
  async function payWechat(order_sn: string): Promise<string> {
    const { paymentNo } = await prepare(order_sn, 'wxpay')
    // The fake takes the money and returns the signed message about it. The shop hears of the
    // payment only when that message is delivered here.
    expect(await notifyWechat(wechat.pay(paymentNo))).toBe(200)
    return paymentNo
  }
  async function payAlipay(order_sn: string): Promise<string> {
    const { pay, paymentNo } = await prepare(order_sn, 'alipay')
    // The trade is paid at the fake first, from the very string the app was given, and only then
    // is the shop notified of it.
    alipay.payAppOrder(pay)
    expect(await notifyAlipay(alipay.notification(paymentNo))).toBe('success')
    return paymentNo
  }
  /** An order of 30.00 and 10.00 freight, paid, whose store asked to cancel it. */
  async function cancelAsked(pay: (order_sn: string) => Promise<string>) {
    // The goods start with a stock of 10. The order takes it to 9, and an agreed cancellation
    // brings it back to 10.
    const goodsId = fixture!.goods('30.00', 10)
    const placed = await fixture!.order(goodsId)
    const paymentNo = await pay(placed.order_sn)
    await shop.call({ act: 'cancelOrder', user_id, order_id: placed.order_id })
    return { ...placed, goodsId, paymentNo }
  }
  // Reads the state through the store's own order detail, so the tests see what the store would be
  // shown.
  const shippingStatus = async (orderId: number) => ((await shop.call({ act: 'order_xq', user_id,
    order_id: orderId })).body.data as { shipping_status: string }).shipping_status
  // In the order the requests were made, with amounts in hundredths of a yuan: 4000 is 40.00.
  const refunds = () => shop.db.prepare(`SELECT purpose, request_no, amount, status FROM payment_refunds
    ORDER BY id`).all()
  return { ...fixture, prepare, notifyWechat, payWechat, payAlipay, cancelAsked, shippingStatus, refunds }
}

describe('an agreed cancellation', () => {
  it('pays the whole order back through Alipay and prints Alipay\'s answer', async () => {
    const { admin, cancelAsked, payAlipay, shippingStatus, stockOf, refunds } = await shopWithProviders()
    const order = await cancelAsked(payAlipay)
    const printed = await admin('cancel-review', order.order_sn, 'agree')
    const trade = alipay.trades.get(order.paymentNo)!
    // The provider's answer comes on a line before the result of the cancellation, so the operator
    // has the provider's own numbers for the refund.
    expect(printed).toBe(`Paid back through alipay: out_request_no refund-1, fund_change Y, refund_fee 40.00, ` +
      `trade_no ${trade.tradeNo}\nCancelled ${order.order_sn}: stock and coupon returned, 30积分 it had earned ` +
      'taken back; ￥40.00 paid back through alipay.')
    // Alipay gets the amount as a decimal string, "40.00", while the shop's record of the same
    // refund below holds 4000.
    expect(alipay.calls.at(-1)).toEqual({ method: 'alipay.trade.refund', biz: { out_trade_no: order.paymentNo,
      refund_amount: '40.00', out_request_no: 'refund-1', refund_reason: '订单取消' } })
    expect(refunds()).toEqual([{ purpose: 'cancellation', request_no: 'refund-1', amount: 4000, status: 'accepted' }])
    expect(await shippingStatus(order.order_id)).toBe('同意取消')
    expect(stockOf(order.goodsId)).toBe(10)
  })

  it('leaves the order waiting for review when WeChat Pay refuses, and a retry asks for the same refund',
    async () => {
      const { admin, cancelAsked, payWechat, shippingStatus, stockOf, refunds } = await shopWithProviders()
      const order = await cancelAsked(payWechat)
      // A balance of 0 makes the fake refuse openly with 403 NOT_ENOUGH, so it is certain that no
      // money moved.
      wechat.state.refundBalance = 0
      await expect(admin('cancel-review', order.order_sn, 'agree')).rejects.toThrow(new CommandError(
        'cancel-review: wechatpay refused to pay back ￥40.00 of request refund-1: WeChat Pay refused ' +
        `/v3/refund/domestic/refunds: 403 NOT_ENOUGH 基本账户余额不足，请充值后重新发起; ${order.order_sn} is left as it was.`))
      // Now the answer is signed with a key the shop does not accept, so it cannot tell whether
      // the refund was made. The message therefore asks for a retry under the same request number.
      wechat.state.answers = 'foreign'
      await expect(admin('cancel-review', order.order_sn, 'agree')).rejects.toThrow(
        /signature check .* is left as it was\. Run it again to retry request refund-1\./)
      // After two failed attempts the order still waits for review and its stock has not come
      // back: 9, not 10.
      expect(await shippingStatus(order.order_id)).toBe('取消审核中')
      expect(stockOf(order.goodsId)).toBe(9)

      wechat.state.answers = 'signed'
      wechat.state.refundBalance = Number.MAX_SAFE_INTEGER
      const printed = await admin('cancel-review', order.order_sn, 'agree')
      // The fake files a refund under the number it was sent, which is the payment number followed
      // by the request number.
      const made = wechat.refunds.get(`${order.paymentNo}-refund-1`)!
      expect(printed.split('\n')[0]).toBe(`Paid back through wechatpay: out_refund_no ${made.outRefundNo}, ` +
        `refund_id ${made.refundId}, status PROCESSING`)
      expect(made).toMatchObject({ refund: 4000, total: 4000, notifyUrl: `${NOTIFY_BASE}/pay/notify/wechatpay` })
      // Three attempts left one refund at the provider, because each of them used refund-1; a new
      // number for each try could have paid the store twice.
      expect([...wechat.refunds.values()].filter((one) => one.outTradeNo === order.paymentNo)).toHaveLength(1)
      expect(refunds()).toEqual([{ purpose: 'cancellation', request_no: 'refund-1', amount: 4000,
        status: 'accepted' }])
      expect(await shippingStatus(order.order_id)).toBe('同意取消')
    })
})

describe('a duplicate or late payment', () => {
  it('is refunded whole through its provider with one command, once, and the list says so', async () => {
    const { admin, order, goods, prepare, payWechat } = await shopWithProviders()
    const placed = await order(goods('30.00'))
    // Both payments are opened for the same order. WeChat Pay's arrives first and pays the order,
    // which makes the Alipay money that follows a duplicate.
    const { pay, paymentNo: strayNo } = await prepare(placed.order_sn, 'alipay')
    await payWechat(placed.order_sn)
    alipay.payAppOrder(pay)
    // Even a payment that is not needed is acknowledged, because the money has arrived and is now
    // the shop's to refund.
    expect(await fixture!.shop.post('/pay/notify/alipay', alipay.notification(strayNo)).then((r) => r.body))
      .toBe('success')
    expect(await admin('payments')).toMatch(new RegExp(`\\n.* duplicate .* alipay +40\\.00  ${strayNo}$`))

    alipay.setDown(true)
    await expect(admin('payments', 'refund', strayNo)).rejects.toThrow(new RegExp(`HTTP 502; payment ${strayNo} ` +
      'is left as it was. Run it again to retry request refund-1.'))
    // A failed refund leaves the payment on the list, so it is not forgotten before someone
    // retries it.
    expect(await admin('payments')).toContain(strayNo)
    alipay.setDown(false)
    const trade = alipay.trades.get(strayNo)!
    expect(await admin('payments', 'refund', strayNo)).toBe(`Paid back through alipay: out_request_no refund-1, ` +
      `fund_change Y, refund_fee 40.00, trade_no ${trade.tradeNo}\nRefunded ￥40.00 of payment ${strayNo}.`)
    await expect(admin('payments', 'refund', strayNo)).rejects.toThrow(new CommandError(
      `payments refund: payment ${strayNo} was refunded already (request refund-1, accepted)`))
    // Neither the failed attempt nor the repeated command added a second request: the trade holds
    // refund-1 over 4000 and nothing else.
    expect([...trade.requests.entries()]).toEqual([['refund-1', 4000]])
    expect(await admin('payments')).toBe(
      'No duplicate or late payments left to refund (payments --all lists the refunded ones too).')
    expect(await admin('payments', '--all')).toMatch(new RegExp(`alipay +40\\.00  ${strayNo} +refund-1 accepted$`))

    // The payment that paid the order is no stray one.
    const paidNo = fixture!.shop.db.prepare("SELECT payment_no FROM payments WHERE channel = 'wxpay'").pluck()
      .get() as string
    // The command refunds only money that did not pay for anything. The payment behind the order
    // is refused here, since an order's money goes back by way of a cancellation or a refund of
    // that order.
    await expect(admin('payments', 'refund', paidNo)).rejects.toThrow(/is neither a duplicate or late payment/)
    await expect(admin('payments', 'refund', 'nothing')).rejects.toThrow(/no payment has the number nothing/)
  })
})

describe('WeChat Pay\'s news of a refund', () => {
  it('is taken only when WeChat Pay signed it, recorded once, and an end unpaid is listed for staff', async () => {
    const { admin, cancelAsked, payWechat, notifyWechat, refunds } = await shopWithProviders()
    const order = await cancelAsked(payWechat)
    await admin('cancel-review', order.order_sn, 'agree')
    const outRefundNo = `${order.paymentNo}-refund-1`
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    // Each message reports the same bad end, ABNORMAL, so if one were accepted the stored status
    // would show it. The first three fail on key, content and age (600 seconds old); the last is
    // properly signed but names refund-9, which was never requested.
    const refused: [string, SignedMessage][] = [
      ['forged: signed with another key', wechat.refundDone(outRefundNo, { key: otherKey }, 'ABNORMAL')],
      ['altered after signing', (({ headers, body }) => ({ headers, body: body.replace(/"id":"./, '"id":"x') }))(
        wechat.refundDone(outRefundNo, {}, 'ABNORMAL'))],
      ['replayed after five minutes', wechat.refundDone(outRefundNo, { timestamp: Math.floor(Date.now() / 1000) - 600 },
        'ABNORMAL')],
      ['for a refund number not ours', wechat.notification('REFUND.ABNORMAL', 'refund', { mchid: wechat.config.mchid,
        out_trade_no: order.paymentNo, out_refund_no: `${order.paymentNo}-refund-9`, refund_id: '5000001',
        refund_status: 'ABNORMAL', amount: { total: 4000, refund: 4000 } })],
    ]
    // The second argument of expect names the case in the failure message, as the loop would
    // otherwise not tell which one got through.
    for (const [why, message] of refused) expect(await notifyWechat(message), why).toBe(400)
    expect(refunds()).toMatchObject([{ status: 'accepted' }])

    const abnormal = wechat.refundDone(outRefundNo, {}, 'ABNORMAL')
    // The same message is delivered twice, as a provider may do when it misses the answer. Both
    // deliveries get 200, and the status is the same after them.
    expect(await notifyWechat(abnormal)).toBe(200)
    expect(await notifyWechat(abnormal)).toBe(200)
    expect(refunds()).toMatchObject([{ status: 'ABNORMAL' }])
    // The refund has its own section below the stray payments and points staff to the merchant
    // platform, because ABNORMAL is not an end after which the shop offers to ask again.
    expect(await admin('payments')).toMatch(new RegExp(`^No duplicate or late payments\\.\\n\\nRefunds that did not ` +
      `reach the payer:\\n  \\S+ \\S+  ABNORMAL  cancellation of ${order.order_sn}, ￥40\\.00, payment ` +
      `${order.paymentNo}, request refund-1: see to it on wechatpay's merchant platform$`))

    // Seen to on the merchant platform: the money reached the payer, and no later news undoes that.
    expect(await notifyWechat(wechat.refundDone(outRefundNo))).toBe(200)
    // The late CLOSED is acknowledged with 200 but changes nothing: once a refund is recorded as
    // SUCCESS it stays so.
    expect(await notifyWechat(wechat.refundDone(outRefundNo, {}, 'CLOSED'))).toBe(200)
    expect(refunds()).toMatchObject([{ status: 'SUCCESS' }])
    expect(await admin('payments')).toBe('No duplicate or late payments.')
  })

  it('of a refund closed unpaid lets staff ask again with a new request number', async () => {
    const { admin, cancelAsked, payWechat, notifyWechat, refunds } = await shopWithProviders()
    const order = await cancelAsked(payWechat)
    await admin('cancel-review', order.order_sn, 'agree')
    // CLOSED means the refund ended without the money being paid, so unlike ABNORMAL it can be
    // asked for again from the command line.
    expect(await notifyWechat(wechat.refundDone(`${order.paymentNo}-refund-1`, {}, 'CLOSED'))).toBe(200)
    expect(await admin('payments')).toMatch(/CLOSED +cancellation .* ask again: payments refund \w+$/)
    // The payment did pay an order, but its refund closed unpaid, so this command takes it. The
    // number moves on to refund-2, since refund-1 has come to its end; a retry after an unclear
    // answer keeps its number instead.
    expect(await admin('payments', 'refund', order.paymentNo)).toMatch(new RegExp(`out_refund_no ${order.paymentNo}` +
      `-refund-2, .*\\nRefunded ￥40\\.00 of payment ${order.paymentNo}\\.$`))
    // The closed request stays on record, and the new one keeps the purpose "cancellation"
    // although it was made through payments refund.
    expect(refunds()).toMatchObject([{ request_no: 'refund-1', status: 'CLOSED' },
      { purpose: 'cancellation', request_no: 'refund-2', amount: 4000, status: 'accepted' }])
    expect(await admin('payments')).toBe('No duplicate or late payments.')
  })
})

describe('payments --check', () => {
  const SMS: SmsGatewaySettings = { provider: 'aliyun', accessKeyId: 'id', accessKeySecret: 'secret-of-sms',
    signName: '宝贝乐', template: 'SMS_1', appId: '', endpoint: 'https://dysmsapi.aliyuncs.com/' }

  /** The command's exit code and every line it wrote, as the operator's shell would see them. */
  async function checkWith(payments: PaymentAccounts, sms: SmsGatewaySettings | null = null) {
    // runAdmin works on a database file, so a built database is copied to one in a temporary
    // directory, which afterEach removes.
    const { db } = await build()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-check-'))
    const dbPath = path.join(dir, 'shop.sqlite')
    await db.backup(dbPath)
    db.close()
    const lines: string[] = []
    // Calls runAdmin itself, because the exit code and the error lines matter here. Error lines
    // are marked with "! " to tell them apart from printed ones while keeping the order of both.
    const code = await runAdmin(['payments', '--check'], { dbPath, packageKey: null, payments, sms },
      { print: (line) => lines.push(line), error: (line) => lines.push(`! ${line}`) })
    return { code, lines }
  }

  // Each row holds the case, what to arrange on the fakes, the accounts, the text gateway, the
  // exit code and the expected lines. The accounts are written as "both" because the table is
  // built before beforeAll has started the fakes and filled them in.
  it.each([
    ['nothing is configured', () => {}, { alipay: null, wechatpay: null }, null, 0,
      ['No payment provider is configured: nothing to check.']],
    ['only a text gateway is configured', () => {}, { alipay: null, wechatpay: null }, SMS, 0,
      [/^No payment provider is configured: nothing to check\. sms: aliyun, its settings complete; not asked/]],
    ['both answer as they should', () => {}, 'both', SMS, 0, ['alipay: answered, signed with its key, that it knows ' +
      'no such payment', 'wechatpay: answered, signed with its key, that it knows no such payment',
    /^sms: aliyun, its settings complete/]],
    ['WeChat Pay answers under another key', () => { wechat.state.answers = 'foreign' }, 'both', null, 1,
      [/^alipay: answered/, /^wechatpay: did not answer as expected: .*failed its signature check \(signature\)$/,
        '! payments --check: 1 of 2 payment providers did not answer as expected']],
    ['Alipay cannot be reached', () => { alipay.setDown(true) }, 'both', null, 1,
      [/^alipay: did not answer as expected: .*HTTP 502$/, /^wechatpay: answered/, /^! payments --check: 1 of 2/]],
  ] as const)('when %s', async (_case, arrange, payments, sms, code, expected) => {
    arrange()
    const result = await checkWith(payments === 'both' ? accounts : payments, sms)
    expect(result.code).toBe(code)
    // Compared first, because the loop below runs over the lines that were written and would not
    // notice a missing one.
    expect(result.lines).toHaveLength(expected.length)
    // A plain string in the table has to be contained in the line, while a pattern can also fix
    // where it starts or ends.
    result.lines.forEach((line, at) => expect(line).toMatch(expected[at]!))
    // The check names the text gateway but must not print its key secret, in any of the cases.
    expect(result.lines.join('\n')).not.toContain('secret-of-sms')
  })
})

describe('an overdue order while its provider cannot be asked', () => {
  it('waits a day past its minutes, then is cancelled, and money that comes after is listed to refund', async () => {
    const { prepare, order, goods, admin, shop } = await shopWithProviders()
    const placed = await order(goods('30.00'))
    // Opened while Alipay still answers, so that the overdue order has a payment whose outcome the
    // shop needs to ask about.
    const { pay, paymentNo } = await prepare(placed.order_sn, 'alipay')
    const status = () => shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(placed.order_id)
    // Builds a second app on the same database with its clock moved forward, which is enough to
    // have overdue orders dealt with, and closes it again so that the next call starts afresh.
    const sweepAt = async (minutes: number) => {
      const { app } = await build({ db: shop.db, now: () => new Date(Date.now() + minutes * 60_000),
        payments: accounts })
      await app.close()
    }
    alipay.setDown(true)
    // One minute past the 30 the order has to be paid. It is overdue, but Alipay cannot say
    // whether it was paid, so it must stay.
    await sweepAt(31)
    // The wait lasts 30 + 1440 = 1470 minutes. The order is still unpaid at 1469 and cancelled at
    // 1471, so the two sweeps enclose the limit.
    await sweepAt(30 + 24 * 60 - 1)
    expect(status()).toBe('unpaid')
    await sweepAt(30 + 24 * 60 + 1)
    expect(status()).toBe('cancelled')

    alipay.setDown(false)
    // The payment string given out earlier still works at the provider, so a buyer can pay after
    // the shop has given up on the order.
    alipay.payAppOrder(pay)
    expect((await shop.post('/pay/notify/alipay', alipay.notification(paymentNo))).body).toBe('success')
    // The late money does not bring the order back to life; it goes on the list with the reason
    // "late" and the order's state, for staff to refund.
    expect(status()).toBe('cancelled')
    expect(await admin('payments')).toMatch(new RegExp(` late .*\\(cancelled\\) .* alipay +40\\.00  ${paymentNo}$`))
  })
})
