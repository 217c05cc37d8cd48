// Channel wxpay through WeChat Pay: payment orders, notifications, queries and refunds against a local WeChat Pay.
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CommandError } from '../../admin/command.ts'
import { build } from '../../testing/build.ts'
import { startFakeWechatPay, type FakeWechatPay, type SignedMessage } from '../../testing/fake-wechatpay.ts'
import { orderShop } from '../../testing/order-life.ts'
import { otherStore } from '../../testing/purchase.ts'
import { makeShop } from '../../testing/shop.ts'
import type { WechatPayAccount } from '../settings.ts'
import type { Channel } from './provider.ts'
import { appInvokeMessage, rsaVerifies, unixSeconds } from './wechatpay-protocol.ts'

/**
 * One fake WeChat Pay serves the whole run, and its orders, refunds and requests are not cleared
 * between tests. Tests therefore look things up by their own payment number, or read the newest
 * request straight after causing it.
 */
let fake: FakeWechatPay
let account: WechatPayAccount
/**
 * Holds the shop a test opened so that afterEach can close it. It stays undefined for tests that
 * build and close a server themselves.
 */
let fixture: Awaited<ReturnType<typeof orderShop>> | undefined
beforeAll(async () => {
  fake = await startFakeWechatPay()
  // The fake's own merchant details plus its local address, so the provider's client sends its
  // calls there.
  account = { ...fake.config, base: fake.base }
})
afterAll(() => fake.close())
afterEach(async () => {
  // Closing comes before forgetting. Were the fixture kept, a following test that makes none would
  // have the old app closed a second time.
  await fixture?.shop.app.close()
  fixture = undefined
  // Reset here rather than in the tests that change it, so a test failing halfway does not leave
  // the next one with unsigned answers or an empty refund balance.
  fake.state.answers = 'signed'
  fake.state.refundBalance = Number.MAX_SAFE_INTEGER
})

const NOTIFY_BASE = 'https://pay.shop.example'

/** A shop taking channel wxpay through the fake WeChat Pay, with an unpaid order of 40.00 (30.00 and 10.00 freight). */
async function wechatShop() {
  // Stored in the shared variable before an order is placed, so the app is closed even when a
  // later step of the setup throws.
  fixture = await orderShop({ payments: { alipay: null, wechatpay: account }, payNotifyBase: NOTIFY_BASE })
  const { shop, user_id } = fixture
  const placed = await fixture.order(fixture.goods('30.00'))
  // The reply's `pay` is itself JSON in a string, which is why callers parse it a second time.
  const prepare = async (order_sn = placed.order_sn) =>
    (await shop.call({ act: 'pay_method', user_id, order_sn, pay_method: 'wxpay' })).body as
      { code: number; data: string; pay: string; h5_url?: string }
  // Posts the body as the exact text that was signed. Parsing and writing it out again could
  // change the bytes and break the signature.
  const notify = async (message: SignedMessage) => {
    const reply = await shop.app.inject({ method: 'POST', url: '/pay/notify/wechatpay', headers: message.headers,
      payload: message.body })
    return { status: reply.statusCode, body: reply.body }
  }
  const statusOf = (orderId = placed.order_id) => shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck()
    .get(orderId)
  const paymentNoOf = (orderId = placed.order_id) => shop.db.prepare('SELECT payment_no FROM payments ' +
    'WHERE order_id = ?').pluck().get(orderId) as string
  return { ...fixture, placed, prepare, notify, statusOf, paymentNoOf }
}

/**
 * The empty body comes from answerNotification, which turns a missing answer body into ''.
 */
const RECEIVED = { status: 200, body: '' }
/**
 * One reply for every kind of refusal, so it does not tell the sender which check failed.
 */
const REFUSED = { status: 400, body: JSON.stringify({ code: 'FAIL', message: '失败' }) }

