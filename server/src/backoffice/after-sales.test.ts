// Cancellations, refunds and stray payments answered in the console: the queue, each step with its audit row, the
// refusals that change nothing, a provider refusing (against the local fakes), and Today's figures.
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { paymentKey, signNotification } from '../services/payments/sandbox.ts'
import { consoleOn } from '../testing/console.ts'
import { startFakeWechatPay, type FakeWechatPay } from '../testing/fake-wechatpay.ts'
import { orderShop, type PlacedOrder } from '../testing/order-life.ts'
import { SECRET } from '../testing/shop.ts'
import { orderDays } from './today.ts'

/**
 * One fake serves all tests here, so whatever a test changes in its state must be put back. The
 * shop is new in each test, and close holds the way to shut it down.
 */
let wechat: FakeWechatPay
let close: (() => Promise<unknown>) | undefined
beforeAll(async () => { wechat = await startFakeWechatPay() })
afterAll(() => wechat.close())
// Clearing close keeps a test that fails before its shop exists from closing the previous one
// again. The balance is restored here rather than in the test that empties it, so that a failure
// halfway does not make later refunds be refused.
afterEach(async () => {
  await close?.()
  close = undefined
  wechat.state.refundBalance = Number.MAX_SAFE_INTEGER
})

/** A shop with a signed-in owner, WeChat Pay through the fake, the sandbox for Alipay. */
async function setUp() {
  const fixture = await orderShop({ payments: { alipay: null, wechatpay: { ...wechat.config, base: wechat.base } },
    payNotifyBase: 'https://pay.shop.example' })
  const { shop, user_id } = fixture
  // Set as soon as the shop exists, so that the app is closed even when signing in to the console
  // fails.
  close = () => shop.app.close()
  const desk = await consoleOn(shop.app, shop.db)
  const { ask } = await desk.signedIn('boss')

  /** A paid order of 30.00 and 10.00 freight, through the sandbox or WeChat Pay. */
  async function paidOrder(through: 'sandbox' | 'wechatpay' = 'sandbox') {
    // The total is 30.00 + 10.00 = 40.00, which the console's answers give as 4000.
    const placed = await fixture.order(fixture.goods('30.00'))
    await payThrough(placed, through)
    return placed
  }
  async function payThrough(placed: PlacedOrder, through: 'sandbox' | 'wechatpay') {
    if (through === 'sandbox') await fixture.pay(placed)
    else {
      // Asking for the pay method comes first because it makes the payments row whose number the
      // fake then pays. The fake returns the notification's headers and body, and posting them to
      // the notify route is what marks the order paid.
      await shop.call({ act: 'pay_method', user_id, order_sn: placed.order_sn, pay_method: 'wxpay' })
      // The channel is part of the query because an order may also have a sandbox payment, as in
      // the test of duplicates.
      const paymentNo = shop.db.prepare("SELECT payment_no FROM payments WHERE order_id = ? AND channel = 'wxpay'")
        .pluck().get(placed.order_id) as string
      const message = wechat.pay(paymentNo)
      expect((await shop.app.inject({ method: 'POST', url: '/pay/notify/wechatpay', headers: message.headers,
        payload: message.body })).statusCode).toBe(200)
    }
  }
  // The default of 20.00 is half of what was paid, so an amount of 2000 shows that the sum applied
  // for was used and not the order's total of 4000.
  const applyForRefund = (orderId: number, money = '20.00') => shop.call({ act: 'backOrderApply', user_id,
    order_id: orderId, back_content: '破损', back_money: money })
  const askToCancel = (orderId: number) => shop.call({ act: 'cancelOrder', user_id, order_id: orderId })
  // Leaves out the rows about staff and those written under the demo data's name, so what remains
  // comes from the test's own steps.
  const audit = () => shop.db.prepare(`SELECT actor_name, action, record_kind, record_id, before_json, after_json
    FROM audit_log WHERE record_kind <> 'staff' AND actor_name <> '演示数据'
    ORDER BY id`).all().map((row: any) => ({ ...row,
    before_json: JSON.parse(row.before_json), after_json: JSON.parse(row.after_json) }))
  // A snapshot of orders, refunds and audit rows. Comparing two of them shows that a refused step
  // changed no state and wrote no audit row either.
  const standing = () => [shop.db.prepare('SELECT order_sn, status, cancel_review FROM orders ORDER BY id').all(),
    shop.db.prepare('SELECT order_id, status FROM refunds ORDER BY id').all(), audit()]
  return { ...fixture, ask, paidOrder, payThrough, applyForRefund, askToCancel, audit, standing }
}

