/*
 * Exercises goods detail, option pricing and coupon claims through the shop's call interface, each
 * test on a newly made shop. Most tests add goods with ids from 9001 up, so their prices and
 * stocks are known, and read the database directly where a call has to leave a row or leave none.
 * The last test looks at the goods the shop comes with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOGIN_REQUIRED } from '../../../protocol/operations.ts'
import { makeShop } from '../testing/shop.ts'
import { TEXTS } from './goods.ts'
import { addGoods } from '../testing/purchase.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

const now = () => Math.floor(Date.now() / 1000)

/** Goods 9001 at 19.90 with two groups; its second size stands for goods 9002 at 25.00. */
async function twoGroupShop() {
  // Assigns the shared `shop`, so a test that calls this must not make a shop of its own as well.
  shop = await makeShop({ publicRoot: 'http://shop.test' })
  addGoods(shop.db, 9002, { price: '25.00', stock: 7 })
  // The result holds one array of option ids per group, in the order given: `sizes[1]` is 800g and
  // `colours[0]` is 粉色.
  const [sizes, colours] = addGoods(shop.db, 9001, {
    price: '19.90', stock: 50,
    groups: [
      ['规格', [{ value: '400g' }, { value: '800g', goodsId: 9002 }]],
      ['颜色', [{ value: '粉色', delta: '1.50', stock: 5 }, { value: '蓝色', stock: 0 }]],
    ],
  })
  shop.db.prepare("INSERT INTO goods_parameters (goods_id, address, weight) VALUES (9001, '新西兰', '400g')").run()
  return { sizes: sizes!, colours: colours! }
}

describe('goods_details', () => {
  it('answers the goods with its groups, options carrying their goods ids, parameters and pictures', async () => {
    const { sizes, colours } = await twoGroupShop()
    // Empty `user_id` and `active_id` are valid here: goods detail can be read without a login.
    const { body } = await shop.call({ act: 'goods_details', goods_id: '9001', user_id: '', active_id: '' })
    expect(body).toMatchObject({
      code: 0,
      data: {
        goods_id: 9001, goods_name: '测试商品9001', shop_price: '19.90', market_price: '99.00', goods_number: 50,
        is_china: 0, is_active: 0, rate: '', end_time: 0, goods_thumb: 'images/goods/9001.svg',
        goods_desc: '<p>说明9001</p>',
        images: [{ img_url: 'images/goods/9001.svg' }],
        sel_attr: [
          { attr_name: '规格', values: [{ goods_attr_id: sizes[0], goods_id: 9001, attr_value: '400g' },
            { goods_attr_id: sizes[1], goods_id: 9002, attr_value: '800g' }] },
          { attr_name: '颜色', values: [{ goods_attr_id: colours[0], goods_id: 9001, attr_value: '粉色' },
            { goods_attr_id: colours[1], goods_id: 9001, attr_value: '蓝色' }] },
        ],
        parameter: { brand_name: null, cate_name: null, address: '新西兰', weight: '400g', flavor: null },
      },
    })
  })

  it('prices flash-sale goods at the flash price with the sold share and end while the sale runs, and not after',
    async () => {
      shop = await makeShop()
      addGoods(shop.db, 9001, { price: '19.90', stock: 50 })
      // Returns the new sale's id, which the goods row and the request both need.
      const sale = (starts: number, ends: number) => Number(shop.db.prepare(
        "INSERT INTO flash_sales (title, start_label, starts_at, ends_at) VALUES ('t', '08:00', ?, ?)")
        .run(starts, ends).lastInsertRowid)
      // One reading of the clock: a second passing before the check must not move the expected end.
      const at = now()
      const running = sale(at - 60, at + 3600)
      // 14 sold of a quota of 40 is 0.35, hence the rate '35%' expected below.
      shop.db.prepare('INSERT INTO flash_sale_goods (flash_sale_id, goods_id, flash_price, quota, sold) VALUES (?, ' +
        "9001, '15.00', 40, 14)").run(running)
      const details = async () => (await shop.call({ act: 'goods_details', goods_id: '9001', user_id: '',
        active_id: String(running) })).body.data
      expect(await details()).toMatchObject({ is_active: 1, rate: '35%', end_time: at + 3600, shop_price: '15.00' })
      // Moves the end to one second before the clock reading, so the same sale is over without any
      // waiting.
      shop.db.prepare('UPDATE flash_sales SET ends_at = ? WHERE id = ?').run(at - 1, running)
      // Once the sale is over, the goods' own price returns and the sale fields fall back to 0 and
      // the empty text, though the request still names the sale.
      expect(await details()).toMatchObject({ is_active: 0, rate: '', end_time: 0, shop_price: '19.90' })
    })

  it('records a footprint only for a valid store, once per goods, moved up on each view', async () => {
    await twoGroupShop()
    shop.db.prepare('DELETE FROM footprints').run()
    const userId = await shop.login()
    // The id breaks ties between views recorded at the same time.
    const footprints = () => shop.db.prepare(
      'SELECT goods_id, viewed_at FROM footprints WHERE store_id = ? ORDER BY viewed_at DESC, id DESC')
      .all(shop.storeId) as { goods_id: number; viewed_at: number }[]
    // Neither a missing nor a forged token blocks the page; both just leave no footprint.
    for (const user_id of ['', 'forged.1.xyz']) {
      expect((await shop.call({ act: 'goods_details', goods_id: '9001', user_id })).body.code).toBe(0)
    }
    expect(footprints()).toEqual([])
    // The second view of 9001 must move its row above 9002 and not add a third.
    for (const goods_id of ['9001', '9002', '9001']) await shop.call(
      { act: 'goods_details', goods_id, user_id: userId })
    expect(footprints().map((row) => row.goods_id)).toEqual([9001, 9002])
  })

  it.each([
    ['an unknown goods id', '999999', TEXTS.noGoods],
    ['goods taken off sale', '9003', TEXTS.noGoods],
    ['a goods id that is no id', '1 OR 1=1', '编号格式错误'],
  ])('refuses %s', async (_case, goods_id, text) => {
    shop = await makeShop()
    // Goods 9003 exist but are off sale, and they get the same text as an id that was never used.
    addGoods(shop.db, 9003, { price: '1.00', stock: 1, onSale: 0 })
    expect((await shop.call({ act: 'goods_details', goods_id, user_id: '' })).body)
      .toEqual({ code: 1, msg: text, data: text })
    expect((await shop.call({ act: 'goods_xiangqing', goods_id })).body).toEqual({ code: 1, msg: text, data: text })
  })

  it('answers the description through goods_xiangqing', async () => {
    await twoGroupShop()
    expect((await shop.call({ act: 'goods_xiangqing', goods_id: '9001' })).body)
      .toEqual({ code: 0, msg: '', data: '<p>说明9001</p>' })
  })
})

