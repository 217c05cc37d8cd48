// The day's work at a glance: what waits for the staff, each counted, and the orders of the last 30 days.
import type { DayFigures, TodayAnswer } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { utcText, VIEW_CONDITIONS } from '../ops/order-state.ts'
import { lastDays } from '../services/shop-time.ts'
import { countAfterSales } from './after-sales.ts'
import { countStrayPayments, countUnpaidRefunds } from './payments.ts'

export const CHART_DAYS = 30
/** Goods out of stock shown on the page; the count says how many there are in all. */
export const OUT_OF_STOCK_SHOWN = 10

/** Goods a store could order, for money or points, with nothing left. */
const OUT_OF_STOCK = `FROM goods g WHERE g.goods_number = 0
  AND (g.is_on_sale = 1 OR EXISTS (SELECT 1 FROM points_goods p WHERE p.goods_id = g.id))`

/**
 * Money orders made on each of the last 30 days of the shop's calendar, paid (whatever became of them after) and
 * not paid, counted and summed in cents. Points orders cost no money and stay out.
 */
export function orderDays(db: Db, now: number, timeZone: string): DayFigures[] {
  const days = lastDays(Math.floor(now / 1000), CHART_DAYS, timeZone).map(({ day, start, end }) =>
    ({ day, start: utcText(new Date(start * 1000)), end: utcText(new Date(end * 1000)) }))
  // Each day a range of the created_at index; the bounds go in as one JSON parameter.
  return statement(db, `SELECT d.value ->> '$.day' AS day,
      count(o.id) FILTER (WHERE o.paid_at IS NOT NULL) AS paidOrders,
      coalesce(sum(o.order_amount) FILTER (WHERE o.paid_at IS NOT NULL), 0) AS paidAmount,
      count(o.id) FILTER (WHERE o.paid_at IS NULL) AS unpaidOrders,
      coalesce(sum(o.order_amount) FILTER (WHERE o.paid_at IS NULL), 0) AS unpaidAmount
    FROM json_each(?) d LEFT JOIN orders o ON o.created_at >= d.value ->> '$.start'
      AND o.created_at < d.value ->> '$.end' AND o.exchange_goods = 0
    GROUP BY d.key ORDER BY d.key`).all(JSON.stringify(days)) as DayFigures[]
}

export function today(db: Db, { now, timeZone }: { now: number; timeZone: string }): TodayAnswer {
  const count = (sql: string) => statement(db, sql).pluck().get() as number
  return {
    applications: count("SELECT count(*) FROM stores WHERE status = 'pending'"),
    toShip: count(`SELECT count(*) FROM orders o WHERE ${VIEW_CONDITIONS[3]}`),
    afterSales: countAfterSales(db),
    strayPayments: countStrayPayments(db),
    unpaidRefunds: countUnpaidRefunds(db),
    outOfStock: { total: count(`SELECT count(*) ${OUT_OF_STOCK}`),
      goods: statement(db, `SELECT g.id, g.name ${OUT_OF_STOCK} ORDER BY g.id LIMIT ?`).all(OUT_OF_STOCK_SHOWN) as
        { id: number; name: string }[] },
    days: orderDays(db, now, timeZone),
    timeZone,
  }
}
