// Tests of home's logic.
import { describe, expect, it, vi } from 'vitest'
import { createTestKit, TEST_SITE_ROOT } from '../frame/test-kit'
import { startUpdateCheck } from '../frame/update-check'
import { createHome } from './home'
import { goodsItems } from './testing/replies'

// Vitest hoists this call above the imports, so home.ts receives the spy and no real update check
// runs. Nothing in this file clears the spy's calls, so the exact count of one in the first test
// relies on that test running before the others open home.
vi.mock('../frame/update-check', () => ({ startUpdateCheck: vi.fn() }))

/**
 * The order matches the calls in `loadBlocks`, and the tests compare it with `toEqual`, so
 * reordering those calls fails them. `ad_list` stays out because only the opening asks for it.
 */
const BLOCKS = ['index_category', 'secskill', 'new_goods', 'goods_promote', 'active_brand'] as const

/**
 * Opens home with a default reply for each act. Replies arrive only once the test settles the kit,
 * so a test can still replace a default after this returns, or look at the state before any reply.
 */
function openHome(keys: Record<string, string> = {}) {
  const kit = createTestKit({ keys })
  // One link is a number and the other a string; the reader turns both into text, '7' and '9'.
  kit.shop.reply('ad_list', { data: [{ ad_code: 'http://cdn.test/b1.png', ad_link: 7 }, { ad_code: 'http://cdn.test/b2.png', ad_link: '9' }] })
  kit.shop.reply('index_category', { data: [{ cat_id: 3, cat_name: '奶粉', thumb: 'http://cdn.test/c3.png' }] })
  // The three goods sections start at ids 1, 20 and 40, so a card landing in the wrong section
  // shows up. Six and five goods exceed the limit of four per section; the clearance reply has
  // exactly four.
  kit.shop.reply('secskill', { code: 0, active_id: 12, start_time: '14:00', data: goodsItems(6) })
  kit.shop.reply('new_goods', { code: 0, data: goodsItems(5, 20) })
  kit.shop.reply('goods_promote', { data: goodsItems(4, 40) })
  // Six brands, more than the four a goods section would keep, show that this block is not cut.
  kit.shop.reply('active_brand', { data: Array.from({ length: 6 }, (_, i) => ({
    brand_id: i + 1, brand_name: `品牌${i + 1}`, brand_logo: 'http://cdn.test/logo.png', goods_thumb: 'http://cdn.test/show.png', brand_desc: '满300减30', discounts: '低至5折',
  })) })
  const screen = kit.openTab('pages/index', createHome)
  return { kit, screen, state: screen.state }
}

