/*
 * Checks both ways a browser payment can go: through the shop server's sandbox, and through a
 * provider's page in its own window. Each helper builds the real service around scripted dialogs
 * and HTTP, and the page helper adds a scripted window and clock. The services run unmodified
 * while the helpers record what was asked, posted or opened, so a test can check the outcome
 * together with the traffic that led to it. Time in the page tests moves only when the service
 * sleeps.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPayments, createSandboxPayments } from './payments'

/**
 * The space in the payment number makes the expected request bodies show that it is URL-encoded.
 */
const ORDER = JSON.stringify({ channel: 'wxpay', payment_no: 'P 1', amount: '98.00' })

function sandbox(ready: string[] | null, confirmed: boolean,
  reply: { status: number; text: string } | null = { status: 200, text: '{"paid":true}' }) {
  const asked: { title?: string; text: string; ok?: string; cancel?: string }[] = []
  const posted: [string, string][] = []
  const service = createSandboxPayments({
    ready, siteRoot: 'http://shop.test',
    dialogs: { confirm: async (o) => { asked.push(o); return confirmed } },
    http: { post: async (url, body) => { posted.push([url, body]); return reply } },
    token: () => 'store 7.tok',
  })
  return { service, asked, posted }
}

describe('sandbox payments', () => {
  it('shows the amount, and on confirmation hands the payment to the server sandbox with the store\'s token',
    async () => {
      const { service, asked, posted } = sandbox(null, true)
      expect(await service.pay('wxpay', ORDER)).toBe(true)
      expect(asked).toEqual([{ title: '微信', text: '¥98.00', ok: '确认支付', cancel: '取消' }])
      expect(posted).toEqual([['http://shop.test/dev/pay', 'payment_no=P%201&user_id=store%207.tok']])
    })

  // Apart from the cancellation, each case would confirm the dialog, so the failure comes from the
  // one condition it names. The rows are built when the tests are collected, each with a sandbox
  // of its own.
  it.each([
    ['a cancellation', sandbox(null, false), 'wxpay', ORDER],
    ['a missing service', sandbox(['alipay'], true), 'wxpay', ORDER],
    ['an order of another channel', sandbox(null, true), 'alipay', ORDER],
    ['an unreadable order', sandbox(null, true), 'wxpay', 'not json'],
    ['a sandbox that did not mark the order paid', sandbox(null, true, { status: 200, text: '{"paid":false}' }),
      'wxpay', ORDER],
    ['a sandbox out of reach', sandbox(null, true, null), 'wxpay', ORDER],
  ])('fails on %s', async (_case, { service }, channel, order) => {
    expect(await service.pay(channel, order)).toBe(false)
  })

  it('lists both channels with the served readiness, and installing makes one ready', async () => {
    const { service } = sandbox(['alipay'], true)
    expect((await service.channels()).map((c) => [c.id, c.ready])).toEqual([['alipay', true], ['wxpay', false]])
    // Installing adds to the set that both the listing and `pay` read, so the payment below passes
    // the readiness check that stopped it in the table above.
    await service.install('wxpay')
    expect((await service.channels()).every((c) => c.ready)).toBe(true)
    expect(await service.pay('wxpay', ORDER)).toBe(true)
  })
})

const PAGE = JSON.stringify({ channel: 'alipay', payment_no: 'P 2', h5_url: 'https://pay.example/wap?x=1',
  amount: '40.00' })

/**
 * The browser's payments against a scripted shop and provider window: `paidAfter` asks of pay_result before the
 * shop's record says paid (null: never); `page` what happens to the provider's window at which tick.
 */
interface Script {
  confirmed?: boolean
  blocked?: boolean
  paidAfter?: number | null
  page?: { returnsAt?: number; closedAt?: number }
  /**
   * Raw reply text for the channel list, so that a test can also send something that does not
   * parse.
   */
  channels?: string
  /**
   * Affects only the questions about the payment's result; the channel list is still answered.
   */
  shopDown?: boolean
}

