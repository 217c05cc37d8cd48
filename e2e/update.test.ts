import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/src/main.ts'
import { launchBrowser } from './browser'
import { activeVersion, buildPackageKey, firstVisit as visit, publishVersion, runningVersion, until } from './packages'

// Resource packages on a shop server of these tests' own: publishing changes
// what it serves. Every test runs in a fresh browser context, so no service
// worker outlives it or reaches another suite.

const PASSWORD = 'update-Pass-2026'
let browser: Browser
let server: TestServer
let dataDir: string
// What the client build embeds and the test server signs with.
const packageKey = buildPackageKey()

beforeAll(async () => {
  browser = await launchBrowser()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-update-'))
  server = await startTestServer({ demoPassword: PASSWORD, clientDir: inject('clientDir'), dbPath: path.join(dataDir, 'shop.sqlite'), packageKey })
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

let nextMinor = 1
/** Publishes the next version with the admin command line, as an operator would. */
async function publish(): Promise<{ version: string; zip: string }> {
  const version = `1.${nextMinor++}.0`
  return { version, zip: await publishVersion(dataDir, version, packageKey) }
}

async function freshContext(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options })
}

const tabBar = (page: Page) => page.locator('.van-tabbar-item').first()
const firstVisit = (context: BrowserContext) => visit(context, server.url)

/** Reloads, and answers once the package was downloaded, with its status. */
async function reloadDownloading(page: Page, version: string): Promise<number> {
  const download = page.waitForResponse((response) => response.url().endsWith(`/packages/${version}.zup`))
  await page.reload()
  return (await download).status()
}

/** Waits until the app has tried to install what it downloaded: the installer removes the download either way. */
async function installTried(page: Page): Promise<void> {
  await until(page, async () => (await caches.open('resource-downloads').then((downloads) => downloads.keys())).length === 0
    && performance.getEntriesByType('resource').some((entry) => /\/install-[\w-]+\.js$/.test(entry.name)))
}

describe('resource packages in the browser', () => {
  it('downloads a newer published package, installs it and restarts into it', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    const installed = await runningVersion(page)
    expect(await activeVersion(page)).toBe(installed)

    const { version } = await publish()
    await page.reload()
    // The check at start finds the package; the restart brings the app back on it.
    await page.waitForFunction((wanted) => document.querySelector('meta[name="app-version"]')?.getAttribute('content') === wanted, version, { timeout: 20_000 })
    await tabBar(page).waitFor()
    expect(await activeVersion(page)).toBe(version)
    await context.close()
  })

  it('refuses a package with one byte changed and keeps running the installed one', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    const installed = await runningVersion(page)
    const { version, zip } = await publish()
    const bytes = fs.readFileSync(zip)
    bytes[Math.floor(bytes.length / 2)]! ^= 0x01
    fs.writeFileSync(zip, bytes)

    expect(await reloadDownloading(page, version)).toBe(200)
    await installTried(page)
    expect(await runningVersion(page)).toBe(installed)
    expect(await activeVersion(page)).toBe(installed)
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    await tabBar(page).waitFor()
    await context.close()
  })

  it('alerts "下载zup失败！" when the download answers 404 and keeps running', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    const installed = await runningVersion(page)
    const { version, zip } = await publish()
    fs.rmSync(zip)

    expect(await reloadDownloading(page, version)).toBe(404)
    await page.getByText('下载zup失败！').waitFor()
    expect(await runningVersion(page)).toBe(installed)
    expect(await activeVersion(page)).toBe(installed)
    await context.close()
  })

  it('starts without a service worker on the served files, and finds nothing to install', async () => {
    const context = await freshContext({ serviceWorkers: 'block' })
    const page = await context.newPage()
    const answer = page.waitForResponse((response) => response.url().includes('act=app_version'))
    await page.goto(server.url)
    await tabBar(page).waitFor()
    // Without a worker nothing is kept, so every start runs what the server serves: the newest package.
    expect(await (await answer).json()).toEqual({ is_new: 0, url: '' })
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull()
    await context.close()
  })

  it('opens to the tab host from the installed package with the network gone', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    await context.setOffline(true)
    await page.reload()
    await tabBar(page).waitFor()
    await context.close()
  })

  it('names a web app manifest that the browser reads without errors, with icons it can fetch', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    const cdp = await context.newCDPSession(page)
    const { url, errors, data } = await cdp.send('Page.getAppManifest') as { url: string; errors: unknown[]; data: string }
    expect(errors).toEqual([])
    const manifest = JSON.parse(data) as { display: string; orientation: string; theme_color: string; name: string; short_name: string; icons: { src: string; sizes: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', theme_color: '#ff5777', name: '母婴批发进货' })
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const fetched = await page.request.get(new URL(icon.src, url).href)
      expect([icon.src, fetched.status()]).toEqual([icon.src, 200])
    }
    await context.close()
  })
})
