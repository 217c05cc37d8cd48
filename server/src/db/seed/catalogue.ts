// The demo catalogue. Brand names are made up. Listed order is display order.

export interface CategorySeed { id: number; name: string }
/**
 * Goods rows refer to a brand by `id`, so the numbers here must stay in step with every `brand_id`
 * below.
 */
export interface BrandSeed { id: number; name: string }

/**
 * One product as plain data. `category_id` and `brand_id` must name ids listed in `categories` and
 * `brands`; the type only asks for numbers, so a wrong id compiles.
 */
export interface GoodsSeed {
  id: number
  name: string
  /** A few characters for the generated picture tile. */
  short_name: string
  /**
   * Prices are decimal texts with two places, not numbers: '36.50' as a number would print as
   * 36.5.
   */
  shop_price: string
  market_price: string
  /**
   * Null means no promotion. Goods 3 has one: 79.00 against a shop price of 89.00.
   */
  promote_price: string | null
  goods_number: number
  click_count: number
  category_id: number
  brand_id: number
}

/**
 * Renumbering a category means changing the goods that use it: id 3, for example, is shared by
 * goods 5, 6 and 10.
 */
export const categories: CategorySeed[] = [
  { id: 1, name: '奶粉' },
  { id: 2, name: '纸尿裤' },
  { id: 3, name: '营养辅食' },
  { id: 4, name: '洗护用品' },
  { id: 5, name: '玩具' },
]

/**
 * Brand and category numbers agree for goods 1 to 9 but are not interchangeable: goods 10 has
 * brand 6 and category 3.
 */
export const brands: BrandSeed[] = [
  { id: 1, name: '贝乐滋' },
  { id: 2, name: '安柔' },
  { id: 3, name: '禾宝' },
  { id: 4, name: '润芽' },
  { id: 5, name: '乐趣园' },
  { id: 6, name: '小鹿优选' },
]

/**
 * In each row the market price is above the shop price, and the two promote prices, on goods 3 and
 * 7, are below it. Keep ids unique, since the picture address is built from the id alone.
 */
export const goods: GoodsSeed[] = [
  {
    id: 1, name: '贝乐滋 婴儿配方奶粉1段 900g', short_name: '奶粉1段',
    shop_price: '198.00', market_price: '258.00', promote_price: null,
    goods_number: 120, click_count: 356, category_id: 1, brand_id: 1,
  },
  {
    id: 2, name: '贝乐滋 较大婴儿配方奶粉2段 900g', short_name: '奶粉2段',
    shop_price: '208.00', market_price: '268.00', promote_price: null,
    goods_number: 96, click_count: 298, category_id: 1, brand_id: 1,
  },
  {
    id: 3, name: '安柔 婴儿纸尿裤 L码 60片', short_name: '纸尿裤',
    shop_price: '89.00', market_price: '129.00', promote_price: '79.00',
    goods_number: 240, click_count: 512, category_id: 2, brand_id: 2,
  },
  {
    id: 4, name: '安柔 婴儿拉拉裤 XL码 42片', short_name: '拉拉裤',
    shop_price: '79.00', market_price: '109.00', promote_price: null,
    goods_number: 180, click_count: 207, category_id: 2, brand_id: 2,
  },
  {
    id: 5, name: '禾宝 有机高铁婴儿米粉 225g', short_name: '米粉',
    shop_price: '36.50', market_price: '49.00', promote_price: null,
    goods_number: 300, click_count: 143, category_id: 3, brand_id: 3,
  },
  {
    // Out of stock: lists show the restock mark on it.
    id: 6, name: '禾宝 婴儿苹果果泥 4袋装', short_name: '果泥',
    shop_price: '28.00', market_price: '39.00', promote_price: null,
    goods_number: 0, click_count: 88, category_id: 3, brand_id: 3,
  },
  {
    id: 7, name: '润芽 婴儿洗发沐浴露二合一 400ml', short_name: '沐浴露',
    shop_price: '45.00', market_price: '68.00', promote_price: '39.90',
    goods_number: 150, click_count: 176, category_id: 4, brand_id: 4,
  },
  {
    id: 8, name: '润芽 婴儿手口湿巾 80抽×3包', short_name: '湿巾',
    shop_price: '22.90', market_price: '35.00', promote_price: null,
    goods_number: 420, click_count: 264, category_id: 4, brand_id: 4,
  },
  {
    id: 9, name: '乐趣园 婴儿摇铃牙胶套装 8件', short_name: '摇铃',
    shop_price: '39.90', market_price: '59.00', promote_price: null,
    goods_number: 75, click_count: 95, category_id: 5, brand_id: 5,
  },
  {
    id: 10, name: '小鹿优选 婴幼儿DHA藻油软胶囊 60粒', short_name: 'DHA',
    shop_price: '128.00', market_price: '168.00', promote_price: null,
    goods_number: 60, click_count: 131, category_id: 3, brand_id: 6,
  },
]

/** Demo pictures are drawn by the server from the goods' short name. */
export function goodsThumb(id: number): string {
  // Relative, without a leading slash: id 3 gives images/goods/3.svg. The picture route accepts
  // ids from 1 up, without leading zeros.
  return `images/goods/${id}.svg`
}
