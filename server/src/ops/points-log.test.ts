// The points ledger as a store reads it: every kind of entry, with its order and time, page by page.
import { afterEach, describe, expect, it } from 'vitest'
import { makeShop } from '../testing/shop.ts'
import { otherStore } from '../testing/purchase.ts'
import { LEDGER_ENTRIES_PER_PAGE } from './points-log.ts'
import { returnOrderPoints } from '../services/points-ledger.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
// The `?.` covers a failure before the first shop was made.
afterEach(async () => shop?.app.close())

/** Demo offer: a 5.00 coupon for 500 points; demo points goods sold in one form for 300 points. */
const FIVE_YUAN = 4
const TOWELS = 901
const HANGZHOU = { province: '330000', city: '330100', district: '330106' }

type Rows = Record<string, unknown>[]

async function storeWithPoints(points: number) {
  shop = await makeShop()
  const user_id = await shop.login()
  // Entries the store already has go first, so the ledger starts as one opening row and the
  // balance is exactly `points`.
  shop.db.prepare('DELETE FROM points_ledger WHERE store_id = ?').run(shop.storeId)
  shop.db.prepare("INSERT INTO points_ledger (store_id, points, reason) VALUES (?, ?, 'opening')")
    .run(shop.storeId, points)
  return user_id
}

describe('points ledger', () => {
  it('lists what the store earned, spent, got back and had adjusted, newest first, with the balance', async () => {
    const user_id = await storeWithPoints(2000)
    await shop.call({ act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', ...HANGZHOU,
      address: '文三路 1 号', is_default: 1, user_id })
    expect((await shop.call({ act: 'exchange_coupone', user_id, coupon_id: FIVE_YUAN })).body.code).toBe(0)
    await shop.call({ act: 'integral_check', user_id, goods_id: TOWELS, goods_number: 1, goods_attr_id: '',
      address_id: 1 })
    const order = await shop.call({ act: 'integral_goods', user_id, address_id: 1, pay_name: 'onlinepay',
      shipping_name: '快递发货', id_card: '', shipping_type: 2, shipping_id: '', wuliu_name: '',
      data: { goods_number: '1', goods_id: String(TOWELS), type: 1 } })
    const orderId = order.body.order_id as number
    // `transaction` only wraps the function; the trailing call runs it. This writes the 300 points
    // of the order back.
    shop.db.transaction(() => returnOrderPoints(shop.db, orderId))()
    const entry = shop.db.prepare('INSERT INTO points_ledger (store_id, points, reason) VALUES (?, ?, ?)')
    // Written without an order, so its `order_sn` must read as empty text and not null.
    entry.run(shop.storeId, 128, 'order_paid')
    entry.run(shop.storeId, -100, 'admin')
    const orderSn = shop.db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(orderId)

    const { body } = await shop.call({ act: 'integral_log', user_id, page: 1 })
    // 2000 - 500 for the coupon - 300 for the towels + 300 returned + 128 - 100 = 1528.
    expect(body).toMatchObject({ code: 0, pay_points: 1528 })
    // The rows stand in reverse order of writing. The opening entry and the operator's entry share
    // the kind `adjusted`, and both entries of the points order carry its number.
    expect((body.data as Rows).map((entry) => [entry.kind, entry.points, entry.order_sn])).toEqual([
      ['adjusted', -100, ''],
      ['earned', 128, ''],
      ['returned', 300, orderSn],
      ['spent', -300, orderSn],
      ['spent', -500, ''],
      ['adjusted', 2000, ''],
    ])
    expect((body.data as Rows)[0]!.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('pages the ledger and shows another store nothing of it', async () => {
    const user_id = await storeWithPoints(1)
    const add = shop.db.prepare("INSERT INTO points_ledger (store_id, points, reason) VALUES (?, 1, 'admin')")
    // With the opening entry this makes one more than a page holds, so page 2 has a single row,
    // the oldest.
    for (let i = 0; i < LEDGER_ENTRIES_PER_PAGE; i++) add.run(shop.storeId)
    const other = await otherStore(shop)
    const pageOf = async (token: string, page: number) =>
      (await shop.call({ act: 'integral_log', user_id: token, page })).body
    expect((await pageOf(user_id, 1)).data as Rows).toHaveLength(LEDGER_ENTRIES_PER_PAGE)
    expect(((await pageOf(user_id, 2)).data as Rows).map((entry) => [entry.kind, entry.points]))
      .toEqual([['adjusted', 1]])
    // A store without entries gets an empty page and a balance of 0, not a refusal.
    expect(await pageOf(other.token, 1)).toMatchObject({ code: 0, data: [], pay_points: 0 })
  })

  // Page 0 passes the `whole` reader, which accepts 0, and is refused by the handler's own bound.
  it.each([
    ['page 0', { page: 0 }, '页码有误'],
    ['no store', { page: 1, user_id: '' }, '请登录'],
  ])('refuses %s', async (_case, params, text) => {
    const user_id = await storeWithPoints(10)
    // `params` is spread last, so the empty `user_id` of the second row replaces the valid token.
    expect((await shop.call({ act: 'integral_log', user_id, ...params })).body).toMatchObject({ code: 1, data: text })
  })
})
