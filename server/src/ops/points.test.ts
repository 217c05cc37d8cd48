/*
 * Exercises points from earning to refund: coupons bought with them, goods priced in them, orders
 * paid with them and their return. Most steps go through the shop's own operations, and the tests
 * then read the database to see what was written or left alone. A store's balance is the sum of
 * its `points_ledger` rows, so `setPoints` fixes a starting balance by replacing those rows.
 * `setUp` makes a new shop per test and returns the login token that the calls send as `user_id`.
 * The two migration tests need no shop and build a database in memory instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, readMigrations, type Db } from '../db/database.ts'
import { afterSaleCommands } from '../admin/after-sales.ts'
import { makeShop } from '../testing/shop.ts'
import { returnOrderPoints } from '../services/points-ledger.ts'
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { setPointsRule } from '../backoffice/points-mall.ts'
import { addGoods, otherStore } from '../testing/purchase.ts'

/**
 * Helpers such as `balance`, `cupOptions` and `stockOf` read this when they are called, so they
 * follow the current test's shop and fail before one is made.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

const HANGZHOU = { province: '330000', city: '330100', district: '330106' }
/** Demo offer: a 5.00 coupon for 500 points. */
const FIVE_YUAN = 4
/** Demo points goods: one sold in one form for 300 points; one by colour (stock 20 and 15) for 800. */
const TOWELS = 901
const CUP = 902
/** Sold for money in one form, added to every shop here. */
const MONEY_GOODS = 9500

type Body = Record<string, unknown> & { data: Record<string, unknown> }

/**
 * SQL sums no rows to null, so `coalesce` turns an empty ledger into 0. The default store is
 * looked up at each call, not once at load.
 */
const balance = (storeId = shop.storeId) =>
  shop.db.prepare('SELECT coalesce(sum(points), 0) FROM points_ledger WHERE store_id = ?').pluck()
    .get(storeId) as number

/**
 * Replaces the store's whole ledger, order entries included, so call it before the steps whose
 * entries a test wants to see. A balance of 0 leaves the ledger empty and writes no zero row.
 */
function setPoints(db: Db, storeId: number, points: number): void {
  db.prepare('DELETE FROM points_ledger WHERE store_id = ?').run(storeId)
  if (points > 0) db.prepare("INSERT INTO points_ledger (store_id, points, reason) VALUES (?, ?, 'opening')")
    .run(storeId, points)
}

/**
 * The address added here gets id 1 in the new shop, and `submission` relies on that number. Pass
 * `address: false` for a store that has none.
 */
async function setUp(points: number, { address = true } = {}) {
  shop = await makeShop()
  const user_id = await shop.login()
  setPoints(shop.db, shop.storeId, points)
  addGoods(shop.db, MONEY_GOODS, { price: '10.00', stock: 50 })
  if (address) {
    await shop.call({ act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', ...HANGZHOU,
      address: '文三路 1 号', is_default: 1, user_id })
  }
  return user_id
}

/**
 * Sorted by `sort_order`, so the first option is the pink cup and the second the blue one; tests
 * pick them by position.
 */
const cupOptions = () => shop.db.prepare(
  `SELECT o.id, o.stock FROM spec_options o JOIN spec_groups g ON g.id = o.group_id
  WHERE g.goods_id = ? ORDER BY o.sort_order`).all(CUP) as { id: number; stock: number }[]
/**
 * Reads the count kept on the goods row. Stock by colour is kept in `spec_options` and read with
 * `cupOptions`.
 */
const stockOf = (goodsId: number) => shop.db.prepare('SELECT goods_number FROM goods WHERE id = ?').pluck().get(goodsId)

/**
 * Builds an order that is valid for goods of one form. `fields` is spread last, so a test can
 * replace a single value or the whole `data` record. No option is sent here: for goods with
 * colours the choice comes from the `integral_check` made before.
 */
function submission(user_id: string, goodsId: number, quantity: number, fields: Record<string, unknown> = {}) {
  return {
    act: 'integral_goods', user_id, address_id: 1, pay_name: 'onlinepay', shipping_name: '快递发货', id_card: '',
    shipping_type: 2,
    shipping_id: '', wuliu_name: '', data: { goods_number: String(quantity), goods_id: String(goodsId), type: 1 },
    ...fields,
  }
}

