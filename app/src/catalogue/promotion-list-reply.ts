// The promotion lists' reply reader: a promotion's categories, the strip and one section per category.
import type { PromotionCategory, PromotionGoods } from '../../../protocol/catalogue'
import { entriesOf, recordsOf, shown } from '../frame/replies'
import { cardsOf } from './goods-card-reply'
import type { GoodsCardView } from '../widgets/goods-card'

// A promotion reply's categories: the strip, and one section per category.

export interface StripItemView { catId: string; name: string }
export interface SectionView { catId: string; rows: GoodsCardView[] }

export function readStrip(categories: unknown): StripItemView[] {
  return recordsOf<PromotionCategory>(categories).map((category) =>
    ({ catId: shown(category.cat_id), name: shown(category.cat_name) }))
}

/** One section per category sent as an object; only those `fill` picks, by id and position, hold rows. */
export function readSections(categories: unknown, fill: (catId: string, position: number) => boolean): SectionView[] {
  return entriesOf<unknown>(categories)
    .filter((category): category is Partial<PromotionCategory> => category !== null && typeof category === 'object')
    .map((category, position) => {
      const catId = shown(category.cat_id)
      return {
        catId,
        rows: fill(catId, position) ? cardsOf(entriesOf<PromotionGoods>(category.goods_info),
          { picture: (goods) => shown(goods.goods_img) }) : [],
      }
    })
}
