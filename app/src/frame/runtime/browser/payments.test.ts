import { describe, expect, it } from 'vitest'
import { createSandboxPayments } from './payments'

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
    await service.install('wxpay')
    expect((await service.channels()).every((c) => c.ready)).toBe(true)
    expect(await service.pay('wxpay', ORDER)).toBe(true)
  })
})
