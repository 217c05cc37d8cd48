// Tests of brand goods' logic.
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createBrandGoods } from './brand-goods'
import { goodsItems, paramsOf } from './testing/replies'

/**
 * Drives the brand screen through a test kit and checks what it sends and what it shows: the pair
 * of requests behind its two layouts, the sort parameters, the layout toggle and the window a card
 * opens. `openBrand` sets the reply before it opens the screen, and the tests settle before they
 * read goods. Requests pile up in `shop.requests` during a test, so a count there includes the two
 * sent on opening.
 */
function openBrand(query = 'brand_id=7') {
  const kit = createTestKit()
  kit.shop.reply('brand_goods_list', { data: goodsItems(2) })
  const screen = kit.open('brand_list', createBrandGoods, query)
  return { kit, ...screen }
}

describe('brand goods', () => {
  it('loads both layouts with page 1 and the brand, pictures as sent', async () => {
    const { kit, state } = openBrand()
    await kit.settle()
    expect(paramsOf(kit.shop.requests, 'brand_goods_list')).toEqual(
      [[['page', '1'], ['brand_id', '7']], [['page', '1'], ['brand_id', '7']]])
    expect(state.goods.list.map((g) => g.picture)).toEqual(['http://cdn.test/img/1.png', 'http://cdn.test/img/2.png'])
    expect(state.goods.grid.map((g) => [g.price, g.heat, g.restock]))
      .toEqual([['1.00', '10', false], ['2.00', '20', false]])
  })

  // The first tap of 销量 sends 2 and its second sends 1, although 新品 was tapped in between. The
  // keys not tapped go out empty, not left out.
  it('keeps three independent counters: 销量, 新品, 销量 sends is_sale 2, is_new 2, is_sale 1', async () => {
    const { kit, actions, view, state } = openBrand()
    await kit.settle()
    const expected = [
      ['is_sale', [['is_sale', '2'], ['is_price', ''], ['is_new', '']], 'up'],
      ['is_new', [['is_sale', ''], ['is_price', ''], ['is_new', '2']], 'up'],
      ['is_sale', [['is_sale', '1'], ['is_price', ''], ['is_new', '']], 'down'],
    ] as const
    for (const [key, sorts, arrow] of expected) {
      // Emptied in place, so the comparison below sees one tap's pair and not the earlier
      // requests.
      kit.shop.requests.length = 0
      await actions.sort(key)
      await kit.settle()
      const params = [['page', '1'], ['brand_id', '7'], ...sorts]
      expect(paramsOf(kit.shop.requests, 'brand_goods_list')).toEqual([params, params])
      expect([view.arrow(key), state.lastTapped]).toEqual([arrow, key])
    }
    // The last tap emptied the `is_new` parameter but left its tap count at 1, so its arrow is
    // unchanged.
    expect(view.arrow('is_new')).toBe('up')
  })

  it('toggles the layout without a request', async () => {
    const { kit, actions, view } = openBrand()
    await kit.settle()
    await actions.toggleLayout()
    expect([view.layout(), kit.shop.requests.length]).toEqual(['grid', 2])
  })

  // In the second case the value 7 comes under another name, so `reload` returns before sending: 0
  // requests, although two goods are ready.
  it.each([
    ['a brand without goods', 'brand_id=7', { code: 0, data: [] }, 2],
    ['a query that does not name the brand', 'cat_id=7', { data: goodsItems(2) }, 0],
  ])('shows empty layouts and no message for %s', async (_, query, reply, requests) => {
    const kit = createTestKit()
    kit.shop.reply('brand_goods_list', reply)
    const { state } = kit.open('brand_list', createBrandGoods, query)
    await kit.settle()
    expect([state.goods.list, state.goods.grid, kit.shop.requests.length, kit.dialogs.toasts])
      .toEqual([[], [], requests, []])
  })

  it('opens goods detail with the goods id', async () => {
    const { kit, actions, state } = openBrand()
    await kit.settle()
    await actions.openGoods(state.goods.list[1]!)
    expect(kit.runtime.windows.find('goods_detail')?.query).toBe('goods_id=2')
  })
})
