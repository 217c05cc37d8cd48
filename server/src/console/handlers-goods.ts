// The console's goods handlers: each reads its checked input and calls the goods work, nothing more.
import type { goodsRoutes } from '../../../protocol/console-goods.ts'
import { getGoods, goodsChoices, listGoods, removeGoods, saveGoods } from '../backoffice/goods.ts'
import type { Handler } from './context.ts'

export const goodsHandlers: { [K in keyof typeof goodsRoutes]: Handler<K> } = {
  goodsList: (input, { db, now }) => listGoods(db, input, now),
  goodsChoices: (_input, { db }) => goodsChoices(db),
  goodsGet: ({ id }, { db, now }) => getGoods(db, id, now),
  goodsSave: (input, ctx) => saveGoods(ctx.db, ctx.session.staff, input, ctx.now),
  goodsRemove: ({ id }, ctx) => removeGoods(ctx.db, ctx.session.staff, id, ctx.now),
}
