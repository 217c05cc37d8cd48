/*
 * Drives the shop's phone pages in a real browser through a store's life: application, approval,
 * login, logout and password change, then the articles and the customer service page. One browser
 * serves the whole file; each test opens its own page from it and closes that page's context as
 * its last step. The steps inside a test build on each other, because a window opened or closed by
 * one step is what the next step acts on. The window on screen is found by its id, and changes
 * that arrive late are polled for instead of being read once. Some results are also checked
 * outside the page, through the shop's command line, a direct request to the server or the build's
 * manifest.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { CLIENT_DIR } from '../scripts/client-build.ts'
import { launchBrowser, phonePage } from '../scripts/browser'
import { approvedStore, fillLogin, inWindow, shopCommand, smsCode, toast } from './shop'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call matters when the launch itself failed: browser is then still undefined, and a
// plain call would add a second error that hides the first. Closing the browser also closes
// contexts left open by a test that failed before its last line.
afterAll(async () => { await browser?.close() })

/**
 * Gives null when the key is absent, so null stands for logged out in the tests below and any
 * string for a stored login token.
 */
const userId = (page: Page) => page.evaluate(() => localStorage.getItem('app:user_id'))
/**
 * A locator is looked up again at each use, so one call to memberName can be polled while the name
 * changes from a store's name to 请登录.
 */
const memberName = (page: Page) => inWindow(page, 'pages/not_login').locator('.name')

/**
 * Returns only once the member window is visible, so callers can tap inside it straight away.
 */
async function openMemberTab(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
  await inWindow(page, 'pages/not_login').waitFor()
}

/** A PNG drawn in the page, as a phone's gallery would hand it over. */
async function pictureFile(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and can't see variables of this process, so the sizes travel
  // as an argument and the picture comes back as text. A data URL reads
  // "data:image/png;base64,AAAA"; splitting at the comma and taking the second part leaves the
  // bare base64 for Buffer.
  const base64 = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas')
    canvas.width = w!
    canvas.height = h!
    const context = canvas.getContext('2d')!
    context.fillStyle = '#f6a5c0'
    context.fillRect(0, 0, w!, h!)
    context.fillStyle = '#2a6f97'
    context.fillRect(w! / 4, h! / 4, w! / 2, h! / 2)
    return canvas.toDataURL('image/png').split(',')[1]!
  }, [width, height])
  return Buffer.from(base64, 'base64')
}

/**
 * Taps the photo slot named by data-photo, chooses the local picture entry of the action sheet,
 * and answers the file chooser this opens with the bytes from memory. It doesn't wait for the page
 * to process the picture, so callers poll pictureSize afterwards.
 */
async function pickFromGallery(page: Page, photo: string, file: Buffer) {
  await inWindow(page, 'register').locator(`img[data-photo="${photo}"]`).click()
  // Waiting starts before the tap that opens the chooser, or the event could pass unnoticed. The
  // promise isn't awaited here, since the chooser can't open until the next line has run.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '本地图片' }).click()
  await (await chooser).setFiles({ name: `${photo}.png`, mimeType: 'image/png', buffer: file })
}

/**
 * Tells a picture still held in the page as a JPEG data URL from one loaded by address, along with
 * its real pixel size instead of its size on screen. The natural size is 0 until the image has
 * loaded, which is why callers poll for the final values.
 */
const pictureSize = (page: Page, selector: string) => page.locator(selector).evaluate((img: HTMLImageElement) =>
  ({ jpeg: img.src.startsWith('data:image/jpeg;base64,'), width: img.naturalWidth, height: img.naturalHeight }))