describe('the cancellations and refunds queue', () => {
  it('lists what waits with its store and reason, and each answer moves the order on with its audit row',
    async () => {
      const { ask, paidOrder, applyForRefund, askToCancel, audit } = await setUp()
      const cancelling = await paidOrder()
      const refunding = await paidOrder()
      await askToCancel(cancelling.order_id)
      await applyForRefund(refunding.order_id)

      const queue = (await ask('afterSalesList')).body
      expect(queue.counts).toEqual({ cancel: 1, refund: 1, payback: 0 })
      // The cancellation has an empty reason because askToCancel sends none, and its amount is the
      // whole order; the refund shows the amount applied for.
      expect(queue.rows.map((row: any) => [row.kind, row.orderSn, row.phone, row.reason, row.amount])).toEqual([
        ['cancel', cancelling.order_sn, '13800138000', '', 4000],
        ['refund', refunding.order_sn, '13800138000', '破损', 2000]])
      expect((await ask('afterSalesList', { kind: 'refund' })).body).toMatchObject({ total: 1,
        rows: [{ orderSn: refunding.order_sn }] })

      // Agreeing to a cancellation pays the money back in the same step, so the answer already
      // carries a refund request.
      const agreed = await ask('cancelReview', { orderSn: cancelling.order_sn, answer: 'agree' })
      expect(agreed.body).toMatchObject({ state: '同意取消', amount: 4000, pointsChange: -30,
        paidBack: { provider: 'sandbox', requestNo: 'refund-1' } })
      // Agreeing to a refund moves no money yet: paidBack is null, and the order stays in the
      // queue as a payback until refundDone.
      expect((await ask('refundAnswer', { orderSn: refunding.order_sn, answer: 'agree' })).body)
        .toMatchObject({ state: '同意退款', amount: 2000, paidBack: null })
      expect((await ask('afterSalesList')).body.rows).toMatchObject([{ kind: 'payback', orderSn: refunding.order_sn }])
      // The request number is refund-2 although this is the first for this order: the cancellation
      // of the other order took refund-1. The points change is -30 both here and there, though the
      // amounts are 2000 and 4000.
      expect((await ask('refundDone', { orderSn: refunding.order_sn })).body).toMatchObject({ state: '退款成功',
        pointsChange: -30, paidBack: { provider: 'sandbox', requestNo: 'refund-2' } })
      expect((await ask('afterSalesList')).body).toMatchObject({ total: 0, rows: [] })

      const row = (action: string, sn: string, before: string, after: object) => ({ actor_name: 'boss', action,
        record_kind: 'order', record_id: sn, before_json: { state: before }, after_json: after })
      // The rows stand in the order of the answers. The refund.agree row has no paidBack, since
      // the money went back only with refund.done.
      expect(audit()).toEqual([
        row('cancel.agree', cancelling.order_sn, '取消审核中', { state: '同意取消',
          paidBack: { provider: 'sandbox', requestNo: 'refund-1' } }),
        row('refund.agree', refunding.order_sn, '退款审核中', { state: '同意退款' }),
        row('refund.done', refunding.order_sn, '同意退款', { state: '退款成功',
          paidBack: { provider: 'sandbox', requestNo: 'refund-2' } }),
      ])
    })

  // Each row gives the case, what the customer asked for first, the route, its input and a part of
  // the expected error. The error names the state the order is in by then: a refused refund puts
  // it back to 待发货, so the second refusal is told that state.
  it.each([
    ['a cancellation agreed twice', 'cancel', 'cancelReview', { answer: 'agree' }, '“同意取消”，只有等待审核的取消申请可以同意或拒绝'],
    ['a refund marked done before it is agreed', 'refund', 'refundDone', {}, '“退款审核中”，只有已同意的退款可以标记已退款'],
    ['a refund answered twice', 'refund', 'refundAnswer', { answer: 'refuse' }, '“待发货”，只有等待审核的退款申请可以同意或拒绝'],
    ['a cancellation of an order that asked none', 'none', 'cancelReview', { answer: 'refuse' }, '“待发货”，只有等待审核的'],
  ] as const)('refuses %s and changes nothing', async (_case, asked, route, input, text) => {
    const { ask, paidOrder, applyForRefund, askToCancel, standing } = await setUp()
    const placed = await paidOrder()
    if (asked === 'cancel') await askToCancel(placed.order_id)
    if (asked === 'refund') await applyForRefund(placed.order_id)
    // The first answer of a twice-answered request goes through.
    if (_case.endsWith('twice')) expect((await ask(route, { orderSn: placed.order_sn, ...input })).status).toBe(200)
    // Taken after the first answer, so the comparison covers the refused call alone.
    const before = standing()
    const refused = await ask(route, { orderSn: placed.order_sn, ...input })
    expect([refused.status, refused.body.error]).toEqual([409, expect.stringContaining(text)])
    expect(refused.body.error).toContain(placed.order_sn)
    expect(standing()).toEqual(before)
  })

  it('refuses an unknown order and bad input field by field', async () => {
    const { ask } = await setUp()
    // N0PE is a well-formed number, so it passes the field check and fails at the lookup. The
    // number with a space below fails the field check, and both bad fields are reported in one
    // answer.
    expect((await ask('refundDone', { orderSn: 'N0PE' })).body.error).toBe('没有订单号为 N0PE 的订单')
    const bad = await ask('cancelReview', { orderSn: 'a b', answer: 'maybe' })
    expect([bad.status, bad.body.fields]).toEqual([400, { orderSn: '订单号只能用字母、数字和 _ -',
      answer: '处理结果不在可选范围内' }])
  })
})

