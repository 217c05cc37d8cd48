/*
 * Runs the page models of after-sales, payments and today against canned answers. A scripted
 * caller plays the server and logs the name and input of every call, so a test can check both the
 * state a page ends in and the exact sequence of requests. The confirmation is a stub passed in
 * beside it. The Today test needs neither: it feeds plain data to two functions.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AfterSaleRow } from '../../../protocol/console'
import { CallError, type Call } from '../kit/caller'
import { createPaymentsPage } from '../payments/payments-page'
import { chartOption, tilesOf } from '../today/today-page'
import { createAfterSalesPage } from './after-sales-page'

/** A server answering each route from a list of answers in turn; an Error is thrown as the refusal. */
function scripted(answers: Record<string, unknown[]>) {
  const calls: [string, unknown][] = []
  const call = (async (name: string, input: unknown) => {
    calls.push([name, input])
    // The last answer of a list is never shifted out, so a route scripted with one answer repeats
    // it on every call, while two answers come one after the other. A route missing from the
    // script fails here, its list being undefined.
    const answer = answers[name]!.length > 1 ? answers[name]!.shift() : answers[name]![0]
    if (answer instanceof Error) throw answer
    return answer
  }) as Call
  return { call, calls }
}

/**
 * Amounts are in hundredths of a yuan: 2000 shows as ￥20.00.
 */
const row = (kind: AfterSaleRow['kind'], orderSn: string): AfterSaleRow => ({ kind, orderSn, storeName: '贝贝母婴',
  phone: '13800138000', reason: kind === 'cancel' ? '' : '破损', since: null, pointsOrder: false, amount: 2000,
  provider: 'alipay' })
const queue = (...rows: AfterSaleRow[]) => ({ rows, total: rows.length, page: 1, pageSize: 20,
  counts: { cancel: 0, refund: 0, payback: 0 } })
/**
 * pointsChange is signed from the store's side: -20 takes 20 points back from it.
 */
const done = { orderSn: 'S1', state: '退款成功', pointsOrder: false, amount: 2000, pointsChange: -20,
  paidBack: { provider: 'alipay', requestNo: 'refund-3', answer: {} }, takenBy: 'alipay' }

describe('the cancellations and refunds page', () => {
  it('calls the route of each row\'s kind once confirmed, says what was done, and reloads the queue', async () => {
    // One queue answer serves the first load and the three reloads, so each row can still be found
    // when its step comes. The script ignores the kind asked for, which is why a page filtered to
    // payback holds rows of three kinds.
    const server = scripted({ afterSalesList: [queue(row('cancel', 'C1'), row('refund', 'R1'), row('payback', 'S1'))],
      cancelReview: [{ ...done, orderSn: 'C1', state: '待发货', paidBack: null }], refundAnswer: [done],
      refundDone: [done] })
    const page = createAfterSalesPage({ call: server.call, confirm: async () => true }, 'payback')
    await page.load()
    await page.refuse('C1')
    expect(page.state.notice).toBe('已拒绝订单 C1 的取消申请，订单照常发货')
    await page.agree('R1')
    await page.markPaidBack('S1')
    const list = ['afterSalesList', { page: 1, pageSize: 20, kind: 'payback' }]
    // Comparing the whole log fixes the order: each step is followed by a list request that keeps
    // the start kind.
    expect(server.calls).toEqual([list, ['cancelReview', { orderSn: 'C1', answer: 'refuse' }], list,
      ['refundAnswer', { orderSn: 'R1', answer: 'agree' }], list, ['refundDone', { orderSn: 'S1' }], list])
    expect(page.state.notice).toBe('订单 S1 已标记已退款，扣回门店因此单得到的20积分，￥20.00已通过支付宝退回（退款单 refund-3）')
  })

  it('shows a refusal with the queue reloaded, and calls nothing when the person does not confirm', async () => {
    const refusal = new CallError(409, '支付宝拒绝退回 ￥20.00（退款单 refund-1）：余额不足；退款仍是“同意退款”，订单保持原样')
    const server = scripted({ afterSalesList: [queue(row('payback', 'S1'))], refundDone: [refusal] })
    const confirm = vi.fn(async (_text: string) => false)
    const page = createAfterSalesPage({ call: server.call, confirm })
    await page.load()
    await page.markPaidBack('S1')
    // The one call is the load; declining sends nothing.
    expect([confirm.mock.calls[0]![0], server.calls.length]).toEqual([
      '把订单 S1 的退款 ￥20.00 标记为已退款？钱将通过支付宝原路退回。', 1])
    confirm.mockResolvedValue(true)
    await page.markPaidBack('S1')
    // Read after the reload that follows the refusal, so this also proves that the reload does not
    // wipe the error.
    expect([page.state.error, page.state.notice, page.state.busy, page.state.rows.length]).toEqual([refusal.message,
      '', '', 1])
    expect(server.calls.map(([name]) => name)).toEqual(['afterSalesList', 'refundDone', 'afterSalesList'])
  })
})

