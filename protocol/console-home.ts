// The console's routes of the shop window: categories, brands and their promotions, the home carousel and goods
// lists, and flash sales.
import { choice, clockTime, day, flag, list, money, text, whole } from './console-fields'
import { answer, PAGE, route, type ConsoleRoute, type Paged } from './console-route'

/**
 * The category list route answers these as a flat array: a row holds no children, so a reader
 * rebuilds the nesting by matching `parentId` against the `id` of other rows.
 */
export interface CategoryRow {
  id: number
  /** Null for a first-level category. */
  parentId: number | null
  name: string
  /** The icon's path below the site root. */
  thumb: string
  sortOrder: number
  /** Its place among the phone's home entries; null keeps it off home. */
  homeOrder: number | null
  /**
   * This count and the next exist in answers alone. The save route names no such fields, and
   * `readFields` copies just the named ones, so counts sent back with an edited row are dropped.
   */
  goodsCount: number
  childCount: number
}

export interface BrandRow { id: number; name: string; logo: string; sortOrder: number; goodsCount: number }
export interface Choice { id: number; name: string }

/**
 * Brand and goods names come along for display, while a save carries just `brandId` and
 * `showcaseGoodsId`. A renamed brand therefore needs no change to the promotion's input.
 */
export interface BrandPromotionRow {
  id: number
  brandId: number
  brandName: string
  showcaseGoodsId: number
  showcaseGoodsName: string
  offer: string
  discounts: string
  sortOrder: number
}

export interface BannerRow {
  id: number
  picture: string
  /** The brand a tap on the banner opens on the phone. */
  brandId: number
  brandName: string
  /**
   * Optional on save but a plain string here, so a banner saved without one still has to answer
   * with text rather than null.
   */
  title: string
  sortOrder: number
  /** Days of the shop's calendar, both shown; null leaves that end open. */
  startsOn: string | null
  endsOn: string | null
  /** Whether the phone's home shows it today. */
  showing: boolean
}

/** The goods lists of the phone's home that staff fill: new goods by a flag, clearance by a clearance price. */
export const HOME_GOODS_LISTS = { new: '新品推荐', clearance: '清仓特卖' } as const
/**
 * Derived from the keys above, which the home goods routes also pass to `choice`. A key added
 * there widens the type and the accepted `list` values together.
 */
export type HomeGoodsList = keyof typeof HOME_GOODS_LISTS

/**
 * Shared by the list, the picker and the answer to a change, so a picked item already shows
 * whether it is new or on clearance.
 */
export interface HomeGoodsRow {
  id: number
  name: string
  /** The trade price, `0.00` text. */
  shopPrice: string
  /** The clearance price, or null off clearance. */
  promotePrice: string | null
  isNew: boolean
  onSale: boolean
}

export const FLASH_SALE_STATES = { upcoming: '未开始', running: '进行中', ended: '已结束' } as const
export type FlashSaleState = keyof typeof FLASH_SALE_STATES

export interface FlashSaleRow {
  id: number
  title: string
  /** `YYYY-MM-DD HH:mm` on the shop's clock. */
  startsAt: string
  /**
   * Same form as `startsAt`. `clockTime` takes hours 00 to 23, so a sale running to midnight ends
   * at 00:00 of the next day; "24:00" is refused.
   */
  endsAt: string
  state: FlashSaleState
  goodsCount: number
}

/**
 * A save sends `goodsId`, `flashPrice` and `quota` per item; the name, trade price and `sold` are
 * in the answer only.
 */
export interface FlashSaleGoodsRow {
  goodsId: number
  name: string
  shopPrice: string
  /**
   * Text with two decimals, as `money` hands it on: a typed "9.5" becomes "9.50", and "007"
   * becomes "7.00".
   */
  flashPrice: string
  quota: number
  sold: number
}

/**
 * The paged list answers bare rows; reading one sale or saving it answers this fuller shape. A
 * save needs 1 to 200 goods, and a bad price in the second is reported under `goods.1.flashPrice`.
 */
