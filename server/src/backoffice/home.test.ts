/*
 * Drives the console's home-page routes as a signed-in clerk and checks the outcome where it
 * matters: in what the phone's own calls return, in the database tables and in the audit log. Each
 * test builds its own console through one helper, whose clock the test can move. Console saves
 * come first and phone reads after, so a passing test shows that a staff change reaches the shop
 * window.
 */
import { describe, expect, it } from 'vitest'
import type { RouteName } from '../../../protocol/console.ts'
import { makeConsole } from '../testing/console.ts'

// 2027-03-10 01:00 UTC: already 09:00 of the 10th on the shop's clock (Asia/Shanghai).
const MORNING = new Date(Date.UTC(2027, 2, 10, 1, 0))

/**
 * The server gets a function rather than a fixed time, so a later `setTime` changes what its next
 * request sees as now.
 */
async function homeConsole() {
  let at = MORNING
  const shop = await makeConsole({ now: () => at })
  const { ask } = await shop.signedIn('clerk')
  return { ...shop, ask, phone: (act: string) => shop.phone({ act }), setTime: (moment: Date) => { at = moment } }
}

const picture = 'images/banners/1.svg'

describe('the home in the console', () => {
  it('shows a banner on the phone only from its first day to its last on the shop\'s calendar', async () => {
    const { ask, phone, setTime } = await homeConsole()
    const saved = await ask('bannerSave', { picture, brandId: 5, sortOrder: 0, startsOn: '2027-03-10',
      endsOn: '2027-03-11' })
    // It shows at once because the first day counts: today in the shop is 2027-03-10, equal to
    // `startsOn`.
    expect(saved.body).toMatchObject({ brandId: 5, brandName: '乐趣园', showing: true })
    const links = async () => (await phone('ad_list')).data.map((row: { ad_link: number }) => row.ad_link)
    // Sort order 0 puts the new banner first. `ad_link` carries the brand id, and no other banner
    // here has brand 5, so the number alone identifies it below.
    expect(await links()).toEqual([5, 1, 2, 11, 15])
    // Shanghai is eight hours ahead of UTC, so 15:59 UTC is 23:59 there and the last day still
    // counts. One minute later the banner must go, though the UTC date is still the 11th; a check
    // on UTC days would fail here.
    for (const [moment, shown] of [
      [new Date(Date.UTC(2027, 2, 9, 15, 59)), false], // 23:59 of the 9th in the shop
      [new Date(Date.UTC(2027, 2, 11, 15, 59)), true],
      [new Date(Date.UTC(2027, 2, 11, 16, 0)), false], // 00:00 of the 12th
    ] as const) {
      setTime(moment)
      expect((await links()).includes(5)).toBe(shown)
    }
  })

  it('refuses a banner ending before it starts, an unknown brand or a made-up picture, changing nothing', async () => {
    const { ask, db } = await homeConsole()
    const before = db.prepare('SELECT * FROM banners ORDER BY id').all()
    // Banner 1 has to exist, since an unknown id is refused before the fields are checked. All
    // three faults are sent together to show that they are reported in one answer.
    const answer = await ask('bannerSave', { id: 1, picture: '/etc/passwd', brandId: 999, sortOrder: 0,
      startsOn: '2027-03-10', endsOn: '2027-03-09' })
    expect([answer.status, answer.body.fields]).toEqual([400, { picture: '请上传图片', brandId: '品牌不存在',
      endsOn: '结束日期不能早于开始日期' }])
    expect(db.prepare('SELECT * FROM banners ORDER BY id').all()).toEqual(before)
  })

  it('puts goods on the new and clearance lists the phone reads, a clearance price below the trade price', async () => {
    const { ask, phone, db } = await homeConsole()
    // Goods 1 becomes the only one at 0 after the rest move up, so it heads lists in display
    // order. Writing by SQL also adds no audit row to those counted below.
    db.exec('UPDATE goods SET sort_order = sort_order + 1; UPDATE goods SET sort_order = 0 WHERE id = 1')
    await ask('homeGoodsSet', { list: 'new', goodsId: 1, on: true })
    expect((await phone('new_goods')).data[0]).toMatchObject({ goods_id: 1 })
    expect((await ask('homeGoodsList', { list: 'new', pageSize: 1 })).body).toMatchObject({ rows: [{ id: 1,
      isNew: true }] })
    // A price equal to the trade price is refused too: 198.00 is not below 198.00.
    for (const [price, error] of [[undefined, '请填写清仓价'], ['198.00', '清仓价须低于批发价 198.00']] as const) {
      const refused = await ask('homeGoodsSet', { list: 'clearance', goodsId: 1, on: true, price })
      expect(refused.body.fields).toEqual({ price: error })
    }
    // `applyHomeGoods` stores the price as it receives it, so `179.9` must be padded to `179.90`
    // before it gets there.
    await ask('homeGoodsSet', { list: 'clearance', goodsId: 1, on: true, price: '179.9' })
    expect((await phone('goods_promote')).data[0]).toMatchObject({ goods_id: 1, promote_price: '179.90' })
    await ask('homeGoodsSet', { list: 'clearance', goodsId: 1, on: false })
    // Leaving out `on` means off.
    await ask('homeGoodsSet', { list: 'new', goodsId: 1 })
    // Goods 1 still sorts first, so if it were on either list it would be that list's first row.
    expect([(await phone('goods_promote')).data[0].goods_id, (await phone('new_goods')).data[0].goods_id])
      .not.toContain(1)
    // Four rows for four accepted changes: the two refused prices left none. The demo data's own
    // rows are filtered out by actor name.
    expect(db.prepare(`SELECT action, after_json FROM audit_log WHERE record_kind = 'goods' AND record_id = '1'
      AND actor_name <> '演示数据' ORDER BY id`).all()).toEqual([
      { action: 'goods.newList', after_json: '{"isNew":true}' },
      { action: 'goods.clearance', after_json: '{"promotePrice":"179.90"}' },
      { action: 'goods.clearance', after_json: '{"promotePrice":null}' },
      { action: 'goods.newList', after_json: '{"isNew":false}' },
    ])
    // An exact id match sorts ahead of goods whose names merely contain the text.
    expect((await ask('goodsPick', { q: '1' })).body[0]).toMatchObject({ id: 1, shopPrice: '198.00' })
  })

  it('raises the catalogue version with every kind of change of the shop window', async () => {
    const { ask, db } = await homeConsole()
    const version = () => db.prepare('SELECT n FROM catalogue_version').pluck().get() as number
    const sale = { title: '周末秒杀', startsAt: '2027-04-01 10:00', endsAt: '2027-04-01 12:00',
      goods: [{ goodsId: 1, flashPrice: '150.00', quota: 10 }] }
    // These run in order on one database, and each input must be valid, since a refusal would fail
    // the status check.
    const changes: [RouteName, Record<string, unknown>][] = [
      ['categorySave', { id: 101, name: '婴儿奶粉一段', thumb: 'images/categories/101.svg', sortOrder: 2 }],
      ['brandSave', { id: 20, name: '行宝出行', logo: 'images/brands/20.svg', sortOrder: 20 }],
      ['promotionSave', { id: 1, brandId: 1, showcaseGoodsId: 1, offer: '新的优惠', discounts: '9折', sortOrder: 1 }],
      ['bannerSave', { id: 1, picture, brandId: 1, sortOrder: 1, endsOn: '2027-12-31' }],
      ['bannerRemove', { id: 4 }],
      ['promotionRemove', { id: 6 }],
      ['homeGoodsSet', { list: 'new', goodsId: 2, on: true }],
      ['homeGoodsSet', { list: 'clearance', goodsId: 2, on: true, price: '100.00' }],
      ['flashSaleSave', sale],
      ['flashSaleRemove', { id: 1 }],
    ]
    for (const [route, input] of changes) {
      const before = version()
      const answer = await ask(route, input)
      // The route is part of the compared value so that a failure names the change that caused it.
      expect([route, answer.status, version() > before]).toEqual([route, 200, true])
    }
  })
})
