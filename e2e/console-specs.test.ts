/*
 * Sets specifications and stock in the staff console and follows the effect to the phone and to
 * the shop's own answers. The first test keeps a desk page and a phone page open together: the
 * desk prices a combination, the phone buys it, the desk removes one of its options, and the phone
 * reloads to see the result. Staff password and store token are obtained once and shared. Both
 * tests change demo data that other tests read, so each puts it back as its last steps, which run
 * only when the checks before them passed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { addGroups, box, deskPage, signIn, staffByCommand } from './console-desk'
import { call, chooseOptions, demoToken, fillLogin, shopCommand, toast } from './shop'

// A goods item's specifications set in the console and bought on the phone: two groups added to a demo goods item
// that had none, the combinations priced, the phone choosing one and adding it, then an option removed and the
// phone's purchase list showing that entry as off sale. And a stock file with one bad line.

let browser: Browser
let password = ''
let token = ''
beforeAll(async () => {
  browser = await launchBrowser()
  password = await staffByCommand('e2e-specs')
  token = await demoToken()
})
afterAll(async () => { await browser?.close() })

/**
 * The part of the goods_details answer that the search below reads; an empty sel_attr means the
 * goods item has no group.
 */
interface Details { goods_id: number; goods_name: string; is_china: number; is_active: number; sel_attr: unknown[] }

/** A demo goods item sold on the purchase list (not global purchase, not on a flash sale) without any group. */
async function plainGoods(): Promise<Details> {
  // Tries the ids from 200 down to 1, one request at a time, and returns the first match. The data
  // may also be a string instead of an object, and the typeof check passes over such an id before
  // its fields are read.
  for (let id = 200; id > 0; id--) {
    const details = (await call({ act: 'goods_details', goods_id: String(id), user_id: '' })).data as Details | string
    if (typeof details === 'object' && details.sel_attr.length === 0 && details.is_china === 0 &&
      details.is_active === 0) return details
  }
  throw new Error('no demo goods item without groups')
}

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/**
 * Opens the specifications of one goods item in a new desk page and returns once the button for
 * adding a group is there, so callers can start editing at once. The caller closes the context.
 */
async function specsPage(goodsId: number): Promise<Page> {
  const { page } = await deskPage(browser)
  page.setDefaultTimeout(10_000)
  await signIn(page, 'e2e-specs', password, `goods/${goodsId}/specs`)
  await page.locator('[data-test="add-group"]').waitFor()
  return page
}

