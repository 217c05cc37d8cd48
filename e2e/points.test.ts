/*
 * Spends the demo store's points on a coupon and on goods, then checks two other services of the
 * member tab, footprints and announcements. `onMemberTab` opens the page, `service` enters a
 * screen from there, and `shopCommand` sets the balance or posts a message from the shop's side.
 * The tests share one account and its points, so they top up before spending and compare balances
 * by difference. Their order matters: the first points goods test requires an account without
 * points orders, which the later ones create.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { call, demoToken, ensureAddress, inWindow, openAs, shopCommand, toast } from './shop'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

let token = ''
beforeAll(async () => {
  token = await demoToken()
})

/** The app with the demo store logged in, on its member tab once the member data (and so the balance) has loaded. */
async function onMemberTab(): Promise<Page> {
  const page = await phonePage(browser)
  // The wait is set up before the page loads and awaited after the click, so a quick reply cannot
  // slip by. Screens opened later depend on the balance that this reply brings.
  const memberData = page.waitForResponse((r) => r.url().includes('act=gerenziliao'))
  await openAs(page, token)
  await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
  await memberData
  return page
}

/**
 * Returns the click's promise. The label must match one of the entries on the member tab, so that
 * tab has to be in front.
 */
const service = (page: Page, label: string) => inWindow(page, 'pages/not_login').locator('.entry', { hasText: label })
  .click()

describe('points mall', () => {
  it('exchanges points for a coupon and takes it off an order', async () => {
    // The signed amount adds to the balance, so points left from earlier runs do no harm.
    await shopCommand('points', inject('demoPhone'), '+1000')
    await ensureAddress(token)
    const page = await onMemberTab()
    await service(page, '积分兑换')
    const exchange = inWindow(page, 'jifen_exchange')
    // The figure consists of digits once the balance has loaded; exchanging waits for that.
    await expect.poll(() => exchange.locator('[data-figure="balance"]').textContent()).toMatch(/^\d+$/)
    const card = exchange.locator('[data-card="exchange"]', { hasText: '无门槛5元券' })
    await expect.poll(() => card.locator('.amount').textContent()).toBe('￥5')
    await card.click()
    const dialog = page.locator('.van-dialog', { hasText: '兑换优惠券，确认？' })
    await dialog.getByRole('button', { name: '是' }).click()
    await expect.poll(() => toast(page, '兑换成功').isVisible()).toBe(true)
    // Leaves the exchange screen, which lies over the tab bar used next.
    await page.goBack()

    // Bought at once, so that the purchase list stays as other tests expect it.
    await page.locator('.van-tabbar-item', { hasText: '进货单' }).click()
    await inWindow(page, 'pages/car').locator('.cart-row .name').first().click()
    await inWindow(page, 'goods_detail').locator('.van-action-bar-button', { hasText: '立即购买' }).click()
    // The first option of each group completes the choice; goods without groups skip the loop.
    for (const group of await page.locator('.group').all()) await group.locator('.option').first().click()
    await page.locator('.spec-button', { hasText: '立即购买' }).click()
    const confirmation = inWindow(page, 'tijiao_dingdan')
    await confirmation.locator('[data-row="coupon"]').click()
    // The same coupon is written "5元" in the exchange and "5.00元" in the list. `first()` is needed
    // because earlier runs may have left more of them.
    await inWindow(page, 'youhuiquan').locator('[data-card="coupon"]', { hasText: '无门槛5.00元券' }).first().click()
    await expect.poll(() => confirmation.locator('[data-row="discount"]').textContent()).toContain('-￥5.00')
    await confirmation.getByRole('button', { name: '提交订单' }).click()
    await inWindow(page, 'submit_suc2').waitFor()
    await page.close()
  })
})

