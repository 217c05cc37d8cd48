// Tests of goods detail's logic.
import { describe, expect, it } from 'vitest'
import { LOGIN_ENDED_TEXT } from '../frame/ended-login'
import { createTestKit, ENDED_LOGIN, TEST_APP_ID, type TestKit } from '../frame/test-kit'
import type { ScreenId } from '../frame/screen-ids'
import { createGoodsDetail } from './goods-detail'

/**
 * In milliseconds, like `ctx.now()`, while `end_time` is in Unix seconds. A whole number of
 * seconds, so `NOW / 1000` is exactly 1750000000 and the countdown tests can add plain second
 * offsets to it without rounding.
 */
const NOW = 1_750_000_000_000

/**
 * Every option carries a `goods_id` of its own (70, 71, 72), none equal to the 7 of the page. That
 * lets the tests tell the goods a price is asked for from the goods that is added or bought.
 */
const TWO_GROUPS = [
  { attr_name: '规格', values: [{ goods_attr_id: 12, goods_id: 70, attr_value: '900g' },
    { goods_attr_id: 13, goods_id: 71, attr_value: '400g' }] },
  { attr_name: '有效期', values: [{ goods_attr_id: 34, goods_id: 72, attr_value: '2028-06' }] },
]

/**
 * `over` is spread last and replaces whole top-level fields. A `parameter` passed in is not merged
 * with the default one, so it must hold each entry the test needs.
 */
function details(over: Record<string, unknown> = {}) {
  return {
    goods_id: 7, goods_name: '贝乐滋 奶粉1段', shop_price: '19.90', market_price: '25.00',
    is_china: 0, is_active: 0, click_count: 356, goods_number: 120, seller_note: '春节照常发货',
    rate: '35%', end_time: 0, goods_thumb: 'images/goods/7.svg', goods_desc: '<p>说明</p>',
    images: [{ img_url: 'images/goods/7-1.svg' }, { img_url: 'images/goods/7-2.svg' }],
    sel_attr: [], parameter: { brand_name: '贝乐滋', address: null, weight: '900g' },
    ...over,
  }
}

/**
 * Opens the screen with its replies already in place, because `start` sends the opening requests
 * as soon as the screen opens. Both `goods_details` calls, pictures and details, get the same body
 * here. `goods_xiangqing` answers code 1, so the description falls back to `goods_desc`, and the
 * two cart entries make a badge of 2.
 */
async function openDetail(options: {
  keys?: Record<string, string>
  query?: string
  goods?: Record<string, unknown>
  coupons?: unknown
  below?: ScreenId[]
} = {}) {
  const kit = createTestKit({ keys: options.keys ?? { user_id: 'tok' }, now: NOW })
  // These windows open before goods detail and so lie under it in the stack, which is the order
  // `stackIds` reports.
  for (const id of options.below ?? []) kit.runtime.windows.open(id)
  kit.shop.reply('coupon_list', options.coupons ?? { code: 0, data: [] })
  kit.shop.reply('goods_details', { code: 0, data: details(options.goods) })
  kit.shop.reply('goods_xiangqing', { code: 1, data: '' })
  kit.shop.reply('cart_list', { code: 0, data: [{ rec_id: 1 }, { rec_id: 2 }] })
  const screen = kit.open('goods_detail', createGoodsDetail, options.query ?? 'goods_id=7')
  await kit.settle()
  // Settling after the action lets the replies it caused be handled, so a test can look at the
  // state on the next line. Requests that were put on hold stay out.
  const act = async (run: () => Promise<void>) => { await run(); await kit.settle() }
  return { kit, screen, act }
}

/**
 * Keeps the parameters as ordered pairs instead of an object, so the comparison also fixes the
 * order in which they are sent.
 */
const paramsOf = (kit: TestKit) => kit.shop.requests.map((r) => r.params)

