// Goods in the console: saved whole or refused whole, priced where the phone is priced, taken off sale, never deleted.
import { describe, expect, it } from 'vitest'
import { makeConsole } from '../testing/console.ts'
import { GOODS_TEXTS } from './goods.ts'

/**
 * The first path is a PNG and the others are JPEGs; the first also becomes the goods' own picture.
 */
const UPLOADED = ['pictures/0f8fad5b-d9cb-469f-a165-70867728950e.png',
  'pictures/7c9e6679-7425-40de-944b-e07fc1f90ae7.jpg', 'pictures/16fd2706-8baf-433b-82eb-8c7fada847da.jpg']

/** A goods item as the page sends it, in sub-category 201 (纸尿裤) of brand 2. */
const newGoods = (fields: Record<string, unknown> = {}) => ({
  name: '安柔 云柔纸尿裤 M码 66片', shortName: '纸尿裤', categoryId: 201, brandId: 2, shopPrice: '66.5',
  marketPrice: '99', stock: 40, validity: '2028-06', sellerNote: '整箱发货', isChina: false, isNew: true, onSale: true,
  description: '<p>柔软<script>alert(1)</script><img src="x.png" onerror="alert(2)"></p>',
  gallery: UPLOADED.map((path) => ({ path })), address: '中国', weight: 'M码 66片', ...fields,
})

async function goodsConsole() {
  const shop = await makeConsole()
  const { ask: call } = await shop.signedIn('clerk')
  // Read straight from the table, so a test can tell a change that raised the number from a
  // refusal that left it alone.
  const version = () => shop.db.prepare('SELECT n FROM catalogue_version').pluck().get() as number
  const count = (table: string) => shop.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
  return { ...shop, call, version, count }
}