describe('coupons for points', () => {
  it('offers the usable coupons without a minimum amount, with their points', async () => {
    const user_id = await setUp(0)
    // Both rows have a points price, so only their other terms can keep them off the list: 50
    // needs an order of 300.00, and 51 ended in 2020.
    shop.db.prepare(
      `INSERT INTO coupon_types (id, name, money, min_goods_amount, use_start_date, use_end_date, exchange_integral)
      VALUES (50, '满减', '30.00', '300.00', '2020-01-01', '2099-12-31', 100), (51, '过期', '8.00', '0.00', '2020-01-01',
      '2020-12-31', 100)`).run()
    const { body } = await shop.call({ act: 'exchang_list', user_id })
    expect(body.code).toBe(0)
    expect((body.data as Record<string, unknown>[]).map((coupon) =>
      [coupon.type_id, coupon.type_money, coupon.exchange_integral]))
      .toEqual([[4, '5.00', 500], [5, '10.00', 900], [6, '20.00', 1600]])
  })

  it('gives the coupon for its points once per exchange, and the coupon is the store\'s to use', async () => {
    const user_id = await setUp(1200)
    expect((await shop.call({ act: 'exchange_coupone', user_id, coupon_id: FIVE_YUAN })).body)
      .toEqual({ code: 0, msg: '兑换成功', data: '兑换成功' })
    expect(balance()).toBe(700)
    const held = (await shop.call({ act: 'usercoupon', user_id, order_money: '', goods_id: '' }))
      .body.data as Record<string, unknown>[]
    expect(held.map((coupon) => coupon.type_money)).toEqual(['5.00'])
    // The profile must show the same 700 that the ledger sums to, 1200 less 500.
    expect((await shop.call({ act: 'gerenziliao', user_id })).body.data).toMatchObject({ pay_points: 700 })
  })

  // 499 is one point short of the price of 500. The other two rows hold plenty of points, so only
  // the coupon itself can be the ground for refusal.
  it.each([
    ['too few points', 499, FIVE_YUAN, '您的积分不足'],
    ['a coupon claimed on goods detail, not offered for points', 5000, 1, '该优惠券不可兑换'],
    ['no such coupon', 5000, 999, '该优惠券不可兑换'],
  ])('refuses an exchange with %s and takes nothing', async (_case, points, couponId, text) => {
    const user_id = await setUp(points)
    expect((await shop.call({ act: 'exchange_coupone', user_id, coupon_id: couponId })).body)
      .toEqual({ code: 1, msg: text, data: text })
    expect(balance()).toBe(points)
    expect(shop.db.prepare('SELECT count(*) FROM store_coupons WHERE store_id = ?').pluck().get(shop.storeId)).toBe(0)
  })

  it('gives exactly five of twenty exchanges at once with points for five, never going below zero', async () => {
    // Points for five exchanges, asked for twenty times before any answer is awaited. Five must
    // succeed and the other fifteen be refused for lack of points.
    const user_id = await setUp(5 * 500)
    const answers = await Promise.all(Array.from({ length: 20 }, () =>
      shop.call({ act: 'exchange_coupone', user_id, coupon_id: FIVE_YUAN })))
    expect(answers.filter((answer) => answer.body.code === 0)).toHaveLength(5)
    expect(answers.filter((answer) => answer.body.data === '您的积分不足')).toHaveLength(15)
    expect(shop.db.prepare("SELECT count(*) FROM store_coupons WHERE store_id = ? AND source = 'points'").pluck()
      .get(shop.storeId)).toBe(5)
    // The window sum gives the balance after each entry in order of writing: 2500, 2000 and so on
    // down to 0. Its minimum would show a dip below zero that a later entry made good, which the
    // final balance hides.
    const running = shop.db.prepare('SELECT sum(points) OVER (ORDER BY id) FROM points_ledger WHERE store_id = ?')
      .pluck().all(shop.storeId) as number[]
    expect(Math.min(...running)).toBeGreaterThanOrEqual(0)
    expect(balance()).toBe(0)
  })

  it('keeps the balance a store had before the ledger as its opening entry', () => {
    const db = openDatabase(':memory:')
    // Stops the schema before version 70, where the balance is still the `pay_points` column of
    // `stores`, so that rows can be written in the old form.
    migrate(db, { migrations: readMigrations().filter((migration) => migration.version < 70) })
    db.prepare(
      "INSERT INTO stores (phone, password_hash, pay_points) VALUES ('13600000000', 'x', 640), ('13600000001', 'x', 0)")
      .run()
    // Without a filter this runs the remaining migrations over the rows just written. The store
    // with 640 points gets an opening entry; the one with 0 gets none.
    migrate(db)
    expect(db.prepare('SELECT s.phone, l.points, l.reason FROM points_ledger l JOIN stores s ON s.id = l.store_id')
      .all())
      .toEqual([{ phone: '13600000000', points: 640, reason: 'opening' }])
    db.close()
  })

  it('lets no write take a balance below zero, whoever makes it', async () => {
    await setUp(100)
    // Written straight to the table, past every handler, so the error must come from the database
    // itself. The entry of -101 against 100 would leave -1.
    expect(() => shop.db.prepare("INSERT INTO points_ledger (store_id, points, reason) VALUES (?, -101, 'admin')")
      .run(shop.storeId))
      .toThrow(/points balance below zero/)
    expect(balance()).toBe(100)
  })
})

