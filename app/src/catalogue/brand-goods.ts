// Brand goods' logic: the goods of one brand in the list or the grid layout, sorted by sales, price or newness.
import { reactive } from 'vue'
import type { BrandGoods, SortValue } from '../../../protocol/catalogue'
import { splitAtEquals } from '../frame/query'
import type { ScreenContext } from '../frame/screen-context'
import { entriesOf, shown } from '../frame/replies'
import { cardsOf, goodsDetailQuery } from './goods-card-reply'
import type { GoodsCardView, Layout } from '../widgets/goods-card'
import { createReplyOrder } from './reply-order'
import { arrowOf, layoutOf, tapSort } from './sorting'

// The goods of one brand (query `brand_id=…`), in the list or the grid
// layout, sorted by sales, price or newness. One reply holds the whole list.

export type BrandSortKey = 'is_sale' | 'is_price' | 'is_new'

export function createBrandGoods(ctx: ScreenContext) {
  const { name, value: brandId } = splitAtEquals(ctx.query)
  // A query with any other name makes `reload` do nothing, and the lists stay empty.
  const named = name === 'brand_id'
  // Empty until the first tap, so the opening requests carry no sort parameter.
  const sorts: Partial<Record<BrandSortKey, SortValue>> = {}

  const state = reactive({
    layoutCounter: 1,
    sortTaps: { is_sale: 0, is_price: 0, is_new: 0 } as Record<BrandSortKey, number>,
    lastTapped: null as BrandSortKey | null,
    goods: { list: [] as GoodsCardView[], grid: [] as GoodsCardView[] },
  })
  const order = { list: createReplyOrder(), grid: createReplyOrder() }

  function loadLayout(layout: Layout) {
    // The ticket is taken before sending, so the reply can be matched to its request and dropped
    // if it is not accepted.
    const ticket = order[layout].next()
    ctx.shop.call('brand_goods_list', { page: 1, brand_id: brandId, ...sorts }, (reply) => {
      if (!order[layout].accept(ticket)) return
      state.goods[layout] = cardsOf(entriesOf<BrandGoods>(reply.data), { picture: (goods) => shown(goods.goods_img) })
    })
  }

  function reload() {
    if (!named) return
    loadLayout('list')
    loadLayout('grid')
  }

  return {
    state,
    start: reload,
    view: {
      layout: () => layoutOf(state.layoutCounter),
      arrow: (key: BrandSortKey) => arrowOf(state.sortTaps[key]),
    },
    actions: {
      toggleLayout: () => { state.layoutCounter += 1 },
      sort: (key: BrandSortKey) => {
        state.lastTapped = key
        // Must come before `reload`, which copies the sort values into the request as it is sent.
        tapSort(state.sortTaps, sorts, key)
        reload()
      },
      openGoods: (card: GoodsCardView) => ctx.windows.open('goods_detail', goodsDetailQuery(card)),
      openSearch: () => ctx.windows.open('search'),
    },
  }
}
