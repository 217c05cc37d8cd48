/*
 * Drives the coupon form and the gift dialog on scripted answers, then compares the recorded calls
 * and the state left behind. The form is taken through an accepted change and a refused addition,
 * the gift through an empty selection and then a mixed report.
 */
import { describe, expect, it } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createCouponForm, createGift, giftText } from './coupons'

/**
 * The null `perStoreLimit` becomes undefined in the form and is left out of the call, while the
 * stock of 50 is sent.
 */
const TYPE = { id: 7, name: '开业券', money: '15.00', minGoodsAmount: '0.00', startDate: '2026-01-01',
  endDate: '2026-12-31', perStoreLimit: null, stock: 50, handedOut: 3, claimable: true, points: null }
/**
 * Answers the store search that `open` runs; it can be empty because the test ticks stores by
 * hand.
 */
const PAGE = { rows: [], total: 0, page: 1, pageSize: 20 }

describe('the page 优惠券', () => {
  it('sends a blank bound as none, a change with its id, and keeps the form open with each refused field',
    async () => {
      const server = scripted({ couponTypeChange: TYPE })
      let reloads = 0
      const form = createCouponForm(server.call, async () => { reloads++ })
      form.openChange(TYPE)
      form.state.values.endDate = '2027-06-30'
      await form.save()
      expect(server.calls).toEqual([['couponTypeChange', { id: 7, name: '开业券', money: '15.00',
        minGoodsAmount: '0.00', startDate: '2026-01-01', endDate: '2027-06-30', stock: 50, claimable: true }]])
      expect([form.state.open, reloads]).toEqual([false, 1])

      const refused = scripted({ couponTypeAdd: new CallError(400, '请检查填写的内容',
        { endDate: '结束日期不能早于开始日期' }) })
      const fresh = createCouponForm(refused.call, async () => { reloads++ })
      fresh.openNew()
      await fresh.save()
      // A new form starts with a limit of 1, so here the bound is sent.
      expect(refused.calls[0]![1]).toMatchObject({ perStoreLimit: 1 })
      // Both forms share the counter: it stays at 1 because the refused save never runs its
      // callback.
      expect([fresh.state.open, fresh.state.fields, reloads]).toEqual([true, { endDate: '结束日期不能早于开始日期' }, 1])
    })

  it('gives to the ticked stores only, says who was at the limit, and asks for a tick first', async () => {
    const report = { given: [{ id: 2, storeName: '贝贝', phone: '13700000002' }],
      atLimit: [{ id: 3, storeName: '', phone: '13700000003' }] }
    const server = scripted({ storeList: PAGE, couponGive: report })
    const gift = createGift(server.call, async () => {})
    await gift.open(TYPE)
    await gift.give()
    expect([gift.state.error, server.calls.map(([name]) => name)]).toEqual(['请先勾选门店', ['storeList']])
    gift.tick([{ id: 2 }, { id: 3 }] as never)
    await gift.give()
    expect(server.calls.at(-1)).toEqual(['couponGive', { id: 7, stores: [{ id: 2 }, { id: 3 }] }])
    // Store 3 has no name, so its phone stands in for it.
    expect(gift.state.done).toBe('已送给 1 家门店；13700000003 已到每店限领数，没有再送')
    expect(giftText({ given: report.given, atLimit: [] })).toBe('已送给 1 家门店')
  })
})
