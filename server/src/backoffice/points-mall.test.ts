// The points mall in the console: points goods reach the phone's list and detail, keep their option ids through a
// change, raise the catalogue version; coupons for points; the points a yuan earns, owners only.
import { describe, expect, it } from 'vitest'
import { consoleOn } from '../testing/console.ts'
import { makeShop } from '../testing/shop.ts'
import { COUPON_TEXTS } from './coupons.ts'
import { POINTS_MALL_TEXTS } from './points-mall.ts'

/**
 * No test here uploads these files; a save is accepted on the form of the path alone.
 */
const PICTURE = 'pictures/0b5e7c3a-3f4e-4c55-9a8e-7d2f1c6b9a10.jpg'
const THUMB = 'pictures/0b5e7c3a-3f4e-4c55-9a8e-7d2f1c6b9a10-thumb.jpg'
/**
 * Two parts are meant to come back changed: the script is stripped from the description, and 蓝色,
 * given without a stock, is answered with `stock: null`.
 */
const ITEM = { name: '积分好礼 宝宝浴巾', picture: PICTURE, thumb: THUMB, points: 650, stock: 12,
  sellerNote: '不退不换', description: '<p>纯棉<script>alert(1)</script></p>',
  groups: [{ name: '颜色', options: [{ value: '粉色', stock: 5 }, { value: '蓝色' }] }] }

/**
 * Puts the console on the same app and database as the shop, so that a change made by staff can be
 * read back through the phone's calls. `clerk` and `boss` come after the spreads and so replace
 * the console's own `clerk` account with what its sign-in returned.
 */
async function mallConsole() {
  const shop = await makeShop()
  const desk = await consoleOn(shop.app, shop.db)
  const clerk = await desk.signIn('clerk', desk.clerk.password)
  const boss = await desk.signIn('boss', desk.owner.password)
  const version = () => shop.db.prepare('SELECT n FROM catalogue_version').pluck().get() as number
  // A table name cannot be bound as a parameter, so it is written into the SQL; the callers pass
  // literals.
  const count = (table: string) => shop.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
  // Pairs of goods id and points price, in the order the phone receives them.
  const phoneList = async () => ((await shop.call({ act: 'integral_list', user_id: '' })).body.data as
    { goods_id: number; exchange_integral: number }[]).map((row) => [row.goods_id, row.exchange_integral])
  return { ...shop, ...desk, clerk, boss, version, count, phoneList }
}