describe('specifications in the console', () => {
  it('adds two groups, prices the combinations, the phone buys one, and an option removed shows it off sale',
    async () => {
      const goods = await plainGoods()
      const desk = await specsPage(goods.goods_id)
      // Each option is a name with its own surcharge: 草莓 adds 1.5 and 整箱 adds 30.
      await addGroups(desk, [['口味', [['原味', '0'], ['草莓', '1.5']]], ['包装', [['单盒', '0'], ['整箱', '30']]]])
      const table = desk.locator('[data-test="combinations"]')
      // Two options in each of two groups give 2 × 2 = 4 rows. The wait also makes sure that the
      // row picked by position next exists.
      await expect.poll(() => table.locator('.el-table__row').count()).toBe(4)
      // 草莓 / 整箱 is the fourth row: priced 8.88 over the trade price, 6 in stock.
      const last = table.locator('.el-table__row').nth(3)
      await box(last, 'combination-delta').fill('8.88')
      await box(last, 'combination-stock').fill('6')
      await desk.locator('[data-test="save-combinations"]').click()
      await expect.poll(() => desk.locator('[data-test="done"]').innerText()).toBe('组合的价格和库存已保存')
      await expect.poll(() => last.innerText()).toContain('本组合')
      await desk.screenshot({ path: 'test-results/console-specs.png', fullPage: true }).catch(() => undefined)
      // The trade price is read from the page's hint because the goods item was found by search
      // and its price is not known beforehand. With a trade price of 20.00 the combination costs
      // 28.88: the price set for the combination takes the place of the options' own surcharges,
      // which would have added 31.50.
      const shopPrice = (await desk.locator('.hint').first().innerText()).match(/批发价 ￥([\d.]+)/)![1]!
      const comboPrice = (Number(shopPrice) + 8.88).toFixed(2)

      const phone = await phonePage(browser)
      await phone.goto(inject('shopUrl'))
      await fillLogin(phone, inject('demoPhone'), inject('demoPassword'))
      await win(phone, 'pages/index').getByTestId('search-entry').click()
      const search = win(phone, 'search')
      await search.getByPlaceholder('限时疯抢,低至一折').fill(goods.goods_name)
      await search.getByPlaceholder('限时疯抢,低至一折').press('Enter')
      await win(phone, 'list').locator('[data-testid="goods-card"]', { hasText: goods.goods_name }).first().click()
      const detail = win(phone, 'goods_detail')
      await detail.locator('.van-action-bar-button', { hasText: '加入进货单' }).click()
      const panel = phone.locator('.van-popup:visible')
      // Comparing the whole array fixes the number and the order of the groups, while the patterns
      // leave the white space between the options open.
      await expect.poll(() => panel.locator('.group').allInnerTexts()).toEqual([
        expect.stringMatching(/口味\s*原味\s*草莓/), expect.stringMatching(/包装\s*单盒\s*整箱/)])
      await chooseOptions(panel, ['草莓', '整箱'])
      await expect.poll(() => panel.locator('.spec-price').innerText()).toBe(`￥${comboPrice}`)
      await expect.poll(() => panel.locator('.spec-stock').innerText()).toBe('库存6件')
      await phone.screenshot({ path: 'test-results/console-specs-phone.png' }).catch(() => undefined)
      await panel.getByRole('button', { name: '加入进货单' }).click()
      await expect.poll(() => toast(phone, '已加入进货单').isVisible()).toBe(true)

      // 草莓 goes: the console names the demo store's entry and asks first.
      const taste = desk.locator('[data-test="group-0"]')
      // Position 1 is the second option as entered above, 草莓 after 原味.
      await taste.locator('.el-table__row').nth(1).getByRole('button', { name: '删除' }).click()
      await desk.locator('[data-test="save-specs"]').click()
      const question = desk.locator('.el-message-box')
      await expect.poll(() => question.innerText()).toContain('1 家门店进货单里的 1 件商品变为已下架')
      expect(await question.innerText()).toContain('宝贝乐母婴生活馆（演示）')
      // The save goes through only after this answer, so the message about the changed entry can
      // appear only now.
      await question.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => desk.locator('[data-test="done"]').innerText())
        .toBe('规格已保存，1 件进货单商品已变为已下架')

      // The purchase list shows it at its next load: the phone's next start.
      await phone.reload()
      await phone.locator('.van-tabbar-item', { hasText: '进货单' }).click()
      const row = win(phone, 'pages/car').locator('.cart-row', { hasText: goods.goods_name })
      await expect.poll(() => row.innerText()).toContain('已下架')
      // The entry keeps the price it was added at, though its combination is gone, and without a
      // stepper its quantity can no longer be changed.
      expect(await row.innerText()).toContain(`￥${comboPrice}`)
      expect(await row.locator('.stepper').count()).toBe(0)
      await phone.screenshot({ path: 'test-results/console-specs-car.png' }).catch(() => undefined)

      // The demo store's list as the other tests expect it; the goods item without groups again.
      const entries = (await call({ act: 'cart_list', user_id: token })).data as { rec_id: number; goods_id: number }[]
      const added = entries.filter((entry) => entry.goods_id === goods.goods_id)
      // Each id is followed by a comma, the last one too: entries 7 and 9 are sent as "7,9,". This
      // happens before the groups are deleted, so the save below has no purchase list entry to ask
      // about.
      await call({ act: 'DeleteProductCart', user_id: token, rec_id: added.map((e) => `${e.rec_id},`).join('') })
      // The index stays 0 in both rounds: once the first group is deleted, the other one moves up
      // into its place.
      for (let g = 0; g < 2; g++) await desk.locator('[data-test="group-0"]').getByRole('button', { name: '删除规格组' })
        .click()
      await desk.locator('[data-test="save-specs"]').click()
      // The comparison is exact, so the longer message left from the earlier save, which starts
      // with the same words, does not satisfy it.
      await expect.poll(() => desk.locator('[data-test="done"]').innerText()).toBe('规格已保存')
      await phone.context().close()
      await desk.context().close()
    })

  it('imports a stock file, setting the good lines and reporting the bad one', async () => {
    const { page } = await deskPage(browser)
    await signIn(page, 'e2e-specs', password, 'goods/stock')
    await page.locator('[data-test="low-stock"]').waitFor()
    // The stock is read before anything changes it, so that the last step can put the same number
    // back.
    const details = (await call({ act: 'goods_details', goods_id: '5', user_id: '' })).data as { goods_number: number }
    // Sets a known starting stock, since the report checked below names the old value as well as
    // the new one.
    const before = await shopCommand('stock', '5', '40')
    expect(before).toContain('Stock of goods 5 set to 40.')
    // The wait starts before the click and is awaited after it; a wait begun after the click could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="stock-file"]').click()
    await (await chooser).setFiles({ name: 'stock.csv', mimeType: 'text/csv',
      buffer: Buffer.from('goods_id,stock\r\n5,3\r\n999999,8\r\n') })
    const report = page.locator('[data-test="stock-report"]')
    await expect.poll(() => page.locator('[data-test="stock-report-summary"]').innerText())
      .toBe('已设置 1 行，未设置 1 行')
    expect(await report.innerText()).toMatch(/2\s+5\s+已设置：40 → 3/)
    expect(await report.innerText()).toMatch(/3\s+999999\s+未设置：商品不存在/)
    await page.screenshot({ path: 'test-results/console-stock.png' }).catch(() => undefined)
    await shopCommand('stock', '5', String(details.goods_number))
    await page.context().close()
  })
})