export interface FlashSaleDetail extends FlashSaleRow { goods: FlashSaleGoodsRow[] }

/**
 * `whole` refuses unsafe integers anyway, so this bound mainly completes the refusal text. It has
 * 16 digits, the most `whole` accepts in text form.
 */
const ID_MAX = Number.MAX_SAFE_INTEGER
/**
 * Ids start at 1, so 0 is refused. A query's "42" reads as the number 42.
 */
const recordId = (label: string) => whole(label, { min: 1, max: ID_MAX })
/**
 * A complete input for routes that act on one existing record; without an id they refuse. The save
 * routes spread the optional variant below instead, where a missing id means a new record.
 */
const ID = { id: recordId('编号') }
/** Left out for a new record. */
const EDITED_ID = { id: whole('编号', { min: 1, max: ID_MAX, optional: true }) }
/**
 * An empty text is refused as not filled in, never read as 0; an actual 0 is accepted.
 */
const SORT_ORDER = whole('排序', { min: 0, max: 9999 })
/**
 * Counted in code points after trimming. It bounds the path text, not the size of the picture.
 */
const PICTURE_PATH_MAX = 200

/**
 * The part before the dot matches a key of `homeRecordKinds`. Adding and editing share one save
 * route but have separate actions here, so whoever records a save must tell them apart, as by
 * whether an id was sent.
 */
export const homeAuditActions = {
  'category.add': '添加分类',
  'category.edit': '修改分类',
  'category.remove': '删除分类',
  'brand.add': '添加品牌',
  'brand.edit': '修改品牌',
  'brand.remove': '删除品牌',
  'promotion.add': '添加品牌促销',
  'promotion.edit': '修改品牌促销',
  'promotion.remove': '删除品牌促销',
  'banner.add': '添加轮播图',
  'banner.edit': '修改轮播图',
  'banner.remove': '删除轮播图',
  'goods.newList': '设置新品推荐',
  'goods.clearance': '设置清仓价',
  'flashSale.add': '添加秒杀',
  'flashSale.edit': '修改秒杀',
  'flashSale.remove': '删除秒杀',
} as const

/**
 * `GOODS_RECORD_KINDS` carries the same `goods` key and label, so a change to one belongs in both.
 */
export const homeRecordKinds = {
  category: '分类',
  brand: '品牌',
  promotion: '品牌促销',
  banner: '轮播图',
  goods: '商品',
  flashSale: '秒杀',
} as const

/**
 * Reads use GET and changes POST; `/home-goods` serves both, so a route is identified by method
 * and path together. `as const satisfies` checks each entry against `ConsoleRoute` while keeping
 * its own input and answer types. Optional fields left out are missing from the input that
 * `readFields` gives, whereas a sent 0 stays: `homeOrder` 0 is a real place, so test it against
 * undefined, not for truthiness.
 */
