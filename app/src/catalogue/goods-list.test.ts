// Tests of the goods list's logic in category mode.
import { describe, expect, it } from 'vitest'
import { createTestKit, TEST_SITE_ROOT } from '../frame/test-kit'
import { createGoodsList } from './goods-list'
import { goodsItems, paramsOf } from './testing/replies'

/**
 * Exercises the goods list in its two modes, chosen by the query: `cat_id=…` asks `goods_list`,
 * `search=…` asks `search`. Most tests open the screen through `openList`, settle, tap, settle
 * again, and then compare the parameters sent with the state shown. Opening sends three goods
 * requests, two for the layouts and one for the brand panel, while a later reload sends two. Tests
 * therefore skip or discard the opening ones before they compare.
 */
const BRANDS = [{ brand_id: 4, brand_name: '安柔' }, { brand_id: 6, brand_name: '禾宝' }]
const TREE = [
  { cat_id: 1, parent_id: 0, cat_name: '奶粉', _child: [{ cat_id: 11, cat_name: '1段' }, { cat_id: 12, cat_name: '2段' }] },
  { cat_id: 2, parent_id: 0, cat_name: '纸尿裤', _child: [{ cat_id: 21, cat_name: 'L码' }] },
]

function openList(query: string, keys: Record<string, string> = {}) {
  const kit = createTestKit({ keys })
  // The goods reply carries its brands as `brand_list`, the search reply as `brand_lists`; the
  // brand panel has to fill from either.
  kit.shop.reply('goods_list', { data: goodsItems(3), brand_list: BRANDS })
  kit.shop.reply('search', { data: goodsItems(2), brand_lists: BRANDS })
  kit.shop.reply('category_list', { data: TREE })
  const screen = kit.open('list', createGoodsList, query)
  const { state, actions, view } = screen
  /** Parameters of the requests sent since the last call. */
  let seen = 0
  // The mark moves past requests of every act, not just the one asked for. A second call for
  // another act would miss what was sent before the first, so such checks read `kit.shop.requests`
  // directly.
  const sentSince = (act: string) => {
    const all = paramsOf(kit.shop.requests.slice(seen), act)
    seen = kit.shop.requests.length
    return all
  }
  return { kit, state, actions, view, sentSince }
}

