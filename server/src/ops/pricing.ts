// What a store pays now for a goods item and its options.
import { statement, type Db } from '../db/database.ts'

// What a store pays now for one piece of a goods item: the flash price while
// a flash sale holding it runs, else its clearance price while it is on
// clearance, else its trade price. Every list, the detail, the purchase list
// and the order read it from here, so one goods item shows one price at a
// time. Statements using these fragments bind the time as @now, read from
// the operation's clock.

/** A moment as the unix seconds flash sales are written in. */
export const unixSeconds = (moment: Date) => Math.floor(moment.getTime() / 1000)

/** Where and when a price is read: an operation's context has both. */
export interface PricingAt { db: Db; now(): Date }

/** The sales running at @now, the latest started first: the one home shows, and the one that prices its goods. */
const RUNNING = 's.starts_at <= @now AND s.ends_at > @now'
const LATEST_FIRST = 's.starts_at DESC, s.id DESC'

/** SQL: the flash sale running now, or none. */
export const RUNNING_SALE_SQL =
  `SELECT s.id, s.starts_at FROM flash_sales s WHERE ${RUNNING} ORDER BY ${LATEST_FIRST} LIMIT 1`

/** SQL: the place of the goods with id `goodsId` (an expression) in the flash sale that prices it now. */
const flashEntryOf = (goodsId: string, columns: string) => `SELECT ${columns}
  FROM flash_sale_goods f JOIN flash_sales s ON s.id = f.flash_sale_id
  WHERE f.goods_id = ${goodsId} AND ${RUNNING} ORDER BY ${LATEST_FIRST} LIMIT 1`

/** SQL: the price per piece of goods `alias` now, decimal text. */
export const priceNowSql = (alias = 'g') =>
  `coalesce((${flashEntryOf(`${alias}.id`, 'f.flash_price')}), ${alias}.promote_price, ${alias}.shop_price)`

/** SQL: why goods `alias` costs what `priceNowSql` says now: 'flash', 'clearance' or 'trade', in the same order. */
export const priceReasonSql = (alias = 'g') => `CASE WHEN EXISTS (${flashEntryOf(`${alias}.id`, '1')}) THEN 'flash'
  WHEN ${alias}.promote_price IS NOT NULL THEN 'clearance' ELSE 'trade' END`

/** SQL: the same in cents, for sorting and sums (money columns are digits, a dot and two digits). */
export const priceNowCentsSql = (alias = 'g') => `CAST(replace(${priceNowSql(alias)}, '.', '') AS INTEGER)`

export interface FlashEntry { flash_sale_id: number; flash_price: string; quota: number; sold: number; ends_at: number }

/** The goods' place in the flash sale that prices it now, if one does. */
export function flashEntryNow({ db, now }: PricingAt, goodsId: number): FlashEntry | undefined {
  return statement(db, flashEntryOf('@goods', 'f.flash_sale_id, f.flash_price, f.quota, f.sold, s.ends_at'))
    .get({ goods: goodsId, now: unixSeconds(now()) }) as FlashEntry | undefined
}

/** The price per piece of one goods item now; undefined for an unknown goods id. */
export function priceNow({ db, now }: PricingAt, goodsId: number): string | undefined {
  return statement(db, `SELECT ${priceNowSql('g')} FROM goods g WHERE g.id = @goods`).pluck()
    .get({ goods: goodsId, now: unixSeconds(now()) }) as string | undefined
}

/**
 * The span of time around `now`, [from, until) in unix seconds, in which no
 * flash sale starts or ends: every price read at `now` holds through it
 * until the catalogue changes.
 */
export function priceSpan(db: Db, now: number): { from: number; until: number } {
  const span = statement(db, `SELECT
    (SELECT max(t) FROM (SELECT max(starts_at) AS t FROM flash_sales WHERE starts_at <= @now
      UNION ALL SELECT max(ends_at) FROM flash_sales WHERE ends_at <= @now)) AS from_time,
    (SELECT min(t) FROM (SELECT min(starts_at) AS t FROM flash_sales WHERE starts_at > @now
      UNION ALL SELECT min(ends_at) FROM flash_sales WHERE ends_at > @now)) AS until_time`)
    .get({ now }) as { from_time: number | null; until_time: number | null }
  return { from: span.from_time ?? -Infinity, until: span.until_time ?? Infinity }
}
