import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, phonePage } from '../e2e/browser.ts'
import { startTestServer } from '../server/src/main.ts'
import { CLIENT_DIR } from './client-build.ts'

// What the launch costs: every file loaded before the tab host can be used
// (the frame, the four tab pages it creates at start and, logged out, the
// login screen), and the time to get there in a slowed phone browser.

interface ManifestChunk { file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[];
  css?: string[] }
type Manifest = Record<string, ManifestChunk>

const TAB_PAGES = ['src/pages/index.vue', 'src/pages/fenlei.vue', 'src/pages/car.vue', 'src/pages/not_login.vue']
const LOGIN_PAGE = 'src/pages/login.vue'
const EMPTY_SCREEN = 'src/frame/shell/EmptyScreen.vue'
// The whole launch with the tab pages, and the frame with login alone (the
// entry, which also carries what the tab pages share, and the login chunk).
const GOALS = { js: 80, frameJs: 55, blockingCss: 12 }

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
  const loggedIn = closure(manifest, entryKey)
  // Tabs whose pages are not built yet open the empty screen.
  for (const page of TAB_PAGES) closure(manifest, manifest[page] ? page : EMPTY_SCREEN, loggedIn)
  const loggedOut = closure(manifest, LOGIN_PAGE, new Set(loggedIn))
  const frameWithLogin = closure(manifest, LOGIN_PAGE, closure(manifest, entryKey))
  const blockingCss = sizes(entry.css ?? []).css
  const out = sizes(loggedOut)
  const inn = sizes(loggedIn)
  console.log('Client launch (gzip -9; frame, the four tab pages, login when logged out)')
  console.log(`  logged out: ${kb(out.js)} JavaScript (goal ≤ ${GOALS.js} KB), ${kb(out.css)} CSS in all`)
  console.log(`  logged in:  ${kb(inn.js)} JavaScript, ${kb(inn.css)} CSS in all`)
  console.log(`  the frame with login, without the tab pages: ${kb(sizes(frameWithLogin).js)} JavaScript (goal ≤ ` +
    `${GOALS.frameJs} KB)`)
  console.log(
    `  render-blocking CSS: ${kb(blockingCss)} (goal ≤ ${GOALS.blockingCss} KB); HTML ${kb(gzipped('index.html'))}`)
  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && !TAB_PAGES.includes(key) && key !== LOGIN_PAGE)
    .map(([key]) => ({ name: key.replace(/^src\//, ''), ...sizes([...closure(manifest, key)].filter((f) => !loggedOut.has(f))) }))
    .filter((chunk) => chunk.js + chunk.css > 0)
    .sort((a, b) => b.js - a.js)
  for (const chunk of lazy) console.log(
    `  on demand ${chunk.name}: ${kb(chunk.js)} JavaScript, ${kb(chunk.css)} CSS beyond the launch`)
}

/** Milliseconds from navigation until the tabs and, logged out, the login form are shown, CPU slowed 4×. */
export async function reportLaunchTime(): Promise<void> {
  const server = await startTestServer({ demoPassword: 'bench-pass-0001', clientDir: CLIENT_DIR })
  const browser = await launchBrowser()
  try {
    const runs: { out: number[]; in: number[] } = { out: [], in: [] }
    for (let i = 0; i < 5; i++) {
      for (const state of ['out', 'in'] as const) {
        const page = await phonePage(browser)
        if (state === 'in') await page.addInitScript(() => localStorage.setItem('app:user_id', 'bench'))
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.goto(server.url, { waitUntil: 'commit' })
        await page.locator('.van-tabbar-item').first().waitFor()
        if (state === 'out') await page.getByPlaceholder('请输入密码').waitFor()
        runs[state].push(await page.evaluate(() => performance.now()))
        await page.context().close()
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
    console.log('Launch in Chromium (phone viewport, CPU 4× slower, local server; median of 5)')
    console.log(`  to tabs and login form, logged out: ${median(runs.out).toFixed(0)} ms`)
    console.log(`  to tabs, logged in: ${median(runs.in).toFixed(0)} ms`)
  } finally {
    await browser.close()
    await server.close()
  }
}
