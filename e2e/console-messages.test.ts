/*
 * Follows texts written in the console to the phone that reads them, and opens the owner's page of
 * resource packages. One owner account and one demo store token are made before the tests and
 * shared by them, while each test opens its own console page and closes it. The agreement is also
 * read by other tests, so the test that edits it first takes a copy and writes that back whatever
 * happens.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage } from '../scripts/browser'
import { deskAt, staffByCommand } from './console-desk'
import { demoToken, inWindow, openAs } from './shop'

// Announcements and articles written in the console and read on the demo store's phone, and the owner's page of
// resource packages.

let browser: Browser
let password = ''
let token = ''
beforeAll(async () => {
  browser = await launchBrowser()
  // Made with the owner flag, because the last test opens a page meant for the owner. The password
  // is printed only once, so it is kept here for all the sign-ins.
  password = await staffByCommand('e2e-messages', true)
  token = await demoToken()
})
afterAll(async () => { await browser?.close() })

/**
 * Signs in anew on each call, in a browser context of its own, so no test inherits another's open
 * dialog or tab.
 */
const consolePage = (entry: string) => deskAt(browser, 'e2e-messages', password, entry)

describe('messages and texts from the console', () => {
  it('publishes an announcement that the phone shows with its red dot', async () => {
    const desk = await consolePage('公告与通知')
    await desk.getByRole('button', { name: '发布公告' }).click()
    const dialog = desk.locator('.el-dialog', { hasText: '发布公告' })
    await dialog.getByLabel('标题').fill('国庆发货安排')
    await dialog.getByLabel('正文').fill('10月1日至3日暂停发货。')
    await dialog.getByRole('button', { name: '保存' }).click()
    // The phone is opened only once the row says it is published; earlier it could load a list
    // without the announcement.
    await desk.locator('.el-table__row', { hasText: '国庆发货安排' }).getByText('已发布').waitFor()

    const phone = await phonePage(browser)
    await openAs(phone, token)
    await phone.locator('.van-tabbar-item', { hasText: '会员' }).click()
    await inWindow(phone, 'pages/not_login').locator('.entry', { hasText: '通知公告' }).click()
    const row = inWindow(phone, 'xiaoxi').locator('[data-row="announcement"]', { hasText: '国庆发货安排' })
    await expect.poll(() => row.locator('[data-dot]').count()).toBe(1)
    await phone.context().close()
    await desk.context().close()
  })

  it('changes the agreement, which the phone\'s agreement screen shows at its next opening', async () => {
    const desk = await consolePage('文章')
    // Other tests read the demo agreement: it is put back as it was.
    const original = await desk.evaluate(async () => (await (await fetch('/admin/api/articles')).json() as
      { name: string; title: string; content: string }[]).find((article) => article.name === 'order')!)
    try {
      // Each article has its own tab and the hidden ones may stay in the document, so the fields
      // are looked for in the visible pane only.
      const pane = desk.locator('.el-tab-pane:visible')
      await pane.getByLabel('标题').fill('合作门店进货协议')
      await pane.locator('[aria-label="用户协议正文"]').click()
      // Moves the caret to the end of the existing text. With the Enter that follows, the addition
      // becomes a paragraph of its own, which the phone check reads as the last one.
      await desk.keyboard.press('Control+End')
      await desk.keyboard.press('Enter')
      await desk.keyboard.type('新增：每月结算一次。')
      await pane.getByRole('button', { name: '保存' }).click()
      await pane.locator('[data-test="article-saved"]').waitFor()

      const phone = await phonePage(browser)
      // Opened without a token: the agreement link used here is on the login screen.
      await phone.goto(inject('shopUrl'))
      await inWindow(phone, 'login').getByText('《用户协议》').click()
      const agreement = inWindow(phone, 'xieyi')
      await expect.poll(() => agreement.locator('.heading').innerText()).toBe('合作门店进货协议')
      expect(await agreement.locator('.body p').last().innerText()).toBe('新增：每月结算一次。')
      await phone.context().close()
    } finally {
      // Runs in `finally`, so a failed check above still restores the agreement. The request is
      // sent from the page to use its session, and the token is fetched first because it goes into
      // the header of the write.
      await desk.evaluate(async ({ name, title, content }) => {
        const { csrfToken } = await (await fetch('/admin/api/session')).json() as { csrfToken: string }
        await fetch('/admin/api/articles', { method: 'POST', body: JSON.stringify({ name, title, content }),
          headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken } })
      }, original)
      await desk.context().close()
    }
  })

  it('shows the owner the published packages and the client version a new one must pass', async () => {
    const desk = await consolePage('资源包')
    await desk.getByText('还没有发布过资源包').waitFor()
    await expect.poll(() => desk.getByText(/客户端自身的版本 \d+\.\d+\.\d+/).count()).toBe(1)
    // Read after the two waits above, when the page has its data; `count` itself would not wait
    // and could report 0 too early.
    expect(await desk.locator('[data-test="cannot-build"]').count()).toBe(0)
    await desk.context().close()
  })
})
