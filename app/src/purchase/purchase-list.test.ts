// Tests of the purchase list's logic.
import { describe, expect, it } from 'vitest'
import { LOGIN_ENDED_TEXT } from '../frame/ended-login'
import { screenShown } from '../frame/screen-context'
import { createTestKit, ENDED_LOGIN, TEST_APP_ID } from '../frame/test-kit'
import { createPurchaseList } from './purchase-list'

/**
 * The rows differ on purpose. The first has a full attribute line and 3 pieces; the second has an
 * empty first attribute and a quantity of 0, to be shown as 1; the third has no attributes and
 * sends its quantity as text.
 */
const ENTRIES = [
  { rec_id: 11, goods_id: 1, goods_name: '奶粉1段', goods_thumb: 'http://img.test/1.svg', goods_attr: ['900g/罐', '2028-06'], goods_price: '12.50', goods_number: 3 },
  { rec_id: 12, goods_id: 2, goods_name: '纸尿裤', goods_thumb: 'http://img.test/2.svg', goods_attr: ['', '2027-12'], goods_price: '89.00', goods_number: 0 },
  { rec_id: 13, goods_id: 5, goods_name: '米粉', goods_thumb: 'http://img.test/5.svg', goods_attr: [], goods_price: '36.50', goods_number: '1' },
]

/**
 * The reply is set before the tab opens, because the list loads on opening. Without arguments
 * there is a logged-in store and the three entries; pass `{}` as keys to open without a store.
 */
async function openList(keys: Record<string, string> = { user_id: 'tok' },
  reply: unknown = { code: 0, data: ENTRIES }) {
  const kit = createTestKit({ keys })
  kit.shop.reply('cart_list', reply)
  const screen = kit.openTab('pages/car', createPurchaseList)
  await kit.settle()
  const act = async (run: () => Promise<void>) => { await run(); await kit.settle() }
  // Looks the row up in the state at each call, so it stays correct after a reload has replaced
  // the rows. A row kept in a variable could be a stale one.
  const item = (n: number) => screen.state.selection.items[n]!
  // The last value is select-all, so the result is one longer than the list: three entries give
  // four values.
  const ticks = () => [...screen.state.selection.items.map((i) => i.ticked), screen.state.selection.all]
  return { kit, screen, act, item, ticks }
}