describe('goods detail: opening', () => {
  it('sends its five requests in order, reads only goods_id and active_id, and ignores a user_id in the query',
    async () => {
      // The query carries two traps: a foreign `user_id`, which must lose to the stored `tok`, and
      // a second `=` in `active_id=3=x`, of which the value 3 is kept and the rest dropped.
      const { kit, screen } = await openDetail({ query: 'goods_id=7&user_id=someone&active_id=3=x' })
      // The two `goods_details` calls differ only in `active_id`: the first one fills the
      // pictures, the second one the rest of the content. Later tests rely on this order when they
      // answer the two differently.
      expect(paramsOf(kit)).toEqual([
        [['act', 'coupon_list'], ['user_id', 'tok']],
        [['act', 'goods_details'], ['goods_id', '7'], ['user_id', 'tok']],
        [['act', 'goods_details'], ['goods_id', '7'], ['user_id', 'tok'], ['active_id', '3']],
        [['act', 'goods_xiangqing'], ['goods_id', '7']],
        [['act', 'cart_list'], ['user_id', 'tok']],
      ])
      expect(screen.state.badge).toBe(2)
    })

  it('sends an absent active_id empty with the details only', async () => {
    const { kit } = await openDetail()
    // Compares URLs because the difference is between a parameter left out and one sent empty. The
    // pictures call has no `active_id` at all; the details call sends it with nothing after the
    // equals sign.
    expect(kit.shop.calls('goods_details').map((r) => r.url)).toEqual([
      'http://shop.test/mobile/jiekou.php?act=goods_details&goods_id=7&user_id=tok',
      'http://shop.test/mobile/jiekou.php?act=goods_details&goods_id=7&user_id=tok&active_id=',
    ])
  })

  it('keeps the content hidden until the details arrive, then renders them and writes goods_id', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' }, now: NOW })
    // Taken by the first `goods_details` call, the one for the pictures; the hold below then
    // catches the second. Swapping the roles would leave the pictures waiting instead of the
    // details.
    kit.shop.replyOnce('goods_details', { code: 0, data: { images: [
      { img_url: 'images/goods/7-1.svg' }, { img_url: '/images/goods/7-2.svg' }] } })
    const held = kit.shop.hold('goods_details')
    const screen = kit.open('goods_detail', createGoodsDetail, 'goods_id=7')
    await kit.settle()
    expect([screen.state.shown, screen.state.pictures.length]).toEqual([false, 2])
    // The details come with an empty `images` list, and the two pictures must survive it, since
    // the details reply does not touch `state.pictures`. A `rate` of just the unit 件 is to be
    // shown as 0件, and the parameters lack a weight and hold a null address.
    held.release({ code: 0, data: details({ images: [], rate: '件', parameter: { brand_name: '贝乐滋', address: null } }) })
    await kit.settle()
    expect(screen.state.shown).toBe(true)
    expect(kit.keys.get('goods_id')).toBe('7')
    // One path was sent with a leading slash and one without; both must end up with a single slash
    // after the host.
    expect(screen.state.pictures).toEqual(['http://shop.test/images/goods/7-1.svg', 'http://shop.test/images/goods/7-2.svg'])
    expect(screen.state.goods).toMatchObject({
      name: '贝乐滋 奶粉1段', shopPrice: '19.90', marketPrice: '25.00', clicks: '356', stock: '120',
      sellerNote: '春节照常发货', sold: '0件', thumb: 'http://shop.test/images/goods/7.svg', globalPurchase: false,
    })
    // The ten labels appear in a fixed order whatever the server sent. A null value such as
    // `address` and a missing one such as the weight both give an empty text, so no row
    // disappears.
    expect(screen.state.goods?.parameters.map((p) => `${p.label}:${p.value}`)).toEqual([
      '品牌:贝乐滋', '产地:', '奶源地:', '口味:', '包装材质:', '适用段数:', '适用人群:', '净重:', '保质期:', '种类:',
    ])
    // The price line starts as a copy of the shop price for a quantity of 1. The stock line stays
    // empty because no `get_attr` reply has filled it yet.
    expect([screen.state.priceLine, screen.state.stockLine, screen.state.description])
      .toEqual(['19.90', '', '<p>说明</p>'])
  })

  it('marks global-purchase goods from is_china 1 and keeps its rate as sent', async () => {
    // `is_china` comes as the text '1' here and as the number 0 in the default details, so the
    // reader has to cope with both forms.
    const { screen } = await openDetail({ goods: { is_china: '1', rate: '35%' } })
    expect([screen.state.goods?.globalPurchase, screen.state.goods?.sold]).toEqual([true, '35%'])
  })

  it('shows the server text and keeps the content hidden when the details are not there', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' }, now: NOW })
    // Both `goods_details` calls get this refusal, yet a single toast is expected: the pictures
    // callback reports nothing, and the details callback shows the message when it finds no
    // details in `data`.
    kit.shop.reply('goods_details', { code: 1, data: '商品不存在' })
    const screen = kit.open('goods_detail', createGoodsDetail, 'goods_id=999')
    await kit.settle()
    expect([screen.state.shown, kit.dialogs.toasts]).toEqual([false, ['商品不存在']])
  })

  it.each(['goods_details', 'goods_xiangqing'] as const)(
    'shows the goods_xiangqing description whichever comes last, here %s', async (last) => {
      const kit = createTestKit({ keys: { user_id: 'tok' }, now: NOW })
      kit.shop.reply('goods_details', { code: 0, data: details({ goods_desc: '<p>旧</p>' }) })
      kit.shop.reply('goods_xiangqing', { code: '0', data: '<p>新</p>' })
      // Holds are handed out in call order. This one uses up the pictures call, so that the hold
      // on the next line catches the details call, the one whose `goods_desc` competes with the
      // other description.
      if (last === 'goods_details') kit.shop.hold('goods_details') // the pictures, never answered
      const held = kit.shop.hold(last)
      const screen = kit.open('goods_detail', createGoodsDetail, 'goods_id=7')
      await kit.settle()
      // With the details last, `descriptionFromServer` is already true and the old text must be
      // skipped. With `goods_xiangqing` last, the old text is already on the page and must be
      // overwritten.
      held.release(last === 'goods_details' ? { code: 0, data: details({ goods_desc: '<p>旧</p>' }) } : {
        code: 0, data: '<p>新</p>' })
      await kit.settle()
      expect(screen.state.description).toBe('<p>新</p>')
    })

  it('loads without a store with an empty user_id and hides the badge', async () => {
    const { kit, screen } = await openDetail({ keys: {} })
    // Four requests instead of five: without a user no `cart_list` goes out, and the badge stays
    // null. `goods_xiangqing` gives undefined because that call has no `user_id` parameter, which
    // differs from sending it empty.
    expect(kit.shop.requests.map((r) => [r.act, Object.fromEntries(r.params).user_id])).toEqual([
      ['coupon_list', ''], ['goods_details', ''], ['goods_details', ''], ['goods_xiangqing', undefined],
    ])
    expect([screen.state.shown, screen.state.badge]).toEqual([true, null])
  })

  it('re-reads the user on login, add_address and bianji_adress without reloading anything', async () => {
    const { kit, screen } = await openDetail({ keys: {} })
    const before = kit.shop.requests.length
    // The key changes before the notice goes out, because the handler takes no value from the
    // notice and reads the key again. A new value per round proves that each of the three names is
    // wired up.
    for (const [notice, user] of [['login', 'a'], ['add_address', 'b'], ['bianji_adress', 'c']] as const) {
      kit.keys.set('user_id', user)
      kit.runtime.notices.send(notice, ['goods_detail'])
      await kit.settle()
      expect(screen.state.userId).toBe(user)
    }
    expect(kit.shop.requests).toHaveLength(before)
  })
})

