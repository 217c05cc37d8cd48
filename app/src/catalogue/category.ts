// Category's logic: the top-level names, and the selected one's sub-categories and best-selling brands.
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../frame/screen-context'
import { readPanes, readTopCategories, type PaneView, type TileView, type TopCategoryView } from './category-reply'

// The category tab: top-level names at the left, the selected one's pane of
// sub-categories and best-selling brands at the right. Built once; both
// requests hold the screen until their replies are handled.

const EMPTY_PANE: PaneView = { children: [], brands: [] }

export function createCategory(ctx: ScreenContext) {
  const state = reactive({
    names: [] as TopCategoryView[],
    /** Paired with the names by position, never by id; empty until `category_list` is handled. */
    panes: [] as PaneView[],
    selected: 0,
  })

  return {
    state,
    start() {
      ctx.shop.call('category_one', {}, (first) => {
        state.names = readTopCategories(first.data)
        state.selected = 0
        ctx.shop.call('category_list', {}, (second) => {
          const panes = readPanes(second.data)
          state.panes = markRaw(state.names.map((_, position) => panes[position] ?? EMPTY_PANE))
        })
      })
    },
    view: {
      /** The selected name's pane; a name without its element shows empty grids. */
      shownPane: (): PaneView | null => (state.panes.length === 0 ? null : state.panes[state.selected] ?? EMPTY_PANE),
    },
    actions: {
      select: (position: number) => { state.selected = position },
      openSearch: () => ctx.windows.open('search'),
      openSubCategory: (tile: TileView) => ctx.windows.open('list', `cat_id=${tile.id}`),
      openBrand: (tile: TileView) => ctx.windows.open('brand_list', `brand_id=${tile.id}`),
    },
  }
}
