/*
 * Calls the `usercoupon` operation on a fresh shop and checks which coupons come back, in which
 * order and with which fields.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeShop } from '../testing/shop.ts'
import { giveCoupon } from '../testing/ordering.ts'
import { otherStore } from '../testing/purchase.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

describe('coupons held', () => {
  it('lists the store\'s unused coupons, with an order amount only those it reaches', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    const small = giveCoupon(shop.db, shop.storeId, '5.00')
    const large = giveCoupon(shop.db, shop.storeId, '20.00', '200.00')
    // Another store's coupon has to stay out of every list below.
    giveCoupon(shop.db, (await otherStore(shop)).id, '50.00')
    const listed = async (order_money: string) => ((await shop.call(
      { act: 'usercoupon', user_id, order_money, goods_id: '' })).body.data as { bonus_id: number }[])
      .map((c) => c.bonus_id)
    expect(await listed('')).toEqual([small, large])
    // The limit is inclusive: 19999 cents fall short of the 20000 needed, while 200.00 reaches it
    // exactly. An empty amount applies no filter.
    expect(await listed('199.99')).toEqual([small])
    expect(await listed('200.00')).toEqual([small, large])
    // Leaving `order_money` out altogether lists the same coupons as sending it empty.
    const { data } = (await shop.call({ act: 'usercoupon', user_id })).body as { data: Record<string, unknown>[] }
    expect(data[0]).toEqual({ bonus_id: small, type_money: '5.00', use_start_date: '2020-01-01',
      use_end_date: '2099-12-31', min_goods_amount: '0.00' })
    // The minimum travels, so that the card can name it.
    expect(data[1]).toMatchObject({ bonus_id: large, min_goods_amount: '200.00' })
  })
})
