import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser.ts'
import { startTestServer } from '../server/src/main.ts'
import { compared, summary } from './bench-figures.ts'
import { CLIENT_DIR } from './client-build.ts'

// What the launch costs: every script the page requested before it was
// usable (the frame, the tabs' screens, home's page and, logged out, the
// login screen; hidden tabs are drawn once the phone is idle after that), and
// the time to get there in a slowed phone browser.

interface ManifestChunk { file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[];
  css?: string[] }
type Manifest = Record<string, ManifestChunk>

// Launch JavaScript: all that the page requested before it was usable, logged out and logged in.
const GOALS = { jsLoggedOut: 60, jsLoggedIn: 55, blockingCss: 12 }

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gzipped = (file: string) => gzipSync(readFileSync(join(CLIENT_DIR, file)), { level: 9 }).length

/** The files a chunk needs: its own, those of its static imports, and their styles. */
function closure(manifest: Manifest, key: string, into = new Set<string>(), seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return into
  seen.add(key)
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into, seen)
  return into
}

function sizes(files: Iterable<string>) {
  let js = 0
  let css = 0
  for (const file of files) {
    if (file.endsWith('.js')) js += gzipped(file)
    else if (file.endsWith('.css')) css += gzipped(file)
  }
  return { js, css }
}

