// The console's handlers of specifications, combinations and stock: each reads its checked input and calls the work.
import type { specsRoutes } from '../../../protocol/console-specs.ts'
import { saveCombinations, saveSpecs, specsOf } from '../backoffice/specs.ts'
import { changeStock, listLowStock, setLowStockBound, stockFromFile } from '../backoffice/stock.ts'
import type { Handler } from './context.ts'

export const specsHandlers: { [K in keyof typeof specsRoutes]: Handler<K> } = {
  specsGet: ({ goodsId }, { db }) => specsOf(db, goodsId),
  specsSave: (input, ctx) => saveSpecs(ctx.db, ctx.session.staff, input, ctx.now),
  specsCombinations: (input, ctx) => saveCombinations(ctx.db, ctx.session.staff, input, ctx.now),
  stockLow: (input, { db }) => listLowStock(db, input),
  stockChange: (input, ctx) => changeStock(ctx.db, ctx.session.staff, input, ctx.now),
  stockBound: (input, ctx) => setLowStockBound(ctx.db, ctx.session.staff, input, ctx.now),
  // The file arrives as base64 text inside the input and is decoded to bytes here, so 'YQ=='
  // becomes the single byte 0x61. Node's decoder does not throw on malformed base64, so bad text
  // still reaches stockFromFile as some bytes, and refusing them is left to that function.
  stockFile: ({ file }, ctx) => stockFromFile(ctx.db, ctx.session.staff, Buffer.from(file, 'base64'), ctx.now),
}
