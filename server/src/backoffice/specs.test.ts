// Specification groups, options and whole combinations saved in the console, as the phone then reads them.
import { afterEach, describe, expect, it } from 'vitest'
import { OFF_SALE_TEXTS } from '../../../protocol/purchase.ts'
import { consoleOn } from '../testing/console.ts'
import { addGoods, otherStore } from '../testing/purchase.ts'
import { makeShop } from '../testing/shop.ts'

/**
 * Each test fills this through setUp, and the hook closes that test's app. The optional call
 * covers a first setUp that fails before the shop exists.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

/** Goods 9001 at 20.00, stock 50, without groups; a signed-in clerk and the demo store's login. */
async function setUp() {
  // The shop has to exist first, since the goods, the console and the store login are all made on
  // it. The price of 20.00 and the stock of 50 are the base of the figures expected below.
  shop = await makeShop()
  addGoods(shop.db, 9001, { price: '20.00', stock: 50 })
  const desk = await consoleOn(shop.app, shop.db)
  const { caller: clerk, ask } = await desk.signedIn('clerk')
  const user_id = await shop.login()
  await shop.call({ act: 'InsertReceiptAddress', consignee: '王芳', mobile: '13912345678', province: '330000',
    city: '330100', district: '330106', address: '文三路 1 号', is_default: 1, user_id })
  // The address was inserted just before, so the highest id is its own. The order submissions need
  // it.
  const address_id = String(shop.db.prepare('SELECT max(id) FROM addresses').pluck().get())
  const specs = async () => (await ask('specsGet', { goodsId: 9001 })).body
  // Tests take this counter before and after a save: unchanged means the refusal left no trace,
  // higher means the save went through to the catalogue.
  const version = () => shop.db.prepare('SELECT n FROM catalogue_version').pluck().get() as number
  // Asks as the phone does for one choice's price and stock. The ids are passed as one string with
  // a comma after each, the form the combinations' attrIds have.
  const attr = async (goods_attr_id: string) =>
    (await shop.call({ act: 'get_attr', goods_id: '9001', goods_attr_id })).body
  return { ...desk, clerk, user_id, address_id, ask, specs, version, attr }
}

/**
 * Without ids, every group and option here is saved as new. Two options in each of two groups give
 * four combinations, and only 草莓 has a stock of its own.
 */
const twoGroups = [
  { name: '口味', options: [{ value: '原味', priceDelta: '0' }, { value: '草莓', priceDelta: '1.5', stock: 8 }] },
  { name: '包装', options: [{ value: '单盒', priceDelta: '0' }, { value: '整箱', priceDelta: '30' }] },
]

