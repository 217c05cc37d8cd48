/*
 * Puts goods 9001 into a shop app and asks for its price through the app's own operations,
 * expecting one price wherever it is shown. `saleShop` writes the flash sale, clearance price and
 * cart entry; `listedPrices` and `chosenPrices` read prices keyed by operation name, and
 * `everywhere` builds the object to compare them with. The first test moves one fixture through
 * three states by updating rows between readings, so its steps depend on their order. Later tests
 * use a shop clock set a day ahead and check the start label in different time zones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeShop } from '../testing/shop.ts'
import { NO_FLASH_SALE } from './catalogue.ts'
import { addGoods } from '../testing/purchase.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
// `shop` is still undefined when the first `makeShop` fails; the optional chaining keeps a second
// error from following that one.
afterEach(async () => shop?.app.close())

/**
 * Whole seconds of the machine's clock, the unit of `starts_at` and `ends_at`.
 */
const now = () => Math.floor(Date.now() / 1000)
// Before any app of this file, so before the demo seed that they share.
const FILE_LOADED = now()
const HANGZHOU = { province: '330000', city: '330100', district: '330106' }
const GOODS = 9001

type Row = Record<string, unknown>
/**
 * Ids are compared as numbers, so a row may carry `goods_id` as text. A missing list and a list
 * without the goods both give undefined, which the tests expect where the goods must not be shown.
 */
const priceIn = (rows: unknown, field = 'shop_price') => (rows as Row[] | undefined)?.find(
  (row) => Number(row.goods_id) === GOODS)?.[field]
const promotionRows = (body: Row) => (body.cat_list as { goods_info: Row[] }[])
  .flatMap((category) => category.goods_info)

/**
 * Goods 9001: trade price 89.00, on clearance at 79.00, new, first in the
 * catalogue's order, in a flash sale at 69.00 running now; its size "大"
 * costs 5.00 more.
 */
async function saleShop() {
  shop = await makeShop()
  const user_id = await shop.login()
  // Keeps the id of the second option in the only group, the size that adds 5.00.
  const [[, large]] = addGoods(shop.db, GOODS, { price: '89.00', stock: 500,
    groups: [['规格', [{ value: '小' }, { value: '大', delta: '5.00' }]]] }) as [number[]]
  shop.db.prepare(`UPDATE goods SET promote_price = '79.00', is_new = 1, category_id = 201, brand_id = 2, sort_order ` +
    `= -1 WHERE id = ?`).run(GOODS)
  // Begun a minute ago and open for another hour, so the sale keeps running until a test moves its
  // times.
  const sale = Number(shop.db.prepare(
    `INSERT INTO flash_sales (title, start_label, starts_at, ends_at) VALUES ('t', '', ?, ?)`)
    .run(now() - 60, now() + 3600).lastInsertRowid)
  shop.db.prepare(`INSERT INTO flash_sale_goods (flash_sale_id, goods_id, flash_price, quota, sort_order) VALUES (?, ` +
    `?, '69.00', 50, -1)`).run(sale, GOODS)
  await shop.call({ act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', ...HANGZHOU,
    address: '文三路 1 号', is_default: 1, user_id })
  // Leaves the entry added next as the only one, so the lookup by goods id below finds its
  // `rec_id`.
  shop.db.exec('DELETE FROM cart_entries')
  // The comma list of option ids ends in a comma: for id 12 it is "12,".
  const attrs = `${large},`
  const added = await shop.call({ act: 'flow_update_cart', user_id, goods_id: GOODS, goods_number: 1,
    goods_attr_id: attrs })
  // A refused add fails here instead of showing up later as an undefined cart price.
  expect(added.body.code).toBe(0)
  const recId = shop.db.prepare('SELECT rec_id FROM cart_entries WHERE goods_id = ?').pluck().get(GOODS) as number
  return { user_id, sale, attrs, recId }
}

/** Where the goods shows a price of its own, and what it reads there; undefined where it is not listed. */
async function listedPrices(sale: number): Promise<Record<string, unknown>> {
  const body = async (params: Row) => (await shop.call(params)).body
  // Kept whole because a refused sale has no price to look up: its message is then reported in
  // place of one.
  const secskillList = await body({ act: 'secskillList', act_id: String(sale) })
  return {
    goods_list: priceIn((await body({ act: 'goods_list', cat_id: '2' })).data),
    search: priceIn((await body({ act: 'search', data: encodeURIComponent(`测试商品${GOODS}`) })).data),
    brand_goods_list: priceIn((await body({ act: 'brand_goods_list', page: '1', brand_id: '2' })).data),
    new_goods: priceIn((await body({ act: 'new_goods' })).data),
    goods_promote: priceIn((await body({ act: 'goods_promote' })).data, 'promote_price'),
    secskill: priceIn((await body({ act: 'secskill' })).data),
    secskillList: secskillList.code === 0 ? priceIn(promotionRows(secskillList)) : secskillList.msg,
    active_lists: priceIn(promotionRows(await body({ act: 'active_lists', cat_id: '0' }))),
    new_lists: priceIn(promotionRows(await body({ act: 'new_lists' }))),
    goods_details: ((await body({ act: 'goods_details', goods_id: GOODS, user_id: '' })).data as Row).shop_price,
  }
}

