/*
 * Drives the shop's Alipay payments end to end against one fake Alipay: payment orders,
 * notifications, the unpaid sweep and refunds. Most tests build a shop with one unpaid order, ask
 * for its payment, then act as the buyer on the fake and deliver, or hold back, the notification.
 * What counts is read from the database and from the fake's own record of trades and calls. The
 * fake lives for the whole file, so its down switch and its list of faults are reset after each
 * test, while shops and databases are made anew.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CommandError } from '../../admin/command.ts'
import { afterSaleCommands } from '../../admin/after-sales.ts'
import { build } from '../../testing/build.ts'
import { startFakeAlipay, type FakeAlipay } from '../../testing/fake-alipay.ts'
import { orderShop } from '../../testing/order-life.ts'
import { otherStore } from '../../testing/purchase.ts'
import { makeShop, SECRET } from '../../testing/shop.ts'
import { signingText } from './alipay-signing.ts'
import type { Channel } from './provider.ts'
import { paymentKey, signNotification } from './sandbox.ts'

let fake: FakeAlipay
/**
 * Set by alipayShop and closed after the test, so a test that calls alipayShop needs no cleanup of
 * its own; one that builds an app another way must close it itself.
 */
let fixture: Awaited<ReturnType<typeof orderShop>> | undefined
beforeAll(async () => { fake = await startFakeAlipay() })
afterAll(() => fake.close())
afterEach(async () => {
  await fixture?.shop.app.close()
  fixture = undefined
  fake.setDown(false)
  // Every request the server sent held as Alipay checks it.
  expect(fake.faults.splice(0)).toEqual([])
})

const NOTIFY_BASE = 'https://pay.shop.example'

/** A shop taking channel alipay through the fake Alipay, with one unpaid order of 40.00 (30.00 and 10.00 freight). */
async function alipayShop(options: Parameters<typeof orderShop>[0] = {}) {
  // The options are spread last, so a test can replace the payments set here, as the one without a
  // provider does.
  fixture = await orderShop({ payments: { alipay: fake.account, wechatpay: null }, payNotifyBase: NOTIFY_BASE,
    ...options })
  const { shop, user_id } = fixture
  const placed = await fixture.order(fixture.goods('30.00'))
  // Asks for a payment as the store's client would, by default for the placed order over alipay.
  // The reply's pay is the app's order string and h5_url the wap page.
  const prepare = async (order_sn = placed.order_sn, pay_method = 'alipay') =>
    (await shop.call({ act: 'pay_method', user_id, order_sn, pay_method })).body as
      { code: number; data: string; pay: string; h5_url?: string }
  // Gives only the body, since success or fail in the text is the answer these tests look at.
  const notify = async (body: string, address = '/pay/notify/alipay') => (await shop.post(address, body)).body
  const statusOf = (orderId = placed.order_id) => shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck()
    .get(orderId)
  // Call it after prepare, which asks for the payment; without a row the cast would hide an
  // undefined.
  const paymentNo = () => shop.db.prepare('SELECT payment_no FROM payments WHERE order_id = ?').pluck()
    .get(placed.order_id) as string
  return { ...fixture, placed, prepare, notify, statusOf, paymentNo }
}

/**
 * Turns a UTC time text of the database into Beijing time some minutes later. The eight hours are
 * added to the number and the result printed as UTC, so the machine's own time zone has no say:
 * 2028-01-01 20:00:00 with 30 minutes gives 2028-01-02 04:30:00.
 */
const beijing = (utcText: string, minutesLater: number) => new Date(Date.parse(`${utcText.replace(' ', 'T')}Z`) +
  (minutesLater + 8 * 60) * 60_000).toISOString().replace('T', ' ').slice(0, 19)

