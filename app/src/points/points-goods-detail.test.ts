/*
 * Runs the points goods detail screen against scripted store replies, from loading through
 * choosing options to the exchange button. Opening sends integral_detail twice, first for the
 * pictures and then for the details, and the options can be chosen once the second has arrived.
 * The exchange tests follow the order of its checks: login, stock, specification, handover of the
 * choice, then balance. The stored keys and the window stack show how far an exchange got.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createPointsGoodsDetail, POINTS_GOODS_TEXTS as T } from './points-goods-detail'

/**
 * Tests address options by group and position: (0, 1) is id 32 and (1, 0) is id 41.
 */
const GROUPS = [
  { attr_name: '规格', values: [{ goods_attr_id: 31, goods_id: 9, attr_value: '400g' },
    { goods_attr_id: 32, goods_id: 9, attr_value: '800g' }] },
  { attr_name: '口味', values: [{ goods_attr_id: 41, goods_id: 9, attr_value: '原味' }] },
]

/**
 * The given fields are spread last, so they replace the defaults: a goods_number of 2 changes the
 * stock alone, and an empty sel_attr removes the groups.
 */
const details = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    goods_id: 9, images: [{ img_url: 'images/9a.svg' }, { img_url: 'images/9b.svg' }], goods_name: '婴儿湿巾',
    exchange_integral: 100,
    click_count: 12, goods_number: 20, seller_note: '兑换后不退换', goods_desc: '<p>柔软</p>', goods_thumb: 'http://shop.test/images/9.svg',
    sel_attr: GROUPS, ...fields,
  },
})

/**
 * One reply serves both detail requests. The kit is not settled here, so callers settle before
 * they choose an option or exchange.
 */
async function openDetail(reply: unknown = details(), keys: Record<string,
  string> = { user_id: 'tok', my_points: '1280' }) {
  const kit = createTestKit({ keys })
  kit.shop.reply('integral_detail', reply)
  kit.shop.reply('get_attr', { code: 0, price: '0', data: 5 })
  const screen = kit.open('goods_detail_jifen', createPointsGoodsDetail, 'goods_id=9')
  const act = async (run: () => Promise<void>) => { await run(); await kit.settle() }
  return { kit, screen, act }
}

describe('points goods detail: loading', () => {
  it('asks for the pictures without a store and for the details with it, showing the content only with the details',
    async () => {
      const kit = createTestKit({ keys: { user_id: 'tok' } })
      // Holds are taken in request order: the first catches the picture request, the second the
      // details. Releasing them apart shows what each one changes.
      const pictures = kit.shop.hold('integral_detail')
      const held = kit.shop.hold('integral_detail')
      const screen = kit.open('goods_detail_jifen', createPointsGoodsDetail, 'goods_id=9')
      await kit.settle()
      expect(kit.shop.calls('integral_detail').map((r) => r.params)).toEqual([
        [['act', 'integral_detail'], ['goods_id', '9']],
        [['act', 'integral_detail'], ['goods_id', '9'], ['user_id', 'tok']],
      ])
      pictures.release(details())
      await kit.settle()
      // The picture reply carries the full details as well, yet the content must stay hidden, as
      // this request fills in nothing but the pictures.
      expect([screen.state.shown, screen.state.pictures]).toEqual([false, ['http://shop.test/images/9a.svg', 'http://shop.test/images/9b.svg']])
      held.release(details())
      await kit.settle()
      expect(screen.state.shown).toBe(true)
      expect(screen.state.goods).toMatchObject({ name: '婴儿湿巾', points: '100', clicks: '12', stock: '20', sellerNote: '兑换后不退换', thumb: 'http://shop.test/images/9.svg' })
    })

  it('uses a refused reply as it comes: the content shows with empty fields', async () => {
    // The data is text, not a record, so each field reads as empty, and the refusal raises no
    // toast.
    const { kit, screen } = await openDetail({ code: 1, data: '商品不存在' })
    await kit.settle()
    expect([screen.state.shown, screen.state.goods?.name, screen.state.groups, kit.dialogs.toasts])
      .toEqual([true, '', [], []])
  })

  it('sends get_attr on each tap with the tapped goods id and the chosen option latest in screen order, one id',
    async () => {
      const { kit, screen, act } = await openDetail()
      await kit.settle()
      await act(() => screen.actions.choose(0, 1))
      await act(() => screen.actions.choose(1, 0))
      // Group 0 now holds id 31, but 41 is sent again: the id comes from the last group with a
      // choice, not from the option just tapped.
      await act(() => screen.actions.choose(0, 0))
      expect(kit.shop.calls('get_attr').map((r) => r.params)).toEqual([
        [['act', 'get_attr'], ['goods_id', '9'], ['goods_attr_id', '32']],
        [['act', 'get_attr'], ['goods_id', '9'], ['goods_attr_id', '41']],
        [['act', 'get_attr'], ['goods_id', '9'], ['goods_attr_id', '41']],
      ])
      expect(screen.state.chosen).toEqual([0, 0])
    })
})

