import { markRaw, reactive } from 'vue'
import type { BrandTile, CategoryPane, SubCategory, TopCategory } from '../../../protocol/catalogue'
import type { ScreenContext } from '../frame/screen-context'
import { entriesOf, shown } from '../frame/replies'

// The category tab: top-level names at the left, the selected one's pane of
// sub-categories and best-selling brands at the right. Built once; both
// requests hold the screen until their replies are handled.

export interface TileView { id: string; name: string; picture: string }
export interface PaneView { children: TileView[]; brands: TileView[] }
export interface TopCategoryView { id: string; name: string }

const EMPTY_PANE: PaneView = { children: [], brands: [] }

export function createCategory(ctx: ScreenContext) {
  const state = reactive({
    names: [] as TopCategoryView[],
    /** Paired with the names by position, never by id; empty until `category_list` is handled. */
    panes: [] as PaneView[],
    selected: 0,
  })

  const paneOf = (element: CategoryPane | undefined): PaneView => ({
    children: entriesOf<SubCategory>(element?._child).map((child) => ({
      id: shown(child?.cat_id), name: shown(child?.cat_name), picture: shown(child?.thumb),
    })),
    brands: entriesOf<BrandTile>(element?.brand_list).map((brand) => ({
      id: shown(brand?.brand_id), name: shown(brand?.brand_name), picture: shown(brand?.brand_logo),
    })),
  })

  return {
    state,
    start() {
      ctx.shop.call('category_one', {}, (first) => {
        state.names = entriesOf<TopCategory>(first.data).map((top) => ({ id: shown(top?.cat_id), name: shown(top?.cat_name) }))
        state.selected = 0
        ctx.shop.call('category_list', {}, (second) => {
          const elements = entriesOf<CategoryPane>(second.data)
          state.panes = markRaw(state.names.map((_, position) => paneOf(elements[position])))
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