describe('purchase list: loading', () => {
  it('shows each entry with its attribute line, shown quantity and subtotal, all unticked and a total of 0.00',
    async () => {
      const { kit, screen } = await openList()
      expect(kit.shop.calls('cart_list').map((r) => r.params)).toEqual([[['act', 'cart_list'], ['user_id', 'tok']]])
      expect(screen.state.view).toBe('list')
      // 3 × 12.50 gives 37.50. The second row shows no attribute line although it has a validity
      // date, because an empty first attribute hides the whole line, and its quantity of 0 is
      // raised to 1, giving 89.00.
      expect(screen.state.selection.items.map((i) => [i.recId, i.attr, i.quantity, screen.view.amount(i.subtotal),
        i.ticked])).toEqual([
        ['11', ['900g/罐', '2028-06'], 3, '37.50', false],
        ['12', null, 1, '89.00', false],
        ['13', null, 1, '36.50', false],
      ])
      expect([screen.state.selection.all, screen.view.amount(screen.state.total)]).toEqual([false, '0.00'])
    })

  it.each([
    ['no stored user', {}, { code: 0, data: ENTRIES }, 'login'],
    ['an empty list', { user_id: 'tok' }, { code: 0, data: [] }, 'empty'],
  ])('shows the %s block without items', async (_case, keys, reply, view) => {
    const { kit, screen } = await openList(keys, reply)
    expect([screen.state.view, screen.state.selection.items]).toEqual([view, []])
    // Without a store the list is not even requested, so the entries set up as the reply go
    // unused. The empty block, in contrast, needs one answered request.
    expect(kit.shop.calls('cart_list')).toHaveLength(view === 'login' ? 0 : 1)
  })

  it('shows a refusal and no empty-list block, since the list may well hold entries', async () => {
    const { kit, screen } = await openList({ user_id: 'tok' }, { code: 1, data: '服务器繁忙，请稍后再试' })
    // `none` is a view of its own: after a refusal the screen cannot tell whether there are
    // entries, so neither the list nor the empty block may show.
    expect([screen.state.view, screen.state.selection.items, kit.dialogs.toasts])
      .toEqual(['none', [], ['服务器繁忙，请稍后再试']])
  })

  it('reloads on login and car, re-reading the user, and unticks everything', async () => {
    // Opened without a store, so nothing has been requested yet. The two `cart_list` calls counted
    // at the end are therefore the one after `login` and the one after `car`.
    const { kit, screen, act, ticks } = await openList({})
    kit.keys.set('user_id', 'tok')
    kit.runtime.notices.send('login', ['pages/car'])
    await kit.settle()
    expect(screen.state.view).toBe('list')
    // Ticks every row first, so that the reload has something to undo; otherwise the unticked rows
    // at the end would prove nothing.
    await act(() => screen.actions.tapAll())
    kit.runtime.notices.send('car', ['pages/car'])
    await kit.settle()
    expect([ticks(), screen.state.total, kit.shop.calls('cart_list').length])
      .toEqual([[false, false, false, false], 0, 2])
  })

  it('opens login from the login block, goods detail from an item, and sends tz_fenlei from the empty block',
    async () => {
      const { kit, screen, act, item } = await openList()
      await act(() => screen.actions.openGoods(item(2)))
      await act(() => screen.actions.openLogin())
      await act(() => screen.actions.browse())
      // The tab page itself is not in the stack, which is why the list holds just the two windows
      // opened from it. The purchase list tests further down expect an empty stack for the same
      // reason.
      expect(kit.stackIds()).toEqual(['goods_detail', 'login'])
      expect(kit.runtime.windows.find('goods_detail')?.query).toBe('goods_id=5')
      expect(kit.notices).toEqual([{ name: 'tz_fenlei', to: [TEST_APP_ID] }])
    })
})

describe('purchase list: after a logout', () => {
  it('shows the login block and none of the entries when it comes into sight without a store, and reloads nothing ' +
    'while one is stored', async () => {
    const { kit, screen, act, item } = await openList()
    await act(() => screen.actions.tapItem(item(0)))
    // Signals that the tab is shown again without sending a notice, as when the user switches back
    // to it.
    const comeIntoSight = () => {
      screenShown(kit.runtime.windows.find('pages/car')!)
      return kit.settle()
    }
    await comeIntoSight()
    expect([screen.state.view, screen.state.selection.items.length, kit.shop.calls('cart_list').length])
      .toEqual(['list', 3, 1])
    // The key goes away without any notice, so coming into sight is the only occasion on which the
    // list can find out.
    kit.keys.remove('user_id')
    await comeIntoSight()
    // The rows and the total of the ticked one must both be gone, and the count of 1 shows that
    // the login block needs no new request.
    expect([screen.state.view, screen.state.selection.items, screen.state.total, kit.shop.calls('cart_list').length])
      .toEqual(['login', [], 0, 1])
  })
})