describe('WeChat Pay payment orders', () => {
  it('hands out the app-invoke parameters of a prepay made as WeChat Pay documents it', async () => {
    const { prepare, placed, shop } = await wechatShop()
    const reply = await prepare()
    expect(reply).toMatchObject({ code: 0, pay: expect.any(String) })
    expect(reply).not.toHaveProperty('h5_url')
    const row = shop.db.prepare(`SELECT p.payment_no, p.provider, p.channel, o.created_at FROM payments p
      JOIN orders o ON o.id = p.order_id`).get() as { payment_no: string; provider: string; channel: string;
      created_at: string }
    expect(row).toMatchObject({ provider: 'wechatpay', channel: 'wxpay' })

    // created_at is UTC text without a zone, so 'T' and 'Z' are put in before parsing. Then 30
    // minutes to pay and 8 hours of Beijing offset are added: an order made at 10:00:00 must
    // expire at 18:30:00+08:00.
    const expiry = new Date(Date.parse(`${row.created_at.replace(' ', 'T')}Z`) + (30 + 8 * 60) * 60_000)
      .toISOString().slice(0, 19)
    // toEqual compares the whole body, so an extra field fails as well as a missing one. The
    // amount goes out in hundredths: 40.00 becomes 4000.
    expect(JSON.parse(fake.requests.at(-1)!.body)).toEqual({ appid: fake.config.appid, mchid: fake.config.mchid,
      description: `订单 ${placed.order_sn}`, out_trade_no: row.payment_no, time_expire: `${expiry}+08:00`,
      notify_url: `${NOTIFY_BASE}/pay/notify/wechatpay`, amount: { total: 4000, currency: 'CNY' } })

    const invoke = JSON.parse(reply.pay) as Record<string, string>
    expect(invoke).toEqual({ appid: fake.config.appid, partnerid: fake.config.mchid,
      prepayid: fake.orders.get(row.payment_no)!.prepayId, package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9A-F]{32}$/), timestamp: expect.stringMatching(/^\d{10}$/),
      sign: expect.any(String) })
    expect(Math.abs(Number(invoke.timestamp) - unixSeconds())).toBeLessThan(60)
    // The signed text is rebuilt from the values handed to the app, not from the server's own
    // state, so a signature made over a different nonce or timestamp than the one returned would
    // fail here.
    expect(rsaVerifies(fake.merchantPublicKey, appInvokeMessage(invoke.appid!, invoke.timestamp!,
      invoke.noncestr!, invoke.prepayid!), invoke.sign!)).toBe(true)

    // Asked again: the same payment order, so that WeChat Pay sees one trade.
    const again = JSON.parse((await prepare()).pay) as Record<string, string>
    expect(again.prepayid).toBe(invoke.prepayid)
    expect(shop.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(1)

    // An answer WeChat Pay did not sign hands out nothing; the payment order stays for another try.
    fake.state.answers = 'unsigned'
    // The client's WechatPayError becomes a ProviderError in the provider, and the buyer gets an
    // ordinary reply with code 1 and a general text instead of a failed request.
    expect(await prepare()).toMatchObject({ code: 1, data: '支付服务暂不可用，请稍后再试' })
  })

  it('prepares an H5 payment for a phone browser with the payer\'s address, a trade apart from the app payment\'s',
    async () => {
      const { shop, user_id, placed } = await wechatShop()
      // Goes through inject directly because the test has to choose the remote address, which must
      // reappear as payer_client_ip.
      const h5 = async () => (await shop.app.inject({ remoteAddress: '203.0.113.7', url:
        `/mobile/jiekou.php?act=pay_method&user_id=${user_id}&order_sn=${placed.order_sn}&pay_method=wxpay` +
        '&pay_kind=h5' })).json() as { code: number; pay: string; h5_url: string }
      const reply = await h5()
      const row = shop.db.prepare(`SELECT p.payment_no, p.kind, o.created_at FROM payments p
        JOIN orders o ON o.id = p.order_id`).get() as { payment_no: string; kind: string; created_at: string }
      expect(row.kind).toBe('h5')
      const expiry = new Date(Date.parse(`${row.created_at.replace(' ', 'T')}Z`) + (30 + 8 * 60) * 60_000)
        .toISOString().slice(0, 19)
      // Read before h5 is called again, while the newest request is still the one this payment
      // caused.
      const sent = fake.requests.at(-1)!
      expect(sent.url).toBe('/v3/pay/transactions/h5')
      expect(JSON.parse(sent.body)).toEqual({ appid: fake.config.appid, mchid: fake.config.mchid,
        description: `订单 ${placed.order_sn}`, out_trade_no: row.payment_no, time_expire: `${expiry}+08:00`,
        notify_url: `${NOTIFY_BASE}/pay/notify/wechatpay`, amount: { total: 4000, currency: 'CNY' },
        scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } } })
      // WeChat Pay's page comes back to the shop's return page; `pay` names the page and the payment to ask about.
      const page = `${fake.base}/h5pay?prepay_id=${fake.orders.get(row.payment_no)!.prepayId}` +
        `&redirect_url=${encodeURIComponent(`${shop.app.services.origin()}/pay/return`)}`
      // The page from WeChat Pay already has a query (`?prepay_id=`), so the provider joins the
      // return address with '&'; a page without one would get '?'.
      expect(reply).toMatchObject({ code: 0, h5_url: page })
      // The provider returns `pay: null` for H5, so this JSON is put together by the code that
      // calls it.
      expect(JSON.parse(reply.pay)).toEqual({ channel: 'wxpay', payment_no: row.payment_no, h5_url: page,
        amount: '40.00' })
      expect(JSON.parse((await h5()).pay).payment_no).toBe(row.payment_no)

      // The app payment of the same order is another trade: WeChat Pay refuses one number for both kinds.
      const app = await shop.call({ act: 'pay_method', user_id, order_sn: placed.order_sn, pay_method: 'wxpay' })
      expect(app.body).toMatchObject({ code: 0 })
      // Ordered by id, the rows come in the order they were made: H5 first, then the app payment
      // under a number of its own.
      const numbers = shop.db.prepare('SELECT kind, payment_no FROM payments ORDER BY id').all() as
        { kind: string; payment_no: string }[]
      expect(numbers.map((payment) => payment.kind)).toEqual(['h5', 'app'])
      expect(fake.orders.get(numbers[1]!.payment_no)!.tradeType).toBe('APP')
    })

  it.each([
    ['a client connecting directly, whatever it forwards', false as const, '198.51.100.4'],
    ['a client behind a trusted proxy', '198.51.100.4', '203.0.113.9'],
  ])('binds the H5 payment to the payer\'s address: %s', async (_case, trustProxy, expected) => {
    fixture = await orderShop({ payments: { alipay: null, wechatpay: account }, trustProxy })
    const { shop, user_id } = fixture
    const placed = await fixture.order(fixture.goods('30.00'))
    const reply = await shop.app.inject({ remoteAddress: '198.51.100.4', headers: { 'x-forwarded-for': '203.0.113.9' },
      url: `/mobile/jiekou.php?act=pay_method&user_id=${user_id}&order_sn=${placed.order_sn}&pay_method=wxpay` +
        '&pay_kind=h5' })
    // Checked first, because after a failed prepare the newest request at the fake could belong to
    // an earlier test.
    expect(reply.json()).toMatchObject({ code: 0 })
    expect(JSON.parse(fake.requests.at(-1)!.body).scene_info.payer_client_ip).toBe(expected)
  })

  it('stops the start on an API v3 key of another length, without printing it', async () => {
    // The key given has 12 bytes. The build itself rejects, so a bad key shows at the start and
    // not at the first notification that has to be decrypted. Passing a matcher to toThrow puts
    // both conditions on the same error: it names the rule and leaves out the key.
    await expect(build({ payments: { alipay: null, wechatpay: { ...account, apiV3Key: 'short-v3-key' } } }))
      .rejects.toThrow(expect.toSatisfy((error: Error) => /API v3 key must be 32 bytes/.test(error.message) &&
        !error.message.includes('short-v3-key')))
  })

  // A configured WeChat Pay takes wxpay in either mode. Alipay, left unconfigured, falls back to
  // the sandbox in demo mode and has no provider otherwise.
  it.each([
    ['demo mode', true, { alipay: 'sandbox', wxpay: 'wechatpay' }],
    ['demo mode off', false, { alipay: null, wxpay: 'wechatpay' }],
  ])('serves channel wxpay through WeChat Pay once it is set up: %s', async (_case, demo, expected) => {
    const { app, db, login } = await makeShop({ demo, payments: { alipay: null, wechatpay: account } })
    try {
      const user_id = (await otherStore({ db, login })).token
      for (const [channel, provider] of Object.entries(expected)) {
        expect(app.services.payments.forChannel(channel as Channel)?.name ?? null, channel).toBe(provider)
        const reply = (await app.inject({ url: `/mobile/jiekou.php?act=pay_method&user_id=${user_id}` +
          `&order_sn=none&pay_method=${channel}` })).json()
        // No order is called 'none', so the reply shows how far the request came: a channel with a
        // provider reaches the order lookup and fails there, one without is turned away before it.
        expect(reply.data, channel).toBe(provider === null ? '暂不支持该支付方式' : '订单不存在')
      }
    } finally {
      await app.close()
    }
  })
})