describe('goods detail: promotion countdown', () => {
  it('ticks at once in the 6天 9:5:3 form, then every second, and stops at zero', async () => {
    // 551104 seconds, one more than 6 days, 9 hours, 5 minutes and 3 seconds. The countdown shows
    // the remaining time less one second, so the first tick, made at once, reads 6天 9:5:3.
    const remaining = ((6 * 24 + 9) * 60 + 5) * 60 + 4
    const { kit, screen } = await openDetail({ goods: { is_active: 1, end_time: NOW / 1000 + remaining } })
    expect(screen.state.goods?.promotion).toBe(true)
    expect(screen.state.countdown).toBe('6天 9:5:3')
    kit.clock.advance(1000)
    await kit.settle()
    expect(screen.state.countdown).toBe('6天 9:5:2')
    // Together with the first second, `remaining - 1` seconds have now passed. One second is left
    // and is shown as 0, but the timer still runs, since it stops on a tick that finds nothing
    // left.
    kit.clock.advance((remaining - 2) * 1000)
    await kit.settle()
    expect(screen.state.countdown).toBe('0天 0:0:0')
    // The next tick finds 0 seconds left and stops the timer. The further seconds show that the
    // text does not go below zero and that nothing stays pending on the clock.
    kit.clock.advance(5000)
    await kit.settle()
    expect([screen.state.countdown, kit.clock.pending]).toEqual(['0天 0:0:0', 0])
    // Over half a million ticks on the fake clock: room for a loaded machine.
  }, 20_000)

  it.each([
    ['has ended', -30],
    ['ends now', 0],
  ])('runs no countdown for a promotion that %s', async (_case, offset) => {
    // Zero counts as ended: the timer starts only when more than 0 seconds remain. The single tick
    // made at opening clamps the time, so an end 30 seconds ago gives zeros and not negative
    // numbers.
    const { kit, screen } = await openDetail({ goods: { is_active: 1, end_time: NOW / 1000 + offset } })
    expect([screen.state.countdown, kit.clock.pending]).toEqual(['0天 0:0:0', 0])
  })

  it('stops the countdown when the window closes', async () => {
    const { kit } = await openDetail({ goods: { is_active: 1, end_time: NOW / 1000 + 100 } })
    expect(kit.clock.pending).toBe(1)
    // Nothing in the screen's own code stops the timer on closing. It was started through
    // `ctx.timers`, so closing the window has to clear it.
    kit.runtime.windows.close('goods_detail')
    expect(kit.clock.pending).toBe(0)
  })
})

