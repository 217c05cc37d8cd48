/*
 * Follows one refund through the desktop console while comparing the counts on the Today page
 * before and after. The order is made through the shop's own interface, with each reply feeding
 * the next call: address, order, payment, refund request. The browser then agrees to the refund
 * and marks it paid back, finding the row by the order's number at each step. The requests for the
 * chart's script are recorded along the way.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../scripts/browser'
import { deskPage, signIn } from './console-desk'
import { call, demoToken, ensureAddress, shopCommand } from './shop'

// A refund answered in the console: agreed, paid back, and Today's counts following it.

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/** An order of goods 2 by the demo store, paid in the sandbox, whose store asked 10.00 back. */
async function refundAsked(): Promise<string> {
  // The demo store: registering one more would meet the applications' hourly limit of the whole run.
  const token = await demoToken()
  const addressId = await ensureAddress(token)
  // Sets the stock before ordering, so the order doesn't depend on how many pieces earlier tests
  // left.
  await shopCommand('stock', '2', '500')
  const details = (await call({ act: 'goods_details', goods_id: '2', user_id: token }))['data'] as {
    sel_attr: { values: { goods_attr_id: number }[] }[] }
  // Takes the first value of each attribute group and puts a comma after every id, the last one
  // included: ids 11 and 14 are sent as "11,14,".
  const submitted = await call({ act: 'nongzi_order_submit', liji: '1', user_id: token, goods_id: '2',
    goods_num_xx: '1', goods_attr_id: details.sel_attr.map((group) => `${group.values[0]!.goods_attr_id},`).join(''),
    pay_name: 'onlinepay', shipping_name: '快递发货', shipping_type: '2', address_id: addressId })
  const order = submitted['data'] as { order_id: number; order_sn: string }
  const prepared = await call({ act: 'pay_method', user_id: token, order_sn: order.order_sn, pay_method: 'alipay' })
  // The pay field is itself JSON text inside the JSON reply, so it needs a second parse to reach
  // the payment number.
  const { payment_no } = JSON.parse(String(prepared['pay'])) as { payment_no: string }
  await fetch(`${inject('shopUrl')}/dev/pay`, { method: 'POST', body: new URLSearchParams({ payment_no,
    user_id: token }) })
  expect(await call({ act: 'backOrderApply', user_id: token, order_id: String(order.order_id), back_content: '包装破损',
    back_money: '10.00' })).toMatchObject({ code: 0 })
  return order.order_sn
}

/** Today's count of one tile. */
async function count(page: Page, label: string): Promise<number> {
  const tile = page.locator('[data-test="tile"]', { hasText: label })
  await tile.waitFor()
  return Number(await tile.locator('.count').innerText())
}

const confirm = (page: Page) => page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()

describe('cancellations and refunds in the console', () => {
  it('agrees to a refund and marks it paid back, and Today counts it on the way; only Today loads the chart',
    async () => {
      const orderSn = await refundAsked()
      const made = await shopCommand('staff', 'add', 'e2e-after', '--owner')
      // The command prints the new account's password on a line of its own; the m flag lets the
      // pattern find that line among others.
      const password = /^Password for e2e-after: (\S+)$/m.exec(made)![1]!
      const { page, refused } = await deskPage(browser)
      const chartLoads: string[] = []
      // Attached before signing in, so a chart script requested by the first page would be caught.
      // The part after the hyphen in the name changes with the build and is left open.
      page.on('request', (request) => { if (/OrderChart-[^/]*\.js$/.test(request.url())) chartLoads.push(request.url()) })

      await signIn(page, 'e2e-after', password, 'after-sales')
      const row = page.locator('.el-table__row', { hasText: orderSn })
      await expect.poll(() => row.innerText()).toMatch(/退款待审核[\s\S]*包装破损/)
      expect(chartLoads).toEqual([])

      await page.locator('.el-menu-item', { hasText: '今日待办' }).click()
      await page.locator('[data-test="order-chart"] canvas').waitFor()
      expect(chartLoads).toHaveLength(1)
      // The starting counts are read instead of assumed, because other tests can leave refunds of
      // their own in the same database.
      const waiting = await count(page, '待审核的退款申请')
      const toPay = await count(page, '已同意待退款')
      expect(waiting).toBeGreaterThanOrEqual(1)

      await page.locator('[data-test="tile"]', { hasText: '待审核的退款申请' }).click()
      // The row locator is looked up afresh on each use, so it finds the order in this filtered
      // list as well as in the one opened at sign-in.
      await row.getByRole('button', { name: '同意' }).click()
      await confirm(page)
      await expect.poll(() => page.locator('.el-alert--success').innerText()).toContain(`已同意订单 ${orderSn} 的退款 ￥10.00`)
      await page.locator('.el-radio-button', { hasText: '待退款' }).click()
      await row.getByRole('button', { name: '标记已退款' }).click()
      await confirm(page)
      await expect.poll(() => page.locator('.el-alert--success').innerText()).toContain(`订单 ${orderSn} 已标记已退款`)
      await expect.poll(() => row.count()).toBe(0)

      await page.locator('.el-menu-item', { hasText: '今日待办' }).click()
      await expect.poll(() => count(page, '待审核的退款申请')).toBe(waiting - 1)
      // Agreeing adds one to this count and marking it paid back takes one away, so it ends where
      // it began, while the waiting count stays one lower.
      expect(await count(page, '已同意待退款')).toBe(toPay)
      expect(refused).toEqual([])
      await page.context().close()
    })
})