describe('WeChat Pay notifications', () => {
  it('refuses forged, altered, replayed and foreign ones, applies the right one once and answers repeats 200',
    async () => {
      const { prepare, notify, statusOf, paymentNoOf, shop, placed } = await wechatShop()
      // Creates the payment and the trade at the fake that the notifications below refer to;
      // without it there would be no payment number.
      await prepare()
      const no = paymentNoOf()
      const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
      // Builds a correctly signed message around any transaction. The changes are spread last so
      // that each case overrides one field of an otherwise right payment.
      const paid = (changes: Record<string, unknown>) => fake.notification('TRANSACTION.SUCCESS', 'transaction', {
        appid: fake.config.appid, mchid: fake.config.mchid, out_trade_no: no, transaction_id: '4200000000001',
        trade_type: 'APP', trade_state: 'SUCCESS', amount: { total: 4000, payer_total: 4000, currency: 'CNY' },
        ...changes })
      // The first five cases spoil the signature or its headers; the last four are properly signed
      // and must fail on their content. The altered case needs 支付成功 to stand readable in the body,
      // since otherwise the replacement changes nothing and the message would be accepted. The
      // provider reports `paid: true` for any payment it reads, so the NOTPAY case has to be
      // stopped before that, in the protocol's reading.
      const refused: [string, SignedMessage][] = [
        ['forged: signed with another key', fake.pay(no, { key: otherKey })],
        ['altered after signing', (({ headers, body }) => ({ headers, body: body.replace('支付成功', '支付失败') }))(
          fake.pay(no))],
        ['replayed after five minutes', fake.pay(no, { timestamp: unixSeconds() - 600 })],
        ['signed under another key id', fake.pay(no, { serial: 'PUB_KEY_ID_0000000000000000' })],
        ['unsigned', (({ headers, body }) => ({ headers: { 'content-type': headers['content-type']! }, body }))(
          fake.pay(no))],
        ['for another amount', paid({ amount: { total: 1, payer_total: 1, currency: 'CNY' } })],
        ['for another merchant', paid({ mchid: '1900000999' })],
        ['for another app', paid({ appid: 'wx0000000000000000' })],
        ['for a trade not paid', paid({ trade_state: 'NOTPAY' })],
      ]
      for (const [why, message] of refused) expect(await notify(message), why).toEqual(REFUSED)
      // Checked before the right notification arrives, as afterwards a wrongly applied one could
      // no longer be told apart.
      expect(statusOf()).toBe('unpaid')

      // Kept in a variable so that the repeats below post the very same bytes and signature.
      const right = fake.pay(no)
      expect(await notify(right)).toEqual(RECEIVED)
      expect(statusOf()).toBe('paid')
      // Counts entries as well as points, so a second booking shows in both. The 30 points match
      // the 30.00 of goods; the 10.00 freight earns none.
      const earned = () => shop.db.prepare('SELECT count(*) AS entries, sum(points) AS points FROM points_ledger ' +
        'WHERE order_id = ?').get(placed.order_id)
      expect(earned()).toEqual({ entries: 1, points: 30 })
      expect(shop.db.prepare('SELECT provider_trade_no FROM payments').pluck().get())
        .toBe(fake.orders.get(no)!.transactionId)
      // WeChat Pay retrying, and the same notification posted again, change nothing.
      for (const message of [right, right]) expect(await notify(message)).toEqual(RECEIVED)
      expect(earned()).toEqual({ entries: 1, points: 30 })
      // Covers everything posted above: neither the refused messages nor the repeats leave a row.
      expect(shop.db.prepare('SELECT count(*) FROM payment_notices').pluck().get()).toBe(0)
    })

  it('has no notification address while WeChat Pay is not set up', async () => {
    const { shop } = await orderShop({ demo: true })
    // 404, unlike the 400 of a refused message, shows that the address itself is not served.
    expect((await shop.post('/pay/notify/wechatpay', '{}', 'application/json')).statusCode).toBe(404)
    await shop.app.close()
  })
})