describe('Alipay payment orders', () => {
  it('builds the text to sign as Alipay\'s documentation shows it', () => {
    const biz = '{"button":[{"actionParam":"ZFB_HFCZ","actionType":"out","name":"话费充值"},{"name":"查询",' +
      '"subButton":[{"actionParam":"ZFB_YECX","actionType":"out","name":"余额查询"},{"actionParam":"ZFB_LLCX",' +
      '"actionType":"out","name":"流量查询"},{"actionParam":"ZFB_HFCX","actionType":"out","name":"话费查询"}]},' +
      '{"actionParam":"http://m.alipay.com","actionType":"link","name":"最新优惠"}]}'
    // Covers both ways a parameter drops out: sign because it is named as left out, notify_url
    // because it is empty. sign_type stays in, and the order written here is not the sorted one
    // expected below.
    const params = { app_id: '2014072300007148', method: 'alipay.mobile.public.menu.add', charset: 'GBK',
      sign_type: 'RSA2', timestamp: '2014-07-24 03:07:50', biz_content: biz, sign: 'e9zEAe4TTQ4LPLQvETPo',
      version: '1.0', notify_url: '' }
    expect(signingText(params, ['sign'])).toBe(`app_id=2014072300007148&biz_content=${biz}&charset=GBK` +
      '&method=alipay.mobile.public.menu.add&sign_type=RSA2&timestamp=2014-07-24 03:07:50&version=1.0')
  })

  it('hands out the app payment\'s order string and the wap page, each signed and stated as Alipay takes them',
    async () => {
      const { prepare, placed, shop } = await alipayShop()
      const reply = await prepare()
      expect(reply).toMatchObject({ code: 0, pay: expect.any(String), h5_url: expect.stringMatching(/^http/) })
      const row = shop.db.prepare(`SELECT p.payment_no, p.provider, o.created_at FROM payments p
        JOIN orders o ON o.id = p.order_id`).get() as { payment_no: string; provider: string; created_at: string }
      expect(row.provider).toBe('alipay')

      const app = Object.fromEntries(new URLSearchParams(reply.pay))
      // An exact comparison, unlike the looser one for the wap page below, so a parameter added to
      // the order string fails here until it is listed.
      expect(app).toEqual({ app_id: fake.appId, method: 'alipay.trade.app.pay', format: 'JSON', charset: 'utf-8',
        sign_type: 'RSA2', timestamp: expect.any(String), version: '1.0',
        notify_url: `${NOTIFY_BASE}/pay/notify/alipay`, biz_content: expect.any(String), sign: expect.any(String) })
      // The payment expires 30 minutes after the order was created, not after the payment was
      // asked for, so asking late gives no extra time.
      const expiry = beijing(row.created_at, 30)
      expect(JSON.parse(app.biz_content!)).toEqual({ out_trade_no: row.payment_no, total_amount: '40.00',
        subject: `订单 ${placed.order_sn}`, product_code: 'QUICK_MSECURITY_PAY', time_expire: expiry })
      // The fake checks the signature, the Beijing timestamp and the fields as Alipay's app would.
      expect(fake.payAppOrder(reply.pay).totalAmount).toBe('40.00')

      const wap = Object.fromEntries(new URL(reply.h5_url!).searchParams)
      expect(wap).toMatchObject({ method: 'alipay.trade.wap.pay', return_url: expect.stringMatching(/\/pay\/return$/),
        notify_url: `${NOTIFY_BASE}/pay/notify/alipay` })
      expect(JSON.parse(wap.biz_content!)).toEqual({ out_trade_no: row.payment_no, total_amount: '40.00',
        subject: `订单 ${placed.order_sn}`, product_code: 'QUICK_WAP_WAY', time_expire: expiry,
        quit_url: wap.return_url })
      expect(fake.openWapPage(reply.h5_url!).outTradeNo).toBe(row.payment_no)

      // Asked again: the same payment order, so that Alipay sees one trade.
      const again = Object.fromEntries(new URLSearchParams((await prepare()).pay))
      expect(JSON.parse(again.biz_content!).out_trade_no).toBe(row.payment_no)
    })

  // The columns are demo mode, whether Alipay has an account, and the provider expected for each
  // channel. WeChat Pay is never set up here, so wxpay gets the sandbox or nothing.
  it.each([
    ['demo mode with Alipay set up', true, true, { alipay: 'alipay', wxpay: 'sandbox' }],
    ['demo mode without it', true, false, { alipay: 'sandbox', wxpay: 'sandbox' }],
    ['Alipay set up, demo mode off', false, true, { alipay: 'alipay', wxpay: null }],
    ['neither', false, false, { alipay: null, wxpay: null }],
  ])('serves each channel by its provider, else the sandbox in demo mode, else refuses it: %s',
    async (_case, demo, withAlipay, expected) => {
      const { app, db, login } = await makeShop({ demo,
        payments: { alipay: withAlipay ? fake.account : null, wechatpay: null } })
      try {
        const user_id = (await otherStore({ db, login })).token
        for (const [channel, provider] of Object.entries(expected)) {
          expect(app.services.payments.forChannel(channel as Channel)?.name ?? null, channel).toBe(provider)
          // No order is called none, so the reply shows which check stopped the request: the
          // channel's, or the later search for the order.
          const reply = (await app.inject({ url: `/mobile/jiekou.php?act=pay_method&user_id=${user_id}` +
            `&order_sn=none&pay_method=${channel}` })).json()
          // A channel offered goes on to look for the order.
          expect(reply.data, channel).toBe(provider === null ? '暂不支持该支付方式' : '订单不存在')
        }
      } finally {
        // This shop does not go through the shared fixture, so the cleanup after each test would
        // leave it open.
        await app.close()
      }
    })
})

