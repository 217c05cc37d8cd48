// Footprints at the price the store pays now.
import { afterEach, describe, expect, it } from 'vitest'
import { makeShop } from '../testing/shop.ts'
import { addGoods } from '../testing/purchase.ts'

/**
 * Each test assigns its own shop and `afterEach` closes it; the `?.` there covers a shop that was
 * never made.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

const seconds = () => Math.floor(Date.now() / 1000)
/** Trade price 89.00 for both; 9101 on clearance at 79.00, 9102 also in a flash sale at 69.00 running now. */
const ON_CLEARANCE = 9101
/**
 * It gets the clearance price as well, so the expected 69.00 shows that a running flash sale wins
 * over clearance.
 */
const IN_SALE = 9102
const PLAIN = 9103

describe('footprint prices', () => {
  it('shows each footprint at its flash, clearance or trade price, as every other list does', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    for (const id of [ON_CLEARANCE, IN_SALE, PLAIN]) addGoods(shop.db, id, { price: '89.00', stock: 10 })
    shop.db.prepare("UPDATE goods SET promote_price = '79.00' WHERE id IN (?, ?)").run(ON_CLEARANCE, IN_SALE)
    // The sale began a minute ago and ends in an hour, so it is running for the whole test.
    const sale = shop.db.prepare(
      "INSERT INTO flash_sales (title, start_label, starts_at, ends_at) VALUES ('t', '', ?, ?)")
      .run(seconds() - 60, seconds() + 3600).lastInsertRowid
    shop.db.prepare(`INSERT INTO flash_sale_goods (flash_sale_id, goods_id, flash_price, quota, sort_order)
      VALUES (?, ?, '69.00', 50, 1)`).run(sale, IN_SALE)
    // Starts from an empty table, so the rows read later come from the three views below.
    shop.db.prepare('DELETE FROM footprints').run()
    const listed: Record<string, unknown> = {}
    for (const goods_id of [ON_CLEARANCE, IN_SALE, PLAIN]) {
      // This call does two jobs: it records the footprint and returns the price that the footprint
      // list must match.
      const detail = (await shop.call({ act: 'goods_details', goods_id, user_id })).body.data as Record<string, unknown>
      listed[goods_id] = detail.shop_price
    }
    const rows = (await shop.call({ act: 'user_browse', user_id })).body.data as Record<string, unknown>[]
    const footprints = Object.fromEntries(rows.map((row) => [row.goods_id, row.shop_price]))
    expect(footprints).toEqual({ [ON_CLEARANCE]: '79.00', [IN_SALE]: '69.00', [PLAIN]: '89.00' })
    expect(footprints).toEqual(listed)
    // The market price ignores both discounts, and three entries confirm one row per goods.
    expect(rows.map((row) => row.market_price)).toEqual(['99.00', '99.00', '99.00'])
  })
})
