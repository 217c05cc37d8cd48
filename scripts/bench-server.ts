import { spawn, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { once } from 'node:events'
import http from 'node:http'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { setTimeout as sleep } from 'node:timers/promises'
import autocannon from 'autocannon'
import qs from 'qs'
import { launchBrowser, phonePage } from './browser.ts'
import { parseParams, PARSE_OPTIONS } from '../server/src/services/form.ts'
import { ROOT } from './client-build.ts'

// Figures of the shop server under hostile traffic: what the page and its
// files cost while logins with wrong passwords pour in, the bytes the launch
// really takes on the wire, and the cost of a body of plus signs. Figures
// only, never pass or fail.

export interface BenchServers {
  shopUrl: string
  phone: string
  password: string
  /** The goods list of home's first category, as the client asks for it. */
  goodsListUrl: string
  bareUrl: string
  stop(): void
}

/**
 * The servers of scripts/bench-servers.ts in a process of their own, so the load generator does not share their event
 * loop.
 */
export async function spawnBenchServers(): Promise<BenchServers> {
  const password = 'bench-pass-0001'
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'bench-servers.ts')], {
    cwd: ROOT,
    env: { ...process.env, BENCH_PASSWORD: password },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const [line] = await once(createInterface({ input: child.stdout! }), 'line') as [string]
  const urls = JSON.parse(line) as { shopUrl: string; phone: string; bareUrl: string; goodsListUrl: string }
  return { ...urls, password, stop: () => { child.kill('SIGTERM') } }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 })

/** One GET; resolves with the status and the body bytes as sent, still encoded. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http.get(url, { agent, headers }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => { bytes += chunk.length })
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }))
      response.on('error', reject)
    }).on('error', reject)
  })
}

const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' }

/** p99 of GET `url` in milliseconds, from two callers one request after another for `ms`. */
async function p99(url: string, ms: number): Promise<number> {
  const samples: number[] = []
  const end = performance.now() + ms
  await Promise.all([0, 1].map(async () => {
    while (performance.now() < end) {
      const started = performance.now()
      const { status } = await get(url, BROWSER_ENCODINGS)
      if (status !== 200) throw new Error(`${url}: status ${status}`)
      samples.push(performance.now() - started)
    }
  }))
  samples.sort((a, b) => a - b)
  return samples[Math.min(samples.length - 1, Math.floor(samples.length * 0.99))]!
}

/**
 * Twenty connections of logins with wrong passwords, each from another phone
 * and forwarded address, so none is throttled and every one is hashed.
 * Runs until stopped.
 */
function wrongPasswords(shopUrl: string): { stop(): Promise<autocannon.Result> } {
  let finish!: (result: Promise<autocannon.Result>) => void
  const finished = new Promise<autocannon.Result>((resolve) => { finish = resolve })
  const instance = autocannon({
    url: shopUrl,
    connections: 20,
    duration: 600,
    requests: [{
      method: 'GET',
      setupRequest: (request) => ({
        ...request,
        path: `/mobile/jiekou.php?act=login&phone=139${randomInt(1e8).toString().padStart(8, '0')}` +
          `&Pwd=wrong-${randomInt(1e9)}&device_token=`,
        headers: { ...request.headers,
          'x-forwarded-for': `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}` },
      }),
    }],
  }, (error, result) => finish(error ? Promise.reject(error) : Promise.resolve(result)))
  return {
    stop: () => {
      instance.stop()
      return finished
    },
  }
}

async function reportUnderLogin(servers: BenchServers, scriptUrl: string): Promise<void> {
  const pageUrl = `${servers.shopUrl}/`
  const sampleMs = 4000
  await p99(pageUrl, 500) // warm-up
  const quiet = { page: await p99(pageUrl, sampleMs), script: await p99(scriptUrl, sampleMs) }
  const load = wrongPasswords(servers.shopUrl)
  let loaded: typeof quiet
  try {
    await sleep(1000)
    loaded = { page: await p99(pageUrl, sampleMs), script: await p99(scriptUrl, sampleMs) }
  } catch (error) {
    await load.stop().catch(() => undefined)
    throw error
  }
  const logins = await load.stop()
  console.log('Shop server while 20 connections send wrong passwords (p99 of 2 callers in turn)')
  for (const [name, key] of [['/', 'page'], ['script', 'script']] as const) {
    console.log(`  ${name}: ${loaded[key].toFixed(2)} ms against ${quiet[key].toFixed(2)} ms unloaded, ` +
      `${(loaded[key] / quiet[key]).toFixed(2)}× (goal ≤ 2×)`)
  }
  console.log(`  logins answered meanwhile: ${logins.requests.average.toFixed(0)} per second, ${logins.non2xx} not 200`)
}

/** Loads the page in Chromium, then fetches each file it took from the server again to count what goes on the wire. */
async function reportLaunchBytes(shopUrl: string): Promise<string> {
  const browser = await launchBrowser()
  const files = new Set<string>()
  try {
    const page = await phonePage(browser)
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin === shopUrl && !url.pathname.startsWith('/mobile/')) files.add(url.href)
    })
    await page.goto(shopUrl, { waitUntil: 'networkidle' })
  } finally {
    await browser.close()
  }
  const totals = { plain: 0, gzip: 0, br: 0 }
  for (const file of files) {
    totals.plain += (await get(file)).bytes
    totals.gzip += (await get(file, { 'accept-encoding': 'gzip' })).bytes
    totals.br += (await get(file, { 'accept-encoding': 'br' })).bytes
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  console.log(`Launch as sent by the shop server (${files.size} files, page and files, no protocol calls)`)
  console.log(`  gzip: ${kb(totals.gzip)}, brotli: ${kb(totals.br)}, uncompressed: ${kb(totals.plain)}`)
  const script = [...files].find((file) => file.endsWith('.js'))
  if (script === undefined) throw new Error('the launch loaded no script')
  return script
}

/** The form parser on a body of plus signs, which qs alone takes a second for. */
function reportPlusBody(): void {
  const body = '+'.repeat(7 * 1024 * 1024)
  const time = (parse: () => unknown) => {
    const started = performance.now()
    parse()
    return performance.now() - started
  }
  const ours = time(() => parseParams(body))
  const plainQs = time(() => qs.parse(body, PARSE_OPTIONS))
  console.log(`Form body of 7 MB of "+": parsed in ${ours.toFixed(0)} ms (qs alone: ${plainQs.toFixed(0)} ms)`)
}

/** Every server figure of `npm run bench` that concerns hostile traffic. */
export async function reportServerUnderAttack(): Promise<void> {
  const servers = await spawnBenchServers()
  try {
    const script = await reportLaunchBytes(servers.shopUrl)
    await reportUnderLogin(servers, script)
  } finally {
    servers.stop()
    agent.destroy()
  }
  reportPlusBody()
}
