// Tests of the logic of the three promotion lists.
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import type { ScreenId } from '../frame/screen-ids'
import { createClearanceList, createFlashSaleList, createNewGoodsList } from './promotion-list'
import { goodsItems, paramsOf } from './testing/replies'

/**
 * Goods ids follow from `first`: by default category 5 holds 1 and 2, category 8 holds 11 to 13,
 * and category 9 has none but still gets a section. The lists read `cat_list`, so `data` can stay
 * empty.
 */
const promotion = (first = 1) => ({
  code: 0,
  data: '',
  cat_list: [
    { cat_id: 5, cat_name: '奶粉', goods_info: goodsItems(2, first) },
    { cat_id: 8, cat_name: '纸尿裤', goods_info: goodsItems(3, first + 10) },
    { cat_id: 9, cat_name: '玩具', goods_info: [] },
  ],
})

/**
 * Tests pick a screen by its index here: 0 flash sale, 1 clearance, 2 new goods. Their expected
 * values are keyed to this order.
 */
const SCREENS = [
  ['xianshiqianggou', createFlashSaleList, 'secskillList'],
  ['qingcangtemai', createClearanceList, 'active_lists'],
  ['xinpintuijian', createNewGoodsList, 'new_lists'],
] as const

type Held = ReturnType<ReturnType<typeof createTestKit>['shop']['hold']>

/**
 * One default reply serves both the strip and the goods request, since they share an act. `rowsOf`
 * reads the state at each call because every accepted goods reply replaces the sections array.
 */
function openPromotion(index: number, keys: Record<string, string> = { active_id: '12' }) {
  const [screenId, factory, act] = SCREENS[index]!
  const kit = createTestKit({ keys })
  kit.shop.reply(act, promotion())
  const screen = kit.open(screenId as ScreenId, factory)
  const rowsOf = () => screen.state.sections.map((s) => s.rows.map((r) => r.id))
  return { kit, act, rowsOf, ...screen }
}

