/*
 * Runs the order operations end to end against a shop built for each test: a request goes in
 * through `shop.call` or a route, and the test checks the reply and then the database rows behind
 * it. `setUp` has to come first, because it fills the shared `shop` that the goods, stock and
 * status helpers read. The confirmation tests check pricing without writing an order, the
 * submission tests check stock, coupon and amounts together, and the payment tests carry one order
 * from unpaid to paid. Most expected amounts are traced from prices the test itself sets, so a
 * change to the freight rule shows up here as different totals.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { paymentKey, signNotification } from '../services/payments/sandbox.ts'
import { makeShop, SECRET } from '../testing/shop.ts'
import { giveCoupon } from '../testing/ordering.ts'
import { addGoods, otherStore } from '../testing/purchase.ts'

/**
 * Replaced by each test and closed after it; the `?.` covers a first test whose `makeShop` throws
 * before anything is assigned.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

const HANGZHOU = { province: '330000', city: '330100', district: '330106' }

type Body = Record<string, unknown> & { data: Record<string, unknown> }

/**
 * Never reset between tests, so two calls within one run cannot give the same goods id.
 */
let nextGoodsId = 9001

/** A domestic goods item sold in one form, at that price and stock. */
function plainGoods(price: string, stock: number): number {
  const id = nextGoodsId++
  addGoods(shop.db, id, { price, stock })
  return id
}

/**
 * Returns the login token, which requests send as `user_id`. Emptying `cart_entries` lets a test
 * count the rows left there exactly. The address saved here gets id 1, which `buyNow` names by
 * default, so another address inserted before it would break those orders.
 */
async function setUp(options: Parameters<typeof makeShop>[0] = {}) {
  shop = await makeShop(options)
  const user_id = await shop.login()
  shop.db.exec('DELETE FROM cart_entries')
  await shop.call({ act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', ...HANGZHOU,
    address: '文三路 1 号', is_default: 1, user_id })
  return user_id
}

/**
 * Fields of a valid express order for one piece; `fields` is spread last, so a test overrides just
 * what it is about. The lists end in a comma as the server accepts them: '1,' splits into '1' and
 * an empty piece, which is dropped. The price of 0.01 is there to show that it has no effect on
 * the amount charged.
 */
function buyNow(user_id: string, goodsId: number, fields: Record<string, unknown> = {}) {
  return {
    act: 'nongzi_order_submit', liji: 1, user_id, consignee: '王芳', ...HANGZHOU, address: '文三路 1 号',
    mobile: '13912345678',
    goods_id: goodsId, goods_num_xx: '1,', goods_attr_id: '', goods_price: '0.01,', postscript: '',
    pay_name: 'onlinepay',
    shipping_name: '快递发货', id_card: '', is_china: '', coupon_id: '', shipping_type: 2, shipping_id: '', wuliu_name: '',
    address_id: 1,
    ...fields,
  }
}

const stockOf = (goodsId: number) => shop.db.prepare('SELECT goods_number FROM goods WHERE id = ?').pluck().get(goodsId)

