// Coupon types in the console: checked as a whole, bounded per store and in all on the phone too, given to
// stores with a report, fixed in amount once stores hold them.
import { describe, expect, it } from 'vitest'
import { consoleOn } from '../testing/console.ts'
import { makeShop } from '../testing/shop.ts'
import { otherStore } from '../testing/purchase.ts'
import { HAND_OUT_TEXTS } from '../ops/coupons.ts'
import { COUPON_TEXTS } from './coupons.ts'

/**
 * A valid coupon type that the tests vary one field at a time. The amounts are deliberately not in
 * two-decimal form, so that the answers show them normalised.
 */
const TYPE = { name: '开业券', money: '15', minGoodsAmount: '99.9', startDate: '2026-01-01', endDate: '2099-12-31',
  claimable: true }

async function couponConsole() {
  const shop = await makeShop()
  // The console runs on the same app and database as the phone's calls, so a type added at the
  // desk can be claimed by a store in the same test.
  const desk = await consoleOn(shop.app, shop.db)
  const clerk = await desk.signIn('clerk', desk.clerk.password)
  const count = (table: string) => shop.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
  const add = async (extra: Record<string, unknown> = {}) => {
    // Throws when the add is refused, so a broken setup fails here with the answer's text and not
    // later with an undefined id.
    const answer = await desk.request('couponTypeAdd', { ...TYPE, ...extra }, clerk)
    if (answer.status !== 200) throw new Error(JSON.stringify(answer.body))
    return answer.body as { id: number }
  }
  // Gives back only the message of the phone's answer, which is where a claim tells success from
  // refusal.
  const claim = async (typeId: number, user_id: string) =>
    (await shop.call({ act: 'getcoupon', user_id, coupon_id: typeId })).body.data
  return { ...shop, ...desk, clerk, count, add, claim }
}

