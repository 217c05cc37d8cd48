// Browser tests of screens a store can use with one hand and a large text: hand-sized tap targets on every screen
// the walk opens, no serious accessibility fault on the main screens, and pages that stay usable at 200 % text.
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { call, demoToken, ensureAddress, inWindow, openAs, placeOrder, shopCommand } from './shop'
import { smallTapTargets } from './tap-targets'
import { unreadableText } from './text-fit'

/**
 * One browser serves all the tests; each walk gets a phone page of its own and closes that page's
 * context when done, so no login carries over.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The `?.` covers a launch that failed: `browser` is then undefined, and the launch error stays
// the one reported.
afterAll(async () => { await browser?.close() })

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label }).click()
const back = (page: Page, id: string) => inWindow(page, id).locator('.back-bar .back').click()

/** Waits for a window to be there and drawn. */
async function shown(page: Page, id: string) {
  await inWindow(page, id).waitFor()
  // An element counts as visible before it has stopped moving, and sizes measured too early would
  // be wrong, hence the fixed pause.
  await page.waitForTimeout(400)
}

/**
 * What a walk calls on each screen and awaits before moving on, so it may measure or alter the
 * page but has to leave the window open. The screen name is also the key looked up in `CHECKED`
 * and `LARGE_TEXT`: a name changed in a walk but not there is passed over without any failure.
 */
type Visit = (screen: string, windowId: string) => Promise<void>

/** Walks the screens the demo store reaches with the demo data, calling `visit` on each as it is shown. */
async function walkLoggedIn(page: Page, visit: Visit) {
  await openAs(page, await demoToken())
  await shown(page, 'pages/index')
  await visit('home', 'pages/index')
  await tab(page, '分类')
  await shown(page, 'pages/fenlei')
  await visit('category', 'pages/fenlei')
  await tab(page, '进货单')
  // A row is waited for instead of the bare window, since the steps below click the first row; the
  // demo store's purchase list must therefore hold at least one.
  await inWindow(page, 'pages/car').locator('.cart-row').first().waitFor()
  await visit('purchase list', 'pages/car')

  await inWindow(page, 'pages/car').locator('.cart-row .name').first().click()
  await shown(page, 'goods_detail')
  await visit('goods detail', 'goods_detail')
  await inWindow(page, 'goods_detail').locator('.van-action-bar-button', { hasText: '加入进货单' }).click()
  // The popup is looked up on the page, not inside the window, and `:visible` leaves out popups
  // that are present but hidden.
  await page.locator('.van-popup:visible .spec-buttons').waitFor()
  await page.waitForTimeout(400)
  // The panel has no window id of its own, so the visit gets that of the goods detail it was
  // opened from.
  await visit('specification panel', 'goods_detail')
  await page.locator('.van-popup:visible .panel-close').click()
  await page.waitForTimeout(400)
  await back(page, 'goods_detail')
  // The purchase list is clicked next, so the goods detail must be gone and not merely closing
  // over it.
  await inWindow(page, 'goods_detail').waitFor({ state: 'detached' })

  await inWindow(page, 'pages/car').locator('.cart-row .tick-box').first().click()
  await inWindow(page, 'pages/car').getByRole('button', { name: '去结算' }).click()
  await shown(page, 'tijiao_dingdan')
  // The walk looks at the confirmation and goes back without submitting it, so it places no order.
  await visit('order confirmation', 'tijiao_dingdan')
  await back(page, 'tijiao_dingdan')

  await tab(page, '会员')
  await shown(page, 'pages/not_login')
  await visit('member page', 'pages/not_login')
  await inWindow(page, 'pages/not_login').getByText('查看全部').click()
  await shown(page, 'order')
  await visit('order list', 'order')
  await back(page, 'order')
}