describe('purchase list: selection and quantities', () => {
  it('ticks every item with select-all and keeps select-all ticked exactly while every item is', async () => {
    const { screen, act, item, ticks } = await openList()
    await act(() => screen.actions.tapAll())
    // 37.50 + 89.00 + 36.50 = 163.00. Unticking the second row below takes off its 89.00 and
    // leaves 74.00.
    expect([ticks(), screen.view.amount(screen.state.total)]).toEqual([[true, true, true, true], '163.00'])
    await act(() => screen.actions.tapItem(item(1)))
    expect([ticks(), screen.view.amount(screen.state.total)]).toEqual([[true, false, true, false], '74.00'])
    await act(() => screen.actions.tapItem(item(1)))
    // Select-all comes back without being tapped, because ticking the last open row completes the
    // list. The next tap on it therefore unticks everything.
    expect(ticks()).toEqual([true, true, true, true])
    await act(() => screen.actions.tapAll())
    expect([ticks(), screen.state.total]).toEqual([[false, false, false, false], 0])
  })

  it('totals the one ticked item of 12.50 × 3 as 37.50', async () => {
    const { screen, act, item } = await openList()
    await act(() => screen.actions.tapItem(item(0)))
    expect([screen.view.amount(screen.state.total), screen.state.selection.all]).toEqual(['37.50', false])
  })

  it('keeps 1 on "-" at 1 and 999 on "+" at 999, and still sends update_cart; subtotals and total follow', async () => {
    const { kit, screen, act, item } = await openList()
    await act(() => screen.actions.tapItem(item(0)))
    await act(() => screen.actions.minus(item(2)))
    await act(() => screen.actions.minus(item(0)))
    // Set directly in the state to reach the upper limit without hundreds of taps; the tap on "+"
    // that follows is the one under test.
    item(1).quantity = 999
    await act(() => screen.actions.plus(item(1)))
    // The taps at the limits send the unchanged 1 and 999 too. The order is that of the taps: the
    // third row, the first, then the second.
    expect(kit.shop.calls('update_cart').map((r) => r.params)).toEqual([
      [['act', 'update_cart'], ['goods_number', '1'], ['user_id', 'tok'], ['rec_id', '13']],
      [['act', 'update_cart'], ['goods_number', '2'], ['user_id', 'tok'], ['rec_id', '11']],
      [['act', 'update_cart'], ['goods_number', '999'], ['user_id', 'tok'], ['rec_id', '12']],
    ])
    expect(screen.state.selection.items.map((i) => screen.view.amount(i.subtotal)))
      .toEqual(['25.00', '88911.00', '36.50'])
    // Only the first row is ticked, so the total is its 2 × 12.50, and the 88911.00 of the second
    // row stays out of it.
    expect(screen.view.amount(screen.state.total)).toBe('25.00')
  })
})

describe('purchase list: typed quantities', () => {
  // Entry 11 holds 3 at 12.50 and is ticked.
  it.each([
    ['120', 120, '120'],
    [' 7 ', 7, '7'],
    ['0', 1, '1'],
    ['1000', 999, '999'],
    ['abc', 3, null],
    ['', 3, null],
    ['12.5', 3, null],
    ['3', 3, null],
  ] as const)('takes %j as %d, sending update_cart with %s', async (typed, shown, sent) => {
    const { kit, screen, act, item } = await openList()
    await act(() => screen.actions.tapItem(item(0)))
    // Whole numbers are trimmed and brought within 1 and 999. Anything else, 12.5 included, puts
    // back the 3 and sends nothing. Typing the 3 already there sends nothing either, unlike a tap
    // on "+" or "-" at its limit.
    await act(() => screen.actions.typeQuantity(item(0), typed))
    const sentOnce = [[['act', 'update_cart'], ['goods_number', sent], ['user_id', 'tok'], ['rec_id', '11']]]
    expect(kit.shop.calls('update_cart').map((r) => r.params)).toEqual(sent === null ? [] : sentOnce)
    // Amounts are kept in hundredths, so the 12.50 of this entry is 1250. For 120 pieces that is
    // 150000, shown as 1500.00; the row is ticked, so the total must be the same.
    const amount = screen.view.amount(1250 * shown)
    expect([item(0).quantity, screen.view.amount(item(0).subtotal), screen.view.amount(screen.state.total)])
      .toEqual([shown, amount, amount])
  })

  it('shows the refusal of a typed quantity over the stock, as "+" does, marks the field until the next change, ' +
    'and puts back the last accepted quantity', async () => {
    const { kit, screen, act, item } = await openList()
    // Answers one request only, so the "+" further down meets the ordinary reply set for it.
    kit.shop.replyOnce('update_cart', { code: 1, data: '库存不足' })
    await act(() => screen.actions.typeQuantity(item(0), '500'))
    expect([kit.dialogs.toasts, item(0).quantity, item(0).invalid]).toEqual([['库存不足'], 3, true])
    kit.shop.reply('update_cart', { code: 0, data: '' })
    await act(() => screen.actions.plus(item(0)))
    // Counts on from the restored 3 and not from the refused 500. The same change clears the mark
    // on the field.
    expect([item(0).quantity, item(0).invalid]).toEqual([4, false])
  })
})

