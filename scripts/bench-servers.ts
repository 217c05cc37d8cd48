// The servers the bench loads: the shop with a purchase list, orders and a store of many orders, and a bare Fastify
// app sending each measured reply's body as it is.
import Fastify from 'fastify'
import { openDatabase } from '../server/src/db/database.ts'
import { closeOnSignal, startTestServer } from '../server/src/main.ts'
import { hashPassword } from '../server/src/services/passwords.ts'
import { TEST_PASSWORD_COST } from '../server/src/testing/build.ts'
import { addOrders } from './bench-server-orders.ts'
import { CLIENT_DIR } from './client-build.ts'
import { ensureShopClient } from './shop-client.ts'

// In a process of their own so that the load generator does not share
// their event loop. Prints one JSON line, then runs until its parent ends
// it. The shop trusts forwarded addresses from loopback, so a load test can
// play many clients. It logs as a served shop does (to nowhere), so that its
// figures include what logging costs. The bench may run this same file in a
// clone of an earlier commit (BENCH_CLIENT_DIR then names the client to
// serve), so it stands only on what the server has long offered.

export interface BenchTarget {
  name: string
  /** The shop's address of the operation, as the client asks for it. */
  url: string
  /** The bare app's route sending the same body. */
  bareUrl: string
  bytes: number
}

export interface BenchServers {
  shopUrl: string
  bareUrl: string
  targets: BenchTarget[]
  /** A request of the bare app that changes one goods row of the shop's catalogue, as staff changes do. */
  touchUrl: string
  /** The order list's first page for a store of `bigStoreOrders` orders; the demo store has `storeOrders`. */
  bigOrderListUrl: string
  cartEntries: number
  storeOrders: number
  bigStoreOrders: number
}

const CART_ENTRIES = 20
const STORE_ORDERS = 10
const BIG_STORE_ORDERS = 20_000

const password = process.env.BENCH_PASSWORD
if (!password) throw new Error('BENCH_PASSWORD is not set')
const clientDir = process.env.BENCH_CLIENT_DIR ?? CLIENT_DIR
if (process.env.BENCH_CLIENT_DIR === undefined) ensureShopClient(() => {})
const shop = await startTestServer({
  demoPassword: password, clientDir, trustProxy: '127.0.0.1', logger: { level: 'info', file: '/dev/null' },
})
const entry = `${shop.url}/mobile/jiekou.php`

// The demo store's purchase list topped up to CART_ENTRIES entries, STORE_ORDERS orders, and a second store with
// BIG_STORE_ORDERS orders.
const bigPhone = '13600000001'
const db = openDatabase(shop.dbPath)
try {
  const demoId = db.prepare('SELECT id FROM stores WHERE phone = ?').pluck().get(shop.phone) as number
  db.prepare(`INSERT INTO cart_entries (store_id, goods_id, guige, validity, goods_price, goods_number, goods_attr_id)
    SELECT @store, g.id, '', g.validity, g.shop_price, 1, '' FROM goods g
    WHERE g.is_on_sale = 1 AND g.id NOT IN (SELECT goods_id FROM cart_entries WHERE store_id = @store)
    ORDER BY g.id LIMIT max(0, @entries - (SELECT count(*) FROM cart_entries WHERE store_id = @store))`)
    .run({ store: demoId, entries: CART_ENTRIES })
  addOrders(db, demoId, STORE_ORDERS)
  const bigId = Number(db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES (?, ?, 'approved')")
    .run(bigPhone, await hashPassword(password, TEST_PASSWORD_COST)).lastInsertRowid)
  addOrders(db, bigId, BIG_STORE_ORDERS)
} finally {
  db.close()
}

async function login(phone: string): Promise<string> {
  const reply = await fetch(`${entry}?act=login&phone=${phone}&Pwd=${password}&device_token=bench-device-${phone}`)
  return ((await reply.json()) as { user_id: string }).user_id
}
const token = encodeURIComponent(await login(shop.phone))
const bigToken = encodeURIComponent(await login(bigPhone))

const categories = await (await fetch(`${entry}?act=index_category`)).json() as { data: { cat_id: number }[] }
const firstOrder = await (await fetch(`${entry}?act=ToBePay&user_id=${token}&state=&page=1`)).json() as
  { data: { order_id: number }[] }
const paths: Record<string, string> = {
  app_version: '?act=app_version&ver=1.0.0',
  goods_list: `?act=goods_list&cat_id=${categories.data[0]!.cat_id}&monthly_sales=&shop_price=&brand_id=`,
  cart_list: `?act=cart_list&user_id=${token}`,
  ToBePay: `?act=ToBePay&user_id=${token}&state=&page=1`,
  order_xq: `?act=order_xq&user_id=${token}&order_id=${firstOrder.data[0]!.order_id}`,
  gerenziliao: `?act=gerenziliao&user_id=${token}`,
  user_notice: `?act=user_notice&user_id=${token}`,
}

const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ code: 0, msg: '', data: [] }))
const targets: BenchTarget[] = []
for (const [name, path] of Object.entries(paths)) {
  const body: unknown = await (await fetch(`${entry}${path}`)).json()
  if ((body as { code?: number }).code !== undefined && (body as { code: number }).code !== 0) {
    throw new Error(`${name} refused: ${JSON.stringify(body)}`)
  }
  // The same body, held ready: only its serialising and sending are timed.
  bare.get(`/bare-${name}`, async () => body)
  const bytes = Buffer.byteLength(JSON.stringify(body))
  targets.push({ name, url: `${entry}${path}`, bareUrl: `/bare-${name}`, bytes })
}
// A change of one goods item's row raises the catalogue version, as every staff change does, so that the next list
// is built afresh.
const catalogue = openDatabase(shop.dbPath)
const touch = catalogue.prepare('UPDATE goods SET click_count = click_count + 1 WHERE id = (SELECT min(id) FROM goods)')
bare.get('/touch-catalogue', async () => {
  touch.run()
  return { touched: true }
})
await bare.listen({ port: 0, host: '127.0.0.1' })
const address = bare.server.address()
const bareRoot = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const servers: BenchServers = {
  shopUrl: shop.url, bareUrl: `${bareRoot}/bare`,
  targets: targets.map((target) => ({ ...target, bareUrl: `${bareRoot}${target.bareUrl}` })),
  touchUrl: `${bareRoot}/touch-catalogue`,
  bigOrderListUrl: `${entry}?act=ToBePay&user_id=${bigToken}&state=&page=1`,
  cartEntries: CART_ENTRIES, storeOrders: STORE_ORDERS, bigStoreOrders: BIG_STORE_ORDERS,
}
console.log(JSON.stringify(servers))
closeOnSignal({ close: () => Promise.all([shop.close(), bare.close()]).finally(() => catalogue.close()) })