/** Walks what a store sees before it logs in: the login screen and the registration form. */
async function walkLoggedOut(page: Page, visit: Visit) {
  // Opened without a token, unlike the other walks, which is why the login screen comes up first.
  await page.goto(inject('shopUrl'))
  await shown(page, 'login')
  await visit('login', 'login')
  await inWindow(page, 'login').getByRole('button', { name: '合作门店申请' }).click()
  await shown(page, 'register')
  await visit('registration', 'register')
}

/** Opens the screen `windowId` by `open`, visits it and what `within` opens from it, and goes back where it was. */
async function visitAndBack(page: Page, visit: Visit, screen: string, windowId: string, open: () => Promise<void>,
  within: () => Promise<void> = async () => undefined) {
  await open()
  await shown(page, windowId)
  await visit(screen, windowId)
  // Runs while the window is still open, which lets calls nest: settings opens, the password
  // change opens and closes from it, and only then does settings close.
  await within()
  await back(page, windowId)
  // Waiting for the window to leave the page keeps the next `open` from clicking while this one
  // still covers the screen beneath.
  await inWindow(page, windowId).waitFor({ state: 'detached' })
}

/** The demo store's other screens: search, the goods lists, the points, coupons, footprints, messages, settings. */
async function walkMore(page: Page, visit: Visit) {
  await openAs(page, await demoToken())
  const home = inWindow(page, 'pages/index')
  await home.locator('[data-testid="goods-card"]').first().waitFor()
  await visitAndBack(page, visit, 'search', 'search', () => home.getByTestId('search-entry').click())
  await visitAndBack(page, visit, 'goods list', 'list', () => home.locator('.entry').first().click())
  await visitAndBack(page, visit, 'flash sale', 'xianshiqianggou',
    () => home.locator('[data-section="flash-sale"] header').click())
  await visitAndBack(page, visit, 'new goods', 'xinpintuijian',
    () => home.locator('[data-section="new-goods"] header').click())
  await visitAndBack(page, visit, 'clearance', 'qingcangtemai',
    () => home.locator('[data-section="clearance"] header').click())

  await tab(page, '会员')
  const member = inWindow(page, 'pages/not_login')
  await shown(page, 'pages/not_login')
  // Returns a function instead of clicking, because `visitAndBack` has to decide when the screen
  // is opened.
  const service = (label: string) => () => member.locator('.entry', { hasText: label }).click()
  await visitAndBack(page, visit, 'points', 'jifen', () => member.getByText('账户积分').click())
  await visitAndBack(page, visit, 'points exchange', 'jifen_exchange', service('积分兑换'), () =>
    visitAndBack(page, visit, 'points goods', 'goods_detail_jifen',
      () => inWindow(page, 'jifen_exchange').locator('[data-row="points-goods"]').first().click()))
  await visitAndBack(page, visit, 'coupons', 'youhuiquan', service('我的劵包'))
  await visitAndBack(page, visit, 'footprints', 'wodezuji', service('我的足迹'))
  // The nested visit opens the first announcement, so the demo data must contain one.
  await visitAndBack(page, visit, 'messages', 'xiaoxi', service('通知公告'), () =>
    visitAndBack(page, visit, 'message', 'xiaoxixiangqing',
      () => inWindow(page, 'xiaoxi').locator('[data-row="announcement"]').first().click()))
  await visitAndBack(page, visit, 'settings', 'setting', service('设置'), () =>
    visitAndBack(page, visit, 'password change', 'edit_pwd',
      () => inWindow(page, 'setting').getByText('修改密码').click()))
}

/**
 * The demo store given an address and a received order: the address list and forms, the order detail and the
 * comment's stars. No store of its own: a registration would spend the applications' hourly limit that other
 * tests register within.
 */
