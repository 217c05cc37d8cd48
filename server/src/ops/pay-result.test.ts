/*
 * Runs `pay_result`, `pay_channels` and the payment return page on real shop instances, with a
 * fake Alipay answering in place of the provider. The fake is started once and shared, while each
 * shop lives for one test or row, so provider queries are counted from a baseline. `payingShop`
 * places an order and hands back helpers that start a payment, ask for its result and move the
 * shop's clock. Time passes for the shop only when a test calls `later`, which makes the spacing
 * between queries exact.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startFakeAlipay, type FakeAlipay } from '../testing/fake-alipay.ts'
import { orderShop } from '../testing/order-life.ts'
import { otherStore } from '../testing/purchase.ts'
import { makeShop } from '../testing/shop.ts'
import { PROVIDER_QUERY_SPACING_MS } from './orders.ts'

let fake: FakeAlipay
/**
 * Set by `payingShop` alone; it stays undefined for tests that make and close their own shop.
 */
let fixture: Awaited<ReturnType<typeof orderShop>> | undefined
beforeAll(async () => { fake = await startFakeAlipay() })
afterAll(() => fake.close())
afterEach(async () => {
  await fixture?.shop.app.close()
  // Cleared so that a following test without `payingShop` does not close the same shop again.
  fixture = undefined
  // `splice(0)` empties the list while reading it, so a fault fails the test it arose in and not
  // the next one too.
  expect(fake.faults.splice(0)).toEqual([])
})

/** A shop taking alipay through the fake Alipay (wxpay through the sandbox), its clock in the test's hands. */
async function payingShop() {
  // The `now` function reads this variable at each call, so raising it in `later` moves the time
  // of a shop already running.
  let clock = Date.now()
  fixture = await orderShop({ payments: { alipay: fake.account, wechatpay: null }, now: () => new Date(clock) })
  const { shop, user_id } = fixture
  const placed = await fixture.order(fixture.goods('30.00'))
  const h5 = async (pay_method = 'alipay') => {
    const { body } = await shop.call({ act: 'pay_method', user_id, order_sn: placed.order_sn, pay_method,
      pay_kind: 'h5' })
    // `pay` arrives as JSON text inside the reply, hence the second parse.
    return JSON.parse(String(body.pay)) as { payment_no: string; h5_url?: string }
  }
  const result = async (payment_no: string, token = user_id) =>
    (await shop.call({ act: 'pay_result', user_id: token, payment_no })).body
  const asked = () => fake.calls.filter((call) => call.method === 'alipay.trade.query').length
  // Queries of earlier tests may already be in the shared fake's record, so `queries` subtracts
  // this count.
  const before = asked()
  const queries = () => asked() - before
  return { ...fixture, placed, h5, result, queries, later: (ms: number) => { clock += ms } }
}