describe('points goods list', () => {
  it('lists every points goods item in its order with picture, points and stock, and no money goods', async () => {
    await setUp(0)
    // Sold-out goods must stay on the list with a stock of 0, not drop out of it.
    shop.db.prepare('UPDATE goods SET goods_number = 0 WHERE id = ?').run(TOWELS)
    const { body } = await shop.call({ act: 'integral_list', user_id: '' })
    const listed = body.data as unknown as Record<string, unknown>[]
    // The expected order is read from the table, with `goods_id` deciding between equal
    // `sort_order` values, so the test holds for whatever goods the demo data offers.
    expect(listed.map((item) => item.goods_id)).toEqual(shop.db.prepare(
      'SELECT goods_id FROM points_goods ORDER BY sort_order, goods_id').pluck().all())
    // The cup's 35 is its two colours added up, 20 and 15. The towels show the 0 set above.
    expect(listed.slice(0, 2)).toEqual([
      { goods_id: TOWELS, goods_name: expect.any(String) as string, exchange_integral: 300, goods_number: 0,
        goods_thumb: expect.stringMatching(/^http:\/\/.+\/images\/goods\/901\.svg$/) as string },
      expect.objectContaining({ goods_id: CUP, exchange_integral: 800, goods_number: 35 }),
    ])
  })

  it('answers an empty list when no goods are offered for points', async () => {
    await setUp(0)
    shop.db.exec('DELETE FROM points_goods')
    expect((await shop.call({ act: 'integral_list' })).body).toEqual({ code: 0, msg: '', data: [] })
  })
})

describe('points goods detail', () => {
  it('describes points goods with their groups, asked with or without a store', async () => {
    const user_id = await setUp(0)
    for (const params of [{ goods_id: CUP }, { goods_id: CUP, user_id }]) {
      const { body } = await shop.call({ act: 'integral_detail', ...params })
      // `images` holds a path relative to the shop, while `goods_thumb` is a full URL. Each colour
      // names the cup's own `goods_id`, as colours are options of one goods item.
      expect(body.data).toMatchObject({
        goods_id: CUP, exchange_integral: 800, goods_number: 35, images: [{ img_url: 'images/goods/902.svg' }],
        goods_thumb: expect.stringMatching(/^http:\/\/.+\/images\/goods\/902\.svg$/),
        sel_attr: [{ attr_name: '颜色', values: [{ attr_value: '樱花粉', goods_id: CUP },
          { attr_value: '天空蓝', goods_id: CUP }] }],
      })
    }
    // Goods in one form answer an empty list of groups, so a client can loop over it without a
    // check.
    expect(((await shop.call({ act: 'integral_detail', goods_id: TOWELS })).body.data as Body['data']).sel_attr)
      .toEqual([])
  })

  it('answers get_attr for points goods with the choice\'s stock and a price of 0', async () => {
    await setUp(0)
    const [pink, blue] = cupOptions()
    // `goods_attr_id` is sent as a comma list with a closing comma, even for a single option.
    const attr = async (goods_id: number, goods_attr_id: string) =>
      (await shop.call({ act: 'get_attr', goods_id, goods_attr_id })).body
    // With no colour chosen the cup answers its total of 35. The price reads 0.00 throughout
    // because these goods have no money price.
    expect([await attr(CUP, `${pink!.id},`), await attr(CUP, `${blue!.id},`), await attr(CUP, ''),
      await attr(TOWELS, '')]).toEqual([
      { price: '0.00', data: pink!.stock }, { price: '0.00', data: blue!.stock }, { price: '0.00', data: 35 },
      { price: '0.00', data: stockOf(TOWELS) },
    ])
    // A points goods' option priced as money goods is no choice.
    expect(await attr(MONEY_GOODS, `${pink!.id},`)).toMatchObject({ code: 1, data: '规格选择有误' })
    expect(await attr(MONEY_GOODS, '')).toEqual({ price: '10.00', data: 50 })
  })

  it('keeps points goods and money goods apart', async () => {
    await setUp(0)
    // Each detail operation treats goods of the other kind as missing, with the same text as for
    // an unknown id.
    expect((await shop.call({ act: 'integral_detail', goods_id: MONEY_GOODS })).body)
      .toMatchObject({ code: 1, data: '商品不存在' })
    expect((await shop.call({ act: 'goods_details', goods_id: TOWELS, user_id: '' })).body)
      .toMatchObject({ code: 1, data: '商品不存在' })
    const listed = (await shop.call({ act: 'search', data: '积分好礼', user_id: '' })).body.data
    // A reply whose `data` is no list counts as nothing found. The search word stands in the cup's
    // name, so points goods leaking into the search would show up here.
    expect(Array.isArray(listed) ? listed : []).toEqual([])
  })
})

