import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { inject } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { phonePage } from '../scripts/browser'
import { ROOT } from '../scripts/client-build.ts'
import { dataAddress, sampleJpeg } from '../server/src/testing/photos.ts'

// The browser tests' way to the shop server beside the browser: its entry
// point, its admin commands and a store logged in.

export const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Fills the login screen and taps 登录, as the store would. */
export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  const login = inWindow(page, 'login')
  await login.getByPlaceholder('请输入注册的手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

export type ShopReply = Record<string, unknown>

export async function call(params: Record<string, string>, shopUrl = inject('shopUrl')): Promise<ShopReply> {
  return (await fetch(`${shopUrl}/mobile/jiekou.php?${new URLSearchParams(params)}`))
    .json() as Promise<ShopReply>
}

/** Runs `npm run shop -- <args>` on the tests' database and gives what it printed. */
export async function shopCommand(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'shop', '--', ...args], {
    cwd: ROOT, env: { ...process.env, SHOP_DB: inject('shopDb') },
  })
  return stdout
}

/** The code the server texted to this phone, from its development outbox. */
export async function smsCode(phone: string): Promise<string> {
  const reply = await fetch(`${inject('shopUrl')}/dev/sms?phone=${phone}`)
  return ((await reply.json()) as { code: string }).code
}

async function logIn(phone: string, password: string): Promise<string> {
  const reply = await call({ act: 'login', phone, Pwd: password, device_token: 'e2e' })
  return String(reply['user_id'])
}

/** The demo store's token. */
export const demoToken = () => logIn(inject('demoPhone'), inject('demoPassword'))

/**
 * A store of its own, registered and approved beside the browser, for tests
 * whose orders and addresses must not meet the demo store's; its token.
 */
export async function approvedStore(phone: string, password: string): Promise<string> {
  const shop = `${inject('shopUrl')}/mobile/jiekou.php`
  await fetch(`${shop}?act=zcyanzhengma&phone=${phone}`)
  const code = await smsCode(phone)
  const jpeg = dataAddress('jpeg', sampleJpeg())
  const form = new URLSearchParams({
    store_name: '贝贝母婴', pro_id: '440000', city_id: '440100', area_id: '440106', store_img: jpeg, store_licence: jpeg,
    address: '天河路 8 号', link_name: '李娜', phone, code, password, true_pwd: password,
  })
  const reply = (await (await fetch(`${shop}?act=Register`, { method: 'POST', body: form })).json()) as {
    code: number; data: string }
  if (reply.code !== 0) throw new Error(`registration refused: ${reply.data}`)
  await shopCommand('approve', phone)
  return logIn(phone, password)
}

/** The store's first address id, made through the server when the store has none. */
export async function ensureAddress(token: string): Promise<string> {
  const held = async () => (await call({ act: 'findaddress', user_id: token }))['data'] as { address_id: number }[]
  if ((await held()).length === 0) {
    await call({
      act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', province: '110000', city: '110100',
      district: '110101',
      address: '文三路 1 号', is_default: '1', user_id: token,
    })
  }
  return String((await held())[0]!.address_id)
}

/** Deletes every receiving address of the store, for a test that starts from none whatever ran before it. */
export async function removeAddresses(token: string): Promise<void> {
  const held = (await call({ act: 'findaddress', user_id: token }))['data'] as { address_id: number }[] | string
  for (const { address_id } of Array.isArray(held) ? held : []) {
    await call({ act: 'DeleteReceiptAddress', user_id: token, address_id: String(address_id) })
  }
}

/** The demo store's home tab, already logged in and its goods shown; a forged token would end in the login
 * screen. */
export async function demoHome(browser: Browser): Promise<Page> {
  const token = await demoToken()
  const page = await phonePage(browser)
  await page.addInitScript((t) => {
    try { localStorage.setItem('app:user_id', t) } catch { /* not the app's page */ }
  }, token)
  await page.goto(inject('shopUrl'))
  await page.locator('[data-window="pages/index"] [data-testid="goods-card"]').first().waitFor()
  return page
}

/** A page of the served client with the store already logged in. */
export async function openAs(page: Page, token: string, shopUrl = inject('shopUrl')): Promise<void> {
  await page.addInitScript((t) => { if (!localStorage.getItem('app:user_id')) localStorage.setItem('app:user_id', t) },
    token)
  await page.goto(shopUrl)
}

/** The first option of each specification group of a goods item, as an attribute id list. */
export async function firstOptions(token: string, goodsId = '2'): Promise<string> {
  const details = (await call({ act: 'goods_details', goods_id: goodsId, user_id: token }))['data'] as {
    sel_attr: { values: { goods_attr_id: number }[] }[] }
  return details.sel_attr.map((group) => `${group.values[0]!.goods_attr_id},`).join('')
}

export interface PlacedOrder { orderId: string; orderSn: string; amount: string }

/** A buy-now order of goods 2 submitted through the server, paid in the sandbox when asked. */
export async function placeOrder(token: string, addressId: string, paid: boolean): Promise<PlacedOrder> {
  const submitted = await call({
    act: 'nongzi_order_submit', liji: '1', user_id: token, goods_id: '2', goods_num_xx: '1',
    goods_attr_id: await firstOptions(token),
    pay_name: 'onlinepay', shipping_name: '快递发货', shipping_type: '2', address_id: addressId,
  })
  if (submitted['code'] !== 0) throw new Error(`order refused: ${String(submitted['data'])}`)
  const order = submitted['data'] as { order_id: number; order_sn: string; order_amount: string }
  if (paid) await payInSandbox(token, order.order_sn)
  return { orderId: String(order.order_id), orderSn: order.order_sn, amount: order.order_amount }
}

/** Pays the store's order in the payment sandbox, as the store's provider would. */
export async function payInSandbox(token: string, orderSn: string): Promise<void> {
  const prepared = await call({ act: 'pay_method', user_id: token, order_sn: orderSn, pay_method: 'wxpay' })
  const { payment_no } = JSON.parse(String(prepared['pay'])) as { payment_no: string }
  const answer = await fetch(`${inject('shopUrl')}/dev/pay`,
    { method: 'POST', body: new URLSearchParams({ payment_no, user_id: token }) })
  if (((await answer.json()) as { paid?: boolean }).paid !== true) throw new Error('sandbox payment refused')
}

/** In a goods item's specification panel: taps one option of each group, in the groups' order. */
export async function chooseOptions(panel: Locator, values: readonly string[]): Promise<void> {
  for (const [g, value] of values.entries()) {
    await panel.locator('.group').nth(g).locator('.option', { hasText: new RegExp(`^${value}$`) }).click()
  }
}