/** The built file of the region data set, from the build's manifest. */
function regionDataFile(): string {
  const manifest = JSON.parse(readFileSync(join(CLIENT_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<string,
    { file: string }>
  // Manifest keys are source paths, while the built name sits in the entry's file field, so the
  // search goes by key and the result is the file. A missing entry throws, because without a name
  // the check that the data was not requested early would have nothing to compare.
  const entry = Object.entries(manifest).find(([key]) => key.includes('@vant/area-data'))
  if (!entry) throw new Error('no region data chunk in the build')
  return entry[1].file
}

describe('a new partner store', () => {
  it('applies with two photos and a region, is approved on the command line and logs in', async () => {
    const page = await phonePage(browser)
    const requested: string[] = []
    // Attached before the page is opened so that the very first requests are recorded too. Only
    // the path is kept, without host and query, so that it can be compared with the end of the
    // built file's name.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname))
    await page.goto(inject('shopUrl'))
    await inWindow(page, 'login').getByRole('button', { name: '合作门店申请' }).click()
    const form = inWindow(page, 'register')
    await form.getByPlaceholder('请输入店铺名称').fill('贝贝母婴')

    // The two checks around the tap show that the region data is fetched on demand: it has not
    // been requested when the form opens, and it has once the picker shows a district. Waiting for
    // the district first is what makes the second check reliable.
    const regionFile = regionDataFile()
    expect(requested.some((path) => path.endsWith(regionFile))).toBe(false)
    await form.getByPlaceholder('请选择所属地区').click()
    await page.locator('.van-picker-column__item', { hasText: '东城区' }).first().waitFor()
    expect(requested.some((path) => path.endsWith(regionFile))).toBe(true)
    // Confirming without scrolling takes the picker's first choice in each column, which gives the
    // province, city and district expected below.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.getByPlaceholder('请选择所属地区').inputValue()).toBe('北京市 北京市 东城区')

    await form.getByPlaceholder('请输入详细地址').fill('东四北大街 12 号')
    // The store photo is larger than what the form keeps: 720 by 540 comes out as 360 by 270, both
    // sides halved so the proportions hold. The licence below goes in at 300 by 600 and keeps that
    // size, so a picture this narrow is neither shrunk nor enlarged. Both turn from PNG into JPEG.
    await pickFromGallery(page, 'store', await pictureFile(page, 720, 540))
    await expect.poll(() => pictureSize(page, '[data-window="register"] img[data-photo="store"]'))
      .toEqual({ jpeg: true, width: 360, height: 270 })
    await pickFromGallery(page, 'licence', await pictureFile(page, 300, 600))
    await expect.poll(() => pictureSize(page, '[data-window="register"] img[data-photo="licence"]'))
      .toEqual({ jpeg: true, width: 300, height: 600 })

    const phone = '13712340001'
    await form.getByPlaceholder('请输入联系人姓名').fill('王芳')
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page, '请求成功').isVisible()).toBe(true)
    // The seconds in the button's label count down, so the pattern accepts any number instead of
    // one that may have passed already.
    await expect.poll(() => form.getByRole('button', { name: /重新发送\(\d+\)秒/ }).isVisible()).toBe(true)
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(phone))
    await form.getByPlaceholder('请设置登录密码').fill('bb-shop-2026')
    await form.getByPlaceholder('再次确认密码').fill('bb-shop-2026')
    await form.getByRole('button', { name: '申请' }).click()

    await expect.poll(() => toast(page, '注册成功').isVisible()).toBe(true)
    // The register window must be gone before the login form is filled, since the login window it
    // was opened from lies beneath it.
    await expect.poll(() => form.count()).toBe(0)
    await fillLogin(page, phone, 'bb-shop-2026')
    // The right password isn't enough while the application is pending: the login is answered with
    // a waiting message. The same phone and password succeed further down, after the approval, so
    // the approval is what makes the difference.
    await expect.poll(() => toast(page, '门店审核中，请耐心等待').isVisible()).toBe(true)

    // The m flag lets ^ match at the start of any line, as the command's listing may hold other
    // stores before this one.
    expect(await shopCommand('stores')).toMatch(new RegExp(`^${phone} +pending `, 'm'))
    expect(await shopCommand('approve', phone)).toMatch(/^Approved 13712340001 \(贝贝母婴\)/)
    await fillLogin(page, phone, 'bb-shop-2026')
    await expect.poll(() => inWindow(page, 'login').count()).toBe(0)
    await openMemberTab(page)
    await expect.poll(() => memberName(page).innerText()).toBe('贝贝母婴')

    // What it sent comes back as its personal data, the photos as files of the server.
    await memberName(page).click()
    const data = inWindow(page, 'preson')
    await expect.poll(() => data.getByPlaceholder('请选择所属地区').inputValue()).toBe('北京市 北京市 东城区')
    // The store photo has the same 360 by 270 pixels as before sending, but its source is no
    // longer a data URL, so the picture is now loaded from an address.
    await expect.poll(() => pictureSize(page, '[data-window="preson"] img[data-photo="store"]'))
      .toEqual({ jpeg: false, width: 360, height: 270 })
    // The stored name is 36 characters of hex digits and hyphens, the length of a UUID in text
    // form, and owes nothing to the name the file was picked under.
    expect(await data.locator('img[data-photo="licence"]').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f-]{36}\.jpg$/)
    await page.context().close()
  })
})

