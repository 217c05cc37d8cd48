import { launchBrowser, phonePage } from '../e2e/browser.ts'
import { startTestServer } from '../server/src/main.ts'
const server = await startTestServer({ demoPassword: 'probe-pass-01', clientDir: 'dist/app' })
const browser = await launchBrowser()
const page = await phonePage(browser)
page.on('console', (m) => console.log('console', m.type(), m.text()))
page.on('pageerror', (e) => console.log('pageerror', e.message))
await page.addInitScript(() => { localStorage.setItem('app:user_id', 'e2e-store') })
page.on('response', async (r) => { if (r.url().includes('jiekou')) console.log('res', new URL(r.url()).search.slice(0, 30), (await r.text()).slice(0, 80)) })
await page.goto(server.url)
await page.waitForTimeout(3000)
console.log(await page.evaluate(() => [...document.querySelectorAll('[data-window]')].map((e) => e.getAttribute('data-window'))))
await browser.close(); await server.close()