describe('goods detail: specification and quantity', () => {
  it('sends one id and a comma for two groups with one chosen, and leaves price and stock lines as they were',
    async () => {
      const { kit, screen, act } = await openDetail({ goods: { sel_attr: TWO_GROUPS } })
      // `get_attr` answers with the price beside `data`, not inside it, and without a `code`.
      // `data` is the stock.
      kit.shop.reply('get_attr', { price: '25.00', data: 8 })
      await act(() => screen.actions.choose(0, 0))
      expect(kit.shop.calls('get_attr').map((r) => r.params)).toEqual(
        [[['act', 'get_attr'], ['goods_id', '70'], ['goods_attr_id', '12,']]])
      // An incomplete choice updates the unit price alone. The visible price line keeps the shop
      // price until each group has an option, because 25.00 is not yet the price of a full
      // combination.
      expect([screen.state.unitPrice, screen.state.priceLine, screen.state.stockLine]).toEqual(['25.00', '19.90', ''])
      await act(() => screen.actions.addToList())
      await act(() => screen.actions.buyNow())
      expect(kit.dialogs.toasts).toEqual(['请选择属性', '请选择属性'])
      expect(kit.shop.calls('flow_update_cart')).toEqual([])
    })

  it('prices the full choice, and a second option of a group replaces the first', async () => {
    const { kit, screen, act } = await openDetail({ goods: { sel_attr: TWO_GROUPS } })
    kit.shop.reply('get_attr', { price: '30.00', data: '15' })
    await act(() => screen.actions.choose(0, 0))
    await act(() => screen.actions.choose(1, 0))
    await act(() => screen.actions.choose(0, 1))
    // `goods_id` follows the option tapped last (70, 72, then 71), while `goods_attr_id` follows
    // the order of the groups. Going back to the first group therefore gives '13,34,' and not
    // '34,13,'.
    expect(kit.shop.calls('get_attr').map((r) => Object.fromEntries(r.params))).toEqual([
      { act: 'get_attr', goods_id: '70', goods_attr_id: '12,' },
      { act: 'get_attr', goods_id: '72', goods_attr_id: '12,34,' },
      { act: 'get_attr', goods_id: '71', goods_attr_id: '13,34,' },
    ])
    expect([screen.view.isChosen(0, 0), screen.view.isChosen(0, 1), screen.view.isChosen(1, 0)])
      .toEqual([false, true, true])
    expect([screen.state.priceLine, screen.state.stockLine, screen.state.pricingGoodsId]).toEqual(['30.00', '15', '71'])
  })

  it('shows 19.90 × 3 as 59.70 and hands 19.90 and 3 to order confirmation', async () => {
    const { kit, screen, act } = await openDetail({ goods: { sel_attr: TWO_GROUPS } })
    kit.shop.reply('get_attr', { price: '19.90', data: 50 })
    await act(() => screen.actions.openPanel('spec'))
    await act(() => screen.actions.choose(0, 0))
    await act(() => screen.actions.choose(1, 0))
    await act(() => screen.actions.changeQuantity(3))
    expect(screen.state.priceLine).toBe('59.70')
    await act(() => screen.actions.buyNow())
    // `goodss` is 7, the goods of the page, not the 72 that was priced last. `price` is the unit
    // price 19.90, not the 59.70 of the price line: the quantity travels in its own key, so
    // handing over the product would count it twice.
    expect(['goodss', 'goods_numbers', 'price', 'goods_attr_ids'].map((k) => kit.keys.get(k as 'price')))
      .toEqual(['7', '3', '19.90', '12,34,'])
    expect(kit.stackIds()).toEqual(['goods_detail', 'tijiao_dingdan'])
    expect(kit.runtime.windows.find('tijiao_dingdan')?.query).toBe('good')
    // Buying at once leaves the specification panel open, unlike a successful add to the purchase
    // list, which closes it.
    expect(screen.state.panels.spec).toBe(true)
  })

  it('multiplies the current unit price at every stepper change and keeps the quantity within 1 and 999', async () => {
    const { screen, act } = await openDetail()
    // Each line is computed from the unit price and not from the previous line: 2 gives 39.80, and
    // 0, raised to 1, gives 19.90 again. 1200 is cut to 999, which makes 19880.10; 4.7 loses its
    // fraction, and text that is no number becomes 1.
    for (const [typed, quantity, line] of [[2, 2, '39.80'], [0, 1, '19.90'], [1200, 999, '19880.10'],
      ['4.7', 4, '79.60'], ['x', 1, '19.90']] as const) {
      await act(() => screen.actions.changeQuantity(typed))
      expect([screen.state.quantity, screen.state.priceLine]).toEqual([quantity, line])
    }
  })

  it('prices with the reply to the latest choice when an earlier one arrives late', async () => {
    const { kit, screen, act } = await openDetail({ goods: { sel_attr: TWO_GROUPS.slice(0, 1) } })
    // The holds are given out in order, so `first` belongs to option 0 and `second` to option 1.
    // Releasing `second` first makes the older reply arrive late; its request number 1 no longer
    // equals the counter at 2, and its 99.00 is dropped.
    const first = kit.shop.hold('get_attr')
    const second = kit.shop.hold('get_attr')
    await act(() => screen.actions.choose(0, 0))
    await act(() => screen.actions.choose(0, 1))
    second.release({ price: '12.00', data: 3 })
    await kit.settle()
    first.release({ price: '99.00', data: 40 })
    await kit.settle()
    expect([screen.state.unitPrice, screen.state.priceLine, screen.state.stockLine]).toEqual(['12.00', '12.00', '3'])
  })
})

