import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { readFileSync } from 'node:fs'
import { connect, createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser.ts'
import { buildEarlierCommit } from './bench-against.ts'
import { until } from './packages.ts'
import { compared, summary } from './bench-figures.ts'
import { CLIENT_DIR, ROOT } from './client-build.ts'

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
const gzipped = (file: string, dir = CLIENT_DIR) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length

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

/** Gzipped JavaScript the page requested up to `until` (page time), counted from the built files in `dir`. */
async function scriptsLoadedBy(page: Page, until: number, dir: string): Promise<number> {
  const paths = await page.evaluate((end) => performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= end && new URL(e.name).pathname.endsWith('.js'))
    .map((e) => new URL(e.name).pathname), until)
  return [...new Set(paths)].reduce((sum, path) => sum + gzipped(path.replace(/^\//, ''), dir), 0)
}

// ---- time, in a slowed phone browser

/** At least this many alternating rounds: single launches on this machine vary by half. */
const DEFAULT_ROUNDS = 15
/** A screen counts as usable once 500 ms pass without a long task. */
const QUIET_MS = 500
/** Long tasks and bytes are summed over the launch's first seconds, the worker's fetches included. */
const WINDOW_MS = 5000

/**
 * The marked texts: where a build lacks its `elementtiming` marks (an earlier commit), they are set as the element
 * enters the page, before it is painted.
 */
const MARKS: [string, string][] = [['goods-name', '.goods-card .name'], ['login-form', '.login .agree']]

/** Long tasks and painted texts of the page from its start, kept where the bench reads them. */
function watchPage(marks: [string, string][]): void {
  new MutationObserver(() => {
    for (const [id, selector] of marks) {
      document.querySelectorAll(`${selector}:not([elementtiming])`).forEach((element) => element.setAttribute(
        'elementtiming', id))
    }
  }).observe(document, { childList: true, subtree: true })
  const tasks: [number, number][] = []
  const painted: { id: string; at: number; home: boolean }[] = []
  Object.defineProperty(window, '__benchLongTasks', { value: tasks })
  Object.defineProperty(window, '__benchPainted', { value: painted })
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.startTime + entry.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch { /* no long-task timing: every screen counts as usable at once */ }
  // Element Timing: when the text of an element marked `elementtiming` was painted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number;
      element: Element | null })[]) {
      painted.push({ id: entry.identifier, at: entry.renderTime || entry.startTime,
        home: entry.element?.closest('[data-window="pages/index"] [data-section="new-goods"]') != null })
    }
  }).observe({ type: 'element', buffered: true })
}

