import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import type { BrowserContext, Page } from 'playwright-core'
import { resolvePackageKey } from '../server/src/packages/signing-key.ts'
import { readSettings, REPO_ROOT } from '../server/src/services/settings.ts'

// Resource packages in browser tests and the bench: a shop server of their
// own publishes with the admin command line, signing with the key the local
// client build embeds.

export const buildPackageKey = () => Buffer.from(resolvePackageKey(readSettings()).secretKey).toString('base64url')

/** Publishes `version` into the shop whose database lies in `dataDir`; answers the zip's path. */
export async function publishVersion(dataDir: string, version: string, packageKey: string): Promise<string> {
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', 'publish', '--version',
    version], {
    cwd: REPO_ROOT,
    env: { ...process.env, SHOP_DB: path.join(dataDir, 'shop.sqlite'), SHOP_PACKAGE_KEY: packageKey },
  })
  return path.join(dataDir, 'packages', `${version}.zup`)
}

/** Polls an asynchronous condition in the page (waitForFunction takes a promise for a truthy answer). */
export async function until(page: Page, condition: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  for (const end = Date.now() + timeoutMs; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 100))) {
    if (await page.evaluate(condition).catch(() => false)) return
  }
  throw new Error(`the page did not come to ${condition.toString().slice(0, 120)}`)
}

/** The version the service worker starts next, read from its storage. */
export function activeVersion(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const state = await caches.open('resource-state')
    const answer = await state.match(new URL('__resource-state__/active', location.href).href)
    return answer ? ((await answer.json()) as string) : null
  })
}

export const runningVersion = (page: Page) => page.locator('meta[name="app-version"]').getAttribute('content')

/** A first visit: the app starts from the network and the worker takes the served package as the installed one. */
export async function firstVisit(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('.van-tabbar-item').first().waitFor()
  // The worker keeps the package once the page has been idle a while.
  await until(page, async () => navigator.serviceWorker.controller !== null &&
    (await caches.open('resource-state').then((state) => state.match(
      new URL('__resource-state__/active', location.href).href))) !== undefined, 30_000)
  return page
}
