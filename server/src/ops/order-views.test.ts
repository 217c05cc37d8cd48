// The order detail's amounts, delivery and street, which the screen needs to explain what was paid.
import { afterEach, describe, expect, it } from 'vitest'
import { giveCoupon } from '../testing/ordering.ts'
import { orderShop, type Shop } from '../testing/order-life.ts'
import { addGoods } from '../testing/purchase.ts'
import type { Db } from '../db/database.ts'
import { CART_TEXTS } from './cart.ts'

let shop: Shop | undefined
afterEach(async () => shop?.app.close())

describe('order detail', () => {
  // Two pieces at 30.00 make 60.00 of goods. By express, 60.00 + 10.00 shipping - 5.00 coupon
  // gives 65.00; by logistics nothing is added or taken off, so the total stays 60.00.
  it.each([
    ['by express with a coupon', { shipping_type: 2 }, '5.00',
      { shipping_type: 2, goods_amount: '60.00', shipping_fee: '10.00', coupon_money: '5.00', total_amount: '65.00' }],
    ['by logistics without a coupon', { shipping_type: 1, shipping_name: '物流发货', shipping_id: 1 }, null,
      { shipping_type: 1, goods_amount: '60.00', shipping_fee: '0.00', coupon_money: '0.00', total_amount: '60.00' }],
  ])('names the street, the delivery and the coupon of an order sent %s', async (_case, delivery, coupon, amounts) => {
    const fixture = await orderShop()
    shop = fixture.shop
    const { user_id, goods, order } = fixture
    // An order without a coupon sends an empty `coupon_id`.
    const couponId = coupon === null ? '' : giveCoupon(fixture.shop.db, fixture.shop.storeId, coupon)
    const placed = await order(goods('30.00'), 2, { ...delivery, coupon_id: couponId })
    const { body } = await fixture.shop.call({ act: 'order_xq', order_id: placed.order_id, user_id })
    // The order has a single line, so the one id read here is the `rec_id` the detail must name.
    // `toMatchObject` ignores further fields of the reply, but the `goods` array must have exactly
    // this one element.
    const recId = fixture.shop.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck().get(placed.order_id)
    expect(body).toMatchObject({ code: 0, data: { address: '文三路 1 号', ...amounts, goods: [{ rec_id: recId }] } })
  })
})

describe('the options of order lines', () => {
  it('names each line\'s options as flow_update_cart takes them, so that the line goes back to the same entry',
    async () => {
      const fixture = await orderShop()
      shop = fixture.shop
      const { user_id, goods, order } = fixture
      // `addGoods` gives the option ids group by group, in the order the options are listed. The
      // pattern skips the id of 400g and takes those of 800g and 原味.
      const [[, large], [plain]] = addGoods(fixture.shop.db, 9101, { price: '20.00', stock: 50,
        groups: [['规格', [{ value: '400g' }, { value: '800g', delta: '8.00' }]], ['口味', [{ value: '原味' }]]] }) as
        [[number, number], [number]]
      // Goods without options, ordered first, so that the list also has a line whose
      // `goods_attr_id` must be empty.
      await order(goods('30.00'), 1)
      const placed = await order(9101, 2, { goods_attr_id: `${large},${plain},` })

      const detail = (await fixture.shop.call({ act: 'order_xq', order_id: placed.order_id, user_id })).body.data as {
        goods: { goods_id: number; goods_number: number; goods_attr_id: string }[] }
      const listed = (await fixture.shop.call({ act: 'ToBePay', user_id, state: '', page: 1 })).body.data as {
        res: { goods_attr_id: string }[] }[]
      // The later order comes first in the list, so the line with options precedes the plain one.
      // The ids keep the form they were ordered in, each followed by a comma.
      expect(listed.map((card) => card.res.map((line) => line.goods_attr_id)))
        .toEqual([[`${large},${plain},`], ['']])
      const [line] = detail.goods
      expect(line).toMatchObject({ goods_id: 9101, goods_number: 2, goods_attr_id: `${large},${plain},` })

      // Sends back exactly what the detail gave for the line, with nothing converted, since the
      // point is that the two actions agree on the form.
      const again = async () => (await fixture.shop.call({ act: 'flow_update_cart', user_id, goods_id: line!.goods_id,
        goods_number: line!.goods_number, goods_attr_id: line!.goods_attr_id })).body
      const first = await again()
      // Read before the second `again()`, so the entry still holds the 2 pieces of the first call;
      // a later read would find the joined quantity.
      const entry = fixture.shop.db.prepare(
        'SELECT rec_id, goods_number, guige FROM cart_entries WHERE store_id = ? AND goods_id = 9101')
        .all(fixture.shop.storeId)
      expect(entry).toEqual([{ rec_id: first.rec_id, goods_number: 2, guige: '800g / 原味' }])
      // Added again, the pieces join the same entry, which the reply names again.
      expect(await again()).toMatchObject({ code: 0, rec_id: first.rec_id })
    })

  // Each case makes one change between the order and the attempt to put its line back in the cart.
  // For stock, 1 piece is left for a line of 2; for the added group, the line still names one
  // option while the goods now have two groups.
  it.each([
    ['goods taken off sale', (db: Db) => db.exec('UPDATE goods SET is_on_sale = 0 WHERE id = 9101'), '商品不存在'],
    ['an option gone', (db: Db, option: number) => db.prepare('DELETE FROM spec_options WHERE id = ?').run(option),
      '规格选择有误'],
    ['stock short of the line', (db: Db) => db.exec('UPDATE goods SET goods_number = 1 WHERE id = 9101'), '库存不足'],
    ['a group added since', (db: Db) => db.exec(
      "INSERT INTO spec_groups (goods_id, name, sort_order) VALUES (9101, '包装', 9)"), '请选择属性'],
    ['no options kept on the line of goods sold by specification', (db: Db) => db.exec(
      "UPDATE order_goods SET goods_attr_id = '' WHERE goods_id = 9101"), CART_TEXTS.noOptions],
  ])('refuses a line again with its reason when it meets %s', async (_case, change, reason) => {
    const fixture = await orderShop()
    shop = fixture.shop
    const [[option]] = addGoods(fixture.shop.db, 9101, { price: '20.00', stock: 50,
      groups: [['规格', [{ value: '400g' }]]] }) as [[number]]
    // The order must be placed before `change` runs, so that its line is made while the goods can
    // still be bought.
    const placed = await fixture.order(9101, 2, { goods_attr_id: `${option},` })
    change(fixture.shop.db, option)
    // The detail is read after the change, so in the last case the line comes back with the
    // emptied `goods_attr_id` and is sent on that way.
    const [line] = ((await fixture.shop.call({ act: 'order_xq', order_id: placed.order_id, user_id: fixture.user_id }))
      .body.data as { goods: { goods_attr_id: string }[] }).goods
    // A refusal answers with code 1 and carries its text in `data`, so each case is told apart by
    // its reason and not merely by having failed.
    expect((await fixture.shop.call({ act: 'flow_update_cart', user_id: fixture.user_id, goods_id: 9101,
      goods_number: 2, goods_attr_id: line!.goods_attr_id })).body).toMatchObject({ code: 1, data: reason })
  })
})
