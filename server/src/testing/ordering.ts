// Test fixture: coupons for the ordering tests.
import type { Db } from '../db/database.ts'

// Coupons for the ordering tests, apart from the demo catalogue's.

/** A coupon of `money` held by the store, usable from a goods amount of `min`. */
export function giveCoupon(db: Db, storeId: number, money: string, min = '0.00'): number {
  const type = db.prepare(`INSERT INTO coupon_types (name, money, min_goods_amount, use_start_date, use_end_date)
    VALUES ('测试券', ?, ?, '2020-01-01', '2099-12-31')`).run(money, min).lastInsertRowid
  return Number(db.prepare("INSERT INTO store_coupons (store_id, type_id, source) VALUES (?, ?, 'points')")
    .run(storeId, type).lastInsertRowid)
}
