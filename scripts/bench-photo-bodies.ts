/*
 * Builds the two large form bodies once, then times goods list requests in an idle server and
 * again while each body is posted repeatedly. Every request goes through one keep-alive agent, so
 * samples and uploads share its connection pool. The sorted samples of a run feed the percentiles,
 * and the loaded p99 is also recorded for the saved reference. The servers are stopped and the
 * agent's sockets closed even when a step throws.
 */
import http from 'node:http'
import { randomBytes } from 'node:crypto'
import { compared } from './bench-figures.ts'
import { spawnBenchServers } from './bench-server.ts'
import { chunk } from '../server/src/testing/photos.ts'

// What large photo bodies from a sender without a login or a code cost the
// others: a goods list's latency while four such bodies arrive at once.

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 })

/** One request; resolves with its time in milliseconds and its reply. */
function request(url: string, body?: Buffer): Promise<{ ms: number; reply: string }> {
  // The time runs to the last byte of the reply. With four uploads and one sample in flight, the
  // agent's 16 sockets are never used up, so no wait for a free socket enters the figure. An HTTP
  // error status still resolves; only connection errors reject.
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = http.request(url, {
      agent, method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(body.length) },
    }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ ms: performance.now() - started, reply: Buffer.concat(chunks).toString() }))
      response.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** A PNG of about `bytes` whose structure holds, as a phone would never send but anyone may. */
function largePng(bytes: number): Buffer {
  // IHDR holds 13 bytes: width and height of 1000, then 8 bits per channel, colour type 2 (RGB)
  // and no interlacing. The pixel data is random rather than a deflated image.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(1000, 0)
  header.writeUInt32BE(1000, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header),
    chunk('IDAT', randomBytes(bytes)), chunk('IEND', Buffer.alloc(0))])
}

const photo = (bytes: number) => `data:image/png;base64,${largePng(bytes).toString('base64')}`

function commentBody(): Buffer {
  const record = { user_id: 'not-a-token', goods_id: '1', order_id: '1', rec_id: '1', content: '好', anonymous: 0,
    comment_rank: '5', path_img: photo(1_850_000), path_url: photo(1_850_000), comment_img: photo(1_850_000) }
  // Base64 contains `+`, which a form parser reads as a space, so the JSON has to be
  // percent-encoded.
  return Buffer.from(`data=${encodeURIComponent(JSON.stringify([record]))}`)
}

function registerBody(): Buffer {
  // Two photos of the largest size taken.
  const fields = { store_name: '店', pro_id: '110000', city_id: '110100', area_id: '110101', store_img: photo(2_090_000),
    store_licence: photo(2_090_000), address: '路', link_name: '人', phone: '13912345678', code: '123456',
    password: 'secret-1', true_pwd: 'secret-1' }
  return Buffer.from(Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&'))
}

/**
 * Needs ascending, non-empty samples: of 200, p99 takes index 198. The cap keeps p = 1 on the last
 * one.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!

async function latencyWhile(goodsListUrl: string, load: (() => Promise<unknown>) | null): Promise<number[]> {
  const samples: number[] = []
  let loading = true
  // The loaders start here, before the first sample, and send 24 bodies in all, each waiting for
  // its own reply before the next.
  const loaders = load === null ? [] : [0, 1, 2, 3].map(async () => {
    for (let round = 0; round < 6; round++) await load()
  })
  const done = Promise.all(loaders).then(() => { loading = false })
  const end = performance.now() + 3000
  // Samples run one after another, so slower replies give fewer of them; without a load the loop
  // lasts three seconds.
  while (load === null ? performance.now() < end : loading) samples.push((await request(goodsListUrl)).ms)
  await done
  return samples.sort((a, b) => a - b)
}

export async function reportPhotoBodies(): Promise<void> {
  const servers = await spawnBenchServers()
  try {
    const entry = `${servers.shopUrl}/mobile/jiekou.php`
    const goodsListUrl = servers.goodsListUrl
    const comment = commentBody()
    const register = registerBody()
    // These samples are dropped, which keeps the cost of first requests out of the unloaded
    // figures.
    await latencyWhile(goodsListUrl, null)
    const quiet = await latencyWhile(goodsListUrl, null)
    console.log('Goods list while four photo bodies without a login or a code arrive at once, six each')
    const figures = (samples: number[]) =>
      `median ${percentile(samples, 0.5).toFixed(2)} ms, p99 ${percentile(samples, 0.99).toFixed(2)} ms`
    console.log(`  unloaded: ${figures(quiet)}`)
    for (const [name, url, body] of [['GoodsComment', `${entry}?act=GoodsComment`, comment],
      ['Register', `${entry}?act=Register`, register]] as const) {
      const refusal = JSON.parse((await request(url, body)).reply) as { data: string }
      const loaded = await latencyWhile(goodsListUrl, () => request(url, body))
      // The name is the key in the saved figures; changing it loses the ratio to the earlier run.
      const kept = compared(`goods_list p99 under four ${name} bodies, ms`, percentile(loaded, 0.99))
      console.log(`  ${name} (${(body.length / 1024 / 1024).toFixed(1)} MB): ${figures(loaded)}${kept}, ` +
        `max ${loaded.at(-1)!.toFixed(2)} ms; each refused with "${refusal.data}"`)
    }
  } finally {
    servers.stop()
    agent.destroy()
  }
}