describe('Alipay notifications', () => {
  it('refuses forged, altered and foreign ones, applies the right one once and answers its repeats as received',
    async () => {
      const { prepare, notify, statusOf, paymentNo, shop, placed } = await alipayShop()
      const trade = fake.payAppOrder((await prepare()).pay)
      const no = paymentNo()
      // These fields fit the payment: 4000 is its 40.00 in cents, and the channel is the same.
      // Signed with the sandbox key, the notification can be told apart by the provider that the
      // payment belongs to.
      const sandboxFields = { payment_no: no, channel: 'alipay', amount: '4000', nonce: 'n1' }
      // Each entry is the reason, the body and, for the sandbox case, another address; a missing
      // address falls back to the default of notify. All aim at the same payment, so the unpaid
      // status checked after the loop covers every one of them.
      const refused: [string, string, string?][] = [
        ['forged: signed with another key', fake.notification(no, {}, fake.otherKey)],
        ['altered after signing', fake.notification(no).replace('total_amount=40.00', 'total_amount=0.01')],
        ['unsigned', fake.notification(no).replace(/&?sign=[^&]*/, '')],
        ['meant for another application', fake.notification(no, { app_id: '2021000000009999' })],
        ['for another amount', fake.notification(no, { total_amount: '0.01' })],
        ['the sandbox\'s, for a payment Alipay takes', new URLSearchParams({ ...sandboxFields,
          sign: signNotification(paymentKey(SECRET), sandboxFields) }).toString(), '/pay/notify'],
      ]
      for (const [why, body, address] of refused) expect(await notify(body, address), why).toBe('fail')
      expect(statusOf()).toBe('unpaid')
      // A trade opened but not paid is received and changes nothing.
      expect(await notify(fake.notification(no, { trade_status: 'WAIT_BUYER_PAY' }))).toBe('success')
      expect(statusOf()).toBe('unpaid')

      // Kept in a variable so that the replays below send exactly the same bytes, signature
      // included.
      const right = fake.notification(no)
      expect(await notify(right)).toBe('success')
      expect(statusOf()).toBe('paid')
      const earned = () => shop.db.prepare('SELECT count(*) AS entries, sum(points) AS points FROM points_ledger ' +
        'WHERE order_id = ?').get(placed.order_id)
      // The 30 points match the 30.00 of goods; the 10.00 of freight in the amount paid adds none.
      // Counting entries as well shows a second earning even if its points were zero.
      expect(earned()).toEqual({ entries: 1, points: 30 })
      expect(shop.db.prepare('SELECT provider_trade_no FROM payments').pluck().get()).toBe(trade.tradeNo)
      // Alipay retrying, the same notification replayed, and the trade's later end change nothing.
      for (const body of [right, right, fake.notification(no, { trade_status: 'TRADE_FINISHED' })]) {
        expect(await notify(body)).toBe('success')
      }
      expect(earned()).toEqual({ entries: 1, points: 30 })
      // Notices record duplicate or late money to refund. A repeat of the same payment is neither,
      // so it must leave no row.
      expect(shop.db.prepare('SELECT count(*) FROM payment_notices').pluck().get()).toBe(0)
    })

  it('has no notification address for a provider not set up', async () => {
    const { shop } = await alipayShop({ payments: { alipay: null, wechatpay: null } })
    expect((await shop.post('/pay/notify/alipay', 'a=1')).statusCode).toBe(404)
  })
})

