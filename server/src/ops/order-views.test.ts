// The order detail's amounts, delivery and street, which the screen needs to explain what was paid.
import { afterEach, describe, expect, it } from 'vitest'
import { giveCoupon } from '../testing/ordering.ts'
import { orderShop, type Shop } from '../testing/order-life.ts'

let shop: Shop | undefined
afterEach(async () => shop?.app.close())

describe('order detail', () => {
  it.each([
    ['by express with a coupon', { shipping_type: 2 }, '5.00',
      { shipping_type: 2, goods_amount: '60.00', shipping_fee: '10.00', coupon_money: '5.00', total_amount: '65.00' }],
    ['by logistics without a coupon', { shipping_type: 1, shipping_name: '物流发货', shipping_id: 1 }, null,
      { shipping_type: 1, goods_amount: '60.00', shipping_fee: '0.00', coupon_money: '0.00', total_amount: '60.00' }],
  ])('names the street, the delivery and the coupon of an order sent %s', async (_case, delivery, coupon, amounts) => {
    const fixture = await orderShop()
    shop = fixture.shop
    const { user_id, goods, order } = fixture
    const couponId = coupon === null ? '' : giveCoupon(fixture.shop.db, fixture.shop.storeId, coupon)
    const placed = await order(goods('30.00'), 2, { ...delivery, coupon_id: couponId })
    const { body } = await fixture.shop.call({ act: 'order_xq', order_id: placed.order_id, user_id })
    const recId = fixture.shop.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck().get(placed.order_id)
    expect(body).toMatchObject({ code: 0, data: { address: '文三路 1 号', ...amounts, goods: [{ rec_id: recId }] } })
  })
})