describe('order confirmation data', () => {
  // 3 × 19.90 = 59.70, far from the 0.01 sent. That is below 199.00, so `is_yf` is 0. The empty
  // `address_id` reads as null, which leaves the choice of address to the server.
  it('prices a buy-now choice on the server and names the store\'s own address', async () => {
    const user_id = await setUp()
    const goodsId = plainGoods('19.90', 50)
    const { body } = await shop.call({ act: 'immediately', user_id, goods_id: goodsId, goods_price: '0.01',
      goods_number: 3, goods_attr_id: '', address_id: '' })
    expect(body).toMatchObject({ code: 0, is_yf: 0, is_china: 0 })
    expect((body as Body).data).toMatchObject({
      sum_money: '59.70', shipping_fee: '10.00', goods_info: { goods_id: goodsId },
      address: { address_id: 1, consignee: '王芳', province: '浙江省', province_id: '330000', district_id: '330106' },
    })
    // One piece over the 50 in stock. The confirmation before it took nothing, so the full 50
    // still count here.
    const tooMany = await shop.call({ act: 'immediately', user_id, goods_id: goodsId, goods_number: 51 })
    expect(tooMany.body).toMatchObject({ code: 1, data: '库存不足' })
  })

  // 150.00 + 14 × 3.50 = 199.00 exactly, which pins the free freight limit as inclusive. The
  // entries were stored at 1.00, so a sum built from the stored prices would give 15.00 instead.
  it('lists the purchase-list entries named, at today\'s prices, with free freight from 199.00', async () => {
    const user_id = await setUp()
    const [a, b] = [plainGoods('150.00', 50), plainGoods('3.50', 50)]
    const insert = shop.db.prepare(
      "INSERT INTO cart_entries (store_id, goods_id, goods_price, goods_number) VALUES (?, ?, '1.00', ?)")
    const [r1, r2] = [insert.run(shop.storeId, a, 1).lastInsertRowid, insert.run(shop.storeId, b, 14).lastInsertRowid]
    const { body } = await shop.call({ act: 'get_cart', user_id,
      arr: [{ goods_id: a, rec_id: r1 }, { goods_id: b, rec_id: r2 }], address_id: '' })
    expect(body).toMatchObject({ code: 0, is_yf: 1 })
    expect((body as Body).data.sum_money).toBe('199.00')
    expect(((body as Body).data.goods_info as { goods_price: string; goods_number: number }[])
      .map((e) => [e.goods_price, e.goods_number]))
      .toEqual([['150.00', 1], ['3.50', 14]])
    // Entries are looked up by id and store together, so another store naming a real entry gets
    // the same answer as for one that does not exist.
    const other = await otherStore(shop)
    expect((await shop.call({ act: 'get_cart', user_id: other.token, arr: [{ goods_id: a, rec_id: r1 }] })).body)
      .toMatchObject({ code: 1, data: '进货单中没有所选商品' })
  })

  it('has a domestic goods item sold in one form in the demo catalogue, to buy at once without choosing', async () => {
    const user_id = await setUp()
    // Looks in the seeded catalogue rather than calling `plainGoods`, since the seed is what is
    // being tested. Goods without a `spec_groups` row can be bought with an empty `goods_attr_id`.
    const goodsId = shop.db.prepare(`SELECT id FROM goods g WHERE is_china = 0 AND is_on_sale = 1 AND goods_number > 0
      AND NOT EXISTS (SELECT 1 FROM spec_groups s WHERE s.goods_id = g.id) ORDER BY id LIMIT 1`).pluck()
      .get() as number | undefined
    expect(goodsId).toBeDefined()
    expect((await shop.call({ act: 'immediately', user_id, goods_id: goodsId, goods_number: 1, goods_attr_id: '' }))
      .body).toMatchObject({ code: 0 })
  })

  // The request carries no `user_id`; `setUp` is called only to have a shop running.
  it('lists the logistics companies to anyone', async () => {
    await setUp()
    const { body } = await shop.call({ act: 'shipping_list' })
    expect((body.data as unknown[]).length).toBeGreaterThan(0)
    expect(body.data).toContainEqual({ shipping_id: 1, shipping_name: '德邦物流' })
  })
})

