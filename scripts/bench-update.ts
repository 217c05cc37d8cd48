import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { buildPackageKey, firstVisit, publishVersion } from './packages.ts'
import { startTestServer } from '../server/src/main.ts'
import { homeShown } from './bench-catalogue.ts'
import { CLIENT_DIR } from './client-build.ts'

// What a resource update costs: the size of a published package, and the
// time from the restart into a freshly installed package to home content,
// as a ratio to a plain start from the network without a service worker.
// Chromium with a phone viewport, CPU slowed 4×, local server; medians.

const RUNS = 5
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function slowed(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

// Milliseconds from the page's navigation until home shows all of its content.
const toHome = homeShown

const contextOptions = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** A logged-in store: an update restarts the app only while just the tabs show, never over the login screen. */
async function asStore(context: BrowserContext, token: string): Promise<BrowserContext> {
  await context.addInitScript((t) => {
    try {
      if (!localStorage.getItem('app:user_id')) localStorage.setItem('app:user_id', t)
    } catch { /* not the app's page */ }
  }, token)
  return context
}

async function plainStart(browser: Browser, url: string, token: string): Promise<number> {
  const context = await asStore(await browser.newContext({ ...contextOptions, serviceWorkers: 'block' }), token)
  try {
    const page = await context.newPage()
    await slowed(page)
    await page.goto(url, { waitUntil: 'commit' })
    return await toHome(page)
  } finally {
    await context.close()
  }
}

/** Installed at a first visit, then `version` published: the time from the restart into it. */
async function restartInto(browser: Browser, url: string, token: string, publish: () => Promise<string>): Promise<{
  restart: number; installed: number }> {
  const context = await asStore(await browser.newContext(contextOptions), token)
  try {
    const page = await firstVisit(context, url)
    await slowed(page)
    // A start from the installed package, before any update.
    await page.reload({ waitUntil: 'commit' })
    const installed = await toHome(page)
    const version = await publish()
    // This start finds the update; the page that comes up on the new version is the restart.
    await page.reload({ waitUntil: 'commit' })
    await page.waitForFunction((wanted) => document.querySelector('meta[name="app-version"]')?.getAttribute(
      'content') === wanted, version, { timeout: 30_000 })
    return { restart: await toHome(page), installed }
  } finally {
    await context.close()
  }
}

export async function reportUpdate(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-update-'))
  const packageKey = buildPackageKey()
  const server = await startTestServer({ demoPassword: 'bench-pass-0001', clientDir: CLIENT_DIR,
    dbPath: path.join(dataDir, 'shop.sqlite'), packageKey })
  const browser = await launchBrowser()
  try {
    let minor = 0
    const publish = async () => {
      const version = `2.${++minor}.0`
      await publishVersion(dataDir, version, packageKey)
      return version
    }
    const login = await fetch(
      `${server.url}/mobile/jiekou.php?act=login&phone=${server.phone}&Pwd=bench-pass-0001&device_token=bench`)
    const token = String(((await login.json()) as { user_id: string }).user_id)
    const runs = { plain: [] as number[], installed: [] as number[], restart: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      runs.plain.push(await plainStart(browser, server.url, token))
      const { restart, installed } = await restartInto(browser, server.url, token, publish)
      runs.restart.push(restart)
      runs.installed.push(installed)
    }
    const zip = fs.readFileSync(path.join(dataDir, 'packages', `2.${minor}.0.zup`))
    const plain = median(runs.plain)
    console.log(
      'Resource update (a published package; Chromium, phone viewport, CPU 4× slower, local server; median of 5)')
    console.log(`  package: ${kb(zip.length)} zip, ${kb(gzipSync(zip, { level: 9 }).length)} gzipped`)
    console.log(`  plain start, no service worker: ${plain.toFixed(0)} ms to home`)
    console.log(`  start from the installed package: ${median(runs.installed).toFixed(0)} ms, ` +
      `${(median(runs.installed) / plain).toFixed(2)} of a plain start`)
    console.log(`  restart into a new package: ${median(runs.restart).toFixed(0)} ms, ` +
      `${(median(runs.restart) / plain).toFixed(2)} of a plain start`)
  } finally {
    await browser.close()
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
