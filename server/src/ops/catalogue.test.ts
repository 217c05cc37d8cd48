/*
 * Sends catalogue operations through a shop built by `makeShop` and compares their replies with
 * rows read straight from `shop.db`. The tests share one shop and only read its tables; the one
 * that must alter a flash sale builds its own. Replies whose rows sit in `data` can go through the
 * `data()` helper, which insists on code 0, and those whose rows sit in `cat_list` go through
 * `catList`. Tests that look at the status, a refusal or fields beside the rows use `shop.call`
 * directly. The pictures are requested from `shop.app` by URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeShop } from '../testing/shop.ts'
import { NO_FLASH_SALE, SORT_REFUSAL } from './catalogue.ts'

type Shop = Awaited<ReturnType<typeof makeShop>>
type Row = Record<string, unknown>

/**
 * Assigned in `beforeAll`, so it may be used inside tests but not while the `describe` bodies are
 * being collected.
 */
let shop: Shop
beforeAll(async () => { shop = await makeShop() })
afterAll(async () => { await shop.app.close() })

/**
 * Only the start is anchored and the port is optional, so this checks that a site root was put in
 * front, not which picture follows. `RELATIVE` is anchored at both ends and allows no leading
 * slash.
 */
const FULL = /^http:\/\/127\.0\.0\.1(:\d+)?\/images\//
const RELATIVE = /^images\/goods\/\d+\.svg$/

/**
 * Unwraps a reply that must succeed. The second argument of `expect` puts the whole body into the
 * failure message, so a refusal shows its reason and not just a wrong code.
 */
async function data(params: Record<string, unknown>): Promise<Row[]> {
  const { body } = await shop.call(params)
  expect(body.code, JSON.stringify(body)).toBe(0)
  return body.data as Row[]
}

/**
 * Makes prices comparable as whole numbers. Rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998 in floating point. An absent price becomes NaN, which fails the comparisons
 * it takes part in.
 */
const cents = (price: unknown) => Math.round(Number(price) * 100)
/**
 * Equal neighbours pass, since ties on the sort key fall back to `sort_order` and `id`. An empty
 * or one-element list also counts as sorted, so callers check the length as well.
 */
const isSorted = (values: number[], direction: 'up' | 'down') =>
  values.every((v, i) => i === 0 || (direction === 'up' ? values[i - 1]! <= v : values[i - 1]! >= v))

describe('demo catalogue', () => {
  it('holds at least 8 top-level categories with sub-categories, 20 brands, 200 goods, specifications and goods out ' +
    'of stock', () => {
    const count = (sql: string) => shop.db.prepare(sql).pluck().get() as number
    expect(count(`SELECT count(*) FROM categories t WHERE parent_id IS NULL AND EXISTS (SELECT 1 FROM categories s ` +
      `WHERE s.parent_id = t.id)`)).toBeGreaterThanOrEqual(8)
    expect(count('SELECT count(*) FROM brands')).toBeGreaterThanOrEqual(20)
    expect(count('SELECT count(*) FROM goods')).toBeGreaterThanOrEqual(200)
    // DISTINCT counts goods that have specifications; goods with three groups count once.
    expect(count('SELECT count(DISTINCT goods_id) FROM spec_groups')).toBeGreaterThan(100)
    expect(count('SELECT count(*) FROM goods WHERE goods_number = 0')).toBeGreaterThan(5)
  })
})