describe('goods detail: adding and buying', () => {
  /** Goods with one group, chosen, priced `price` with stock 5 in the panel, quantity 6. */
  async function overStock(price: string) {
    const opened = await openDetail({ goods: { sel_attr: TWO_GROUPS.slice(0, 1) } })
    opened.kit.shop.reply('get_attr', { price, data: 5 })
    await opened.act(() => opened.screen.actions.choose(0, 0))
    // The stepper accepts 6 although the stock is 5. Stock is tested on adding or buying, not
    // while the quantity changes.
    await opened.act(() => opened.screen.actions.changeQuantity(6))
    return opened
  }

  it.each([
    ['19.90', 'addToList', '库存不足'],
    ['19.90', 'buyNow', '库存不足'],
    ['0.00', 'addToList', '库存不足'],
    ['0.00', 'buyNow', '商品价格有误'],
  ] as const)('with stock line 5, quantity 6 and price %s, %s answers %s', async (price, action, toast) => {
    // With a price of 0.00 both faults are present at once, which shows the order of the tests:
    // buying names the price first, while adding names the stock.
    const { kit, screen, act } = await overStock(price)
    await act(() => screen.actions[action]())
    expect(kit.dialogs.toasts).toEqual([toast])
    // A null `goodss` shows that the refusal comes before `writeBuyNow`, so a refused purchase
    // leaves no hand-off keys behind.
    expect([kit.shop.calls('flow_update_cart'), kit.keys.get('goodss'), kit.stackIds()])
      .toEqual([[], null, ['goods_detail']])
  })

  it('adds goods without groups with an empty attribute list, testing stock against goods_number', async () => {
    // Without groups there is no `get_attr` reply and so no stock line; the limit is the
    // `goods_number` of the details. With 2 in stock, 3 is refused on the screen itself and 2 goes
    // through to the server.
    const { kit, screen, act } = await openDetail({ goods: { goods_number: 2 } })
    await act(() => screen.actions.openPanel('spec'))
    await act(() => screen.actions.changeQuantity(3))
    await act(() => screen.actions.addToList())
    expect(kit.dialogs.toasts).toEqual(['库存不足'])
    await act(() => screen.actions.changeQuantity(2))
    kit.shop.reply('flow_update_cart', { code: 0, data: '已加入进货单' })
    kit.shop.reply('cart_list', { code: 0, data: [{}, {}, {}] })
    await act(() => screen.actions.addToList())
    expect(kit.shop.calls('flow_update_cart').map((r) => r.params)).toEqual([
      [['act', 'flow_update_cart'], ['user_id', 'tok'], ['goods_id', '7'], ['goods_number', '2'],
        ['goods_attr_id', '']],
    ])
    expect(kit.dialogs.toasts).toEqual(['库存不足', '已加入进货单'])
    // The `car` notice goes to two receivers, the purchase list tab and the tab host.
    expect(kit.notices).toEqual([{ name: 'car', to: ['pages/car', TEST_APP_ID] }])
    expect([screen.state.panels.spec, screen.state.badge, kit.shop.calls('cart_list').length]).toEqual([false, 3, 2])
  })

  it('shows the refusal, sends no notice and keeps the panel open when adding is refused', async () => {
    const { kit, screen, act } = await openDetail()
    await act(() => screen.actions.openPanel('spec'))
    // With 120 in stock and a quantity of 1 the screen's own test passes, so this 库存不足 is the
    // server's answer, shown as sent.
    kit.shop.reply('flow_update_cart', { code: 1, data: '库存不足' })
    await act(() => screen.actions.addToList())
    expect([kit.dialogs.toasts, kit.notices, screen.state.panels.spec]).toEqual([['库存不足'], [], true])
  })

  it('ignores a second tap on 加入进货单 while the first is out', async () => {
    const { kit, screen, act } = await openDetail()
    const held = kit.shop.hold('flow_update_cart')
    await act(() => screen.actions.addToList())
    // Dropped without a toast, because `adding.busy` is set while the first request is out. The
    // third tap further down, after the answer, must get through, which shows that the flag is
    // cleared again.
    await act(() => screen.actions.addToList())
    held.release({ code: 0, data: '已加入进货单' })
    await kit.settle()
    expect(kit.shop.calls('flow_update_cart')).toHaveLength(1)
    await act(() => screen.actions.addToList())
    expect(kit.shop.calls('flow_update_cart')).toHaveLength(2)
  })

  it('writes the hand-off keys but opens nothing when the price line holds no amount', async () => {
    const { kit, screen, act } = await openDetail({ goods: { shop_price: '' } })
    await act(() => screen.actions.buyNow())
    // The test of the price line comes after `writeBuyNow`. That is why the keys are filled, with
    // the empty price written as 0.00, although no window opens.
    expect(kit.dialogs.toasts).toEqual(['该商品暂时无法购买'])
    expect([kit.keys.get('goodss'), kit.keys.get('goods_numbers'), kit.keys.get('price'),
      kit.keys.get('goods_attr_ids')]).toEqual(['7', '1', '0.00', ''])
    expect(kit.stackIds()).toEqual(['goods_detail'])
  })

  it.each(['addToList', 'buyNow'] as const)('without a store, %s opens login with query good and toasts 请登录',
    async (action) => {
      const { kit, screen, act } = await openDetail({ keys: {} })
      await act(() => screen.actions[action]())
      expect(kit.dialogs.toasts).toEqual(['请登录'])
      expect(kit.stackIds()).toEqual(['goods_detail', 'login'])
      expect(kit.runtime.windows.find('login')?.query).toBe('good')
      expect(kit.shop.calls('flow_update_cart')).toEqual([])
    })

  it('leads a store to its purchase list, closing this screen and the lists and search before it', async () => {
    // `order` is not among the lists that close with this screen, so it has to remain as the only
    // window while the three others and goods detail go.
    const { kit, screen, act } = await openDetail({ below: ['search', 'list', 'brand_list', 'order'] })
    await act(() => screen.actions.goToPurchaseList())
    expect(kit.notices).toEqual([{ name: 'jhd', to: [TEST_APP_ID] }])
    expect(kit.stackIds()).toEqual(['order'])
  })

  it('opens login without query or toast from the purchase-list icon without a store', async () => {
    const { kit, screen, act } = await openDetail({ keys: {} })
    await act(() => screen.actions.goToPurchaseList())
    // Login opens without a query here, and the function returns before it sends `jhd` or closes
    // anything, so goods detail stays under the login screen.
    expect([kit.stackIds(), kit.runtime.windows.find('login')?.query, kit.dialogs.toasts, kit.notices])
      .toEqual([['goods_detail', 'login'], '', [], []])
  })
})

