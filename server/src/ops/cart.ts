// Operations on a store's purchase list.
import type { CartEntry } from '../../../protocol/operations.ts'
import { MAX_QUANTITY, OFF_SALE_TEXTS } from '../../../protocol/purchase.ts'
import { statement } from '../db/database.ts'
import { readingForStore, withStore } from './identity.ts'
import { writeTransaction } from '../db/transaction.ts'
import { absolute, type OpHandler } from './context.ts'
import { fail, Refusal } from '../services/refusals.ts'
import { combination, type Combination } from './goods.ts'
import type { PricingAt } from './pricing.ts'
import { REFUSALS } from './params.ts'

interface CartRow {
  rec_id: number
  goods_id: number
  goods_name: string
  thumb: string
  guige: string
  validity: string
  goods_price: string
  goods_attr_id: string
  goods_number: number
}

/**
 * What an entry's goods and options cost now, or null when they can no longer be bought: the goods are off sale,
 * or an option the entry names was removed. Such an entry stays on the list, marked, until the store deletes it.
 */
export function entryChoice(at: PricingAt, entry: Pick<CartRow, 'goods_id' | 'goods_attr_id'>): Combination | null {
  const attrIds = entry.goods_attr_id.split(',').filter((id) => id !== '').map(Number)
  try {
    // The options were checked complete when the entry was made; priced now as they stand.
    return combination(at, entry.goods_id, attrIds, false)
  } catch (error) {
    if (error instanceof Refusal) return null
    throw error
  }
}

/** Each entry at what it costs now, as the order will price it; one no longer sold at its price when put in. */
export const cartList: OpHandler<'cart_list'> = readingForStore((ctx, store) => {
  const rows = statement(ctx.db, `
    SELECT c.rec_id, c.goods_id, g.name AS goods_name, g.thumb, c.guige, c.validity, c.goods_price, c.goods_attr_id,
      c.goods_number
    FROM cart_entries c JOIN goods g ON g.id = c.goods_id
    WHERE c.store_id = ?
    ORDER BY c.rec_id`,
  ).all(store.id) as CartRow[]
  const data: CartEntry[] = rows.map((row) => {
    const chosen = entryChoice(ctx, row)
    return {
      rec_id: row.rec_id,
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      goods_thumb: absolute(ctx, row.thumb),
      goods_attr: [row.guige, row.validity],
      goods_price: chosen?.price ?? row.goods_price,
      goods_number: row.goods_number,
      ...chosen === null ? { off_sale: 1 as const } : {},
    }
  })
  return { code: 0, msg: '', data }
})

export const CART_TEXTS = {
  quantity: REFUSALS.quantity,
  tooMany: `进货单中同一商品最多${MAX_QUANTITY}件`,
  lowStock: '库存不足',
  added: '已加入进货单',
  noEntry: '进货单中没有这件商品',
  noEntries: '进货单中没有所选商品',
  chooseEntries: '请选择删除的商品',
  deleted: '删除成功',
  /** No option at all for goods sold by specification: an order line that kept none, added again. */
  noOptions: '未选择规格，请到商品详情中选择',
} as const