describe('points goods detail: 立即兑换', () => {
  // Each row gives keys, reply, quantity, taps, the window opened with its query, and the toast.
  // The stock row taps no option either, so its toast proves that stock is checked before the
  // specification. The last row taps one group of two.
  it.each([
    ['no store: login with query good', {}, details(), 1, [], 'login', 'good', T.login],
    ['stock 2 and quantity 3, before the specification check', { user_id: 'tok', my_points: '1280' },
      details({ goods_number: 2 }), 3, [], null, null, T.lowStock],
    ['a group without a choice', { user_id: 'tok', my_points: '1280' }, details(), 1, [[0, 0]], null, null,
      T.chooseSpec],
  ])('stops for %s', async (_case, keys, reply, quantity, taps, opened, query, toast) => {
    const { kit, screen, act } = await openDetail(reply, keys)
    await kit.settle()
    for (const [g, o] of taps) await act(() => screen.actions.choose(g!, o!))
    await act(() => screen.actions.changeQuantity(quantity))
    await act(() => screen.actions.exchange())
    expect(kit.dialogs.toasts).toEqual([toast])
    // The first entry is the detail window itself, so what remains is what the exchange opened.
    expect(kit.stackIds().slice(1)).toEqual(opened ? [opened] : [])
    if (opened) expect(kit.runtime.windows.find(opened as 'login')?.query).toBe(query)
    // The choice is stored after these three checks, so a null here shows that the exchange
    // stopped before the handover.
    expect(kit.keys.get('goodss')).toBeNull()
  })

  it('hands over the choice, then refuses 3 x 100 points against a balance of 250', async () => {
    const { kit, screen, act } = await openDetail(undefined, { user_id: 'tok', my_points: '250' })
    await kit.settle()
    await act(() => screen.actions.choose(0, 1))
    await act(() => screen.actions.choose(1, 0))
    await act(() => screen.actions.changeQuantity(3))
    await act(() => screen.actions.exchange())
    expect(kit.dialogs.toasts).toEqual([T.shortOfPoints])
    // The choice is stored before the balance is compared, so it stays in the keys even though 300
    // points exceed 250 and no window opens. Each option id is followed by a comma.
    expect([kit.keys.get('goodss'), kit.keys.get('goods_numbers'), kit.keys.get('goods_attr_ids')])
      .toEqual(['9', '3', '32,41,'])
    expect(kit.stackIds()).toEqual(['goods_detail_jifen'])
  })

  // In the first row 2 x 100 points equal the balance of 200, which is enough: only a smaller
  // balance is refused.
  it.each([
    ['the balance covers the order exactly', { user_id: 'tok', my_points: '200' }, 2],
    ['goods without groups', { user_id: 'tok', my_points: '1280' }, 1],
  ])('opens the points order confirmation when %s', async (_case, keys, quantity) => {
    const { kit, screen, act } = await openDetail(details({ sel_attr: [] }), keys)
    await kit.settle()
    await act(() => screen.actions.changeQuantity(quantity))
    await act(() => screen.actions.exchange())
    expect(kit.dialogs.toasts).toEqual([])
    // Goods without groups pass the specification check and hand over empty text, not a missing
    // key.
    expect(kit.keys.get('goods_attr_ids')).toBe('')
    expect(kit.stackIds()).toEqual(['goods_detail_jifen', 'tijiao_dingdan_jifen'])
    expect(kit.runtime.windows.find('tijiao_dingdan_jifen')?.query).toBe('good')
  })

  it('counts an absent balance as 0 and keeps the quantity within 1 and 999', async () => {
    const { kit, screen, act } = await openDetail(details({ sel_attr: [], goods_number: 5000 }), { user_id: 'tok' })
    await kit.settle()
    await act(() => screen.actions.changeQuantity(1200))
    // The cap is the quantity's own limit of 999, not the stock, which is 5000 here.
    expect(screen.state.quantity).toBe(999)
    await act(() => screen.actions.changeQuantity(0))
    await act(() => screen.actions.exchange())
    // The quantity 0 was raised to 1, so the order needs 100 points against a balance counted as
    // 0.
    expect([screen.state.quantity, kit.dialogs.toasts]).toEqual([1, [T.shortOfPoints]])
  })
})
