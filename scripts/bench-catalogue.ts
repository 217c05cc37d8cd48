import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { startTestServer } from '../server/src/main.ts'
import { CLIENT_DIR } from './client-build.ts'

// The catalogue in a slowed phone browser: time from launch until every home
// block is shown, and time from tapping a category until the goods list shows
// its first rows, for a category of 20 goods and one of 2,000 (a fixture
// added to the demo catalogue), with the pictures the long list fetches.

const RUNS = 5
const FIXTURES = [{ id: 9001, name: '测试20件', size: 20 }, { id: 9002, name: '测试2000件', size: 2000 }] as const

/** Two top-level categories standing first on home, filled with copies of demo goods. */
function addFixture(dbPath: string): void {
  const db = openDatabase(dbPath)
  try {
    db.transaction(() => {
      for (const fixture of FIXTURES) {
        db.prepare('INSERT INTO categories (id, parent_id, name, sort_order, home_order) VALUES (?, NULL, ?, 0, 0)')
          .run(fixture.id, fixture.name)
        db.prepare(`
          WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @size)
          INSERT INTO goods (name, short_name, thumb, original_img, shop_price, market_price, goods_number, click_count,
            monthly_sales, category_id, brand_id, picture_shape, picture_colour, sort_order)
          SELECT g.name || ' #' || n.i, g.short_name, '', '', g.shop_price, g.market_price, g.goods_number,
          g.click_count,
            g.monthly_sales, @category, g.brand_id, g.picture_shape, g.picture_colour, n.i
          FROM n JOIN goods g ON g.id = 1 + (n.i % 200)`).run({ size: fixture.size, category: fixture.id })
        // Each copy draws its own picture, at its own address.
        db.prepare(`UPDATE goods SET thumb = 'images/goods/' || id || '.svg', original_img = 'images/goods/' || id ` +
          `|| '.svg' WHERE category_id = ?`).run(fixture.id)
      }
    })()
  } finally {
    db.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function slowedHome(browser: Browser, url: string): Promise<{ page: Page; pictures: string[] }> {
  const page = await phonePage(browser)
  const pictures: string[] = []
  page.on('request', (request) => { if (request.url().includes('/images/goods/')) pictures.push(request.url()) })
  await page.addInitScript(() => {
    try { localStorage.setItem('app:user_id', 'bench') } catch { /* not the app's page */ }
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  return { page, pictures }
}

// In-page code names no inner function: the script runner would wrap it in a helper the page lacks.

/** Milliseconds from navigation until banners, entries, the three goods sections and the brands are all shown. */
export async function homeShown(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const home = document.querySelector('[data-window="pages/index"]')
    return home !== null && ['.van-swipe-item', '.entry', '.brand',
      '[data-section="flash-sale"] [data-testid="goods-card"]',
      '[data-section="new-goods"] [data-testid="goods-card"]', '[data-section="clearance"] [data-testid="goods-card"]']
      .every((selector) => home.querySelector(selector) !== null)
  }, undefined, { polling: 'raf', timeout: 60_000 })
  return page.evaluate(() => performance.now())
}

/** Taps the home entry and counts frames until the goods list shows a row. */
function timeToFirstRows(page: Page, name: string): Promise<number> {
  return page.evaluate(async (entryName) => {
    const entry = Array.from(document.querySelectorAll<HTMLElement>('[data-window="pages/index"] .entry'))
      .find((e) => e.textContent?.includes(entryName))
    if (!entry) throw new Error(`no home entry ${entryName}`)
    const started = performance.now()
    entry.click()
    while (!document.querySelector('[data-window="list"] [data-testid="goods-card"]')) await new Promise(
      (frame) => requestAnimationFrame(frame))
    return performance.now() - started
  }, name)
}

export async function reportCatalogue(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-catalogue-'))
  const dbPath = join(dir, 'shop.sqlite')
  const server = await startTestServer({ demoPassword: 'bench-pass-0001', clientDir: CLIENT_DIR, dbPath })
  let browser: Browser | null = null
  try {
    addFixture(dbPath)
    browser = await launchBrowser()
    const home: number[] = []
    const rows = new Map<number, number[]>(FIXTURES.map((f) => [f.size, []]))
    let longListPictures = 0
    let drawnRows = 0
    for (let run = 0; run < RUNS; run++) {
      for (const fixture of FIXTURES) {
        const { page, pictures } = await slowedHome(browser, server.url)
        home.push(await homeShown(page))
        await page.waitForLoadState('networkidle')
        const before = pictures.length
        rows.get(fixture.size)!.push(await timeToFirstRows(page, fixture.name))
        if (fixture.size === 2000 && run === 0) {
          // Time for every picture in view to be asked for.
          await page.waitForTimeout(3000)
          longListPictures = pictures.length - before
          drawnRows = await page.locator('[data-window="list"] [data-testid="goods-card"]').count()
        }
        await page.context().close()
      }
    }
    const short = median(rows.get(20)!)
    const long = median(rows.get(2000)!)
    console.log(`Catalogue in Chromium (phone viewport, CPU 4× slower, local server; median of ${RUNS})`)
    console.log(`  launch to every home block shown: ${median(home).toFixed(0)} ms`)
    console.log(`  goods list, first rows: 20 goods ${short.toFixed(0)} ms, 2,000 goods ${long.toFixed(0)} ms, ratio ` +
      `${(long / short).toFixed(2)} (goal ≤ 3)`)
    console.log(
      `  2,000-goods list before any scrolling: ${drawnRows} rows drawn, ${longListPictures} pictures fetched`)
  } finally {
    await browser?.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