describe('purchase list: refused quantity changes', () => {
  it('shows the refusal and puts the entry back to the server\'s quantity, subtotal and total', async () => {
    const { kit, screen, act, item } = await openList()
    await act(() => screen.actions.tapItem(item(0)))
    kit.shop.reply('update_cart', { code: 0, data: '' })
    // The server accepts 4 here. The refused step to 5 must then return to 4, the last quantity
    // accepted, and not to the 3 the list was loaded with: 4 × 12.50 = 50.00.
    await act(() => screen.actions.plus(item(0)))
    kit.shop.reply('update_cart', { code: 1, data: '库存不足' })
    await act(() => screen.actions.plus(item(0)))
    expect(kit.dialogs.toasts).toEqual(['库存不足'])
    expect([item(0).quantity, screen.view.amount(item(0).subtotal), screen.view.amount(screen.state.total)])
      .toEqual([4, '50.00', '50.00'])
  })

  it('leaves a refused change to a later one still out, and shows the later one once it is taken', async () => {
    const { kit, screen, act, item } = await openList()
    const refused = kit.shop.hold('update_cart')
    await act(() => screen.actions.plus(item(0)))
    kit.shop.reply('update_cart', { code: 0, data: '' })
    const taken = kit.shop.hold('update_cart')
    await act(() => screen.actions.plus(item(0)))
    refused.release({ code: 1, data: '库存不足' })
    await kit.settle()
    // The refusal concerns the step to 4 while the step to 5 is still out. Putting the row back
    // now would undo a tap the server has not answered yet.
    expect(item(0).quantity).toBe(5)
    taken.release({ code: 0, data: '' })
    await kit.settle()
    expect(item(0).quantity).toBe(5)
  })

  // Two "+" from 3, both out at once: 4 then 5.
  it.each([
    ['second refused, then first accepted', 'second', 0, 1, [4, '50.00']],
    ['second accepted, then first refused', 'second', 1, 0, [5, '62.50']],
    ['first refused, then second refused', 'first', 1, 1, [3, '37.50']],
    ['second refused, then first lost in transport', 'second', null, 1, [3, '37.50']],
  ] as const)('shows what the server last accepted once the last change settles: %s',
    async (_case, firstAnswered, firstCode, secondCode, shown) => {
      const { kit, screen, act, item } = await openList()
      await act(() => screen.actions.tapItem(item(0)))
      const first = kit.shop.hold('update_cart')
      await act(() => screen.actions.plus(item(0)))
      const second = kit.shop.hold('update_cart')
      await act(() => screen.actions.plus(item(0)))
      // A code of null stands for a request lost in transport. It gives no proof that the server
      // took the change, so such a change counts as not accepted: in the last case the row ends at
      // 3.
      const answer = (held: typeof first, code: 0 | 1 | null) =>
        code === null ? held.failTransport() : held.release({ code, data: code === 0 ? '' : '库存不足' })
      // `first` and `second` name the requests in the order sent; `earlier` and `later` are the
      // order in which they are answered, which the cases reverse.
      const [earlier, later] = firstAnswered === 'first' ?
          [() => answer(first, firstCode), () => answer(second, secondCode)] :
          [() => answer(second, secondCode), () => answer(first, firstCode)]
      earlier()
      await kit.settle()
      // Still out: the row keeps the taps.
      expect(item(0).quantity).toBe(5)
      later()
      await kit.settle()
      const row = (n: number) => [item(n).quantity, screen.view.amount(item(n).subtotal)]
      // The row settles on the last accepted quantity, not on the last answer received: if 5 is
      // accepted and 4 refused afterwards, it stays at 5, or 62.50. The row is ticked, so the
      // total equals its subtotal.
      expect([...row(0), screen.view.amount(screen.state.total)]).toEqual([...shown, shown[1]])
    })

  it('sends the token the key holds now, as renewed by a password change elsewhere', async () => {
    const { kit, screen, act, item } = await openList()
    // Changed after the load and without a notice. Both requests below must read the key when they
    // are sent, not the token the list was loaded with.
    kit.keys.set('user_id', 'renewed')
    await act(() => screen.actions.plus(item(0)))
    await act(() => screen.actions.tapItem(item(0)))
    kit.dialogs.confirmWith(true)
    await act(() => screen.actions.remove())
    expect([kit.shop.sent('update_cart')?.user_id, kit.shop.sent('DeleteProductCart')?.user_id])
      .toEqual(['renewed', 'renewed'])
  })
})