describe('home operations', () => {
  it('sends banners with full picture addresses and the brand each leads to', async () => {
    const banners = await data({ act: 'ad_list' })
    expect(banners.length).toBeGreaterThan(1)
    for (const banner of banners) {
      expect(banner.ad_code).toMatch(FULL)
      // `get` returns undefined when no row matches, so this proves that `ad_link` is the id of an
      // existing brand.
      expect(shop.db.prepare('SELECT 1 FROM brands WHERE id = ?').get(banner.ad_link)).toBeDefined()
    }
  })

  it('sends the home category entries with full picture addresses', async () => {
    const entries = await data({ act: 'index_category' })
    expect(entries).toHaveLength(8)
    // `toEqual` also rejects additional fields, so a column added to the entry has to be added
    // here too.
    expect(entries[0]).toEqual({ cat_id: 1, cat_name: '奶粉', thumb: expect.stringMatching(FULL) })
  })

  it('sends the running flash sale with its activity, start time and goods at the sale price', async () => {
    // Calls the shop directly because `active_id` and `start_time` lie beside `data` in the
    // envelope, where the helper would drop them.
    const { body } = await shop.call({ act: 'secskill' })
    expect(body).toMatchObject({ code: 0, active_id: 1, start_time: '08:00' })
    const goods = body.data as Row[]
    expect(goods.length).toBeGreaterThanOrEqual(4)
    const { flash_price } = shop.db.prepare('SELECT flash_price FROM flash_sale_goods WHERE goods_id = ?')
      .get(goods[0]!.goods_id) as Row
    expect(goods[0]).toMatchObject({ goods_img: expect.stringMatching(FULL), shop_price: flash_price,
      market_price: expect.any(String) })
  })

  it('answers a non-zero code when no flash sale runs', async () => {
    // A separate shop, because the update below would end the flash sale the other tests rely on.
    const other = await makeShop()
    try {
      // Times are Unix seconds, so 1 to 2 is a window long past. The update has no WHERE, which
      // leaves no other sale to step in.
      other.db.prepare('UPDATE flash_sales SET starts_at = 1, ends_at = 2').run()
      const { body } = await other.call({ act: 'secskill' })
      expect(body).toMatchObject({ code: 1, data: NO_FLASH_SALE })
      expect(body).not.toHaveProperty('active_id')
    } finally {
      await other.app.close()
    }
  })

  it('sends new goods with relative pictures and clearance goods with full ones and their clearance price',
    async () => {
      const fresh = await data({ act: 'new_goods' })
      expect(fresh.length).toBeGreaterThanOrEqual(4)
      expect(fresh[0]!.original_img).toMatch(RELATIVE)
      const clearance = await data({ act: 'goods_promote' })
      expect(clearance.length).toBeGreaterThanOrEqual(4)
      // Compared in cents because as texts "99.00" sorts after "100.00".
      for (const goods of clearance) expect(cents(goods.promote_price)).toBeLessThan(cents(goods.market_price))
      expect(clearance[0]!.goods_img).toMatch(FULL)
    })

  it('sends every brand promotion with full logo and showcase addresses', async () => {
    const brands = await data({ act: 'active_brand' })
    expect(brands.length).toBeGreaterThan(3)
    expect(brands[0]).toEqual({
      brand_id: expect.any(Number), brand_name: expect.any(String), brand_logo: expect.stringMatching(FULL),
      goods_thumb: expect.stringMatching(FULL), brand_desc: expect.any(String), discounts: expect.any(String),
    })
  })
})

describe('category operations', () => {
  it('sends one pane per top-level category, in the same order, with children and the brands among its goods',
    async () => {
      const names = await data({ act: 'category_one' })
      const panes = await data({ act: 'category_list' })
      // Both operations read the same ordered top-level query, and the client can match names to
      // panes by position only while this holds.
      expect(panes.map((p) => p.cat_id)).toEqual(names.map((n) => n.cat_id))
      const nappies = panes.find((p) => p.cat_name === '纸尿裤')!
      expect((nappies._child as Row[]).map((c) => c.cat_name)).toContain('拉拉裤')
      expect((nappies._child as Row[])[0]!.thumb).toMatch(FULL)
      const brandIds = (nappies.brand_list as Row[]).map((b) => b.brand_id)
      // Looks at goods in sub-categories and ignores `is_on_sale`, while the reply takes goods on
      // sale, including those directly in the top-level category. The two agree as long as the
      // demo data gives no brand solely to goods outside that overlap.
      const expected = shop.db.prepare(
        `SELECT DISTINCT brand_id FROM goods WHERE category_id IN (SELECT id FROM categories WHERE parent_id = ?)`)
        .pluck().all(nappies.cat_id)
      // The reply orders brands by sales and the query promises no order, so both sides are sorted
      // first. The default sort compares as text, which is harmless here as both sides get the
      // same treatment.
      expect([...brandIds].sort()).toEqual([...expected].sort())
      expect((nappies.brand_list as Row[])[0]!.brand_logo).toMatch(FULL)
    })
})