export function reportLaunchSizes(): void {
  const manifest = JSON.parse(readFileSync(join(CLIENT_DIR, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entryKey) throw new Error('no entry in the build manifest')
  const entry = manifest[entryKey]!
  const launch = closure(manifest, entryKey)
  console.log('Client files (gzip -9; the JavaScript each launch loads is counted in the browser below)')
  console.log(`  the entry with its imports: ${kb(sizes(launch).js)} JavaScript; render-blocking CSS: ` +
    `${kb(sizes(entry.css ?? []).css)} (goal ≤ ${GOALS.blockingCss} KB); HTML ${kb(gzipped('index.html'))}`)
  const lazy = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry)
    .map(([key]) => ({ name: key.replace(/^src\//, ''), ...sizes([...closure(manifest, key)].filter((f) => !launch.has(f))) }))
    .filter((chunk) => chunk.js + chunk.css > 0)
    .sort((a, b) => b.js - a.js)
  for (const chunk of lazy) console.log(
    `  on demand ${chunk.name}: ${kb(chunk.js)} JavaScript, ${kb(chunk.css)} CSS beyond the entry`)
}

/** Gzipped JavaScript the page requested up to `until` (page time), counted from the built files. */
async function scriptsLoadedBy(page: Page, until: number): Promise<number> {
  const paths = await page.evaluate((end) => performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= end && new URL(e.name).pathname.endsWith('.js'))
    .map((e) => new URL(e.name).pathname), until)
  return [...new Set(paths)].reduce((sum, path) => sum + gzipped(path.replace(/^\//, '')), 0)
}

// ---- time, in a slowed phone browser

const RUNS = 7
/** A screen counts as usable once 500 ms pass without a long task. */
const QUIET_MS = 500

/** Long tasks of the page from its start, kept where the bench reads them. */
function watchLongTasks(): void {
  const tasks: [number, number][] = []
  Object.defineProperty(window, '__benchLongTasks', { value: tasks })
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.startTime + entry.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch { /* no long-task timing: every screen counts as usable at once */ }
}

/** Page time at which `selector` is first in the document, polled per frame. */
async function shownAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction((s) => document.querySelector(s) === null ? false : performance.now(),
    selector,
    { polling: 'raf', timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

/**
 * First paint, then the first moment from it that 500 ms without a long task
 * follow; never before `from` (the screen's content). Waits out the quiet.
 */
async function usableAt(page: Page, from: number, quiet = QUIET_MS): Promise<{ firstPaint: number; usable: number }> {
  const handle = await page.waitForFunction(([after, gap]) => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')
    if (paint === undefined) return false
    const tasks = ((window as unknown as { __benchLongTasks?: [number, number][] }).__benchLongTasks ?? []).slice()
      .sort((a, b) => a[0] - b[0])
    let candidate = paint.startTime
    for (const [start, end] of tasks) {
      if (start >= candidate + gap) break
      candidate = Math.max(candidate, end)
    }
    const usable = Math.max(candidate, after)
    // A little past the quiet, so that a long task just ended has been reported.
    return performance.now() > usable + gap + 100 ? { firstPaint: paint.startTime, usable } : false
  }, [from, quiet] as const, { polling: 100, timeout: 60_000 })
  return (await handle.jsonValue()) as { firstPaint: number; usable: number }
}

const HOME_CONTENT = '[data-window="pages/index"] [data-section="new-goods"] [data-testid="goods-card"]'
const LOGIN_FORM = 'input[placeholder="请输入密码"]'
const DETAIL_PRICE = '[data-window="goods_detail"] :is(.price-row, .promotion-price)'

/** Milliseconds from tapping the first goods row of a list until goods detail has painted its price. */
function tapToPrice(page: Page): Promise<number> {
  // In-page code names no inner function: the script runner would wrap it in a helper the page lacks.
  return page.evaluate((priceSelector) => new Promise<number>((resolve, reject) => {
    const card = document.querySelector<HTMLElement>('[data-window="list"] [data-testid="goods-card"]')
    if (card === null) { reject(new Error('no goods row to tap')); return }
    const observer = new MutationObserver(() => {
      if (!/￥\d/.test(document.querySelector(priceSelector)?.textContent ?? '')) return
      observer.disconnect()
      // Resolved after the frame that shows the price: a task queued from its animation frame runs once it is painted.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    const start = performance.now()
    card.click()
  }), DETAIL_PRICE)
}

interface LaunchRun { firstPaint: number; content: number; usable: number; js: number }

async function slowedPage(browser: Browser, token: string | null): Promise<Page> {
  const page = await phonePage(browser)
  await page.addInitScript(watchLongTasks)
  if (token !== null) await page.addInitScript((t) => {
    if (!localStorage.getItem('app:user_id')) localStorage.setItem(
      'app:user_id', t)
  }, token)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/** The protocol replies of a launch: bytes as sent (compressed or not) and as read. */
function watchReplies(page: Page): () => Promise<{ sent: number; raw: number }> {
  const pending: Promise<{ sent: number; raw: number }>[] = []
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/mobile/')) return
    pending.push((async () => {
      const [sizes, response] = await Promise.all([request.sizes(), request.response()])
      return { sent: sizes.responseBodySize, raw: response === null ? 0 : (await response.body()).length }
    })())
  })
  return async () => (await Promise.all(pending)).reduce((sum, one) =>
    ({ sent: sum.sent + one.sent, raw: sum.raw + one.raw }), { sent: 0, raw: 0 })
}

/**
 * The launch logged out (to the login form) and logged in (to home content),
 * each to first paint, content and usable; then, logged in, goods detail from
 * a tap on a goods list row to its price painted. CPU 4× slower, cold cache.
 */
export async function reportLaunchTime(): Promise<void> {
  const server = await startTestServer({ demoPassword: 'bench-pass-0001', clientDir: CLIENT_DIR })
  const browser = await launchBrowser()
  try {
    const login = await fetch(
      `${server.url}/mobile/jiekou.php?act=login&phone=${server.phone}&Pwd=bench-pass-0001&device_token=bench`)
    const token = String(((await login.json()) as { user_id: string }).user_id)
    const runs: { out: LaunchRun[]; in: LaunchRun[] } = { out: [], in: [] }
    const detail: number[] = []
    let json = { sent: 0, raw: 0 }
    for (let i = 0; i < RUNS; i++) {
      for (const state of ['out', 'in'] as const) {
        const page = await slowedPage(browser, state === 'in' ? token : null)
        const replies = watchReplies(page)
        await page.goto(server.url, { waitUntil: 'commit' })
        const content = await shownAt(page, state === 'out' ? LOGIN_FORM : HOME_CONTENT)
        const { firstPaint, usable } = await usableAt(page, content)
        runs[state].push({ firstPaint, content, usable, js: await scriptsLoadedBy(page, usable) })
        if (state === 'in') {
          if (i === 0) json = await replies()
          await page.locator('[data-window="pages/index"] .entry').first().click()
          const listShown = await shownAt(page, '[data-window="list"] [data-testid="goods-card"]')
          await usableAt(page, listShown)
          detail.push(await tapToPrice(page))
        }
        await page.context().close()
      }
    }
    console.log(
      `Launch in Chromium (375×812 phone, CPU 4× slower, cold cache, local server; median (min–max) of ${RUNS})`)
    console.log(`  usable: first paint followed by ${QUIET_MS} ms without a long task, and the content shown`)
    for (const [state, label, contentLabel] of [['out', 'logged out', 'login form'],
      ['in', 'logged in', 'home content']] as const) {
      const js = summary(runs[state].map((r) => r.js / 1024))
      const goal = state === 'out' ? GOALS.jsLoggedOut : GOALS.jsLoggedIn
      console.log(`  ${label}: ${js.median.toFixed(1)} KB JavaScript gzipped until usable ` +
        `(${js.min.toFixed(1)}–${js.max.toFixed(1)}; goal ≤ ${goal} KB)` +
        compared(`launch JS gzip KB, ${label}`, js.median))
      const fp = summary(runs[state].map((r) => r.firstPaint))
      const content = summary(runs[state].map((r) => r.content))
      const usable = summary(runs[state].map((r) => r.usable))
      console.log(`  ${label}: first paint ${fp.text}${compared(`${label}: first paint ms`, fp.median)}`)
      console.log(`    ${contentLabel} ${content.text}${compared(`${label}: ${contentLabel} ms`, content.median)}`)
      console.log(`    usable ${usable.text}${compared(`${label}: usable ms`, usable.median)}`)
    }
    const tap = summary(detail)
    console.log(`  goods detail, tap on a list row to price painted: ${tap.text}${compared('goods detail: tap to ' +
      'price ms', tap.median)}`)
    console.log(`  protocol JSON of the logged-in launch: ${kb(json.sent)} as sent, ${kb(json.raw)} raw, ratio ` +
      `${(json.sent / json.raw).toFixed(2)}` +
      `${compared('logged-in launch JSON sent/raw', json.sent / json.raw)} (goal ≤ 0.33)`)
  } finally {
    await browser.close()
    await server.close()
  }
}
