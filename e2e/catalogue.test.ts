/*
 * Walks through the catalogue in a phone-sized page: category list, search, flash sale, banner
 * dots and pulling home down to refresh. The small helpers at the top read goods cards inside one
 * window, so cards in windows lower in the stack don't mix into a result. Lists are refilled by
 * replies that arrive later, so sorting and filtering are polled until the whole condition holds.
 * Two tests watch or alter the requests themselves, and they have to set that up before the action
 * that sends them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { demoHome } from './shop'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const openHome = () => demoHome(browser)

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)
const cards = (scope: Locator) => scope.locator('[data-testid="goods-card"]')
/**
 * Turns a text such as ￥59.90 into 59.9. Text that isn't a number becomes NaN, which fails every
 * <= comparison, so a misread price can't pass as sorted.
 */
const prices = async (scope: Locator) => (await cards(scope).locator('.price').allInnerTexts())
  .map((t) => Number(t.replace('￥', '')))
const names = (scope: Locator) => cards(scope).locator('.name').allInnerTexts()

describe('browsing the catalogue', () => {
  it('goes from home into a category, sorts by price and filters by a confirmed brand', async () => {
    const page = await openHome()
    await win(page, 'pages/index').locator('.entry', { hasText: '纸尿裤' }).click()
    const list = win(page, 'list')
    await cards(list).first().waitFor()

    await list.locator('[data-item="price"]').click()
    // The old cards may still be showing right after the tap, so the whole condition is repeated.
    // Each price must be at least the one before it, with equal neighbours allowed: 10, 12, 12
    // passes and 12, 10 doesn't. The length check is needed because every() is true for an empty
    // list.
    await expect.poll(async () => {
      const shown = await prices(list)
      return shown.length > 3 && shown.every((p, i) => i === 0 || shown[i - 1]! <= p)
    }).toBe(true)

    await list.locator('[data-item="brand"]').click()
    // Confirming with no brand chosen brings up a message and leaves the panel open, so the brand
    // can be picked right after it.
    await list.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast', { hasText: '请选择品牌' }).isVisible()).toBe(true)
    await list.locator('.brand-choice', { hasText: '舒贝' }).click()
    await list.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => list.getByTestId('brand-panel').count()).toBe(0)
    await expect.poll(async () => {
      const shown = await names(list)
      return shown.length > 0 && shown.every((name) => name.startsWith('舒贝'))
    }).toBe(true)
    // The price sort still holds under the brand filter.
    const shown = await prices(list)
    expect(shown.every((p, i) => i === 0 || shown[i - 1]! <= p)).toBe(true)
    await page.context().close()
  })

  it('searches a Chinese text, finds the matching goods and keeps the text in the history', async () => {
    const page = await openHome()
    await win(page, 'pages/index').getByTestId('search-entry').click()
    const search = win(page, 'search')
    await search.getByPlaceholder('限时疯抢,低至一折').fill('拉拉裤')
    await search.getByPlaceholder('限时疯抢,低至一折').press('Enter')
    const list = win(page, 'list')
    await cards(list).first().waitFor()
    const found = await names(list)
    expect(found.length).toBeGreaterThan(2)
    expect(found.every((name) => name.includes('拉拉裤'))).toBe(true)

    await list.locator('.back').click()
    // The typed text is now a single history entry, and the field is empty again on return.
    await expect.poll(() => search.locator('.chip').allInnerTexts()).toEqual(['拉拉裤'])
    expect(await search.getByPlaceholder('限时疯抢,低至一折').inputValue()).toBe('')
    await page.context().close()
  })

  it('opens the flash-sale list, shows only the tapped category\'s rows and opens goods detail from a row',
    async () => {
      const page = await openHome()
      await win(page, 'pages/index').locator('[data-section="flash-sale"] header').click()
      const sale = win(page, 'xianshiqianggou')
      const strip = sale.getByTestId('strip').locator('button')
      await cards(sale).first().waitFor()
      const firstRows = await names(sale)

      await strip.nth(1).click()
      await expect.poll(() => strip.nth(1).getAttribute('class')).toContain('marked')
      // Both conditions are needed: while the new category loads the list may be empty, which
      // already differs from the first rows.
      await expect.poll(async () => (await names(sale)).join() !== firstRows.join() && (await cards(sale).count()) > 0)
        .toBe(true)
      // Only the tapped category's section holds rows.
      const filled = await sale.locator('section').evaluateAll(
        (sections) => sections.filter((s) => s.childElementCount > 0).length)
      expect(filled).toBe(1)
      await expect.poll(() => cards(sale).first().locator('.badge').innerText()).toBe('立即抢购')

      await cards(sale).first().click()
      await win(page, 'goods_detail').waitFor()
      await page.context().close()
    })

  it('shows the dot of a single banner, marked', async () => {
    const page = await phonePage(browser)
    // The real reply is fetched and only its data list is cut to one entry, so the page gets the
    // fields it expects. The route has to be in place before the page opens, as home asks for its
    // banners while loading.
    await page.route((url) => url.searchParams.get('act') === 'ad_list', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: unknown[] }
      await route.fulfill({ json: { ...reply, data: reply.data.slice(0, 1) } })
    })
    await page.goto(inject('shopUrl'))
    const dots = win(page, 'pages/index').locator('.banners [data-testid="carousel-dots"] i')
    await expect.poll(() => dots.count()).toBe(1)
    expect(await dots.first().getAttribute('class')).toContain('van-swipe__indicator--active')
    await page.context().close()
  })

  it('pulls home down to refresh the five blocks but not the banners', async () => {
    const page = await openHome()
    // Waits until home's first requests are over; otherwise they would be counted as part of the
    // refresh.
    await page.waitForLoadState('networkidle')
    const asked: string[] = []
    page.on('request', (request) => {
      const act = new URL(request.url()).searchParams.get('act')
      if (act) asked.push(act)
    })
    // Touches are sent through the browser's DevTools protocol, which allows a finger to go down,
    // move in steps and pause halfway while the text is read.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
    const head = win(page, 'pages/index').locator('.van-pull-refresh__head')

    await touch('touchStart', 200)
    // The finger is held at 240, 40 pixels below its start, and the text still asks to pull
    // further. Moving on to 420, 220 pixels in all, passes the point where letting go refreshes.
    for (let y = 205; y <= 240; y += 5) await touch('touchMove', y)
    await expect.poll(() => head.innerText()).toBe('↓下拉刷新-释放更新')
    for (let y = 250; y <= 420; y += 10) await touch('touchMove', y)
    await expect.poll(() => head.innerText()).toBe('↑释放更新-释放更新')
    await touch('touchEnd', 420)
    await expect.poll(() => head.innerText()).toContain('加载中-释放更新...')

    // Sorted because the order of the replies doesn't matter, and on a copy so that the record
    // stays as it was. The lists must be equal, so a block asked for twice would fail as well.
    await expect.poll(() => [...asked].sort(), { timeout: 5000 })
      .toEqual(['active_brand', 'goods_promote', 'index_category', 'new_goods', 'secskill'])
    // An empty head means the refresh has ended, so the check for the banners comes after the page
    // had its chance to ask for them.
    await expect.poll(() => head.innerText()).toBe('')
    expect(asked).not.toContain('ad_list')
    await page.context().close()
  })
})