describe('settings', () => {
  it('logs out after the confirm dialog, keeps the member tab until the next login, and logs in again', async () => {
    const page = await phonePage(browser)
    await page.goto(inject('shopUrl'))
    await fillLogin(page, inject('demoPhone'), inject('demoPassword'))
    await expect.poll(() => inWindow(page, 'login').count()).toBe(0)
    await openMemberTab(page)
    await expect.poll(() => memberName(page).innerText()).toBe('宝贝乐母婴生活馆（演示）')
    await inWindow(page, 'pages/not_login').getByText('设置').click()
    await inWindow(page, 'setting').getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    // The title and the question are separate elements, so the text between them may hold line
    // breaks; \s+ accepts whatever white space appears.
    await expect.poll(() => dialog.innerText()).toMatch(/提示\s+是否退出/)
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => toast(page, '退出成功').isVisible()).toBe(true)
    await expect.poll(() => inWindow(page, 'login').isVisible()).toBe(true)
    expect(await userId(page)).toBeNull()
    // Logging out opens the login window on top and leaves the windows below in place: the setting
    // window still exists, and the member tab still shows the store's name although the token is
    // already gone.
    expect(await inWindow(page, 'setting').count()).toBe(1)
    expect(await memberName(page).innerText()).toBe('宝贝乐母婴生活馆（演示）')

    await fillLogin(page, inject('demoPhone'), inject('demoPassword'))
    // The selector matches either window, so a count of 0 means that the new login closed both the
    // login window and the setting window under it.
    await expect.poll(() => page.locator('[data-window="login"], [data-window="setting"]').count()).toBe(0)
    expect(await userId(page)).not.toBeNull()
    await page.context().close()
  })

  it('leaves nothing of the store on the member tab and the purchase list once the windows above them close after ' +
    'a logout', async () => {
    const page = await phonePage(browser)
    await page.goto(inject('shopUrl'))
    await fillLogin(page, inject('demoPhone'), inject('demoPassword'))
    await expect.poll(() => inWindow(page, 'login').count()).toBe(0)
    const cartTab = page.locator('.van-tabbar-item', { hasText: '进货单' })
    const car = inWindow(page, 'pages/car')
    await cartTab.click()
    // Rows have to be present before the logout; otherwise the count of 0 at the end would also
    // hold for a list that had never been filled.
    await expect.poll(() => car.locator('.cart-row').count()).toBeGreaterThan(0)
    await openMemberTab(page)
    const member = inWindow(page, 'pages/not_login')
    await expect.poll(() => memberName(page).innerText()).toBe('宝贝乐母婴生活馆（演示）')
    await expect.poll(() => member.locator('.figures').innerText()).toMatch(/\d+分/)

    await member.getByText('设置').click()
    await inWindow(page, 'setting').getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await inWindow(page, 'login').waitFor()
    // Each step back closes one window, first login and then setting. Waiting for the window to
    // leave the page before going back again keeps the two steps from running into each other.
    await page.goBack()
    await inWindow(page, 'login').waitFor({ state: 'detached' })
    await page.goBack()
    await inWindow(page, 'setting').waitFor({ state: 'detached' })

    await expect.poll(() => memberName(page).innerText()).toBe('请登录')
    // Three counts in one comparison, so a failure shows at once which part remained: the figures,
    // the head picture or a visible badge.
    expect([await member.locator('.figures').count(), await member.locator('img.head').count(),
      await member.locator('.van-badge:visible').count()]).toEqual([0, 0, 0])
    expect(await member.innerText()).not.toContain('宝贝乐母婴生活馆')
    expect(await cartTab.locator('.van-badge').count()).toBe(0)
    await cartTab.click()
    await expect.poll(() => car.locator('.empty').innerText()).toContain('您还没有登录，请先登录')
    expect([await car.locator('.cart-row').count(), await car.locator('.pay-bar').count()]).toEqual([0, 0])
    await page.context().close()
  })

  it('changes the password, stays logged in, and the new password is the one that logs in', async () => {
    const phone = '13712340002'
    // This test changes a password, so it works on a store of its own; the demo store's login,
    // which other tests use, stays as it is.
    await approvedStore(phone, 'first-pass-1')
    const page = await phonePage(browser)
    await page.goto(inject('shopUrl'))
    await fillLogin(page, phone, 'first-pass-1')
    await expect.poll(() => inWindow(page, 'login').count()).toBe(0)
    // Kept for the comparison after the change, which has to replace the stored token with a
    // different one.
    const firstToken = await userId(page)
    await openMemberTab(page)
    await inWindow(page, 'pages/not_login').getByText('设置').click()
    await inWindow(page, 'setting').getByText('修改密码').click()
    const form = inWindow(page, 'edit_pwd')
    await form.getByPlaceholder('请输入原密码').fill('first-pass-1')
    await form.getByPlaceholder('请输入新密码').fill('second-pass-2')
    await form.getByPlaceholder('确认新密码').fill('second-pass-2')
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page, '更改成功').isVisible()).toBe(true)
    await expect.poll(() => form.count()).toBe(0)

    // Still logged in, with the token the change handed over.
    const renewed = await userId(page)
    expect(renewed).not.toBe(firstToken)
    // Sent from the test process and not from the page, so the answer depends only on the token in
    // the address. Code 0 shows that the server accepts the new token, which a changed value in
    // localStorage alone would not prove.
    const data = await (await fetch(
      `${inject('shopUrl')}/mobile/jiekou.php?act=gerenziliao&user_id=${encodeURIComponent(renewed!)}`))
      .json() as { code: number }
    expect(data.code).toBe(0)

    await inWindow(page, 'setting').getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The old password goes first because its refusal leaves the login window open, so the second
    // attempt can use the same form.
    await fillLogin(page, phone, 'first-pass-1')
    await expect.poll(() => toast(page, '手机号或密码错误').isVisible()).toBe(true)
    await fillLogin(page, phone, 'second-pass-2')
    await expect.poll(() => inWindow(page, 'login').count()).toBe(0)
    await page.context().close()
  })
})

