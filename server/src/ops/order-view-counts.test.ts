/*
 * Takes the orders of one shop through cancelling, expiry, payment, shipping, receipt and refund,
 * and after each step compares the counts kept in `order_view_counts` with counts taken afresh
 * from the orders and refunds. `counts` builds both sides under the same store/view keys, so a
 * single comparison covers every store and every view in `FRESH`. The steps share one database and
 * build on each other, so their order matters. At the end the order list and the member page are
 * asked for the same figures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database.ts'
import { orderShop, type PlacedOrder, type Shop } from '../testing/order-life.ts'
import { otherStore } from '../testing/purchase.ts'
import { sweepUnpaidOrders } from './order-actions.ts'

let shop: Shop | undefined
// The test sets `shop` as soon as its fixture exists, so the app is closed even when a later
// expectation fails; `?.` covers a fixture that never got built.
afterEach(async () => shop?.app.close())

// Which orders each view holds, counted afresh from the orders and their refunds: what the kept counts must equal.
const STANDING_REFUND = "EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status <> 'refused')"
/**
 * View 1, the whole list, has no entry because no count is kept for it. A refused refund does not
 * stand: a received order is in view 5, moves to 6 while an application stands, and returns to 5
 * once it is refused.
 */
const FRESH: Record<number, string> = {
  2: "o.status = 'unpaid'",
  3: `o.status = 'paid' AND o.shipped_at IS NULL AND NOT ${STANDING_REFUND}`,
  4: `o.status = 'paid' AND o.shipped_at IS NOT NULL AND o.received_at IS NULL AND NOT ${STANDING_REFUND}`,
  5: `o.status = 'paid' AND o.received_at IS NOT NULL AND NOT ${STANDING_REFUND}`,
  6: `o.status = 'paid' AND ${STANDING_REFUND}`,
  7: "o.status = 'cancelled'",
}

/** Every store's count in every view, kept and fresh. */
function counts(db: Db) {
  const stores = db.prepare('SELECT id FROM stores ORDER BY id').pluck().all() as number[]
  const kept: Record<string, number> = {}
  const fresh: Record<string, number> = {}
  for (const store of stores) {
    for (const view of Object.keys(FRESH).map(Number)) {
      // A store with no row for a view sums to NULL, which `coalesce` turns into the 0 that
      // `count(*)` gives on the fresh side.
      kept[`${store}/${view}`] = db.prepare(
        'SELECT coalesce(sum(n), 0) FROM order_view_counts WHERE store_id = ? AND list_view = ?').pluck()
        .get(store, view) as number
      fresh[`${store}/${view}`] = db.prepare(`SELECT count(*) FROM orders o WHERE o.store_id = ? AND ${FRESH[view]}`)
        .pluck().get(store) as number
    }
  }
  return { kept, fresh }
}

describe('the kept count of each order view', () => {
  it('equals a fresh count after every kind of change to an order', async () => {
    const now = new Date()
    const fixture = await orderShop({ now: () => now })
    shop = fixture.shop
    const { user_id, goods, order, pay, admin } = fixture
    const item = goods('30.00', 100)
    const call = (act: string, placed: PlacedOrder, fields: Record<string, unknown> = {}) =>
      fixture.shop.call({ act, user_id, order_id: placed.order_id, ...fields })
    const check = (step: string) => {
      const { kept, fresh } = counts(fixture.shop.db)
      expect(kept, step).toEqual(fresh)
    }

    const [a, b, c, d] = [await order(item), await order(item), await order(item), await order(item)]
    check('ordered')
    await call('cancelOrder', a)
    check('cancelled unpaid by the store')
    // 31 minutes back puts `b` just past the 30 given to the sweep, while `c` and `d` keep their
    // recent times and can still be paid below.
    fixture.shop.db.prepare("UPDATE orders SET created_at = datetime(created_at, '-31 minutes') WHERE id = ?")
      .run(b.order_id)
    await sweepUnpaidOrders(fixture.shop.db, now, 30)
    check('cancelled past its minutes')
    await pay(c)
    await pay(d)
    check('paid')
    await call('cancelOrder', c)
    check('cancellation asked')
    await admin('cancel-review', c.order_sn, 'agree')
    check('cancellation agreed')
    await admin('ship', d.order_sn, '顺丰快运', 'SF1')
    check('shipped')
    await call('is_order_status', d)
    check('received')
    // `d` applies twice, since a refused application leaves room for a new one.
    const apply = () => call('backOrderApply', d, { back_type: '', back_reason: '', back_content: '破损',
      back_money: '10' })
    expect((await apply()).body.code).toBe(0)
    check('refund asked')
    await admin('refund', d.order_sn, 'refuse')
    check('refund refused')
    await apply()
    await admin('refund', d.order_sn, 'agree')
    check('refund agreed')
    await admin('refund', d.order_sn, 'done')
    check('refunded')

    // Another store's orders, and an order deleted outright, each count apart.
    const other = await otherStore(fixture.shop)
    // Written straight to the table, past the shop's own actions, so the kept count has to follow
    // from the database itself. Paid and not shipped, the order falls in view 3 of the other
    // store.
    fixture.shop.db.prepare(`INSERT INTO orders (order_sn, store_id, buy_now, consignee, mobile, province_id, city_id,
      district_id, address, pay_name, shipping_type, shipping_name, goods_amount, shipping_fee, order_amount, status)
      VALUES ('X1', ?, 1, '李', '13912345678', '330000', '330100', '330106', '路', 'onlinepay', 2, '快递发货', 100, 0,
      100, 'paid')`).run(other.id)
    check('written by another process')
    fixture.shop.db.prepare("DELETE FROM order_goods WHERE order_id = (SELECT id FROM orders WHERE order_sn = 'X1')")
      .run()
    fixture.shop.db.prepare("DELETE FROM orders WHERE order_sn = 'X1'").run()
    check('deleted')

    // The list and the member page read the kept counts.
    const list = await fixture.shop.call({ act: 'ToBePay', user_id, state: '', page: 1 })
    // `a`, `b` and `c` are cancelled and `d` is refunded; all four stay in the whole list. `d` was
    // received, yet it counts under `back_number` and not `finish_num`, because a refund that is
    // done still stands.
    expect(list.body.count).toBe(4)
    const member = await fixture.shop.call({ act: 'gerenziliao', user_id })
    expect(member.body.data).toMatchObject({ no_pay: 0, no_send: 0, no_confirm: 0, finish_num: 0, back_number: 1 })
  })
})
