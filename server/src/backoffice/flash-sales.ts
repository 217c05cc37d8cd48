// Flash sales as staff set them: a title, a start and an end on the shop's clock, goods at flash prices with a
// quota each; no two sales overlap, so that one runs at a time as the phone's home expects.
import type { FlashSaleDetail, FlashSaleGoodsRow, FlashSaleRow, FlashSaleState } from
  '../../../protocol/console-home.ts'
import type { Paged } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { Refusal, refuseFields } from '../services/refusals.ts'
import { clockLabel, clockTimeSeconds, clockTimeText } from '../services/shop-time.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'
import { HOME_TEXTS, MONEY_GOODS, priceBelow, type WindowWork } from './home.ts'

export const FLASH_SALE_TEXTS = {
  notFound: '秒杀活动不存在',
  endsBeforeStart: '结束时间须晚于开始时间',
  twice: '同一商品只能加入一次',
} as const

export interface FlashSaleInput {
  /**
   * Left out to add a sale, given to change that one.
   */
  id?: number
  title: string
  /** `YYYY-MM-DD HH:mm` on the shop's clock. */
  startsAt: string
  /**
   * Exclusive: at this minute the sale is over, so another may start at it.
   */
  endsAt: string
  /**
   * The order counts: it is stored as the sort order, and a row's index names it in the problems.
   */
  goods: { goodsId: number; flashPrice: string; quota: number }[]
}

type Clock = Pick<WindowWork, 'now' | 'timeZone'>

/**
 * Times are in epoch seconds. `state` and `goods_count` are worked out by SALE_COLUMNS at each
 * read, so they can't go stale.
 */
interface StoredSale { id: number; title: string; starts_at: number; ends_at: number; state: FlashSaleState
  goods_count: number }

// Which state a sale is in at @now: running exactly when pricing reads its goods at their flash price.
const SALE_COLUMNS = `s.id, s.title, s.starts_at, s.ends_at,
  CASE WHEN s.starts_at > @now THEN 'upcoming' WHEN s.ends_at > @now THEN 'running' ELSE 'ended' END AS state,
  (SELECT count(*) FROM flash_sale_goods f WHERE f.flash_sale_id = s.id) AS goods_count`

const saleRow = (stored: StoredSale, timeZone: string): FlashSaleRow => ({ id: stored.id, title: stored.title,
  startsAt: clockTimeText(stored.starts_at, timeZone), endsAt: clockTimeText(stored.ends_at, timeZone),
  state: stored.state, goodsCount: stored.goods_count })

/**
 * `clock.now` is in milliseconds and the tables hold seconds. Rounding down keeps a sale upcoming
 * until its start second is really reached.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

const storedSale = (db: Db, id: number, now: number) => statement(db,
  `SELECT ${SALE_COLUMNS} FROM flash_sales s WHERE s.id = @id`).get({ id, now: seconds(now) }) as StoredSale | undefined

/** A page of sales, the latest start first. */
export function listFlashSales(db: Db, filter: { page?: number; pageSize?: number }, clock: Clock):
Paged<FlashSaleRow> {
  const page = filter.page ?? 1
  const pageSize = filter.pageSize ?? 20
  const total = statement(db, 'SELECT count(*) FROM flash_sales').pluck().get() as number
  // The id breaks ties between equal starts, so that pages neither repeat nor skip a sale. Page 2
  // of 20 skips the first 20 rows.
  const rows = statement(db, `SELECT ${SALE_COLUMNS} FROM flash_sales s ORDER BY s.starts_at DESC, s.id DESC
    LIMIT @limit OFFSET @offset`).all({ now: seconds(clock.now), limit: pageSize, offset: (page - 1) * pageSize }) as
    StoredSale[]
  return { rows: rows.map((row) => saleRow(row, clock.timeZone)), total, page, pageSize }
}