export const homeRoutes = {
  categoryTree: route({ method: 'GET', path: '/categories', role: 'staff', answer: answer<CategoryRow[]>(),
    input: {} }),
  categorySave: route({ method: 'POST', path: '/categories/save', role: 'staff', answer: answer<CategoryRow>(),
    input: { ...EDITED_ID, parentId: whole('上级分类', { min: 1, max: ID_MAX, optional: true }),
      name: text('分类名称', { max: 20 }), thumb: text('图标', { max: PICTURE_PATH_MAX }), sortOrder: SORT_ORDER,
      homeOrder: whole('首页排序', { min: 0, max: 9999, optional: true }) } }),
  categoryRemove: route({ method: 'POST', path: '/categories/remove', role: 'staff',
    answer: answer<{ removed: number }>(), input: ID }),
  brandList: route({ method: 'GET', path: '/brands', role: 'staff', answer: answer<Paged<BrandRow>>(),
    input: { q: text('品牌名称', { max: 30, optional: true }), ...PAGE } }),
  brandChoices: route({ method: 'GET', path: '/brands/choices', role: 'staff', answer: answer<Choice[]>(),
    input: {} }),
  brandSave: route({ method: 'POST', path: '/brands/save', role: 'staff', answer: answer<BrandRow>(),
    input: { ...EDITED_ID, name: text('品牌名称', { max: 30 }), logo: text('品牌标志', { max: PICTURE_PATH_MAX }),
      sortOrder: SORT_ORDER } }),
  brandRemove: route({ method: 'POST', path: '/brands/remove', role: 'staff', answer: answer<{ removed: number }>(),
    input: ID }),
  promotionList: route({ method: 'GET', path: '/brand-promotions', role: 'staff',
    answer: answer<BrandPromotionRow[]>(), input: {} }),
  promotionSave: route({ method: 'POST', path: '/brand-promotions/save', role: 'staff',
    answer: answer<BrandPromotionRow>(), input: { ...EDITED_ID, brandId: recordId('品牌'),
      showcaseGoodsId: recordId('展示商品'), offer: text('优惠说明', { max: 40 }),
      discounts: text('折扣说明', { max: 40 }), sortOrder: SORT_ORDER } }),
  promotionRemove: route({ method: 'POST', path: '/brand-promotions/remove', role: 'staff',
    answer: answer<{ removed: number }>(), input: ID }),
  bannerList: route({ method: 'GET', path: '/banners', role: 'staff', answer: answer<BannerRow[]>(), input: {} }),
  bannerSave: route({ method: 'POST', path: '/banners/save', role: 'staff', answer: answer<BannerRow>(),
    input: { ...EDITED_ID, picture: text('图片', { max: PICTURE_PATH_MAX }), brandId: recordId('跳转品牌'),
      title: text('说明', { max: 40, optional: true }), sortOrder: SORT_ORDER,
      startsOn: day('开始日期', { optional: true }), endsOn: day('结束日期', { optional: true }) } }),
  bannerRemove: route({ method: 'POST', path: '/banners/remove', role: 'staff', answer: answer<{ removed: number }>(),
    input: ID }),
  homeGoodsList: route({ method: 'GET', path: '/home-goods', role: 'staff', answer: answer<Paged<HomeGoodsRow>>(),
    input: { list: choice('列表', Object.keys(HOME_GOODS_LISTS) as HomeGoodsList[]), ...PAGE } }),
  homeGoodsSet: route({ method: 'POST', path: '/home-goods', role: 'staff', answer: answer<HomeGoodsRow>(),
    input: { list: choice('列表', Object.keys(HOME_GOODS_LISTS) as HomeGoodsList[]), goodsId: recordId('商品'),
      on: flag('加入'), price: money('清仓价', { optional: true }) } }),
  goodsPick: route({ method: 'GET', path: '/home-goods/choices', role: 'staff', answer: answer<HomeGoodsRow[]>(),
    input: { q: text('商品名称或编号', { max: 50 }) } }),
  flashSaleList: route({ method: 'GET', path: '/flash-sales', role: 'staff', answer: answer<Paged<FlashSaleRow>>(),
    input: { ...PAGE } }),
  flashSaleGet: route({ method: 'GET', path: '/flash-sales/one', role: 'staff', answer: answer<FlashSaleDetail>(),
    input: ID }),
  flashSaleSave: route({ method: 'POST', path: '/flash-sales/save', role: 'staff', answer: answer<FlashSaleDetail>(),
    input: { ...EDITED_ID, title: text('活动名称', { max: 20 }), startsAt: clockTime('开始时间'),
      endsAt: clockTime('结束时间'), goods: list('秒杀商品', { goodsId: recordId('商品'),
        flashPrice: money('秒杀价'), quota: whole('限量', { min: 1, max: 1_000_000 }) }, 200) } }),
  flashSaleRemove: route({ method: 'POST', path: '/flash-sales/remove', role: 'staff',
    answer: answer<{ removed: number }>(), input: ID }),
} as const satisfies Record<string, ConsoleRoute>
