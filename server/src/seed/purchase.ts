// Demo records of goods detail and the purchase list.
import { escapeMarkup } from '../services/markup.ts'
import { brandLogo, brands, categories, categoryPicture, goods, goodsPicture, specGroups, specOptions,
  type GoodsSeed } from './catalogue.ts'
import type { CouponTypeInput } from '../../../protocol/console-points.ts'

// What goods detail shows beyond the catalogue: global-purchase goods, the
// notice line, descriptions, parameters, carousels, options that stand for
// another goods item, and the coupons offered there.

export interface GoodsDetailSeed { id: number; is_china: 0 | 1; seller_note: string; goods_desc: string;
  validity: string }
export interface GoodsParameterSeed {
  goods_id: number
  address: string | null
  source_address: string | null
  flavor: string | null
  material: string | null
  age_between: string | null
  people_fit: string | null
  weight: string | null
  quality: string | null
}
export interface GalleryPictureSeed { goods_id: number; img_url: string; sort_order: number }
/** Imported goat-milk powder sells as global purchase. */
const GLOBAL_BRANDS = new Set([brands.find((brand) => brand.name === '澳宝纯')?.id])

const topCategoryOf = (item: GoodsSeed) => {
  const sub = categories.find((category) => category.id === item.category_id)
  return categories.find((category) => category.id === (sub?.parent_id ?? sub?.id))?.name ?? ''
}
const brandOf = (item: GoodsSeed) => brands.find((brand) => brand.id === item.brand_id)?.name ?? ''
const subCategoryOf = (item: GoodsSeed) => categories.find((category) => category.id === item.category_id)?.name ?? ''
/** Names read brand, product, then the size (900g, L码 54片), perhaps a variant after it. */
const sizeOf = (item: GoodsSeed) => /^\S+ \S+ (.+?)(?: (?:新升级|礼盒装|量贩装|特惠装))?$/.exec(item.name)?.[1] ?? null

const isGlobal = (item: GoodsSeed) => GLOBAL_BRANDS.has(item.brand_id)

function noteOf(item: GoodsSeed): string {
  if (isGlobal(item)) return '跨境商品由保税仓发货，下单需提供收货人身份证号码'
  if (topCategoryOf(item) === '奶粉') return '奶粉类商品一经拆封不退不换，请核对段数后进货'
  return '下单后48小时内发货，偏远地区顺延'
}

function descriptionOf(item: GoodsSeed): string {
  const size = sizeOf(item)
  return `<h3>${escapeMarkup(item.name)}</h3>` +
    `<p>${escapeMarkup(brandOf(item))}品牌授权供货，门店进货享批发价，整箱起订更优惠。</p>` +
    '<ul>' +
    `<li>品类：${escapeMarkup(subCategoryOf(item))}</li>` +
    (size === null ? '' : `<li>规格：${escapeMarkup(size)}</li>`) +
    `<li>建议零售价：¥${item.market_price}</li>` +
    '</ul>' +
    '<p><strong>温馨提示：</strong>收货时请当面验货，破损缺件请拒收并联系客户经理。</p>'
}

const goodsDetails = new Map<number, GoodsDetailSeed>(goods.map((item) => [item.id, {
  id: item.id,
  is_china: isGlobal(item) ? 1 : 0,
  seller_note: noteOf(item),
  goods_desc: descriptionOf(item),
  validity: `${2027 + (item.id % 3)}-${String(1 + (item.id % 12)).padStart(2, '0')}`,
}]))

/** A catalogue goods record with what goods detail adds to it. */
export const withDetails = <T extends { id: number }>(record: T) => ({ ...record, ...goodsDetails.get(record.id) })

const ORIGINS = ['中国', '新西兰', '荷兰', '澳大利亚', '德国']
const STAGES: Record<string, string> = { 婴儿奶粉1段: '1段（0-6个月）', 较大婴儿2段: '2段（6-12个月）', 幼儿奶粉3段: '3段（12-36个月）' }
const MATERIALS: Record<string, string> = {
  奶粉: '马口铁罐', 纸尿裤: '无纺布', 营养辅食: '食品级复合膜', 洗护用品: 'PE瓶', 玩具: 'ABS塑料',
  喂养用品: '食品级PP', 孕产用品: 'PE瓶', 童装童鞋: '纯棉', 出行用品: '铝合金',
}
const PEOPLE: Record<string, string> = { 孕产用品: '孕产妇', 童装童鞋: '0-3岁宝宝', 出行用品: '0-4岁宝宝' }
const SHELF_LIFE: Record<string, string | null> = { 奶粉: '24个月', 营养辅食: '18个月', 洗护用品: '36个月', 纸尿裤: '36个月', 孕产用品: '24个月' }

