// The staff's work on goods stock: setting and adjusting it with a reason, the low-stock bound and list, and the
// import of a stock file; each change with its audit row.
import type { InputOf } from '../../../protocol/console.ts'
import { STOCK, STOCK_FILE_LIMITS, type LowStockRow, type StockChanged, type StockLineRefused,
  type StockLineSet, type StockReport } from '../../../protocol/console-specs.ts'
import type { Paged } from '../../../protocol/console-route.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { FieldsRefused, Refusal } from '../services/refusals.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'
import { readCsv } from './csv.ts'

export const STOCK_TEXTS = {
  noGoods: '商品不存在',
  belowZero: (stock: number) => `调整后库存不能小于 0（现有 ${stock} 件）`,
  noChange: '调整数量不能为 0',
  negativeSet: '库存须为不小于 0 的整数',
  columns: '每行须为：商品编号,库存',
  badGoodsId: '商品编号须为正整数',
  repeated: (line: number) => `与第${line}行是同一个商品`,
  noLines: '文件里没有库存行',
  tooBig: `文件不能超过 ${STOCK_FILE_LIMITS.bytes / 1024} KB`,
  fileReason: '库存文件导入',
} as const

export const STOCK_PAGE_SIZE = 20

/** The first line of a file may name its columns; it sets no stock. */
const HEADER = 'goods_id,stock'

const stockOf = (db: Db, goodsId: number) =>
  statement(db, 'SELECT goods_number FROM goods WHERE id = ?').pluck().get(goodsId) as number | undefined

/** Sets one goods item's stock with its reason, inside the caller's transaction: for the page, command and file. */
export function applyStock(db: Db, actor: Actor, { goodsId, stock, reason }: { goodsId: number; stock: number;
  reason: string }, now: number): StockChanged {
  const before = stockOf(db, goodsId)
  if (before === undefined) throw new Refusal(STOCK_TEXTS.noGoods)
  statement(db, 'UPDATE goods SET goods_number = ? WHERE id = ?').run(stock, goodsId)
  recordChange(db, actor, { action: 'goods.stock', recordKind: 'goods', recordId: goodsId,
    before: { stock: before }, after: { stock, reason } }, now)
  return { goodsId, before, after: stock }
}

/** Sets the stock to an amount, or moves it by one (up or down, never below zero). */
export function changeStock(db: Db, actor: Actor, { goodsId, mode, amount, reason }: InputOf<'stockChange'>,
  now: number): Promise<StockChanged> {
  if (mode === 'set' && amount < 0) throw new FieldsRefused({ amount: STOCK_TEXTS.negativeSet })
  if (mode === 'adjust' && amount === 0) throw new FieldsRefused({ amount: STOCK_TEXTS.noChange })
  return writeTransaction(db, () => {
    const before = stockOf(db, goodsId)
    if (before === undefined) throw new Refusal(STOCK_TEXTS.noGoods)
    const stock = mode === 'set' ? amount : before + amount
    if (stock < 0) throw new FieldsRefused({ amount: STOCK_TEXTS.belowZero(before) })
    return applyStock(db, actor, { goodsId, stock, reason }, now)
  })
}

export function setLowStockBound(db: Db, actor: Actor, { goodsId, bound }: InputOf<'stockBound'>, now: number):
Promise<{ goodsId: number; bound: number }> {
  return writeTransaction(db, () => {
    const before = statement(db, 'SELECT low_stock FROM goods WHERE id = ?').pluck().get(goodsId) as number | undefined
    if (before === undefined) throw new Refusal(STOCK_TEXTS.noGoods)
    statement(db, 'UPDATE goods SET low_stock = ? WHERE id = ?').run(bound, goodsId)
    recordChange(db, actor, { action: 'goods.lowStock', recordKind: 'goods', recordId: goodsId,
      before: { bound: before }, after: { bound } }, now)
    return { goodsId, bound }
  })
}

/**
 * Goods a store could order (for money or points) at or below their low-stock bound, the emptiest first, a page at
 * a time; `q` finds by a goods id or a part of the name.
 */
export function listLowStock(db: Db, { q, page = 1, pageSize = STOCK_PAGE_SIZE }: InputOf<'stockLow'>):
Paged<LowStockRow> {
  const where = `g.goods_number - g.low_stock <= 0
    AND (g.is_on_sale = 1 OR EXISTS (SELECT 1 FROM points_goods p WHERE p.goods_id = g.id))
    AND (@q IS NULL OR g.id = CAST(@q AS INTEGER) OR instr(g.name, @q) > 0)`
  const params = { q: q ?? null }
  const total = statement(db, `SELECT count(*) FROM goods g WHERE ${where}`).pluck().get(params) as number
  const rows = statement(db, `SELECT g.id AS goodsId, g.name, g.goods_number AS stock, g.low_stock AS bound,
      g.is_on_sale AS onSale FROM goods g WHERE ${where}
    ORDER BY g.goods_number, g.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as (Omit<LowStockRow, 'onSale'>
      & { onSale: number })[]
  return { rows: rows.map((row) => ({ ...row, onSale: row.onSale === 1 })), total, page, pageSize }
}

/**
 * Sets stock from a CSV file of `goods_id,stock` lines (a first line naming those columns is skipped): the file
 * is refused whole when it cannot be read; every line is checked before anything is written, the good ones are
 * written in one transaction and each refused line is reported with its reason.
 */
export async function stockFromFile(db: Db, actor: Actor, bytes: Uint8Array, now: number): Promise<StockReport> {
  if (bytes.length > STOCK_FILE_LIMITS.bytes) throw new Refusal(STOCK_TEXTS.tooBig)
  const read = readCsv(bytes, STOCK_FILE_LIMITS.lines)
  if (!read.ok) throw new Refusal(read.error)
  const lines = read.lines.filter((line, index) => index > 0 ||
    line.fields.map((field) => field.trim().toLowerCase()).join(',') !== HEADER)
  if (lines.length === 0) throw new Refusal(STOCK_TEXTS.noLines)
  return writeTransaction(db, () => {
    const good: { line: number; goodsId: number; stock: number }[] = []
    const refused: StockLineRefused[] = []
    const seen = new Map<number, number>()
    for (const { line, fields } of lines) {
      const goodsText = fields[0]!.trim()
      const refuse = (reason: string) => refused.push({ line, goodsId: goodsText, reason })
      if (fields.length !== 2) {
        refuse(STOCK_TEXTS.columns)
        continue
      }
      if (!/^[1-9][0-9]{0,14}$/.test(goodsText)) {
        refuse(STOCK_TEXTS.badGoodsId)
        continue
      }
      const goodsId = Number(goodsText)
      const stock = STOCK.read(fields[1]!.trim())
      if (!stock.ok) {
        refuse(stock.error)
        continue
      }
      if (stockOf(db, goodsId) === undefined) {
        refuse(STOCK_TEXTS.noGoods)
        continue
      }
      const earlier = seen.get(goodsId)
      if (earlier !== undefined) {
        refuse(STOCK_TEXTS.repeated(earlier))
        continue
      }
      seen.set(goodsId, line)
      good.push({ line, goodsId, stock: stock.value })
    }
    const set: StockLineSet[] = good.map(({ line, goodsId, stock }) =>
      ({ line, ...applyStock(db, actor, { goodsId, stock, reason: STOCK_TEXTS.fileReason }, now) }))
    return { set, refused }
  })
}
