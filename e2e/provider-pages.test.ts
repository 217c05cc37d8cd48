import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { startTestServer, type TestServer } from '../server/src/main.ts'
import { startFakeAlipay, type FakeAlipay } from '../server/src/testing/fake-alipay.ts'
import { startFakeWechatPay, type FakeWechatPay } from '../server/src/testing/fake-wechatpay.ts'
import { call, inWindow, openAs, toast } from './shop'

// Paying in a phone browser through the providers' own pages: a shop server
// of its own takes both channels through the local Alipay and WeChat Pay
// (plain http on loopback), whose pages pay or give up and come back to the
// shop's return page.

let browser: Browser
let alipay: FakeAlipay
let wechat: FakeWechatPay
let shop: TestServer
let token = ''
let addressId = ''

beforeAll(async () => {
  [browser, alipay, wechat] = await Promise.all([launchBrowser(), startFakeAlipay(), startFakeWechatPay()])
  const { account } = alipay
  const { config } = wechat
  shop = await startTestServer({ demoPassword: inject('demoPassword'), clientDir: inject('clientDir'),
    paymentSettings: {
      alipayAppId: account.appId, alipayPrivateKey: account.privateKey, alipayPublicKey: account.publicKey,
      alipayGateway: account.gateway,
      wechatpayMchid: config.mchid, wechatpayAppid: config.appid, wechatpaySerial: config.serial,
      wechatpayPrivateKey: config.privateKey, wechatpayPublicKey: config.publicKey,
      wechatpayPublicKeyId: config.publicKeyId, wechatpayApiV3Key: config.apiV3Key, wechatpayBase: wechat.base,
    } })
  token = String((await call({ act: 'login', phone: shop.phone, Pwd: inject('demoPassword'), device_token: 'e2e' },
    shop.url))['user_id'])
  await call({ act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', province: '110000',
    city: '110100', district: '110101', address: '文三路 1 号', is_default: '1', user_id: token }, shop.url)
  addressId = String(((await call({ act: 'findaddress', user_id: token }, shop.url))['data'] as
    { address_id: number }[])[0]!.address_id)
})
afterAll(async () => {
  await browser?.close()
  await Promise.all([shop?.close(), alipay?.close(), wechat?.close()])
})

/** A buy-now order of goods 2, submitted through the server; its number. */
async function placeOrder(): Promise<string> {
  const details = (await call({ act: 'goods_details', goods_id: '2', user_id: token }, shop.url))['data'] as {
    sel_attr: { values: { goods_attr_id: number }[] }[] }
  const submitted = await call({
    act: 'nongzi_order_submit', liji: '1', user_id: token, goods_id: '2', goods_num_xx: '1',
    goods_attr_id: details.sel_attr.map((group) => `${group.values[0]!.goods_attr_id},`).join(''),
    pay_name: 'onlinepay', shipping_name: '快递发货', shipping_type: '2', address_id: addressId,
  }, shop.url)
  expect(submitted).toMatchObject({ code: 0 })
  return (submitted['data'] as { order_sn: string }).order_sn
}

/** The member page's order list by one of its shortcuts. */
async function ordersBy(page: Page, shortcut: string) {
  await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
  await inWindow(page, 'pages/not_login').locator('.entry', { hasText: shortcut }).click()
  const list = inWindow(page, 'order')
  await list.locator('.tab.active').waitFor()
  return list
}

/** A new unpaid order opened on the payment screen from the order list, with the channel chosen. */
async function paymentScreen(channel: 'alipay' | 'wxpay') {
  const orderSn = await placeOrder()
  const page = await phonePage(browser)
  await openAs(page, token, shop.url)
  const list = await ordersBy(page, '待付款')
  await list.locator(`[data-card="order"][data-order="${orderSn}"] [data-button="action"]`).click()
  const payment = inWindow(page, 'submit_suc2')
  await payment.locator(`[data-channel="${channel}"]`).click()
  return { page, payment, orderSn }
}

/** 去支付, then 确认支付 in the dialog: the provider's page opens in a window of its own. */
async function openProviderPage(page: Page) {
  await inWindow(page, 'submit_suc2').getByRole('button', { name: '去支付' }).click()
  const [providerPage] = await Promise.all([page.context().waitForEvent('page'),
    page.locator('.van-dialog').getByRole('button', { name: '确认支付' }).click()])
  return providerPage
}

describe('paying through the provider\'s page', () => {
  it.each([
    ['Alipay\'s wap page', 'alipay', '确认付款'],
    ['WeChat Pay\'s H5 page', 'wxpay', '立即支付'],
  ] as const)('pays through %s, sees the success and finds the order waiting for shipment',
    async (_case, channel, payButton) => {
      const { page, orderSn } = await paymentScreen(channel)
      const providerPage = await openProviderPage(page)
      // The shop's return page tells the app and closes, maybe before the click's promise settles.
      const closed = providerPage.waitForEvent('close')
      await providerPage.getByRole('button', { name: payButton }).click()
      await closed
      await toast(page, '支付成功!').waitFor()
      await inWindow(page, 'zhifu-chenggong').getByRole('button', { name: '返回首页' }).click()
      const list = await ordersBy(page, '待发货')
      await list.locator(`[data-card="order"][data-order="${orderSn}"]`).waitFor()
      expect(alipay.faults).toEqual([])
    })

  it.each([
    ['Alipay\'s wap page', 'alipay', '取消付款'],
    ['WeChat Pay\'s H5 page', 'wxpay', '取消支付'],
  ] as const)('gives up at %s: the toast says so and the payment screen stays', async (_case, channel, cancel) => {
    const { page, payment, orderSn } = await paymentScreen(channel)
    const providerPage = await openProviderPage(page)
    // Waited for before the click: the return page may close it before the click's promise settles.
    const closed = providerPage.waitForEvent('close')
    await providerPage.getByRole('button', { name: cancel }).click()
    await closed
    await toast(page, '用户取消支付操作！').waitFor()
    await payment.getByRole('button', { name: '去支付' }).waitFor()
    expect(await inWindow(page, 'zhifu-chenggong').count()).toBe(0)
    expect(await call({ act: 'ToBePay', user_id: token, state: '2', page: '1' }, shop.url))
      .toMatchObject({ data: expect.arrayContaining([expect.objectContaining({ order_sn: orderSn })]) })
  })
})