describe('purchase list: deletion', () => {
  it('deletes the ticked entries after the confirmation, tells the tab host and reloads unticked', async () => {
    const { kit, screen, act, item, ticks } = await openList()
    await act(() => screen.actions.tapItem(item(0)))
    await act(() => screen.actions.tapItem(item(2)))
    kit.shop.reply('DeleteProductCart', { code: 0, data: '删除成功' })
    // Set before the deletion, because the list reloads by itself once the server has agreed. It
    // then holds just the second entry.
    kit.shop.reply('cart_list', { code: 0, data: ENTRIES.slice(1, 2) })
    kit.dialogs.confirmWith(true)
    await act(() => screen.actions.remove())
    expect(kit.dialogs.confirms).toEqual(['确定要删除选中的信息吗？'])
    // The ids travel in one parameter with a comma after each, the last one included.
    expect(kit.shop.calls('DeleteProductCart').map((r) => r.params))
      .toEqual([[['act', 'DeleteProductCart'], ['user_id', 'tok'], ['rec_id', '11,13,']]])
    // The notice goes to the tab host alone, since this screen reloads itself. Goods detail, by
    // contrast, also addresses `pages/car` when it adds something.
    expect([kit.dialogs.toasts, kit.notices]).toEqual([['删除成功'], [{ name: 'car', to: [TEST_APP_ID] }]])
    // Two values for one remaining row: the row itself and select-all.
    expect([screen.state.selection.items.map((i) => i.recId), ticks(), screen.state.total])
      .toEqual([['12'], [false, false], 0])
  })

  it.each([
    ['cancelled', false, [] as string[]],
    ['confirmed with nothing ticked', true, ['请选择删除的商品']],
  ])('sends nothing when %s', async (_case, answer, toasts) => {
    const { kit, screen, act } = await openList()
    // The question comes before the test for ticked rows, so with nothing ticked the toast appears
    // only after a confirmation; a cancelled question stays silent.
    kit.dialogs.confirmWith(answer)
    await act(() => screen.actions.remove())
    expect([kit.dialogs.toasts, kit.shop.calls('DeleteProductCart')]).toEqual([toasts, []])
  })

  it('asks nothing and says so when the empty block is shown', async () => {
    const { kit, screen, act } = await openList({ user_id: 'tok' }, { code: 0, data: [] })
    await act(() => screen.actions.remove())
    // With no rows at all the toast comes first and the question is skipped, so no answer needs to
    // be prepared here.
    expect([kit.dialogs.toasts, kit.dialogs.confirms]).toEqual([['当前没有商品可以删除哦'], []])
  })

  it('keeps the list and the ticks and shows nothing when the deletion is refused', async () => {
    const { kit, screen, act, item, ticks } = await openList()
    await act(() => screen.actions.tapItem(item(1)))
    kit.shop.reply('DeleteProductCart', { code: 1, data: '删除失败' })
    kit.dialogs.confirmWith(true)
    await act(() => screen.actions.remove())
    // The single `cart_list` call is the one from opening: a refused deletion does not reload, so
    // the tick remains and the user can try again.
    expect([kit.dialogs.toasts, kit.notices, ticks(), kit.shop.calls('cart_list').length])
      .toEqual([[], [], [false, true, false, false], 1])
  })
})