describe('get_attr', () => {
  it('prices a combination from the goods and the chosen options, whatever goods id it is sent with', async () => {
    const { sizes, colours } = await twoGroupShop()
    // Each answer starts from the price of the goods the chosen size stands for and adds the
    // colour's delta: 19.90 + 1.50 = 21.40, and 25.00 + 1.50 = 26.50 for the 800g size. The stock
    // is the smallest involved: 5 for 粉色 against 50 or 7, and 0 for 蓝色.
    const cases: [string, number[], { price: string; data: number }][] = [
      ['9001', [], { price: '19.90', data: 50 }],
      ['9001', [sizes[0]!], { price: '19.90', data: 50 }],
      ['9001', [sizes[0]!, colours[0]!], { price: '21.40', data: 5 }],
      ['9001', [colours[1]!], { price: '19.90', data: 0 }],
      // The size standing for goods 9002 prices from it, also when the colour was tapped last.
      ['9002', [sizes[1]!], { price: '25.00', data: 7 }],
      ['9001', [sizes[1]!, colours[0]!], { price: '26.50', data: 5 }],
    ]
    for (const [goods_id, ids, answer] of cases) {
      // Every id is followed by a comma, as in '12,13,', and no choice at all is sent as an empty
      // text.
      const { body } = await shop.call({ act: 'get_attr', goods_id, goods_attr_id: ids.map((id) => `${id},`).join('') })
      expect(body, `${goods_id} ${ids.join(',')}`).toEqual(answer)
    }
  })

  it('refuses options that do not make one choice of this goods', async () => {
    const { sizes, colours } = await twoGroupShop()
    // An option of unrelated goods, for the case that mixes options of two goods.
    const [otherOption] = addGoods(shop.db, 9004, { price: '5.00', stock: 5, groups: [['规格', [{ value: 'x' }]]] })[0]!
    // In order: two options of one group, an option of other goods beside a valid one, an option
    // sent with goods it does not belong to, an unknown id, and the same option twice.
    for (const [goods_id, ids] of [
      ['9001', `${sizes[0]},${sizes[1]},`],
      ['9001', `${sizes[0]},${otherOption},`],
      ['9004', `${colours[0]},`],
      ['9001', '999999,'],
      ['9001', `${sizes[0]},${sizes[0]},`],
    ] as const) {
      expect((await shop.call({ act: 'get_attr', goods_id, goods_attr_id: ids })).body, ids)
        .toEqual({ code: 1, msg: TEXTS.badChoice, data: TEXTS.badChoice })
    }
  })
})

