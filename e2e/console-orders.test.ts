/*
 * Tests how staff ship, export and follow orders, with orders placed by the demo store. One owner
 * account, token and delivery address are prepared once and shared, while the orders are made by
 * the tests themselves and recognised by their numbers. Orders pile up in the shared store, so the
 * checks look for particular rows and not for totals of the list. The last test goes round the
 * whole loop: bought on the phone, shipped in the console, seen as shipped on the phone.
 */
import fs from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { deskAt, deskPage, signIn, staffByCommand } from './console-desk'
import { demoToken, ensureAddress, inWindow, openAs, placeOrder, shopCommand } from './shop'

// The staff's order pages in a desktop browser: shipping ticked orders and a CSV file, the export read back, and an
// order a store places on its phone followed from the console back to the phone. The demo store orders: the
// server takes only a few applications an hour from one address, and the other tests have used them.

let browser: Browser
let password = ''
let token = ''
let addressId = ''
let phoneNumber = ''
beforeAll(async () => {
  browser = await launchBrowser()
  password = await staffByCommand('e2e-orders', true)
  // Runs before anything is ordered, since the tests below place one order after another.
  await shopCommand('stock', '2', '500')
  token = await demoToken()
  // Needs the token from the step above. The address id is then used for the orders that are
  // placed without the phone's screens.
  addressId = await ensureAddress(token)
  phoneNumber = inject('demoPhone')
})
afterAll(async () => { await browser?.close() })

async function ordersPage(): Promise<Page> {
  const page = await deskAt(browser, 'e2e-orders', password, '订单')
  // The menu click in `deskAt` does not wait for the page it leads to, so the table is awaited
  // here.
  await page.locator('[data-test="orders"]').waitFor()
  return page
}

/** Shows only the orders of one store, those waiting to ship. */
async function storeOrdersToShip(page: Page, phone: string): Promise<void> {
  // The fields only prepare the search; the button at the end runs it. The phone number narrows
  // the list to one store, whose orders may still include those of earlier tests.
  await page.getByLabel('门店手机号').fill(phone)
  await page.locator('.el-form-item', { hasText: '状态' }).locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '待发货' }).click()
  await page.getByRole('button', { name: '查询' }).click()
}

/**
 * Finds a row by the order number in its text. Being a locator, it is evaluated at each use, so it
 * also serves to wait for a row to disappear.
 */
const rowOf = (page: Page, orderSn: string) => page.locator('[data-test="orders"] .el-table__row', { hasText: orderSn })

/** Chooses a value of the Element Plus select inside `scope`. */
async function choose(page: Page, select: ReturnType<Page['locator']>, value: string): Promise<void> {
  await select.click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: value }).click()
}

