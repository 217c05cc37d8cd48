// The browser tests' way into the staff console: a desktop page, an owner made by the command line, signing in.
import { expect, inject } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { shopCommand } from './shop'

/** A desktop page of its own, collecting what the content policy refused. */
export async function deskPage(browser: Browser): Promise<{ page: Page; refused: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN',
    acceptDownloads: true })
  const page = await context.newPage()
  const refused: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  return { page, refused }
}

export async function signIn(page: Page, name: string, password: string, path = ''): Promise<void> {
  await page.goto(`${inject('shopUrl')}/admin/${path}`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.locator('.el-menu').isVisible()).toBe(true)
}

/** A desktop page of its own, signed in as `name` and opened on the menu entry `entry`. */
export async function deskAt(browser: Browser, name: string, password: string, entry: string): Promise<Page> {
  const { page } = await deskPage(browser)
  await signIn(page, name, password)
  await page.locator('.el-menu-item', { hasText: entry }).click()
  return page
}

/** A person added by `staff add` on the command line; the password it printed once. */
export async function staffByCommand(name: string, owner = false): Promise<string> {
  const made = await shopCommand('staff', 'add', name, ...owner ? ['--owner'] : [])
  return new RegExp(`^Password for ${name}: (\\S+)$`, 'm').exec(made)![1]!
}