describe('goods in the console', () => {
  it('adds a goods item under the next id, its description sanitised, its first picture its own; the phone ' +
    'shows it in its category and its detail', async () => {
    const { call, phone, db } = await goodsConsole()
    // Taken before the save, as the highest id moves once the goods are in.
    const next = (db.prepare('SELECT max(id) FROM goods').pluck().get() as number) + 1
    const saved = await call('goodsSave', newGoods())
    expect(saved.status).toBe(200)
    // Prices come back with two decimals: 66.5 as 66.50 and 99 as 99.00. A clearance price not
    // sent is null, while a parameter not sent is an empty string.
    expect(saved.body).toMatchObject({ id: next, shopPrice: '66.50', marketPrice: '99.00', promotePrice: null,
      gallery: UPLOADED, now: { price: '66.50', reason: 'trade' },
      parameters: { address: '中国', weight: 'M码 66片', flavor: '' } })
    // The script goes together with its text, and the image stays but loses its `onerror`.
    expect(saved.body.description).toBe('<p>柔软<img src="x.png"></p>')
    // The thumbnail is a .jpg even though the picture itself is a .png.
    expect(db.prepare('SELECT thumb, original_img FROM goods WHERE id = ?').get(next)).toEqual({
      thumb: 'pictures/0f8fad5b-d9cb-469f-a165-70867728950e-thumb.jpg', original_img: UPLOADED[0] })
    expect(db.prepare('SELECT actor_name, action, record_kind, record_id FROM audit_log ORDER BY id DESC LIMIT 1')
      .get()).toEqual({ actor_name: 'clerk', action: 'goods.add', record_kind: 'goods', record_id: String(next) })

    // The list and the detail are separate calls on the phone, so both are asked for the new
    // goods.
    const listed = await phone({ act: 'goods_list', cat_id: '201', page: '1' })
    expect(JSON.stringify(listed)).toContain('安柔 云柔纸尿裤 M码 66片')
    const detail = (await phone({ act: 'goods_details', goods_id: String(next) })).data
    expect(detail).toMatchObject({ goods_name: '安柔 云柔纸尿裤 M码 66片', shop_price: '66.50', goods_number: 40,
      seller_note: '整箱发货', images: UPLOADED.map((img_url) => ({ img_url })),
      parameter: { brand_name: '安柔', cate_name: '纸尿裤', address: '中国', weight: 'M码 66片' } })
  })

  // Each case spoils one part of otherwise valid goods and names the only field that may be
  // refused. A clearance price of 66.50 equals the trade price, so equality is refused too. In the
  // last case the first picture is valid, so the problem must carry index 1.
  it.each([
    ['a price with three decimals', { shopPrice: '1.234' }, 'shopPrice'],
    ['a negative market price', { marketPrice: '-1' }, 'marketPrice'],
    ['a clearance price not below the trade price', { promotePrice: '66.50' }, 'promotePrice'],
    ['a stock below zero', { stock: -1 }, 'stock'],
    ['a stock in parts', { stock: 1.5 }, 'stock'],
    ['no name', { name: '  ' }, 'name'],
    ['a name of 61 characters', { name: '奶'.repeat(61) }, 'name'],
    ['a top-level category', { categoryId: 2 }, 'categoryId'],
    ['a category that does not exist', { categoryId: 999 }, 'categoryId'],
    ['a brand that does not exist', { brandId: 999 }, 'brandId'],
    ['no pictures', { gallery: [] }, 'gallery'],
    ['a picture path of its own making', { gallery: [{ path: 'pictures/../../shop.db' }] }, 'gallery.0.path'],
    ['a thumbnail for a picture', { gallery: [{ path: UPLOADED[0] }, { path: UPLOADED[1]!.replace('.jpg',
      '-thumb.jpg') }] }, 'gallery.1.path'],
  ])('refuses %s under its field, writing nothing', async (_label, fields, field) => {
    const { call, version, count } = await goodsConsole()
    // The audit log is counted as well: a refused save leaves no trace there either.
    const before = [version(), count('goods'), count('goods_gallery'), count('goods_parameters'), count('audit_log')]
    const { status, body } = await call('goodsSave', newGoods(fields))
    // Comparing the whole list of keys also fails the case when a second field is refused along
    // with the expected one.
    expect([status, Object.keys(body.fields)]).toEqual([400, [field]])
    expect([version(), count('goods'), count('goods_gallery'), count('goods_parameters'), count('audit_log')])
      .toEqual(before)
  })

  it('names every bad field of one save at once', async () => {
    const { call } = await goodsConsole()
    // Three separate faults on an existing item: 70 is above the trade price of 66.5, brand 999
    // does not exist, and category 1 is a top-level one.
    const { body } = await call('goodsSave', newGoods({ id: 1, promotePrice: '70', brandId: 999, categoryId: 1 }))
    expect(body.fields).toEqual({ promotePrice: GOODS_TEXTS.clearanceNotBelow, brandId: GOODS_TEXTS.noBrand,
      categoryId: GOODS_TEXTS.topCategory })
  })

  it('raises the catalogue version with each kind of change, so that the kept list shows the new price',
    async () => {
      const { call, phone, version, db } = await goodsConsole()
      const record = (await call('goodsGet', { id: 5 })).body
      // goodsGet answers with picture paths as plain strings and the parameters nested, while
      // goodsSave takes objects with a `path` and the parameters side by side with the other
      // fields.
      const input = { ...record, ...record.parameters, gallery: record.gallery.map((path: string) => ({ path })) }
      // Goods 5 has to be on the first page of category 301; if it were not, `find` would give
      // undefined and the read would throw.
      const price = async () => (await phone({ act: 'goods_list', cat_id: '301', page: '1' })).data
        .find((goods: { goods_id: number }) => goods.goods_id === 5).shop_price
      // Reading the list before any change gives it a chance to be kept at 36.50, so the 35.00
      // read later shows that the old list was dropped.
      expect(await price()).toBe('36.50')
      // These run in order on the same goods, and the later saves repeat 35.00 so that the price
      // stays as the first one left it. The two "alone" changes go straight to the tables without
      // goodsSave, so the version has to rise from the database itself. Taking off sale comes
      // last.
      const changes: [string, () => unknown][] = [
        ['price', () => call('goodsSave', { ...input, shopPrice: '35.00' })],
        ['gallery order', () => call('goodsSave', { ...input, shopPrice: '35.00', gallery: [...input.gallery]
          .reverse() })],
        ['parameter', () => call('goodsSave', { ...input, shopPrice: '35.00', flavor: '南瓜味' })],
        ['gallery row alone', () => db.prepare('DELETE FROM goods_gallery WHERE goods_id = 5 AND sort_order = 3')
          .run()],
        ['parameter row alone', () => db.prepare("UPDATE goods_parameters SET quality = '12个月' WHERE goods_id = 5")
          .run()],
        ['taking off sale', () => call('goodsRemove', { id: 5 })],
      ]
      for (const [kind, change] of changes) {
        const before = version()
        await change()
        // The kind is passed as the message, so a failure says which change did not raise the
        // version.
        expect(version(), kind).toBeGreaterThan(before)
        if (kind === 'price') expect(await price()).toBe('35.00')
      }
    })

  it('shows the price a store pays now with its reason, on the list and the page', async () => {
    const { call, db } = await goodsConsole()
    // The flash goods are looked up in the demo data, while goods 3 and 1 are expected there by id
    // as clearance and ordinary goods.
    const flash = db.prepare('SELECT goods_id, flash_price FROM flash_sale_goods ORDER BY sort_order LIMIT 1').get() as
      { goods_id: number; flash_price: string }
    // A page of 100 so that all three goods are looked for in one answer.
    const list = (await call('goodsList', { pageSize: 100 })).body.rows as { id: number; now: unknown }[]
    const nowOf = (id: number) => list.find((row) => row.id === id)?.now
    expect([nowOf(flash.goods_id), nowOf(3), nowOf(1)]).toEqual([{ price: flash.flash_price, reason: 'flash' },
      { price: '79.00', reason: 'clearance' }, { price: '198.00', reason: 'trade' }])
    expect((await call('goodsGet', { id: 3 })).body.now).toEqual({ price: '79.00', reason: 'clearance' })
  })

  it('finds goods by name, category, brand, shelf and stock, paged by the server', async () => {
    const { call, db } = await goodsConsole()
    // Makes goods 2 the only one off the shelf, which the `off` filter below must find alone.
    db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = 2').run()
    const found = async (input: Record<string, unknown>) => {
      const { body } = await call('goodsList', { pageSize: 3, ...input })
      return [body.total, body.rows.map((row: { id: number }) => row.id)]
    }
    // Works out the expected ids with a query of its own on the same data. Goods in points_goods
    // are left out, as the console's list is expected to do.
    const sql = (where: string) => db.prepare(`SELECT id FROM goods g WHERE ${where}
      AND id NOT IN (SELECT goods_id FROM points_goods) ORDER BY sort_order, id`).pluck().all() as number[]
    // Cuts pages of 3, the page size `found` asks for: page 2 is the fourth to the sixth id, while
    // the total still counts them all.
    const expected = (where: string, page = 1) => {
      const ids = sql(where)
      return [ids.length, ids.slice((page - 1) * 3, page * 3)]
    }
    expect(await found({})).toEqual(expected('1'))
    expect(await found({ page: 2 })).toEqual(expected('1', 2))
    expect(await found({ q: '纸尿裤' })).toEqual(expected("name LIKE '%纸尿裤%'"))
    // A percent sign is searched for as text. Taken as a wildcard it would match every name.
    expect(await found({ q: '%' })).toEqual([0, []])
    // Choosing a top-level category finds the goods of its sub-categories.
    expect(await found({ categoryId: 1 })).toEqual(expected('category_id IN (SELECT id FROM categories WHERE ' +
      'parent_id = 1)'))
    expect(await found({ categoryId: 201, brandId: 2 })).toEqual(expected('category_id = 201 AND brand_id = 2'))
    expect(await found({ onSale: 'off' })).toEqual([1, [2]])
    // The bound is exclusive, so below 1 means a stock of 0. The next check makes sure there are
    // such goods, since two empty lists would agree as well.
    expect(await found({ stockBelow: 1 })).toEqual(expected('goods_number = 0'))
    expect((await found({ stockBelow: 1 }))[0]).toBeGreaterThan(0)
  })

  it('takes goods off sale, keeping their rows; refused while an unpaid order or a flash sale holds them',
    async () => {
      const { call, phone, db, storeId } = await goodsConsole().then(async (shop) => ({ ...shop,
        storeId: shop.db.prepare('SELECT id FROM stores LIMIT 1').pluck().get() as number }))
      const flashId = db.prepare('SELECT goods_id FROM flash_sale_goods LIMIT 1').pluck().get() as number
      // Written straight into the tables with no status, so the column's default is what must
      // count as unpaid. The amounts are whole numbers in hundredths: 19800 is the 198.00 that
      // goods 1 costs.
      const order = Number(db.prepare(`INSERT INTO orders (store_id, buy_now, consignee, mobile, province_id, city_id,
        district_id, address, pay_name, shipping_type, shipping_name, goods_amount, shipping_fee, order_amount)
        VALUES (?, 1, '王芳', '13900000000', '1', '2', '3', '路', '在线支付', 2, '快递', 19800, 0, 19800)`)
        .run(storeId).lastInsertRowid)
      db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, price, quantity)
        VALUES (?, 1, '奶粉', 19800, 1)`).run(order)

      // Both ways off the shelf have to be barred: goodsRemove answers 409 with the text as its
      // error, and a save with `onSale` false puts the same text under that field.
      for (const [id, text] of [[1, GOODS_TEXTS.inUnpaidOrder], [flashId, GOODS_TEXTS.inFlashSale]] as const) {
        const removed = await call('goodsRemove', { id })
        expect([removed.status, removed.body.error]).toEqual([409, text])
        const record = (await call('goodsGet', { id })).body
        const unticked = await call('goodsSave', { ...record, ...record.parameters, onSale: false,
          gallery: record.gallery.map((path: string) => ({ path })) })
        expect(unticked.body.fields).toEqual({ onSale: text })
      }

      // Once paid, the order no longer holds the goods, and the removal refused above goes
      // through.
      db.prepare("UPDATE orders SET status = 'paid' WHERE id = ?").run(order)
      const removed = await call('goodsRemove', { id: 1 })
      expect([removed.status, removed.body.onSale]).toEqual([200, false])
      // The row is still there, though the phone no longer gets its detail, and a second removal
      // is refused as already off sale.
      expect(db.prepare('SELECT count(*) FROM goods WHERE id = 1').pluck().get()).toBe(1)
      expect((await phone({ act: 'goods_details', goods_id: '1' })).code).not.toBe(0)
      expect((await call('goodsRemove', { id: 1 })).body.error).toBe(GOODS_TEXTS.offSale)
    })

  it('keeps a seeded goods item as it was through a save of its own record', async () => {
    const { call, db } = await goodsConsole()
    const stored = () => db.prepare(`SELECT g.*, p.* FROM goods g JOIN goods_parameters p ON p.goods_id = g.id
      WHERE g.id = 1`).get()
    // Taken before the save, with the parameters and the pictures, to be compared whole
    // afterwards.
    const before = [stored(), db.prepare('SELECT img_url FROM goods_gallery WHERE goods_id = 1').pluck().all()]
    const record = (await call('goodsGet', { id: 1 })).body
    // This picture did not come from an upload and its path lies outside `pictures/`, yet the save
    // must take it back from the item's own record.
    expect(record.gallery[0]).toBe('images/goods/1.svg')
    const saved = await call('goodsSave', { ...record, ...record.parameters, gallery: record.gallery.map(
      (path: string) => ({ path })) })
    expect(saved.status).toBe(200)
    expect([stored(), db.prepare('SELECT img_url FROM goods_gallery WHERE goods_id = 1').pluck().all()])
      .toEqual(before)
    // The demo goods have their add rows under this actor, so the clerk's save does not touch the
    // count.
    expect(db.prepare("SELECT count(*) FROM audit_log WHERE actor_name = '演示数据' AND action = 'goods.add'").pluck()
      .get()).toBe(200)
  })
})
