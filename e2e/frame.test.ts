/*
 * Checks how the app starts and lays itself out on a phone: the place of the tab bar, the order
 * and number of the first requests, and what stays usable while one of them is held back. Tests
 * that need a logged-in store ask the server for a token and put it into local storage before the
 * app's scripts run, which skips the login screen. Listeners, routes and init scripts are set up
 * before the page is opened, because the first requests are the very thing being measured.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

describe('the app frame on a phone', () => {
  it.each([0, 34])('ends the tab layers where the tab bar begins with a bottom inset of %i px', async (inset) => {
    const page = await phonePage(browser)
    const cdp = await page.context().newCDPSession(page)
    // The inset is set through the browser's debugging protocol before the page loads, so the
    // first layout already has it.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } })
    await page.goto(inject('shopUrl'))
    await page.locator('.van-tabbar-item').first().waitFor()
    const box = await page.evaluate(() => ({
      bar: document.querySelector('.van-tabbar')!.getBoundingClientRect().toJSON() as DOMRect,
      layer: document.querySelector('.tab-layer')!.getBoundingClientRect().toJSON() as DOMRect,
    }))
    // The bar grows by the inset, 55 px without one and 89 px with 34, and the layer above must
    // end exactly at its top edge, with neither gap nor overlap.
    expect(box.bar.height).toBe(55 + inset)
    expect(box.layer.bottom).toBe(box.bar.top)
    await page.context().close()
  })

  it('fetches the icon font only once the login screen is there, ahead of the screens that draw with it', async () => {
    const page = await phonePage(browser)
    const fonts: number[] = []
    // Only the path is tested, so a query after the file name makes no difference. The time is
    // taken in the test's own process, as is formShown, so the two can be compared.
    page.on('request', (request) => { if (/\.woff2?$/.test(new URL(request.url()).pathname)) fonts.push(Date.now()) })
    await page.goto(inject('shopUrl'))
    await page.getByPlaceholder('请输入密码').waitFor()
    const formShown = Date.now()
    await expect.poll(() => fonts.length, { timeout: 10_000 }).toBe(1)
    // A font asked for before the password field was seen has an earlier time and fails here.
    expect(fonts[0]).toBeGreaterThan(formShown)
    await page.context().close()
  })

  it.each([['without', false], ['with', true]])(
    'starts the first screen\'s requests and chunks with the page %s a stored store, each request sent once',
    async (_case, loggedIn) => {
      const page = await phonePage(browser)
      if (loggedIn) {
        const login = await fetch(`${inject('shopUrl')}/mobile/jiekou.php?act=login&phone=${inject('demoPhone')}` +
          `&Pwd=${encodeURIComponent(inject('demoPassword'))}&device_token=e2e`)
        const token = String(((await login.json()) as { user_id: string }).user_id)
        // Init scripts run before the page's own scripts, so the app finds the store's token at
        // its very first look.
        await page.addInitScript((t) => { localStorage.setItem('app:user_id', t) }, token)
      }
      await page.addInitScript(() => {
        const seen: string[] = []
        // The listener and its list are in place before the page's scripts run, so violations
        // during the launch itself are recorded too.
        Object.defineProperty(window, 'policyViolations', { value: seen })
        document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective))
      })
      const asked: string[] = []
      page.on('request', (request) => {
        const url = new URL(request.url())
        // Shop requests share one path and are told apart by their act, so they are noted as
        // "ad_list" or "cart_list"; everything else is noted by its path. The order of the list is
        // the order of sending.
        asked.push(url.pathname.startsWith('/mobile/') ? String(url.searchParams.get('act')) : url.pathname)
      })
      await page.goto(inject('shopUrl'))
      await page.locator(loggedIn ? '[data-window="pages/index"] [data-testid="goods-card"]' :
        '[data-window="login"] input[placeholder="请输入密码"]').first().waitFor()
      // The hidden tabs' screens start once the launch is over: the category tab's second request comes after them.
      await expect.poll(() => asked.includes('category_list'), { timeout: 10_000 }).toBe(true)
      const home = ['ad_list', 'index_category', 'secskill', 'new_goods', 'goods_promote', 'active_brand']
      // The names are compared as prefixes, because the chunks' file names go on after the dash.
      // How often a request is sent is checked separately below.
      const early = [...home, ...(loggedIn ? ['cart_list', 'cart_list', 'gerenziliao'] : []),
        loggedIn ? '/assets/pages-' : '/assets/login-']
      // All of them leave before the app's own first request (the update check), as the page itself asks for them.
      const appsFirst = asked.indexOf('app_version')
      // indexOf gives -1 when the update check was never sent, which would make the comparison
      // below meaningless.
      expect(appsFirst).toBeGreaterThan(0)
      expect(early.filter((name) => !(asked.findIndex((a) => a.startsWith(name)) < appsFirst))).toEqual([])
      // Each request of the home screen is expected once in both cases. The badge and member
      // requests depend on a store: 2 and 1 with one, none without.
      const times = { ...Object.fromEntries(home.map((act) => [act, 1])), cart_list: loggedIn ? 2 : 0,
        gerenziliao: loggedIn ? 1 : 0 }
      expect(Object.fromEntries(Object.keys(times).map((act) => [act, asked.filter((a) => a === act).length])))
        .toEqual(times)
      const violations = await page.evaluate(() =>
        (window as unknown as { policyViolations: string[] }).policyViolations)
      expect(violations).toEqual([])
      await page.context().close()
    })

  it('blocks only the tab host while its badge request is out: home opens a screen at once', async () => {
    const login = await fetch(`${inject('shopUrl')}/mobile/jiekou.php?act=login&phone=${inject('demoPhone')}` +
      `&Pwd=${encodeURIComponent(inject('demoPassword'))}&device_token=e2e`)
    const token = String(((await login.json()) as { user_id: string }).user_id)
    const page = await phonePage(browser)
    await page.addInitScript((t) => { localStorage.setItem('app:user_id', t) }, token)
    let release = () => {}
    // The promise's function runs at once, so release is the real resolver before any request can
    // reach the route.
    const badgeHeld = new Promise<void>((resolve) => { release = resolve })
    // Holds back every cart_list request until release is called, which keeps the badge count open
    // for as long as the test needs.
    await page.route((url) => url.searchParams.get('act') === 'cart_list', async (route) => {
      await badgeHeld
      await route.continue()
    })
    await page.goto(inject('shopUrl'))
    await page.locator('[data-window="pages/index"] [data-testid="search-entry"]').click()
    await page.locator('[data-window="search"]').waitFor()
    // The bar itself waits for the count.
    expect(await page.locator('.bar-blocked').count()).toBe(1)
    release()
    // Shows that the block was tied to the held request and goes away once it is answered.
    await page.locator('.bar-blocked').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('opens the order list from the member page with its title and a way back', async () => {
    const login = await fetch(`${inject('shopUrl')}/mobile/jiekou.php?act=login&phone=${inject('demoPhone')}` +
      `&Pwd=${encodeURIComponent(inject('demoPassword'))}&device_token=e2e`)
    const token = String(((await login.json()) as { user_id: string }).user_id)
    const page = await phonePage(browser)
    await page.addInitScript((t) => { localStorage.setItem('app:user_id', t) }, token)
    await page.goto(inject('shopUrl'))
    await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
    await page.locator('[data-window="pages/not_login"]').getByText('查看全部').click()
    const orders = page.locator('[data-window="order"]')
    await expect.poll(() => orders.locator('.back-bar .title').innerText()).toBe('全部订单')
    await orders.getByRole('button', { name: '返回' }).click()
    // Going back must take the window out of the page, not just hide it.
    await orders.waitFor({ state: 'detached' })
    await page.context().close()
  })
})