describe('points goods', () => {
  // Before the points orders further down: the store has never exchanged points for goods.
  it('reaches a points goods item from the points exchange without any points order before, and exchanges it',
    async () => {
      const phone = inject('demoPhone')
      // Guards the precondition: with a points order already on the account, the test would not
      // show that the goods can be reached without one.
      expect(await shopCommand('orders', phone)).not.toContain('积分')
      await shopCommand('points', phone, '+2000')
      await ensureAddress(token)
      // Read after the top-up, so it is the balance just before the exchange. From an answer with
      // "holds 2800 points" it takes 2800, and the check at the end then expects 2000.
      const held = Number(/holds (\d+) points/.exec(await shopCommand('points', phone))?.[1])

      const page = await onMemberTab()
      await service(page, '积分兑换')
      const section = inWindow(page, 'jifen_exchange').locator('[data-section="points-goods"]')
      await expect.poll(() => section.locator('.heading').innerText()).toBe('积分商品')
      const cup = section.locator('[data-row="points-goods"]', { hasText: '800积分' })
      expect(await cup.locator('.stock').innerText()).toMatch(/^库存：\d+件$/)
      // Kept before the row is left, to compare with the goods name in the order the server
      // returns.
      const name = await cup.locator('.name').innerText()
      await cup.click()

      const goods = inWindow(page, 'goods_detail_jifen')
      await expect.poll(() => goods.locator('.points').textContent()).toBe('兑换积分：800')
      await goods.locator('.van-action-bar-button', { hasText: '立即兑换' }).click()
      for (const group of await page.locator('.group').all()) await group.locator('.option').first().click()
      await page.locator('.spec-button', { hasText: '立即兑换' }).click()
      const confirmation = inWindow(page, 'tijiao_dingdan_jifen')
      await confirmation.getByText('快递发货').click()
      await confirmation.getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => inWindow(page, 'zhifu-chenggong').locator('[data-line="result"]').innerText())
        .toBe('兑换成功')
      // The first entry of the first page is taken as the newest order. Its amount is counted in
      // points, hence 800, the price seen on the row.
      const [latest] = (await call({ act: 'ToBePay', user_id: token, state: '', page: '1' }))['data'] as {
        jifen: string; order_amount: string; res: { goods_name: string }[] }[]
      expect([latest?.jifen, latest?.order_amount, latest?.res[0]?.goods_name]).toEqual(['1', '800', name])
      expect(await shopCommand('points', phone)).toContain(`holds ${held - 800} points`)
      await page.close()
    })
})

/** A points order of the goods without options, made beside the browser, so that the order list holds one. */
async function placePointsOrder(): Promise<void> {
  // Goods 901 are the ones without options, so `goods_attr_id` stays empty in this call. The reply
  // is not examined; the order itself is checked by its code below.
  await call({ act: 'integral_check', user_id: token, goods_id: '901', goods_number: '1', goods_attr_id: '',
    address_id: '' })
  // Uses the first address of the account, so `ensureAddress` has to run before this helper.
  const placed = await call({
    act: 'integral_goods', user_id: token, address_id: String(
      ((await call({ act: 'findaddress', user_id: token })).data as { address_id: number }[])[0]?.address_id),
    pay_name: 'onlinepay', shipping_name: '快递发货', id_card: '', shipping_type: '2', shipping_id: '', wuliu_name: '',
    'data[goods_number]': '1', 'data[goods_id]': '901', 'data[type]': '1',
  })
  // Fails here, close to the cause, and not later when the order list lacks the card.
  expect(placed.code).toBe(0)
}

/** From the member tab to the points goods detail, through "再来一单" of a points order waiting for dispatch. */
async function orderAgain(page: Page) {
  // Expects the member tab in front and a points order waiting for dispatch, which
  // `placePointsOrder` provides.
  await inWindow(page, 'pages/not_login').locator('.entry', { hasText: '待发货' }).click()
  const orders = inWindow(page, 'order')
  // Earlier tests and runs leave points orders in this view, so several cards can match; `first()`
  // settles on one.
  await orders.locator('[data-card="order"]', { hasText: '积分' }).first().locator('[data-button="detail"]').click()
  await inWindow(page, 'dingdan').locator('[data-button="again"]').click()
  const goods = inWindow(page, 'goods_detail_jifen')
  // The price of 300 confirms that the right goods came up, and that they have loaded before the
  // caller presses a button.
  await expect.poll(() => goods.locator('.points').textContent()).toBe('兑换积分：300')
  return goods
}