describe('coupon types in the console', () => {
  it('adds one with its amounts as money texts, in its audit row', async () => {
    const { add, request, clerk, db } = await couponConsole()
    const { id } = await add({ perStoreLimit: 2, stock: 100 })
    // '15' comes back as '15.00' and '99.9' as '99.90', while the limits stay numbers. Nothing has
    // been handed out yet, so `handedOut` is 0.
    expect((await request('couponTypeList', { q: '开业' }, clerk)).body).toMatchObject({ total: 1, rows: [{ id,
      money: '15.00', minGoodsAmount: '99.90', perStoreLimit: 2, stock: 100, handedOut: 0, claimable: true,
      points: null }] })
    expect(db.prepare("SELECT actor_name, after_json FROM audit_log WHERE record_id = ? AND action = 'couponType.add'")
      .all(String(id))).toEqual([{ actor_name: 'clerk', after_json: expect.stringContaining('"money":"15.00"') }])
  })

  // Each row is a name, the change to the valid type, the field that must be refused and its text.
  // 2026-02-30 has the form of a date but is no day of the calendar, and 1.5 lies within the
  // stock's range but is not whole.
  it.each([
    ['amount with three decimals', { money: '1.234' }, 'money', '面额须为不小于 0 的金额，最多两位小数'],
    ['negative minimum', { minGoodsAmount: '-1' }, 'minGoodsAmount', '最低商品金额须为不小于 0 的金额，最多两位小数'],
    ['end before start', { endDate: '2025-12-31' }, 'endDate', COUPON_TEXTS.datesOutOfOrder],
    ['no such day', { startDate: '2026-02-30' }, 'startDate', '开始日期不是有效的日期'],
    ['a limit of none', { perStoreLimit: 0 }, 'perStoreLimit', `每店限领须为1到10000000之间的整数`],
    ['a stock below zero', { stock: -1 }, 'stock', '发放总数须为0到10000000之间的整数'],
    ['a stock with a fraction', { stock: 1.5 }, 'stock', '发放总数须为0到10000000之间的整数'],
  ])('refuses %s under its field and writes nothing', async (_case, extra, field, text) => {
    const { request, clerk, count } = await couponConsole()
    // The audit log is counted with the types, so a refusal that left a trace of a change would
    // fail too.
    const before = [count('coupon_types'), count('audit_log')]
    const answer = await request('couponTypeAdd', { ...TYPE, ...extra }, clerk)
    // The fields are compared whole, so a second message beside the expected one also fails the
    // test.
    expect({ status: answer.status, fields: answer.body.fields }).toEqual({ status: 400, fields: { [field]: text } })
    expect([count('coupon_types'), count('audit_log')]).toEqual(before)
  })

  it('bounds claims on the phone by the store\'s limit and the stock, counting what went out', async () => {
    const shop = await couponConsole()
    const { id } = await shop.add({ perStoreLimit: 2, stock: 3 })
    const demo = await shop.login()
    const other = await otherStore(shop)
    // With a limit of 2 and a stock of 3, the first store takes two and is stopped by its limit
    // although one is left. The other store takes that last one and is then stopped by the stock,
    // though its own limit would allow a second.
    expect(await shop.claim(id, demo)).toBe('领取成功')
    expect(await shop.claim(id, demo)).toBe('领取成功')
    expect(await shop.claim(id, demo)).toBe(HAND_OUT_TEXTS.atLimit)
    expect(await shop.claim(id, other.token)).toBe('领取成功')
    expect(await shop.claim(id, other.token)).toBe(HAND_OUT_TEXTS.soldOut)
    // The number shown to staff and the coupons actually stored must agree: three went out, and
    // the two refused claims count in neither.
    const row = (await shop.request('couponTypeList', { q: '开业' }, shop.clerk)).body.rows[0]
    expect(row.handedOut).toBe(3)
    expect(shop.db.prepare('SELECT count(*) FROM store_coupons WHERE type_id = ?').pluck().get(id)).toBe(3)
  })

  it('gives a type to ticked stores, reporting a store at its limit; lists the holders, used or not', async () => {
    const shop = await couponConsole()
    const { id } = await shop.add({ perStoreLimit: 1 })
    const other = await otherStore(shop)
    // The claim brings the first store to its limit of 1, so the gift that follows can reach only
    // the other store.
    expect(await shop.claim(id, await shop.login())).toBe('领取成功')
    // A store at its limit does not fail the gift: it is listed under `atLimit` while the others
    // still receive theirs.
    const given = await shop.request('couponGive', { id, stores: [{ id: shop.storeId }, { id: other.id }] }, shop.clerk)
    expect(given.body).toEqual({ given: [{ id: other.id, storeName: '', phone: '13600000000' }],
      atLimit: [expect.objectContaining({ id: shop.storeId, phone: '13800138000' })] })
    // The audit row belongs to the store that received the coupon, not to the coupon type, and the
    // store passed over gets none.
    expect(shop.db.prepare("SELECT record_kind, record_id FROM audit_log WHERE action = 'coupon.give'").all())
      .toEqual([{ record_kind: 'store', record_id: String(other.id) }])
    shop.db.prepare('UPDATE store_coupons SET used_order_id = NULL WHERE store_id = ?').run(other.id)
    const holders = (await shop.request('couponHolders', { id }, shop.clerk)).body
    expect(holders.total).toBe(2)
    // The gift came after the claim and is listed first; `way` tells the two apart, and the order
    // number is null while a coupon is unused.
    expect(holders.rows.map((row: { storeId: number; way: string; usedOrderSn: null }) =>
      [row.storeId, row.way, row.usedOrderSn])).toEqual([[other.id, 'gift', null], [shop.storeId, 'claim', null]])
    // The phone lists the gift among the store's coupons.
    const held = (await shop.call({ act: 'usercoupon', user_id: other.token, order_money: '' })).body.data
    expect(held).toEqual([expect.objectContaining({ type_money: '15.00', min_goods_amount: '99.90' })])
  })

  it('refuses a gift the stock left cannot serve whole, and a store that is none, giving nobody anything',
    async () => {
      const shop = await couponConsole()
      // One coupon for two stores: the stock cannot serve them all.
      const { id } = await shop.add({ stock: 1 })
      const other = await otherStore(shop)
      const before = shop.count('store_coupons')
      // Short stock refuses the whole gift, unlike a store at its limit, which is merely skipped;
      // otherwise the desk would not choose who goes without.
      expect(await shop.request('couponGive', { id, stores: [{ id: shop.storeId }, { id: other.id }] }, shop.clerk))
        .toMatchObject({ status: 409, body: { error: '这张券只剩 1 张可发，不够发给 2 家门店' } })
      // One unknown id among the ticked stores is enough to refuse the gift, and the valid store
      // beside it receives nothing either.
      expect(await shop.request('couponGive', { id, stores: [{ id: other.id }, { id: 99999 }] }, shop.clerk))
        .toMatchObject({ status: 400, body: { fields: { stores: COUPON_TEXTS.unknownStore } } })
      expect(shop.count('store_coupons')).toBe(before)
    })

  it('keeps the amount and minimum of a type stores hold and lets its dates only grow', async () => {
    const shop = await couponConsole()
    const { id } = await shop.add()
    // Sends the whole type each time, so a field not named in `extra` goes back to its value in
    // TYPE.
    const change = (extra: Record<string, unknown>) =>
      shop.request('couponTypeChange', { id, ...TYPE, ...extra }, shop.clerk)
    // No store holds the type yet, so its amounts may change and its start may even move later.
    // These become the values the later changes are measured against.
    expect((await change({ money: '20', minGoodsAmount: '0', startDate: '2026-02-01' })).status).toBe(200)
    // From this claim on a store holds the type, which fixes its amount and minimum.
    await shop.claim(id, await shop.login())
    // Five rules are broken at once and each is reported. A start moved from February to March and
    // an end brought forward to 2098 would both shorten the coupon, and a stock of 0 is below the
    // one already out.
    const refused = await change({ money: '25', minGoodsAmount: '10', startDate: '2026-03-01',
      endDate: '2098-01-01', stock: 0 })
    expect(refused.body.fields).toEqual({ money: COUPON_TEXTS.moneyFixed, minGoodsAmount: COUPON_TEXTS.minimumFixed,
      startDate: COUPON_TEXTS.onlyLonger, endDate: COUPON_TEXTS.onlyLonger, stock: '已发出 1 张，发放总数不能比它少' })
    // Amount and minimum are repeated as stored, because TYPE's own values would count as a
    // change. Moving the start back from 1 February to 15 January lengthens the period, so it is
    // allowed, and the name and `claimable` stay free to change.
    const longer = await change({ money: '20', minGoodsAmount: '0', startDate: '2026-01-15', name: '开业大礼券',
      claimable: false })
    expect(longer.body).toMatchObject({ name: '开业大礼券', startDate: '2026-01-15', claimable: false, handedOut: 1 })
  })
})
