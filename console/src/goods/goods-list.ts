// The page 商品: goods found by name, category, brand, shelf and stock, paged on the server, each with the price a
// store pays now and why.
import { reactive } from 'vue'
import { PRICE_REASONS, type GoodsChoices, type PriceNow } from '../../../protocol/console-goods'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { createPagedList } from '../kit/paged-list'

/** The price now as the staff read it: ￥198.00（秒杀价）. */
export const priceNowText = ({ price, reason }: PriceNow) => `￥${price}（${PRICE_REASONS[reason]}）`

export const goodsPath = (id: number) => `/goods/${id}`

export interface GoodsFilter {
  q: string
  categoryId: number | undefined
  brandId: number | undefined
  onSale: 'on' | 'off' | undefined
  stockBelow: number | undefined
}

/** The categories and brands to choose from, loaded once; a refusal leaves them empty with its text. */
export function createChoices(call: Call) {
  const choices = reactive<GoodsChoices & { error: string }>({ categories: [], brands: [], error: '' })
  return {
    choices,
    load: () => attempt(choices, async () => { Object.assign(choices, await call('goodsChoices', {})) }),
  }
}

export function createGoodsList(call: Call) {
  const filter = reactive<GoodsFilter>({ q: '', categoryId: undefined, brandId: undefined, onSale: undefined,
    stockBelow: undefined })
  const list = createPagedList((page, pageSize) => call('goodsList', {
    page, pageSize,
    ...filter.q.trim() === '' ? {} : { q: filter.q.trim() },
    ...Object.fromEntries(Object.entries({ categoryId: filter.categoryId, brandId: filter.brandId,
      onSale: filter.onSale, stockBelow: filter.stockBelow }).filter(([, value]) => value !== undefined)),
  }))
  const { choices, load: loadChoices } = createChoices(call)
  return { ...list, filter, choices, start: () => Promise.all([list.load(), loadChoices()]) }
}