describe('points order', () => {
  it('orders points goods again from a points order in the order list and shows the new order in its detail',
    async () => {
      // Covers both orders of this test, the one made beside the browser and the one made on
      // screen, at 300 points each.
      await shopCommand('points', inject('demoPhone'), '+3000')
      await ensureAddress(token)
      await placePointsOrder()

      const page = await onMemberTab()
      const goods = await orderAgain(page)
      await goods.locator('.van-action-bar-button', { hasText: '立即兑换' }).click()
      // No option is picked here, since these goods have none; the sheet can be confirmed at once.
      await page.locator('.spec-button', { hasText: '立即兑换' }).click()

      const confirmation = inWindow(page, 'tijiao_dingdan_jifen')
      await expect.poll(() => confirmation.locator('[data-row="freight"]').textContent()).toContain('免运费')
      expect(await confirmation.locator('.payment').textContent()).toContain('积分兑换')
      await confirmation.getByText('快递发货').click()
      await confirmation.getByRole('button', { name: '提交订单' }).click()
      const result = inWindow(page, 'zhifu-chenggong')
      await expect.poll(() => result.locator('[data-line="result"]').innerText()).toBe('兑换成功')
      await result.getByRole('button', { name: '查看订单' }).click()

      const detail = inWindow(page, 'dingdan')
      await expect.poll(() => detail.locator('[data-amount="freight"]').textContent()).toContain('免运费')
      // Nothing is owed in money because the price was met in points, so the paid amount is zero.
      expect(await detail.locator('[data-amount="paid"]').textContent()).toContain('￥0')
      expect(await detail.locator('.block.data').textContent()).toContain('积分兑换')
      await page.close()
    })

  it('shows the server\'s refusal of points it no longer holds and closes back to the points goods detail',
    async () => {
      await shopCommand('points', inject('demoPhone'), '+3000')
      await ensureAddress(token)
      await placePointsOrder()
      const page = await onMemberTab()
      const goods = await orderAgain(page)
      // Spent elsewhere after the member page stored the balance: only the server knows.
      const held = /holds (\d+) points/.exec(await shopCommand('points', inject('demoPhone')))?.[1]
      // Takes away exactly what is held: a balance of 2700 is answered with "-2700". At "0" there
      // is nothing to take and the command is skipped.
      if (held && held !== '0') await shopCommand('points', inject('demoPhone'), `-${held}`)

      await goods.locator('.van-action-bar-button', { hasText: '立即兑换' }).click()
      await page.locator('.spec-button', { hasText: '立即兑换' }).click()
      // The page still believes in the old balance and lets the purchase start, so this refusal
      // can come from the server alone. The toast is checked first because it disappears.
      await expect.poll(() => toast(page, '您的积分不足').isVisible()).toBe(true)
      // The confirmation must close by itself; the test presses no back button.
      await expect.poll(() => inWindow(page, 'tijiao_dingdan_jifen').count()).toBe(0)
      expect(await goods.isVisible()).toBe(true)
      await page.close()
    })
})

describe('footprints', () => {
  it('deletes two ticked footprints and keeps the others', async () => {
    const page = await onMemberTab()
    await service(page, '我的足迹')
    const footprints = inWindow(page, 'wodezuji')
    const rows = footprints.locator('[data-row="footprint"]')
    await rows.first().waitFor()
    // The names in their order before deleting are what the result is measured against.
    const before = await rows.locator('.name').allTextContents()
    // With two rows deleted, at least one must remain, or the check for kept rows and the click on
    // the first one would have nothing to work on.
    expect(before.length).toBeGreaterThanOrEqual(3)
    await rows.nth(0).locator('.tick').click()
    await rows.nth(1).locator('.tick').click()
    await footprints.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog', { hasText: '确定要删除选中的信息吗？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '删除成功').isVisible()).toBe(true)
    // Dropping the first two names gives the expected rest: A, B, C becomes C. A wrong row deleted
    // or a changed order fails here.
    await expect.poll(() => rows.locator('.name').allTextContents()).toEqual(before.slice(2))
    // After deleting, a click on a row has to open the goods again.
    await rows.first().click()
    await inWindow(page, 'goods_detail').waitFor()
    await page.close()
  })
})

describe('messages', () => {
  it('opens a new announcement, whose dot stays until the messages are opened again', async () => {
    // Announced before the page opens, so the message is there when the list is first loaded.
    await shopCommand('announce', '夏季配送通知', '七月起每周六照常配送')
    const page = await onMemberTab()
    await service(page, '通知公告')
    const messages = inWindow(page, 'xiaoxi')
    const row = messages.locator('[data-row="announcement"]', { hasText: '夏季配送通知' })
    // One dot marks the announcement as new to this store.
    await expect.poll(() => row.locator('[data-dot]').count()).toBe(1)
    await row.click()
    const detail = inWindow(page, 'xiaoxixiangqing')
    await expect.poll(() => detail.locator('.heading').textContent()).toBe('夏季配送通知')
    await expect.poll(() => detail.locator('.body').textContent()).toBe('七月起每周六照常配送')
    await page.goBack()
    // Returning from the detail shows the same list as before, so the dot still stands although
    // the message has been read.
    expect(await row.locator('[data-dot]').count()).toBe(1)
    // Closes the messages and returns to the member tab, from where they can be opened afresh;
    // that second opening drops the dot.
    await page.goBack()
    await service(page, '通知公告')
    await expect.poll(() => inWindow(page, 'xiaoxi').locator('[data-row="announcement"]', { hasText: '夏季配送通知' })
      .locator('[data-dot]').count()).toBe(0)
    await messages.getByRole('tab', { name: '通知消息' }).click()
    await page.close()
  })
})