async function walkOrders(page: Page, visit: Visit) {
  // All of this is prepared through the server before the page opens. The steps depend on each
  // other: the order needs the address's id, shipping needs the order's number, and the call after
  // it needs the order's id.
  const token = await demoToken()
  const addressId = await ensureAddress(token)
  await shopCommand('stock', '2', '500')
  const { orderId, orderSn } = await placeOrder(token, addressId, true)
  await shopCommand('ship', orderSn, '顺丰快运', 'SF3001')
  await call({ act: 'is_order_status', user_id: token, order_id: orderId })
  await openAs(page, token)
  await tab(page, '会员')
  const member = inWindow(page, 'pages/not_login')
  await shown(page, 'pages/not_login')
  const addresses = inWindow(page, 'my_address')
  await visitAndBack(page, visit, 'address list', 'my_address', async () => {
    await member.locator('.entry', { hasText: '地址管理' }).click()
    // Part of opening the list: the edit link shows that the addresses have arrived, and
    // `ensureAddress` has seen to it that there is one.
    await addresses.getByText('编辑').first().waitFor()
  }, async () => {
    await visitAndBack(page, visit, 'add address', 'add_address', () => addresses.getByText('+ 新增地址').click())
    await visitAndBack(page, visit, 'edit address', 'bianjidizhi', () => addresses.getByText('编辑').first().click())
  })
  await member.locator('.entry', { hasText: '已完成' }).click()
  // Picked by its number, since the demo store may have other orders under the same heading.
  const card = inWindow(page, 'order').locator(`[data-card="order"][data-order="${orderSn}"]`)
  await card.waitFor()
  await visitAndBack(page, visit, 'order detail', 'dingdan', () => card.locator('[data-button="detail"]').click())
  await visitAndBack(page, visit, 'comment', 'pingjia', () => card.locator('[data-button="action"]').click())
}

describe('hand-sized tap targets', () => {
  it('gives every control on every screen the demo data opens a 44 × 44 hit area of its own', async () => {
    const page = await phonePage(browser)
    const small: string[] = []
    // Takes the page first, so that walks on different pages add to the same list. Findings are
    // collected and compared once at the end, so one run names the small targets of all screens
    // instead of stopping at the first.
    const visit = (on: Page): Visit => async (screen, windowId) => {
      for (const found of await smallTapTargets(on, windowId)) small.push(`${screen}: ${found}`)
    }
    await walkLoggedOut(page, visit(page))
    await page.context().close()
    const loggedIn = await phonePage(browser)
    await walkLoggedIn(loggedIn, visit(loggedIn))
    await loggedIn.context().close()
    expect(small).toEqual([])
  }, 120_000)

  it('gives every control a hand-sized hit area of its own on the screens beyond the main ones', async () => {
    const small: string[] = []
    const visit = (on: Page): Visit => async (screen, windowId) => {
      for (const found of await smallTapTargets(on, windowId)) small.push(`${screen}: ${found}`)
    }
    for (const walk of [walkMore, walkOrders]) {
      const page = await phonePage(browser)
      await walk(page, visit(page))
      await page.context().close()
    }
    expect(small).toEqual([])
  }, 240_000)
})

describe('refused fields', () => {
  it('marks the field a refusal concerns as invalid on its input until it is typed into', async () => {
    const page = await phonePage(browser)
    // The walk serves only as the way to the registration form, so its visits do nothing.
    await walkLoggedOut(page, async () => undefined)
    const form = inWindow(page, 'register')
    const storeName = form.locator('input[name="store_name"]')
    // Nothing has been filled in, so the store name is among the fields refused.
    await form.getByRole('button', { name: '申请' }).click()
    await expect.poll(() => storeName.getAttribute('aria-invalid')).toBe('true')
    await storeName.fill('贝贝母婴')
    // The attribute has to disappear altogether; a value of 'false' would fail here. Polling
    // allows for the page redrawing after the input.
    await expect.poll(() => storeName.getAttribute('aria-invalid')).toBeNull()
    await page.context().close()
  })
})

// Evaluated rather than added as a script element, which the client's content security policy refuses.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * Names as the walks give them. Registration, category and the specification panel are visited too
 * but not checked.
 */
const CHECKED = new Set(['login', 'home', 'goods detail', 'purchase list', 'order confirmation', 'order list',
  'member page'])

/**
 * Only the parts of axe's result that are read here.
 */
