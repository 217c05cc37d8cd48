// Operations on a store's footprints, the goods it viewed.
import type { Footprint } from '../../../protocol/operations.ts'
import { statement } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { withStore } from './identity.ts'
import { fail, Refusal } from '../services/refusals.ts'
import type { OpHandler } from './context.ts'
import { priceNowSql, unixSeconds } from './pricing.ts'

// The goods a store has viewed, as goods detail records them: one row per
// goods item, the latest view first, at the price the store pays now. A store
// sees and deletes only its own.

export const FOOTPRINT_TEXTS = {
  noneChosen: '请选择删除的商品',
  notFound: '足迹不存在',
  deleted: '删除成功',
} as const

export const userBrowse: OpHandler<'user_browse'> = withStore((ctx, store) => {
  const data = statement(ctx.db,
    `SELECT f.id, f.goods_id, g.thumb AS goods_thumb, g.name AS goods_name, ${priceNowSql('g')} AS shop_price,
      g.market_price
    FROM footprints f JOIN goods g ON g.id = f.goods_id
    WHERE f.store_id = @store ORDER BY f.viewed_at DESC, f.id DESC`)
    .all({ store: store.id, now: unixSeconds(ctx.now()) }) as Footprint[]
  return { code: 0, msg: '', data }
})

/**
 * Deletes the named records of the store's own; ids of another store's are passed over, and naming none of its own is
 * refused.
 */
export const userBrowseDelete: OpHandler<'user_browse_delete'> = withStore(async (ctx, store) => {
  const ids = ctx.read.idList('browse_ids')
  if (ids.length === 0) return fail(FOOTPRINT_TEXTS.noneChosen)
  return writeTransaction(ctx.db, () => {
    const deleted = statement(ctx.db,
      'DELETE FROM footprints WHERE store_id = ? AND id IN (SELECT value FROM json_each(?))')
      .run(store.id, JSON.stringify(ids)).changes
    if (deleted === 0) throw new Refusal(FOOTPRINT_TEXTS.notFound)
    return { code: 0 as const, msg: FOOTPRINT_TEXTS.deleted, data: FOOTPRINT_TEXTS.deleted }
  })
})
