// Goods list's logic: the goods of one category (query `cat_id=…`) or of a search text (query `search=…`), in a list
// and a grid layout, sorted by sales or price and filtered by brand or sub-category.
import { markRaw, reactive } from 'vue'
import { currentUser } from '../frame/login-gate'
import type { ListedGoods, SortValue } from '../../../protocol/catalogue'
import { splitAtEquals } from '../frame/query'
import { entriesOf, imageAddress, shown } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { cardsOf, goodsDetailQuery } from './goods-card-reply'
import type { GoodsCardView, Layout } from '../widgets/goods-card'
import { readCategoryRows, type CategoryRowView } from './category-reply'
import { readBrandChoices, type BrandView } from './goods-list-reply'
import { createReplyOrder, type ReplyOrder } from './reply-order'
import { arrowOf, layoutOf, tapSort } from './sorting'

// One parameter set lives as long as the screen: a parameter enters it when a
// control first sets it and stays.

export const CHOOSE_BRAND_FIRST = '请选择品牌'
/** The empty block's line under a search that found nothing. */
export const NOTHING_FOUND = '没有找到相关商品'

type Mode = 'category' | 'search'

interface ParameterSet {
  cat_id?: string
  brand_id?: string
  monthly_sales?: SortValue
  shop_price?: SortValue
  /** Search mode: the text as the query carries it, still percent-encoded. */
  data?: string
  user_id?: string
}

/** The screen's mode, the category it opened on, and the parameters sent. */
interface GoodsQuery {
  mode: Mode | null
  /** The category of the query text; empty in search mode. */
  category: string
  params: ParameterSet
}

export type MenuItem = 'brand' | 'sales' | 'price' | 'category'

type ListState = ReturnType<typeof goodsListState>

/**
 * Matches the two names exactly. Anything else gives null, and then start returns at once and send
 * does nothing.
 */
function modeOf(name: string): Mode | null {
  if (name === 'cat_id') return 'category'
  if (name === 'search') return 'search'
  return null
}

/** The first parameter set, from the query text; a search names the store. */
function goodsQueryOf(ctx: ScreenContext): GoodsQuery {
  const { name, value } = splitAtEquals(ctx.query)
  const mode = modeOf(name)
  if (mode === 'category') return { mode, category: value, params: { cat_id: value } }
  if (mode === 'search') return { mode, category: '', params: { data: value, user_id: currentUser(ctx) } }
  return { mode, category: '', params: {} }
}

function goodsListState() {
  return reactive({
    layoutCounter: 1,
    sortTaps: { monthly_sales: 0, shop_price: 0 },
    lastTapped: null as MenuItem | null,
    brandPanelOpen: false,
    categoryPanelOpen: false,
    brands: [] as BrandView[],
    chosenBrand: null as string | null,
    categories: [] as CategoryRowView[],
    unfolded: [] as number[],
    goods: { list: [] as GoodsCardView[], grid: [] as GoodsCardView[] },
    /** Each layout has had a reply: only then can an empty one say it found nothing. */
    answered: { list: false, grid: false },
  })
}

/** Sends the current parameter set; `onReply` gets the goods and the brands of the reply. */
function sendGoodsQuery(ctx: ScreenContext, query: GoodsQuery, onReply: (goods: unknown, brands: unknown) => void) {
  const { cat_id, brand_id, monthly_sales, shop_price, data, user_id } = query.params
  if (query.mode === 'category') {
    ctx.shop.call('goods_list', { cat_id, monthly_sales, shop_price, brand_id }, (reply) =>
      onReply(reply.data, reply.brand_list))
  } else if (query.mode === 'search') {
    ctx.shop.call('search', { data, user_id, monthly_sales, shop_price, cat_id, brand_id }, (reply) =>
      onReply(reply.data, reply.brand_lists))
  }
}

const PICTURE_FIELD = { list: 'goods_thumb', grid: 'original_img' } as const

