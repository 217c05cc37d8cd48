import type { CartEntry } from '../../../protocol/operations.ts'
import { statement } from '../db/database.ts'
import { withStore } from '../identity.ts'
import { absolute, type OpHandler } from './context.ts'

interface CartRow {
  rec_id: number
  goods_id: number
  goods_name: string
  thumb: string
  guige: string
  validity: string
  goods_price: string
  goods_number: number
}

export const cartList: OpHandler<'cart_list'> = withStore((ctx, store) => {
  const rows = statement(ctx.db, `
    SELECT c.rec_id, c.goods_id, g.name AS goods_name, g.thumb, c.guige, c.validity, c.goods_price, c.goods_number
    FROM cart_entries c JOIN goods g ON g.id = c.goods_id
    WHERE c.store_id = ?
    ORDER BY c.rec_id`,
  ).all(store.id) as CartRow[]
  const data: CartEntry[] = rows.map((row) => ({
    rec_id: row.rec_id,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_thumb: absolute(ctx, row.thumb),
    goods_attr: [row.guige, row.validity],
    goods_price: row.goods_price,
    goods_number: row.goods_number,
  }))
  return { code: 0, msg: '', data }
})
