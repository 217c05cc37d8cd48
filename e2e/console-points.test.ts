/*
 * Drives the staff console and a phone page side by side in one browser and checks that what staff
 * enter on the desk turns up for the demo store. The staff password and the store's token are
 * obtained once before the tests and shared by both. Each test fills a console dialog, waits for
 * the saved row in the desk's table and only then opens a new phone page, so the phone loads its
 * lists after the save. Both browser contexts are closed at the end of a test.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { deskAt, staffByCommand } from './console-desk'
import { demoToken, inWindow, openAs } from './shop'

// Coupons and the points mall in the staff console, seen on the demo store's phone: a coupon type made and given
// to the store shows among its coupons; a points goods item added shows in its points exchange.

let browser: Browser
let password = ''
let token = ''
beforeAll(async () => {
  browser = await launchBrowser()
  password = await staffByCommand('e2e-points')
  token = await demoToken()
})
// If the launch failed, browser is still undefined here, and the optional call keeps the cleanup
// from adding an error of its own.
afterAll(async () => { await browser?.close() })

/**
 * Pictures are a by-product: the catch turns a failed screenshot into undefined, so it cannot fail
 * a test.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), `console-${name}.png`) }).catch(() => undefined)

/**
 * Finds an input through the text of its form item. hasText matches part of a text, so a label
 * contained in another item's text matches both, and first() then takes the one that stands
 * earlier in the form.
 */
const field = (scope: Locator, label: string) => scope.locator('.el-form-item', { hasText: label }).locator('input')
  .first()

/**
 * Opens a new phone page with the store's token, goes to the member tab and taps the entry with
 * this label. The caller owns the page and has to close its context.
 */
async function memberService(label: string): Promise<Page> {
  const page = await phonePage(browser)
  await openAs(page, token)
  await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
  await inWindow(page, 'pages/not_login').locator('.entry', { hasText: label }).click()
  return page
}

describe('coupons and the points mall in the console', () => {
  it('makes a coupon type, gives it to the demo store, and the phone lists it among its coupons', async () => {
    const desk = await deskAt(browser, 'e2e-points', password, '优惠券')
    await desk.getByRole('button', { name: '新建优惠券' }).click()
    const form = desk.locator('.el-dialog', { hasText: '新建优惠券' })
    await field(form, '优惠券名称').fill('端到端赠券')
    // The phone's card is found by this amount further down, so it must be one that no other
    // coupon of the store shows, or the count of 1 fails.
    await field(form, '面额').fill('12.34')
    // A minimum no test order reaches: the gift never offers itself on another test's order.
    await field(form, '最低商品金额').fill('99999')
    // Enter makes the date picker take the typed text before the next field is filled.
    for (const [label, date] of [['开始日期', '2026-01-01'], ['结束日期', '2099-12-31']] as const) {
      await field(form, label).fill(date)
      await field(form, label).press('Enter')
    }
    await form.getByRole('button', { name: '保存' }).click()
    const row = desk.locator('.el-table__row', { hasText: '端到端赠券' })
    // The click returns before the save is done, so the row is read again until the minimum shows,
    // 99999 written with two decimals.
    await expect.poll(() => row.innerText()).toContain('满 99999.00')

    await row.getByRole('button', { name: '赠送' }).click()
    const gift = desk.locator('.el-dialog', { hasText: '赠送：端到端赠券' })
    await field(gift, '查找门店').fill('13800138000')
    await gift.getByRole('button', { name: '查询' }).click()
    const store = gift.locator('.el-table__row', { hasText: '13800138000' })
    // Waits until the search has narrowed the list to a single store, so that the tick cannot land
    // in a list about to be replaced.
    await expect.poll(() => gift.locator('.el-table__row').count()).toBe(1)
    await store.locator('.el-checkbox').click()
    // The label carries the number of ticked stores, so finding the button with 1 also proves that
    // the tick was counted.
    await gift.getByRole('button', { name: /送给勾选的 1 家门店/ }).click()
    await expect.poll(() => gift.locator('[data-test="gift-done"]').innerText()).toContain('已送给 1 家门店')
    await shot(desk, 'coupon-gift')
    await gift.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()
    // The locator from before the gift is resolved anew at each read, so it sees the updated row.
    await expect.poll(() => row.innerText()).toContain('已发 1 / 不限')

    const phone = await memberService('我的劵包')
    const card = inWindow(phone, 'youhuiquan').locator('[data-card="coupon"]', { hasText: '12.34' })
    await expect.poll(() => card.count()).toBe(1)
    await shot(phone, 'coupon-phone')
    await phone.context().close()
    await desk.context().close()
  })

  it('adds a points goods item with a picture and options, and the phone\'s points exchange lists it', async () => {
    const desk = await deskAt(browser, 'e2e-points', password, '积分商城')
    await desk.getByRole('button', { name: '添加积分商品' }).click()
    const form = desk.locator('.el-dialog', { hasText: '添加积分商品' })
    await field(form, '商品名称').fill('端到端积分好礼 宝宝围兜')
    // The picture is made in memory, a plain square PNG, so the test needs no image file on disk.
    const picture = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#8ecae6' } }).png()
      .toBuffer()
    await form.getByLabel('积分商品图片').setInputFiles({ name: 'bib.png', mimeType: 'image/png', buffer: picture })
    // Saving waits for the preview, which shows that the form has taken the picture.
    await expect.poll(() => form.locator('.picture-upload img').count()).toBe(1)
    await field(form, '兑换积分').fill('777')
    await field(form, '库存').fill('9')
    await form.getByRole('button', { name: '添加规格' }).click()
    await field(form, '规格名').fill('颜色')
    await form.locator('.option input').first().fill('米白')
    await form.getByRole('button', { name: '保存' }).click()
    const row = desk.locator('.el-table__row', { hasText: '端到端积分好礼 宝宝围兜' })
    await expect.poll(() => row.innerText()).toContain('777积分')
    await shot(desk, 'points-mall')

    const phone = await memberService('积分兑换')
    const section = inWindow(phone, 'jifen_exchange').locator('[data-section="points-goods"]')
    await expect.poll(() => section.locator('.heading').innerText()).toBe('积分商品')
    const listed = section.locator('[data-row="points-goods"]', { hasText: '端到端积分好礼 宝宝围兜' })
    await expect.poll(() => listed.innerText()).toContain('777积分')
    await shot(phone, 'points-mall-phone')
    await phone.context().close()
    await desk.context().close()
  })
})