describe('the unpaid sweep and WeChat Pay', () => {
  it('queries before cancelling: a lost payment is applied, an order WeChat Pay cannot vouch for waits', async () => {
    const { prepare, statusOf, shop, order, goods, placed: lost, paymentNoOf } = await wechatShop()
    await prepare()
    // The payer paid; the notification never came.
    fake.pay(paymentNoOf())
    const unpaid = await order(goods())
    await prepare(unpaid.order_sn)
    // Starts a second server on the same database with its clock moved ahead, so the orders age
    // without any waiting.
    const sweepAt = async (minutes: number) => {
      const later = new Date(Date.now() + minutes * 60_000)
      // The server sweeps as it starts.
      const { app } = await build({ db: shop.db, now: () => later, payments: { alipay: null, wechatpay: account } })
      await app.close()
    }

    // A foreign answer fails the signature check, so the query throws instead of reporting
    // 'unpaid'. Both orders are past their 30 minutes, yet neither may be cancelled, since one of
    // them has in fact been paid.
    fake.state.answers = 'foreign'
    await sweepAt(31)
    expect([statusOf(lost.order_id), statusOf(unpaid.order_id)]).toEqual(['unpaid', 'unpaid'])

    fake.state.answers = 'signed'
    await sweepAt(32)
    expect([statusOf(lost.order_id), statusOf(unpaid.order_id)]).toEqual(['paid', 'cancelled'])
    // The same 30 points as a notification would have earned: payment found by query is applied in
    // full.
    expect(shop.db.prepare('SELECT sum(points) FROM points_ledger WHERE order_id = ?').pluck().get(lost.order_id))
      .toBe(30)
    expect(shop.db.prepare('SELECT provider_trade_no FROM payments WHERE order_id = ?').pluck().get(lost.order_id))
      .toBe(fake.orders.get(paymentNoOf(lost.order_id))!.transactionId)
  })

  it('finds a payment whose notification never came on its timer, within the order\'s minutes', async () => {
    const { prepare, statusOf, shop, order, goods, placed: lost, paymentNoOf } = await wechatShop()
    await prepare()
    fake.pay(paymentNoOf())
    const waiting = await order(goods())
    await prepare(waiting.order_sn)
    // Six minutes is long enough for the sweep to ask about a payment and well short of the 30
    // after which an order is cancelled. The second order, really unpaid, must therefore stay
    // 'unpaid'.
    const later = new Date(Date.now() + 6 * 60_000)
    const { app } = await build({ db: shop.db, now: () => later, payments: { alipay: null, wechatpay: account } })
    await app.close()
    expect([statusOf(lost.order_id), statusOf(waiting.order_id)]).toEqual(['paid', 'unpaid'])
  })
})