describe('specification groups in the console', () => {
  it('adds, renames, reorders and removes groups and options, as goods detail and get_attr then read them',
    async () => {
      const { ask, specs, attr } = await setUp()
      const first = (await ask('specsSave', { goodsId: 9001, groups: twoGroups })).body
      expect(first.saved).toBe(true)
      const [taste, pack] = first.specs.groups
      // 草莓/整箱 costs 20.00 + 1.50 + 30.00 = 51.50. A combination with 草莓 takes its stock of 8; the
      // others have no option with its own stock and fall back to the goods' 50.
      expect(first.specs.combinations.map((row: any) => [row.values.join('/'), row.price, row.stock])).toEqual([
        ['原味/单盒', '20.00', 50], ['原味/整箱', '50.00', 50], ['草莓/单盒', '21.50', 8], ['草莓/整箱', '51.50', 8]])
      const strawberry = taste.options[1].id
      expect(await attr(`${strawberry},${pack.options[1].id},`)).toEqual({ price: '51.50', data: 8 })

      // Package first, its first option renamed; taste loses 原味.
      await ask('specsSave', { goodsId: 9001, groups: [
        { id: pack.id, name: '包装规格', options: [{ id: pack.options[0].id, value: '单盒装', priceDelta: '0' },
          pack.options[1]] },
        { id: taste.id, name: '口味', options: [taste.options[1]] }] })
      const detail = (await shop.call({ act: 'goods_details', goods_id: '9001' })).body.data as any
      expect(detail.sel_attr.map((group: any) => [group.attr_name, group.values.map((v: any) => v.attr_value)]))
        .toEqual([['包装规格', ['单盒装', '整箱']], ['口味', ['草莓']]])
      // The option was sent back with its id, so it was updated in place and kept that id although
      // its group moved to second place.
      expect((await specs()).groups[1].options.map((option: any) => option.id)).toEqual([strawberry])

      // A new option never takes the id of one removed.
      const again = (await ask('specsSave', { goodsId: 9001, groups: [...(await specs()).groups,
        { name: '赠品', options: [{ value: '勺子', priceDelta: '0' }] }] })).body
      // The four options were inserted one after another, so strawberry + 2 is the id of 整箱, the
      // highest given out so far. The new option has to lie above it.
      expect(again.specs.groups[2].options[0].id).toBeGreaterThan(strawberry + 2)
      // An empty list keeps no group, so the save removes them all.
      await ask('specsSave', { goodsId: 9001, groups: [] })
      expect((await specs()).groups).toEqual([])
    })

  it('refuses bad fields each by name and writes nothing', async () => {
    const { ask, specs, version } = await setUp()
    const before = version()
    // Each of these fields is wrong by itself: a negative amount, three decimals, a stock below
    // zero. The repeated names and the foreign id are there too, but such checks across groups
    // come later.
    const refused = await ask('specsSave', { goodsId: 9001, groups: [
      { name: '口味', options: [{ value: '原味', priceDelta: '-1' }, { value: '原味', priceDelta: '1.234' }] },
      { name: '口味', options: [{ value: '甜', priceDelta: '0', stock: -1, goodsId: 9001 }] },
      { id: 1, name: '别人的', options: [{ value: 'x', priceDelta: '0' }] }] })
    expect(refused.status).toBe(400)
    // A partial match: it asks for these three messages and leaves room for others.
    expect(refused.body.fields).toMatchObject({
      'groups.0.options.0.priceDelta': '加价须为不小于 0 的金额，最多两位小数',
      'groups.0.options.1.priceDelta': '加价须为不小于 0 的金额，最多两位小数',
      'groups.1.options.0.stock': '库存须为0到10000000之间的整数',
    })
    // Seen together only once every field reads.
    const together = await ask('specsSave', { goodsId: 9001, groups: [
      { name: '口味', options: [{ value: '原味', priceDelta: '0' }, { value: '原味', priceDelta: '1' }] },
      { name: '口味', options: [{ value: '甜', priceDelta: '0', goodsId: 9001 }] },
      { id: 1, name: '别人的', options: [{ value: 'x', priceDelta: '0' }] }] })
    // An exact match, so the four errors must arrive together and alone. The goods have no groups
    // yet, which makes the id 1 foreign. A repeated name is reported at its second appearance, not
    // its first.
    expect(together.body.fields).toEqual({
      'groups.0.options.1.value': '同一组里的选项重复',
      'groups.1.name': '规格组名称重复',
      'groups.1.options.0.goodsId': '不能对应商品自己',
      'groups.2.id': '这个规格组不属于该商品，请刷新后再改',
    })
    // Read after both refusals, so it covers the field errors and the errors across groups alike.
    expect([(await specs()).groups, version()]).toEqual([[], before])
  })
})

