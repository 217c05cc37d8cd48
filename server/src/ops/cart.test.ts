/*
 * Checks the purchase list through whole requests: what the list shows, then how adding, changing
 * and deleting alter it. A new shop already holds two entries for its default store, rec_id 1 and
 * 2, and many expectations lean on them. Changes are mostly confirmed by reading cart_entries
 * directly, so a refusal is tested both for its text and for having written nothing. Tests on
 * adding use goods 9001, made by shopWithGoods, to keep their stock and prices apart from the
 * goods the shop starts with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../services/passwords.ts'
import { TEST_PASSWORD_COST } from '../testing/build.ts'
import { LOGIN_REQUIRED } from '../../../protocol/operations.ts'
import { makeShop } from '../testing/shop.ts'
import { CART_TEXTS } from './cart.ts'
import { addGoods, otherStore } from '../testing/purchase.ts'

/**
 * Assigned by each test or its helper and closed afterwards, which also stops the listener of the
 * test that opens a real port.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

describe('cart_list', () => {
  it('lists the store entries in entry order at their price now, with exactly the fields the client reads',
    async () => {
      shop = await makeShop({ publicRoot: 'http://shop.example:8080' })
      const user_id = await shop.login()
      // Picture addresses come from the public root, whatever Host a request names.
      const { body } = await shop.call({ act: 'cart_list', user_id }, 'GET', { host: 'attacker.example' })
      // The whole body is compared, so an added field would fail the test, as would an off_sale
      // mark on goods still sold.
      expect(body).toEqual({
        code: 0,
        msg: '',
        data: [
          {
            rec_id: 1, goods_id: 1, goods_name: '贝乐滋 婴儿配方奶粉1段 900g',
            goods_thumb: 'http://shop.example:8080/images/goods/1.svg',
            goods_attr: ['900g/罐', '2028-06'], goods_price: '198.00', goods_number: 2,
          },
          {
            rec_id: 2, goods_id: 3, goods_name: '安柔 婴儿纸尿裤 L码 60片',
            goods_thumb: 'http://shop.example:8080/images/goods/3.svg',
            // Entered at 89.00; on clearance at 79.00 since.
            goods_attr: ['L码 / 60片', '2027-12'], goods_price: '79.00', goods_number: 1,
          },
        ],
      })
    })

  it('answers an empty list as an empty array', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    // Empties the list by hand, since the shop starts with two entries.
    shop.db.exec('DELETE FROM cart_entries')
    expect((await shop.call({ act: 'cart_list', user_id })).body).toEqual({ code: 0, msg: '', data: [] })
  })

  it('shows a store only its own entries', async () => {
    shop = await makeShop()
    const other = shop.db.prepare(
      "INSERT INTO stores (phone, password_hash, status) VALUES ('13600000000', ?, 'approved')")
      .run(await hashPassword('other-pass', TEST_PASSWORD_COST)).lastInsertRowid
    // No options or validity are given, so the columns' defaults apply and goods_attr reads as two
    // empty texts below. The new entry gets rec_id 3, after the two already there.
    shop.db.prepare(
      "INSERT INTO cart_entries (store_id, goods_id, goods_price, goods_number) VALUES (?, 5, '36.50', 4)").run(other)
    const { body } = await shop.call({ act: 'cart_list', user_id: await shop.login('13600000000', 'other-pass') })
    expect(body.data).toEqual([expect.objectContaining({ rec_id: 3, goods_id: 5, goods_attr: ['', ''],
      goods_number: 4 })])
  })

  it('puts the listening address in front of pictures when no public root is set', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    // Port 0 lets the system pick a free port. The shop has to listen for real here, because the
    // expected picture address contains the port it was given.
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = shop.app.server.address() as { port: number }
    // The forwarded headers name another scheme and host; the picture address must follow the
    // listening socket and not them.
    const response = await fetch(`http://127.0.0.1:${port}/mobile/jiekou.php?act=cart_list&user_id=${user_id}`, {
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'attacker.example' },
    })
    const { data } = await response.json() as { data: { goods_thumb: string }[] }
    expect(data[0]!.goods_thumb).toBe(`http://127.0.0.1:${port}/images/goods/1.svg`)
  })
})

describe('purchase-list changes', () => {
  /** Goods 9001 at 19.90, stock 10, one group whose second option keeps a stock of 2. */
  async function shopWithGoods() {
    shop = await makeShop()
    // Returns the option ids, one list per group. The plain option costs 19.90 and is bounded by
    // the goods' stock of 10; the scarce one costs 19.90 + 5.00 = 24.90 and is bounded by its own
    // stock of 2.
    const [[plain, scarce]] = addGoods(shop.db, 9001, { price: '19.90', stock: 10,
      groups: [['规格', [{ value: '400g' }, { value: '800g', delta: '5.00', stock: 2 }]]] }) as [[number, number]]
    const user_id = await shop.login()
    // Values go in as text, the way a client sends them; attrs is a list of option ids with a
    // comma after each.
    const add = async (goods_number: string, attrs: string, user = user_id) =>
      (await shop.call({ act: 'flow_update_cart', user_id: user, goods_id: '9001', goods_number,
        goods_attr_id: attrs })).body
    // Limited to goods 9001, so the entries the shop starts with do not appear in the
    // expectations.
    const entries = () => shop.db.prepare('SELECT store_id, goods_id, guige, validity, goods_price, goods_number, ' +
      'goods_attr_id FROM cart_entries WHERE goods_id = 9001 ORDER BY rec_id').all()
    return { user_id, plain, scarce, add, entries }
  }

  it('adds at the combination price and adds to the entry of the same goods and options', async () => {
    const { plain, scarce, add, entries, user_id } = await shopWithGoods()
    // The reply names the entry the pieces went to.
    expect(await add('3', `${plain},`)).toEqual({ code: 0, msg: CART_TEXTS.added, data: CART_TEXTS.added,
      rec_id: shop.db.prepare('SELECT rec_id FROM cart_entries WHERE goods_id = 9001').pluck().get() })
    await add('4', `${plain},`)
    await add('1', `${scarce},`)
    // The two plain additions merge into one entry of 3 + 4 = 7 pieces, while the other option
    // gets an entry of its own.
    expect(entries()).toEqual([
      { store_id: shop.storeId, goods_id: 9001, guige: '400g', validity: '2028-06', goods_price: '19.90',
        goods_number: 7, goods_attr_id: `${plain},` },
      { store_id: shop.storeId, goods_id: 9001, guige: '800g', validity: '2028-06', goods_price: '24.90',
        goods_number: 1, goods_attr_id: `${scarce},` },
    ])
    const listed = (await shop.call({ act: 'cart_list', user_id })).body.data as { goods_attr: string[] }[]
    // The list is in rec_id order, so the two entries just made are the last two, behind those the
    // shop began with.
    expect(listed.slice(-2).map((entry) => entry.goods_attr)).toEqual([['400g', '2028-06'], ['800g', '2028-06']])
  })

  // The plain case asks for 11 of 10, the scarce one for 3 of 2 although the goods themselves have
  // 10. The last sends no option for goods that have a specification group.
  it.each([
    ['more than the stock', '11', 'plain', CART_TEXTS.lowStock],
    ['more than an option keeps', '3', 'scarce', CART_TEXTS.lowStock],
    ['no option at all for goods sold by specification', '1', 'none', CART_TEXTS.noOptions],
  ] as const)('refuses %s and writes nothing', async (_case, quantity, option, text) => {
    const { plain, scarce, add, entries } = await shopWithGoods()
    const attrs = { plain: `${plain},`, scarce: `${scarce},`, none: '' }[option]
    expect(await add(quantity, attrs)).toEqual({ code: 1, msg: text, data: text })
    expect(entries()).toEqual([])
  })

  it('refuses an addition that takes the entry past the stock, keeping the entry as it was', async () => {
    const { plain, add, entries } = await shopWithGoods()
    await add('6', `${plain},`)
    // Five pieces alone would fit the stock of 10; it is the total of 6 + 5 = 11 that is refused.
    expect((await add('5', `${plain},`)).data).toBe(CART_TEXTS.lowStock)
    expect(entries()).toEqual([expect.objectContaining({ goods_number: 6 })])
  })

  // Covers zero, negatives, fractions, exponent notation, which a plain number conversion would
  // read as 200, and stray text. The %j in the title prints each value in quotes, so the empty one
  // stays visible.
  it.each(['0', '-1', '1.5', '2e2', 'abc', '', '1000', ' 3 x'])(
    'refuses the quantity %j with a clear text in both operations', async (quantity) => {
      const { plain, add, user_id } = await shopWithGoods()
      expect(await add(quantity, `${plain},`)).toEqual({ code: 1, msg: CART_TEXTS.quantity, data: CART_TEXTS.quantity })
      expect((await shop.call({ act: 'update_cart', goods_number: quantity, user_id, rec_id: '1' })).body.data)
        .toBe(CART_TEXTS.quantity)
      // Entry 1 began with 2 pieces and must still have them after the refused change.
      expect(shop.db.prepare('SELECT goods_number FROM cart_entries WHERE rec_id = 1').pluck().get()).toBe(2)
    })

  it('changes a quantity of the store own entry only', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    const other = await otherStore(shop)
    const theirs = Number(shop.db.prepare(
      "INSERT INTO cart_entries (store_id, goods_id, goods_price, goods_number) VALUES (?, 5, '36.50', 4)")
      .run(other.id).lastInsertRowid)
    expect((await shop.call({ act: 'update_cart', goods_number: '9', user_id, rec_id: '2' })).body.code).toBe(0)
    // Another store's entry gets the same answer as one that does not exist.
    expect((await shop.call({ act: 'update_cart', goods_number: '9', user_id, rec_id: String(theirs) })).body.data)
      .toBe(CART_TEXTS.noEntry)
    // Reads the entries of both stores, so a change that reached the wrong row would show up here.
    expect(shop.db.prepare('SELECT rec_id, goods_number FROM cart_entries ORDER BY rec_id').all()).toEqual([
      { rec_id: 1, goods_number: 2 }, { rec_id: 2, goods_number: 9 }, { rec_id: theirs, goods_number: 4 },
    ])
  })

  it('deletes the listed entries, or none when one of them is another store own', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    const other = await otherStore(shop)
    const theirs = Number(shop.db.prepare(
      "INSERT INTO cart_entries (store_id, goods_id, goods_price, goods_number) VALUES (?, 5, '36.50', 4)")
      .run(other.id).lastInsertRowid)
    const remove = async (rec_id: string, user = user_id) =>
      (await shop.call({ act: 'DeleteProductCart', user_id: user, rec_id })).body
    const recIds = () => shop.db.prepare('SELECT rec_id FROM cart_entries ORDER BY rec_id').pluck().all()
    // One of the two ids is the store's own, but the count of own entries, 1, differs from the 2
    // listed, so nothing is deleted.
    expect((await remove(`1,${theirs},`)).data).toBe(CART_TEXTS.noEntries)
    expect((await remove(`${theirs},`)).data).toBe(CART_TEXTS.noEntries)
    // An empty list gets its own text, asking the store to choose, and not the one for entries
    // that were not found.
    expect((await remove('')).data).toBe(CART_TEXTS.chooseEntries)
    expect((await remove('1,', 'forged')).data).toBe(LOGIN_REQUIRED)
    // Checked after all four refusals, so a deletion by any of them would be noticed.
    expect(recIds()).toEqual([1, 2, theirs])
    // The trailing comma is part of the list form and adds no id; both entries go in one request
    // and the other store's remains.
    expect(await remove('1,2,')).toEqual({ code: 0, msg: CART_TEXTS.deleted, data: CART_TEXTS.deleted })
    expect(recIds()).toEqual([theirs])
  })
})