describe('the unpaid sweep and Alipay', () => {
  it('asks Alipay before cancelling: a lost payment is applied, an order Alipay cannot answer for waits', async () => {
    // Three orders in different states at Alipay: this one is paid but its notification is never
    // delivered, the next has a payment order the buyer never opened, and the last a trade opened
    // without paying.
    const { prepare, statusOf, shop, order, goods, placed: lost } = await alipayShop()
    fake.payAppOrder((await prepare()).pay)
    const neverOpened = await order(goods())
    await prepare(neverOpened.order_sn)
    const openedOnly = await order(goods())
    fake.openWapPage((await prepare(openedOnly.order_sn)).h5_url!)
    // Starts a second server on the same database with its clock moved ahead, and closes it again.
    // Both rounds therefore see what the earlier one left behind.
    const sweepAt = async (minutes: number) => {
      const later = new Date(Date.now() + minutes * 60_000)
      // The server sweeps as it starts.
      const { app } = await build({ db: shop.db, now: () => later,
        payments: { alipay: fake.account, wechatpay: null } })
      await app.close()
    }

    fake.setDown(true)
    // At 31 minutes the orders are past their 30, so only the missing answer from Alipay keeps
    // them from being cancelled.
    await sweepAt(31)
    expect([statusOf(lost.order_id), statusOf(neverOpened.order_id), statusOf(openedOnly.order_id)])
      .toEqual(['unpaid', 'unpaid', 'unpaid'])

    fake.setDown(false)
    await sweepAt(32)
    // The paid trade is applied although its order has run out of time; the missing trade and the
    // unpaid one both end in a cancelled order.
    expect([statusOf(lost.order_id), statusOf(neverOpened.order_id), statusOf(openedOnly.order_id)])
      .toEqual(['paid', 'cancelled', 'cancelled'])
    expect(shop.db.prepare('SELECT sum(points) FROM points_ledger WHERE order_id = ?').pluck().get(lost.order_id))
      .toBe(30)
    // At least one question for each of the three orders; further rounds may ask more, so the
    // count has no upper bound.
    expect(fake.calls.filter((call) => call.method === 'alipay.trade.query').length).toBeGreaterThanOrEqual(3)
  })

  it('finds a payment whose notification never came on its timer, within the order\'s minutes', async () => {
    const { prepare, statusOf, shop, order, goods, placed: lost } = await alipayShop()
    fake.payAppOrder((await prepare()).pay)
    const waiting = await order(goods())
    fake.openWapPage((await prepare(waiting.order_sn)).h5_url!)
    // Six minutes is well inside the order's 30, so the paid status must come from the timer's
    // question to Alipay and not from the sweep of expired orders. The second order shows that an
    // unpaid answer changes nothing.
    const later = new Date(Date.now() + 6 * 60_000)
    // The timers' chores run as the server starts.
    const { app } = await build({ db: shop.db, now: () => later,
      payments: { alipay: fake.account, wechatpay: null } })
    await app.close()
    expect([statusOf(lost.order_id), statusOf(waiting.order_id)]).toEqual(['paid', 'unpaid'])
  })
})