describe('coupons', () => {
  it('lists the offers still usable with the fields goods detail shows', async () => {
    shop = await makeShop()
    // This type is claimable but ended in 2020, so only its end date can keep it off the list.
    shop.db.prepare('INSERT INTO coupon_types (id, name, money, min_goods_amount, use_start_date, use_end_date, ' +
      "claimable) VALUES (90, '过期券', '5.00', '0.00', '2020-01-01', '2020-02-01', 1)").run()
    const { body } = await shop.call({ act: 'coupon_list', user_id: '' })
    const offers = body.data as Record<string, unknown>[]
    // An empty list would pass the next check without proving anything.
    expect(offers.length).toBeGreaterThan(0)
    expect(offers.map((offer) => offer.type_id)).not.toContain(90)
    // Sorting makes the member order irrelevant, while a field too many or too few still fails.
    expect(Object.keys(offers[0]!).sort()).toEqual(['min_goods_amount', 'type_id', 'type_money', 'type_name',
      'use_end_date', 'use_start_date'])
  })

  it('lets a store claim a coupon type once, with the server text each time', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    const claim = async (coupon_id: string, user = user_id) =>
      (await shop.call({ act: 'getcoupon', user_id: user, coupon_id })).body
    shop.db.prepare('INSERT INTO coupon_types (id, name, money, min_goods_amount, use_start_date, use_end_date, ' +
      "claimable) VALUES (90, '过期券', '5.00', '0.00', '2020-01-01', '2020-02-01', 1)").run()
    // Type 1 comes with the shop. The first claim succeeds, and the repeat gets the text for a
    // coupon already taken.
    expect(await claim('1')).toEqual({ code: 0, msg: TEXTS.couponClaimed, data: TEXTS.couponClaimed })
    expect(await claim('1')).toEqual({ code: 1, msg: TEXTS.couponTaken, data: TEXTS.couponTaken })
    // An ended type, an unknown type and a missing login each get their own text.
    expect((await claim('90')).data).toBe(TEXTS.couponEnded)
    expect((await claim('999')).data).toBe(TEXTS.noCoupon)
    expect((await claim('2', '')).data).toBe(LOGIN_REQUIRED)
    // Of all the claims above only the first left a row, so the refused ones wrote nothing.
    expect(shop.db.prepare('SELECT type_id, source FROM store_coupons WHERE store_id = ?').all(shop.storeId))
      .toEqual([{ type_id: 1, source: 'claim' }])
  })
})

describe('the demo catalogue on goods detail', () => {
  it('holds flash-sale, global-purchase, ungrouped and two-group goods, and options standing for other goods',
    async () => {
      shop = await makeShop()
      // Asks for the detail of every goods item on sale, so the checks below cover the whole
      // catalogue and not a chosen sample.
      const ids = shop.db.prepare('SELECT id FROM goods WHERE is_on_sale = 1 ORDER BY id').pluck().all() as number[]
      const all = await Promise.all(ids.map(async (id) => (await shop.call(
        { act: 'goods_details', goods_id: String(id), user_id: '' })).body.data as {
        goods_id: number; is_active: number; rate: string; end_time: number; is_china: number; sel_attr: {
          values: { goods_id: number }[] }[]; images: unknown[]; goods_desc: string
      }))
      const promoted = all.filter((item) => item.is_active === 1)
      // `every` is true for an empty array, so the next line means something only when at least
      // one item is promoted.
      expect(promoted.length).toBeGreaterThan(0)
      expect(promoted.every((item) => /^\d+%$/.test(item.rate) && item.end_time > now())).toBe(true)
      expect(all.some((item) => item.is_china === 1)).toBe(true)
      expect(all.some((item) => item.sel_attr.length === 0)).toBe(true)
      expect(all.find((item) => item.goods_id === 1)?.sel_attr).toHaveLength(2)
      // Looks for an option whose goods id differs from that of the page it appears on, as the
      // 800g size does in `twoGroupShop`.
      expect(all.some((item) => item.sel_attr.some((group) => group.values.some(
        (option) => option.goods_id !== item.goods_id)))).toBe(true)
      expect(all.every((item) => item.images.length > 0 && item.goods_desc !== '')).toBe(true)
    })
})