describe('an option removed while purchase lists hold it', () => {
  // Leaves one group with 原味 and 草莓, and three list entries of two pieces: 草莓 in both stores and
  // 原味 in the second. Removing 草莓 therefore touches two entries in two stores.
  async function withEntries() {
    const fixture = await setUp()
    const saved = (await fixture.ask('specsSave', { goodsId: 9001, groups: twoGroups.slice(0, 1) })).body
    const [plain, strawberry] = saved.specs.groups[0].options
    const other = await otherStore(shop)
    // The answer names stores by store_name and uses the phone only when that is empty, so the
    // second store gets a name the test can expect.
    shop.db.prepare("UPDATE stores SET store_name = '乐贝母婴' WHERE id = ?").run(other.id)
    const add = (user_id: string, option: number) => shop.call({ act: 'flow_update_cart', user_id, goods_id: '9001',
      goods_number: '2', goods_attr_id: `${option},` })
    await add(fixture.user_id, strawberry.id)
    await add(other.token, strawberry.id)
    await add(other.token, plain.id)
    // The group and 原味 go back with their ids and are kept. 草莓 is merely left out, which is what
    // removes it.
    const keepPlain = { goodsId: 9001, groups: [{ id: saved.specs.groups[0].id, name: '口味', options: [plain] }] }
    return { ...fixture, other, plain, strawberry, keepPlain }
  }

  it('says which stores it touches and writes nothing until confirmed', async () => {
    const { ask, specs, keepPlain, version } = await withEntries()
    const before = version()
    // Same input, no confirmation: the answer counts only the two 草莓 entries, not the 原味 one.
    const asked = (await ask('specsSave', keepPlain)).body
    expect(asked).toEqual({ saved: false, touched: { stores: ['宝贝乐母婴生活馆（演示）', '乐贝母婴'], entries: 2 } })
    // The groups are written before the lost entries can be counted, so this shows that the write
    // was rolled back: both options are there and the version has not moved.
    expect([(await specs()).groups[0].options.length, version()]).toEqual([2, before])
    const done = (await ask('specsSave', { ...keepPlain, confirmed: true })).body
    // A confirmed save still reports what it touched, now together with saved: true.
    expect([done.saved, done.touched.entries, version() > before]).toEqual([true, 2, true])
  })

  it('keeps the entries listed as off sale at their price, and order confirmation refuses only them', async () => {
    const { ask, keepPlain, user_id, other, address_id } = await withEntries()
    await ask('specsSave', { ...keepPlain, confirmed: true })
    const list = (await shop.call({ act: 'cart_list', user_id })).body.data as any[]
    const gone = list.find((entry) => entry.goods_id === 9001)
    // The option's row is gone, yet the entry still shows its name and the price of 20.00 + 1.50.
    expect(gone).toMatchObject({ goods_attr: ['草莓', '2028-06'], goods_price: '21.50', goods_number: 2, off_sale: 1 })
    // The demo entries are untouched and carry no mark.
    expect(list.filter((entry) => entry.off_sale !== undefined)).toHaveLength(1)

    const confirm = (token: string, recId: number) => shop.call({ act: 'get_cart', user_id: token,
      arr: [{ goods_id: 9001, rec_id: recId }] })
    expect((await confirm(user_id, gone.rec_id)).body).toMatchObject({ code: 1, data: OFF_SALE_TEXTS.refusal })
    const theirs = (await shop.call({ act: 'cart_list', user_id: other.token })).body.data as any[]
    // The second store's 原味 entry carries no mark and confirms at 2 × 20.00 = 40.00, so one
    // store's lost option does not block what is still sold.
    const kept = theirs.find((entry) => entry.off_sale === undefined)
    expect((await confirm(other.token, kept.rec_id)).body).toMatchObject({ code: 0, data: { sum_money: '40.00' } })
    // Here goods_attr_id carries the rec_id of a list entry, not option ids. Submitting directly
    // must be refused as confirmation is, since a phone could skip that step.
    const submit = await shop.call({ act: 'nongzi_order_submit', user_id, liji: '0', pay_name: 'onlinepay',
      shipping_type: '2', address_id, goods_attr_id: `${gone.rec_id},` }, 'POST')
    expect(submit.body).toMatchObject({ code: 1, data: OFF_SALE_TEXTS.refusal })
    // Fewer pieces may still be asked for, more may not; deletion goes through.
    const quantity = (goods_number: string) => shop.call({ act: 'update_cart', user_id, rec_id: gone.rec_id,
      goods_number })
    // The calls run in order: the entry goes from 2 pieces to 1, and then asking for 3 is refused.
    expect([(await quantity('1')).body.code, (await quantity('3')).body.data]).toEqual([0, OFF_SALE_TEXTS.refusal])
    expect((await shop.call({ act: 'DeleteProductCart', user_id, rec_id: `${gone.rec_id},` })).body.code).toBe(0)
  })
})

