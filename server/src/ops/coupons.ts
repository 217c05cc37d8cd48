// Operations on the coupons a store holds or may claim.
import type { HeldCoupon } from '../../../protocol/operations.ts'
import { statement, type Db } from '../db/database.ts'
import { withStore } from './identity.ts'
import { centsOf, today } from '../services/money.ts'
import { Refusal } from '../services/refusals.ts'
import type { OpHandler } from './context.ts'

// The coupons a store holds and may still use. With an order's goods amount
// only those that order can use are listed.

export interface UsableCoupon {
  /** The store's coupon, the `bonus_id` the client hands back. */
  id: number
  money: string
  min_goods_amount: string
  use_start_date: string
  use_end_date: string
}

const USABLE = `SELECT c.id, t.money, t.min_goods_amount, t.use_start_date, t.use_end_date
  FROM store_coupons c JOIN coupon_types t ON t.id = c.type_id
  WHERE c.store_id = @store AND c.used_order_id IS NULL AND t.use_end_date >= @today`

/** The store's unused coupons that have not ended, in the order it received them. */
export function heldCoupons(db: Db, storeId: number): UsableCoupon[] {
  return statement(db, `${USABLE} ORDER BY c.id`).all({ store: storeId, today: today() }) as UsableCoupon[]
}

/** Whether a held coupon applies to an order of that goods amount today. */
export function appliesTo(coupon: UsableCoupon, goodsCents: number): boolean {
  return coupon.use_start_date <= today() && centsOf(coupon.min_goods_amount) <= goodsCents
}

/** The store's own coupon, unused and usable for that goods amount; null otherwise. */
export function usableCoupon(db: Db, storeId: number, couponId: number, goodsCents: number): UsableCoupon | null {
  const found = statement(db, `${USABLE} AND c.id = @id`).get(
    { store: storeId, today: today(), id: couponId }) as UsableCoupon | undefined
  return found !== undefined && appliesTo(found, goodsCents) ? found : null
}

export const usercoupon: OpHandler<'usercoupon'> = withStore((ctx, store) => {
  const orderMoney = ctx.read.money('order_money', null)
  const held = heldCoupons(ctx.db, store.id)
  const listed = orderMoney === null ? held : held.filter((coupon) => appliesTo(coupon, centsOf(orderMoney)))
  const data: HeldCoupon[] = listed.map((coupon) => ({
    bonus_id: coupon.id, type_money: coupon.money, use_start_date: coupon.use_start_date,
    use_end_date: coupon.use_end_date, min_goods_amount: coupon.min_goods_amount,
  }))
  return { code: 0, msg: '', data }
})

export const HAND_OUT_TEXTS = {
  /** The phone's own text for a second claim. */
  atLimit: '您已领取过该优惠券',
  soldOut: '优惠券已领完',
} as const

/** How a coupon reaches a store: claimed or bought on the phone, or given by staff. */
export type HandOutWay = 'claim' | 'points' | 'gift'

interface Bounds { per_store_limit: number | null; stock: number | null; handed_out: number }

/** Null when the store may take one more of the type; else the text that says why not. Reads inside the writing
 * transaction, so that the check and the coupon land together. */
export function handOutRefusal(db: Db, storeId: number, typeId: number): string | null {
  const bounds = statement(db, 'SELECT per_store_limit, stock, handed_out FROM coupon_types WHERE id = ?')
    .get(typeId) as Bounds | undefined
  if (bounds === undefined) throw new Error(`no coupon type ${typeId}`)
  if (bounds.per_store_limit !== null) {
    const held = statement(db, 'SELECT count(*) FROM store_coupons WHERE type_id = ? AND store_id = ?').pluck()
      .get(typeId, storeId) as number
    if (held >= bounds.per_store_limit) return HAND_OUT_TEXTS.atLimit
  }
  return bounds.stock !== null && bounds.handed_out >= bounds.stock ? HAND_OUT_TEXTS.soldOut : null
}

/** One coupon of the type to the store, within its bounds, counted as handed out; the store's coupon id. Must run
 * inside a write transaction; a refusal leaves nothing written. */
export function handOutCoupon(db: Db, storeId: number, typeId: number, way: HandOutWay): number {
  const refusal = handOutRefusal(db, storeId, typeId)
  if (refusal !== null) throw new Refusal(refusal)
  statement(db, 'UPDATE coupon_types SET handed_out = handed_out + 1 WHERE id = ?').run(typeId)
  return Number(statement(db, 'INSERT INTO store_coupons (store_id, type_id, source, given) VALUES (?, ?, ?, ?)')
    .run(storeId, typeId, way === 'points' ? 'points' : 'claim', way === 'gift' ? 1 : 0).lastInsertRowid)
}
