import { makeShop } from '../server/src/testing/shop.ts'
import { otherStore } from '../server/src/testing/purchase.ts'
import type { Db } from '../server/src/db/database.ts'

// The order list's first page for a store with 500 orders against one with
// 10: the page comes from an index walk, so it costs about the same. Timed
// in process through the server's own request handling, without a network.
// Figures only, never pass or fail.

const REQUESTS = 400
const GOAL_RATIO = 1.5

/** `count` orders of the store, two lines each, most paid, some shipped, a few cancelled. */
function addOrders(db: Db, storeId: number, count: number): void {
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
    addOrders(shop.db, big.id, 500)
    addOrders(shop.db, small.id, 10)
    const median = async (token: string, state: string) => {
      const url = `/mobile/jiekou.php?act=ToBePay&user_id=${encodeURIComponent(token)}&state=${state}&page=1`
      const times: number[] = []
      for (let n = 0; n < REQUESTS; n++) {
        const started = performance.now()
        const reply = await shop.app.inject({ method: 'GET', url })
        if (reply.json<{ code: number }>().code !== 0) throw new Error(`ToBePay refused: ${reply.body}`)
        times.push(performance.now() - started)
      }
      times.sort((a, b) => a - b)
      return times[Math.floor(times.length / 2)]!
    }
    console.log(`Order list, first page (median of ${REQUESTS} requests in process)`)
    for (const [name, state] of [['every order', ''], ['awaiting shipment', '3']] as const) {
      await median(small.token, state) // warm-up
      const few = await median(small.token, state)
      const many = await median(big.token, state)
      console.log(`  ${name}: 500 orders ${many.toFixed(3)} ms, 10 orders ${few.toFixed(3)} ms, ratio ` +
        `${(many / few).toFixed(2)} (goal ≤ ${GOAL_RATIO})`)
    }
  } finally {
    await shop.app.close()
  }
}