/** Adds to the entry of the same goods and options, or makes one, and names it; the price is the combination's now. */
export const flowUpdateCart: OpHandler<'flow_update_cart'> = withStore(async (ctx, store) => {
  const goodsId = ctx.read.id('goods_id')
  const quantity = ctx.read.quantity('goods_number')
  const attrIds = ctx.read.idList('goods_attr_id')
  return writeTransaction(ctx.db, () => {
    // Without any option the goods is first looked up as it stands, so that goods off sale say so.
    const chosen = combination(ctx, goodsId, attrIds, attrIds.length > 0)
    if (attrIds.length === 0 && statement(ctx.db, 'SELECT 1 FROM spec_groups WHERE goods_id = ?')
      .get(chosen.goods.id) !== undefined) throw new Refusal(CART_TEXTS.noOptions)
    const held = statement(ctx.db,
      'SELECT goods_number FROM cart_entries WHERE store_id = ? AND goods_id = ? AND goods_attr_id = ?')
      .pluck().get(store.id, chosen.goods.id, chosen.attrIds) as number | undefined
    const total = (held ?? 0) + quantity
    if (total > MAX_QUANTITY) throw new Refusal(CART_TEXTS.tooMany)
    if (total > chosen.stock) throw new Refusal(CART_TEXTS.lowStock)
    statement(ctx.db,
      `INSERT INTO cart_entries (store_id, goods_id, guige, validity, goods_price, goods_number, goods_attr_id)
      VALUES (@store, @goods, @guige, @validity, @price, @number, @attrs)
      ON CONFLICT (store_id, goods_id, goods_attr_id)
      DO UPDATE SET goods_number = excluded.goods_number, goods_price = excluded.goods_price`).run({
      store: store.id, goods: chosen.goods.id, guige: chosen.values.join(' / '), validity: chosen.goods.validity,
      price: chosen.price, number: total, attrs: chosen.attrIds,
    })
    // Named so that a client adding several lines can tick the entries they went to.
    const recId = statement(ctx.db,
      'SELECT rec_id FROM cart_entries WHERE store_id = ? AND goods_id = ? AND goods_attr_id = ?')
      .pluck().get(store.id, chosen.goods.id, chosen.attrIds) as number
    return { code: 0, msg: CART_TEXTS.added, data: CART_TEXTS.added, rec_id: recId }
  })
})

export const updateCart: OpHandler<'update_cart'> = withStore(async (ctx, store) => {
  const quantity = ctx.read.quantity('goods_number')
  const recId = ctx.read.id('rec_id')
  return writeTransaction(ctx.db, () => {
    const entry = statement(ctx.db,
      'SELECT goods_id, goods_attr_id, goods_number FROM cart_entries WHERE rec_id = ? AND store_id = ?')
      .get(recId, store.id) as { goods_id: number; goods_attr_id: string; goods_number: number } | undefined
    if (entry === undefined) throw new Refusal(CART_TEXTS.noEntry)
    // More pieces than in stock are refused; lowering an entry always goes through, even below a stock that fell.
    if (quantity > entry.goods_number) {
      const chosen = entryChoice(ctx, entry)
      if (chosen === null) throw new Refusal(OFF_SALE_TEXTS.refusal)
      if (quantity > chosen.stock) throw new Refusal(CART_TEXTS.lowStock)
    }
    statement(ctx.db, 'UPDATE cart_entries SET goods_number = ? WHERE rec_id = ? AND store_id = ?')
      .run(quantity, recId, store.id)
    return { code: 0, msg: '', data: '' }
  })
})

/** Deletes all the listed entries or, when one is not the store's own, none. */
export const deleteProductCart: OpHandler<'DeleteProductCart'> = withStore(async (ctx, store) => {
  // Repeated ids must go first: `1,1` would otherwise give a length of 2 against a count of 1 and
  // be refused.
  const ids = [...new Set(ctx.read.idList('rec_id'))]
  if (ids.length === 0) return fail(CART_TEXTS.chooseEntries)
  return writeTransaction(ctx.db, () => {
    const listed = JSON.stringify(ids)
    const own = statement(ctx.db,
      'SELECT count(*) FROM cart_entries WHERE store_id = ? AND rec_id IN (SELECT value FROM json_each(?))')
      .pluck().get(store.id, listed) as number
    // The count covers only the store's own rows, so one foreign or missing id makes it too small
    // and nothing is deleted.
    if (own !== ids.length) throw new Refusal(CART_TEXTS.noEntries)
    statement(ctx.db, 'DELETE FROM cart_entries WHERE store_id = ? AND rec_id IN (SELECT value FROM json_each(?))')
      .run(store.id, listed)
    return { code: 0, msg: CART_TEXTS.deleted, data: CART_TEXTS.deleted }
  })
})