function saleGoods(db: Db, id: number): FlashSaleGoodsRow[] {
  // The trade price is read from the goods at each call, not kept with the sale, so a later price
  // change shows here.
  return statement(db, `SELECT f.goods_id AS goodsId, g.name, g.shop_price AS shopPrice, f.flash_price AS flashPrice,
    f.quota, f.sold FROM flash_sale_goods f JOIN goods g ON g.id = f.goods_id WHERE f.flash_sale_id = ?
    ORDER BY f.sort_order, g.id`).all(id) as FlashSaleGoodsRow[]
}

export function getFlashSale(db: Db, id: number, clock: Clock): FlashSaleDetail {
  // Refuses an unknown id, which the change and remove paths rely on as their check that the sale
  // exists.
  const stored = storedSale(db, id, clock.now)
  if (stored === undefined) throw new Refusal(FLASH_SALE_TEXTS.notFound)
  return { ...saleRow(stored, clock.timeZone), goods: saleGoods(db, id) }
}

/**
 * Only what staff set goes into the audit; the state, the trade price and the sold count are left
 * out.
 */
const auditValues = (detail: FlashSaleDetail) => ({ title: detail.title, startsAt: detail.startsAt,
  endsAt: detail.endsAt,
  goods: detail.goods.map(({ goodsId, flashPrice, quota }) => ({ goodsId, flashPrice, quota })) })

/** Each goods row's problems, by `goods.<index>.<field>`. */
function goodsProblems(db: Db, input: FlashSaleInput): Record<string, string> {
  const problems: Record<string, string> = {}
  const seen = new Set<number>()
  // Goods that exist but fail MONEY_GOODS find no row either, and are reported as missing.
  const goods = statement(db, `SELECT g.shop_price FROM goods g WHERE g.id = ? AND ${MONEY_GOODS}`).pluck()
  const sold = statement(db, 'SELECT sold FROM flash_sale_goods WHERE flash_sale_id = ? AND goods_id = ?').pluck()
  input.goods.forEach((line, index) => {
    const at = `goods.${index}`
    const shopPrice = goods.get(line.goodsId) as string | undefined
    // A row gets the first of these three problems only, and of two equal goods the later one is
    // marked. The quota is checked apart, so a row can carry a problem there as well.
    if (shopPrice === undefined) problems[`${at}.goodsId`] = HOME_TEXTS.noGoods
    else if (seen.has(line.goodsId)) problems[`${at}.goodsId`] = FLASH_SALE_TEXTS.twice
    else if (!priceBelow(line.flashPrice, shopPrice)) problems[`${at}.flashPrice`] = `秒杀价须低于批发价 ${shopPrice}`
    seen.add(line.goodsId)
    // Undefined for a new sale and for goods just added to an old one; neither has a lower bound
    // on its quota.
    const soldSoFar = input.id === undefined ? undefined : sold.get(input.id, line.goodsId) as number | undefined
    if (soldSoFar !== undefined && line.quota < soldSoFar) problems[`${at}.quota`] = `限量不能少于已售的 ${soldSoFar} 件`
  })
  return problems
}