describe('purchase list: checkout', () => {
  it('writes the goods and entry ids of items 1 and 3 in list order with trailing commas and opens confirmation with ' +
    'cat', async () => {
    const { kit, screen, act, item } = await openList()
    // Tapped in reverse, third row before first, so that the keys below show the order of the list
    // and not of the taps.
    await act(() => screen.actions.tapItem(item(2)))
    await act(() => screen.actions.tapItem(item(0)))
    await act(() => screen.actions.checkout())
    // The two keys run in parallel: goods 1 belongs to entry 11 and goods 5 to entry 13.
    // Confirmation is told by the query `cat` that it comes from the list; goods detail passes
    // `good`.
    expect([kit.keys.get('car_goods'), kit.keys.get('car_rec_id')]).toEqual(['1,5,', '11,13,'])
    expect(kit.stackIds()).toEqual(['tijiao_dingdan'])
    expect(kit.runtime.windows.find('tijiao_dingdan')?.query).toBe('cat')
  })

  it('shows an entry no longer sold marked, leaves it out of the total and refuses to check it out', async () => {
    const { kit, screen, act, item } = await openList({ user_id: 'tok' }, { code: 0,
      data: [ENTRIES[0], { ...ENTRIES[2], off_sale: 1 }] })
    expect(screen.state.selection.items.map((i) => [i.offSale, i.price])).toEqual([[false, '12.50'], [true, '36.50']])
    // The total is 37.50, the first row alone; the 36.50 of the entry off sale is left out.
    await act(() => screen.actions.tapAll())
    expect(screen.view.amount(screen.state.total)).toBe('37.50')
    await act(() => screen.actions.checkout())
    // The whole checkout is refused, not just the entry off sale: the first row could be ordered,
    // yet neither the key nor the window may appear.
    expect([kit.dialogs.toasts, kit.stackIds(), kit.keys.get('car_rec_id')])
      .toEqual([['进货单中有已下架的商品，请删除后再结算'], [], null])
    // Deleting it goes as for any entry.
    await act(() => screen.actions.tapItem(item(0)))
    // With the first row unticked nothing is left to count, so the entry off sale adds nothing of
    // its own.
    expect(screen.view.amount(screen.state.total)).toBe('0.00')
  })

  it.each([
    ['taken', (held: { release(body: unknown): void }) => held.release({ code: 0, data: '' })],
    ['lost in transport', (held: { failTransport(): void }) => held.failTransport()],
  ] as const)('opens confirmation only once the quantity change sent before has been %s', async (_case, answer) => {
    const { kit, screen, act, item } = await openList()
    await act(() => screen.actions.tapItem(item(0)))
    const held = kit.shop.hold('update_cart')
    await act(() => screen.actions.plus(item(0)))
    await act(() => screen.actions.checkout())
    // The checkout has been tapped but must wait: confirmation opened now could meet the old
    // quantity on the server.
    expect(kit.stackIds()).toEqual([])
    // The cast is needed because the two cases take different parts of the held request, so no one
    // type fits both. A lost change ends the waiting just as an accepted one does.
    answer(held as never)
    await kit.settle()
    expect([kit.stackIds(), kit.keys.get('car_rec_id')]).toEqual([['tijiao_dingdan'], '11,'])
  })

  it('asks for a choice and writes nothing when nothing is ticked', async () => {
    const { kit, screen, act } = await openList()
    await act(() => screen.actions.checkout())
    // The null key shows that the test for ticked rows comes before anything is written.
    expect([kit.dialogs.toasts, kit.keys.get('car_goods'), kit.stackIds()]).toEqual([['请选择商品'], null, []])
  })
})

describe('purchase list: an ended login', () => {
  it('opens one login screen and shows no empty list', async () => {
    const { kit, screen } = await openList({ user_id: 'tok' }, ENDED_LOGIN)
    expect(screen.state.view).toBe('none')
    // The token is gone from the keys afterwards, so a later request cannot use it again. The view
    // is `none`, as after any refusal, because nothing is known about the entries.
    expect([kit.stackIds(), kit.dialogs.toasts, kit.keys.get('user_id')]).toEqual([['login'], [LOGIN_ENDED_TEXT], null])
  })

  it('opens no order confirmation over the login screen when the change a checkout waited for ended the login',
    async () => {
      const { kit, screen, act, item } = await openList()
      await act(() => screen.actions.tapItem(item(0)))
      const held = kit.shop.hold('update_cart')
      await act(() => screen.actions.plus(item(0)))
      await act(() => screen.actions.checkout())
      held.release(ENDED_LOGIN)
      await kit.settle()
      // A lost request lets the waiting checkout go on, but an ended login cancels it: login is
      // the only window, and the entry ids were not written.
      expect([kit.stackIds(), kit.keys.get('car_rec_id')]).toEqual([['login'], null])
    })
})