describe('the payments page', () => {
  it('refunds a payment once confirmed and keeps a refusal on the page', async () => {
    const paidBack = { provider: 'wechatpay', requestNo: 'refund-2', answer: {} }
    const list = { rows: [], total: 0, page: 1, pageSize: 20, unpaidRefunds: [{ purpose: 'refund', orderSn: 'R1',
      paymentNo: 'P1', provider: 'wechatpay', requestNo: 'refund-1', amount: 2000, status: 'CLOSED', endedAt: 0 }] }
    // Answers in turn: the first refund goes through, the second of the same payment is refused.
    const server = scripted({ paymentsList: [list], paymentRefund: [{ paymentNo: 'P1', amount: 2000, paidBack },
      new CallError(409, '付款 P1 已经退过了（退款单 refund-2，accepted）')] })
    const page = createPaymentsPage({ call: server.call, confirm: async () => true })
    await page.load()
    expect(page.state.unpaidRefunds).toMatchObject([{ askAgain: true, amount: '￥20.00',
      todo: '微信支付关闭了这笔退款，钱没有退出去，可以再退一次' }])
    await page.refund('P1', '￥20.00')
    expect(page.state.notice).toBe('付款 P1 的 ￥20.00 已通过微信支付退回（退款单 refund-2）')
    await page.refund('P1', '￥20.00')
    // The second try empties the notice, so the earlier success does not stand beside the refusal.
    expect([page.state.error, page.state.notice]).toEqual(['付款 P1 已经退过了（退款单 refund-2，accepted）', ''])
  })
})

describe('the Today page', () => {
  it('links each count to its list, and charts orders as bars and yuan as lines', () => {
    const today = { applications: 2, toShip: 5, afterSales: { cancel: 1, refund: 0, payback: 3 }, strayPayments: 1,
      unpaidRefunds: 0, outOfStock: { total: 4, goods: [] }, timeZone: 'Asia/Shanghai',
      days: [{ day: '2028-05-01', paidOrders: 2, paidAmount: 8050, unpaidOrders: 1, unpaidAmount: 3500 }] }
    expect(tilesOf(today).map((tile) => [tile.count, tile.to])).toEqual([[2, '/applications'],
      [5, '/orders?state=awaitingShipment'], [1, '/after-sales?kind=cancel'], [0, '/after-sales?kind=refund'],
      [3, '/after-sales?kind=payback'],
      [1, '/payments'], [0, '/payments'], [4, null]])
    const option = chartOption(today.days)
    expect(option.xAxis.data).toEqual(['05-01'])
    // Orders stay counts, while amounts are turned into yuan: 8050 becomes 80.5 and 3500 becomes
    // 35.
    expect(option.series.map((series) => [series.type, series.data])).toEqual([['bar', [2]], ['bar', [1]],
      ['line', [80.5]], ['line', [35]]])
  })
})
