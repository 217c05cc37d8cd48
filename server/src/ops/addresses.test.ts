/*
 * Runs the receiving-address operations through whole requests against a shop built anew in each
 * test. setUp stores that shop in the module-level variable, logs in and hands back helpers that
 * add and list addresses, so a test must call it before it touches the shop directly. Writes go in
 * through one operation and are read back through another, which shows what was stored and not
 * just what was answered. A second store, put straight into the database, serves to check that
 * ownership is kept apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../services/passwords.ts'
import { TEST_PASSWORD_COST } from '../testing/build.ts'
import { makeShop } from '../testing/shop.ts'

/**
 * Set by setUp and closed after each test; the optional call covers a first test that failed
 * before any shop existed.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

/**
 * Two complete branches of the region table that differ at every level, so swapping a single id
 * from one into the other gives a mismatched branch.
 */
const HANGZHOU = { province: '330000', city: '330100', district: '330106' }
const NANJING = { province: '320000', city: '320100', district: '320102' }

/**
 * A valid form by default. The given fields are spread last, so a test overrides just the part it
 * is about, region ids included.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  consignee: '王芳', mobile: '13912345678', ...HANGZHOU, address: '文三路 1 号', is_default: 0, ...fields,
})

/**
 * The helpers act as the logged-in store unless another user_id is passed as the last argument,
 * which the ownership test uses.
 */
async function setUp() {
  shop = await makeShop()
  const user_id = await shop.login()
  const add = async (fields: Record<string, unknown> = {}, as = user_id) =>
    (await shop.call({ act: 'InsertReceiptAddress', ...form(fields), user_id: as })).body
  const list = async (as = user_id) => (await shop.call({ act: 'findaddress', user_id: as }))
    .body.data as Record<string, unknown>[]
  return { user_id, add, list }
}

/**
 * Inserted as already approved, with the password hashed at the cheap test cost, so that it can
 * log in at once. Returns its user_id.
 */
async function otherStore() {
  shop.db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES ('13600000000', ?, 'approved')")
    .run(await hashPassword('other-pass', TEST_PASSWORD_COST))
  return shop.login('13600000000', 'other-pass')
}