describe('goods detail: coupons', () => {
  it('claims with the token the key holds now, as renewed by a password change elsewhere', async () => {
    const { kit, screen, act } = await openDetail({ coupons: {
      code: 0, data: [{ type_id: 5, type_money: '10', type_name: '新店礼券', min_goods_amount: '100', use_start_date: '',
        use_end_date: '' }] } })
    // No notice accompanies the new key, so `state.userId` still holds the old token. The claim
    // must read the key itself instead of using the copy in the state.
    kit.keys.set('user_id', 'renewed')
    await act(() => screen.actions.claimCoupon(screen.state.coupons[0]!))
    expect(kit.shop.sent('getcoupon')?.user_id).toBe('renewed')
  })

  const offer = { type_id: 5, type_money: '10', type_name: '新店礼券', min_goods_amount: '100',
    use_start_date: '2026-01-01', use_end_date: '2026-12-31' }

  it.each([
    ['a refusal', { code: 1, data: [offer] }],
    ['an empty list', { code: 0, data: [] }],
  ])('answers 暂无优惠券 after %s', async (_case, coupons) => {
    // The refusal carries an offer in `data` on purpose: offers are read only from a successful
    // reply, so the list stays empty and tapping gives the toast instead of an open panel.
    const { kit, screen, act } = await openDetail({ coupons })
    await act(() => screen.actions.openCoupons())
    expect([kit.dialogs.toasts, screen.state.panels.coupon]).toEqual([['暂无优惠券'], false])
  })

  it.each([
    [0, '领取成功', [{ name: 'coupon', to: ['youhuiquan'] }]],
    [1, '您已领取过该优惠券', []],
  ])('claims with type_id; code %s shows %s, closes the panel and sends %j', async (code, text, notices) => {
    const { kit, screen, act } = await openDetail({ coupons: { code: 0, data: [offer] } })
    await act(() => screen.actions.openCoupons())
    expect(screen.state.panels.coupon).toBe(true)
    kit.shop.reply('getcoupon', { code, data: text })
    // The panel closes whatever the answer is, but the `coupon` notice depends on code 0. The
    // offer is taken from the state, so the id sent has gone through the reader and is the text
    // '5'.
    await act(() => screen.actions.claimCoupon(screen.state.coupons[0]!))
    expect(kit.shop.sent('getcoupon')).toEqual({ act: 'getcoupon', user_id: 'tok', coupon_id: '5' })
    expect([kit.dialogs.toasts, screen.state.panels.coupon, kit.notices]).toEqual([[text], false, notices])
  })

  it('claims with an empty user when no store is logged in and shows the server text', async () => {
    const { kit, screen, act } = await openDetail({ keys: {}, coupons: { code: 0, data: [offer] } })
    kit.shop.reply('getcoupon', { code: 1, data: '请登录' })
    // Claiming has no login gate on this screen: the request goes out with an empty user, and no
    // login window opens, unlike adding or buying.
    await act(() => screen.actions.claimCoupon(screen.state.coupons[0]!))
    expect([kit.shop.sent('getcoupon')?.user_id, kit.dialogs.toasts, kit.stackIds()])
      .toEqual(['', ['请登录'], ['goods_detail']])
  })
})

describe('goods detail: an ended login', () => {
  it('opens one login screen when adding to the purchase list, and claims no success', async () => {
    const { kit, screen, act } = await openDetail()
    kit.shop.reply('flow_update_cart', ENDED_LOGIN)
    await act(() => screen.actions.addToList())
    // Exactly one toast and no `car` notice: the steps that follow a successful add must not run
    // for this reply.
    expect([kit.stackIds(), kit.dialogs.toasts, kit.notices])
      .toEqual([['goods_detail', 'login'], [LOGIN_ENDED_TEXT], []])
  })
})
