// Operations on the coupons a store holds or may claim.
import type { HeldCoupon } from '../../../protocol/operations.ts'
import { statement, type Db } from '../db/database.ts'
import { withStore } from './identity.ts'
import { centsOf, today } from '../services/money.ts'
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
