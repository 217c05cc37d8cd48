/*
 * Checks that changes made in the console reach the phone's home: a flash sale that starts and
 * runs out, and a new banner; a third test reads the category and brand pages. Each test signs in
 * with a staff account of its own and loads the phone afresh after the change. The demo sale is
 * shared state in the server's database, so the hooks postpone it directly there and put its saved
 * times back at the end. The sale test runs in real time and waits for the end to pass.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../scripts/browser'
import { openDatabase } from '../server/src/db/database.ts'
import { DEFAULT_TIME_ZONE } from '../server/src/services/settings.ts'
import { clockTimeText } from '../server/src/services/shop-time.ts'
import { samplePng } from '../server/src/testing/photos.ts'
import { deskPage, signIn, staffByCommand } from './console-desk'
import { demoHome } from './shop'

// The console's 秒杀 and 首页轮播 in a desktop browser, and the phone's home beside it: a flash sale started on a
// goods item shows on home at its flash price and, once ended, the trade price is back; a banner added shows too.

let browser: Browser
/** The demo sale's times, moved out of this test's way and put back after it. */
let demoSale: { starts_at: number; ends_at: number }

/**
 * Opens the database for one piece of work and closes it again even when the work throws, so no
 * connection stays open beside the running server's. The work must be synchronous: a promise would
 * be returned before it settled, and the connection closed under it.
 */
const withDb = <T>(work: (db: ReturnType<typeof openDatabase>) => T): T => {
  // `mustExist` is passed because the tests mean the database the server already uses, not a new
  // one.
  const db = openDatabase(inject('shopDb'), { mustExist: true })
  try {
    return work(db)
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  browser = await launchBrowser()
  // One sale runs at a time: the demo sale waits for tomorrow while this test runs its own.
  demoSale = withDb((db) => db.prepare('SELECT starts_at, ends_at FROM flash_sales WHERE id = 1').get() as
    typeof demoSale)
  // Runs after the old times are read, since they could not be restored otherwise. Only the start
  // moves, to 86,400 seconds from now, which is one day.
  withDb((db) => db.prepare('UPDATE flash_sales SET starts_at = ? WHERE id = 1')
    .run(Math.floor(Date.now() / 1000) + 86_400))
})
afterAll(async () => {
  // The times go back before the browser is closed, so an error on closing cannot leave the demo
  // sale postponed.
  withDb((db) => db.prepare('UPDATE flash_sales SET starts_at = ?, ends_at = ? WHERE id = 1')
    .run(demoSale.starts_at, demoSale.ends_at))
  await browser?.close()
})

const GOODS_NAME = '贝乐滋 婴儿配方奶粉1段 900g'

/** The phone's home for the demo store, loaded afresh. */
const phoneHome = () => demoHome(browser)

/** The price the phone's milk powder list shows for the goods item. */
async function listedPrice(phone: Page): Promise<string> {
  // Expects the phone on its home, where the milk powder entry is, and leaves it on the list.
  // Checks of the home itself therefore come before this call.
  await phone.locator('[data-window="pages/index"] .entry', { hasText: '奶粉' }).click()
  const card = phone.locator('[data-window="list"] [data-testid="goods-card"]', { hasText: GOODS_NAME })
  return card.locator('.price').innerText()
}