describe('points goods in the console', () => {
  it('adds, changes and takes off an item, the phone seeing each and the catalogue version rising each time',
    async () => {
      const shop = await mallConsole()
      let version = shop.version()
      // Moves the mark forward on each call, so it is called once after each change; a second call
      // with no change between would answer false. It asks only for a rise, since one save writes
      // several rows.
      const risen = () => {
        const was = version
        version = shop.version()
        return version > was
      }
      const added = (await shop.request('pointsGoodsAdd', ITEM, shop.clerk)).body
      expect(risen()).toBe(true)
      expect(added).toMatchObject({ name: ITEM.name, points: 650, stock: 12, description: '<p>纯棉</p>',
        groups: [{ name: '颜色', options: [{ value: '粉色', stock: 5 }, { value: '蓝色', stock: null }] }] })
      // A new item gets the highest `sort_order` plus one, so it must be the last on the phone.
      expect((await shop.phoneList()).at(-1)).toEqual([added.goodsId, 650])
      const detail = (await shop.call({ act: 'integral_detail', goods_id: added.goodsId })).body.data
      expect(detail).toMatchObject({ goods_name: ITEM.name, images: [{ img_url: PICTURE }], goods_number: 12,
        sel_attr: [{ attr_name: '颜色', values: [{ attr_value: '粉色' }, { attr_value: '蓝色' }] }] })
      // The item is no goods for money: the catalogue never offers it.
      expect((await shop.call({ act: 'goods_details', goods_id: added.goodsId })).body.code).toBe(1)

      // A change leaves `sort_order` alone: the item is still last in the list, now at 700 points.
      await shop.request('pointsGoodsChange', { ...ITEM, goodsId: added.goodsId, points: 700 }, shop.clerk)
      expect(risen()).toBe(true)
      expect((await shop.phoneList()).at(-1)).toEqual([added.goodsId, 700])

      // Only the `points_goods` row and the priced choices go, while the goods row stays; the list
      // and the detail must both stop showing the item even so.
      expect((await shop.request('pointsGoodsRemove', { goodsId: added.goodsId }, shop.clerk)).status).toBe(200)
      expect(risen()).toBe(true)
      expect((await shop.phoneList()).map(([id]) => id)).not.toContain(added.goodsId)
      expect((await shop.call({ act: 'integral_detail', goods_id: added.goodsId })).body.code).toBe(1)
      expect(shop.db.prepare("SELECT action FROM audit_log WHERE record_kind = 'pointsGoods' AND actor_name = 'clerk'")
        .pluck().all()).toEqual(['pointsGoods.add', 'pointsGoods.change', 'pointsGoods.remove'])
    })

  it('keeps the ids of the options that stay, so a store\'s priced choice still holds', async () => {
    const shop = await mallConsole()
    const { goodsId } = (await shop.request('pointsGoodsAdd', ITEM, shop.clerk)).body
    // Ordering by the option's place is enough because the item has a single group.
    const ids = () => shop.db.prepare(`SELECT o.value, o.id FROM spec_options o JOIN spec_groups g ON g.id = o.group_id
      WHERE g.goods_id = ? ORDER BY o.sort_order`).all(goodsId) as { value: string; id: number }[]
    const [pink, blue] = ids()
    // 粉色 is left out, 蓝色 moves from second to first with a stock of 3, and 黄色 is new. The group is
    // matched by its name and 蓝色 by its value, so both rows are updated in place.
    const changed = await shop.request('pointsGoodsChange', { ...ITEM, goodsId, groups: [{ name: '颜色',
      options: [{ value: '蓝色', stock: 3 }, { value: '黄色' }] }] }, shop.clerk)
    expect(changed.body.groups).toEqual([{ name: '颜色', options: [{ value: '蓝色', stock: 3 },
      { value: '黄色', stock: null }] }])
    // 蓝色 is compared whole, id included; for 黄色 the id is not known beforehand, so only its value
    // is checked.
    expect(ids()).toEqual([blue, expect.objectContaining({ value: '黄色' })])
    // `writeGroups` inserts new options before it deletes the old ones, so 黄色 cannot be given the
    // id that 粉色 still holds at that moment.
    expect(ids().map((option) => option.id)).not.toContain(pink!.id)
    // Without groups the item is bought in one form.
    await shop.request('pointsGoodsChange', { ...ITEM, goodsId, groups: [] }, shop.clerk)
    // The count of all groups equals the count of those belonging to other goods only when this
    // item has none left. Groups of other goods in the test shop do not disturb it.
    expect(shop.count('spec_groups')).toBe(shop.db.prepare('SELECT count(*) FROM spec_groups WHERE goods_id <> ?')
      .pluck().get(goodsId))
  })

  // Each case replaces one part of the valid `ITEM`. The field names count from 0: the second 颜色
  // is `groups.1.name`, and the second 蓝 inside it is `groups.1.options.1.value`. Option values
  // are compared within their own group only.
  it.each([
    ['a picture the upload did not make', { picture: '../../etc/passwd' }, { picture: POINTS_MALL_TEXTS.notUploaded }],
    ['a points price of none', { points: 0 }, { points: '兑换积分须为1到10000000之间的整数' }],
    ['a stock below zero', { stock: -1 }, { stock: '库存须为0到10000000之间的整数' }],
    ['a group named twice and an option twice', { groups: [{ name: '颜色', options: [{ value: '红' }] },
      { name: '颜色', options: [{ value: '蓝' }, { value: '蓝' }] }] },
    { 'groups.1.name': POINTS_MALL_TEXTS.sameGroup, 'groups.1.options.1.value': POINTS_MALL_TEXTS.sameOption }],
    ['a group without options', { groups: [{ name: '颜色', options: [] }] }, { 'groups.0.options': '请填写选项' }],
  ])('refuses %s under its field, writing nothing', async (_case, extra, fields) => {
    const shop = await mallConsole()
    // Taken after the shop is made, since it may hold goods already; the version is included so
    // that a refused save does not raise it either.
    const before = [shop.count('goods'), shop.count('points_goods'), shop.count('spec_groups'), shop.version()]
    const answer = await shop.request('pointsGoodsAdd', { ...ITEM, ...extra }, shop.clerk)
    expect({ status: answer.status, fields: answer.body.fields }).toEqual({ status: 400, fields })
    expect([shop.count('goods'), shop.count('points_goods'), shop.count('spec_groups'), shop.version()])
      .toEqual(before)
  })
})