describe('goods list', () => {
  it('opens in category mode: both layouts, the brand panel and the category panel', async () => {
    const { kit, state, sentSince } = openList('cat_id=11')
    await kit.settle()
    expect(sentSince('goods_list')).toEqual([[['cat_id', '11']], [['cat_id', '11']], [['cat_id', '11']]])
    expect(paramsOf(kit.shop.requests, 'category_list')).toEqual([[]])
    // The layouts show different pictures of the same goods: `thumb` in the list, `big` in the
    // grid.
    expect(state.goods.list.map((g) => g.picture)).toEqual([1, 2, 3]
      .map((id) => `${TEST_SITE_ROOT}images/thumb/${id}.svg`))
    expect(state.goods.grid.map((g) => g.picture)).toEqual([1, 2, 3]
      .map((id) => `${TEST_SITE_ROOT}images/big/${id}.svg`))
    expect(state.goods.list[0]).toMatchObject({ id: '1', name: '货品1', price: '1.00', heat: '10', restock: false })
    expect(state.brands).toEqual([{ id: '4', name: '安柔' }, { id: '6', name: '禾宝' }])
    expect(state.categories).toEqual([
      { name: '奶粉', children: [{ id: '11', name: '1段' }, { id: '12', name: '2段' }] },
      { name: '纸尿裤', children: [{ id: '21', name: 'L码' }] },
    ])
  })

  it('says a search found nothing once the shown layout\'s reply is empty, never before or in category mode',
    async () => {
      const search = openList('search=zzz')
      // The hold takes one `search` request, the list layout's; the others get the empty reply set
      // on the next line. That leaves the two layouts in different states at the same time.
      const held = search.kit.shop.hold('search')
      search.kit.shop.reply('search', { data: [], brand_lists: [] })
      await search.kit.settle()
      // The list layout's reply is still out: nothing to call empty yet.
      expect(search.view.emptyText()).toBeNull()
      // The grid's empty reply has already arrived, so switching to it shows the text while the
      // list's request is still out.
      await search.actions.toggleLayout()
      expect(search.view.emptyText()).toBe('没有找到相关商品')
      held.release({ data: goodsItems(1) })
      await search.kit.settle()
      await search.actions.toggleLayout()
      expect(search.view.emptyText()).toBeNull()

      // The same empty reply in category mode: the list is empty, yet no text appears.
      const category = openList('cat_id=11')
      category.kit.shop.reply('goods_list', { data: [] })
      await category.kit.settle()
      expect([category.state.goods.list, category.view.emptyText()]).toEqual([[], null])
    })

  // The `category_list` reply is never released here, so a count of 0 shows that only the panel is
  // still waiting and the screen stays usable.
  it('does not hold the screen for the category panel', async () => {
    const { kit } = openList('cat_id=11')
    kit.shop.hold('category_list')
    await kit.settle()
    expect(kit.runtime.windows.find('list')!.blocking).toBe(0)
  })

  it('opens in search mode with the text as the query carries it and the stored user', async () => {
    const { kit, state, sentSince } = openList('search=奶粉', { user_id: 'tok' })
    // 奶 is `%E5%A5%B6` in the query; encoding it again turns each `%` into `%25`, giving
    // `%25E5%25A5%25B6`.
    await kit.settle()
    // Percent-encoded on the way in, sent encoded once more.
    expect(kit.shop.calls('search')[0]?.url).toBe(
      `${TEST_SITE_ROOT}mobile/jiekou.php?act=search&data=%25E5%25A5%25B6%25E7%25B2%2589&user_id=tok`)
    expect(sentSince('search')).toHaveLength(3)
    expect(state.brands).toHaveLength(2)
  })

  // Each sort has its own counter: sales sends 2 and then 1, although price was tapped in between.
  // An arrow follows its counter and not the parameter, so the sales arrow stays up in the second
  // step while `monthly_sales` is empty.
  it('sends the sales and price counters as in the example, keeping each parameter once set', async () => {
    const { kit, actions, view, state, sentSince } = openList('cat_id=11')
    await kit.settle()
    sentSince('goods_list')
    const steps = [
      // The tap also empties the other sort key, which enters the set with it.
      [actions.sortBySales, [['cat_id', '11'], ['monthly_sales', '2'], ['shop_price', '']], ['up', 'down']],
      [actions.sortByPrice, [['cat_id', '11'], ['monthly_sales', ''], ['shop_price', '2']], ['up', 'up']],
      [actions.sortBySales, [['cat_id', '11'], ['monthly_sales', '1'], ['shop_price', '']], ['down', 'up']],
    ] as const
    for (const [tap, params, arrows] of steps) {
      await tap()
      await kit.settle()
      expect(sentSince('goods_list')).toEqual([params, params])
      expect([view.arrow('sales'), view.arrow('price')]).toEqual(arrows)
    }
    expect(state.lastTapped).toBe('sales')
  })

  it('in category mode confirms a brand with the opening category; a sort then keeps the filter', async () => {
    const { kit, actions, state, sentSince } = openList('cat_id=11')
    await kit.settle()
    await actions.chooseSubCategory({ id: '12' })
    await actions.showBrands()
    await actions.chooseBrand({ id: '6', name: '禾宝' })
    await actions.confirmBrand()
    await actions.sortByPrice()
    await kit.settle()
    // The slice drops the three opening requests. Confirming brand 6 goes back to category 11 from
    // the query, not the 12 chosen just before. The comparison includes order: `brand_id` stays
    // last even though it was set before the sort parameters.
    expect(sentSince('goods_list').slice(3)).toEqual([
      [['cat_id', '12'], ['brand_id', '']], [['cat_id', '12'], ['brand_id', '']],
      [['cat_id', '11'], ['brand_id', '6']], [['cat_id', '11'], ['brand_id', '6']],
      [['cat_id', '11'], ['monthly_sales', ''], ['shop_price', '2'], ['brand_id', '6']],
      [['cat_id', '11'], ['monthly_sales', ''], ['shop_price', '2'], ['brand_id', '6']],
    ])
    expect([state.brandPanelOpen, state.categoryPanelOpen]).toEqual([false, false])
  })

  // A search has no opening category to return to, so confirming empties `cat_id`: 21 goes out
  // with the sub-category, then an empty value with brand 4.
  it('in search mode confirms a brand with cat_id empty, dropping a sub-category chosen before', async () => {
    const { kit, actions, sentSince } = openList('search=abc', { user_id: 'tok' })
    await kit.settle()
    sentSince('search')
    await actions.chooseSubCategory({ id: '21' })
    await actions.chooseBrand({ id: '4', name: '安柔' })
    await actions.confirmBrand()
    await kit.settle()
    const base = [['data', 'abc'], ['user_id', 'tok']]
    expect(sentSince('search')).toEqual([
      [...base, ['cat_id', '21'], ['brand_id', '']], [...base, ['cat_id', '21'], ['brand_id', '']],
      [...base, ['cat_id', ''], ['brand_id', '4']], [...base, ['cat_id', ''], ['brand_id', '4']],
    ])
  })

  it('choosing a sub-category clears the brand filter but keeps the brand marked', async () => {
    const { kit, actions, state, sentSince } = openList('cat_id=1')
    await kit.settle()
    await actions.chooseBrand({ id: '4', name: '安柔' })
    await actions.confirmBrand()
    await actions.showCategories()
    await actions.chooseSubCategory({ id: '11' })
    await kit.settle()
    // The last request carries an empty `brand_id`, while `chosenBrand` below is still 4: the mark
    // in the panel and the filter sent are separate.
    expect(sentSince('goods_list').at(-1)).toEqual([['cat_id', '11'], ['brand_id', '']])
    expect(state.chosenBrand).toBe('4')
    expect(state.categoryPanelOpen).toBe(false)
  })

  // No brand has been chosen, so confirming shows a message and sends nothing.
  it('asks for a brand before confirming and keeps the panel open', async () => {
    const { kit, actions, state, sentSince } = openList('cat_id=1')
    await kit.settle()
    sentSince('goods_list')
    await actions.showBrands()
    await actions.confirmBrand()
    expect(kit.dialogs.toasts).toEqual(['请选择品牌'])
    expect(state.brandPanelOpen).toBe(true)
    expect(sentSince('goods_list')).toEqual([])
  })

  it('opens and closes the panels from the menu', async () => {
    const { actions, state } = openList('cat_id=1')
    await actions.showBrands()
    expect([state.brandPanelOpen, state.lastTapped]).toEqual([true, 'brand'])
    await actions.showCategories()
    expect([state.brandPanelOpen, state.categoryPanelOpen]).toEqual([false, true])
    await actions.closePanels()
    // Opened again so that the sort tap has a panel to close.
    await actions.showBrands()
    await actions.sortBySales()
    expect([state.brandPanelOpen, state.categoryPanelOpen]).toEqual([false, false])
    // Unfolded rows are kept as a list of positions: 1 is added, 0 is added, then 1 is removed,
    // which leaves 0.
    await actions.toggleFold(1)
    await actions.toggleFold(0)
    await actions.toggleFold(1)
    expect(state.unfolded).toEqual([0])
  })

  it('toggles the layout without a request; both layouts hold the goods of the latest reload', async () => {
    const { kit, actions, view, state } = openList('cat_id=1')
    await kit.settle()
    const sent = kit.shop.requests.length
    await actions.toggleLayout()
    expect(view.layout()).toBe('grid')
    await actions.toggleLayout()
    expect(view.layout()).toBe('list')
    expect(kit.shop.requests).toHaveLength(sent)
    // One goods item with id 50 replaces the three from opening, so leftovers in either layout
    // would show in the ids.
    kit.shop.reply('goods_list', { data: goodsItems(1, 50) })
    await actions.sortBySales()
    await kit.settle()
    expect([state.goods.list.map((g) => g.id), state.goods.grid.map((g) => g.id)]).toEqual([['50'], ['50']])
  })

  // Zero in any of these spellings, the empty text included, sets the mark; a missing stock does
  // not.
  it.each([
    [0, true], ['0', true], ['', true], ['0.00', true], [undefined, false], [3, false], ['12', false],
  ])('shows the restock mark for a stock of %j: %s', async (stock, restock) => {
    const kit = createTestKit()
    // `goods_number` follows the spread so that the case's stock wins over any the item brings.
    kit.shop.reply('goods_list', { data: [{ ...goodsItems(1)[0], goods_number: stock }] })
    const { state } = kit.open('list', createGoodsList, 'cat_id=1')
    await kit.settle()
    expect([state.goods.list[0]?.restock, state.goods.grid[0]?.restock]).toEqual([restock, restock])
  })

  it('never lets the reply of an earlier reload replace that of a later one', async () => {
    const { kit, actions, state } = openList('cat_id=1')
    await kit.settle()
    // Two holds, one for each layout's request of the sales sort. They must be in place before the
    // tap.
    const earlier = [kit.shop.hold('goods_list'), kit.shop.hold('goods_list')]
    await actions.sortBySales()
    kit.shop.reply('goods_list', { data: goodsItems(1, 80) })
    await actions.sortByPrice()
    await kit.settle()
    // The older replies arrive last, with id 70, and must be dropped in favour of the 80 from the
    // price sort.
    for (const held of earlier) held.release({ data: goodsItems(1, 70) })
    await kit.settle()
    expect([state.goods.list.map((g) => g.id), state.goods.grid.map((g) => g.id)]).toEqual([['80'], ['80']])
  })

  // The three goods from opening stay in place, and the failure shows no message.
  it('keeps the layouts as they were on a transport failure', async () => {
    const { kit, actions, state } = openList('cat_id=1')
    await kit.settle()
    kit.shop.fail('goods_list')
    await actions.sortBySales()
    await kit.settle()
    expect(state.goods.list).toHaveLength(3)
    expect(kit.dialogs.toasts).toEqual([])
  })

  // `brand_id` selects neither mode, so not even the category panel is requested.
  it('loads nothing for a query that names neither mode', async () => {
    const { kit } = openList('brand_id=3')
    await kit.settle()
    expect(kit.shop.requests).toEqual([])
  })

  it('opens goods detail with the goods id from either layout', async () => {
    const { kit, actions, state } = openList('cat_id=1')
    await kit.settle()
    await actions.openGoods(state.goods.grid[1]!)
    expect(kit.runtime.windows.find('goods_detail')?.query).toBe('goods_id=2')
  })
})
