import autocannon from 'autocannon'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { reportLaunchSizes, reportLaunchTime } from './bench-launch.ts'
import { reportPurchaseListTap } from './bench-purchase.ts'
import { compared, saveBaselineIfAsked, summary } from './bench-figures.ts'
import { ROOT } from './client-build.ts'
import { ensureShopClient } from './shop-client.ts'

// `npm run bench`: sizes and time of the client's launch, and the shop
// server's throughput against a bare Fastify route on the same machine.
// Figures only, never pass or fail.

/** Requests per second of GET requests on kept-alive connections over `seconds`. */
async function throughput(url: string, seconds: number, connections: number): Promise<number> {
  await autocannon({ url, connections, amount: connections * 50 }) // warm-up
  // A set time, not a set count: a count is only checked once a second, which rounds a short run's time up.
  const result = await autocannon({ url, connections, duration: seconds })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(
    `${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.total / result.duration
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
    const { shopUrl, phone, bareUrl, goodsListUrl, bareGoodsListUrl, goodsListBytes } = JSON.parse(line) as
      { shopUrl: string; phone: string; bareUrl: string; goodsListUrl: string; bareGoodsListUrl: string;
        goodsListBytes: number }
    const loginReply = await fetch(
      `${shopUrl}/mobile/jiekou.php?act=login&phone=${phone}&Pwd=${password}&device_token=bench`)
    const { user_id: token } = (await loginReply.json()) as { user_id: string }
    const seconds = 4
    const concurrency = 32
    const bareRate = await throughput(bareUrl, seconds, concurrency)
    const cartRate = await throughput(`${shopUrl}/mobile/jiekou.php?act=cart_list&user_id=${encodeURIComponent(token)}`,
      seconds, concurrency)
    console.log(`Shop server (own process, loopback, ${concurrency} connections, ${seconds} s each)`)
    console.log(`  bare Fastify route: ${bareRate.toFixed(0)} requests/s`)
    console.log(`  cart_list: ${cartRate.toFixed(0)} requests/s, ${(cartRate / bareRate).toFixed(2)} of the bare route`)
    // Medians of alternating rounds: other work on the machine moves single figures a lot.
    const shopRates: number[] = []
    const bareListRates: number[] = []
    for (let round = 0; round < 5; round++) {
      bareListRates.push(await throughput(bareGoodsListUrl, seconds / 2, concurrency))
      shopRates.push(await throughput(goodsListUrl, seconds / 2, concurrency))
    }
    const ratios = shopRates.map((rate, i) => rate / bareListRates[i]!)
    const ratio = summary(ratios)
    // The list is kept between catalogue changes (ops/kept-replies.ts): this is the rate of a catalogue standing still.
    console.log(`  goods_list (${(goodsListBytes / 1024).toFixed(1)} KB of JSON, kept between catalogue changes): ` +
      `${summary(shopRates).median.toFixed(0)} requests/s against` +
      ` ${summary(bareListRates).median.toFixed(0)} for a bare route sending the same body: ratio ` +
      `${ratio.median.toFixed(2)}` +
      ` (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)} over 5 rounds)${compared('goods_list / bare route with ' +
        'its body', ratio.median)} (goal ≥ 0.5)`)
  } finally {
    servers.kill('SIGTERM')
  }
}

ensureShopClient()
reportLaunchSizes()
// `--against <rev>`: the launch rounds alternate with that commit's build, and print the ratios to it.
const against = process.argv.indexOf('--against')
await reportLaunchTime(against === -1 ? null : process.argv[against + 1] ?? null)
await reportPurchaseListTap()
await reportThroughput()
await (await import('./bench-server.ts')).reportServerUnderAttack()
await (await import('./bench-photo-bodies.ts')).reportPhotoBodies()
await (await import('./bench-server-orders.ts')).reportOrderList()
await (await import('./bench-console-orders.ts')).reportConsoleOrders()
await (await import('./bench-catalogue.ts')).reportCatalogue()
await (await import('./bench-update.ts')).reportUpdate()
saveBaselineIfAsked('CPU 4× slower launch figures and server ratios on a shared 15-core machine')