/** Page time at which the marked text was first painted: a goods name of home's new goods, or the login form's. */
async function paintedAt(page: Page, state: 'out' | 'in'): Promise<number> {
  const handle = await page.waitForFunction((loggedIn) => {
    const painted = (window as unknown as { __benchPainted: { id: string; at: number; home: boolean }[] })
      .__benchPainted.filter((p) => (loggedIn ? p.id === 'goods-name' && p.home : p.id === 'login-form'))
    return painted.length === 0 ? false : Math.min(...painted.map((p) => p.at))
  }, state === 'in', { polling: 'raf', timeout: 60_000 })
  return (await handle.jsonValue()) as number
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

/** Milliseconds of long tasks within the first `windowMs` of the page, once that time has passed. */
async function longTaskTime(page: Page, windowMs: number): Promise<number> {
  const handle = await page.waitForFunction((end) => {
    if (performance.now() < end + 200) return false
    const tasks = (window as unknown as { __benchLongTasks?: [number, number][] }).__benchLongTasks ?? []
    return tasks.reduce((sum, [start, stop]) => sum + Math.max(0, Math.min(stop, end) - start), 0)
  }, windowMs, { polling: 100, timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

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

interface LaunchRun { firstPaint: number; content: number; usable: number; js: number; longTasks: number;
  bytes: number }

async function slowedPage(browser: Browser, token: string | null): Promise<Page> {
  const page = await phonePage(browser)
  await page.addInitScript(watchPage, MARKS)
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

/** A checkout's shop server in a process of its own, reached through a proxy that counts the bytes it sends. */
interface LaunchTarget {
  label: string
  url: string
  token: string
  /** The built client it serves. */
  clientDir: string
  /** Bytes sent to the browser so far, page and service worker alike, headers included. */
  sent(): number
  close(): Promise<void>
}

const PASSWORD = 'bench-pass-0001'

async function startTarget(label: string, checkout: string): Promise<LaunchTarget> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'bench-launch-server.ts'), checkout],
    { cwd: checkout, env: { ...process.env, BENCH_PASSWORD: PASSWORD }, stdio: ['ignore', 'pipe', 'inherit'] })
  const line = await Promise.race([
    once(createInterface({ input: child.stdout! }), 'line').then(([text]) => String(text)),
    once(child, 'exit').then(([code]) => { throw new Error(`the server of ${label} ended (${String(code)})`) })])
  const shop = JSON.parse(line) as { url: string; phone: string }
  const upstream = new URL(shop.url)
  let sent = 0
  const proxy = createServer((browserSide) => {
    const serverSide = connect(Number(upstream.port), upstream.hostname)
    serverSide.on('data', (chunk: Buffer) => { sent += chunk.length })
    browserSide.pipe(serverSide).pipe(browserSide)
    const end = () => { browserSide.destroy(); serverSide.destroy() }
    browserSide.on('error', end).on('close', end)
    serverSide.on('error', end).on('close', end)
  })
  proxy.listen(0, '127.0.0.1')
  await once(proxy, 'listening')
  const port = (proxy.address() as AddressInfo).port
  const url = `http://127.0.0.1:${port}`
  const login = await fetch(`${shop.url}/mobile/jiekou.php?act=login&phone=${shop.phone}&Pwd=${PASSWORD}` +
    '&device_token=bench')
  const token = String(((await login.json()) as { user_id: string }).user_id)
  return {
    label, url, token, clientDir: join(checkout, 'dist', 'app'), sent: () => sent,
    close: async () => {
      proxy.close()
      child.kill('SIGTERM')
      await once(child, 'exit')
    },
  }
}

/** One launch, logged out to the login form's text or logged in to home's goods names, painted. */
async function launch(browser: Browser, target: LaunchTarget, state: 'out' | 'in',
  { watch, after }: { watch?: (page: Page) => void; after?: (page: Page) => Promise<void> } = {}): Promise<LaunchRun> {
  const page = await slowedPage(browser, state === 'in' ? target.token : null)
  watch?.(page)
  const before = target.sent()
  let bytes = 0
  const counted = new Promise<void>((resolve) => setTimeout(() => {
    bytes = target.sent() - before
    resolve()
  }, WINDOW_MS))
  await page.goto(target.url, { waitUntil: 'commit' })
  const content = await paintedAt(page, state)
  const { firstPaint, usable } = await usableAt(page, content)
  const js = await scriptsLoadedBy(page, usable, target.clientDir)
  const longTasks = await longTaskTime(page, WINDOW_MS)
  await counted
  await after?.(page)
  await page.context().close()
  return { firstPaint, content, usable, js, longTasks, bytes }
}

/** Bytes the server sent on a first visit, logged out, until the service worker has kept the package. */
async function firstVisitBytes(browser: Browser, target: LaunchTarget): Promise<number> {
  const page = await slowedPage(browser, null)
  const before = target.sent()
  await page.goto(target.url, { waitUntil: 'commit' })
  await until(page, async () => (await caches.open('resource-state').then((state) => state.match(
    new URL('__resource-state__/active', location.href).href))) !== undefined, 60_000)
  // The last replies on their way.
  await new Promise((resolve) => setTimeout(resolve, 500))
  const bytes = target.sent() - before
  await page.context().close()
  return bytes
}

function roundsAsked(): number {
  const at = process.argv.indexOf('--rounds')
  const asked = at === -1 ? DEFAULT_ROUNDS : Number(process.argv[at + 1])
  if (!Number.isInteger(asked) || asked < 1) throw new Error('--rounds takes a whole number of rounds')
  return asked
}

type Runs = { out: LaunchRun[]; in: LaunchRun[] }
const STATES = [['out', 'logged out', 'login form'], ['in', 'logged in', 'home content']] as const

/** Median, quartiles and range of a figure over the rounds. */
function spread(values: readonly number[], digits = 0, unit = 'ms'): string {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => {
    const i = (sorted.length - 1) * q
    return sorted[Math.floor(i)]! + (sorted[Math.ceil(i)]! - sorted[Math.floor(i)]!) * (i - Math.floor(i))
  }
  const f = (v: number) => v.toFixed(digits)
  return `${f(summary(values).median)} ${unit} (quartiles ${f(at(0.25))}–${f(at(0.75))}, range ${f(sorted[0]!)}–` +
    `${f(sorted[sorted.length - 1]!)}, n=${sorted.length})`
}

function printRuns(runs: Runs, save: boolean, indent: string): void {
  const keep = (name: string, value: number) => (save ? compared(name, value) : '')
  for (const [state, label, contentLabel] of STATES) {
    const js = summary(runs[state].map((r) => r.js / 1024))
    const goal = state === 'out' ? GOALS.jsLoggedOut : GOALS.jsLoggedIn
    console.log(`${indent}  ${label}: ${js.median.toFixed(1)} KB JavaScript gzipped until usable ` +
      `(${js.min.toFixed(1)}–${js.max.toFixed(1)}; goal ≤ ${goal} KB)` +
      keep(`launch JS gzip KB, ${label}`, js.median))
    const figure = (name: string, key: keyof LaunchRun, digits = 0, unit = 'ms', scale = 1) => {
      const values = runs[state].map((r) => r[key] / scale)
      console.log(`${indent}    ${name} ${spread(values, digits, unit)}${keep(`${label}: ${name} ${unit}`,
        summary(values).median)}`)
    }
    figure('first paint', 'firstPaint')
    figure(`${contentLabel} painted`, 'content')
    figure('usable', 'usable')
    figure(`long tasks in the first ${WINDOW_MS / 1000} s`, 'longTasks')
    figure(`page plus worker bytes in the first ${WINDOW_MS / 1000} s`, 'bytes', 1, 'KB', 1024)
  }
}

/** Ratios of this build to the earlier one, round by round (each pair launched one after the other). */
function printRatios(ours: Runs, theirs: Runs, earlier: string): void {
  const paired = (state: 'out' | 'in', key: keyof LaunchRun) => ours[state].map((r, i) =>
    r[key] / theirs[state][i]![key])
  const ratio = (values: number[]) => spread(values, 2, '×')
  console.log(`  this build against ${earlier}, per round:`)
  console.log(`    usable logged in (home content painted): ${ratio(paired('in', 'usable'))} (goal ≤ 0.7)`)
  console.log(`    page plus worker bytes in the first ${WINDOW_MS / 1000} s, logged in: ` +
    `${ratio(paired('in', 'bytes'))}; logged out: ${ratio(paired('out', 'bytes'))} (goal ≤ 0.6)`)
  const outAgainstIn = (runs: Runs) => runs.out.map((r, i) => r.firstPaint / runs.in[i]!.firstPaint)
  console.log(`    first paint logged out against logged in: this build ${ratio(outAgainstIn(ours))}, ` +
    `the earlier ${ratio(outAgainstIn(theirs))} (goal ≤ 1)`)
}

/**
 * The launch logged out (to the login form's text painted) and logged in (to
 * home's goods names painted), each to first paint, content and usable, with
 * long-task time and the bytes the server sent in the first seconds; then,
 * logged in, goods detail from a tap on a goods list row to its price
 * painted. CPU 4× slower, cold cache. With `--against <rev>` the launches
 * alternate, round by round, with that commit built in a temporary clone and
 * served by its own server, and the ratios between the two are printed.
 */
export async function reportLaunchTime(againstRev: string | null = null): Promise<void> {
  const rounds = roundsAsked()
  const earlier = againstRev === null ? null : buildEarlierCommit(againstRev)
  const targets: LaunchTarget[] = []
  const browser = await launchBrowser()
  try {
    targets.push(await startTarget('this build', ROOT))
    if (earlier !== null) targets.push(await startTarget(earlier.name, earlier.root))
    const runs = targets.map((): Runs => ({ out: [], in: [] }))
    const detail: number[] = []
    let json = { sent: 0, raw: 0 }
    const ours = targets[0]!
    for (let round = 0; round < rounds; round++) {
      // Which build goes first changes every round, so that neither always meets the machine's same moment.
      const order = round % 2 === 0 ? targets.map((_, i) => i) : targets.map((_, i) => i).reverse()
      for (const index of order) {
        for (const [state] of STATES) {
          const target = targets[index]!
          const measured = target === ours && state === 'in'
          let replies: (() => Promise<{ sent: number; raw: number }>) | null = null
          runs[index]![state].push(await launch(browser, target, state, !measured ? {} : {
            watch: (page) => { if (round === 0) replies = watchReplies(page) },
            after: async (page) => {
              if (replies) json = await replies()
              await page.locator('[data-window="pages/index"] .entry').first().click()
              const listShown = await shownAt(page, '[data-window="list"] [data-testid="goods-card"]')
              await usableAt(page, listShown)
              detail.push(await tapToPrice(page))
            },
          }))
        }
      }
    }
    console.log(`Launch in Chromium (375×812 phone, CPU 4× slower, cold cache, local server; ${rounds} rounds)`)
    console.log(`  content: the marked text painted (Element Timing); usable: first paint followed by ${QUIET_MS} ms ` +
      'without a long task, and the content painted')
    targets.forEach((target, i) => {
      if (targets.length > 1) console.log(`  ${target.label}:`)
      printRuns(runs[i]!, i === 0, targets.length > 1 ? '  ' : '')
    })
    const kept = await Promise.all(targets.map((target) => firstVisitBytes(browser, target)))
    console.log(`  first visit until the worker has kept the package, all the server sent: ${targets.map((target, i) =>
      `${target.label} ${kb(kept[i]!)}`).join(', ')}`)
    const tap = summary(detail)
    console.log(`  goods detail, tap on a list row to price painted: ${tap.text}${compared('goods detail: tap to ' +
      'price ms', tap.median)}`)
    console.log(`  protocol JSON of the logged-in launch: ${kb(json.sent)} as sent, ${kb(json.raw)} raw, ratio ` +
      `${(json.sent / json.raw).toFixed(2)}` +
      `${compared('logged-in launch JSON sent/raw', json.sent / json.raw)} (goal ≤ 0.33)`)
    if (earlier !== null) printRatios(runs[0]!, runs[1]!, earlier.name)
  } finally {
    await browser.close()
    await Promise.all(targets.map((target) => target.close()))
    earlier?.remove()
  }
}