describe('the shop window in the console', () => {
  // The limit is this long because the test sits through a real sale of up to two minutes, besides
  // the sign-in and two phone visits.
  it('starts a flash sale the phone\'s home shows at its flash price, the trade price back after its end',
    { timeout: 240_000 }, async () => {
      const { page, refused } = await deskPage(browser)
      await signIn(page, 'e2e-window', await staffByCommand('e2e-window'), 'flash-sales')
      await page.getByRole('button', { name: '添加秒杀' }).click()
      const dialog = page.locator('.el-dialog', { hasText: '添加秒杀' })
      // Both ends of the sale are reckoned from this one reading of the clock, so the time spent
      // filling in the form does not stretch the sale.
      const nowSeconds = Math.floor(Date.now() / 1000)
      await dialog.getByLabel('活动名称').fill('两分钟秒杀')
      // Ending at the second minute mark from now: between 60 and 120 seconds away.
      for (const [label, at] of [['开始时间', nowSeconds], ['结束时间', nowSeconds + 120]] as const) {
        const input = dialog.getByPlaceholder(label)
        // The field takes a clock time, not seconds. At 12:00:45 the start becomes 12:00, already
        // past, and the end 12:02, which is 75 seconds away.
        await input.fill(clockTimeText(at, DEFAULT_TIME_ZONE))
        // Enter makes the picker take the typed text as its value.
        await input.press('Enter')
      }
      await dialog.getByLabel('第 1 行商品').click()
      await page.keyboard.type('贝乐滋 婴儿配方奶粉1段')
      await page.locator('.el-select-dropdown__item', { hasText: `1 ${GOODS_NAME}` }).click()
      // The goods' trade price in the dialog shows that the choice has arrived before the flash
      // price is entered.
      await expect.poll(() => dialog.innerText()).toContain('￥198.00')
      await dialog.getByLabel('第 1 行秒杀价').fill('99')
      await dialog.getByRole('button', { name: '保存' }).click()
      const row = page.locator('.el-table__row', { hasText: '两分钟秒杀' })
      // The start was cut to the current minute, so the sale is running as soon as it is saved.
      await expect.poll(() => row.innerText()).toContain('进行中')
      await dialog.waitFor({ state: 'hidden' })
      await page.screenshot({ path: 'test-results/console-flash-sales.png' })

      const phone = await phoneHome()
      const flash = phone.locator('[data-window="pages/index"] [data-section="flash-sale"]')
      await expect.poll(() => flash.locator('[data-testid="goods-card"]').first().innerText()).toContain('￥99.00')
      // The list must agree with the home: both show 99.00 while the sale runs, not the trade
      // price of 198.00.
      expect(await listedPrice(phone)).toBe('￥99.00')
      await phone.context().close()

      // The list shows the state when it loads: loaded again until the sale has ended.
      await expect.poll(async () => {
        // `row` is a locator and is looked up anew after each reload. A try every 5 seconds for up
        // to 150 covers the longest sale, 120 seconds, with some to spare.
        await page.reload()
        return row.innerText()
      }, { timeout: 150_000, interval: 5_000 }).toContain('已结束')
      const after = await phoneHome()
      // `count` does not wait, so this reads the home just as `phoneHome` returned it.
      expect(await after.locator('[data-window="pages/index"] [data-section="flash-sale"]').count()).toBe(0)
      expect(await listedPrice(after)).toBe('￥198.00')
      await after.context().close()
      expect(refused).toEqual([])
      await page.context().close()
    })

  it('adds a banner leading to a brand, and the phone\'s home carousel shows it', async () => {
    const { page } = await deskPage(browser)
    await signIn(page, 'e2e-banners', await staffByCommand('e2e-banners'), 'home')
    await page.getByRole('button', { name: '添加轮播图' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '添加轮播图' })
    await dialog.getByLabel('轮播图片').setInputFiles({ name: 'banner.png', mimeType: 'image/png',
      buffer: samplePng() })
    // The preview shows that the dialog has the picture; the remaining fields are filled only
    // after that.
    await expect.poll(() => dialog.locator('img').count()).toBe(1)
    await dialog.getByLabel('跳转品牌').click()
    // Typed into the select that the click has just focused, to narrow its list to the brand.
    await page.keyboard.type('棉乐')
    await page.locator('.el-select-dropdown__item', { hasText: '棉乐' }).click()
    await dialog.getByLabel('说明').fill('棉乐 新店开业')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.el-table__row', { hasText: '棉乐 新店开业' }).innerText()).toContain('展示中')
    await dialog.waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'test-results/console-home.png' })

    const phone = await phoneHome()
    const banners = phone.locator('[data-window="pages/index"] .banners')
    // One dot for each picture of the carousel. The exact number ties this test to the banners the
    // demo shop starts with: a banner added or left behind elsewhere changes it.
    await expect.poll(() => banners.locator('[data-testid="carousel-dots"] i').count()).toBe(5)
    await expect.poll(() => banners.locator('img[src*="/pictures/"]').count()).toBeGreaterThan(0)
    await phone.context().close()
    await page.context().close()
  })

  it('shows the category tree and the brands with the home\'s promotions', async () => {
    const { page } = await deskPage(browser)
    await signIn(page, 'e2e-tree', await staffByCommand('e2e-tree'), 'categories')
    const rows = page.locator('.el-table__row')
    // Polled because the table fills after the page opens. Once its second row is there, the first
    // can be read without waiting.
    await expect.poll(() => rows.nth(1).innerText()).toContain('婴儿奶粉1段')
    expect(await rows.first().innerText()).toContain('第 1 位')
    await page.getByRole('button', { name: '修改' }).first().click()
    const dialog = page.locator('.el-dialog', { hasText: '修改分类' })
    await dialog.getByLabel('分类名称').fill('奶粉')
    await dialog.getByRole('button', { name: '保存' }).click()
    // The dialog closing is the sign that the save went through.
    await dialog.waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'test-results/console-categories.png' })
    await page.locator('.el-menu-item', { hasText: '品牌' }).click()
    // The page holds more than one table; the promotions are in the second, index 1.
    await expect.poll(() => page.locator('.el-table').nth(1).innerText()).toContain('贝乐滋全线奶粉 进货满5000元返现3%')
    await page.screenshot({ path: 'test-results/console-brands.png', fullPage: true })
    await page.context().close()
  })
})
