/*
 * Runs the points exchange screen in a test kit that scripts the store's replies and records
 * requests, toasts, confirmations and notices. Opening the screen sends its two list requests, so
 * replies are scripted before the open and the kit is settled before the state is read. The
 * balance starts as the stored one and changes after an accepted exchange whose follow-up member
 * request brings a new figure. The coupon list and the points goods list come from separate
 * requests, and the last group checks that one failing leaves the other as it was.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createCouponExchange, EXCHANGE_QUESTION } from './coupon-exchange'
import { createPointsAccount } from './points-account'

/**
 * Ids are numbers and values are decimal text, as the reader must turn both into display text: 4
 * becomes '4', '10.50' becomes '10.5'.
 */
const OFFERS = [
  { type_id: 4, type_money: '20.00', use_start_date: '2026-01-01', use_end_date: '2026-12-31', exchange_integral: 200 },
  { type_id: 5, type_money: '10.50', use_start_date: '2026-02-01', use_end_date: '2026-06-30', exchange_integral: 100 },
]

/**
 * The list reply is set before the open because the open itself asks for it. Passing undefined for
 * the keys takes the default store with 1280 points.
 */
async function openExchange(keys: Record<string, string> = { user_id: 'tok', my_points: '1280' },
  list: unknown = { code: 0, data: OFFERS }) {
  const kit = createTestKit({ keys })
  kit.shop.reply('exchang_list', list)
  const screen = kit.open('jifen_exchange', createCouponExchange)
  await kit.settle()
  return { kit, screen }
}

describe('points balance', () => {
  // The exchange screen reads my_points and the account reads all_jifen, so the first row stores
  // both. With neither stored, both screens show empty text, not 0.
  it.each([
    ['the stored balance', { my_points: '1280', all_jifen: '1280' }, '1280'],
    ['an empty balance before the member page has loaded', {}, ''],
  ])('shows %s on both screens', async (_case, keys, shown) => {
    const { kit, screen } = await openExchange({ user_id: 'tok', ...keys })
    // Opened in the same kit so both screens read the same keys. No integral_log reply is
    // scripted, so the account keeps its stored total.
    const account = kit.open('jifen', createPointsAccount)
    await kit.settle()
    expect([screen.state.balance, account.state.total]).toEqual([shown, shown])
    // Member data is requested after a successful exchange, not on opening either screen.
    expect(kit.shop.calls('gerenziliao')).toEqual([])
  })
})

describe('coupon exchange', () => {
  it('shows each coupon with its value in its shortest form and its dates', async () => {
    const { kit, screen } = await openExchange()
    expect(kit.shop.sent('exchang_list')).toEqual({ act: 'exchang_list', user_id: 'tok' })
    const { view } = screen
    expect(screen.state.cards.map((card) => [card.typeId, view.amount(card), view.title(card), view.validity(card)]))
      .toEqual([
        ['4', '￥20', '无门槛20元券', '2026-01-01至2026-12-31'],
        ['5', '￥10.5', '无门槛10.5元券', '2026-02-01至2026-06-30'],
      ])
    expect(screen.state.sectionShown).toBe(true)
  })

  it('hides the coupon section on a refused list and keeps the balance', async () => {
    const { screen } = await openExchange(undefined, { code: 1, data: '请登录' })
    // The list reply never touches the balance, which still comes from the stored my_points.
    expect([screen.state.sectionShown, screen.state.cards, screen.state.balance]).toEqual([false, [], '1280'])
  })

  it('asks first and shows the reply text whatever its code, once per exchange', async () => {
    const { kit, screen } = await openExchange()
    // One-time replies are used in order: the first exchange is accepted, the second refused. Each
    // exchange asks its own question, hence two confirmations.
    kit.shop.replyOnce('exchange_coupone', { code: 0, data: '兑换成功' })
    kit.shop.replyOnce('exchange_coupone', { code: 1, data: '积分不足' })
    kit.dialogs.confirmWith(true)
    kit.dialogs.confirmWith(true)
    await screen.actions.exchange(screen.state.cards[0]!)
    // The action resolves once the request is sent, without waiting for the answer, so settling is
    // what brings the toast before the second exchange starts.
    await kit.settle()
    await screen.actions.exchange(screen.state.cards[0]!)
    await kit.settle()
    expect(kit.shop.calls('exchange_coupone').map((r) => r.params)).toEqual([
      [['act', 'exchange_coupone'], ['user_id', 'tok'], ['coupon_id', '4']],
      [['act', 'exchange_coupone'], ['user_id', 'tok'], ['coupon_id', '4']],
    ])
    expect(kit.dialogs.toasts).toEqual(['兑换成功', '积分不足'])
    expect(kit.dialogs.confirms).toEqual([EXCHANGE_QUESTION.text, EXCHANGE_QUESTION.text])
  })

  // Each row gives the exchange reply, the member reply, the balance expected afterwards and the
  // number of member requests. The last row scripts 780 points that must not appear, since a
  // refused exchange never asks for them.
  it.each([
    ['shows the server\'s balance and has the member page reload after an exchange', { code: 0, data: '兑换成功' },
      { code: 0, data: { pay_points: 780 } }, '780', 1],
    ['keeps the balance when the member data holds none', { code: 0, data: '兑换成功' },
      { code: 1, data: '请登录' }, '1280', 1],
    ['asks nothing and tells no one after a refused exchange', { code: 1, data: '您的积分不足' },
      { code: 0, data: { pay_points: 780 } }, '1280', 0],
  ])('%s', async (_case, exchanged, member, balance, reloads) => {
    const { kit, screen } = await openExchange()
    kit.shop.reply('exchange_coupone', exchanged)
    kit.shop.reply('gerenziliao', member)
    kit.dialogs.confirmWith(true)
    await screen.actions.exchange(screen.state.cards[0]!)
    await kit.settle()
    expect(screen.state.balance).toBe(balance)
    // With reloads at 0 the filled array is empty, so the refused row expects no member request
    // and, below, no notice.
    expect(kit.shop.calls('gerenziliao').map((r) => r.params)).toEqual(
      Array(reloads).fill([['act', 'gerenziliao'], ['user_id', 'tok']]))
    expect(kit.notices).toEqual(reloads ? [{ name: 'car', to: ['pages/not_login'] }] : [])
  })

  it('sends nothing when the store answers 否', async () => {
    const { kit, screen } = await openExchange()
    kit.dialogs.confirmWith(false)
    await screen.actions.exchange(screen.state.cards[1]!)
    await kit.settle()
    // The exchange returns before its request, so there is no reply text to toast either.
    expect([kit.shop.calls('exchange_coupone'), kit.dialogs.toasts]).toEqual([[], []])
  })
})

