import { makeShop } from '../server/src/testing/shop.ts'
import { otherStore } from '../server/src/testing/purchase.ts'
import type { Db } from '../server/src/db/database.ts'
import { summary } from './bench-figures.ts'

// The order list's first page for a store with 20,000 orders against one
// with 10, asked as a phone asks: the page comes from an index walk and the
// count is kept, so it costs about the same. Timed in process through the
// server's own request handling, without a network, in alternating rounds.
// Figures only, never pass or fail.

const ROUNDS = 15
const REQUESTS = 40
const MANY = 20_000
const FEW = 10
const GOAL_RATIO = 1.2
const PHONE_HEADERS = { 'accept-encoding': 'gzip, deflate, br' }

/** `count` orders of the store, two lines each, most paid, some shipped, a few cancelled. */
export function addOrders(db: Db, storeId: number, count: number): void {
  const goodsId = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').pluck().get() as number
  const order = db.prepare(
    `INSERT INTO orders (order_sn, store_id, buy_now, consignee, mobile, province_id, city_id, district_id, address,
      pay_name, shipping_type, shipping_name, goods_amount, shipping_fee, order_amount, status, shipped_at)
    VALUES (?, ?, 1, '王芳', '13912345678', '330000', '330100', '330106', '文三路 1 号', 'onlinepay', 2, '快递发货', 5000, 1000,
    6000, ?, ?)`)
  const line = db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_attr, price, quantity) ` +
    `VALUES (?, ?, '商品', '900g', 2500, 2)`)
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const status = n % 10 === 0 ? 'cancelled' : 'paid'
      const id = Number(order.run(`B${storeId}-${n}`, storeId, status, n % 3 === 0 ? '2028-01-01 00:00:00' : null)
        .lastInsertRowid)
      line.run(id, goodsId)
      line.run(id, goodsId)
    }
  })()
}

export async function reportOrderList(): Promise<void> {
  const shop = await makeShop()
  try {
    const big = { id: shop.storeId, token: await shop.login() }
    const small = await otherStore(shop)
    addOrders(shop.db, big.id, MANY)
    addOrders(shop.db, small.id, FEW)
    /** The median time of one request over REQUESTS, in ms. */
    const round = async (token: string, state: string) => {
      const url = `/mobile/jiekou.php?act=ToBePay&user_id=${encodeURIComponent(token)}&state=${state}&page=1`
      const times: number[] = []
      for (let n = 0; n < REQUESTS; n++) {
        const started = performance.now()
        const reply = await shop.app.inject({ method: 'GET', url, headers: PHONE_HEADERS })
        if (reply.statusCode !== 200) throw new Error(`ToBePay answered ${reply.statusCode}`)
        times.push(performance.now() - started)
      }
      return summary(times).median
    }
    console.log(`Order list, first page as a phone asks (in process, ${ROUNDS} alternating rounds of ${REQUESTS} ` +
      'requests)')
    for (const [name, state] of [['every order', ''], ['awaiting shipment', '3'], ['cancelled', '7']] as const) {
      await round(small.token, state) // warm-up
      const few: number[] = []
      const many: number[] = []
      for (let n = 0; n < ROUNDS; n++) {
        few.push(await round(small.token, state))
        many.push(await round(big.token, state))
      }
      const ratio = summary(many.map((time, i) => time / few[i]!))
      console.log(`  ${name}: ${MANY} orders ${summary(many).median.toFixed(3)} ms, ${FEW} orders ` +
        `${summary(few).median.toFixed(3)} ms, ratio ${ratio.median.toFixed(2)} (${ratio.min.toFixed(2)}–` +
        `${ratio.max.toFixed(2)}) (goal ≤ ${GOAL_RATIO})`)
    }
  } finally {
    await shop.app.close()
  }
}
