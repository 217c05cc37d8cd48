// The catalogue's goods cards: a goods item of a list reply as the cards show it, and the query that opens it.
import { markRaw } from 'vue'
import { needsRestock } from '../frame/restock'
import { shown } from '../frame/replies'
import type { GoodsCardView } from '../widgets/goods-card'

// Built once from a reply so that the pages only show it. Values stay as the
// server sent them.

export interface CardSource {
  goods_id?: unknown
  goods_name?: unknown
  shop_price?: unknown
  market_price?: unknown
  click_count?: unknown
  goods_number?: unknown
}

export interface CardFields<G> {
  picture(goods: G): string
  /** The price field; `shop_price` unless given. */
  price?(goods: G): unknown
}

/**
 * Cards for a list, kept out of Vue's deep reactivity: a list is replaced
 * whole, never changed in place, and may hold thousands of goods.
 */
export function cardsOf<G extends CardSource>(items: readonly G[], fields: CardFields<G>): GoodsCardView[] {
  return markRaw(items.filter((goods) => goods !== null && typeof goods === 'object').map((goods) => markRaw({
    id: shown(goods.goods_id),
    name: shown(goods.goods_name),
    picture: fields.picture(goods),
    price: shown(fields.price ? fields.price(goods) : goods.shop_price),
    marketPrice: shown(goods.market_price),
    heat: shown(goods.click_count),
    restock: needsRestock(goods.goods_number),
  })))
}

/** The query that opens goods detail. */
export const goodsDetailQuery = (card: GoodsCardView) => `goods_id=${card.id}`
