/*
 * Takes a shop's client through the life of a resource package in a real browser: kept on a first
 * visit, found at start or by hand, downloaded, installed or refused, and run without a network.
 * The tests share one browser, one server and one data directory, and what one test publishes
 * stays published for the next. They therefore read the installed version from the page instead of
 * assuming one. Most publish only after the page has loaded, so that the page under test starts
 * out older than the newest package.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/src/main.ts'
import { launchBrowser } from '../scripts/browser'
import {
  activeVersion, buildPackageKey, firstVisit as visit, publishVersion, runningVersion, until,
} from '../scripts/packages'
import { fillLogin, inWindow } from './shop'

// Resource packages on a shop server of these tests' own: publishing changes
// what it serves. Every test runs in a fresh browser context, so no service
// worker outlives it or reaches another suite.

const PASSWORD = 'update-Pass-2026'
let browser: Browser
let server: TestServer
/**
 * Holds the server's database and is also what `publishVersion` is given, so a publish reaches the
 * running server.
 */
let dataDir: string
// What the client build embeds and the test server signs with.
const packageKey = buildPackageKey()

// The directory must exist before the server starts, since the database path lies inside it. The
// server gets the same `packageKey` that `publish` passes on.
beforeAll(async () => {
  browser = await launchBrowser()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-update-'))
  server = await startTestServer({ demoPassword: PASSWORD, clientDir: inject('clientDir'),
    dbPath: path.join(dataDir, 'shop.sqlite'), packageKey })
})
afterAll(async () => {
  // If the setup failed part way, the browser or the server is still undefined; the optional calls
  // let the rest of the cleanup go on. The directory goes last, once the server using its database
  // is closed.
  await browser?.close()
  await server?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Shared by all tests and only counted up, so each publish is newer than those before it: the
 * first gives 1.1.0, the next 1.2.0.
 */
let nextMinor = 1
/** Publishes the next version with the admin command line, as an operator would. */
async function publish(): Promise<{ version: string; zip: string }> {
  const version = `1.${nextMinor++}.0`
  return { version, zip: await publishVersion(dataDir, version, packageKey) }
}

async function freshContext(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN',
    ...options })
}

/**
 * One item stands for the whole bar: waiting on a locator that matches several elements is an
 * error in Playwright.
 */
const tabBar = (page: Page) => page.locator('.van-tabbar-item').first()

async function logIn(page: Page): Promise<void> {
  await fillLogin(page, server.phone, PASSWORD)
  await inWindow(page, 'login').waitFor({ state: 'detached' })
}

/** The version as the store sees it: member tab, "设置", "关于我们". */
async function aboutPageVersion(page: Page): Promise<string | null> {
  await openSettings(page)
  await inWindow(page, 'setting').getByText('关于我们').click()
  return inWindow(page, 'about_us').locator('.version').textContent()
}
const firstVisit = (context: BrowserContext) => visit(context, server.url)

/** Logged in, the settings screen from the member tab. */
async function openSettings(page: Page): Promise<void> {
  // `count()` answers at once and does not wait, so the login is done only if its window is in the
  // page at this moment. That lets the helper serve both a new context and a page already logged
  // in.
  if (await inWindow(page, 'login').count() > 0) await logIn(page)
  await page.locator('.van-tabbar-item', { hasText: '会员' }).click()
  await inWindow(page, 'pages/not_login').getByText('设置').click()
}

/** "检测升级" when a newer package is out: answers the status its download ended with. */
async function checkByHand(page: Page, version: string): Promise<number> {
  // Listening starts before the click and is awaited after the notice; a quick download could
  // otherwise answer before anyone listened. The version in the path keeps other packages'
  // downloads from matching.
  const download = page.waitForResponse((response) => response.url().endsWith(`/packages/${version}.zup`))
  await inWindow(page, 'setting').getByText('检测升级').click()
  await page.getByText('发现新版本，后台自动更新！').waitFor()
  return (await download).status()
}