interface AxeViolation { id: string; impact: string | null; nodes: { target: unknown[] }[] }

/** The serious and critical violations axe finds on the page as shown, colour contrast aside. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Leaves `axe` on the page's window for the next evaluation. It is repeated for each screen, as
  // a page load in between would have dropped it.
  await page.evaluate(AXE)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object):
      Promise<{ violations: AxeViolation[] }> } }).axe
    return (await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })).violations
  })
  // Violations of lesser impact are dropped. Each remaining one becomes a line such as
  // `button-name (critical): .back; .close`, with its elements parted by semicolons.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`)
}

describe('accessibility check', () => {
  it('finds no serious or critical violation on launch, goods detail, purchase list, order confirmation, order ' +
    'list and member page, colour contrast aside', async () => {
    const found: string[] = []
    // The window id is left unused because axe runs over the whole document, not one window.
    const visit = (page: Page): Visit => async (screen) => {
      if (!CHECKED.has(screen)) return
      for (const violation of await seriousViolations(page)) found.push(`${screen}: ${violation}`)
    }
    const loggedOut = await phonePage(browser)
    await walkLoggedOut(loggedOut, visit(loggedOut))
    await loggedOut.context().close()
    const page = await phonePage(browser)
    await walkLoggedIn(page, visit(page))
    expect(found).toEqual([])
    await page.context().close()
  }, 120_000)
})

/**
 * The panel is listed separately because it is a visit of its own, though it belongs to the goods
 * detail.
 */
const LARGE_TEXT = new Set(['purchase list', 'goods detail', 'specification panel', 'order confirmation'])

/**
 * The phone's text size at 200 %: the root's font size doubled, and every text with it, as a phone's text zoom
 * scales sizes given in pixels too.
 */
async function doubleText(page: Page) {
  await page.evaluate(() => {
    const all = [document.documentElement, ...Array.from(document.body.querySelectorAll<HTMLElement>('*'))]
    // Every size is read before any is written. Done in one pass, a child inheriting 14px would
    // read its parent's new 28px and end at 56px; this way both end at 28px.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    // Set inline so that it outranks the ordinary stylesheet rules, and so that it can be found
    // and removed afterwards.
    all.forEach((el, i) => { el.style.fontSize = `${sizes[i]! * 2}px` })
  })
  await page.waitForTimeout(300)
}

describe('text at 200 %', () => {
  it('keeps every text of purchase list, goods detail and order confirmation whole, apart and in reach, shown in ' +
    'screenshots', async () => {
    // A fixed folder under the system's temporary one, so a later run overwrites the same files.
    // The screenshots are for looking at; only the texts in `cut` decide the result.
    const folder = join(tmpdir(), 'large-text')
    mkdirSync(folder, { recursive: true })
    const page = await phonePage(browser)
    const cut: string[] = []
    await walkLoggedIn(page, async (screen, windowId) => {
      if (!LARGE_TEXT.has(screen)) return
      const name = screen.replace(/ /g, '-')
      // The normal size alongside, to see that the mends for large text leave it as it was.
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(folder, `${name}-normal.png`) })
      // Measured before doubling, so a text already cut at normal size is reported as such and not
      // blamed on the enlargement.
      for (const text of await unreadableText(page, windowId)) cut.push(`${screen} at 100 %: ${text}`)
      await doubleText(page)
      await page.screenshot({ path: join(folder, `${name}.png`) })
      for (const text of await unreadableText(page, windowId)) cut.push(`${screen} at 200 %: ${text}`)
      // The walk goes on with this same page, so the inline sizes are cleared; otherwise elements
      // still on the page would be doubled again at the next screen, and its normal-size check
      // would not be at normal size.
      await page.evaluate(() => {
        const enlarged = document.querySelectorAll<HTMLElement>('[style*="font-size"]')
        for (const el of Array.from(enlarged)) el.style.fontSize = ''
      })
    })
    expect(cut).toEqual([])
    await page.context().close()
  }, 120_000)
})
