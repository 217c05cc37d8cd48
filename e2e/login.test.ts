/*
 * Follows a store through login on the phone: the first frames, a successful and a refused login,
 * the reload of the tabs behind the login screen, and leaving it without logging in. The small
 * helpers look at the tab bar, the login window and the user id in local storage, which is where a
 * login is kept. Most tests use the shared shop server; the last group starts one more server
 * whose client talks to the second shop server, so the requests cross origins. Each test opens its
 * own page and so begins logged out.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { startTestServer, type TestServer } from '../server/src/main.ts'
import { fillLogin } from './shop'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const tabLabels = (page: Page) => page.locator('.van-tabbar-item').allInnerTexts()
const badge = (page: Page) => page.locator('.van-tabbar-item', { hasText: '进货单' }).locator('.van-badge')
const loginWindow = (page: Page) => page.locator('[data-window="login"]')
/**
 * Null as long as nobody has logged in on this page.
 */
const userId = (page: Page) => page.evaluate(() => localStorage.getItem('app:user_id'))

describe('a store opening the app', () => {
  it('sees the four tabs, the login screen above them and no badge, then logs in and sees its 2 entries', async () => {
    const page = await phonePage(browser)
    await page.goto(inject('shopUrl'))
    await expect.poll(() => tabLabels(page)).toEqual(['首页', '分类', '进货单', '会员'])
    await expect.poll(() => loginWindow(page).isVisible()).toBe(true)
    expect(await badge(page).count()).toBe(0)

    await fillLogin(page, inject('demoPhone'), inject('demoPassword'))

    await expect.poll(() => page.locator('.van-toast', { hasText: '登录成功' }).isVisible()).toBe(true)
    await expect.poll(() => loginWindow(page).count()).toBe(0)
    await expect.poll(() => badge(page).innerText()).toBe('2')

    // The login outlives a reload: the badge comes back without the form being filled in again.
    await page.reload()
    await expect.poll(() => badge(page).innerText()).toBe('2')
    expect(await loginWindow(page).count()).toBe(0)
    await page.context().close()
  })

  it('draws the login form in the first frames that show the tab bar, not slid in later', async () => {
    const page = await phonePage(browser)
    // Returns as soon as the document starts to arrive, so that the wait below is already running
    // when the app draws its first frame.
    await page.goto(inject('shopUrl'), { waitUntil: 'commit' })
    // Looked at in the very frame the tab bar first shows in (the app is mounted before it paints).
    const atBar = await (await page.waitForFunction(() => {
      const bar = document.querySelector('.van-tabbar')
      if (!bar || getComputedStyle(bar).visibility === 'hidden') return false
      const input = document.querySelector('[data-window="login"] input[placeholder="请输入密码"]')
      // An object counts as true even when its box is null, so the wait ends at the first visible
      // tab bar either way. A missing form then fails the check below instead of being waited for.
      return { box: input ? input.getBoundingClientRect().toJSON() as DOMRect : null }
    }, undefined, { polling: 'raf' })).jsonValue() as { box: DOMRect | null }
    expect(atBar.box).not.toBeNull()
    // The field's place in that first frame serves both as the area to photograph and as the
    // position to compare with later.
    const clip = { x: atBar.box!.x, y: atBar.box!.y, width: atBar.box!.width, height: atBar.box!.height }
    const first = await page.screenshot({ clip })
    // Once everything has settled, the form shows exactly where and as it did then.
    await page.waitForTimeout(600)
    expect(await loginWindow(page).getByPlaceholder('请输入密码').boundingBox()).toEqual(clip)
    // The pictures are compared byte by byte, so any change of colour or a shift within the area
    // shows up.
    expect((await page.screenshot({ clip })).equals(first)).toBe(true)
    await page.context().close()
  })

  it('reloads the member tab on login while it was never shown, and shows the new figures once opened', async () => {
    const page = await phonePage(browser)
    // The member page cannot be drawn until the test lets its chunk through.
    let releasePage = () => {}
    const pageHeld = new Promise<void>((resolve) => { releasePage = resolve })
    // The pattern leaves the part of the file name after the dash open. Only this script is held;
    // the member request itself goes through, which lets the test see one without the other.
    await page.route(/\/assets\/not_login-[\w-]+\.js$/, async (route) => {
      await pageHeld
      await route.continue()
    })
    const memberRequests: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      // A request without a user is noted as an empty string, so it cannot be mistaken for one
      // made after the login.
      if (url.searchParams.get('act') === 'gerenziliao') memberRequests.push(url.searchParams.get('user_id') ?? '')
    })
    await page.goto(inject('shopUrl'))
    await fillLogin(page, inject('demoPhone'), inject('demoPassword'))
    await expect.poll(() => loginWindow(page).count()).toBe(0)
    // Waits for a member request that carries the new user's id. While no id is stored, '-' stands
    // in, which matches none of the noted values.
    await expect.poll(async () => memberRequests.includes((await userId(page)) ?? '-')).toBe(true)
    // The window is still absent, so the request just seen was sent without the member page having
    // been drawn.
    expect(await page.locator('[data-window="pages/not_login"]').count()).toBe(0)

    const token = (await userId(page))!
    const entry = `${inject('shopUrl')}/mobile/jiekou.php`
    // Asks the server directly for the figure, so the expected points do not come from the page
    // under test.
    const member = await (await fetch(`${entry}?act=gerenziliao&user_id=${encodeURIComponent(token)}`)).json() as
      { data: { pay_points: string | number } }
    // The held script has to be let through before the tab is opened, or the page could not be
    // drawn.
    releasePage()
    await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
    const shown = page.locator('[data-window="pages/not_login"]')
    await expect.poll(() => shown.getByText('账户积分').isVisible()).toBe(true)
    expect(await shown.getByText(`${member.data.pay_points}分`).isVisible()).toBe(true)
    await page.context().close()
  })

  it('shows the server text for a wrong password and stores no user', async () => {
    const page = await phonePage(browser)
    await page.goto(inject('shopUrl'))
    await fillLogin(page, inject('demoPhone'), 'not-the-password')
    await expect.poll(() => page.locator('.van-toast', { hasText: '手机号或密码错误' }).isVisible()).toBe(true)
    expect(await userId(page)).toBeNull()
    expect(await loginWindow(page).isVisible()).toBe(true)
    await page.context().close()
  })

  it('closes the login screen with the back button and shows only the tapped tab', async () => {
    const page = await phonePage(browser)
    await page.goto(inject('shopUrl'))
    await loginWindow(page).getByPlaceholder('请输入密码').waitFor()
    // The result of the browser's own navigation does not matter here, so a failure of it is
    // ignored; the closed login window is what counts.
    await page.goBack().catch(() => undefined)
    await expect.poll(() => loginWindow(page).count()).toBe(0)
    await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
    await expect.poll(() => page.locator('[data-window="pages/not_login"]').isVisible()).toBe(true)
    expect(await page.locator('[data-window="pages/index"]').isVisible()).toBe(false)
    await page.context().close()
  })
})

describe('a client pointed at a shop server on another origin', () => {
  let served: TestServer
  beforeAll(async () => {
    // This server only hands out the client, while siteRoot points it at the other shop server. It
    // has a password of its own, so the demo login below can succeed only against the other one.
    served = await startTestServer({ demoPassword: 'unused-pass-1', clientDir: inject('clientDir'),
      siteRoot: `${inject('otherShopUrl')}/` })
  })
  afterAll(async () => { await served?.close() })

  it('logs in against that server with plain cross-origin requests', async () => {
    const page = await phonePage(browser)
    // A set keeps each origin once, however many requests are sent.
    const origins = new Set<string>()
    page.on('request', (request) => {
      if (request.url().includes('/mobile/jiekou.php')) origins.add(new URL(request.url()).origin)
    })
    await page.goto(served.url)
    await fillLogin(page, inject('demoPhone'), inject('demoPassword'))
    await expect.poll(() => badge(page).innerText()).toBe('2')
    // Exactly one origin, the other server's: none of the noted requests went to the server the
    // page came from.
    expect([...origins]).toEqual([inject('otherShopUrl')])
    await page.context().close()
  })
})