describe('points order', () => {
  it('prices the choice in points with the store\'s address', async () => {
    const user_id = await setUp(2000)
    const [pink] = cupOptions()
    // An empty `address_id` leaves the choice to the shop, which answers with the store's own
    // address. The sum is in points: 2 × 800 = 1600.
    const { body } = await shop.call({ act: 'integral_check', user_id, goods_id: CUP, goods_number: 2,
      goods_attr_id: `${pink!.id},`, address_id: '' })
    expect(body).toMatchObject({
      code: 0,
      data: {
        sum_money: 1600,
        goods_info: { goods_name: '积分好礼 儿童保温吸管杯 350ml', exchange_integral: 800 },
        address: { address_id: 1, consignee: '王芳', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号',
          id_card: '' },
      },
    })
  })

  it('leaves the address out for a store without one', async () => {
    const user_id = await setUp(2000, { address: false })
    const { body } = await shop.call({ act: 'integral_check', user_id, goods_id: TOWELS, goods_number: 1,
      goods_attr_id: '', address_id: '' })
    expect(body.code).toBe(0)
    // The key itself must be absent; an `address` of null would fail this.
    expect(body.data).not.toHaveProperty('address')
  })

  it('writes a settled points order with the options last priced, taking their stock and the points at once',
    async () => {
      const user_id = await setUp(2000)
      const [, blue] = cupOptions()
      // This call carries the colour. The submission below names only goods and quantity, so
      // without this step the order would be refused for an unchosen option.
      await shop.call({ act: 'integral_check', user_id, goods_id: CUP, goods_number: 2, goods_attr_id: `${blue!.id},`,
        address_id: 1 })
      // The company name sent is `x`, but the order must hold the name that belongs to
      // `shipping_id`: the text from the client is not stored.
      const { body } = await shop.call(submission(user_id, CUP, 2,
        { shipping_type: 1, shipping_name: '物流发货', shipping_id: 2, wuliu_name: 'x' }))
      expect(body).toMatchObject({ code: 0, data: '兑换成功', order_id: expect.any(Number) })
      expect(shop.db.prepare(
        'SELECT exchange_goods, points_amount, order_amount, status, wuliu_name, consignee FROM orders WHERE id = ?')
        .get(body.order_id))
        .toEqual({ exchange_goods: 1, points_amount: 1600, order_amount: 0, status: 'paid', wuliu_name: '安能物流',
          consignee: '王芳' })
      expect(shop.db.prepare('SELECT goods_attr, quantity, points, price FROM order_goods WHERE order_id = ?')
        .get(body.order_id))
        .toEqual({ goods_attr: '天空蓝', quantity: 2, points: 800, price: 0 })
      // Only the blue cup loses stock, 15 - 2 = 13. The pink one keeps its 20.
      expect(cupOptions().map((option) => option.stock)).toEqual([20, 13])
      expect(balance()).toBe(400)
      // Nothing is left to pay.
      const orderSn = shop.db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(body.order_id)
      expect((await shop.call({ act: 'pay_method', user_id, order_sn: orderSn, pay_method: 'wxpay' })).body)
        .toMatchObject({ code: 1, data: '订单已支付' })
    })

  it('shows a points order in the order list and its detail in points, paid with points', async () => {
    const user_id = await setUp(1000)
    const { body } = await shop.call(submission(user_id, TOWELS, 2))
    const list = (await shop.call({ act: 'ToBePay', user_id, state: '', page: 1 })).body
    // Amounts of a points order are whole points without decimals, here 2 × 300 = 600. The detail
    // below keeps `total_amount` in money, which is 0.00.
    expect(list.data).toEqual([expect.objectContaining({ order_id: body.order_id, jifen: '1', order_amount: '600' })])
    const detail = (await shop.call({ act: 'order_xq', user_id, order_id: body.order_id })).body
    expect(detail.data).toMatchObject({ exchange_goods: 1, pay_name: '积分兑换', goods_amount: '600',
      total_amount: '0.00' })
    expect((detail.data as unknown as { goods: { goods_price: string }[] }).goods.map((line) => line.goods_price))
      .toEqual(['300'])
  })

  // 299 is one point short of the towels' 300. In the other rows the points suffice, so the named
  // fault alone decides: 51 towels cost 15,300 of the 99,999 held. The colour row is refused
  // because no `integral_check` came before it.
  it.each([
    ['too few points', 299, TOWELS, 1, {}, '您的积分不足'],
    ['too little stock', 99_999, TOWELS, 51, {}, '库存不足'],
    ['no address', 5000, TOWELS, 1, { address_id: '' }, '请先填写收货地址'],
    ['logistics without a company', 5000, TOWELS, 1, { shipping_type: 1, shipping_name: '物流发货' }, '请选择物流公司'],
    ['an unchosen colour', 5000, CUP, 1, {}, '请选择属性'],
    ['goods sold for money', 5000, MONEY_GOODS, 1, {}, '商品不存在'],
    ['a line not of one goods', 5000, TOWELS, 1, { data: 'x' }, '请求参数格式错误'],
  ])('refuses a points order with %s and takes nothing', async (_case, points, goodsId, quantity, fields, text) => {
    const user_id = await setUp(points)
    // Read before the call, so the comparison does not depend on the demo stock.
    const stock = stockOf(goodsId)
    expect((await shop.call(submission(user_id, goodsId, quantity, fields))).body)
      .toMatchObject({ code: 1, data: text })
    expect(shop.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(0)
    expect(stockOf(goodsId)).toBe(stock)
    expect(balance()).toBe(points)
  })

  // Two towels cost 600 against 500 points. The balance is then raised far above the price of 51,
  // leaving stock as the only ground for the second refusal.
  it('refuses the order check for too few points or stock', async () => {
    const user_id = await setUp(500)
    const check = (quantity: number) => shop.call({ act: 'integral_check', user_id, goods_id: TOWELS,
      goods_number: quantity, goods_attr_id: '', address_id: '' })
    expect((await check(2)).body).toMatchObject({ code: 1, data: '您的积分不足' })
    setPoints(shop.db, shop.storeId, 99_999)
    expect((await check(51)).body).toMatchObject({ code: 1, data: '库存不足' })
  })

  it('orders another store\'s address never', async () => {
    const user_id = await setUp(5000)
    const other = await otherStore(shop)
    // With enough points, only the address can stop the other store. Address 1 belongs to the
    // first store, whose identical order then succeeds, which shows that the address itself is
    // usable.
    setPoints(shop.db, other.id, 5000)
    expect((await shop.call(submission(other.token, TOWELS, 1))).body).toMatchObject({ code: 1, data: '请先填写收货地址' })
    expect((await shop.call(submission(user_id, TOWELS, 1))).body.code).toBe(0)
  })
})

describe('points earned and returned', () => {
  // Orders one item for money and pays for it through `/dev/pay`. The returned `settle` repeats
  // that same payment, so a test can check that paying twice earns once.
  async function paidOrder(user_id: string, price: string) {
    addGoods(shop.db, 9001, { price, stock: 5 })
    const { body } = await shop.call({
      act: 'nongzi_order_submit', liji: 1, user_id, goods_id: 9001, goods_num_xx: '1,', goods_attr_id: '',
      pay_name: 'onlinepay',
      shipping_name: '快递发货', shipping_type: 2, address_id: 1,
    })
    const { order_id, order_sn } = (body as Body).data as { order_id: number; order_sn: string }
    const pay = JSON.parse((await shop.call({ act: 'pay_method', user_id, order_sn, pay_method: 'alipay' }))
      .body.pay as string) as { payment_no: string }
    const settle = () => shop.post('/dev/pay', `payment_no=${pay.payment_no}&user_id=${user_id}`)
    expect((await settle()).json()).toEqual({ paid: true })
    return { orderId: order_id, settle }
  }

  // The amount is cut to whole yuan before the rate applies: 20.90 counts as 20, so a rate of 3
  // earns 60 and not 62. Without a setting the rate is 1, and a rate of 0 earns nothing.
  it.each([
    [undefined, '20.90', 20],
    [3, '20.90', 60],
    [0, '20.90', 0],
  ])('earns points per whole yuan of goods when an order is paid (%s a yuan), once',
    async (pointsPerYuan, price, earned) => {
      // Undefined passes no setting at all, so the shop's default rate is what the first row
      // tests.
      shop = await makeShop(pointsPerYuan === undefined ? {} : { pointsPerYuan })
      const user_id = await shop.login()
      setPoints(shop.db, shop.storeId, 0)
      await shop.call({ act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', ...HANGZHOU,
        address: '文三路 1 号', is_default: 1, user_id })
      expect(balance()).toBe(0)
      const { settle } = await paidOrder(user_id, price)
      expect(balance()).toBe(earned)
      await settle()
      expect(balance()).toBe(earned)
    })

  it('earns at the rate set in the console when the order is paid, over the server\'s setting', async () => {
    shop = await makeShop({ pointsPerYuan: 1 })
    const user_id = await shop.login()
    setPoints(shop.db, shop.storeId, 0)
    await shop.call({ act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', ...HANGZHOU,
      address: '文三路 1 号', is_default: 1, user_id })
    // Set after the shop started with a rate of 1 and before the order is paid: 20 whole yuan × 5
    // = 100, where the server's rate would give 20.
    await setPointsRule(shop.db, COMMAND_LINE, 5, { now: Date.now(), fallback: 1 })
    await paidOrder(user_id, '20.90')
    expect(balance()).toBe(100)
  })

  it('takes back a refunded order\'s points, as far as the store still holds them, once', async () => {
    const user_id = await setUp(0)
    const { orderId } = await paidOrder(user_id, '50.00')
    // The order earned 50, and this leaves 20 of them. Taking back the full 50 would put the
    // ledger at -30, so the return stops at 20.
    shop.db.prepare("INSERT INTO points_ledger (store_id, points, reason) VALUES (?, -30, 'admin')").run(shop.storeId)
    // `immediate` takes the write lock at the start of the transaction, so no other writer can
    // change the ledger between its reading and its writing.
    const undo = () => shop.db.transaction(() => returnOrderPoints(shop.db, orderId)).immediate()
    expect(undo()).toEqual({ takenBack: 20, givenBack: 0 })
    expect(undo()).toEqual({ takenBack: 0, givenBack: 0 })
    expect(balance()).toBe(0)
  })

  it('gives a refunded points order its points back, once', async () => {
    const user_id = await setUp(1000)
    const { body } = await shop.call(submission(user_id, TOWELS, 3))
    expect(balance()).toBe(100)
    const undo = () => shop.db.transaction(() => returnOrderPoints(shop.db, body.order_id as number)).immediate()
    // Three towels took 900 of the 1000 points. They come back in full, and the repeat must not
    // add a second 900.
    expect(undo()).toEqual({ takenBack: 0, givenBack: 900 })
    undo()
    expect(balance()).toBe(1000)
  })
})

describe('refunds of points orders', () => {
  // Orders three towels for 900 points. The store's calls name the order by id, while the
  // operator's command takes its number, so both are returned.
  async function pointsOrder(user_id: string) {
    const { body } = await shop.call(submission(user_id, TOWELS, 3))
    const orderId = body.order_id as number
    const orderSn = shop.db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(orderId) as string
    return { orderId, orderSn }
  }
  const apply = async (user_id: string, order_id: number, back_money: string) => (await shop.call({
    act: 'backOrderApply', order_id, back_type: '', back_reason: '', back_content: '不想要了', back_money, user_id,
  })).body
  // Runs the operator's `refund` command directly on the shop's database, with the order number
  // and the answer: `agree`, `refuse` or `done`.
  const answer = (orderSn: string, word: string) => afterSaleCommands.refund!.run(shop.db, [orderSn, word], () => {},
    { dbPath: ':memory:', packageKey: null })

  // A points order has 0.00 of money to refund, so a single cent is already too much. An empty
  // amount counts as zero, and 900 is refused because the field is money, never points.
  it.each([
    ['an empty amount', '', { code: 0, data: '退款申请已提交，请等待审核' }],
    ['zero', '0', { code: 0 }],
    ['zero with places', '0.00', { code: 0 }],
    ['a cent', '0.01', { code: 1, data: '退款金额不能大于0.00' }],
    ['its points read as money', '900', { code: 1, data: '退款金额不能大于0.00' }],
  ])('takes an application for no money only: %s', async (_case, amount, reply) => {
    const user_id = await setUp(1000)
    const { orderId } = await pointsOrder(user_id)
    expect(await apply(user_id, orderId, amount)).toMatchObject(reply)
    // An accepted application is stored with the amount 0; a refused one must leave no row behind.
    expect(shop.db.prepare('SELECT amount FROM refunds WHERE order_id = ?').pluck().all(orderId))
      .toEqual(reply.code === 0 ? [0] : [])
  })

  it('gives the points back once, when the operator agrees, and marking it done gives nothing more', async () => {
    const user_id = await setUp(1000)
    const { orderId, orderSn } = await pointsOrder(user_id)
    expect((await apply(user_id, orderId, '')).code).toBe(0)
    // Applying moves no points. The balance stays at 100 until the operator agrees.
    expect(balance()).toBe(100)
    await answer(orderSn, 'agree')
    expect(balance()).toBe(1000)
    await answer(orderSn, 'done')
    expect(returnOrderPoints(shop.db, orderId)).toEqual({ takenBack: 0, givenBack: 0 })
    // One entry out and one back, summing to zero: neither `done` nor the direct call added a
    // third.
    expect(shop.db.prepare('SELECT reason, points FROM points_ledger WHERE order_id = ? ORDER BY id').raw()
      .all(orderId)).toEqual([['points_order', -900], ['points_returned', 900]])
    expect((await shop.call({ act: 'applyStatus', order_id: orderId, user_id })).body.vosle).toBe(2)
  })

  it('keeps the applications made before applications for no money were taken', () => {
    const db = openDatabase(':memory:')
    // Stops before version 82, so the rows below go into the earlier form of the `refunds` table
    // and the later migrations have to carry them over.
    migrate(db, { migrations: readMigrations().filter((migration) => migration.version < 82) })
    db.exec(`INSERT INTO stores (id, phone, password_hash) VALUES (1, '13600000000', 'x');
      INSERT INTO orders (id, store_id, buy_now, consignee, mobile, province_id, city_id, district_id, address,
        pay_name, shipping_type, shipping_name, goods_amount, shipping_fee, order_amount, status)
      VALUES (7, 1, 1, '王芳', '13912345678', '330000', '330100', '330106', '文三路 1 号', 'onlinepay', 2, '快递发货',
        5000, 0, 5000, 'paid');
      INSERT INTO refunds (order_id, amount, content, status) VALUES (7, 2000, '破损', 'refused'), (7, 1500, '少件',
        'pending')`)
    migrate(db)
    expect(db.prepare('SELECT order_id, amount, content, status FROM refunds ORDER BY id').raw().all())
      .toEqual([[7, 2000, '破损', 'refused'], [7, 1500, '少件', 'pending']])
    // One refused and one pending application may stand side by side for order 7, but another new
    // one may not. The uniqueness rule must therefore survive the migration. Matching `UNIQUE`
    // also shows that the amount of 0 is not what the table objects to.
    expect(() => db.prepare("INSERT INTO refunds (order_id, amount, content) VALUES (7, 0, '再申请')").run())
      .toThrow(/UNIQUE/)
    db.close()
  })

  it('gives nothing back for a refused application, and one agreed after it returns the points', async () => {
    const user_id = await setUp(1000)
    const { orderId, orderSn } = await pointsOrder(user_id)
    await apply(user_id, orderId, '0')
    await answer(orderSn, 'refuse')
    // Refusing leaves the 900 points spent.
    expect(balance()).toBe(100)
    // A refused application does not block the next one, and the points return only when that one
    // is agreed.
    expect((await apply(user_id, orderId, '0')).code).toBe(0)
    await answer(orderSn, 'agree')
    expect(balance()).toBe(1000)
  })
})
