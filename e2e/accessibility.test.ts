// Browser tests of screens a store can use with one hand and a large text: hand-sized tap targets on every screen
// the walk opens, no serious accessibility fault on the main screens, and pages that stay usable at 200 % text.
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { demoToken, inWindow, openAs } from './shop'
import { smallTapTargets } from './tap-targets'
import { unreadableText } from './text-fit'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label }).click()
const back = (page: Page, id: string) => inWindow(page, id).locator('.back-bar .back').click()

/** Waits for a window to be there and drawn. */
async function shown(page: Page, id: string) {
  await inWindow(page, id).waitFor()
  await page.waitForTimeout(400)
}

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
  await inWindow(page, 'pages/car').locator('.cart-row').first().waitFor()
  await visit('purchase list', 'pages/car')

  await inWindow(page, 'pages/car').locator('.cart-row .name').first().click()
  await shown(page, 'goods_detail')
  await visit('goods detail', 'goods_detail')
  await inWindow(page, 'goods_detail').locator('.van-action-bar-button', { hasText: '加入进货单' }).click()
  await page.locator('.van-popup:visible .spec-buttons').waitFor()
  await page.waitForTimeout(400)
  await visit('specification panel', 'goods_detail')
  await page.locator('.van-popup:visible .panel-close').click()
  await page.waitForTimeout(400)
  await back(page, 'goods_detail')
  await inWindow(page, 'goods_detail').waitFor({ state: 'detached' })

  await inWindow(page, 'pages/car').locator('.cart-row .tick-box').first().click()
  await inWindow(page, 'pages/car').getByRole('button', { name: '去结算' }).click()
  await shown(page, 'tijiao_dingdan')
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
  await page.goto(inject('shopUrl'))
  await shown(page, 'login')
  await visit('login', 'login')
  await inWindow(page, 'login').getByRole('button', { name: '合作门店申请' }).click()
  await shown(page, 'register')
  await visit('registration', 'register')
}

describe('hand-sized tap targets', () => {
  it('gives every control on every screen the demo data opens a 44 × 44 hit area of its own', async () => {
    const page = await phonePage(browser)
    const small: string[] = []
    const visit = (on: Page): Visit => async (screen, windowId) => {
      for (const found of await smallTapTargets(on, windowId)) small.push(`${screen}: ${found}`)
    }
    await walkLoggedOut(page, visit(page))
    await page.context().close()
    const loggedIn = await phonePage(browser)
    await walkLoggedIn(loggedIn, visit(loggedIn))
    expect(small).toEqual([])
    await loggedIn.context().close()
  }, 120_000)
})

describe('refused fields', () => {
  it('marks the field a refusal concerns as invalid on its input until it is typed into', async () => {
    const page = await phonePage(browser)
    await walkLoggedOut(page, async () => undefined)
    const form = inWindow(page, 'register')
    const storeName = form.locator('input[name="store_name"]')
    await form.getByRole('button', { name: '申请' }).click()
    await expect.poll(() => storeName.getAttribute('aria-invalid')).toBe('true')
    await storeName.fill('贝贝母婴')
    await expect.poll(() => storeName.getAttribute('aria-invalid')).toBeNull()
    await page.context().close()
  })
})

// Evaluated rather than added as a script element, which the client's content security policy refuses.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const CHECKED = new Set(['login', 'home', 'goods detail', 'purchase list', 'order confirmation', 'order list',
  'member page'])

interface AxeViolation { id: string; impact: string | null; nodes: { target: unknown[] }[] }

/** The serious and critical violations axe finds on the page as shown, colour contrast aside. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object):
      Promise<{ violations: AxeViolation[] }> } }).axe
    return (await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })).violations
  })
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`)
}

describe('accessibility check', () => {
  it('finds no serious or critical violation on launch, goods detail, purchase list, order confirmation, order ' +
    'list and member page, colour contrast aside', async () => {
    const found: string[] = []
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

const LARGE_TEXT = new Set(['purchase list', 'goods detail', 'specification panel', 'order confirmation'])

/**
 * The phone's text size at 200 %: the root's font size doubled, and every text with it, as a phone's text zoom
 * scales sizes given in pixels too.
 */
async function doubleText(page: Page) {
  await page.evaluate(() => {
    const all = [document.documentElement, ...Array.from(document.body.querySelectorAll<HTMLElement>('*'))]
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => { el.style.fontSize = `${sizes[i]! * 2}px` })
  })
  await page.waitForTimeout(300)
}

describe('text at 200 %', () => {
  it('keeps every text of purchase list, goods detail and order confirmation whole, apart and in reach, shown in ' +
    'screenshots', async () => {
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
      for (const text of await unreadableText(page, windowId)) cut.push(`${screen} at 100 %: ${text}`)
      await doubleText(page)
      await page.screenshot({ path: join(folder, `${name}.png`) })
      for (const text of await unreadableText(page, windowId)) cut.push(`${screen} at 200 %: ${text}`)
      await page.evaluate(() => {
        const enlarged = document.querySelectorAll<HTMLElement>('[style*="font-size"]')
        for (const el of Array.from(enlarged)) el.style.fontSize = ''
      })
    })
    expect(cut).toEqual([])
    await page.context().close()
  }, 120_000)
})
