// Operations on a store's purchase list.
import type { ReplyOf } from '../../../protocol/operations.ts'
import { MAX_QUANTITY } from '../../../protocol/purchase.ts'
import { statement } from '../db/database.ts'
import { readingForStore, withStore } from './identity.ts'
import { writeTransaction } from '../db/transaction.ts'
import { absoluteSql, type OpHandler } from './context.ts'
import { envelopeText } from './json-text.ts'
import { fail, Refusal } from '../services/refusals.ts'
import { combination } from './goods.ts'
import { moneyTextSql } from '../services/money.ts'
import { priceNowCentsSql, unixSeconds } from './pricing.ts'
import { REFUSALS } from './params.ts'

/** Each entry at what it costs now: the goods' price now and its options' deltas, as the order will price it. */
export const cartList: OpHandler<'cart_list'> = readingForStore((ctx, store) => {
  const price = `${priceNowCentsSql('g')} + coalesce((SELECT sum(CAST(replace(o.price_delta, '.', '') AS INTEGER))
    FROM spec_options o WHERE o.id IN (SELECT value FROM json_each('[' || rtrim(c.goods_attr_id, ',') || ']'))), 0)`
  // The price first, as a column: written into the money text it would be worked out twice per entry.
  const data = statement(ctx.db, `
    WITH entries AS MATERIALIZED (SELECT c.rec_id, c.goods_id, g.name, g.thumb, c.guige, c.validity,
        c.goods_number, ${price} AS cents
      FROM cart_entries c JOIN goods g ON g.id = c.goods_id
      WHERE c.store_id = @store)
    SELECT json_group_array(json_object('rec_id', rec_id, 'goods_id', goods_id, 'goods_name', name,
      'goods_thumb', ${absoluteSql('thumb')}, 'goods_attr', json_array(guige, validity),
      'goods_price', ${moneyTextSql('cents')}, 'goods_number', goods_number) ORDER BY rec_id)
    FROM entries`,
  ).pluck().get({ store: store.id, now: unixSeconds(ctx.now()), origin: ctx.origin }) as string
  return envelopeText<ReplyOf<'cart_list'>>(data)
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
      const attrIds = entry.goods_attr_id.split(',').filter((id) => id !== '').map(Number)
      if (quantity > combination(ctx, entry.goods_id, attrIds, false).stock) throw new Refusal(CART_TEXTS.lowStock)
    }
    statement(ctx.db, 'UPDATE cart_entries SET goods_number = ? WHERE rec_id = ? AND store_id = ?')
      .run(quantity, recId, store.id)
    return { code: 0, msg: '', data: '' }
  })
})

/** Deletes all the listed entries or, when one is not the store's own, none. */
export const deleteProductCart: OpHandler<'DeleteProductCart'> = withStore(async (ctx, store) => {
  const ids = [...new Set(ctx.read.idList('rec_id'))]
  if (ids.length === 0) return fail(CART_TEXTS.chooseEntries)
  return writeTransaction(ctx.db, () => {
    const listed = JSON.stringify(ids)
    const own = statement(ctx.db,
      'SELECT count(*) FROM cart_entries WHERE store_id = ? AND rec_id IN (SELECT value FROM json_each(?))')
      .pluck().get(store.id, listed) as number
    if (own !== ids.length) throw new Refusal(CART_TEXTS.noEntries)
    statement(ctx.db, 'DELETE FROM cart_entries WHERE store_id = ? AND rec_id IN (SELECT value FROM json_each(?))')
      .run(store.id, listed)
    return { code: 0, msg: CART_TEXTS.deleted, data: CART_TEXTS.deleted }
  })
})