describe('receiving addresses', () => {
  it('adds, lists with region names, gives details and the edit record', async () => {
    const { user_id, add, list } = await setUp()
    expect(await list()).toEqual([])
    expect(await add()).toMatchObject({ code: 0 })
    const [entry] = await list()
    // The form sent is_default 0, yet the entry reads 1, because a store's first address becomes
    // its default whatever was asked.
    expect(entry).toEqual({
      address_id: 1, consignee: '王芳', tel: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区',
      address: '文三路 1 号',
      is_default: 1,
    })
    expect((await shop.call({ act: 'changeAddress', user_id, address_id: 1 })).body.data).toEqual({
      address_id: 1, consignee: '王芳', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区',
      pro_id: '330000', city_id: '330100', district_id: '330106', address: '文三路 1 号', id_card: '',
    })
    expect((await shop.call({ act: 'getOneAddress', address_id: 1, user_id })).body.data).toEqual({
      consignee: '王芳', mobile: '13912345678', ...HANGZHOU, pca_address: '浙江省 杭州市 西湖区', address: '文三路 1 号',
      is_default: 1,
    })
  })

  it('keeps one default per store, moved by morendizhi, by an add and by an edit', async () => {
    const { user_id, add, list } = await setUp()
    await add()
    // With one address already held, is_default 0 is taken as sent, so address 1 stays the
    // default.
    await add({ consignee: '李强', ...NANJING })
    const defaults = async () => (await list()).filter((e) => e.is_default === 1).map((e) => e.address_id)
    expect(await defaults()).toEqual([1])
    expect((await shop.call({ act: 'morendizhi', user_id, address_id: 2 })).body.code).toBe(0)
    expect(await defaults()).toEqual([2])
    // This add gets id 3 and takes the default from address 2; the edit below then moves it back
    // to address 1.
    await add({ is_default: 1 })
    expect(await defaults()).toEqual([3])
    await shop.call({ act: 'UpdateReceiptAddress', ...form({ is_default: 1 }), user_id, address_id: 1 })
    expect(await defaults()).toEqual([1])
  })

  // Each case overrides part of the Hangzhou form. The first keeps province 330000 and city 330100
  // but names district 320102, which lies under 320100.
  it.each([
    ['a district of another city', { district: '320102' }],
    ['a city of another province', { city: '320100' }],
    ['an empty district of a city that has districts', { district: '' }],
    ['an id outside the table', { province: '999999' }],
    ['the unpicked marker', { province: '1', city: '1', district: '1' }],
  ])('refuses %s', async (_case, region) => {
    const { user_id, add, list } = await setUp()
    expect(await add(region)).toMatchObject({ code: 1, data: '所属地区不正确' })
    // The edit needs an address that exists, since ownership is checked before the form is read.
    await add()
    expect((await shop.call({ act: 'UpdateReceiptAddress', ...form(region), user_id, address_id: 1 })).body)
      .toMatchObject({ code: 1, data: '所属地区不正确' })
    // One entry, from the valid add, shows that the refused add stored nothing.
    expect(await list()).toHaveLength(1)
  })

  it('accepts an empty district for a city without districts', async () => {
    const { add, list } = await setUp()
    // A province and a city with no third-level row beneath them, the one situation in which an
    // empty district is a complete branch.
    shop.db.exec("INSERT INTO regions (id, parent_id, level, name) VALUES ('990000', NULL, 1, '测试省'), ('990100', " +
      "'990000', 2, '无区市')")
    expect(await add({ province: '990000', city: '990100', district: '' })).toMatchObject({ code: 0 })
    expect((await list())[0]).toMatchObject({ province: '测试省', city: '无区市', district: '' })
  })

  // The single blank as consignee counts as empty because the form's texts are trimmed before they
  // are checked.
  it.each([
    ['no receiver', { consignee: ' ' }, '收货人不能为空'],
    ['no phone', { mobile: '' }, '手机号码不能为空'],
    ['a phone too short', { mobile: '1380000' }, '手机号格式不正确'],
    ['a phone that is not a mobile number', { mobile: '025-8888' }, '手机号格式不正确'],
    ['no street', { address: '' }, '请输入详细地址'],
  ])('refuses %s on add and on edit alike', async (_case, fields, text) => {
    const { user_id, add, list } = await setUp()
    expect(await add(fields)).toMatchObject({ code: 1, data: text })
    await add()
    expect((await shop.call({ act: 'UpdateReceiptAddress', ...form(fields), user_id, address_id: 1 })).body)
      .toMatchObject({ code: 1, data: text })
    // The stored address still holds its first values, so neither refusal left a partial write.
    expect(await list()).toMatchObject([{ consignee: '王芳', tel: '13912345678', address: '文三路 1 号' }])
  })

  it('lets a store touch only its own addresses', async () => {
    const { user_id, add, list } = await setUp()
    await add()
    const other = await otherStore()
    expect(await list(other)).toEqual([])
    // Reads, the default switch and the delete all give the same answer, so a store cannot tell
    // another store's id from one that does not exist.
    for (const act of ['changeAddress', 'morendizhi', 'DeleteReceiptAddress', 'getOneAddress']) {
      expect((await shop.call({ act, user_id: other, address_id: 1 })).body).toMatchObject({ code: 1, data: '收货地址不存在' })
    }
    expect((await shop.call({ act: 'UpdateReceiptAddress', ...form({ consignee: '盗' }), user_id: other,
      address_id: 1 })).body)
      .toMatchObject({ code: 1, data: '收货地址不存在' })
    // The other store's default is its own: the owner's stays.
    await add({ is_default: 1 }, other)
    expect(await list()).toEqual([expect.objectContaining({ consignee: '王芳', is_default: 1 })])
    // The owner can still delete address 1, so the other store's attempt in the loop above removed
    // nothing.
    expect((await shop.call({ act: 'DeleteReceiptAddress', user_id, address_id: 1 })).body.code).toBe(0)
    expect(await list()).toEqual([])
  })

  it('answers 请登录 without a valid store', async () => {
    await setUp()
    expect((await shop.call({ act: 'findaddress', user_id: 'forged' })).body).toMatchObject({ code: 1, data: '请登录' })
  })
})