describe('points goods', () => {
  // Ids and points come both as numbers and as text, and pictures both absolute and relative. The
  // third item has no id and must be dropped from the list.
  const GOODS = [
    { goods_id: 901, goods_name: '婴儿纱布浴巾', goods_thumb: 'http://img.test/901.svg', exchange_integral: 300,
      goods_number: 20 },
    { goods_id: '902', goods_name: '学饮杯', goods_thumb: 'images/goods/902.svg', exchange_integral: '800',
      goods_number: 0 },
    { goods_name: '无编号的商品', goods_thumb: '', exchange_integral: 1, goods_number: 1 },
  ]

  it('lists each points goods item with its picture, points and stock, and opens its detail by its id', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok', my_points: '1280' } })
    kit.shop.reply('exchang_list', { code: 0, data: OFFERS })
    kit.shop.reply('integral_list', { code: 0, data: GOODS })
    const screen = kit.open('jifen_exchange', createCouponExchange)
    await kit.settle()
    expect(kit.shop.sent('integral_list')).toEqual({ act: 'integral_list', user_id: 'tok' })
    const { view } = screen
    // The relative picture gains the shop's address while the absolute one stays as sent. A stock
    // of 0 is shown as 0, not as empty.
    expect(screen.state.pointsGoods.map((goods) => [goods.name, goods.picture, view.points(goods), view.stock(goods)]))
      .toEqual([
        ['婴儿纱布浴巾', 'http://img.test/901.svg', '300积分', '库存：20件'],
        ['学饮杯', 'http://shop.test/images/goods/902.svg', '800积分', '库存：0件'],
      ])
    await screen.actions.openPointsGoods(screen.state.pointsGoods[1]!)
    expect(kit.runtime.windows.find('goods_detail_jifen')?.query).toBe('goods_id=902')
  })

  // The last case succeeds but carries text where a list belongs, which must read as no goods.
  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['a refusal', { code: 1, data: '服务器繁忙' }],
    ['a reply without a list', { code: 0, data: '' }],
  ])('shows no points goods on %s, the coupons as they are', async (_case, reply) => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    kit.shop.reply('exchang_list', { code: 0, data: OFFERS })
    kit.shop.reply('integral_list', reply)
    const screen = kit.open('jifen_exchange', createCouponExchange)
    await kit.settle()
    expect([screen.state.pointsGoods, screen.state.cards.length, kit.dialogs.toasts]).toEqual([[], 2, []])
  })
})