describe('home', () => {
  it('asks for the banners and the five blocks at once, with no parameter but act, and starts the update check',
    async () => {
      // A stored user_id is present so that a request carrying it would break the exact parameter
      // comparison below.
      const kit = createTestKit({ keys: { user_id: 'tok' } })
      // No reply comes back, yet all six are out: none waits for another.
      for (const act of ['ad_list', ...BLOCKS]) kit.shop.hold(act)
      kit.openTab('pages/index', createHome)
      await kit.settle()
      expect(kit.shop.requests.map((r) => r.params)).toEqual(['ad_list', ...BLOCKS].map((act) => [['act', act]]))
      expect(vi.mocked(startUpdateCheck)).toHaveBeenCalledTimes(1)
      // Only the second argument is compared; the first is the screen context.
      expect(vi.mocked(startUpdateCheck).mock.calls[0]?.[1]).toEqual({ manual: false })
    })

  it('fills each block from its own reply: four cards of more, their own picture and price fields, every brand',
    async () => {
      const { kit, state } = openHome()
      // Checked before settling: the label is still the constant that stands in until the
      // flash-sale reply brings its start time.
      expect(state.flashSale.startLabel).toBe('10:00开始')
      await kit.settle()
      expect(state.banners).toEqual([{ picture: 'http://cdn.test/b1.png', brandId: '7' }, { picture: 'http://cdn.test/b2.png', brandId: '9' }])
      expect(state.categories).toEqual([{ id: '3', name: '奶粉', picture: 'http://cdn.test/c3.png' }])
      expect(state.flashSale.cards.map((c) => [c.picture, c.price, c.marketPrice])).toEqual(
        [1, 2, 3, 4].map((id) => [`http://cdn.test/img/${id}.png`, `${id}.00`, `${id + 10}.00`]))
      expect(state.flashSale.startLabel).toBe('14:00开始')
      // New goods take `original_img` resolved against the site root, while the other two sections
      // use `goods_img` as sent.
      expect(state.newGoods.map((c) => [c.picture, c.price])).toEqual(
        [20, 21, 22, 23].map((id) => [`${TEST_SITE_ROOT}images/big/${id}.svg`, `${id}.00`]))
      // Clearance cards are priced from `promote_price`, half a unit below the id here: goods 40
      // shows '39.5', not '40.00'.
      expect(state.clearance.map((c) => [c.picture, c.price])).toEqual(
        [40, 41, 42, 43].map((id) => [`http://cdn.test/img/${id}.png`, `${id - 0.5}`]))
      expect(state.brands).toHaveLength(6)
      expect(state.brands[0]).toEqual({ id: '1', name: '品牌1', logo: 'http://cdn.test/logo.png', showcase: 'http://cdn.test/show.png', offer: '满300减30', discounts: '低至5折' })
    })

  // Success is code 0 as a number or as text; a missing code counts as failure even with an array
  // in `data`. On failure the handler returns before writing the key, so 'old' survives.
  it.each([
    ['code 0', { code: 0, active_id: 31, data: [] }, '31', false],
    ['code "0"', { code: '0', active_id: '32', data: [] }, '32', false],
    ['code 1', { code: 1, active_id: 33, data: '活动未开始' }, 'old', true],
    ['no code', { active_id: 34, data: [] }, 'old', true],
  ])('with a flash-sale reply of %s writes active_id %s and hides the section: %s',
    async (_, reply, activeId, hidden) => {
      const { kit, state } = openHome({ active_id: 'old' })
      kit.shop.reply('secskill', reply)
      await kit.settle()
      expect(kit.keys.get('active_id')).toBe(activeId)
      expect(state.flashSale.hidden).toBe(hidden)
      expect(kit.dialogs.toasts).toEqual([])
    })

  it('keeps the flash-sale section hidden after a refresh brings a running sale, updating it out of sight',
    async () => {
      const { kit, screen, state } = openHome()
      // Answers the opening request only; the refresh then gets the running sale set up in
      // `openHome`. Its reply fills the cards and the key, but no code sets `hidden` back to
      // false.
      kit.shop.replyOnce('secskill', { code: 1, data: '' })
      await kit.settle()
      await screen.actions.refresh()
      kit.clock.advance(1000)
      await kit.settle()
      expect(state.flashSale.hidden).toBe(true)
      expect(state.flashSale.cards).toHaveLength(4)
      expect(kit.keys.get('active_id')).toBe('12')
    })

  it('refreshes the five blocks, never the banners, 1000 ms after the pull, and closes the indicator', async () => {
    const { kit, screen, state } = openHome()
    await kit.settle()
    kit.shop.requests.length = 0
    kit.shop.reply('secskill', { code: 0, active_id: 50, start_time: '22:00', data: goodsItems(2, 70) })
    // Were the refresh to ask for banners again, this empty reply would bring the two shown down
    // to none.
    kit.shop.reply('ad_list', { data: [] })

    await screen.actions.refresh()
    // The second pull is ignored while the indicator is open. Without that guard two timers would
    // run and the block list below would appear twice.
    await screen.actions.refresh()
    expect(state.refreshing).toBe(true)
    kit.clock.advance(999)
    await kit.settle()
    expect(kit.shop.requests).toEqual([])

    kit.clock.advance(1)
    await kit.settle()
    expect(state.refreshing).toBe(false)
    expect(kit.shop.requests.map((r) => r.act)).toEqual([...BLOCKS])
    expect(state.banners).toHaveLength(2)
    expect(state.flashSale.cards.map((c) => c.id)).toEqual(['70', '71'])
    expect(kit.keys.get('active_id')).toBe('50')
  })

  it('keeps a block as it was on a transport failure or a reply that is not an object, and empties it when data is ' +
    'missing', async () => {
    const { kit, screen, state } = openHome()
    await kit.settle()
    // Four outcomes in one refresh: a transport failure and a non-object reply never reach the
    // block's handler, so its old content stays; a reply without `data` and one with an empty
    // array both reach it and read as empty lists.
    kit.shop.fail('index_category')
    kit.shop.replyText('new_goods', '<html>502</html>')
    kit.shop.reply('goods_promote', { code: 0 })
    kit.shop.reply('active_brand', { data: [] })
    await screen.actions.refresh()
    kit.clock.advance(1000)
    await kit.settle()
    expect(state.categories).toHaveLength(1)
    expect(state.newGoods).toHaveLength(4)
    expect(state.clearance).toEqual([])
    expect(state.brands).toEqual([])
    expect(kit.dialogs.toasts).toEqual([])
  })

  // Each row gives the action, its arguments, the screen it opens and the query. Banners and brand
  // promotions share one target, and a screen opened without a query reports an empty one.
  it.each([
    ['openSearch', [], 'search', ''],
    ['openBanner', [{ picture: '', brandId: '7' }], 'brand_list', 'brand_id=7'],
    ['openCategory', [{ id: '3', name: '', picture: '' }], 'list', 'cat_id=3'],
    ['openFlashSale', [], 'xianshiqianggou', ''],
    ['openNewGoods', [], 'xinpintuijian', ''],
    ['openClearance', [], 'qingcangtemai', ''],
    ['openBrandPromotion', [{ id: '5' }], 'brand_list', 'brand_id=5'],
  ] as const)('%s opens %s with query %j', async (action, args, screenId, query) => {
    const { kit, screen } = openHome()
    // The actions take different argument types, so the cast gives them one callable shape for the
    // table's rows.
    await (screen.actions[action] as (...a: unknown[]) => Promise<void>)(...args)
    expect(kit.stackIds()).toEqual([screenId])
    expect(kit.runtime.windows.find(screenId)?.query).toBe(query)
  })
})
