// A store's points ledger: balance, earning, spending and giving back.
import { statement, type Db } from '../db/database.ts'
import { Refusal } from './refusals.ts'

// The points ledger: a store's balance is the sum of its entries. Every
// function here writes inside the caller's transaction (see
// db/transaction.ts), so a check of the balance and the entry it allows land
// together; the database refuses any entry that would leave a balance below
// zero all the same.

export const POINTS_TEXTS = {
  short: '您的积分不足',
} as const

export type EarnReason = 'opening' | 'order_paid' | 'points_returned' | 'admin'
export type SpendReason = 'coupon' | 'points_order' | 'order_returned' | 'admin'

export interface LedgerLink {
  orderId?: number
  storeCouponId?: number
}

export function pointsBalance(db: Db, storeId: number): number {
  return statement(db, 'SELECT coalesce(sum(points), 0) FROM points_ledger WHERE store_id = ?').pluck()
    .get(storeId) as number
}

function write(db: Db, storeId: number, points: number, reason: EarnReason | SpendReason, link: LedgerLink): void {
  statement(db,
    'INSERT INTO points_ledger (store_id, points, reason, order_id, store_coupon_id) VALUES (?, ?, ?, ?, ?)')
    .run(storeId, points, reason, link.orderId ?? null, link.storeCouponId ?? null)
}

export function earnPoints(db: Db, storeId: number, points: number, reason: EarnReason, link: LedgerLink = {}): void {
  if (!Number.isSafeInteger(points) || points < 0) throw new Error(`not points to earn: ${points}`)
  write(db, storeId, points, reason, link)
}

/** Takes `points` from the balance, or refuses with the shortage text and takes nothing. */
export function spendPoints(db: Db, storeId: number, points: number, reason: SpendReason, link: LedgerLink = {}): void {
  if (!Number.isSafeInteger(points) || points < 0) throw new Error(`not points to spend: ${points}`)
  if (pointsBalance(db, storeId) < points) throw new Refusal(POINTS_TEXTS.short)
  write(db, storeId, -points, reason, link)
}

const hasEntry = (db: Db, orderId: number, reason: string) =>
  statement(db, 'SELECT count(*) FROM points_ledger WHERE order_id = ? AND reason = ?').pluck()
    .get(orderId, reason) !== 0

interface PaidOrder { store_id: number; goods_amount: number; exchange_goods: number }

/** The points a whole yuan earns as staff set it in the console; undefined until someone does. */
export const setPointsPerYuan = (db: Db) =>
  statement(db, 'SELECT points_per_yuan FROM points_rule WHERE id = 1').pluck().get() as number | undefined

/** The points a whole yuan earns now: as staff set it, else the server's setting. */
export const pointsPerYuanNow = (db: Db, fallback: number): number => setPointsPerYuan(db) ?? fallback

/**
 * Credits a paid money order with its points, once: the points a yuan earns at this moment for each whole yuan of
 * its goods amount; `defaultPerYuan` (the server's setting) when staff have set none.
 */
export function earnPointsForPayment(db: Db, orderId: number, defaultPerYuan: number): number {
  const order = statement(db, 'SELECT store_id, goods_amount, exchange_goods FROM orders WHERE id = ?')
    .get(orderId) as PaidOrder | undefined
  if (order === undefined || order.exchange_goods === 1 || hasEntry(db, orderId, 'order_paid')) return 0
  const points = Math.floor(order.goods_amount / 100) * pointsPerYuanNow(db, defaultPerYuan)
  if (points > 0) earnPoints(db, order.store_id, points, 'order_paid', { orderId })
  return points
}

export interface ReturnedPoints {
  /** Points the order had earned, taken back: no more than the store still holds. */
  takenBack: number
  /** Points the order had spent, given back. */
  givenBack: number
}

/**
 * Undoes an order's points when it is refunded or cancelled, once: a points
 * order gets its points back; a money order's earned points are taken back,
 * as far as the store has not spent them, so the balance stays at zero or
 * above. Call it inside the transaction that refunds or cancels the order.
 * A points order's refund gives its points back when the operator agrees to
 * it, as a cancellation does; marking that refund done then gives nothing more.
 */
export function returnOrderPoints(db: Db, orderId: number): ReturnedPoints {
  const storeId = statement(db, 'SELECT store_id FROM orders WHERE id = ?').pluck().get(orderId) as number | undefined
  if (storeId === undefined) return { takenBack: 0, givenBack: 0 }
  const sumOf = (reason: string) =>
    statement(db, 'SELECT coalesce(sum(points), 0) FROM points_ledger WHERE order_id = ? AND reason = ?').pluck()
      .get(orderId, reason) as number
  let givenBack = 0
  const spent = -sumOf('points_order')
  if (spent > 0 && !hasEntry(db, orderId, 'points_returned')) {
    earnPoints(db, storeId, spent, 'points_returned', { orderId })
    givenBack = spent
  }
  let takenBack = 0
  const earned = sumOf('order_paid')
  if (earned > 0 && !hasEntry(db, orderId, 'order_returned')) {
    takenBack = Math.min(earned, pointsBalance(db, storeId))
    // Written even when nothing is left to take, so that a later call takes nothing either.
    write(db, storeId, -takenBack, 'order_returned', { orderId })
  }
  return { takenBack, givenBack }
}
