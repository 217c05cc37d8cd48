import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { CLIENT_DIR, ensureClientBuilt, ROOT } from './client-build.ts'

// `npm run bench`: sizes of what the client loads, and the shop server's
// throughput against a bare Fastify route on the same machine. Figures only,
// never pass or fail.

interface ManifestChunk { file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[]; css?: string[] }
type Manifest = Record<string, ManifestChunk>

const HOME_PAGE = 'src/pages/index.vue'
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function gzippedSize(file: string): number {
  return gzipSync(readFileSync(join(CLIENT_DIR, file)), { level: 9 }).length
}

/** The files a chunk needs: its own, those of its static imports, and their styles. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return new Set()
  seen.add(key)
  const files = new Set([chunk.file, ...(chunk.css ?? [])])
  for (const imported of chunk.imports ?? []) for (const f of closure(manifest, imported, seen)) files.add(f)
  return files
}

function sizes(files: Iterable<string>) {
  let js = 0
  let css = 0
  for (const file of files) {
    if (file.endsWith('.js')) js += gzippedSize(file)
    else if (file.endsWith('.css')) css += gzippedSize(file)
  }
  return { js, css }
}

function reportSizes(): void {
  const manifest = JSON.parse(readFileSync(join(CLIENT_DIR, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entryKey) throw new Error('no entry in the build manifest')
  const launch = closure(manifest, entryKey)
  if (manifest[HOME_PAGE]) for (const file of closure(manifest, HOME_PAGE)) launch.add(file)
  launch.add('index.html')
  const launchSizes = sizes(launch)
  const html = gzippedSize('index.html')
  console.log('Client (gzip -9)')
  console.log(`  launch: ${kb(launchSizes.js)} JavaScript (goal ≤ 100 KB), ${kb(launchSizes.css)} CSS, ${kb(html)} HTML`)
  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && key !== HOME_PAGE)
    .map(([key, chunk]) => {
      const own = [chunk.file, ...(chunk.css ?? [])].filter((file) => !launch.has(file))
      return { name: key.replace(/^src\//, ''), ...sizes(own) }
    })
    .sort((a, b) => b.js - a.js)
  for (const chunk of lazy) console.log(`  lazy ${chunk.name}: ${kb(chunk.js)} JavaScript, ${kb(chunk.css)} CSS`)
}

/** Requests per second over `total` GET requests on kept-alive connections. */
async function throughput(url: string, total: number, connections: number): Promise<number> {
  await autocannon({ url, connections, amount: connections * 50 }) // warm-up
  const result = await autocannon({ url, connections, amount: total })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

async function reportThroughput(): Promise<void> {
  const password = 'bench-pass-0001'
  const servers = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'bench-servers.ts')], {
    cwd: ROOT,
    env: { ...process.env, BENCH_PASSWORD: password },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const [line] = await once(createInterface({ input: servers.stdout }), 'line') as [string]
    const { shopUrl, phone, bareUrl } = JSON.parse(line) as { shopUrl: string; phone: string; bareUrl: string }
    const loginReply = await fetch(`${shopUrl}/mobile/jiekou.php?act=login&phone=${phone}&Pwd=${password}&device_token=bench`)
    const { user_id: token } = (await loginReply.json()) as { user_id: string }
    const total = 20_000
    const concurrency = 32
    const bareRate = await throughput(bareUrl, total, concurrency)
    const cartRate = await throughput(`${shopUrl}/mobile/jiekou.php?act=cart_list&user_id=${encodeURIComponent(token)}`, total, concurrency)
    console.log(`Shop server (own process, loopback, ${concurrency} connections, ${total} requests each)`)
    console.log(`  bare Fastify route: ${bareRate.toFixed(0)} requests/s`)
    console.log(`  cart_list: ${cartRate.toFixed(0)} requests/s, ${(cartRate / bareRate).toFixed(2)} of the bare route`)
  } finally {
    servers.kill('SIGTERM')
  }
}

ensureClientBuilt()
reportSizes()
await reportThroughput()
await (await import('./bench-server.ts')).reportServerUnderAttack()
