/*
 * Takes one goods item from creation in the staff console to purchase on a phone and a later
 * change of price, all in a single long test. The console page and the phone page stay open side
 * by side: what the first saves, the second must show, first as the plain price, then per
 * combination, then in the purchase list. The steps build on each other, since the id, the name,
 * the list of combinations and the option left chosen are used again further down. At the end the
 * purchase line is deleted and the goods taken off sale, which needs both pages still open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { launchBrowser, phonePage } from '../scripts/browser'
import { addGroups, box, deskPage, signIn, staffByCommand } from './console-desk'
import { call, chooseOptions, demoToken, openAs, toast } from './shop'

// Goods added with their specifications and repriced in the staff console, seen and bought by the demo store on a
// phone.

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call matters when the launch itself failed: `browser` is then undefined, and
// closing it would add a second error to the real one.
afterAll(async () => { await browser?.close() })

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/** Picks an option of an Element Plus select by its form item's label. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // `text-is` compares the whole label, so a label that merely contains the wanted words does not
  // match. The form item is found through its label, then the select inside it is opened.
  await page.locator('.el-form-item', { has: page.locator(`label:text-is("${label}")`) }).locator('.el-select')
    .click()
  // Looked up on the whole page, because Element Plus normally draws a select's list outside its
  // form item. Lists opened earlier can stay in the document hidden, so `:visible` keeps the
  // search to the one just opened.
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

const field = (page: Page, label: string) =>
  page.locator('.el-form-item', { has: page.locator(`label:text-is("${label}")`) }).locator('input').first()

describe('goods in the console', () => {
  it('adds goods with three pictures, a scripted description and two priced specification groups, which the phone ' +
    'shows in its category and detail and adds to its purchase list; a new price reaches the list at its next load',
  async () => {
    // The last five digits of the clock set this run's goods apart from those of an earlier run: a
    // clock ending in 7012345 gives 12345. The phone later finds its card and its purchase row by
    // this name.
    const name = `润芽 测试棉柔巾 ${Date.now() % 100_000}`
    const { page, refused } = await deskPage(browser)
    // The account is made while the arguments are evaluated, so it exists before `signIn` opens
    // the login form.
    await signIn(page, 'e2e-goods', await staffByCommand('e2e-goods'), 'goods/new')

    await field(page, '商品名称').fill(name)
    await choose(page, '分类', '湿巾棉柔巾')
    await choose(page, '品牌', '润芽')
    await field(page, '批发价').fill('23.8')
    await field(page, '市场价').fill('35')
    await field(page, '库存').fill('50')
    // First in its category, so that the phone's first page of it holds the goods.
    await field(page, '排序').fill('0')
    const colours = ['#e91e63', '#2196f3', '#4caf50']
    for (const [index, background] of colours.entries()) {
      // A real PNG made in memory, a plain square in the colour of this round, so the test needs
      // no picture files.
      const png = await sharp({ create: { width: 800, height: 800, channels: 3, background } }).png().toBuffer()
      await page.getByLabel('添加商品图片').setInputFiles({ name: `${index}.png`, mimeType: 'image/png', buffer: png })
      // Each upload must appear in the gallery before the next starts: one picture after the first
      // round, three after the last.
      await expect.poll(() => page.locator('[data-test="gallery-picture"]').count()).toBe(index + 1)
    }
    // The click puts the focus in the editor; the keyboard types into whatever holds the focus.
    await page.getByRole('textbox', { name: '商品详情' }).click()
    await page.keyboard.type('柔软亲肤')
    // The editor writes no script itself: the request carries one, as a hostile client's would.
    await page.route('**/admin/api/goods/save', async (route) => {
      const body = JSON.parse(route.request().postData()!)
      // Two ways of running code, a script element and an event handler on a picture that cannot
      // load. The check on the saved description looks for traces of both.
      const hostile = '<script>window.__xss = 1</script><img src="x" onerror="window.__xss = 2">'
      // The typed text stays in front of the addition, so the later checks can tell that the
      // markup was removed and the text kept.
      await route.continue({ postData: JSON.stringify({ ...body, description: `${body.description}${hostile}` }) })
    })
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('[data-test="done"]').innerText()).toContain('商品已保存')
    // The goods are saved again further down for the new price, and that request must go out
    // unchanged.
    await page.unroute('**/admin/api/goods/save')
    // The id comes from the address the page has after saving. If that does not end in `/goods/`
    // and digits, the result is NaN, and the comparison below fails.
    const id = Number(/\/goods\/(\d+)$/.exec(page.url())?.[1])
    expect(id).toBeGreaterThan(200)

    // Loaded again so that the editor shows what the server stored, not what was typed.
    await page.reload()
    const editor = page.getByRole('textbox', { name: '商品详情' })
    await expect.poll(() => editor.innerText()).toContain('柔软亲肤')
    // Fetched from inside the page, so the request carries the session of the signed-in account.
    const saved = await page.evaluate(async (goodsId) =>
      (await (await fetch(`/admin/api/goods/one?id=${goodsId}`)).json()) as { description: string; gallery: string[] },
    id)
    expect(saved.description).not.toMatch(/script|onerror/)
    expect(saved.gallery).toHaveLength(3)
    expect(await page.locator('[data-test="price-now"]').innerText()).toBe('￥23.80（批发价）')

    await page.getByRole('link', { name: '规格与组合' }).click()
    await page.locator('[data-test="add-group"]').waitFor()
    await addGroups(page, [['规格', [['80抽', '0'], ['100抽', '2']]], ['包装', [['单包', '0'], ['整箱', '40']]]])
    // Each combination's own delta over the trade price and its stock, not the options' sums.
    const combinations = [['80抽 / 单包', '0', 30, '23.80'], ['80抽 / 整箱', '36', 6, '59.80'],
      ['100抽 / 单包', '2.5', 20, '26.30'], ['100抽 / 整箱', '42.2', 4, '66.00']] as const
    const table = page.locator('[data-test="combinations"]')
    await expect.poll(() => table.locator('.el-table__row').count()).toBe(combinations.length)
    for (const [values, delta, stock] of combinations) {
      // The text match is by substring, which still finds one row each: `80抽 / 单包` does not occur
      // in `100抽 / 单包`.
      const row = table.locator('.el-table__row', { hasText: values })
      await box(row, 'combination-delta').fill(delta)
      await box(row, 'combination-stock').fill(String(stock))
    }
    await page.locator('[data-test="save-combinations"]').click()
    await expect.poll(() => page.locator('[data-test="done"]').innerText()).toBe('组合的价格和库存已保存')
    for (const [values, , , price] of combinations) {
      // The price is the trade price plus the combination's delta: 23.80 + 36 = 59.80 for `80抽 /
      // 整箱`, where the options' own deltas, 0 and 40, would have given 63.80.
      await expect.poll(() => table.locator('.el-table__row', { hasText: values }).innerText())
        .toMatch(new RegExp(`￥${price}\\s+本组合`))
    }
    // The picture is only an aid to the reader; failing to write it does not fail the test.
    await page.screenshot({ path: 'test-results/console-goods-specs.png', fullPage: true }).catch(() => undefined)

    const phone = await phonePage(browser)
    const token = await demoToken()
    await openAs(phone, token)
    await phone.locator('.van-tabbar-item', { hasText: '分类' }).click()
    await win(phone, 'pages/fenlei').locator('.names button', { hasText: '洗护用品' }).click()
    await win(phone, 'pages/fenlei').locator('.tile', { hasText: '湿巾棉柔巾' }).click()
    const card = win(phone, 'list').locator('[data-testid="goods-card"]', { hasText: name })
    await card.first().click()
    const detail = win(phone, 'goods_detail')
    // No option is chosen yet, so the detail shows the bare trade price.
    await expect.poll(() => detail.locator('.price-row').innerText()).toBe('￥23.80')
    // The gallery's three pictures, each drawn, not a broken image.
    await expect.poll(() => detail.locator('.picture-carousel img').evaluateAll((pictures) =>
      pictures.map((picture) => (picture as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true])
    await detail.locator('.van-action-bar-button', { hasText: '加入进货单' }).click()
    const panel = phone.locator('.van-popup:visible')
    await expect.poll(() => panel.locator('.group').allInnerTexts()).toEqual([
      expect.stringMatching(/规格\s*80抽\s*100抽/), expect.stringMatching(/包装\s*单包\s*整箱/)])
    for (const [values, , stock, price] of combinations) {
      // The labels double as input here: `80抽 / 整箱` splits into one option for each group, in the
      // order the panel lists them.
      await chooseOptions(panel, values.split(' / '))
      await expect.poll(() => panel.locator('.spec-price').innerText()).toBe(`￥${price}`)
      await expect.poll(() => panel.locator('.spec-stock').innerText()).toBe(`库存${stock}件`)
    }
    await phone.screenshot({ path: 'test-results/console-goods-phone.png' }).catch(() => undefined)
    // The last combination, 100抽 / 整箱, still chosen.
    await panel.getByRole('button', { name: '加入进货单' }).click()
    await expect.poll(() => toast(phone, '已加入进货单').isVisible()).toBe(true)

    // Returns from the specifications page to the goods form; the price is awaited before the form
    // is filled.
    await page.goBack()
    await expect.poll(() => page.locator('[data-test="price-now"]').innerText()).toBe('￥23.80（批发价）')
    await field(page, '批发价').fill('21.5')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('[data-test="price-now"]').innerText()).toBe('￥21.50（批发价）')

    await phone.reload()
    await phone.locator('.van-tabbar-item', { hasText: '进货单' }).click()
    const row = win(phone, 'pages/car').locator('.cart-row', { hasText: name })
    // The purchase line follows the new trade price and keeps the combination's delta: 21.50 +
    // 42.20 = 63.70, against 66.00 when it was added.
    await expect.poll(() => row.locator('.price').innerText()).toBe('￥63.70')
    expect(await row.locator('.attr').innerText()).toMatch(/100抽.*整箱/)
    await phone.screenshot({ path: 'test-results/console-goods-car.png', animations: 'disabled' })
      .catch(() => undefined)

    // Leaves the demo store and catalogue as the other tests expect them.
    const recId = await row.getAttribute('data-rec')
    await call({ act: 'DeleteProductCart', user_id: token, rec_id: recId! })
    await page.getByRole('button', { name: '下架' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('[data-test="done"]').innerText()).toContain('商品已下架')
    // The listener of `deskPage` has been filling this array since the page was made, so it covers
    // every step above, the reload with the saved description included.
    expect(refused).toEqual([])
    await phone.context().close()
    await page.context().close()
  })
})