export const goodsParameters: GoodsParameterSeed[] = goods.map((item) => {
  const top = topCategoryOf(item)
  const origin = isGlobal(item) ? '澳大利亚' : ORIGINS[item.id % (top === '奶粉' ? ORIGINS.length : 1)]!
  return {
    goods_id: item.id,
    address: origin,
    source_address: top === '奶粉' ? origin : null,
    flavor: top === '奶粉' || top === '营养辅食' ? '原味' : null,
    material: MATERIALS[top] ?? null,
    age_between: STAGES[subCategoryOf(item)] ?? (top === '奶粉' ? '全段' : null),
    people_fit: PEOPLE[top] ?? '婴幼儿',
    weight: sizeOf(item),
    quality: SHELF_LIFE[top] ?? null,
  }
})

/** The goods' own picture, then its category's and its brand's. */
export const goodsGallery: GalleryPictureSeed[] = goods.flatMap((item) =>
  [goodsPicture(item.id), categoryPicture(item.category_id), brandLogo(item.brand_id)]
    .map((img_url, i) => ({ goods_id: item.id, img_url, sort_order: i + 1 })))

// Goods that differ only in their size are one choice on each other's
// detail: a group whose options stand for the sibling goods items.
const familyKey = (item: GoodsSeed) => {
  const size = sizeOf(item)
  return size === null ? null : `${item.brand_id}|${item.name.replace(size, '#')}`
}

function buildFamilies(): GoodsSeed[][] {
  const byKey = new Map<string, GoodsSeed[]>()
  for (const item of goods) {
    const key = familyKey(item)
    if (key !== null) byKey.set(key, [...(byKey.get(key) ?? []), item])
  }
  return [...byKey.values()].filter((family) => family.length > 1)
}

export interface SpecGroupRecord { id: number; goods_id: number; name: string; sort_order: number }
export interface SpecOptionRecord { id: number; group_id: number; value: string; price_delta: string;
  stock: number | null; sort_order: number; goods_id: number | null }

/** The first milk powder also sells by the case, so that the demo list holds goods with two groups. */
const PACKS: [string, string][] = [['单罐', '0.00'], ['两罐装', '188.10'], ['六罐整箱', '910.80']]

function buildGroups(): { groups: SpecGroupRecord[]; options: SpecOptionRecord[] } {
  const groups: SpecGroupRecord[] = []
  const options: SpecOptionRecord[] = []
  let groupId = Math.max(0, ...specGroups.map((group) => group.id))
  let optionId = Math.max(0, ...specOptions.map((option) => option.id))
  for (const family of buildFamilies()) {
    for (const item of family) {
      const taken = specGroups.some((group) => group.goods_id === item.id && group.name === '规格')
      // Before the goods' own groups.
      groups.push({ id: ++groupId, goods_id: item.id, name: taken ? '净含量' : '规格', sort_order: 0 })
      family.forEach((sibling, position) => {
        options.push({
          id: ++optionId, group_id: groupId, value: sizeOf(sibling)!, price_delta: '0.00', stock: null,
          sort_order: position + 1, goods_id: sibling.id === item.id ? null : sibling.id,
        })
      })
    }
  }
  groups.push({ id: ++groupId, goods_id: 1, name: '包装', sort_order: 9 })
  PACKS.forEach(([value, delta], position) => {
    options.push({ id: ++optionId, group_id: groupId, value, price_delta: delta, stock: null, sort_order: position + 1,
      goods_id: null })
  })
  return { groups, options }
}

const built = buildGroups()
export const familySpecGroups = built.groups
export const familySpecOptions = built.options

const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10)

/** Coupon types 1 to 3, claimed on goods detail once per store, from the seeding day for three months. */
export function couponTypes(now: number): CouponTypeInput[] {
  const from = dayOf(now)
  const to = dayOf(now + 90 * 86_400_000)
  return [
    { name: '新店进货礼券', money: '10.00', minGoodsAmount: '100.00' },
    { name: '满减券', money: '30.00', minGoodsAmount: '500.00' },
    { name: '奶粉专享券', money: '80.00', minGoodsAmount: '2000.00' },
  ].map((type) => ({ ...type, startDate: from, endDate: to, perStoreLimit: 1, claimable: true }))
}