/** Waits until the app has tried to install what it downloaded: the installer removes the download either way. */
async function installTried(page: Page): Promise<void> {
  // An empty download cache alone proves nothing, as it is also empty before the download is
  // stored. The installer's script among the loaded resources shows that the install step was
  // reached. Those entries belong to the current page load, so a reload starts them afresh.
  await until(page, async () => (await caches.open('resource-downloads').then((downloads) => downloads.keys()))
    .length === 0 &&
    performance.getEntriesByType('resource').some((entry) => /\/browser-packages-[\w-]+\.js$/.test(entry.name)))
}

// A first visit keeps the package, and an update downloads, only once the page has been idle a while.
describe('resource packages in the browser', { timeout: 60_000 }, () => {
  it('downloads a newer published package, installs it and restarts into it', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    const installed = await runningVersion(page)
    expect(await activeVersion(page)).toBe(installed)
    expect(await aboutPageVersion(page)).toBe(`版本 ${installed}`)

    const { version } = await publish()
    await page.reload()
    // The check at start finds the package; the restart brings the app back on it.
    await page.waitForFunction((wanted) => document.querySelector('meta[name="app-version"]')?.getAttribute(
      'content') === wanted, version, { timeout: 20_000 })
    expect(await aboutPageVersion(page)).toBe(`版本 ${version}`)
    expect(await activeVersion(page)).toBe(version)
    await context.close()
  })

  it('on "检测升级" says there is nothing new, then finds a newer package, installs it and restarts', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    await openSettings(page)
    await inWindow(page, 'setting').getByText('检测升级').click()
    await page.getByText('很抱歉，暂未发现新版本哦！').waitFor()

    // Published with the settings already open and no reload in between, so it is the check by
    // hand that has to find it.
    const { version } = await publish()
    expect(await checkByHand(page, version)).toBe(200)
    await page.getByText('应用资源更新完成！').waitFor({ timeout: 15_000 })
    await page.waitForFunction((wanted) => document.querySelector('meta[name="app-version"]')?.getAttribute(
      'content') === wanted, version, { timeout: 20_000 })
    expect(await aboutPageVersion(page)).toBe(`版本 ${version}`)
    await context.close()
  })

  it('refuses a package with one byte changed and keeps running the installed one', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    const installed = await runningVersion(page)
    await openSettings(page)
    const { version, zip } = await publish()
    const bytes = fs.readFileSync(zip)
    // Flipping the lowest bit changes the byte whatever its value (0x41 becomes 0x40) and leaves
    // the length as it was. For 1001 bytes the index is 500.
    bytes[Math.floor(bytes.length / 2)]! ^= 0x01
    fs.writeFileSync(zip, bytes)

    // The changed file still downloads with 200, so the refusal has to come at the install.
    expect(await checkByHand(page, version)).toBe(200)
    // The two counts below expect nothing and do not wait; read before the install was tried, they
    // would pass without testing anything.
    await installTried(page)
    expect(await page.getByText('应用资源更新完成！').count()).toBe(0)
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    expect(await activeVersion(page)).toBe(installed)
    await page.reload()
    expect(await aboutPageVersion(page)).toBe(`版本 ${installed}`)
    await context.close()
  })

  it('alerts "下载zup失败！" when the download answers 404 and keeps running', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    const installed = await runningVersion(page)
    await openSettings(page)
    const { version, zip } = await publish()
    // Only the file goes; the version stays announced, so the check still finds it and the
    // download is what fails.
    fs.rmSync(zip)

    expect(await checkByHand(page, version)).toBe(404)
    await page.getByText('下载zup失败！').waitFor()
    expect(await activeVersion(page)).toBe(installed)
    expect(await runningVersion(page)).toBe(installed)
    await context.close()
  })

  it('on a first visit fetches no file of the package until the page has been idle 5 s, then keeps them all',
    async () => {
      const context = await freshContext()
      const start = Date.now()
      const asked: { at: number; byWorker: boolean; path: string }[] = []
      // Registered on the context and before the first page, because a service worker's requests
      // are reported there and not on the page.
      context.on('request', (request) => asked.push({ at: Date.now() - start,
        byWorker: request.serviceWorker() !== null, path: new URL(request.url()).pathname }))
      const page = await firstVisit(context)
      const manifestAt = asked.findIndex((request) => request.byWorker && request.path === '/package-manifest.json')
      // Before the manifest the worker asked for nothing but its own script, at the registration.
      expect(asked.slice(0, manifestAt).filter((request) => request.byWorker && request.path !== '/sw.js')).toEqual([])
      // The manifest request splits the log into the visit before it and the keeping after it. If
      // the page's last request came at 1200 ms, the manifest may be asked for at 6200 ms at the
      // earliest.
      const lastByPage = asked.slice(0, manifestAt).filter((request) => !request.byWorker).at(-1)!
      expect(asked[manifestAt]!.at - lastByPage.at).toBeGreaterThanOrEqual(5000)
      // Every file of the package, and nothing else.
      const manifest = await (await page.request.get(`${server.url}/package-manifest.json`)).json() as {
        files: Record<string, string> }
      // Manifest keys have no leading slash, so `/package-manifest.json` is compared as
      // `package-manifest.json`.
      const byWorker = asked.filter((request) => request.byWorker).map((request) => request.path.slice(1))
      // Sets ignore order and repeated requests. Nothing here waits, so `firstVisit` must return
      // only after the worker has asked for the last file.
      expect(new Set(byWorker)).toEqual(new Set([...Object.keys(manifest.files), 'package-manifest.json']))
      await context.close()
    })

  it('starts without a service worker on the served files, and finds nothing to install', async () => {
    const context = await freshContext({ serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(server.url)
    await openSettings(page)
    await inWindow(page, 'setting').getByText('检测升级').click()
    // Without a worker nothing is kept, so every start runs what the server serves: the newest package.
    await page.getByText('很抱歉，暂未发现新版本哦！').waitFor()
    // Covers a browser context with no service worker API as well as a page with no controller;
    // both come out as null.
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull()
    await context.close()
  })

  it('opens to the tab host from the installed package with the network gone, under the page\'s content policy',
    async () => {
      const context = await freshContext()
      const page = await firstVisit(context)
      // Read while the server can still be reached, to compare with the header on the worker's
      // answer.
      const policy = (await page.request.get(server.url)).headers()['content-security-policy']
      await context.setOffline(true)
      const served = await page.reload()
      expect(served?.fromServiceWorker()).toBe(true)
      expect(served?.headers()['content-security-policy']).toBe(policy)
      await tabBar(page).waitFor()
      await inWindow(page, 'login').getByPlaceholder('请输入密码').waitFor()
      await context.close()
    })

  it('names a web app manifest that the browser reads without errors, with icons it can fetch', async () => {
    const context = await freshContext()
    const page = await firstVisit(context)
    // The browser's own manifest parser is reached over the DevTools protocol, which Playwright
    // offers for Chromium only.
    const cdp = await context.newCDPSession(page)
    const { url, errors, data } = await cdp.send('Page.getAppManifest') as {
      url: string; errors: unknown[]; data: string }
    expect(errors).toEqual([])
    const manifest = JSON.parse(data) as { display: string; orientation: string; theme_color: string; name: string;
      short_name: string; icons: { src: string; sizes: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', theme_color: '#ff5777',
      name: '母婴批发进货' })
    // An icon without a purpose counts as `any`, the standard's default. Further icons beyond
    // these three are allowed.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`))
      .toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      // Icon paths are relative to the manifest's address, not the page's. The path stands on both
      // sides of the comparison so that a failure names the icon.
      const fetched = await page.request.get(new URL(icon.src, url).href)
      expect([icon.src, fetched.status()]).toEqual([icon.src, 200])
    }
    await context.close()
  })
})
