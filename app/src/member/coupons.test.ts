/*
 * Checks the coupons screen in its two modes, which depend only on whether the query holds
 * order_money. Each test scripts the usercoupon reply, opens the screen and settles, then reads
 * the cards through the view functions or taps them through the actions. Effects are observed
 * outside the screen, in the stored keys, the notices sent, the toasts and the window stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit, TEST_APP_ID } from '../frame/test-kit'
import { createCoupons } from './coupons'

const coupon = (id: number, money: string) => ({ bonus_id: id, type_money: money, use_start_date: '2026-12-01',
  use_end_date: '2027-01-31' })
const HELD = [coupon(31, '5'), coupon(32, '10'), coupon(33, '20')]

/**
 * Does not settle, so a test can still look at the screen before its first reply. The default
 * empty query means list mode.
 */
function openCoupons(query = '', reply: unknown = { code: 0, data: HELD }) {
  const kit = createTestKit({ keys: { user_id: 'tok' } })
  kit.shop.reply('usercoupon', reply)
  const screen = kit.open('youhuiquan', createCoupons, query)
  return { kit, screen }
}

describe('coupons', () => {
  it('lists the held coupons as cards and sends the order figures of choice mode', async () => {
    const { kit, screen } = openCoupons('order_money=128.50&goods_id=5&user_id=ignored')
    await kit.settle()
    // The user_id in the query must not reach the request: load takes only order_money and
    // goods_id from there, and the user from the stored key.
    expect(kit.shop.calls('usercoupon')[0]!.params).toEqual(
      [['act', 'usercoupon'], ['user_id', 'tok'], ['order_money', '128.50'], ['goods_id', '5']])
    const [first] = screen.state.coupons
    expect([screen.view.amount(first!), screen.view.title(first!), screen.view.validity(first!)])
      .toEqual(['￥5', '无门槛5元券', '2026-12-01~2027-01-31'])
  })

  // Absent, zero and empty minimums must give the same title; only 100.00 turns it into a spending
  // condition.
  it.each([
    ['no minimum sent', {}, '无门槛10.00元券'],
    ['a zero minimum', { min_goods_amount: '0.00' }, '无门槛10.00元券'],
    ['a minimum', { min_goods_amount: '100.00' }, '满100.00元使用'],
    ['an unreadable minimum', { min_goods_amount: '' }, '无门槛10.00元券'],
  ])('titles a coupon with %s as %s', async (_case, minimum, title) => {
    const { kit, screen } = openCoupons('', { code: 0, data: [{ ...coupon(40, '10.00'), ...minimum }] })
    await kit.settle()
    expect(screen.view.title(screen.state.coupons[0]!)).toBe(title)
  })

  it.each([
    ['order_money=50.00&goods_id=5', '暂无可用优惠券'],
    ['', '暂无优惠券'],
  ])('with query "%s" and no coupon says "%s" in the empty block', async (query, text) => {
    const { kit, screen } = openCoupons(query, { code: 0, data: [] })
    // Before the reply listed is still false, so an empty array is not yet reported as an empty
    // list.
    expect(screen.view.emptyText()).toBeNull()
    await kit.settle()
    expect(screen.view.emptyText()).toBe(text)
  })

  it('choice mode: the tapped card\'s own id and amount go to the order, which is told, and the list closes',
    async () => {
      const { kit, screen } = openCoupons('order_money=128.50&goods_id=5')
      await kit.settle()
      await screen.actions.choose(screen.state.coupons[1]!)
      // The numeric bonus_id 32 is stored as text. Both keys are written before the notice goes
      // out, so the order finds them when told.
      expect([kit.keys.get('coupon_id'), kit.keys.get('coupon_money')]).toEqual(['32', '10'])
      expect(kit.notices).toEqual([{ name: 'coupon', to: ['tijiao_dingdan'] }])
      expect(kit.stackIds()).not.toContain('youhuiquan')
    })

  it('list mode: a tap chooses nothing; "去逛逛" closes the list and goes home', async () => {
    const { kit, screen } = openCoupons()
    await kit.settle()
    expect(kit.shop.sent('usercoupon')).toEqual({ act: 'usercoupon', user_id: 'tok', order_money: '', goods_id: '' })
    await screen.actions.choose(screen.state.coupons[0]!)
    expect(kit.keys.get('coupon_id')).toBeNull()
    expect(kit.stackIds()).toContain('youhuiquan')
    await screen.actions.goShopping(screen.state.coupons[0]!)
    expect(kit.keys.get('coupon_id')).toBeNull()
    expect(kit.notices).toEqual([{ name: 'gohome', to: [TEST_APP_ID] }])
    expect(kit.stackIds()).not.toContain('youhuiquan')
  })

  it('"去逛逛" in choice mode chooses its card first', async () => {
    const { kit, screen } = openCoupons('order_money=9.00')
    await kit.settle()
    await screen.actions.goShopping(screen.state.coupons[2]!)
    expect(kit.keys.get('coupon_money')).toBe('20')
    // The order of the names matters: goShopping runs choose, which sends coupon, before it sends
    // gohome.
    expect(kit.notices.map((n) => n.name)).toEqual(['coupon', 'gohome'])
  })

  it('empties the list with the server text on a refusal, and reloads on notice coupon', async () => {
    const { kit, screen } = openCoupons()
    await kit.settle()
    kit.shop.reply('usercoupon', { code: 1, data: '请登录' })
    // The notice runs load again on the open screen, so the newly scripted refusal replaces the
    // three cards.
    kit.runtime.notices.send('coupon', ['youhuiquan'])
    await kit.settle()
    expect(screen.state.coupons).toEqual([])
    expect(kit.dialogs.toasts).toEqual(['请登录'])
    // The refusal's message stands alone: no empty block under it.
    expect(screen.view.emptyText()).toBeNull()
    kit.shop.reply('usercoupon', { code: 0, data: [...HELD, coupon(34, '50')] })
    kit.runtime.notices.send('coupon', ['youhuiquan'])
    await kit.settle()
    expect(screen.state.coupons.map((c) => c.bonus_id)).toEqual([31, 32, 33, 34])
  })
})
