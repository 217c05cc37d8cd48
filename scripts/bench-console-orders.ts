import { makeConsole } from '../server/src/testing/console.ts'
import type { Db } from '../server/src/db/database.ts'

// The console's order list and the export of one day against 100,000 orders, as a ratio to the same against
// 1,000: the pages come from index walks and the counts from indexes, so the big shop costs about the same.
// Timed in process through the console's own request handling. Figures only, never pass or fail.

const REQUESTS = 60
const STORES = 200
/** About 270 orders a day (one every 315 s), newest last: both shops export a day of the same size. */
const SPACING_MS = 315_000

/** `count` orders over the stores, two lines each: most received, some waiting, a few unpaid or cancelled. */
function addOrders(db: Db, count: number): string {
  const goodsId = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').pluck().get() as number
  const store = db.prepare("INSERT INTO stores (phone, password_hash, status, store_name) VALUES (?, 'x', " +
    "'approved', ?)")
  const stores: number[] = []
  const order = db.prepare(
    `INSERT INTO orders (order_sn, store_id, buy_now, consignee, mobile, province_id, city_id, district_id, address,
      pay_name, shipping_type, shipping_name, goods_amount, shipping_fee, order_amount, status, created_at, paid_at,
      shipped_at, received_at, carrier, waybill)
    VALUES (?, ?, 1, '王芳', '13912345678', '330000', '330100', '330106', '文三路 1 号', 'onlinepay', 2, '快递发货', 5000,
      1000, 6000, ?, ?, ?, ?, ?, ?, ?)`)
  const line = db.prepare('INSERT INTO order_goods (order_id, goods_id, goods_name, goods_attr, price, quantity) ' +
    "VALUES (?, ?, '商品', '900g', 2500, 2)")
  const start = Date.UTC(2028, 0, 1) - count * SPACING_MS
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
  let lastDay = ''
  db.transaction(() => {
    for (let s = 0; s < STORES; s++) stores.push(Number(store.run(`139${String(s).padStart(8, '0')}`, `门店${s}`)
      .lastInsertRowid))
    for (let n = 0; n < count; n++) {
      const made = start + n * SPACING_MS
      // The newest are still under way; the rest were received long ago, a few cancelled or never paid.
      const fresh = n >= count - 300
      const status = n % 50 === 0 ? 'cancelled' : fresh && n % 3 === 0 ? 'unpaid' : 'paid'
      const paid = status === 'paid' ? text(made + 60_000) : null
      const shipped = paid !== null && (!fresh || n % 3 === 1) ? text(made + 3_600_000) : null
      const received = shipped !== null && !fresh ? text(made + 86_400_000) : null
      const id = Number(order.run(`C${n}`, stores[n % STORES], status, text(made), paid, shipped, received,
        shipped === null ? '' : '顺丰快运', shipped === null ? '' : `SF${n}`).lastInsertRowid)
      line.run(id, goodsId)
      line.run(id, goodsId)
      lastDay = text(made).slice(0, 10)
    }
  })()
  return lastDay
}

async function shopOf(count: number) {
  const desk = await makeConsole()
  const lastDay = addOrders(desk.db, count)
  const boss = await desk.signIn('boss', desk.owner.password)
  return { desk, boss, lastDay }
}

type Shop = Awaited<ReturnType<typeof shopOf>>

async function median(shop: Shop, url: string): Promise<number> {
  const times: number[] = []
  for (let n = 0; n < REQUESTS; n++) {
    const started = performance.now()
    const reply = await shop.desk.app.inject({ method: 'GET', url, headers: { cookie: shop.boss.cookie } })
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body.slice(0, 200)}`)
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

export async function reportConsoleOrders(): Promise<void> {
  const small = await shopOf(1_000)
  const big = await shopOf(100_000)
  try {
    const cases: [string, (shop: Shop) => string][] = [
      ['every order, first page', () => '/admin/api/orders'],
      ['every order, page 200', () => '/admin/api/orders?page=200'],
      ['awaiting shipment', () => '/admin/api/orders?state=awaitingShipment'],
      ['completed', () => '/admin/api/orders?state=completed'],
      ["one store's orders", () => '/admin/api/orders?phone=13900000007'],
      ['one day, awaiting receipt', (shop) => `/admin/api/orders?state=awaitingReceipt&from=${shop.lastDay}&to=` +
        shop.lastDay],
      ['one order by its number', () => '/admin/api/orders?orderSn=C500'],
      ['export of the last day', (shop) => `/admin/api/orders/export?from=${shop.lastDay}&to=${shop.lastDay}`],
    ]
    console.log(`Console order list and export (median of ${REQUESTS} requests in process; goal: each page within ` +
      '50 ms)')
    for (const [name, url] of cases) {
      await median(small, url(small)) // warm-up
      const few = await median(small, url(small))
      const many = await median(big, url(big))
      console.log(`  ${name}: 100,000 orders ${many.toFixed(2)} ms, 1,000 orders ${few.toFixed(2)} ms, ratio ` +
        `${(many / few).toFixed(2)}`)
    }
  } finally {
    await small.desk.app.close()
    await big.desk.app.close()
  }
}

if (process.argv[1]?.endsWith('bench-console-orders.ts')) await reportConsoleOrders()