describe('paying back through WeChat Pay from the console', () => {
  it('shows a refusal with what stays as it was, asks the same request again, and lists a refund closed unpaid',
    async () => {
      const { ask, paidOrder, applyForRefund, standing, shop } = await setUp()
      const placed = await paidOrder('wechatpay')
      await applyForRefund(placed.order_id)
      await ask('refundAnswer', { orderSn: placed.order_sn, answer: 'agree' })
      // Emptied only after the refund is agreed, so that refundDone is the step the provider
      // refuses.
      wechat.state.refundBalance = 0
      const before = standing()
      const refused = await ask('refundDone', { orderSn: placed.order_sn })
      expect([refused.status, refused.body.error]).toEqual([409, '微信支付拒绝退回 ￥20.00（退款单 refund-1）：WeChat Pay ' +
      'refused /v3/refund/domestic/refunds: 403 NOT_ENOUGH 基本账户余额不足，请充值后重新发起；退款仍是“同意退款”，订单保持原样'])
      // The refusal leaves the refund agreed and writes no audit row, so the same step can be
      // tried again.
      expect(standing()).toEqual(before)

      wechat.state.refundBalance = Number.MAX_SAFE_INTEGER
      // The second try goes out as refund-1 again, not under a new number, so the provider sees
      // one request repeated. PROCESSING is enough for the order to become 退款成功; the money's fate
      // comes later by notification.
      const done = await ask('refundDone', { orderSn: placed.order_sn })
      expect(done.body).toMatchObject({ state: '退款成功', paidBack: { provider: 'wechatpay', requestNo: 'refund-1',
        answer: { status: 'PROCESSING' } } })
      const paymentNo = shop.db.prepare('SELECT payment_no FROM payments WHERE order_id = ?').pluck()
        .get(placed.order_id) as string
      // The provider knows the refund by the payment number and the request number joined with a
      // hyphen. CLOSED arrives after the order already counts as refunded, which is why it needs a
      // list of its own.
      const closed = wechat.refundDone(`${paymentNo}-refund-1`, {}, 'CLOSED')
      await shop.app.inject({ method: 'POST', url: '/pay/notify/wechatpay', headers: closed.headers,
        payload: closed.body })
      expect((await ask('paymentsList')).body.unpaidRefunds).toMatchObject([{ purpose: 'refund',
        orderSn: placed.order_sn, paymentNo, requestNo: 'refund-1', amount: 2000, status: 'CLOSED' }])
      expect((await ask('today')).body.unpaidRefunds).toBe(1)
      // Asked again from 付款记录 under a new request number, it leaves the list.
      expect((await ask('paymentRefund', { paymentNo })).body).toMatchObject({ amount: 2000,
        paidBack: { provider: 'wechatpay', requestNo: 'refund-2' } })
      expect((await ask('paymentsList')).body.unpaidRefunds).toEqual([])
    })
})

