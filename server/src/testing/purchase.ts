// Test fixture: goods of known prices and stocks, and another store.
import type { Db } from '../db/database.ts'
import { hashPassword } from '../services/passwords.ts'
import { TEST_PASSWORD_COST } from './build.ts'

// Small goods of known prices and stocks for the purchase tests, apart from
// the demo catalogue.

export interface OptionFixture { value: string; delta?: string; stock?: number | null; goodsId?: number }

/**
 * Gives back the new option row ids, one inner array per group in the order passed, so ids[1][0]
 * is the first option of the second group; without groups the result is empty.
 */
export function addGoods(db: Db, id: number, options: {
  price: string
  stock: number
  groups?: [string, OptionFixture[]][]
  isChina?: 0 | 1
  onSale?: 0 | 1
}): number[][] {
  db.prepare(`INSERT INTO goods
      (id, name, thumb, shop_price, market_price, goods_number, is_china, is_on_sale, goods_desc, validity)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, `测试商品${id}`, `images/goods/${id}.svg`, options.price, '99.00',
    options.stock, options.isChina ?? 0, options.onSale ?? 1, `<p>说明${id}</p>`, '2028-06')
  return (options.groups ?? []).map(([name, values], g) => {
    // The generated id must be read before the options go in, since each option row points to its
    // group through it.
    const groupId = Number(db.prepare('INSERT INTO spec_groups (goods_id, name, sort_order) VALUES (?, ?, ?)')
      .run(id, name, g + 1).lastInsertRowid)
    // Because ?? replaces just null and undefined, a stock of 0 is stored as 0, while a missing
    // stock becomes NULL.
    return values.map((option, o) => Number(db.prepare(
      `INSERT INTO spec_options (group_id, value, price_delta, stock, sort_order, goods_id)
      VALUES (?, ?, ?, ?, ?, ?)`).run(groupId, option.value, option.delta ?? '0.00', option.stock ?? null, o + 1,
      option.goodsId ?? null).lastInsertRowid))
  })
}

/** A second approved store with its own token. */
export async function otherStore(shop: { db: Db; login(phone?: string, password?: string): Promise<string> }): Promise<{
  id: number; token: string }> {
  const id = Number(shop.db.prepare(
    "INSERT INTO stores (phone, password_hash, status) VALUES ('13600000000', ?, 'approved')")
    .run(await hashPassword('other-pass', TEST_PASSWORD_COST)).lastInsertRowid)
  // Login comes after the insert and must repeat the same phone and plain password; makeShop's
  // login throws on a non-zero code.
  return { id, token: await shop.login('13600000000', 'other-pass') }
}