function browser({ confirmed = true, blocked = false, paidAfter = null, page = {},
  channels = '{"code":0,"msg":"","data":["alipay","wxpay"]}', shopDown = false }: Script = {}) {
  const asked: string[] = []
  const opened: string[] = []
  let now = 0
  let tick = 0
  let closed = false
  let closedByApp = false
  let onReturn: (() => void) | null = null
  const service = createBrowserPayments({
    ready: null, siteRoot: 'http://shop.test', token: () => 'tok 1',
    dialogs: { confirm: async () => confirmed },
    http: {
      // An order that falls through to the sandbox can therefore never succeed here.
      post: async () => null,
      get: async (url) => {
        if (url.endsWith('act=pay_channels')) return { status: 200, text: channels }
        asked.push(url)
        if (shopDown) return null
        // The current ask is already in `asked`, so with `paidAfter` 2 the third ask is the first
        // to hear that it is paid.
        const paid = paidAfter !== null && asked.length > paidAfter ? 1 : 0
        return { status: 200, text: JSON.stringify({ code: 0, msg: '', data: { paid } }) }
      },
    },
    windows: {
      open: (url) => {
        opened.push(url)
        // `closed` is a getter because the wait loop rereads it after each sleep; `closedByApp` is
        // kept apart from it to tell the service's own close from a scripted one.
        return blocked ? null : { get closed() { return closed }, close: () => { closed = true; closedByApp = true } }
      },
      onReturn: (_page, listener) => {
        onReturn = listener
        return () => { onReturn = null }
      },
      // Returns without real waiting: the clock jumps by the requested time, and scripted events
      // fire inside the sleep, so the loop sees them at its next check. One tick is one sleep of
      // any length.
      sleep: async (ms) => {
        now += ms
        tick++
        if (tick === page.returnsAt) onReturn?.()
        if (tick === page.closedAt) closed = true
      },
      now: () => now,
    },
  })
  return { service, asked, opened, closedByApp: () => closedByApp, elapsed: () => now }
}

describe('payments through the provider\'s page', () => {
  it('asks the shop for its pages, opens the page on confirmation and is paid on the shop\'s record only',
    async () => {
      const { service, asked, opened, closedByApp } = browser({ paidAfter: 2 })
      expect(service.orderKind).toBe('h5')
      expect(await service.pay('alipay', PAGE)).toBe(true)
      expect(opened).toEqual(['https://pay.example/wap?x=1'])
      expect(asked[0]).toBe('http://shop.test/mobile/jiekou.php?act=pay_result&user_id=tok%201&payment_no=P%202')
      // The shop is asked at ticks 0, 6 and 12, and the third answer says paid.
      expect(asked).toHaveLength(3)
      expect(closedByApp()).toBe(true)
    })

  it('learns a payment the page came back from, looking again once the shop may have asked the provider',
    async () => {
      const { service, asked } = browser({ page: { returnsAt: 2 }, paidAfter: 2 })
      expect(await service.pay('alipay', PAGE)).toBe(true)
      // One ask at tick 0, one right after the page returns at tick 2, still unpaid, and the paid
      // one after the last-look pause.
      expect(asked).toHaveLength(3)
    })

  it.each([
    ['a store that declines the dialog', browser({ confirmed: false }), 0],
    ['a browser that opens no window', browser({ blocked: true }), 0],
    ['a page that came back unpaid', browser({ page: { returnsAt: 3 } }), 3],
    ['a page the store closed', browser({ page: { closedAt: 8 } }), 4],
    ['a shop out of reach', browser({ page: { returnsAt: 1 }, shopDown: true }), 3],
  ])('fails on %s, asking the shop as often as stated', async (_case, { service, asked }, asks) => {
    expect(await service.pay('alipay', PAGE)).toBe(false)
    expect(asked).toHaveLength(asks)
  })

  it('gives a page left open up after a bounded wait and closes it', async () => {
    const { service, asked, closedByApp, elapsed } = browser()
    expect(await service.pay('alipay', PAGE)).toBe(false)
    expect(elapsed()).toBeLessThan(16 * 60_000)
    // 15 minutes of 500 ms ticks are 1800 sleeps with an ask every sixth, so 300 asks plus the
    // final two; the clock ends at 903,500 ms, under the 960,000 allowed.
    expect(asked.length).toBeLessThan(400)
    expect(closedByApp()).toBe(true)
  })

  it.each([
    ['another channel\'s order', 'wxpay', PAGE],
    ['a page that is no web address', 'alipay', PAGE.replace('https://pay.example', 'javascript:alert(1)//')],
  ])('opens nothing for %s', async (_case, channel, order) => {
    const { service, opened } = browser()
    expect(await service.pay(channel, order)).toBe(false)
    expect(opened).toEqual([])
  })

  it('lists only the channels the shop offers, and cannot list them when the shop does not say', async () => {
    expect((await browser({ channels: '{"code":0,"msg":"","data":["wxpay"]}' }).service.channels()).map((c) => c.id))
      .toEqual(['wxpay'])
    // The rejection comes from parsing the reply; an unreadable answer must not pass for an empty
    // list of channels.
    await expect(browser({ channels: 'oops' }).service.channels()).rejects.toThrow()
  })
})
