/*
 * Buys goods as the demo store along three roads: straight from the goods detail, from a ticked
 * entry of the purchase list, and with one payment channel reported as not installed. `loggedIn`
 * opens a page on the purchase list, the test walks to the payment screen, and `payAndGoHome` ends
 * each road with a check on the server. The tests share one account, so addresses, coupons and
 * purchase list entries outlive a single test. The demo entries of the purchase list must stay in
 * place, because `loggedIn` waits for a row and `buyNowFromList` starts from the first one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { call, demoToken, ensureAddress, inWindow, openAs, removeAddresses, shopCommand } from './shop'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// `browser` is undefined if the launch failed; the `?.` keeps that first error the one reported.
afterAll(async () => { await browser?.close() })

let token = ''
beforeAll(async () => {
  token = await demoToken()
  // The demo store claims every coupon offered, so that one can be applied.
  for (const offer of ((await call({ act: 'coupon_list' })).data as { type_id: number }[])) {
    // The reply is not looked at, so a claim the server answers with another code does not fail
    // the setup.
    await call({ act: 'getcoupon', user_id: token, coupon_id: String(offer.type_id) })
  }
})

/** The served page with only these sandbox channels counted as installed. */
async function withReadyChannels(page: Page, channels: string) {
  // Has to be registered before the page is opened, as it changes the HTML of the first load.
  // Other requests pass untouched.
  await page.route((url) => url.pathname === '/' || url.pathname === '/index.html', async (route) => {
    const reply = await route.fetch()
    // `$1` keeps the tag up to the opening quote and the old list is replaced, so "alipay" yields
    // `content="alipay"`. Without such a tag the HTML stays as it was.
    const html = (await reply.text()).replace(/(<meta name="payment-ready" content=")[^"]*"/, `$1${channels}"`)
    // Passing `response` keeps the status and headers of the real reply; the body alone is
    // exchanged.
    await route.fulfill({ response: reply, body: html })
  })
}

async function buyNowFromList(page: Page) {
  // Expects the purchase list on screen with at least one row and leaves the page on the order
  // confirmation. The goods are bought directly, with the row serving as the way to their detail.
  await inWindow(page, 'pages/car').locator('.cart-row .name').first().click()
  await inWindow(page, 'goods_detail').locator('.van-action-bar-button', { hasText: '立即购买' }).click()
  for (const group of await page.locator('.group').all()) await group.locator('.option').first().click()
  await page.locator('.spec-button', { hasText: '立即购买' }).click()
}

/**
 * `prepare` runs on the fresh page before anything is loaded, which is the moment a route has to
 * be set. By default it does nothing.
 */
async function loggedIn(prepare: (page: Page) => Promise<void> = async () => {}): Promise<Page> {
  const page = await phonePage(browser)
  await prepare(page)
  await openAs(page, token)
  await page.locator('.van-tabbar-item', { hasText: '进货单' }).click()
  // An empty purchase list ends in a timeout here, so the account must hold an entry beforehand.
  await inWindow(page, 'pages/car').locator('.cart-row').first().waitFor()
  return page
}

/** From the confirmation: the address list, a new address, then that address chosen. */
async function addAndChooseAddress(page: Page) {
  const confirmation = inWindow(page, 'tijiao_dingdan')
  await confirmation.locator('[data-block="address"]').click()
  await inWindow(page, 'my_address').getByRole('button', { name: '+ 新增地址' }).click()
  const form = inWindow(page, 'add_address')
  await form.getByPlaceholder('请填写收货人').fill('王芳')
  await form.getByPlaceholder('请填写手机号码').fill('13912345678')
  await form.getByPlaceholder('如街道、门牌号、小区、楼栋号、单元室等').fill('文三路 1 号')
  // This field opens a picker instead of taking text. Confirming without scrolling takes the first
  // entry of each column, which gives the region expected below.
  await form.getByPlaceholder('请选择所属地区').click()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => form.getByPlaceholder('请选择所属地区').inputValue()).toBe('北京市 北京市 东城区')
  await form.locator('.back-bar .action').click()
  await page.locator('.van-toast', { hasText: '地址添加成功' }).waitFor()
  await form.waitFor({ state: 'detached' })
  // The first card is the new address as long as the account had none before, which the calling
  // test sees to.
  await inWindow(page, 'my_address').locator('[data-card="address"] .lines').first().click()
  await inWindow(page, 'my_address').waitFor({ state: 'detached' })
  await confirmation.getByText('收货人：王芳').waitFor()
}

/** Pays in the sandbox and goes home from the result, which closes the whole road. */
async function payAndGoHome(page: Page) {
  // Read while the payment screen is still open and kept for the question to the server at the
  // end.
  const orderSn = await page.evaluate(() => localStorage.getItem('app:order_sn'))
  await inWindow(page, 'submit_suc2').getByRole('button', { name: '去支付' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认支付' }).click()
  await page.locator('.van-toast', { hasText: '支付成功!' }).waitFor()
  await inWindow(page, 'zhifu-chenggong').getByRole('button', { name: '返回首页' }).click()
  // Windows of the tabs have ids beginning with "pages/" and may remain. Any other, such as
  // `submit_suc2`, counts as left open, so 0 means the whole road has closed.
  await expect.poll(() => page.locator('[data-window]:not([data-window^="pages/"])').count()).toBe(0)
  await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toContain('首页')
  // The server marked the order paid on the sandbox's notification.
  expect(await call({ act: 'pay_method', user_id: token, order_sn: orderSn ?? '', pay_method: 'wxpay' }))
    .toMatchObject({ code: 1, data: '订单已支付' })
}

describe('ordering', () => {
  it('buys now from the goods detail: new address, coupon, logistics, payment, home', async () => {
    await shopCommand('stock', '1', '500')
    // Without this the confirmation would show an address from an earlier run and not the hint to
    // add one.
    await removeAddresses(token)
    const page = await loggedIn()
    await buyNowFromList(page)

    const confirmation = inWindow(page, 'tijiao_dingdan')
    await confirmation.getByText('暂无收货地址，请先添加').waitFor()
    await addAndChooseAddress(page)
    await confirmation.locator('[data-row="coupon"]').click()
    await inWindow(page, 'youhuiquan').locator('[data-card="coupon"]').first().click()
    await confirmation.locator('[data-row="discount"]').waitFor()
    // Changing the delivery to logistics brings a company row and freight paid on arrival; the
    // company can be chosen after that.
    await confirmation.getByText('物流发货').click()
    await expect.poll(() => confirmation.locator('[data-row="freight"]').innerText()).toContain('运费到付')
    await confirmation.locator('[data-row="company"]').click()
    await page.locator('.van-popup .van-cell', { hasText: '德邦物流' }).click()
    await expect.poll(() => confirmation.locator('[data-row="company"]').innerText()).toContain('德邦物流')
    // Opened again, the chooser marks the company chosen, and only that one.
    await confirmation.locator('[data-row="company"]').click()
    await expect.poll(() => page.locator('.van-popup .van-cell[data-chosen]').allInnerTexts()).toEqual(['德邦物流'])
    // Choosing the same company again closes the chooser, which would otherwise cover the submit
    // button.
    await page.locator('.van-popup .van-cell', { hasText: '德邦物流' }).click()
    await page.locator('.van-popup .van-cell[data-chosen]').waitFor({ state: 'hidden' })
    await confirmation.getByRole('button', { name: '提交订单' }).click()
    await inWindow(page, 'submit_suc2').getByText('订单已提交成功').waitFor()
    await payAndGoHome(page)
  })

  it('checks out from the purchase list and pays', async () => {
    await shopCommand('stock', '3', '500')
    await ensureAddress(token)
    // An entry of its own, ordered and so removed again: the demo entries stay for the other tests.
    const details = (await call({ act: 'goods_details', goods_id: '1', user_id: token }))
      .data as { sel_attr: { values: { goods_attr_id: number }[] }[] }
    // Takes the first value of each option group, with a comma after each id: 12 and 15 become
    // "12,15,".
    const attrIds = details.sel_attr.map((group) => `${group.values[0]!.goods_attr_id},`).join('')
    expect(await call({ act: 'flow_update_cart', user_id: token, goods_id: '1', goods_number: '2',
      goods_attr_id: attrIds })).toMatchObject({ code: 0 })
    const entries = (await call({ act: 'cart_list', user_id: token })).data as { rec_id: number }[]
    // The entry just added is taken to be the one with the highest `rec_id`, which holds while the
    // ids grow.
    const recId = Math.max(...entries.map((e) => e.rec_id))
    const page = await loggedIn()
    const list = inWindow(page, 'pages/car')
    await list.locator(`.cart-row[data-rec="${recId}"] .tick`).click()
    await list.getByRole('button', { name: '去结算' }).click()
    const confirmation = inWindow(page, 'tijiao_dingdan')
    // The store's first address is its default.
    await confirmation.getByText('收货人：王芳').waitFor()
    await confirmation.getByRole('button', { name: '提交订单' }).click()
    await inWindow(page, 'submit_suc2').waitFor()
    // Checked before payment: submitting the order is what takes the entry off the purchase list.
    expect(((await call({ act: 'cart_list', user_id: token })).data as { rec_id: number }[]).map((e) => e.rec_id))
      .not.toContain(recId)
    await payAndGoHome(page)
  })

  it('asks to install a missing provider service, fails on it, and pays on the other channel', async () => {
    await ensureAddress(token)
    // With "alipay" alone in the list, WeChat counts as missing, and it is the channel asked about
    // when the order is submitted.
    const page = await loggedIn((p) => withReadyChannels(p, 'alipay'))
    await buyNowFromList(page)
    const confirmation = inWindow(page, 'tijiao_dingdan')
    await confirmation.getByText('收货人：王芳').waitFor()
    await confirmation.getByRole('button', { name: '提交订单' }).click()
    const question = page.locator('.van-dialog', { hasText: '系统未安装“微信”服务，无法完成支付，是否立即安装？' })
    // Declining the installation leaves the order in place and the payment screen open.
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden' })
    const payment = inWindow(page, 'submit_suc2')
    // The channel is still the missing one, so this try must end in the cancel message and not in
    // a payment.
    await payment.getByRole('button', { name: '去支付' }).click()
    await page.locator('.van-toast', { hasText: '用户取消支付操作！' }).waitFor()
    // The last window in the document is the one on top, so a failed payment has to leave the
    // payment screen there.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('[data-window]'), (w) =>
      w.getAttribute('data-window')).at(-1))).toBe('submit_suc2')
    await payment.locator('[data-channel="alipay"]').click()
    await payAndGoHome(page)
  })
})