/** Adds or changes a sale with its goods; synchronous, inside the caller's transaction. */
export function applyFlashSale(db: Db, actor: Actor, input: FlashSaleInput, clock: Clock, newId?: number):
FlashSaleDetail {
  // Read before anything is written: it gives the audit its old values and the goods to compare
  // with the new ones.
  const before = input.id === undefined ? undefined : getFlashSale(db, input.id, clock)
  const startsAt = clockTimeSeconds(input.startsAt, clock.timeZone)
  const endsAt = clockTimeSeconds(input.endsAt, clock.timeZone)
  const inOrder = endsAt > startsAt
  // Two sales overlap when each starts before the other ends, so 08:00 to 10:00 and 10:00 to 11:00
  // do not. The test needs a start before its end, hence the skip otherwise. `IS NOT` leaves out
  // the sale being changed and, with a null id, still compares every row, where `<>` would match
  // none.
  const overlapping = inOrder ? statement(db, `SELECT title, starts_at, ends_at FROM flash_sales
    WHERE starts_at < @ends AND ends_at > @starts AND id IS NOT @id ORDER BY starts_at LIMIT 1`)
    .get({ starts: startsAt, ends: endsAt, id: input.id ?? null }) as
    { title: string; starts_at: number; ends_at: number } | undefined : undefined
  // All problems are gathered into one refusal, ahead of the first write. The row keys start with
  // `goods.`, so the spread can't replace the two time fields.
  refuseFields({
    endsAt: !inOrder && FLASH_SALE_TEXTS.endsBeforeStart,
    startsAt: overlapping !== undefined && `与秒杀「${overlapping.title}」（${clockTimeText(overlapping.starts_at,
      clock.timeZone)} 至 ${clockTimeText(overlapping.ends_at, clock.timeZone)}）时间重叠`,
    ...goodsProblems(db, input),
  })
  // The label is derived from the start, so both are written together on every save.
  const written = { title: input.title, start_label: clockLabel(startsAt, clock.timeZone), starts_at: startsAt,
    ends_at: endsAt }
  let id = input.id
  if (id === undefined) {
    // A null id leaves the numbering to the database; `newId` lets a caller fix it.
    id = Number(statement(db, `INSERT INTO flash_sales (id, title, start_label, starts_at, ends_at)
      VALUES (@id, @title, @start_label, @starts_at, @ends_at)`).run({ ...written, id: newId ?? null }).lastInsertRowid)
  } else {
    statement(db, `UPDATE flash_sales SET title = @title, start_label = @start_label, starts_at = @starts_at,
      ends_at = @ends_at WHERE id = @id`).run({ ...written, id })
  }
  // Goods kept keep what they sold; goods taken out leave the sale.
  const kept = new Set(input.goods.map((line) => line.goodsId))
  // Deletes just the goods taken out. Clearing the sale and inserting all rows again would lose
  // the sold counts of those that stay.
  for (const goodsId of (before?.goods ?? []).map((line) => line.goodsId).filter((goodsId) => !kept.has(goodsId))) {
    statement(db, 'DELETE FROM flash_sale_goods WHERE flash_sale_id = ? AND goods_id = ?').run(id, goodsId)
  }
  // `sold` is missing from the update on purpose of the rule above: a row already there keeps its
  // count while price, quota and order change.
  const upsert = statement(db, `INSERT INTO flash_sale_goods (flash_sale_id, goods_id, flash_price, quota, sort_order)
    VALUES (@sale, @goods, @price, @quota, @order) ON CONFLICT (flash_sale_id, goods_id) DO UPDATE
    SET flash_price = excluded.flash_price, quota = excluded.quota, sort_order = excluded.sort_order`)
  input.goods.forEach((line, index) => upsert.run({ sale: id, goods: line.goodsId, price: line.flashPrice,
    quota: line.quota, order: index + 1 }))
  // Read back from the tables, so the answer and the audit show what was stored.
  const after = getFlashSale(db, id, clock)
  recordChange(db, actor, { action: before === undefined ? 'flashSale.add' : 'flashSale.edit',
    recordKind: 'flashSale', recordId: id, before: before === undefined ? null : auditValues(before),
    after: auditValues(after) }, clock.now)
  return after
}

export const saveFlashSale = (db: Db, actor: Actor, input: FlashSaleInput, clock: Clock) =>
  writeTransaction(db, () => applyFlashSale(db, actor, input, clock))

/**
 * The sale is read first because its values, needed for the audit row, are gone after the delete.
 * An unknown id is refused there too.
 */
export const removeFlashSale = (db: Db, actor: Actor, id: number, clock: Clock) => writeTransaction(db, () => {
  const before = getFlashSale(db, id, clock)
  statement(db, 'DELETE FROM flash_sales WHERE id = ?').run(id)
  recordChange(db, actor, { action: 'flashSale.remove', recordKind: 'flashSale', recordId: id,
    before: auditValues(before), after: null }, clock.now)
  return { removed: id }
})