describe('goods list', () => {
  it('lists a top-level category with its sub-categories\' goods, pictures relative, brands of the category',
    async () => {
      const { body } = await shop.call({ act: 'goods_list', cat_id: '2' })
      const goods = body.data as Row[]
      // Counted from the table, so the test follows the demo data when goods are added to category
      // 2.
      const expected = shop.db.prepare(
        `SELECT count(*) FROM goods WHERE category_id IN (SELECT id FROM categories WHERE parent_id = 2)`).pluck().get()
      expect(goods).toHaveLength(expected as number)
      expect(goods[0]).toMatchObject({ goods_thumb: expect.stringMatching(RELATIVE),
        original_img: expect.stringMatching(RELATIVE), goods_number: expect.any(Number) })
      expect((body.brand_list as Row[]).length).toBeGreaterThan(1)
    })

  // Each row holds the sort parameters, the key to check and its direction. Value 2 means most
  // sold first but cheapest first, so it runs down for sales and up for price. `price` is not a
  // column; it stands for the price in the reply.
  it.each([
    [{ monthly_sales: '2' }, 'monthly_sales', 'down'],
    [{ monthly_sales: '1' }, 'monthly_sales', 'up'],
    [{ shop_price: '2' }, 'price', 'up'],
    [{ shop_price: '1', monthly_sales: '' }, 'price', 'down'],
  ] as const)('sorts by %j', async (sort, column, direction) => {
    // Prices from 22.90 to 1299.00: sorted as numbers, not as texts, by the price shown (flash and clearance prices
    // among them).
    const goods = await data({ act: 'goods_list', cat_id: '', ...sort })
    // Sales figures are not part of the listed goods and are looked up by id. Prices must come
    // from the reply, since a running promotion can make them differ from the stored ones.
    const keys = goods.map((g) => column === 'price' ? cents(g.shop_price) :
      shop.db.prepare(`SELECT ${column} FROM goods WHERE id = ?`).pluck().get(g.goods_id) as number)
    // An exact count of the goods on sale, with no category filter applied. Adding demo goods that
    // are on sale means changing this number.
    expect(goods.length).toBe(200)
    expect(isSorted(keys, direction)).toBe(true)
  })

  it('filters by brand and sub-category, keeping the sort, and still offers every brand of the category', async () => {
    const { body } = await shop.call({ act: 'goods_list', cat_id: '201', monthly_sales: '', shop_price: '2',
      brand_id: '2' })
    const goods = body.data as Row[]
    const rows = goods.map((g) => shop.db.prepare('SELECT brand_id, category_id FROM goods WHERE id = ?')
      .get(g.goods_id) as Row)
    expect(goods.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.brand_id === 2 && r.category_id === 201)).toBe(true)
    expect(isSorted(goods.map((g) => cents(g.shop_price)), 'up')).toBe(true)
    // All listed goods are of brand 2, so a second brand here shows that the brand panel is
    // computed from the filter as it was before the brand was added.
    expect((body.brand_list as Row[]).length).toBeGreaterThan(1)
  })

  // '1 OR 1=1' is exactly 8 characters, the limit `sortOf` passes to the reader, so it gets as far
  // as the comparison with the allowed values. The array is refused earlier, with the message for
  // malformed parameters.
  it.each(['3', 'desc', '1 OR 1=1', '22', ['2']])('answers a sort value of %j with a clear envelope', async (value) => {
    for (const act of ['goods_list', 'search', 'brand_goods_list']) {
      // Brand goods name their price sort differently. With `shop_price` that operation would not
      // look at the value at all and would answer normally.
      const sortName = act === 'brand_goods_list' ? 'is_price' : 'shop_price'
      const { status, body } = await shop.call({ act, cat_id: '1', brand_id: '1', data: '奶粉', [sortName]: value })
      // Refusals travel inside the envelope: the HTTP status stays 200 and the code turns 1.
      expect([status, body.code, body.data]).toEqual([200, 1, Array.isArray(value) ? '请求参数格式错误' : SORT_REFUSAL])
    }
  })

  it('reads the category and brand lists through their indexes', () => {
    // Joins the plan's steps into one text to match against. The SQL below is written out by hand
    // in the shape the handlers build, so a change to `inCategory` or `ofBrand` has to be repeated
    // here to keep the check meaningful.
    const plan = (sql: string) => (shop.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
      .map((r) => r.detail).join('; ')
    expect(plan(`SELECT id FROM goods g WHERE g.category_id IN (SELECT id FROM categories WHERE id = 2 OR parent_id ` +
      `= 2) ORDER BY g.monthly_sales DESC`))
      .toMatch(/USING (COVERING )?INDEX goods_category/)
    // The index named here serves both the brand condition and the order by sales.
    expect(plan('SELECT id FROM goods g WHERE g.brand_id = 3 ORDER BY g.monthly_sales')).toMatch(/USING (COVERING )?INDEX goods_brand_sales/)
  })
})

