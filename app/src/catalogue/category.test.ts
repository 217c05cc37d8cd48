// Tests of category's logic.
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createCategory } from './category'

/**
 * Checks that the category tab loads its names first and its panes second, pairs the two by
 * position, and opens the right window for a tile. Three names are the fixed input, and the tests
 * vary how many panes answer them, or make one of the two requests fail. `openCategory` opens the
 * tab without replies, so a test must set them before its first `settle`.
 */
const NAMES = { data: [{ cat_id: 1, cat_name: '奶粉' }, { cat_id: 2, cat_name: '纸尿裤' }, { cat_id: 3, cat_name: '玩具' }] }

// Ids that do not match the names: panes pair by position only.
const pane = (n: number) => ({
  cat_id: 90 + n, parent_id: 0, cat_name: `其他${n}`,
  _child: [{ cat_id: 100 + n, cat_name: `子类${n}`, thumb: `http://cdn.test/c${n}.png` }],
  brand_list: [{ brand_id: 200 + n, brand_name: `品牌${n}`, brand_logo: `http://cdn.test/b${n}.png` }],
})

function openCategory() {
  const kit = createTestKit()
  const screen = kit.openTab('pages/fenlei', createCategory)
  return { kit, screen, state: screen.state, win: kit.runtime.windows.find('pages/fenlei')! }
}

describe('category tab', () => {
  it('asks for category_list only once category_one is handled, holding the screen for each', async () => {
    const kit = createTestKit()
    const first = kit.shop.hold('category_one')
    const second = kit.shop.hold('category_list')
    const screen = kit.openTab('pages/fenlei', createCategory)
    const win = kit.runtime.windows.find('pages/fenlei')!
    await kit.settle()
    // With `category_one` held, the second request must not exist yet; `blocking` is 1 for the one
    // request under way.
    expect([kit.shop.requests.map((r) => r.act), win.blocking]).toEqual([['category_one'], 1])
    first.release(NAMES)
    await kit.settle()
    // `category_list` is sent from inside the handler of the first reply. The count is 1 again,
    // not 2, because the first request has let go of the screen.
    expect([kit.shop.requests.map((r) => r.act), win.blocking]).toEqual([['category_one', 'category_list'], 1])
    second.release({ data: [pane(1), pane(2), pane(3)] })
    await kit.settle()
    expect(win.blocking).toBe(0)
    expect(screen.state.names.map((n) => n.name)).toEqual(['奶粉', '纸尿裤', '玩具'])
    expect(screen.view.shownPane()).toEqual({
      children: [{ id: '101', name: '子类1', picture: 'http://cdn.test/c1.png' }],
      brands: [{ id: '201', name: '品牌1', picture: 'http://cdn.test/b1.png' }],
    })
  })

  it('shows the pane at the tapped name\'s position without a request', async () => {
    const { kit, screen } = openCategory()
    kit.shop.reply('category_one', NAMES)
    kit.shop.reply('category_list', { data: [pane(1), pane(2), pane(3)] })
    await kit.settle()
    // Position 2 is the third name, so the third pane appears, with child 子类3. The two requests
    // counted below are those of opening.
    await screen.actions.select(2)
    await kit.settle()
    expect(screen.state.selected).toBe(2)
    expect(screen.view.shownPane()?.children[0]?.name).toBe('子类3')
    expect(kit.shop.requests).toHaveLength(2)
  })

  // `shownPane` is null while no panes have been built, which differs from a pane with empty
  // grids. A failed `category_one` also keeps `category_list` from being sent, as that call sits
  // in its handler.
  it.each([
    ['category_one fails', 'category_one', [], null],
    ['category_list fails', 'category_list', ['奶粉', '纸尿裤', '玩具'], null],
  ])('when %s builds the names %j and no panes, silently', async (_, failing, names, shownPane) => {
    const { kit, screen } = openCategory()
    kit.shop.reply('category_one', NAMES)
    kit.shop.reply('category_list', { data: [pane(1)] })
    // Comes after the two good replies because it has to replace the one set for the same act.
    kit.shop.replyText(failing, '<html>')
    await kit.settle()
    expect(screen.state.names.map((n) => n.name)).toEqual(names)
    expect(screen.view.shownPane()).toEqual(shownPane)
    expect(kit.shop.calls('category_list')).toHaveLength(failing === 'category_one' ? 0 : 1)
    expect(kit.dialogs.toasts).toEqual([])
  })

  // Position 1 has a pane with an empty `_child` and a null `brand_list`; position 2 has no pane
  // and gets `EMPTY_PANE`. Both must look alike.
  it('shows empty grids for a name beyond the panes and for a pane without children or brands', async () => {
    const { kit, screen } = openCategory()
    kit.shop.reply('category_one', NAMES)
    kit.shop.reply('category_list', { data: [pane(1), { cat_id: 2, _child: [], brand_list: null }] })
    await kit.settle()
    for (const position of [1, 2]) {
      await screen.actions.select(position)
      expect(screen.view.shownPane()).toEqual({ children: [], brands: [] })
    }
  })

  it.each([
    ['openSubCategory', { id: '101', name: '', picture: '' }, 'list', 'cat_id=101'],
    ['openBrand', { id: '201', name: '', picture: '' }, 'brand_list', 'brand_id=201'],
    ['openSearch', undefined, 'search', ''],
  ] as const)('%s opens %s with query %j', async (action, tile, screenId, query) => {
    const { kit, screen } = openCategory()
    // The cast lets one call serve actions with different parameters; `openSearch` takes none and
    // ignores the undefined tile.
    await (screen.actions[action] as (t?: unknown) => Promise<void>)(tile)
    expect(kit.runtime.windows.find(screenId)?.query).toBe(query)
  })
})