describe('the order pages of the console', () => {
  it('ship three ticked orders, then a CSV file of five lines with one bad line', async () => {
    const orders: string[] = []
    // Placed one at a time, so the array is in order of age. The first three are shipped by
    // ticking, the other four by file.
    for (let n = 0; n < 7; n++) orders.push((await placeOrder(token, addressId, true)).orderSn)
    const page = await ordersPage()
    await storeOrdersToShip(page, phoneNumber)
    // The newest order being listed shows that the search has finished and includes the orders
    // just placed.
    await rowOf(page, orders[6]!).waitFor()

    for (const sn of orders.slice(0, 3)) await rowOf(page, sn).locator('.el-checkbox').click()
    await page.getByRole('button', { name: '批量发货' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '批量发货' })
    const rows = dialog.locator('[data-test="ship-rows"] .el-table__row')
    expect(await rows.count()).toBe(3)
    await choose(page, rows.first().locator('.el-select'), '德邦物流')
    // The carrier was chosen in the first row only; this button copies it to the other two, which
    // the shipping below relies on.
    await dialog.getByRole('button', { name: '都用第一行的物流公司' }).click()
    // Gives DB90000 to DB90002 by row. The check at the end expects DB90000 on `orders[0]`, so the
    // dialog has to list that order first.
    for (let n = 0; n < 3; n++) await rows.nth(n).getByPlaceholder('运单号').fill(`DB9000${n}`)
    await page.screenshot({ path: join(tmpdir(), 'console-ship-ticked.png') }).catch(() => undefined)
    // Without `exact` a button name matches as a substring, and any longer name containing `发货`
    // would match too.
    await dialog.getByRole('button', { name: '发货', exact: true }).click()
    const summary = page.locator('[data-test="report-summary"]')
    await expect.poll(() => summary.innerText()).toBe('已发货 3 单，未发货 0 单')
    await page.getByRole('button', { name: '知道了' }).click()
    // Shipped orders leave the list, which still shows only those waiting. Once the first has
    // gone, the fourth must still be there.
    await rowOf(page, orders[0]!).waitFor({ state: 'detached' })
    expect(await rowOf(page, orders[3]!).count()).toBe(1)

    // Four orders left to ship, and one line naming an order already shipped.
    const file = ['order_sn,carrier,waybill', ...orders.slice(3).map((sn, n) => `${sn},中通快运,ZT700${n}`),
      `${orders[0]},中通快运,ZT7999`].join('\n')
    // The file starts with a byte order mark, as spreadsheet programs write it, so the import has
    // to cope with one before the header.
    await page.locator('.el-upload input[type=file]').setInputFiles({ name: 'ship.csv', mimeType: 'text/csv',
      buffer: Buffer.from(`\uFEFF${file}\n`) })
    await expect.poll(() => summary.innerText()).toBe('已发货 4 单，未发货 1 单')
    const report = page.locator('[data-test="report"]')
    expect(await report.innerText()).toMatch(new RegExp(`6\\s+${orders[0]}\\s+未发货：订单状态为「已发货」`))
    expect(await report.innerText()).toMatch(new RegExp(`2\\s+${orders[3]}\\s+已发货：中通快运 ZT7000`))
    await page.screenshot({ path: join(tmpdir(), 'console-ship-report.png') }).catch(() => undefined)
    await page.getByRole('button', { name: '知道了' }).click()
    await rowOf(page, orders[6]!).waitFor({ state: 'detached' })

    // The first order's page shows the ticked shipment, and not the refused line, in its log.
    await page.getByLabel('门店手机号').fill('')
    // The phone number was cleared first and the state is widened next, because an order already
    // shipped is not among those waiting.
    await page.locator('.el-form-item', { hasText: '订单号' }).locator('input').fill(orders[0]!)
    await choose(page, page.locator('.el-form-item', { hasText: '状态' }).locator('.el-select'), '全部')
    await rowOf(page, orders[0]!).getByRole('link', { name: orders[0]! }).click()
    await expect.poll(() => page.locator('[data-test="order-log"]').innerText()).toMatch(/e2e-orders\s+发货/)
    // One entry, although the order was named twice: the refused line of the file leaves no trace
    // in the log.
    expect(await page.locator('[data-test="order-log"] .el-table__row').count()).toBe(1)
    expect(await page.locator('[data-test="order-summary"]').innerText()).toContain('德邦物流 DB90000')
    await page.context().close()
  })

  it('export the orders of a date range as a file that reads back with its BOM and quoted cells', async () => {
    // An order of its own, so the file is sure to hold a line whose number and state are known.
    const { orderSn } = await placeOrder(token, addressId, true)
    const { page } = await deskPage(browser)
    await signIn(page, 'e2e-orders', password)
    await page.locator('.el-menu-item', { hasText: '导出' }).click()
    // Yesterday to tomorrow: whatever the browser's clock, the shop's today lies within.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
    // `day` cuts dates in UTC, which can differ from the shop's. At 02:00 on a Wednesday in UTC+8
    // it is still Tuesday in UTC, and the range Monday to Wednesday holds the shop's day all the
    // same.
    const [from, to] = [page.getByPlaceholder('开始日期'), page.getByPlaceholder('结束日期')]
    await from.fill(day(-1))
    await to.fill(day(1))
    await to.press('Enter')
    // The wait is set up before the click and awaited after it; begun later, it could miss a
    // download that starts at once.
    const saving = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出' }).click()
    const download = await saving
    expect(download.suggestedFilename()).toBe(`orders-${day(-1)}-${day(1)}.csv`)
    // Node keeps the byte order mark when it decodes UTF-8, so the next check can see it.
    const text = fs.readFileSync(await download.path(), 'utf8')
    expect(text.startsWith('\uFEFF"订单号","下单时间","门店"')).toBe(true)
    // Rows end in CRLF. The quote in front of the number is part of the match, as every cell is
    // expected in quotes.
    const line = text.split('\r\n').find((row) => row.startsWith(`"${orderSn}"`))
    expect(line).toMatch(new RegExp(`^"\\d+","[\\d-]+ [\\d:]+","[^"]+","${phoneNumber}",`))
    expect(line).toContain('"待发货"')
    await page.context().close()
  })

  it('follow a store\'s order from its phone to Today and the orders of the console, shipped there, and back to ' +
    'the phone\'s 待收货',
  async () => {
    // Found by search, bought at once: the demo store's purchase list stays as the other tests expect it.
    const phone = await phonePage(browser)
    await openAs(phone, token)
    await inWindow(phone, 'pages/index').getByTestId('search-entry').click()
    const search = inWindow(phone, 'search').getByPlaceholder('限时疯抢,低至一折')
    await search.fill('贝乐滋 较大婴儿配方奶粉2段')
    await search.press('Enter')
    await inWindow(phone, 'list').locator('[data-testid="goods-card"]').first().click()
    await inWindow(phone, 'goods_detail').locator('.van-action-bar-button', { hasText: '立即购买' }).click()
    // Takes the first option of each group, so the purchase does not depend on what the options
    // are called.
    for (const group of await phone.locator('.group').all()) await group.locator('.option').first().click()
    await phone.locator('.spec-button', { hasText: '立即购买' }).click()
    await inWindow(phone, 'tijiao_dingdan').getByText('收货人：').waitFor()
    await inWindow(phone, 'tijiao_dingdan').getByRole('button', { name: '提交订单' }).click()
    await inWindow(phone, 'submit_suc2').getByRole('button', { name: '去支付' }).click()
    await phone.locator('.van-dialog').getByRole('button', { name: '确认支付' }).click()
    await inWindow(phone, 'zhifu-chenggong').getByRole('button', { name: '查看订单' }).click()
    // The order number is read from the phone's own storage. Were it missing, the text would be
    // `null`, and the wait on the next line would fail.
    const orderSn = String(await phone.evaluate(() => localStorage.getItem('app:order_sn')))
    await inWindow(phone, 'dingdan').getByText(orderSn).waitFor()

    // Today counts it among the orders to ship, and its count leads to them, newest first.
    const { page: desk } = await deskPage(browser)
    await signIn(desk, 'e2e-orders', password, 'today')
    const toShip = desk.locator('[data-test="tile"]', { hasText: '待发货的订单' })
    // At least one, not exactly one: orders left by the other tests also wait to ship.
    await expect.poll(async () => Number(await toShip.locator('.count').innerText())).toBeGreaterThanOrEqual(1)
    await toShip.click()
    await rowOf(desk, orderSn).waitFor()
    // The tile must carry its filter along: the order page opens with the state already set to
    // waiting.
    expect(await desk.locator('.el-form-item', { hasText: '状态' }).locator('.el-select').innerText())
      .toContain('待发货')

    await storeOrdersToShip(desk, phoneNumber)
    await rowOf(desk, orderSn).getByRole('link', { name: orderSn }).click()
    const card = desk.locator('.el-card', { hasText: '发货' })
    await choose(desk, card.locator('.el-select'), '顺丰快运')
    await card.getByLabel('运单号').fill('SF7788')
    await card.getByRole('button', { name: '发货' }).click()
    // The same sentence is looked for on the phone below, so console and store are held to one
    // tracking text.
    await expect.poll(() => desk.locator('[data-test="tracking"]').innerText())
      .toContain('商家已发货，顺丰快运 运单号 SF7788')
    await desk.screenshot({ path: join(tmpdir(), 'console-order-page.png') }).catch(() => undefined)
    await desk.context().close()

    await phone.context().close()

    // The phone opened again: its 待收货 view holds the order, with the console's shipment as its tracking.
    const again = await phonePage(browser)
    // A fresh page with the same token: it has nothing in memory, so the state shown has to come
    // from the server.
    await openAs(again, token)
    await again.locator('.van-tabbar-item', { hasText: '会员' }).click()
    await inWindow(again, 'pages/not_login').locator('.entry', { hasText: '待收货' }).click()
    // Picks the card by order number, since the store has other shipped orders in this view.
    const shipped = inWindow(again, 'order').locator(`[data-card="order"][data-order="${orderSn}"]`)
    await shipped.locator('[data-button="logistics"]').click()
    const tracking = inWindow(again, 'look_logistics')
    await tracking.getByText('商家已发货，顺丰快运 运单号 SF7788').waitFor()
    expect(await tracking.locator('.lines').innerText()).toMatch(/承运来源：顺丰快运\s+运单编号：SF7788/)
    await again.context().close()
  })
})