describe('pay_result', () => {
  it('answers unpaid while the payment waits, and paid once Alipay\'s notification came', async () => {
    const { h5, result, shop, placed } = await payingShop()
    const { payment_no, h5_url } = await h5()
    fake.openWapPage(h5_url!)
    expect(await result(payment_no)).toEqual({ code: 0, msg: '', data: { paid: 0 } })
    fake.trades.get(payment_no)!.status = 'TRADE_SUCCESS'
    expect((await shop.post('/pay/notify/alipay', fake.notification(payment_no))).body).toBe('success')
    // The clock has not moved since the first ask, so the spacing rules out a new query: paid can
    // only come from the notification.
    expect(await result(payment_no)).toMatchObject({ data: { paid: 1 } })
    expect(shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(placed.order_id)).toBe('paid')
  })

  it('finds a payment whose notification has not come by Alipay\'s signed query, asking at most every few seconds',
    async () => {
      const { h5, result, queries, later, shop, placed } = await payingShop()
      const { payment_no, h5_url } = await h5()
      fake.openWapPage(h5_url!)
      expect(await result(payment_no)).toMatchObject({ data: { paid: 0 } })
      expect(queries()).toBe(1)
      // Paid at Alipay, its notification lost: asked again too soon, the shop answers its own record.
      fake.trades.get(payment_no)!.status = 'TRADE_SUCCESS'
      expect(await result(payment_no)).toMatchObject({ data: { paid: 0 } })
      expect(queries()).toBe(1)
      // Exactly the spacing is enough; the query is allowed at the boundary itself.
      later(PROVIDER_QUERY_SPACING_MS)
      expect(await result(payment_no)).toMatchObject({ data: { paid: 1 } })
      expect(shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(placed.order_id)).toBe('paid')
      // Paid: no more questions to Alipay.
      later(PROVIDER_QUERY_SPACING_MS)
      expect(await result(payment_no)).toMatchObject({ data: { paid: 1 } })
      // The two are the first ask and the one after the wait. The ask made too soon and the one
      // after payment added none.
      expect(queries()).toBe(2)
    })

  it('answers unpaid while Alipay cannot be reached, and asks nothing about a sandbox payment', async () => {
    const { h5, result, queries } = await payingShop()
    const { payment_no } = await h5()
    fake.setDown(true)
    try {
      // An outage is no error to the caller: the code stays 0 and the shop's own record answers.
      expect(await result(payment_no)).toMatchObject({ code: 0, data: { paid: 0 } })
    } finally {
      // Restored even when the expectation fails, since later tests use the same fake.
      fake.setDown(false)
    }
    const sandbox = await h5('wxpay')
    expect(sandbox.h5_url).toBeUndefined()
    expect(await result(sandbox.payment_no)).toMatchObject({ code: 0, data: { paid: 0 } })
    // The fake records only what it answered: the sandbox payment asked it nothing.
    expect(queries()).toBe(0)
  })

  it('refuses another store\'s payment and a number it never handed out, asking Alipay nothing', async () => {
    const { h5, result, queries, shop } = await payingShop()
    const { payment_no } = await h5()
    const other = (await otherStore({ db: shop.db, login: shop.login })).token
    // Another store's payment gets the same text as an unknown number, so the reply does not tell
    // that it exists.
    expect(await result(payment_no, other)).toMatchObject({ code: 1, data: '订单不存在' })
    expect(await result('0'.repeat(32))).toMatchObject({ code: 1, data: '订单不存在' })
    expect(await result(payment_no, 'forged')).toMatchObject({ code: 1, data: '请登录' })
    expect(queries()).toBe(0)
  })
})

describe('pay_channels', () => {
  it.each([
    ['demo mode without providers', true, false, ['alipay', 'wxpay']],
    ['Alipay set up, demo mode off', false, true, ['alipay']],
    ['neither', false, false, []],
  ])('lists the channels a payment may be made on: %s', async (_case, demo, withAlipay, expected) => {
    // The rows carry a flag instead of the account because the table is built before `beforeAll`
    // has started the fake.
    const shop = await makeShop({ demo, payments: { alipay: withAlipay ? fake.account : null, wechatpay: null } })
    try {
      expect((await shop.call({ act: 'pay_channels' })).body).toEqual({ code: 0, msg: '', data: expected })
    } finally {
      await shop.app.close()
    }
  })
})

describe('the payment return page', () => {
  it('tells its opener only to look again and closes, reading nothing of its address', async () => {
    const shop = await makeShop()
    try {
      const page = await shop.app.inject({ url: '/pay/return?out_trade_no=<b>x</b>&trade_status=TRADE_SUCCESS' })
      expect(page.statusCode).toBe(200)
      // The message is a fixed word with no payment data, so the opener learns no outcome from it.
      expect(page.body).toContain('window.opener.postMessage("pay-return", \'*\')')
      expect(page.body).not.toContain('<b>x</b>')
      // Captures the text between the tags exactly, whitespace included, because the browser
      // hashes those same characters. The pattern requires a script without `<`.
      const script = /<script>([^<]*)<\/script>/.exec(page.body)![1]!
      const { createHash } = await import('node:crypto')
      // Under this policy an inline script runs only if its hash is listed, so a script changed
      // without its hash would never notify the opener.
      expect(page.headers['content-security-policy']).toContain(
        `script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`)
    } finally {
      await shop.app.close()
    }
  })
})