describe('articles and customer service', () => {
  it('shows the agreement formatted, and an article holding script runs nothing', async () => {
    const page = await phonePage(browser)
    // Replaces the reply for this one article; other requests go to the server as usual. Each
    // piece of script would set __ran to a word of its own (title, script, onerror or link), so a
    // failing check names the piece that ran. The plain em markup is there to show that formatting
    // is kept.
    await page.route(/act=article&name=yingsi/, (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 0, msg: '',
        data: {
          title: '隐私政策<script>window.__ran = "title"</script>',
          content: '<p>第一段</p><p><em>强调</em></p><script>window.__ran = "script"</script>' +
            '<img src="x" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran = \'link\'">链接</a>',
        },
      }),
    }))
    await page.goto(inject('shopUrl'))
    await inWindow(page, 'login').getByText('《用户协议》').click()
    const agreement = inWindow(page, 'xieyi')
    await expect.poll(() => agreement.locator('.body h3').count()).toBeGreaterThan(3)
    expect(await agreement.locator('.body p strong').count()).toBeGreaterThan(0)
    expect(await agreement.locator('.heading').innerText()).toBe('母婴批发进货平台用户协议')

    await page.goBack()
    await inWindow(page, 'login').getByText('《隐私政策》').click()
    const policy = inWindow(page, 'yinsi')
    await expect.poll(() => policy.locator('.body em').innerText()).toBe('强调')
    // A javascript: address runs only when its link is followed, so the link has to be tapped
    // before __ran is read.
    await policy.getByText('链接').click()
    // Nothing happening can't be polled for. The short fixed wait gives the image's error handler
    // and the link time to run if they were going to.
    await page.waitForTimeout(200)
    expect(await policy.locator('script').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    await page.context().close()
  })

  it('answers a question closed on its dimmed area as 取消: settings and customer service keep handling taps',
    async () => {
      const page = await phonePage(browser)
      // Lets the page use the clipboard without a permission prompt, for the shop's origin only.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('shopUrl') })
      await page.goto(inject('shopUrl'))
      await fillLogin(page, inject('demoPhone'), inject('demoPassword'))
      await expect.poll(() => inWindow(page, 'login').count()).toBe(0)
      await openMemberTab(page)
      const dialog = page.locator('.van-dialog')
      // Limited to visible overlays, because a hidden one may stay in the document after its popup
      // has closed.
      const dimmed = page.locator('.van-overlay:visible')

      await inWindow(page, 'pages/not_login').getByText('设置').click()
      await inWindow(page, 'setting').getByRole('button', { name: '退出登录' }).click()
      await dialog.waitFor()
      // A click goes to the centre of its element by default, where the dialog lies. The point 10
      // by 10 pixels from the corner reaches the dimmed area itself.
      await dimmed.click({ position: { x: 10, y: 10 } })
      await dialog.waitFor({ state: 'detached' })
      expect(await userId(page)).not.toBeNull()
      // The second tap is the point of the test: if closing on the dimmed area left the first
      // question unanswered, the page could still be waiting for it and no new dialog would open.
      await inWindow(page, 'setting').getByRole('button', { name: '退出登录' }).click()
      await expect.poll(() => dialog.innerText()).toMatch(/是否退出/)
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'detached' })
      await page.goBack()
      await inWindow(page, 'setting').waitFor({ state: 'detached' })

      await inWindow(page, 'pages/not_login').getByText('专属客服').click()
      const kefu = inWindow(page, 'kefu')
      await expect.poll(() => kefu.locator('.name').innerText()).toBe('客户经理：李娜')
      await kefu.getByRole('button', { name: '拨打' }).click()
      await dialog.waitFor()
      await dimmed.click({ position: { x: 10, y: 10 } })
      await dialog.waitFor({ state: 'detached' })
      // The copy button follows a call question that was closed on the dimmed area, so its toast
      // shows that this page also goes on handling taps.
      await kefu.getByRole('button', { name: '复制' }).click()
      await expect.poll(() => toast(page, '复制成功!').isVisible()).toBe(true)
      await page.context().close()
    })

  it('copies the customer manager\'s chat account to the clipboard', async () => {
    const page = await phonePage(browser)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('shopUrl') })
    await page.goto(inject('shopUrl'))
    await fillLogin(page, inject('demoPhone'), inject('demoPassword'))
    await expect.poll(() => inWindow(page, 'login').count()).toBe(0)
    await openMemberTab(page)
    await inWindow(page, 'pages/not_login').getByText('专属客服').click()
    const kefu = inWindow(page, 'kefu')
    await expect.poll(() => kefu.locator('.name').innerText()).toBe('客户经理：李娜')
    await kefu.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => toast(page, '复制成功!').isVisible()).toBe(true)
    // Reads the clipboard itself, since the toast alone doesn't show which text was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('muying_lina')
    await page.context().close()
  })
})
