/*
 * Signs staff in to the console in a desktop browser and checks what each person may see and do.
 * An owner made by a shop command adds a clerk in the first test, and the password shown on the
 * page is what lets the clerk sign in on a second desk page. The two pages have separate sessions,
 * so signing one out can be checked against the other. The second test needs no staff at all.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../scripts/browser'
import { deskPage as openDesk, signIn } from './console-desk'
import { shopCommand } from './shop'

// The staff console in a desktop browser, against the tests' shop server.

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const deskPage = () => openDesk(browser)

/**
 * Reads the labels as they stand, without waiting, so the menu has to be drawn before this is
 * called.
 */
const menu = (page: Page) => page.locator('.el-menu-item').allInnerTexts()

describe('the staff console', () => {
  it('lets the owner the command made add a person, who signs in without 员工; the log shows it; signed out, ' +
    'requests are refused', async () => {
    const made = await shopCommand('staff', 'add', 'e2e-owner', '--owner')
    // The command prints the password on a line of its own; the m flag lets the pattern match that
    // line anywhere in the output. If there is no such line, exec returns null and the test stops
    // here.
    const ownerPassword = /^Password for e2e-owner: (\S+)$/m.exec(made)![1]!
    const { page, refused } = await deskPage()
    await signIn(page, 'e2e-owner', ownerPassword)
    expect(await menu(page)).toEqual(['今日待办', '入驻申请', '门店', '订单', '分类', '品牌', '首页轮播', '秒杀', '取消与退款', '付款记录', '导出', '员工',
      '操作记录'])

    await page.locator('.el-menu-item', { hasText: '员工' }).click()
    await page.getByRole('button', { name: '添加员工' }).click()
    const form = page.locator('.el-dialog', { hasText: '添加员工' })
    await form.getByLabel('账号').fill('e2e-clerk')
    await form.getByRole('button', { name: '添加' }).click()
    const shown = page.locator('[data-test="new-password"]')
    await expect.poll(() => shown.isVisible()).toBe(true)
    // Has to be read before the dialog is dismissed below, since the clerk signs in with it.
    const clerkPassword = (await shown.innerText()).trim()
    await page.getByRole('button', { name: '我记下了' }).click()
    await expect.poll(() => page.locator('.el-table').innerText()).toContain('e2e-clerk')

    const clerk = await deskPage()
    await signIn(clerk.page, 'e2e-clerk', clerkPassword)
    // The same list in the same order as the owner's, only without 员工.
    expect(await menu(clerk.page)).toEqual(['今日待办', '入驻申请', '门店', '订单', '分类', '品牌', '首页轮播', '秒杀', '取消与退款', '付款记录', '导出',
      '操作记录'])
    await clerk.page.locator('.el-menu-item', { hasText: '操作记录' }).click()
    await expect.poll(() => clerk.page.locator('.el-table').innerText()).toMatch(/e2e-owner\s+添加员工\s+员工/)
    expect(await clerk.page.locator('.el-table').innerText()).toContain('"name":"e2e-clerk"')

    await clerk.page.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => clerk.page.getByRole('button', { name: '登录' }).isVisible()).toBe(true)
    // The request is made inside the page so that it carries that page's cookies. A plain request
    // from the test would be refused whether or not the sign-out had worked.
    const after = await clerk.page.evaluate(async () => (await fetch('/admin/api/audit')).status)
    expect(after).toBe(401)
    // The owner's session is untouched by the other's sign-out.
    expect(await page.evaluate(async () => (await fetch('/admin/api/staff')).status)).toBe(200)
    // Checked last, so that it covers everything both pages did.
    expect([...refused, ...clerk.refused]).toEqual([])
    await page.context().close()
    await clerk.page.context().close()
  })

  it('refuses a wrong password on the sign-in page', async () => {
    const { page } = await deskPage()
    // Opens an inner page of the console without a session, where the sign-in form is expected to
    // appear.
    await page.goto(`${inject('shopUrl')}/admin/audit`)
    await page.getByLabel('账号').fill('nobody')
    await page.getByLabel('密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('.el-alert').innerText()).toContain('账号或密码错误')
    await page.context().close()
  })
})