describe('the table of combinations', () => {
  it('sets every combination at once, priced and stocked on the phone and taken by an order', async () => {
    const { ask, attr, version, user_id, address_id } = await setUp()
    const { specs } = (await ask('specsSave', { goodsId: 9001, groups: twoGroups })).body
    const before = version()
    // The rows get surcharges of 0, 2, 4 and 6 and stocks of 10 to 13, all different from what the
    // options would give, so a fallback to the options would show.
    const rows = specs.combinations.map((row: any, index: number) =>
      ({ attrIds: row.attrIds, priceDelta: String(index * 2), stock: 10 + index }))
    const set = (await ask('specsCombinations', { goodsId: 9001, rows })).body
    // The surcharge replaces the sum of the options' surcharges: the last row costs 20.00 + 6 =
    // 26.00, not 51.50.
    expect(set.combinations.map((row: any) => [row.price, row.stock, row.own])).toEqual([
      ['20.00', 10, true], ['22.00', 11, true], ['24.00', 12, true], ['26.00', 13, true]])
    expect(version()).toBeGreaterThan(before)
    const last = rows[3].attrIds
    expect(await attr(last)).toEqual({ price: '26.00', data: 13 })
    await shop.call({ act: 'flow_update_cart', user_id, goods_id: '9001', goods_number: '3', goods_attr_id: last })
    // The entry just added is expected at the end of the list, behind the demo entries.
    const entry = ((await shop.call({ act: 'cart_list', user_id })).body.data as any[]).at(-1)
    expect(entry.goods_price).toBe('26.00')
    const order = await shop.call({ act: 'nongzi_order_submit', user_id, liji: '0', pay_name: 'onlinepay',
      shipping_type: '2', address_id, goods_attr_id: `${entry.rec_id},` }, 'POST')
    expect(order.body.code).toBe(0)
    // The order took 3 pieces from this combination's own 13, leaving 10.
    expect(await attr(last)).toEqual({ price: '26.00', data: 10 })
    // Reordering the groups keeps each combination's own figures.
    await ask('specsSave', { goodsId: 9001, groups: [specs.groups[1], specs.groups[0]] })
    // The question still has the ids in the old group order, while the save stored the combination
    // under the new one. Price and remaining stock must be found all the same.
    expect(await attr(last)).toEqual({ price: '26.00', data: 10 })
  })

  it('refuses the whole table for a bad cell, naming its row', async () => {
    const { ask, specs: read } = await setUp()
    // One group of two options gives exactly two combinations, whose ids are a and b.
    const { specs } = (await ask('specsSave', { goodsId: 9001, groups: twoGroups.slice(0, 1) })).body
    const [a, b] = specs.combinations.map((row: any) => row.attrIds)
    // Three faults: a negative stock, the same combination twice, and ids that name no
    // combination. In the first two a good row comes first, to show that it is not saved on its
    // own.
    for (const [rows, fields] of [
      [[{ attrIds: a, priceDelta: '1', stock: 5 }, { attrIds: b, priceDelta: '1', stock: -2 }],
        { 'rows.1.stock': '库存须为0到10000000之间的整数' }],
      [[{ attrIds: a, priceDelta: '1', stock: 5 }, { attrIds: a, priceDelta: '2', stock: 5 }],
        { 'rows.1.attrIds': '与前面一行是同一个组合' }],
      [[{ attrIds: '999999,', priceDelta: '1', stock: 5 }], { 'rows.0.attrIds': '这个组合已不存在，请刷新后再设置' }],
    ] as const) {
      const refused = await ask('specsCombinations', { goodsId: 9001, rows })
      expect([refused.status, refused.body.fields]).toEqual([400, fields])
    }
    // Neither combination has figures of its own after the three refusals, so the good rows were
    // not written either.
    expect((await read()).combinations.map((row: any) => row.own)).toEqual([false, false])
  })
})