describe('promotion lists', () => {
  // Each row lists the strip's parameters first, then those of the goods request. New goods sends
  // none although an activity is stored, because it does not read the key.
  it.each([
    [0, [[['act_id', '12']], [['act_id', '12']]]],
    [1, [[['act_id', '12'], ['cat_id', '']], [['act_id', '12'], ['cat_id', '0']]]],
    [2, [[], []]],
  ])('screen %i sends the strip and the goods request at once with its own parameters', async (index, params) => {
    const { kit, act } = openPromotion(index)
    await kit.settle()
    expect(paramsOf(kit.shop.requests, act)).toEqual(params)
  })

  it('sends an absent active_id as an empty act_id', async () => {
    const { kit, act } = openPromotion(0, {})
    await kit.settle()
    expect(paramsOf(kit.shop.requests, act)).toEqual([[['act_id', '']], [['act_id', '']]])
  })

  // The opening picks its section by position, since the goods request leaves before any category
  // id is known.
  it('builds the strip and fills only the first category\'s section at opening', async () => {
    const { kit, state, rowsOf } = openPromotion(0)
    await kit.settle()
    expect(state.strip).toEqual([{ catId: '5', name: '奶粉' }, { catId: '8', name: '纸尿裤' }, { catId: '9', name: '玩具' }])
    expect(state.marked).toBe(0)
    expect(rowsOf()).toEqual([['1', '2'], [], []])
    expect(state.sections[0]?.rows[0]).toMatchObject({ picture: 'http://cdn.test/img/1.png', price: '1.00', marketPrice: '11.00', restock: false })
  })

  it('on a strip tap asks again and fills the tapped category by its id; clearance still sends cat_id 0', async () => {
    const { kit, actions, state, rowsOf, act } = openPromotion(1)
    await kit.settle()
    // Drops the two opening requests, so the check below proves that a tap sends one goods request
    // and does not ask for the strip again.
    kit.shop.requests.length = 0
    await actions.tapStrip(1)
    await kit.settle()
    expect([state.marked, rowsOf()]).toEqual([1, [[], ['11', '12', '13'], []]])
    expect(paramsOf(kit.shop.requests, act)).toEqual([[['act_id', '12'], ['cat_id', '0']]])
    await actions.tapStrip(1)
    await actions.tapStrip(2)
    await kit.settle()
    // Category 9 is marked but has no goods, so every section is empty, including category 8's,
    // which the previous tap had filled.
    expect([state.marked, rowsOf()]).toEqual([2, [[], [], []]])
    expect(kit.dialogs.toasts).toEqual([])
  })

  it('shows the category tapped last even when an earlier reply arrives after it', async () => {
    const { kit, actions, state, rowsOf, act } = openPromotion(0)
    await kit.settle()
    // The hold catches the next request, that of the first tap; the second tap gets the default
    // reply at once. When the held reply is released its ticket is older than the accepted one, so
    // it is dropped. Otherwise goods 1 and 2 would show under mark 1.
    const earlier = kit.shop.hold(act)
    await actions.tapStrip(0)
    await actions.tapStrip(1)
    await kit.settle()
    earlier.release(promotion())
    await kit.settle()
    expect([state.marked, rowsOf()]).toEqual([1, [[], ['11', '12', '13'], []]])
  })

  // The card tapped is the second of the first section, goods 2. Only the flash sale passes the
  // activity on to goods detail.
  it.each([
    [0, 'goods_id=2&active_id=12', '立即抢购'],
    [1, 'goods_id=2', ''],
    [2, 'goods_id=2', ''],
  ])('screen %i opens goods detail with %j and shows the badge %j', async (index, query, badge) => {
    const { kit, actions, state, view } = openPromotion(index)
    await kit.settle()
    await actions.openGoods(state.sections[0]!.rows[1]!)
    expect(kit.runtime.windows.find('goods_detail')?.query).toBe(query)
    expect(view.badge).toBe(badge)
  })

  it.each([
    ['arrive', (held: Held) => held.release(promotion()), [['1', '2'], [], []]],
    ['fail', (held: Held) => held.failTransport(), []],
  ])('is loading until the opening goods %s, and not after', async (_case, answer, rows) => {
    const { kit, state, actions, rowsOf, act } = openPromotion(1)
    // The opening sends the strip request first, so this single reply answers it and the hold
    // below catches the goods request. The busy flag is tied to the goods request alone, which is
    // why the strip is filled while it is still raised.
    kit.shop.replyOnce(act, promotion())
    const goods = kit.shop.hold(act)
    await kit.settle()
    expect([state.opening.busy, state.strip.length]).toEqual([true, 3])
    answer(goods)
    await kit.settle()
    // After a failure there are no sections at all, hence an empty list rather than three empty
    // rows.
    expect([state.opening.busy, rowsOf()]).toEqual([false, rows])
    // A strip tap keeps what is shown until its reply: no loading state again.
    kit.shop.hold(act)
    await actions.tapStrip(1)
    expect(state.opening.busy).toBe(false)
  })

  it('keeps strip and sections as they were on a failure and empties them for an empty cat_list', async () => {
    const { kit, actions, state, rowsOf, act } = openPromotion(2)
    await kit.settle()
    kit.shop.replyText(act, 'not json')
    await actions.tapStrip(1)
    await kit.settle()
    // The mark moves as soon as the strip is tapped, before any reply, so it is 1 even though the
    // rows are still those of the first category.
    expect([state.marked, rowsOf()]).toEqual([1, [['1', '2'], [], []]])
    // An empty `cat_list` is a valid answer, so it replaces the sections with none. Tapping the
    // same position again sends a new request; a repeated tap is not skipped.
    kit.shop.reply(act, { code: 0, cat_list: [] })
    await actions.tapStrip(1)
    await kit.settle()
    expect(state.sections).toEqual([])
  })
})