describe('refunds through Alipay', () => {
  /** The order paid through Alipay, and the store's refund of 20.00 agreed by the operator. */
  async function agreedRefund() {
    const shop = await alipayShop()
    fake.payAppOrder((await shop.prepare()).pay)
    expect(await shop.notify(fake.notification(shop.paymentNo()))).toBe('success')
    await shop.shop.call({ act: 'backOrderApply', user_id: shop.user_id, order_id: shop.placed.order_id,
      back_content: '破损', back_money: '20.00' })
    // Agreeing moves no money; it only allows the later done step, which calls Alipay.
    expect(await shop.admin('refund', shop.placed.order_sn, 'agree')).toBe(`Agreed the refund of ￥20.00 on ` +
      `${shop.placed.order_sn}; run refund ${shop.placed.order_sn} done to pay it back through alipay.`)
    // The left join keeps the refund visible before any request to the provider exists, with null
    // for its number and answer. It matches by purpose alone, which is enough while the database
    // holds a single refund.
    const refund = () => shop.shop.db.prepare(`SELECT f.status, r.request_no AS provider_request_no,
      r.answer AS provider_answer FROM refunds f LEFT JOIN payment_refunds r ON r.purpose = 'refund'`)
      .get() as { status: string; provider_request_no: string | null; provider_answer: string | null }
    // The trade is the fake's own object, so a test can change its status to make Alipay refuse,
    // and read what was refunded.
    return { ...shop, trade: fake.trades.get(shop.paymentNo())!, refund }
  }

  it('asks Alipay for the refund and records and prints its answer', async () => {
    const { admin, placed, trade, refund, paymentNo } = await agreedRefund()
    const printed = await admin('refund', placed.order_sn, 'done')
    const { provider_request_no: requestNo, provider_answer: answer, status } = refund()
    expect(status).toBe('done')
    // All 30 points are taken back although only 20.00 of the 40.00 is refunded.
    expect(printed).toBe(`Paid back through alipay: out_request_no ${requestNo}, fund_change Y, refund_fee 20.00, ` +
      `trade_no ${trade.tradeNo}\nRefund of ￥20.00 on ${placed.order_sn} marked done: 30积分 it had earned taken back.`)
    expect(JSON.parse(answer!)).toEqual({ out_request_no: requestNo, fund_change: 'Y', refund_fee: '20.00',
      trade_no: trade.tradeNo })
    expect(fake.calls.at(-1)).toEqual({ method: 'alipay.trade.refund', biz: { out_trade_no: paymentNo(),
      refund_amount: '20.00', out_request_no: requestNo, refund_reason: '订单退款' } })
    // The fake counts in cents, so 2000 is the 20.00 paid back.
    expect(trade.refunded).toBe(2000)
  })

  it('leaves the order as it was when Alipay refuses or cannot be reached, and retries with the same request',
    async () => {
      const { admin, placed, trade, refund, shop, user_id } = await agreedRefund()
      const state = async () => (await shop.call({ act: 'applyStatus', user_id, order_id: placed.order_id })).body
      const before = await state()
      // A closed trade makes the fake refuse the refund, an answer that is final for this attempt,
      // unlike the outage tried further down.
      trade.status = 'TRADE_CLOSED'
      await expect(admin('refund', placed.order_sn, 'done')).rejects.toThrow(new CommandError(
        `refund: alipay refused to pay back ￥20.00 of request ${refund().provider_request_no}: 40004 Business Failed ` +
        `ACQ.TRADE_STATUS_ERROR 交易状态不合法; ${placed.order_sn} is left as it was.`))
      const first = refund()
      // Runs the command directly with no provider set up. It must stop with an error, since money
      // taken through Alipay can only go back through Alipay.
      const unconfigured = afterSaleCommands.refund!.run(shop.db, [placed.order_sn, 'done'], () => {},
        { dbPath: ':memory:', packageKey: null, payments: { alipay: null, wechatpay: null } })
      await expect(unconfigured).rejects.toThrow(/paid through alipay, which is not set up here/)
      fake.setDown(true)
      await expect(admin('refund', placed.order_sn, 'done')).rejects.toThrow(/HTTP 502; .* is left as it was/)
      expect(refund()).toEqual(first)
      // The request number is on record even though no answer is: it outlives a failed attempt,
      // which is what lets a retry repeat it.
      expect(first).toMatchObject({ status: 'agreed', provider_answer: null })
      expect(await state()).toEqual(before)

      fake.setDown(false)
      trade.status = 'TRADE_SUCCESS'
      await admin('refund', placed.order_sn, 'done')
      expect(refund()).toMatchObject({ status: 'done', provider_request_no: first.provider_request_no })
      // A single key means that the refused attempt and the successful one carried the same
      // number. Alipay treats a repeated number as the same refund, so a retry after a lost answer
      // cannot pay back twice.
      expect([...trade.requests.keys()]).toEqual([first.provider_request_no])
    })
})