describe('order submission', () => {
  it('charges the server\'s price, takes the stock, removes the entries, spends the coupon once', async () => {
    const user_id = await setUp()
    const [a, b] = [plainGoods('0.10', 5), plainGoods('0.20', 5)]
    const insert = shop.db.prepare(
      "INSERT INTO cart_entries (store_id, goods_id, goods_price, goods_number) VALUES (?, ?, '0.01', ?)")
    const [r1, r2] = [insert.run(shop.storeId, a, 2).lastInsertRowid, insert.run(shop.storeId, b, 1).lastInsertRowid]
    const coupon = giveCoupon(shop.db, shop.storeId, '0.30')
    // With `liji` 0, `goods_attr_id` carries purchase-list entry ids, and the quantities come from
    // those entries rather than from `goods_num_xx`. The goods id 0 passed first is replaced by
    // the list in the overrides.
    const { body } = await shop.call(buyNow(user_id, 0, {
      liji: 0, goods_id: `${a},${b},`, goods_num_xx: '2,1,', goods_attr_id: `${r1},${r2},`, goods_price: '0.01,0.01,',
      coupon_id: coupon,
    }))
    // 2 × 0.10 + 0.20 = 0.40 exactly, + 10.00 freight − 0.30.
    expect(body).toMatchObject({ code: 0, data: { order_amount: '10.10', order_id: 1, order_sn: expect.stringMatching(/^\d{8}00000001$/) } })
    expect([stockOf(a), stockOf(b)]).toEqual([3, 4])
    expect(shop.db.prepare('SELECT count(*) FROM cart_entries').pluck().get()).toBe(0)
    // The table keeps amounts in cents, while replies carry them as text with two decimals.
    expect(shop.db.prepare('SELECT goods_amount, shipping_fee, coupon_money, order_amount FROM orders').get())
      .toEqual({ goods_amount: 40, shipping_fee: 1000, coupon_money: 30, order_amount: 1010 })
    // The refused order must leave the stock at 3: a refusal rolls back whatever the transaction
    // had done.
    const again = await shop.call(buyNow(user_id, a, { coupon_id: coupon }))
    expect(again.body).toMatchObject({ code: 1, data: '优惠券不可用' })
    expect(stockOf(a)).toBe(3)
  })

  it('sends nothing for freight by logistics, which needs a company', async () => {
    const user_id = await setUp()
    const goodsId = plainGoods('20.00', 5)
    expect((await shop.call(buyNow(user_id, goodsId, { shipping_type: 1 }))).body)
      .toMatchObject({ code: 1, data: '请选择物流公司' })
    // The company name is read from the row for `shipping_id` 2, so the `wuliu_name` sent is
    // ignored. Freight is 0 for this shipping type, leaving 20.00.
    const { body } = await shop.call(buyNow(user_id, goodsId, { shipping_type: 1, shipping_id: 2, wuliu_name: '伪造' }))
    expect(body).toMatchObject({ code: 0, data: { order_amount: '20.00' } })
    expect(shop.db.prepare('SELECT shipping_name, wuliu_name FROM orders').get())
      .toEqual({ shipping_name: '物流发货', wuliu_name: '安能物流' })
  })

  it('refuses another store\'s address and coupon, and takes nothing', async () => {
    const user_id = await setUp()
    const goodsId = plainGoods('20.00', 5)
    const other = await otherStore(shop)
    const theirs = giveCoupon(shop.db, other.id, '5.00')
    // `buyNow` names address 1, which belongs to the first store, so for this token it counts as
    // no address.
    expect((await shop.call(buyNow(other.token, goodsId))).body).toMatchObject({ code: 1, data: '请先填写收货地址' })
    expect((await shop.call(buyNow(user_id, goodsId, { coupon_id: theirs }))).body)
      .toMatchObject({ code: 1, data: '优惠券不可用' })
    expect(stockOf(goodsId)).toBe(5)
    expect(shop.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(0)
  })

  it('gives exactly as many orders as there is stock to fifty stores\' worth of requests at once', async () => {
    // One store stands in for fifty here, so its unpaid orders are not what stops them.
    const user_id = await setUp({ orderRules: { unpaidMinutes: 30, unpaidLimit: 50 } })
    const goodsId = plainGoods('12.00', 10)
    // Real HTTP requests on a free port, so that the fifty overlap in the server instead of being
    // called one after another.
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = shop.app.server.address() as { port: number }
    const query = new URLSearchParams(Object.entries(buyNow(user_id, goodsId))
      .map(([k, v]): [string, string] => [k, String(v)])).toString()
    const answers = await Promise.all(Array.from({ length: 50 }, () =>
      fetch(`http://127.0.0.1:${port}/mobile/jiekou.php?${query}`).then((r) => r.json() as Promise<{ code: number; data: unknown }>)))
    // Each request asks for one piece, so 10 in stock give 10 orders and 40 refusals. Checking the
    // refusal text matters as well: a request turned away for another reason, such as the unpaid
    // limit, would otherwise pass as a stock refusal.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.data === '库存不足')).toBe(true)
    expect(stockOf(goodsId)).toBe(0)
    expect(shop.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(10)
  })
})

describe('payment', () => {
  // One piece at 20.00 plus 10.00 freight, hence the 30.00 expected in the payment tests.
  async function order() {
    const user_id = await setUp()
    const { body } = await shop.call(buyNow(user_id, plainGoods('20.00', 5)))
    return { user_id, orderSn: (body as Body).data.order_sn as string }
  }
  const status = () => shop.db.prepare('SELECT status FROM orders').pluck().get()

  it('marks an order paid only by the sandbox\'s signed notification, and only once', async () => {
    const { user_id, orderSn } = await order()
    // Without `pay_kind` the payment is an app payment, whose `pay` is the provider's own text;
    // for the sandbox that is JSON holding the payment number.
    const { body } = await shop.call({ act: 'pay_method', user_id, order_sn: orderSn, pay_method: 'wxpay' })
    const pay = JSON.parse(body.pay as string) as { payment_no: string; amount: string; channel: string }
    expect(pay).toMatchObject({ channel: 'wxpay', amount: '30.00' })
    const figures = async () => ((await shop.call({ act: 'gerenziliao', user_id })).body.data as Record<string,
      unknown>)
    expect(await figures()).toMatchObject({ sum_money: '0.00', no_pay: 1, no_send: 0 })

    // The amount is in cents here, 3000 for 30.00. The loop sends a signature made with a key from
    // a different secret, an empty one, and one from the right key whose amount was changed to 1
    // after signing. Each must be answered with 'fail' and leave the order unpaid.
    const forged = { payment_no: pay.payment_no, channel: 'wxpay', amount: '3000', nonce: 'n1' }
    const wrongKey = signNotification(paymentKey('another-secret-0123456789'), forged)
    for (const fields of [{ ...forged, sign: wrongKey }, { ...forged, sign: '' },
      { ...forged, amount: '1', sign: signNotification(paymentKey(SECRET), forged) }]) {
      expect((await shop.post('/pay/notify', new URLSearchParams(fields).toString())).body).toBe('fail')
    }
    expect(status()).toBe('unpaid')

    const paid = await shop.post('/dev/pay', `payment_no=${pay.payment_no}&user_id=${user_id}`)
    expect(paid.json()).toEqual({ paid: true })
    expect(status()).toBe('paid')
    // Paying moves the order from `no_pay` to `no_send`, and only now does its amount count as
    // spending.
    expect(await figures()).toMatchObject({ sum_money: '30.00', no_pay: 0, no_send: 1 })
    // Told again, the sandbox's notification changes nothing.
    const again = await shop.post('/dev/pay', `payment_no=${pay.payment_no}&user_id=${user_id}`)
    expect(again.json()).toEqual({ paid: true })
    expect(await figures()).toMatchObject({ sum_money: '30.00', no_send: 1 })
    expect((await shop.call({ act: 'pay_method', user_id, order_sn: orderSn, pay_method: 'alipay' })).body)
      .toMatchObject({ code: 1, data: '订单已支付' })
  })

  // The order number exists but its store differs, so the refusal comes before `pendingPayment`
  // runs and the payments table stays empty.
  it('refuses to prepare a payment for another store\'s order', async () => {
    const { orderSn } = await order()
    const other = await otherStore(shop)
    expect((await shop.call({ act: 'pay_method', user_id: other.token, order_sn: orderSn, pay_method: 'wxpay' })).body)
      .toMatchObject({ code: 1, data: '订单不存在' })
    expect(shop.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0)
  })

  it('has no sandbox with demo mode off', async () => {
    // Builds the shop directly because no login or address is needed; the 404 shows that the route
    // itself is absent.
    shop = await makeShop({ demo: false })
    expect((await shop.post('/dev/pay', 'payment_no=x')).statusCode).toBe(404)
  })
})