describe('duplicate and late payments in the console', () => {
  it('are listed to refund, refunded once with an audit row, then listed only with the refunded ones', async () => {
    const { ask, order, goods, payThrough, shop, user_id } = await setUp()
    const placed = await order(goods('30.00'))
    // A sandbox payment handed out, then the order paid through WeChat Pay, then the sandbox's money comes too.
    expect((await shop.call({ act: 'pay_method', user_id, order_sn: placed.order_sn, pay_method: 'alipay' })).body.code)
      .toBe(0)
    // Read before the WeChat payment is made; its notification is sent only after the order has
    // been paid the other way, and that order of events makes it a duplicate.
    const strayNo = shop.db.prepare("SELECT payment_no FROM payments WHERE channel = 'alipay'").pluck().get() as string
    await payThrough(placed, 'wechatpay')
    // A sandbox notification built by hand. The signature is worked out over these four fields and
    // then added to them, with a key derived from the test shop's secret.
    const fields = { payment_no: strayNo, channel: 'alipay', amount: '4000', nonce: randomBytes(4).toString('hex') }
    await shop.post('/pay/notify', new URLSearchParams({ ...fields,
      sign: signNotification(paymentKey(SECRET), fields) }).toString())

    const listed = (await ask('paymentsList')).body
    expect(listed).toMatchObject({ total: 1, rows: [{ paymentNo: strayNo, kind: 'duplicate', orderSn: placed.order_sn,
      amount: 4000, refund: null, refunded: false }], unpaidRefunds: [] })
    expect((await ask('today')).body.strayPayments).toBe(1)
    // Compared with toEqual, so an extra field in the answer would fail the test too.
    expect((await ask('paymentRefund', { paymentNo: strayNo })).body).toEqual({ paymentNo: strayNo, amount: 4000,
      paidBack: { provider: 'sandbox', requestNo: 'refund-1', answer: {} } })
    // The error names the earlier request and its status, and the single audit row checked below
    // shows that the second try left no trace.
    const again = await ask('paymentRefund', { paymentNo: strayNo })
    expect([again.status, again.body.error]).toEqual([409, `付款 ${strayNo} 已经退过了（退款单 refund-1，accepted）`])
    expect((await ask('paymentsList')).body).toMatchObject({ total: 0, rows: [] })
    expect((await ask('paymentsList', { all: true })).body.rows).toMatchObject([{ paymentNo: strayNo, refunded: true,
      refund: { requestNo: 'refund-1', status: 'accepted' } }])
    // after_json is compared as text, so the order of its keys matters here, unlike in the other
    // audit checks.
    expect(shop.db.prepare(`SELECT actor_name, action, record_id, after_json FROM audit_log
      WHERE record_kind = 'payment'`).all()).toEqual([{ actor_name: 'boss', action: 'payment.refund',
      record_id: strayNo,
      after_json: JSON.stringify({ refund: { requestNo: 'refund-1', provider: 'sandbox', amount: 4000 } }) }])
    // The WeChat payment is the one that paid for the order, so it is not a stray payment and this
    // route refuses it.
    const paid = await ask('paymentRefund', { paymentNo: shop.db.prepare('SELECT payment_no FROM payments WHERE ' +
      "channel = 'wxpay'").pluck().get() })
    expect(paid.body.error).toMatch(/不是重复或过期的付款/)
  })
})

