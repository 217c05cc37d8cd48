/*
 * Starts a local shop server and one browser, logs in once for a real token, then measures each
 * list size on its own page. Cart reads and updates are answered inside the browser, while the
 * page and the login come from the server. The median for each size goes into one record, from
 * which the closing ratio is printed. The goal is only printed, so a slow result does not fail the
 * run.
 */
import type { Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser.ts'
import { startTestServer } from '../server/src/main.ts'
import { CLIENT_DIR } from './client-build.ts'

// One "+" tap on the purchase list: from the tap until the row's subtotal and
// the total are redrawn, on a list of 200 entries against a list of 5. The
// list comes from a scripted reply so that only the client's work is timed.

const TAPS = 30
const SIZES = [5, 200] as const
const GOAL_RATIO = 2

function entries(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    rec_id: i + 1, goods_id: i + 1, goods_name: `商品 ${i + 1}`, goods_thumb: '',
    goods_attr: ['900g/罐', '2028-06'], goods_price: '12.50', goods_number: 1,
  }))
}

/** Milliseconds per tap, median of TAPS, with the CPU slowed 4×. */
async function timeTaps(page: Page, url: string, token: string, count: number): Promise<number> {
  // Both routes must be in place before the page loads, or the first cart request would reach the
  // server.
  await page.route('**/mobile/jiekou.php?act=cart_list*', (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: entries(count) } }))
  await page.route('**/mobile/jiekou.php?act=update_cart*', (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: '' } }))
  // A real store: a forged token would end in the login screen.
  await page.addInitScript((t) => localStorage.setItem('app:user_id', t), token)
  await page.goto(url)
  await page.locator('.van-tabbar-item', { hasText: '进货单' }).click()
  const car = page.locator('[data-window="pages/car"]')
  // Waiting for the last row, index 199 for 200 entries, keeps the list's first drawing out of the
  // timings.
  await car.locator('.cart-row').nth(count - 1).waitFor()
  await car.locator('.pay-bar .tick-box').click()
  const cdp = await page.context().newCDPSession(page)
  // Slowed only now, so that loading and ticking run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times: number[] = []
  for (let tap = 0; tap < TAPS; tap++) {
    // Every tap hits the same middle row, index 2 of 5 or 100 of 200, so the old texts are read
    // afresh each time.
    times.push(await page.evaluate((row) => new Promise<number>((resolve) => {
      const root = document.querySelector('[data-window="pages/car"]')!
      const rows = root.querySelectorAll('.cart-row')
      const target = rows[row]!
      const subtotal = target.querySelector('.subtotal')!
      const total = root.querySelector('.pay-bar .total')!
      const before = [subtotal.textContent, total.textContent]
      const observer = new MutationObserver(() => {
        // Both texts must differ from the old ones; a change to just one keeps the observer
        // waiting. The clock stops when the document has changed, before the paint.
        if (subtotal.textContent === before[0] || total.textContent === before[1]) return
        observer.disconnect()
        resolve(performance.now() - start)
      })
      observer.observe(root, { subtree: true, characterData: true, childList: true })
      const plus = target.querySelectorAll<HTMLButtonElement>('.step')[1]!
      // Observer callbacks run as microtasks after this code returns, so `start` is set before
      // they read it.
      const start = performance.now()
      plus.click()
    }), Math.floor(count / 2)))
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const sorted = [...times].sort((a, b) => a - b)
  // With 30 taps this takes index 15, the upper of the two middle values.
  return sorted[Math.floor(sorted.length / 2)]!
}

export async function reportPurchaseListTap(): Promise<void> {
  const server = await startTestServer({ demoPassword: 'bench-pass-0001', clientDir: CLIENT_DIR })
  const browser = await launchBrowser()
  try {
    const login = await fetch(
      `${server.url}/mobile/jiekou.php?act=login&phone=${server.phone}&Pwd=bench-pass-0001&device_token=bench`)
    const token = String(((await login.json()) as { user_id: string }).user_id)
    const median: Record<number, number> = {}
    for (const count of SIZES) {
      const page = await phonePage(browser)
      median[count] = await timeTaps(page, server.url, token, count)
      await page.context().close()
    }
    const [small, large] = SIZES
    console.log(`Purchase list "+" tap to new subtotal and total (CPU 4× slower; median of ${TAPS})`)
    console.log(
      `  ${small} entries: ${median[small]!.toFixed(2)} ms; ${large} entries: ${median[large]!.toFixed(2)} ms`)
    console.log(`  ratio ${large}/${small}: ${(median[large]! / median[small]!).toFixed(2)} (goal ≤ ${GOAL_RATIO})`)
  } finally {
    await browser.close()
    await server.close()
  }
}
