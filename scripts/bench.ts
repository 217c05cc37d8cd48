import autocannon from 'autocannon'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { reportLaunchSizes, reportLaunchTime } from './bench-launch.ts'
import { reportPurchaseListTap } from './bench-purchase.ts'
import { ROOT } from './client-build.ts'
import { ensureShopClient } from './shop-client.ts'

// `npm run bench`: sizes and time of the client's launch, and the shop
// server's throughput against a bare Fastify route on the same machine.
// Figures only, never pass or fail.

/** Requests per second over `total` GET requests on kept-alive connections. */
async function throughput(url: string, total: number, connections: number): Promise<number> {
  await autocannon({ url, connections, amount: connections * 50 }) // warm-up
  const result = await autocannon({ url, connections, amount: total })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(
    `${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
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
    const loginReply = await fetch(
      `${shopUrl}/mobile/jiekou.php?act=login&phone=${phone}&Pwd=${password}&device_token=bench`)
    const { user_id: token } = (await loginReply.json()) as { user_id: string }
    const total = 20_000
    const concurrency = 32
    const bareRate = await throughput(bareUrl, total, concurrency)
    const cartRate = await throughput(`${shopUrl}/mobile/jiekou.php?act=cart_list&user_id=${encodeURIComponent(token)}`,
      total, concurrency)
    console.log(`Shop server (own process, loopback, ${concurrency} connections, ${total} requests each)`)
    console.log(`  bare Fastify route: ${bareRate.toFixed(0)} requests/s`)
    console.log(`  cart_list: ${cartRate.toFixed(0)} requests/s, ${(cartRate / bareRate).toFixed(2)} of the bare route`)
  } finally {
    servers.kill('SIGTERM')
  }
}

ensureShopClient()
reportLaunchSizes()
await reportLaunchTime()
await reportPurchaseListTap()
await reportThroughput()
await (await import('./bench-server.ts')).reportServerUnderAttack()
await (await import('./bench-server-orders.ts')).reportOrderList()
await (await import('./bench-catalogue.ts')).reportCatalogue()
await (await import('./bench-update.ts')).reportUpdate()