describe('coupons for points', () => {
  it('offers a type without a minimum for points on the phone, and takes it off; a type with one is refused',
    async () => {
      const shop = await mallConsole()
      // The minimum is sent as `0` but has to be stored as `0.00`, the text by which
      // `pointsCoupons` and `applyPointsCoupon` recognise a type without one.
      const add = async (minGoodsAmount: string) => (await shop.request('couponTypeAdd', { name: '积分券',
        money: '8', minGoodsAmount, startDate: '2026-01-01', endDate: '2099-12-31' }, shop.clerk)).body.id as number
      const free = await add('0')
      const bounded = await add('50')
      // Asks as a logged-in store on each call, so the offers are read afresh after every change.
      const offers = async () => ((await shop.call({ act: 'exchang_list', user_id: await shop.login() })).body
        .data as { type_id: number }[]).map((offer) => offer.type_id)
      // Checked before the points are set: once it has a price in points, a type moves from
      // `choosable` to `offered`.
      expect((await shop.request('pointsCoupons', {}, shop.clerk)).body.choosable.map((row: { id: number }) => row.id))
        .toContain(free)
      expect((await shop.request('pointsCouponSet', { id: free, points: 300 }, shop.clerk)).body.points).toBe(300)
      expect(await offers()).toContain(free)
      // Here the type itself stands in the way, not a field of the form, so the answer is a 409
      // with one error text; the change further down is refused under its field instead.
      expect(await shop.request('pointsCouponSet', { id: bounded, points: 300 }, shop.clerk))
        .toMatchObject({ status: 409, body: { error: COUPON_TEXTS.pointsNeedNoMinimum } })
      // A minimum given later would take it off the phone unseen: refused too.
      expect((await shop.request('couponTypeChange', { id: free, name: '积分券', money: '8', minGoodsAmount: '5',
        startDate: '2026-01-01', endDate: '2099-12-31' }, shop.clerk)).body.fields)
        .toEqual({ minGoodsAmount: COUPON_TEXTS.pointsNeedNoMinimum })
      // Removing sets the points back to null, which is what takes the type out of the offer; the
      // coupon type itself stays.
      await shop.request('pointsCouponRemove', { id: free }, shop.clerk)
      expect(await offers()).not.toContain(free)
    })
})

describe('the points a yuan earns', () => {
  it('is the server\'s setting until an owner sets it, with an audit row; staff cannot', async () => {
    const shop = await mallConsole()
    // With no rule stored, `pointsRule` falls back to the server's setting, 1 in this shop, and
    // says so with `isDefault`.
    expect((await shop.request('pointsRule', {}, shop.boss)).body).toEqual({ pointsPerYuan: 1, isDefault: true })
    expect((await shop.request('pointsRuleSet', { pointsPerYuan: 3 }, shop.clerk)).status).toBe(403)
    expect((await shop.request('pointsRuleSet', { pointsPerYuan: 3 }, shop.boss)).body)
      .toEqual({ pointsPerYuan: 3, isDefault: false })
    // The row keeps the whole earlier answer but only the new number afterwards. Both are compared
    // as JSON text, so the order of the keys counts too.
    expect(shop.db.prepare("SELECT before_json, after_json FROM audit_log WHERE action = 'pointsRule.set'").get())
      .toEqual({ before_json: '{"pointsPerYuan":1,"isDefault":true}', after_json: '{"pointsPerYuan":3}' })
  })
})
