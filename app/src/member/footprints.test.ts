/*
 * Exercises the footprints screen from loading through ticking to deletion and reload. The list
 * lives in a shared selection object, so the tests read rows, ticks and the select-all flag from
 * there. A deletion is followed by a second user_browse request whether it succeeds or is refused,
 * which is why those tests script a new list reply before calling remove. The remaining cases
 * cover the empty state and a login that ended.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit, ENDED_LOGIN } from '../frame/test-kit'
import { createFootprints, FOOTPRINT_TEXTS as T } from './footprints'

const ENTRIES = [
  { id: 21, goods_id: 1, goods_thumb: 'images/1.svg', goods_name: '奶粉1段', shop_price: '128.00',
    market_price: '168.00' },
  { id: 22, goods_id: 2, goods_thumb: 'images/2.svg', goods_name: '纸尿裤', shop_price: '89.00', market_price: '99.00' },
  { id: 23, goods_id: 5, goods_thumb: 'images/5.svg', goods_name: '米粉', shop_price: '36.50', market_price: '45.00' },
]

/**
 * Settles before returning, so the first list reply has already been handled when a test starts.
 */
async function openFootprints(keys: Record<string, string> = { user_id: 'tok' },
  reply: unknown = { code: 0, data: ENTRIES }) {
  const kit = createTestKit({ keys })
  kit.shop.reply('user_browse', reply)
  const screen = kit.open('wodezuji', createFootprints)
  await kit.settle()
  // Awaiting an action does not wait for the shop replies it sets off; the extra settle lets those
  // callbacks run.
  const act = async (run: () => Promise<void>) => { await run(); await kit.settle() }
  const row = (n: number) => screen.state.selection.items[n]!
  // One flag per row, with the select-all flag last: three rows give four values.
  const ticks = () => [...screen.state.selection.items.map((i) => i.ticked), screen.state.selection.all]
  return { kit, screen, act, row, ticks }
}

