/*
 * Starts a test server on `dist/app`, opens it in a phone page and logs page errors, script
 * requests and the windows present once the tab bar is attached.
 */
import { launchBrowser, phonePage } from '../e2e/browser.ts'
import { startTestServer } from '../server/src/main.ts'
const server = await startTestServer({ demoPassword: 'probe-pass-01', clientDir: 'dist/app' })
const browser = await launchBrowser()
const page = await phonePage(browser)
page.on('pageerror', (e) => console.log('pageerror', e.message))
// Milliseconds modulo 100000 wrap every 100 seconds; compare differences only.
page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.endsWith('.js')) console.log('req', Date.now() % 100000, u.pathname) })
await page.goto(server.url, { waitUntil: 'commit' })
await page.locator('.van-tabbar').waitFor({ state: 'attached' })
console.log('bar', await page.evaluate(() => [document.querySelectorAll('[data-window]').length, !!document.querySelector('[data-window="login"]'), document.querySelector('[data-window="login"]')?.innerHTML.length]))
await page.waitForTimeout(1500)
await browser.close(); await server.close()