describe('Today', () => {
  it('counts what waits, and follows each change', async () => {
    const { ask, paidOrder, askToCancel, applyForRefund, shop } = await setUp()
    // The demo data may already hold applications, orders to ship and goods out of stock, so those
    // figures are checked as differences from this first reading. The after-sales counts are
    // compared outright.
    const base = (await ask('today')).body
    const cancelling = await paidOrder()
    const refunding = await paidOrder()
    await askToCancel(cancelling.order_id)
    await applyForRefund(refunding.order_id)
    shop.db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES ('13900000001', 'x', 'pending')").run()
    shop.db.prepare('UPDATE goods SET goods_number = 0 WHERE id = (SELECT max(id) FROM goods)').run()
    const counted = (await ask('today')).body
    expect(counted).toMatchObject({ applications: base.applications + 1, toShip: base.toShip + 1,
      afterSales: { cancel: 1, refund: 1, payback: 0 }, timeZone: 'Asia/Shanghai',
      outOfStock: { total: base.outOfStock.total + 1 } })
    // The total counts all goods out of stock, while the list that comes with it holds ten at
    // most.
    expect(counted.outOfStock.goods.length).toBeLessThanOrEqual(10)
    await ask('refundAnswer', { orderSn: refunding.order_sn, answer: 'agree' })
    await ask('cancelReview', { orderSn: cancelling.order_sn, answer: 'refuse' })
    // The agreed refund moves from refund to payback, while the refused cancellation leaves the
    // after-sales counts altogether.
    expect((await ask('today')).body).toMatchObject({ toShip: base.toShip + 1,
      afterSales: { cancel: 0, refund: 0, payback: 1 } })
  })

  // The same four orders are counted in two zones. The one created at 16:00:00 UTC belongs to 2
  // May in Shanghai but to 1 May in UTC, so the unpaid order moves from the last day to the day
  // before. In the last column paid2 is the paid amount.
  it.each([
    // 2028-05-02 12:00 in Shanghai; its days start at 16:00 UTC.
    ['Asia/Shanghai', '2028-05-01', { paid: 1, paidAmount: 4000, unpaid: 0 }, { paid: 1, paid2: 4000, unpaid: 1 }],
    ['UTC', '2028-05-01', { paid: 1, paidAmount: 4000, unpaid: 1 }, { paid: 1, paid2: 4000, unpaid: 0 }],
  ])('draws 30 days of money orders, paid and unpaid apart, cut at midnight in %s', async (zone, yesterday,
    before, last) => {
    const { order, goods, pay, shop } = await setUp()
    const at = async (createdAt: string, paid: boolean, price = '30.00') => {
      const placed = await order(goods(price))
      if (paid) await pay(placed)
      // The order is placed and paid at the real time first and only then moved to the wanted one.
      // The times are written in UTC.
      shop.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(createdAt, placed.order_id)
    }
    // In Shanghai this is 23:59:59 on 1 May, the last second of that day, and the next order falls
    // exactly on its midnight.
    await at('2028-05-01 15:59:59', true)
    // With freight this order comes to 25.00 + 10.00 = 35.00, hence the 3500 below; the different
    // price keeps it apart from the paid orders of 4000.
    await at('2028-05-01 16:00:00', false, '25.00')
    await at('2028-05-02 01:00:00', true)
    // Two days before the first day drawn, so it must not be counted anywhere.
    await at('2028-04-01 00:00:00', true)
    const days = orderDays(shop.db, Date.parse('2028-05-02T04:00:00Z'), zone)
    // The last day is today in the zone. From 3 to 30 April are 28 days, and 1 and 2 May make 30.
    expect([days.length, days[0]!.day, days.at(-1)!.day, days.at(-2)!.day]).toEqual([30, '2028-04-03', '2028-05-02',
      yesterday])
    expect(days.at(-2)).toMatchObject({ paidOrders: before.paid, paidAmount: before.paidAmount,
      unpaidOrders: before.unpaid, unpaidAmount: before.unpaid * 3500 })
    expect(days.at(-1)).toMatchObject({ paidOrders: last.paid, paidAmount: last.paid2, unpaidOrders: last.unpaid,
      unpaidAmount: last.unpaid * 3500 })
    // The other 28 days must be empty, which also shows that the order of 1 April was dropped and
    // not added to the first day.
    expect(days.slice(0, -2).every((day) => day.paidOrders + day.unpaidOrders === 0)).toBe(true)
  })
})