describe('search', () => {
  it('finds goods by a Chinese word sent percent-encoded as the client does, with the brands among them', async () => {
    // The client sends the query's encoded form; the form encoding wraps it once more.
    const { body } = await shop.call({ act: 'search', data: encodeURIComponent('拉拉裤'), user_id: '' })
    const goods = body.data as Row[]
    const expected = shop.db.prepare(`SELECT count(*) FROM goods WHERE name LIKE '%拉拉裤%'`).pluck().get()
    expect(goods).toHaveLength(expected as number)
    expect(goods.every((g) => String(g.goods_name).includes('拉拉裤'))).toBe(true)
    // Search calls this field `brand_lists`, whereas the goods list calls it `brand_list`.
    expect((body.brand_lists as Row[]).length).toBeGreaterThan(0)
  })

  it('filters the found goods by category and brand and ignores an invalid store', async () => {
    const goods = await data({ act: 'search', data: encodeURIComponent('奶粉'), user_id: 'forged.token', cat_id: '104',
      brand_id: '8' })
    expect(goods.length).toBeGreaterThan(0)
    // The names show the brand filter at work: other brands' milk powder would start differently.
    expect(goods.every((g) => String(g.goods_name).startsWith('澳宝纯'))).toBe(true)
  })

  // '%' and '_' would match any name under LIKE; `instr` takes them literally and finds none.
  // '%E5%A5%B6%ZZ' is restored by the single decoding to just these characters, and a second
  // decoding would fail on '%ZZ'.
  it.each([
    ["' OR 1=1 --", 0],
    ['%', 0],
    ['_', 0],
    ['"; DROP TABLE goods; --', 0],
    ['<script>alert(1)</script>', 0],
    ['%E5%A5%B6%ZZ', 0],
    ['', 0],
  ])('answers %j as plain data', async (text, found) => {
    const { status, body } = await shop.call({ act: 'search', data: encodeURIComponent(text) })
    expect([status, body.code, (body.data as Row[]).length]).toEqual([200, 0, found])
    // Confirms that the goods table is still there and filled after the DROP TABLE text.
    expect(shop.db.prepare('SELECT count(*) FROM goods').pluck().get()).toBeGreaterThanOrEqual(200)
  })
})

describe('brand goods', () => {
  it.each([
    [{ is_sale: '2' }, 'monthly_sales', 'down'],
    [{ is_price: '2' }, 'price', 'up'],
    [{ is_new: '2' }, 'created_at', 'down'],
    [{ is_new: '1' }, 'created_at', 'up'],
  ] as const)('lists the brand\'s goods with full pictures, sorted by %j', async (sort, column, direction) => {
    const goods = await data({ act: 'brand_goods_list', page: '1', brand_id: '1', is_sale: '', is_price: '', is_new: '',
      ...sort })
    // `price` has no column of its own, so NULL is selected in its place and the keys come from
    // the reply below. The column name put into the SQL comes from the fixed table above.
    const rows = goods.map((g) => shop.db.prepare(
      `SELECT brand_id, ${column === 'price' ? 'NULL' : column} AS key FROM goods WHERE id = ?`).get(g.goods_id) as Row)
    expect(goods.length).toBeGreaterThan(5)
    expect(rows.every((r) => r.brand_id === 1)).toBe(true)
    // `created_at` may come back as text and is then parsed to a time; sales figures are numbers
    // already.
    const keys = column === 'price' ? goods.map((g) => cents(g.shop_price)) : rows.map(
      (r) => (typeof r.key === 'string' ? Date.parse(r.key) : r.key as number))
    expect(isSorted(keys, direction)).toBe(true)
    expect(goods[0]!.goods_img).toMatch(FULL)
  })

  it('holds the whole list on page 1 and refuses a missing brand', async () => {
    // Any page past 1 is answered with an empty success before goods are queried. An unknown brand
    // is likewise an empty list with code 0; only leaving the brand out is refused.
    expect(await data({ act: 'brand_goods_list', page: '2', brand_id: '1' })).toEqual([])
    expect(await data({ act: 'brand_goods_list', page: '1', brand_id: '999' })).toEqual([])
    expect((await shop.call({ act: 'brand_goods_list', page: '1', brand_id: '' })).body.code).toBe(1)
  })
})