describe('footprints', () => {
  it('lists the footprints with their picture and prices, each opening its goods', async () => {
    const { kit, screen, act, row } = await openFootprints()
    expect(kit.shop.sent('user_browse')).toEqual({ act: 'user_browse', user_id: 'tok' })
    expect(screen.state.selection.items.map((r) => [r.id, r.picture, r.name, r.shopPrice, r.marketPrice])).toEqual([
      ['21', 'http://shop.test/images/1.svg', '奶粉1段', '128.00', '168.00'],
      ['22', 'http://shop.test/images/2.svg', '纸尿裤', '89.00', '99.00'],
      ['23', 'http://shop.test/images/5.svg', '米粉', '36.50', '45.00'],
    ])
    await act(() => screen.actions.openGoods(row(2)))
    expect(kit.runtime.windows.find('goods_detail')?.query).toBe('goods_id=5')
  })

  // In the first row the scripted entries would fill the list, so the zero calls prove that load
  // stops at the missing user.
  it.each([
    ['without a store, asking nothing', {}, { code: 0, data: ENTRIES }, 0, []],
    ['on a refusal, showing its text', { user_id: 'tok' }, { code: 1, data: '请登录' }, 1, ['请登录']],
  ])('stays empty %s', async (_case, keys, reply, calls, toasts) => {
    const { kit, screen } = await openFootprints(keys, reply)
    expect([screen.state.selection.items, kit.shop.calls('user_browse').length, kit.dialogs.toasts])
      .toEqual([[], calls, toasts])
  })

  it('follows the purchase list\'s selection rules', async () => {
    const { screen, act, row, ticks } = await openFootprints()
    await act(() => screen.actions.tapAll())
    expect(ticks()).toEqual([true, true, true, true])
    await act(() => screen.actions.tapItem(row(0)))
    // Unticking one row also drops select-all, and ticking it again restores the flag, since every
    // row is then ticked.
    expect(ticks()).toEqual([false, true, true, false])
    await act(() => screen.actions.tapItem(row(0)))
    expect(ticks()).toEqual([true, true, true, true])
  })

  it('asks first, and sends nothing with nothing ticked', async () => {
    const { kit, screen, act } = await openFootprints()
    // This first call runs before the dialog is set to accept, so it ends as declined, without a
    // toast. Only the second reaches the check for ticked rows, hence two questions but one
    // message.
    await act(() => screen.actions.remove())
    kit.dialogs.confirmWith(true)
    await act(() => screen.actions.remove())
    expect([kit.dialogs.confirms, kit.dialogs.toasts, kit.shop.calls('user_browse_delete')])
      .toEqual([[T.question, T.question], [T.noneTicked], []])
  })

  it('deletes the ticked footprints with a blocking request, then reloads with every box unticked', async () => {
    const { kit, screen, act, row, ticks } = await openFootprints()
    await act(() => screen.actions.tapItem(row(0)))
    await act(() => screen.actions.tapItem(row(2)))
    // Holding the reply keeps the deletion pending, so the blocking count can be read while the
    // request is still out.
    const deletion = kit.shop.hold('user_browse_delete')
    // Has to be in place before the release, because the deletion's callback starts the reload
    // itself.
    kit.shop.reply('user_browse', { code: 0, data: [ENTRIES[1]] })
    kit.dialogs.confirmWith(true)
    await act(() => screen.actions.remove())
    expect(kit.runtime.windows.find('wodezuji')?.blocking).toBe(1)
    deletion.release({ code: 0, data: '删除成功' })
    await kit.settle()
    // Rows 0 and 2 are ticked, which gives ids 21 and 23; the list sent ends with a comma as well.
    expect(kit.shop.sent('user_browse_delete')).toEqual({ act: 'user_browse_delete', user_id: 'tok',
      browse_ids: '21,23,' })
    expect([kit.dialogs.toasts, screen.state.selection.items.map((r) => r.id), ticks()])
      .toEqual([[T.deleted], ['22'], [false, false]])
    // Row 0 is now the former second entry, so opening it must use goods 2 and not the goods that
    // stood there before.
    await act(() => screen.actions.openGoods(row(0)))
    expect(kit.runtime.windows.find('goods_detail')?.query).toBe('goods_id=2')
  })

  // Select-all was raised by tapAll and must not survive into a list with no rows left.
  it('leaves an empty list and 全选 unticked after deleting every footprint', async () => {
    const { kit, screen, act } = await openFootprints()
    await act(() => screen.actions.tapAll())
    kit.shop.reply('user_browse_delete', { code: 0, data: '删除成功' })
    kit.shop.reply('user_browse', { code: 0, data: [] })
    kit.dialogs.confirmWith(true)
    await act(() => screen.actions.remove())
    expect([screen.state.selection.items, screen.state.selection.all]).toEqual([[], false])
  })

  it('shows a refused deletion\'s text and reads the list again, unticked', async () => {
    const { kit, screen, act, row, ticks } = await openFootprints()
    await act(() => screen.actions.tapItem(row(1)))
    kit.shop.reply('user_browse_delete', { code: 1, data: '足迹不存在' })
    kit.shop.reply('user_browse', { code: 0, data: [ENTRIES[0], ENTRIES[2]] })
    kit.dialogs.confirmWith(true)
    await act(() => screen.actions.remove())
    // The two user_browse calls are the opening load and the one after the refusal. The three
    // false values are two rows and select-all.
    expect([kit.dialogs.toasts, screen.state.selection.items.map((r) => r.id), ticks(),
      kit.shop.calls('user_browse').length]).toEqual([['足迹不存在'], ['21', '23'], [false, false, false], 2])
  })

  it.each([
    ['an empty list received', { code: 0, data: [] }, true],
    ['a refused list', { code: 1, data: '请登录' }, false],
    ['rows received', { code: 0, data: ENTRIES }, false],
  ])('shows the empty state only after %s', async (_case, reply, shown) => {
    // Undefined for the keys selects the default stored user, so all three cases do send the
    // request.
    const { screen } = await openFootprints(undefined, reply)
    expect(screen.view.emptyShown()).toBe(shown)
  })

  it('loads the list again on the login that follows an ended one', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    kit.shop.replyOnce('user_browse', ENDED_LOGIN)
    kit.shop.reply('user_browse', { code: 0, data: ENTRIES })
    const screen = kit.open('wodezuji', createFootprints)
    await kit.settle()
    // The ended login also clears the stored user. The list is empty here but not known to be
    // empty, so the empty state stays hidden.
    expect([screen.state.selection.items, screen.view.emptyShown(), kit.keys.get('user_id')]).toEqual([[], false, null])
    kit.keys.set('user_id', 'tok2')
    kit.runtime.notices.send('login', ['wodezuji'])
    await kit.settle()
    // The user is read from the keys on each load, so the repeated request carries the new value.
    expect(kit.shop.sent('user_browse')).toEqual({ act: 'user_browse', user_id: 'tok2' })
    expect(screen.state.selection.items).toHaveLength(3)
  })
})