describe('refunds through WeChat Pay', () => {
  /** The order paid through WeChat Pay, and the store's refund of 20.00 agreed by the operator. */
  async function agreedRefund() {
    // `shop` is the whole fixture here, so the running shop inside it is `shop.shop`.
    const shop = await wechatShop()
    await shop.prepare()
    expect(await shop.notify(fake.pay(shop.paymentNoOf()))).toEqual(RECEIVED)
    // Asks for 20.00 of the 40.00 paid, so that the refund and the total differ and a mix-up of
    // the two would show.
    await shop.shop.call({ act: 'backOrderApply', user_id: shop.user_id, order_id: shop.placed.order_id,
      back_content: '破损', back_money: '20.00' })
    expect(await shop.admin('refund', shop.placed.order_sn, 'agree')).toBe(`Agreed the refund of ￥20.00 on ` +
      `${shop.placed.order_sn}; run refund ${shop.placed.order_sn} done to pay it back through wechatpay.`)
    // The left join gives a row even before any refund request exists, with the request's columns
    // null. Joining on the purpose alone is enough because this database holds a single refund.
    const refund = () => shop.shop.db.prepare(`SELECT f.status, r.request_no AS provider_request_no,
      r.answer AS provider_answer FROM refunds f LEFT JOIN payment_refunds r ON r.purpose = 'refund'`)
      .get() as { status: string; provider_request_no: string | null; provider_answer: string | null }
    return { ...shop, refund }
  }

  it('asks WeChat Pay for the refund, records and prints its answer, and takes its later notification', async () => {
    const { admin, placed, refund, paymentNoOf, notify, statusOf } = await agreedRefund()
    const printed = await admin('refund', placed.order_sn, 'done')
    const { provider_request_no: requestNo, provider_answer: answer, status } = refund()
    // Built as the provider's outRefundNo does: request 1 of a payment becomes its payment number
    // followed by '-1'.
    const outRefundNo = `${paymentNoOf()}-${requestNo}`
    const made = fake.refunds.get(outRefundNo)!
    // PROCESSING counts as accepted, so the refund is marked done without waiting for the money to
    // arrive.
    expect(made).toMatchObject({ outTradeNo: paymentNoOf(), refund: 2000, total: 4000, status: 'PROCESSING' })
    expect(JSON.parse(fake.requests.at(-1)!.body)).toMatchObject({ reason: '订单退款' })
    expect(status).toBe('done')
    expect(printed).toBe(`Paid back through wechatpay: out_refund_no ${outRefundNo}, refund_id ${made.refundId}, ` +
      `status PROCESSING\nRefund of ￥20.00 on ${placed.order_sn} marked done: 30积分 it had earned taken back.`)
    expect(JSON.parse(answer!)).toEqual({ out_refund_no: outRefundNo, refund_id: made.refundId,
      status: 'PROCESSING' })
    // The money reaching the payer is news received, and changes nothing here.
    expect(await notify(fake.refundDone(outRefundNo))).toEqual(RECEIVED)
    expect(statusOf()).toBe('paid')
  })

  it('leaves the order as it was when WeChat Pay refuses, says why, and retries with the same request', async () => {
    const { admin, placed, refund, shop, user_id, paymentNoOf } = await agreedRefund()
    const state = async () => (await shop.call({ act: 'applyStatus', user_id, order_id: placed.order_id })).body
    // Taken after the operator's agreement and before any attempt to pay, so it is the state each
    // failed try must leave.
    const before = await state()
    fake.state.refundBalance = 0
    // refund() in the expected text is evaluated right after the command starts, before its
    // promise settles. The request number must therefore be stored before WeChat Pay answers.
    await expect(admin('refund', placed.order_sn, 'done')).rejects.toThrow(new CommandError(
      `refund: wechatpay refused to pay back ￥20.00 of request ${refund().provider_request_no}: WeChat Pay refused ` +
      `/v3/refund/domestic/refunds: 403 NOT_ENOUGH 基本账户余额不足，请充值后重新发起; ${placed.order_sn} is left as it was.`))
    const first = refund()
    expect(first).toMatchObject({ status: 'agreed', provider_answer: null })
    // Unlike the refusal above, an answer that fails its signature check says nothing about the
    // outcome. The provider throws instead of returning `accepted: false`, and the stored request
    // has to stay for another try.
    fake.state.answers = 'foreign'
    await expect(admin('refund', placed.order_sn, 'done')).rejects.toThrow(/signature check .* is left as it was/)
    expect(refund()).toEqual(first)
    expect(await state()).toEqual(before)

    fake.state.answers = 'signed'
    fake.state.refundBalance = Number.MAX_SAFE_INTEGER
    await admin('refund', placed.order_sn, 'done')
    expect(refund()).toMatchObject({ status: 'done', provider_request_no: first.provider_request_no })
    // The fake keeps refunds of other tests too, hence the filter by trade. Three tries under one
    // request number must leave exactly one refund, so the payer is paid back once.
    expect([...fake.refunds.values()].filter((made) => made.outTradeNo === paymentNoOf())
      .map((made) => made.outRefundNo)).toEqual([`${paymentNoOf()}-${first.provider_request_no}`])
  })
})
