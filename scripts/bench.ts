import autocannon from 'autocannon'
import { copyFileSync } from 'node:fs'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { cloneEarlierCommit } from './bench-against.ts'
import { reportLaunchSizes, reportLaunchTime } from './bench-launch.ts'
import { reportPurchaseListTap } from './bench-purchase.ts'
import { compared, saveBaselineIfAsked, summary } from './bench-figures.ts'
import type { BenchServers } from './bench-servers.ts'
import { CLIENT_DIR, ROOT } from './client-build.ts'
import { ensureShopClient } from './shop-client.ts'
import { COMPRESS_THRESHOLD, compressed, type Encoding } from '../server/src/services/compression.ts'

// `npm run bench`: sizes and time of the client's launch, and the shop
// server's throughput against a bare Fastify route on the same machine.
// Figures only, never pass or fail.

/** How a phone asks: every reply it may get compressed. */
const PHONE_ASKS = { 'accept-encoding': 'gzip, deflate, br' }

/** Requests per second of GET requests on kept-alive connections over `seconds`. */
async function throughput(url: string, seconds: number, connections: number,
  headers: Record<string, string> = {}): Promise<number> {
  // A set time, not a set count: a count is only checked once a second, which rounds a short run's time up.
  const result = await autocannon({ url, connections, duration: seconds, headers })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(
    `${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.total / result.duration
}

/** A clone of `commit` in a temporary folder, standing on this checkout's installed packages; null when none asked. */
function cloneOf(commit: string | null): { dir: string; remove(): void } | null {
  if (commit === null) return null
  const clone = cloneEarlierCommit(commit)
  // This checkout's fixtures and routes, on that commit's server.
  for (const file of ['bench-servers.ts', 'bench-server-orders.ts']) {
    copyFileSync(join(ROOT, 'scripts', file), join(clone.root, 'scripts', file))
  }
  return { dir: clone.root, remove: clone.remove }
}

/** Starts scripts/bench-servers.ts of `root` in a process of its own and reads the servers it started. */
async function startServers(root: string, password: string): Promise<{ servers: BenchServers; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench-servers.ts')], {
    cwd: root,
    // A clone serves this checkout's client build: only the server is compared.
    env: { ...process.env, BENCH_PASSWORD: password, ...root === ROOT ? {} : { BENCH_CLIENT_DIR: CLIENT_DIR } },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const [line] = await once(createInterface({ input: child.stdout }), 'line') as [string]
  return { servers: JSON.parse(line) as BenchServers, stop: () => child.kill('SIGTERM') }
}

/** Alternating rounds of each throughput ratio: `--rounds <n>`, 15 unless told, as the launch's. */
const ROUNDS = Number(flagValue('--rounds') ?? 15)
const ROUND_SECONDS = 1
const CONNECTIONS = 32

interface Load { url: string; headers?: Record<string, string> }

/**
 * Rates of `subject` against `reference` in alternating rounds, with the subject of an earlier commit in the same
 * rounds when one is compared: medians and their spread, since other work on the machine moves single figures a lot.
 */
async function ratioOf(subject: Load, reference: Load, earlier: Load | null) {
  const loads = [reference, subject, ...earlier === null ? [] : [earlier]]
  for (const load of loads) {
    await autocannon({ url: load.url, connections: CONNECTIONS, amount: CONNECTIONS * 50, headers: load.headers })
  }
  const rates: number[][] = loads.map(() => [])
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, load] of loads.entries()) {
      rates[i]!.push(await throughput(load.url, ROUND_SECONDS, CONNECTIONS, load.headers))
    }
  }
  const [referenceRates, subjectRates, earlierRates] = rates as [number[], number[], number[] | undefined]
  return {
    subject: summary(subjectRates).median,
    reference: summary(referenceRates).median,
    ratio: summary(subjectRates.map((rate, i) => rate / referenceRates[i]!)),
    earlier: earlierRates === undefined ? null : summary(earlierRates.map((rate, i) => rate / referenceRates[i]!)),
  }
}

const spread = ({ median, min, max }: { median: number; min: number; max: number }) =>
  `${median.toFixed(2)} (${min.toFixed(2)}–${max.toFixed(2)})`

/** A phone's link the levels are weighed against: 10 Mbit/s, a fair 4G link; a slower one favours higher levels. */
const PHONE_BYTES_PER_MS = 10_000_000 / 8 / 1000
const LEVELS: Record<Encoding, number[]> = { br: [1, 2, 3, 4, 5, 6, 9], gzip: [1, 4, 6, 9] }

/**
 * The time and bytes of each compression level on the bodies the throughput part measures, and for each body the
 * level that costs least in all: the time to compress it plus the time its bytes take on a phone's link.
 */
async function reportCompressionLevels(servers: BenchServers): Promise<void> {
  console.log(`Compression levels on these replies (µs per reply in this process, median of ${LEVEL_RUNS} runs, and ` +
    `bytes; "best" has the least compressing plus sending time at ${(PHONE_BYTES_PER_MS * 8 / 1000).toFixed(0)} ` +
    'Mbit/s)')
  for (const target of servers.targets) {
    if (target.bytes < COMPRESS_THRESHOLD) continue
    const body = Buffer.from(await (await fetch(target.url, { headers: { 'accept-encoding': 'identity' } }))
      .arrayBuffer())
    const cells: string[] = []
    for (const encoding of ['br', 'gzip'] as const) {
      let best = { level: 0, us: Infinity }
      const row: string[] = []
      for (const level of LEVELS[encoding]) {
        const times: number[] = []
        let bytes = 0
        for (let run = 0; run < LEVEL_RUNS; run++) {
          const started = performance.now()
          bytes = compressed(body, encoding, { br: level, gzip: level }).length
          times.push((performance.now() - started) * 1000)
        }
        const us = summary(times).median
        const total = us + bytes / PHONE_BYTES_PER_MS * 1000
        if (total < best.us) best = { level, us: total }
        row.push(`${level}: ${us.toFixed(0)} µs ${bytes} B`)
      }
      cells.push(`${encoding} ${row.join(', ')} (best ${best.level})`)
    }
    console.log(`  ${target.name} (${body.length} B): ${cells.join('; ')}`)
  }
}

const LEVEL_RUNS = 200

/** Milliseconds of one request as a phone asks it, its reply read whole. */
async function timedGet(url: string): Promise<number> {
  const started = performance.now()
  await (await fetch(url, { headers: PHONE_ASKS })).arrayBuffer()
  return performance.now() - started
}

/**
 * One goods list right after a catalogue change (built, compressed and kept afresh) against the same list kept: time
 * ratios of sequential requests, medians of alternating rounds.
 */
async function reportListAfterChange(servers: BenchServers, url: string): Promise<void> {
  const ratios: number[] = []
  const kept: number[] = []
  const changed: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const keptTimes: number[] = []
    const changedTimes: number[] = []
    for (let i = 0; i < 40; i++) {
      keptTimes.push(await timedGet(url))
      await (await fetch(servers.touchUrl)).arrayBuffer()
      changedTimes.push(await timedGet(url))
    }
    kept.push(summary(keptTimes).median)
    changed.push(summary(changedTimes).median)
    ratios.push(changed.at(-1)! / kept.at(-1)!)
  }
  console.log(`  goods_list right after a catalogue change: ${summary(changed).median.toFixed(2)} ms against ` +
    `${summary(kept).median.toFixed(2)} ms kept (one request at a time): time ratio ${spread(summary(ratios))}` +
    `${compared('goods_list after a change / kept', summary(ratios).median)} (goal ≤ 2)`)
}

async function reportThroughput(against: string | null): Promise<void> {
  const password = 'bench-pass-0001'
  const clone = cloneOf(against)
  const now = await startServers(ROOT, password)
  const before = clone === null ? null : await startServers(clone.dir, password)
  try {
    const { servers } = now
    const target = (servers_: BenchServers, name: string) => servers_.targets.find((t) => t.name === name)!
    const phone = (url: string): Load => ({ url, headers: PHONE_ASKS })
    const earlier = (pick: (servers_: BenchServers) => string) =>
      before === null ? null : phone(pick(before.servers))
    console.log(`Shop server (own process, loopback, ${CONNECTIONS} connections, medians of ${ROUNDS} alternating ` +
      `rounds of ${ROUND_SECONDS} s, asked as a phone asks: ${PHONE_ASKS['accept-encoding']}` +
      `${against === null ? '' : `; "before" is ${against}'s server in the same rounds`})`)
    const line = async (label: string, name: string, figure: { subject: number; reference: number;
      ratio: ReturnType<typeof summary>; earlier: ReturnType<typeof summary> | null }, reference: string,
    goal: string) => {
      console.log(`  ${label}: ${figure.subject.toFixed(0)} requests/s against ${figure.reference.toFixed(0)} for ` +
        `${reference}: ratio ${spread(figure.ratio)}${figure.earlier === null ? '' :
          `, before ${spread(figure.earlier)}`}${compared(name, figure.ratio.median)} (goal ${goal})`)
    }

    const list = target(servers, 'goods_list')
    await line(`goods_list (${(list.bytes / 1024).toFixed(1)} KB of JSON, kept between catalogue changes)`,
      'goods_list as a phone asks / uncompressed', await ratioOf(phone(list.url), { url: list.url },
        earlier((s) => target(s, 'goods_list').url)), 'the same asked uncompressed', '≥ 0.8')
    await reportListAfterChange(servers, list.url)
    await line('app_version (no store, 21 bytes)', 'app_version / bare route',
      await ratioOf(phone(target(servers, 'app_version').url), { url: servers.bareUrl },
        earlier((s) => target(s, 'app_version').url)), 'a bare route', '≥ 0.8')
    for (const name of ['cart_list', 'ToBePay', 'order_xq', 'gerenziliao', 'user_notice']) {
      const op = target(servers, name)
      const what = name === 'cart_list' ? `, ${servers.cartEntries} entries` :
        name === 'ToBePay' ? `, ${servers.storeOrders} orders` : ''
      await line(`${name} (${(op.bytes / 1024).toFixed(1)} KB${what})`, `${name} / bare route with its body`,
        await ratioOf(phone(op.url), { url: op.bareUrl }, earlier((s) => target(s, name).url)),
        'a bare route sending the same body uncompressed', '≥ 0.4')
    }
    // A ratio of times, the other way round from the rest: the larger store's page costs this many times the other's.
    const small = (s: BenchServers) => phone(target(s, 'ToBePay').url)
    const pages = await ratioOf(small(servers), phone(servers.bigOrderListUrl), null)
    const pagesBefore = before === null ? null :
        await ratioOf(small(before.servers), phone(before.servers.bigOrderListUrl), null)
    const { bigStoreOrders, storeOrders } = servers
    console.log(`  ToBePay, first page: ${pages.reference.toFixed(0)} requests/s at ${bigStoreOrders} orders, ` +
      `${pages.subject.toFixed(0)} at ${storeOrders}: time ratio ${spread(pages.ratio)}` +
      `${pagesBefore === null ? '' : `, before ${spread(pagesBefore.ratio)}`}` +
      `${compared(`ToBePay at ${bigStoreOrders} / at ${storeOrders} orders`, pages.ratio.median)}` +
      ' (goal ≤ 1.2)')
    await reportCompressionLevels(servers)
  } finally {
    now.stop()
    before?.stop()
    clone?.remove()
  }
}

/** The value after `flag` on the command line, or null. */
function flagValue(flag: string): string | null {
  const at = process.argv.indexOf(flag)
  return at === -1 ? null : process.argv[at + 1] ?? null
}

/** The commit `--against <commit>` names, whose server the throughput figures are compared with. */
const againstCommit = () => flagValue('--against')

ensureShopClient()
// `--throughput-only`: the shop server's throughput alone, for work on the server.
if (process.argv.includes('--throughput-only')) {
  await reportThroughput(againstCommit())
  process.exit(0)
}
reportLaunchSizes()
// `--against <rev>`: the launch rounds alternate with that commit's build, and print the ratios to it.
await reportLaunchTime(againstCommit())
await reportPurchaseListTap()
await reportThroughput(againstCommit())
await (await import('./bench-server.ts')).reportServerUnderAttack()
await (await import('./bench-photo-bodies.ts')).reportPhotoBodies()
await (await import('./bench-server-orders.ts')).reportOrderList()
await (await import('./bench-console-orders.ts')).reportConsoleOrders()
await (await import('./bench-catalogue.ts')).reportCatalogue()
await (await import('./bench-update.ts')).reportUpdate()
saveBaselineIfAsked('CPU 4× slower launch figures and server ratios on a shared 15-core machine')
