// The page 品牌: brands found by name a page at a time, each added or changed in a dialog; and the brand promotions
// of the phone's home, each a brand with a showcase goods item of its own and two lines of text.
import { computed, reactive } from 'vue'
import type { BrandPromotionRow, BrandRow, Choice } from '../../../protocol/console-home'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import type { KnownGoods } from '../kit/goods-picker'
import { createPagedList } from '../kit/paged-list'
import { createRecordEditor } from '../kit/record-editor'

export interface BrandForm { name: string; logo: string; sortOrder: number }
export interface PromotionForm { brandId: number | undefined; showcaseGoodsId: number | undefined; offer: string
  discounts: string; sortOrder: number }

export function createBrandsPage(call: Call, confirm: (text: string) => Promise<boolean>) {
  const filter = reactive({ q: '' })
  const list = createPagedList((page, pageSize) => call('brandList', { page, pageSize,
    ...filter.q.trim() === '' ? {} : { q: filter.q } }))
  const promotions = reactive({ rows: [] as BrandPromotionRow[], choices: [] as Choice[], error: '' })
  async function loadPromotions(): Promise<void> {
    await attempt(promotions, async () => {
      [promotions.rows, promotions.choices] = await Promise.all([call('promotionList', {}), call('brandChoices', {})])
    })
  }

  const brand = createRecordEditor<BrandRow, BrandForm>({
    blank: () => ({ name: '', logo: '', sortOrder: 0 }),
    fromRow: ({ name, logo, sortOrder }) => ({ name, logo, sortOrder }),
    save: (form) => call('brandSave', form),
    remove: (row) => call('brandRemove', { id: row.id }),
    removeQuestion: (row) => `确定删除品牌「${row.name}」？`,
    confirm,
    reload: async () => { await Promise.all([list.load(), loadPromotions()]) },
  })
  const promotion = createRecordEditor<BrandPromotionRow, PromotionForm>({
    blank: () => ({ brandId: undefined, showcaseGoodsId: undefined, offer: '', discounts: '', sortOrder: 0 }),
    fromRow: ({ brandId, showcaseGoodsId, offer, discounts, sortOrder }) =>
      ({ brandId, showcaseGoodsId, offer, discounts, sortOrder }),
    // Left unchosen, the server names the field.
    save: ({ brandId, showcaseGoodsId, ...form }) => call('promotionSave', { ...form,
      brandId: brandId as number, showcaseGoodsId: showcaseGoodsId as number }),
    remove: (row) => call('promotionRemove', { id: row.id }),
    removeQuestion: (row) => `确定删除「${row.brandName}」的这条促销？`,
    confirm,
    reload: loadPromotions,
  })

  return {
    ...list,
    filter,
    promotions,
    brand,
    promotion,
    async load() { await Promise.all([list.load(), loadPromotions()]) },
    /** The showcase goods of the promotion being changed, for its picker to name before any search. */
    showcase: computed((): KnownGoods | undefined => {
      const row = promotions.rows.find((candidate) => candidate.id === promotion.state.id)
      return row === undefined ? undefined : { id: row.showcaseGoodsId, name: row.showcaseGoodsName }
    }),
  }
}