describe('promotion lists', () => {
  // Promotion replies carry their goods in `cat_list`, grouped by category, so the `data()` helper
  // does not fit them.
  const catList = async (params: Record<string, unknown>) => {
    const { body } = await shop.call(params)
    expect(body.code).toBe(0)
    return body.cat_list as { cat_id: number; cat_name: string; goods_info: Row[] }[]
  }

  it('groups the flash sale by top-level category at the sale price, for its id or the running one', async () => {
    const named = await catList({ act: 'secskillList', act_id: '1' })
    expect(await catList({ act: 'secskillList', act_id: '' })).toEqual(named)
    const count = named.reduce((n, c) => n + c.goods_info.length, 0)
    // Equal totals show that the joins to the categories neither drop nor repeat goods of the
    // sale.
    expect(count).toBe(shop.db.prepare('SELECT count(*) FROM flash_sale_goods WHERE flash_sale_id = 1').pluck().get())
    const first = named[0]!.goods_info[0]!
    expect(first).toMatchObject({ goods_img: expect.stringMatching(FULL), goods_number: expect.any(Number) })
    expect(first.shop_price).toBe(shop.db.prepare('SELECT flash_price FROM flash_sale_goods WHERE goods_id = ?').pluck()
      .get(first.goods_id))
    // A sale that is not running still sends an empty `cat_list`, so the field is present on
    // refusal too.
    expect((await shop.call({ act: 'secskillList', act_id: '99' })).body)
      .toEqual({ code: 1, msg: NO_FLASH_SALE, data: NO_FLASH_SALE, cat_list: [] })
  })

  it('sends every clearance category for cat_id 0 or empty and one for its id', async () => {
    const all = await catList({ act: 'active_lists', act_id: '1', cat_id: '0' })
    expect(await catList({ act: 'active_lists', act_id: '1', cat_id: '' })).toEqual(all)
    expect(all.length).toBeGreaterThan(2)
    // Uses the second group, because a filter that merely returned the first one would otherwise
    // pass.
    const one = await catList({ act: 'active_lists', act_id: '1', cat_id: String(all[1]!.cat_id) })
    expect(one).toEqual([all[1]])
    // Goods that are also in the running flash sale show the flash price, so the comparison with
    // `promote_price` needs goods outside it.
    const inFlashSale = shop.db.prepare('SELECT goods_id FROM flash_sale_goods').pluck().all()
    const row = all.flatMap((category) => category.goods_info).find((goods) => !inFlashSale.includes(goods.goods_id))!
    expect(row.shop_price).toBe(shop.db.prepare('SELECT promote_price FROM goods WHERE id = ?').pluck()
      .get(row.goods_id))
  })

  it('sends the new goods grouped by top-level category', async () => {
    const groups = await catList({ act: 'new_lists' })
    const ids = groups.flatMap((g) => g.goods_info.map((i) => i.goods_id))
    // The full count of new goods: the limit of the home section does not apply to this list.
    expect(ids.length).toBe(shop.db.prepare('SELECT count(*) FROM goods WHERE is_new = 1').pluck().get())
    // A category split over two groups would repeat its id and make the set smaller than the list.
    expect(new Set(groups.map((g) => g.cat_id)).size).toBe(groups.length)
  })
})

describe('catalogue pictures', () => {
  it.each(['/images/categories/1.svg', '/images/categories/201.svg', '/images/brands/3.svg', '/images/banners/1.svg',
    '/images/goods/150.svg'])(
    'draws %s', async (url) => {
      const response = await shop.app.inject({ method: 'GET', url })
      expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
      // The namespace is required for a browser to draw an SVG that is loaded as a file of its
      // own.
      expect(response.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    })

  // Covers an id beyond the data, zero and one that is not a number; each must be a 404 and not a
  // blank picture.
  it.each(['/images/categories/9999.svg', '/images/brands/0.svg', '/images/banners/x.svg'])(
    'answers 404 for %s', async (url) => {
      expect((await shop.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    })
})