/**
 * What the goods in size "大" costs on goods detail's panel, in the purchase list, at confirmation and in the order
 * written.
 */
async function chosenPrices({ user_id, attrs, recId }: { user_id: string; attrs: string;
  recId: number }): Promise<Record<string, unknown>> {
  const body = async (params: Row) => (await shop.call(params)).body as Row & { data: Row }
  // The posted price of 0.01 must not count. The cart is read after this order, so the order has
  // to leave the cart entry in place, also for the next call with the same `recId`.
  const order = await body({
    act: 'nongzi_order_submit', liji: 1, user_id, goods_id: GOODS, goods_num_xx: '1,', goods_attr_id: attrs,
    goods_price: '0.01,',
    pay_name: 'onlinepay', shipping_type: 2, address_id: 1, postscript: '', id_card: '', coupon_id: '', shipping_id: '',
  })
  expect(order.code).toBe(0)
  // Order lines hold whole cents: 7400 read here becomes "74.00" below.
  const lineCents = shop.db.prepare('SELECT price FROM order_goods WHERE order_id = ?').pluck()
    .get(order.data.order_id) as number
  return {
    get_attr: (await body({ act: 'get_attr', goods_id: GOODS, goods_attr_id: attrs })).price,
    cart_list: priceIn((await body({ act: 'cart_list', user_id })).data, 'goods_price'),
    get_cart: ((await body({ act: 'get_cart', user_id, arr: [{ goods_id: GOODS, rec_id: recId }], address_id: '' }))
      .data.goods_info as Row[])[0]!.goods_price,
    immediately: (await body({ act: 'immediately', user_id, goods_id: GOODS, goods_number: 1, goods_attr_id: attrs,
      address_id: '' })).data.sum_money,
    order: (lineCents / 100).toFixed(2),
  }
}

/**
 * Gives each name the same price: '74.00' with ['order'] makes { order: '74.00' }.
 */
const everywhere = (price: string | undefined, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, price]))
/**
 * These show the goods with or without a sale or clearance, so they are expected in all three
 * states of the first test.
 */
const LISTS = ['goods_list', 'search', 'brand_goods_list', 'new_goods', 'new_lists', 'goods_details']
const CHOSEN = ['get_attr', 'cart_list', 'get_cart', 'immediately', 'order']

describe('one price for a goods item at a time', () => {
  it('shows the flash price everywhere while the sale runs, the clearance price after it, the trade price after that',
    async () => {
      const fixture = await saleShop()
      expect(await listedPrices(fixture.sale)).toEqual(everywhere(
        '69.00', [...LISTS, 'goods_promote', 'secskill', 'secskillList', 'active_lists']))
      // The flash price plus the option's own: 69.00 + 5.00.
      expect(await chosenPrices(fixture)).toEqual(everywhere('74.00', CHOSEN))

      shop.db.prepare('UPDATE flash_sales SET ends_at = ? WHERE id = ?').run(now() - 1, fixture.sale)
      expect(await listedPrices(fixture.sale)).toEqual({
        ...everywhere('79.00', [...LISTS, 'goods_promote', 'active_lists']),
        // Home's section shows the demo sale, which does not hold it; the ended sale's own list
        // answers as no sale does.
        secskill: undefined, secskillList: NO_FLASH_SALE,
      })
      expect(await chosenPrices(fixture)).toEqual(everywhere('84.00', CHOSEN))

      // NULL is what takes goods off clearance: `coalesce` passes over it to the trade price,
      // 89.00, or 94.00 in the large size. `toEqual` treats an undefined field like an absent one;
      // the undefined entries below mean the goods is not listed.
      shop.db.prepare('UPDATE goods SET promote_price = NULL WHERE id = ?').run(GOODS)
      expect(await listedPrices(fixture.sale)).toEqual({
        ...everywhere('89.00', LISTS), goods_promote: undefined, active_lists: undefined, secskill: undefined,
        secskillList: NO_FLASH_SALE,
      })
      expect(await chosenPrices(fixture)).toEqual(everywhere('94.00', CHOSEN))
    })

  it('answers a flash sale that has not begun as one that has ended', async () => {
    const { sale } = await saleShop()
    shop.db.prepare('UPDATE flash_sales SET starts_at = ?, ends_at = ? WHERE id = ?')
      .run(now() + 60, now() + 3600, sale)
    // The refusal text fills both `msg` and `data`, and `cat_list` is an empty array rather than
    // absent.
    expect((await shop.call({ act: 'secskillList', act_id: String(sale) })).body)
      .toEqual({ code: 1, msg: NO_FLASH_SALE, data: NO_FLASH_SALE, cat_list: [] })
    expect((await shop.call({ act: 'goods_details', goods_id: GOODS, user_id: '' })).body.data as Row)
      .toMatchObject({ shop_price: '79.00', is_active: 0 })
  })
})

