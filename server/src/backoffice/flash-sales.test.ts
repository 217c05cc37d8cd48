/*
 * Sets up flash sales through the console's own calls and checks them from both sides: the answer
 * staff get, and the price a phone is shown. Each test builds a fresh console with saleConsole,
 * saves `morning` or a variation of it, and then reads the answers or the tables. Time stands
 * still unless a test moves it with setTime, so a sale's state depends only on the moment chosen.
 */
import { describe, expect, it } from 'vitest'
import { makeConsole } from '../testing/console.ts'

// 2027-03-10 00:00 UTC: 08:00 on the shop's clock (Asia/Shanghai).
const EIGHT = Date.UTC(2027, 2, 10, 0, 0)
/**
 * Counted from 08:00 on the shop's clock: minutes(-60) is 07:00, and minutes(120) is 10:00, when
 * `morning` ends.
 */
const minutes = (n: number) => new Date(EIGHT + n * 60_000)

async function saleConsole() {
  // The console reads `at` through the closure at each call, so setTime moves the time of a
  // console already running. It starts at 07:00, before `morning`.
  let at = minutes(-60)
  const shop = await makeConsole({ now: () => at })
  const { ask } = await shop.signedIn('clerk')
  // The demo sale is out of the way: these tests set their own.
  await ask('flashSaleRemove', { id: 1 })
  return { ...shop, ask, setTime: (moment: Date) => { at = moment } }
}

/**
 * The second price has no decimals here; the saved answer shows it as 180.00.
 */
const morning = { title: '早场秒杀', startsAt: '2027-03-10 08:00', endsAt: '2027-03-10 10:00',
  goods: [{ goodsId: 1, flashPrice: '150.00', quota: 20 }, { goodsId: 2, flashPrice: '180', quota: 5 }] }

describe('flash sales in the console', () => {
  it('prices its goods at the flash price only while it runs on the shop\'s clock, its state shown', async () => {
    const { ask, phone, setTime } = await saleConsole()
    const saved = await ask('flashSaleSave', morning)
    expect(saved.body).toMatchObject({ title: '早场秒杀', startsAt: '2027-03-10 08:00', endsAt: '2027-03-10 10:00',
      state: 'upcoming', goodsCount: 2, goods: [{ goodsId: 1, shopPrice: '198.00', flashPrice: '150.00', quota: 20,
        sold: 0 }, { goodsId: 2, flashPrice: '180.00' }] })
    const price = async () => (await phone({ act: 'goods_details', goods_id: '1' })).data.shop_price
    // The start belongs to the sale and the end does not: minute 0 is already running, minute 119
    // still is, and minute 120 is back at the trade price.
    for (const [moment, state, shown] of [[minutes(-1), 'upcoming', '198.00'], [minutes(0), 'running', '150.00'],
      [minutes(119), 'running', '150.00'], [minutes(120), 'ended', '198.00']] as const) {
      setTime(moment)
      const listed = (await ask('flashSaleList')).body.rows[0]
      expect([listed.state, await price()]).toEqual([state, shown])
    }
    // Back to 08:30 after the sale was seen ended: its state follows the clock, so it runs again.
    setTime(minutes(30))
    expect(await phone({ act: 'secskill' })).toMatchObject({ code: 0, active_id: saved.body.id, start_time: '08:00',
      data: [{ goods_id: 1, shop_price: '150.00' }, { goods_id: 2, shop_price: '180.00' }] })
  })

  it('refuses an end before the start, an overlap and rows priced at or above trade, writing nothing', async () => {
    const { ask, db } = await saleConsole()
    await ask('flashSaleSave', morning)
    // Counts the rows of all sales, so goods left behind by a refused save would show.
    const stored = () => db.prepare('SELECT count(*) FROM flash_sale_goods').pluck().get()
    const before = stored()
    for (const [input, fields] of [
      [{ startsAt: '2027-03-10 12:00', endsAt: '2027-03-10 12:00' }, { endsAt: '结束时间须晚于开始时间' }],
      [{ startsAt: '2027-03-10 09:59', endsAt: '2027-03-10 12:00' },
        { startsAt: '与秒杀「早场秒杀」（2027-03-10 08:00 至 2027-03-10 10:00）时间重叠' }],
      [{ goods: [{ goodsId: 1, flashPrice: '198.00', quota: 1 }, { goodsId: 1, flashPrice: '1.00', quota: 1 },
        { goodsId: 999_999, flashPrice: '1.00', quota: 1 }] },
      { 'goods.0.flashPrice': '秒杀价须低于批发价 198.00', 'goods.1.goodsId': '同一商品只能加入一次',
        'goods.2.goodsId': '商品不存在' }],
    ] as const) {
      // The default window of 10:00 to 11:00 only touches `morning`, so a case without times of
      // its own, like the goods one, meets no overlap error. The 09:59 case overlaps by a single
      // minute.
      const answer = await ask('flashSaleSave', { ...morning, ...{ startsAt: '2027-03-10 10:00',
        endsAt: '2027-03-10 11:00' }, ...input })
      expect([answer.status, answer.body.fields]).toEqual([400, fields])
    }
    expect([(await ask('flashSaleList')).body.total, stored()]).toEqual([1, before])
    // A sale right after another touches it without overlapping.
    expect((await ask('flashSaleSave', { ...morning, startsAt: '2027-03-10 10:00', endsAt: '2027-03-10 11:00' }))
      .status).toBe(200)
  })

  it('keeps what its goods sold through an edit, never a quota below it, and drops goods taken out', async () => {
    const { ask, db } = await saleConsole()
    const { body: sale } = await ask('flashSaleSave', morning)
    // Sold is written straight into the table. With 8 sold, a quota of 7 is refused and one of
    // exactly 8 is accepted.
    db.prepare('UPDATE flash_sale_goods SET sold = 8 WHERE goods_id = 1').run()
    const lower = await ask('flashSaleSave', { ...morning, id: sale.id,
      goods: [{ goodsId: 1, flashPrice: '150.00', quota: 7 }] })
    expect(lower.body.fields).toEqual({ 'goods.0.quota': '限量不能少于已售的 8 件' })
    const edited = await ask('flashSaleSave', { ...morning, id: sale.id, title: '早场',
      goods: [{ goodsId: 1, flashPrice: '140.00', quota: 8 }] })
    expect(edited.body).toMatchObject({ title: '早场', goods: [{ goodsId: 1, flashPrice: '140.00', quota: 8,
      sold: 8 }] })
    expect(edited.body.goods).toHaveLength(1)
    // Had the refused save left an audit row, it would push the add out of these two.
    expect(db.prepare(`SELECT action, before_json IS NOT NULL AS had FROM audit_log WHERE record_kind = 'flashSale'
      AND record_id = ? ORDER BY id DESC LIMIT 2`).all(String(sale.id))).toEqual([{ action: 'flashSale.edit', had: 1 },
      { action: 'flashSale.add', had: 0 }])
  })
})
