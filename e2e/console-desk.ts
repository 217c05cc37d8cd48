// The browser tests' way into the staff console: a desktop page, an owner made by the command line, signing in.
import { expect, inject } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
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

/** The text box an Element Plus field marked `name` draws, wherever the mark lands. */
export const box = (scope: Locator, name: string) =>
  scope.locator(`input[data-test="${name}"], [data-test="${name}"] input`)

/** A specification group to add: its name and its options, each `[value, price delta]`. */
export type GroupDraft = readonly [name: string, options: readonly (readonly [value: string, delta: string])[]]

/** On a goods item's "规格与组合" page: adds these groups after any it has and saves them. */
export async function addGroups(page: Page, groups: readonly GroupDraft[]): Promise<void> {
  const before = await page.locator('.el-card[data-test^="group-"]').count()
  for (const [g, [name, options]] of groups.entries()) {
    await page.locator('[data-test="add-group"]').click()
    const group = page.locator(`[data-test="group-${before + g}"]`)
    await box(group, 'group-name').fill(name)
    for (let o = 1; o < options.length; o++) await group.locator('[data-test="add-option"]').click()
    for (const [o, [value, delta]] of options.entries()) {
      await box(group, 'option-value').nth(o).fill(value)
      await box(group, 'option-delta').nth(o).fill(delta)
    }
  }
  await page.locator('[data-test="save-specs"]').click()
  await expect.poll(() => page.locator('[data-test="done"]').innerText()).toBe('规格已保存')
}