/** Asks for the goods of one layout; a reply to an older request than the one shown is dropped. */
function loadLayout(ctx: ScreenContext, state: ListState, query: GoodsQuery, order: ReplyOrder, layout: Layout) {
  const ticket = order.next()
  sendGoodsQuery(ctx, query, (goods) => {
    if (!order.accept(ticket)) return
    state.answered[layout] = true
    state.goods[layout] = cardsOf(entriesOf<ListedGoods>(goods), {
      picture: (item) => imageAddress(ctx.shop.former, shown(item[PICTURE_FIELD[layout]])),
    })
  })
}

/** The brand panel and the category panel are filled once, at opening. */
function loadPanels(ctx: ScreenContext, state: ListState, query: GoodsQuery) {
  sendGoodsQuery(ctx, query, (_goods, brands) => {
    state.brands = markRaw(readBrandChoices(brands))
  })
  ctx.shop.call('category_list', {}, (reply) => {
    state.categories = markRaw(readCategoryRows(reply.data))
  }, { background: true })
}

/** The empty block's line for the shown layout, or null: a search that found nothing says so. */
function emptyTextOf(state: ListState, mode: Mode | null): string | null {
  const layout = layoutOf(state.layoutCounter)
  return mode === 'search' && state.answered[layout] && state.goods[layout].length === 0 ? NOTHING_FOUND : null
}

function closePanels(state: ListState) {
  state.brandPanelOpen = false
  state.categoryPanelOpen = false
}

/** Filters by the brand chosen in the panel, on the category the screen opened on; false when none is chosen. */
function filterByBrand(ctx: ScreenContext, state: ListState, query: GoodsQuery): boolean {
  if (state.chosenBrand === null) {
    ctx.dialogs.toast(CHOOSE_BRAND_FIRST)
    return false
  }
  closePanels(state)
  query.params.brand_id = state.chosenBrand
  query.params.cat_id = query.category
  return true
}

export function createGoodsList(ctx: ScreenContext) {
  const query = goodsQueryOf(ctx)
  const state = goodsListState()
  const order = { list: createReplyOrder(), grid: createReplyOrder() }

  function reload() {
    loadLayout(ctx, state, query, order.list, 'list')
    loadLayout(ctx, state, query, order.grid, 'grid')
  }

  function sortBy(item: 'sales' | 'price') {
    state.lastTapped = item
    closePanels(state)
    tapSort(state.sortTaps, query.params, item === 'sales' ? 'monthly_sales' : 'shop_price')
    reload()
  }

  return {
    state,
    start() {
      if (query.mode === null) return
      reload()
      loadPanels(ctx, state, query)
    },
    view: {
      layout: () => layoutOf(state.layoutCounter),
      arrow: (item: 'sales' | 'price') => arrowOf(item === 'sales' ?
        state.sortTaps.monthly_sales : state.sortTaps.shop_price),
      isUnfolded: (row: number) => state.unfolded.includes(row),
      emptyText: () => emptyTextOf(state, query.mode),
    },
    actions: {
      toggleLayout: () => { state.layoutCounter += 1 },
      sortBySales: () => sortBy('sales'),
      sortByPrice: () => sortBy('price'),
      showBrands: () => {
        state.lastTapped = 'brand'
        state.brandPanelOpen = true
      },
      showCategories: () => {
        state.lastTapped = 'category'
        state.brandPanelOpen = false
        state.categoryPanelOpen = true
      },
      chooseBrand: (brand: BrandView) => { state.chosenBrand = brand.id },
      closePanels: () => closePanels(state),
      confirmBrand: () => { if (filterByBrand(ctx, state, query)) reload() },
      toggleFold: (row: number) => {
        state.unfolded = state.unfolded.includes(row) ? state.unfolded.filter((r) => r !== row) : [
          ...state.unfolded, row]
      },
      chooseSubCategory: (child: { id: string }) => {
        closePanels(state)
        // The brand filter goes; its mark in the panel stays.
        query.params.cat_id = child.id
        query.params.brand_id = ''
        reload()
      },
      openGoods: (card: GoodsCardView) => ctx.windows.open('goods_detail', goodsDetailQuery(card)),
      openSearch: () => ctx.windows.open('search'),
    },
  }
}