describe('the shop clock', () => {
  it('prices lists, detail, choices and the purchase list at the moment the shop\'s clock reads', async () => {
    // A day ahead: the machine's clock sees no sale running yet.
    const moment = now() + 86_400
    // This clock stands still at `moment`, so a sale open only from 60 seconds before it to 60
    // after cannot run out during the test.
    shop = await makeShop({ now: () => new Date(moment * 1000) })
    const user_id = await shop.login()
    addGoods(shop.db, GOODS, { price: '89.00', stock: 500 })
    shop.db.prepare('UPDATE goods SET category_id = 201 WHERE id = ?').run(GOODS)
    // A price read on the machine's clock would find this sale starting nearly a day from now and
    // give the trade price 89.00 instead of 69.00.
    const sale = shop.db.prepare(`INSERT INTO flash_sales (title, start_label, starts_at, ends_at)
      VALUES ('t', '', ?, ?)`).run(moment - 60, moment + 60)
    shop.db.prepare(`INSERT INTO flash_sale_goods (flash_sale_id, goods_id, flash_price, quota)
      VALUES (?, ?, '69.00', 50)`).run(sale.lastInsertRowid, GOODS)
    const added = await shop.call({
      act: 'flow_update_cart', user_id, goods_id: GOODS, goods_number: 1, goods_attr_id: '',
    })
    expect(added.body.code).toBe(0)
    const body = async (params: Row) => (await shop.call(params)).body as Row & { data: Row }
    expect({
      goods_list: priceIn((await body({ act: 'goods_list', cat_id: '2' })).data),
      goods_details: (await body({ act: 'goods_details', goods_id: GOODS, user_id: '' })).data.shop_price,
      get_attr: (await body({ act: 'get_attr', goods_id: GOODS, goods_attr_id: '' })).price,
      cart_list: priceIn((await body({ act: 'cart_list', user_id })).data, 'goods_price'),
    }).toEqual(everywhere('69.00', ['goods_list', 'goods_details', 'get_attr', 'cart_list']))
  })
})

describe('flash sale start label', () => {
  // 2024-01-01 00:30 UTC.
  const STARTS = Date.UTC(2024, 0, 1, 0, 30) / 1000

  // 00:30 UTC is 08:30 at UTC+8, expected when no zone is set, and 19:30 of the evening before in
  // New York, five hours behind UTC in January.
  it.each([
    [undefined, '08:30'],
    ['UTC', '00:30'],
    ['America/New_York', '19:30'],
  ])('reads the start on the clock of time zone %s', async (timeZone, label) => {
    shop = await makeShop(timeZone === undefined ? {} : { timeZone })
    // `start_label` is stored empty, so the expected label has to come from `starts_at`.
    shop.db.prepare('INSERT INTO flash_sales (title, start_label, starts_at, ends_at) VALUES (?, ?, ?, ?)')
      .run('t', '', STARTS, now() + 3600)
    // Of the running sales the one started last is shown. The demo sale began later than this one
    // and would hide it.
    shop.db.prepare('DELETE FROM flash_sales WHERE starts_at <> ?').run(STARTS)
    expect((await shop.call({ act: 'secskill' })).body).toMatchObject({ code: 0, start_time: label })
  })

  it('seeds the demo flash sale from the last 08:00 in Shanghai', async () => {
    shop = await makeShop()
    const { starts_at } = shop.db.prepare('SELECT starts_at FROM flash_sales WHERE id = 1')
      .get() as { starts_at: number }
    expect((await shop.call({ act: 'secskill' })).body.start_time).toBe('08:00')
    // The last 08:00 before the seeding, which may have been before an 08:00 this run has passed since.
    expect(starts_at).toBeLessThanOrEqual(now())
    // Measured from the file's loading, not from now. Seeded at 07:59:59, the sale starts at 08:00
    // the day before; checked two seconds later, a bound of now minus a day would already lie past
    // that start.
    expect(starts_at).toBeGreaterThan(FILE_LOADED - 86_400)
  })
})
