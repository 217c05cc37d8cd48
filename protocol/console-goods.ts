// The console's goods routes: the list, one goods item's page, saving it and taking it off sale.
import { choice, flag, list, money, text, whole, type Field } from './console-fields'
import { answer, PAGE, route, type ConsoleRoute, type Paged } from './console-route'

/** Why a store pays what it pays now: a running flash sale, clearance, or the trade price. */
export const PRICE_REASONS = { flash: '秒杀价', clearance: '清仓价', trade: '批发价' } as const
export type PriceReason = keyof typeof PRICE_REASONS

export interface PriceNow { price: string; reason: PriceReason }

export interface GoodsRow {
  id: number
  name: string
  /** Below the site root. */
  thumb: string
  category: string
  brand: string
  shopPrice: string
  stock: number
  onSale: boolean
  now: PriceNow
}

/** The goods page's parameters, in the order the phone's parameter panel shows them. */
export const GOODS_PARAMETERS = {
  address: '产地', sourceAddress: '奶源地', flavor: '口味', material: '包装材质', ageBetween: '适用段数',
  peopleFit: '适用人群', weight: '净重', quality: '保质期',
} as const
export type GoodsParameter = keyof typeof GOODS_PARAMETERS

export const GOODS_NAME_MAX = 60
export const GOODS_GALLERY_MAX = 12
export const GOODS_STOCK_MAX = 10_000_000
const PARAMETER_MAX = 40
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER }

/** What the goods page saves: every field the phone shows of a goods item. */
export const GOODS_FIELDS = {
  id: whole('商品编号', { ...ID, optional: true }),
  name: text('商品名称', { max: GOODS_NAME_MAX }),
  shortName: text('简称', { max: 12, optional: true }),
  categoryId: whole('分类', ID),
  brandId: whole('品牌', ID),
  shopPrice: money('批发价'),
  marketPrice: money('市场价'),
  promotePrice: money('清仓价', { optional: true }),
  stock: whole('库存', { min: 0, max: GOODS_STOCK_MAX }),
  validity: text('有效期', { max: 20, optional: true }),
  sellerNote: text('重要提示', { max: 200, optional: true }),
  isChina: flag('全球购'),
  isNew: flag('新品'),
  onSale: flag('上架'),
  sortOrder: whole('排序', { min: 0, max: 1_000_000, optional: true }),
  // Within the console's body limit in any script.
  description: text('商品详情', { max: 16_000, optional: true }),
  gallery: list('商品图片', { path: text('图片', { max: 200 }) }, GOODS_GALLERY_MAX),
  ...Object.fromEntries(Object.entries(GOODS_PARAMETERS).map(([name, label]) =>
    [name, text(label, { max: PARAMETER_MAX, optional: true })])) as
    Record<GoodsParameter, Field<string, true>>,
}

/** A goods item as its page shows and saves it. */
export interface GoodsRecord {
  id: number
  name: string
  shortName: string
  categoryId: number
  brandId: number
  shopPrice: string
  marketPrice: string
  promotePrice: string | null
  stock: number
  validity: string
  sellerNote: string
  isChina: boolean
  isNew: boolean
  onSale: boolean
  sortOrder: number
  description: string
  /** Paths below the site root; the first is the goods' own picture. */
  gallery: string[]
  parameters: Record<GoodsParameter, string>
  /** Pieces sold in the last month: the phone's sales sort and hot brands follow it. */
  monthlySales: number
  now: PriceNow
}

export interface GoodsChoices {
  /** Top-level categories with their sub-categories; goods belong to a sub-category. */
  categories: { id: number; name: string; children: { id: number; name: string }[] }[]
  brands: { id: number; name: string }[]
}

export const GOODS_ON_SALE = ['on', 'off'] as const

export const goodsRoutes = {
  goodsList: route({ method: 'GET', path: '/goods', role: 'staff', answer: answer<Paged<GoodsRow>>(), input: {
    q: text('商品名称', { max: GOODS_NAME_MAX, optional: true }),
    categoryId: whole('分类', { ...ID, optional: true }),
    brandId: whole('品牌', { ...ID, optional: true }),
    onSale: choice('上架', GOODS_ON_SALE, { optional: true }),
    stockBelow: whole('库存低于', { min: 1, max: GOODS_STOCK_MAX, optional: true }),
    ...PAGE } }),
  goodsChoices: route({ method: 'GET', path: '/goods/choices', role: 'staff', answer: answer<GoodsChoices>(),
    input: {} }),
  goodsGet: route({ method: 'GET', path: '/goods/one', role: 'staff', answer: answer<GoodsRecord>(),
    input: { id: whole('商品编号', ID) } }),
  goodsSave: route({ method: 'POST', path: '/goods/save', role: 'staff', answer: answer<GoodsRecord>(),
    input: GOODS_FIELDS }),
  goodsRemove: route({ method: 'POST', path: '/goods/remove', role: 'staff', answer: answer<GoodsRecord>(),
    input: { id: whole('商品编号', ID) } }),
} as const satisfies Record<string, ConsoleRoute>

export const GOODS_AUDIT_ACTIONS = {
  'goods.add': '添加商品',
  'goods.edit': '修改商品',
  'goods.remove': '下架商品',
} as const

export const GOODS_RECORD_KINDS = { goods: '商品' } as const
