// Demo records of the catalogue.
import { centsOf, moneyText } from '../services/money.ts'
import { clockLabel, lastHourMark } from '../services/shop-time.ts'

// The demo catalogue: nine top-level categories with their sub-categories,
// twenty brands, two hundred goods (many with specification groups, some out
// of stock), banners, a running flash sale, clearance and new goods, brand
// promotions. Brand names are made up. The goods after the first ten are
// generated from templates with a fixed random seed, so every database gets
// the same catalogue. Listed order is display order.

export type PictureShape = 'can' | 'pack' | 'pouch' | 'bottle' | 'pump' | 'box' | 'toy' | 'shirt' | 'feeder'

/**
 * A top-level category has a null parent_id; a sub-category carries the id of its top-level one.
 * home_order is filled for top-level ids 1 to 8 and null for the rest.
 */
export interface CategorySeed {
  id: number
  parent_id: number | null
  name: string
  thumb: string
  home_order: number | null
}

export interface BrandSeed { id: number; name: string; logo: string }

/**
 * Prices are decimal text in yuan, such as '198.00', and are turned into cents before this module
 * computes with them.
 */
export interface GoodsSeed {
  id: number
  name: string
  /** A few characters for the generated picture. */
  short_name: string
  thumb: string
  original_img: string
  shop_price: string
  market_price: string
  /** Set for clearance goods. */
  promote_price: string | null
  /**
   * Zero means out of stock; flashSaleGoods leaves such goods out.
   */
  goods_number: number
  click_count: number
  monthly_sales: number
  category_id: number
  brand_id: number
  is_new: 0 | 1
  picture_shape: PictureShape
  picture_colour: string
  /**
   * UTC text like '2025-06-15 00:00:00', counted back from SEED_DAY and not from the time of
   * seeding.
   */
  created_at: string
}

/**
 * Ids run on through all goods, while sort_order starts again at 1 for each goods item.
 */
export interface SpecGroupSeed { id: number; goods_id: number; name: string; sort_order: number }
export interface SpecOptionSeed { id: number; group_id: number; value: string; price_delta: string;
  stock: number | null; sort_order: number }
export interface BannerSeed { id: number; picture: string; brand_id: number; title: string }
/**
 * Both times are Unix seconds, unlike the millisecond `now` that the seeding passes around.
 */
export interface FlashSaleSeed { id: number; title: string; start_label: string; starts_at: number; ends_at: number }
export interface FlashSaleGoodsSeed { flash_sale_id: number; goods_id: number; flash_price: string; quota: number;
  sold: number; sort_order: number }
export interface BrandPromotionSeed { id: number; brand_id: number; showcase_goods_id: number; offer: string;
  discounts: string }

/**
 * These paths depend on the id alone, so renumbering a record also changes its picture path.
 * Separate folders keep goods 1, category 1 and brand 1 apart.
 */
export const goodsPicture = (id: number) => `images/goods/${id}.svg`
export const categoryPicture = (id: number) => `images/categories/${id}.svg`
export const brandLogo = (id: number) => `images/brands/${id}.svg`
export const bannerPicture = (id: number) => `images/banners/${id}.svg`

/** The same sequence on every run. */
function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and each returned generator has its own.
  let state = seed >>> 0
  return () => {
    // The sum stays far below 2^53, so it is exact before `>>> 0` wraps it to 32 bits.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value non-negative, and dividing by 2^32 gives a number from 0 up to but
    // not including 1. Index computations like floor(random() * length) rely on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Each product is offered once per brand and size. Sub-category 101 has two brands and products
 * with two sizes and one size, so it yields 2 × 2 + 2 × 1 = 6 offers.
 */
interface SubCategoryPlan {
  id: number
  name: string
  shape: PictureShape
  brands: number[]
  /** Product name, picture label, price in yuan, sizes or variants that tell goods apart. */
  products: [string, string, number, string[]][]
}

/**
 * The specs apply to goods in any of the subs; an empty list means that none of them gets a
 * specification group.
 */
interface TopCategoryPlan {
  id: number
  name: string
  colour: string
  /** Specification groups: name, then options as [value, price delta as a share of the price]. */
  specs: [string, [string, number][]][]
  subs: SubCategoryPlan[]
}

/**
 * Sub-category ids must be unique across the whole plan, because topOf and subOf search by them
 * alone. Brand numbers are 1-based positions in BRAND_NAMES. Adding or removing a product, brand
 * or size changes the number of offers, and with it the shuffle and the generated goods, so ids
 * above 10 will then stand for other products.
 */
const PLAN: TopCategoryPlan[] = [
  {
    id: 1, name: '奶粉', colour: '#f4a261',
    specs: [['规格', [['单罐', 0], ['两罐装', 0.95], ['六罐整箱', 4.6]]]],
    subs: [
      { id: 101, name: '婴儿奶粉1段', shape: 'can', brands: [1, 7],
        products: [['婴儿配方奶粉1段', '1段', 218, ['800g', '400g']], ['有机婴儿奶粉1段', '有机1段', 268, ['800g']]] },
      { id: 102, name: '较大婴儿2段', shape: 'can', brands: [1, 7],
        products: [['较大婴儿配方奶粉2段', '2段', 228, ['800g', '400g']], ['乳铁蛋白奶粉2段', '2段', 258, ['800g']]] },
      { id: 103, name: '幼儿奶粉3段', shape: 'can', brands: [1, 7, 8],
        products: [['幼儿配方奶粉3段', '3段', 198, ['800g', '1.2kg']]] },
      { id: 104, name: '羊奶粉', shape: 'can', brands: [8], products: [
        ['婴儿配方羊奶粉', '羊奶粉', 298, ['1段 800g', '2段 800g', '3段 800g']]] },
      { id: 105, name: '特殊配方', shape: 'can', brands: [1, 8],
        products: [['无乳糖配方奶粉', '无乳糖', 268, ['400g']], ['部分水解配方奶粉', '水解', 288, ['400g']]] },
    ],
  },
  {
    id: 2, name: '纸尿裤', colour: '#8ecae6',
    specs: [['尺码', [['S', 0], ['M', 0], ['L', 0], ['XL', 0]]], ['包装', [['单包', 0], ['整箱4包', 3.6]]]],
    subs: [
      { id: 201, name: '纸尿裤', shape: 'pack', brands: [2, 9, 10],
        products: [['超薄透气纸尿裤', '纸尿裤', 99, ['S码 84片', 'M码 66片', 'L码 54片']], ['夜用纸尿裤', '夜用', 109, ['L码 50片']]] },
      { id: 202, name: '拉拉裤', shape: 'pack', brands: [2, 9, 10],
        products: [['成长拉拉裤', '拉拉裤', 95, ['L码 44片', 'XL码 38片', 'XXL码 32片']]] },
      { id: 203, name: '成长裤', shape: 'pack', brands: [9, 10],
        products: [['学步成长裤', '成长裤', 89, ['XL码 36片', 'XXL码 30片']]] },
      { id: 204, name: '隔尿垫', shape: 'box', brands: [2, 9], products: [
        ['一次性隔尿垫', '隔尿垫', 39, ['33×45cm 20片', '45×60cm 20片']]] },
    ],
  },
  {
    id: 3, name: '营养辅食', colour: '#a0d995',
    specs: [['口味', [['原味', 0], ['苹果味', 0], ['香蕉味', 0]]]],
    subs: [
      { id: 301, name: '米粉', shape: 'can', brands: [3, 11], products: [
        ['有机高铁米粉', '米粉', 42, ['225g', '450g']], ['多维营养米粉', '米粉', 36, ['250g']]] },
      { id: 302, name: '果泥菜泥', shape: 'pouch', brands: [3, 11],
        products: [['婴儿果泥', '果泥', 29, ['4袋装', '8袋装']], ['蔬菜泥', '菜泥', 32, ['4袋装']]] },
      { id: 303, name: '零食饼干', shape: 'box', brands: [11, 12],
        products: [['手指磨牙饼干', '饼干', 26, ['64g', '128g']], ['冻干酸奶溶豆', '溶豆', 24, ['20g×3盒']],
          ['婴儿米饼', '米饼', 22, ['50g']]] },
      { id: 304, name: '营养补充', shape: 'bottle', brands: [6, 12],
        products: [['DHA藻油软胶囊', 'DHA', 138, ['60粒', '90粒']], ['维生素D3滴剂', 'D3', 58, ['30ml']],
          ['婴幼儿益生菌', '益生菌', 128, ['30袋']]] },
    ],
  },
  {
    id: 4, name: '洗护用品', colour: '#cdb4db',
    specs: [['规格', [['常规装', 0], ['加量装', 0.6]]]],
    subs: [
      { id: 401, name: '洗发沐浴', shape: 'pump', brands: [4, 13],
        products: [['洗发沐浴露二合一', '沐浴露', 49, ['400ml', '200ml']], ['温和泡泡沐浴露', '泡泡浴', 45, ['300ml']]] },
      { id: 402, name: '护肤润肤', shape: 'pump', brands: [4, 13],
        products: [['婴儿润肤乳', '润肤乳', 59, ['200ml']], ['婴儿面霜', '面霜', 65, ['50g']], ['护臀膏', '护臀膏', 35, ['30g']]] },
      { id: 403, name: '湿巾棉柔巾', shape: 'box', brands: [4, 13, 14],
        products: [['手口湿巾', '湿巾', 25, ['80抽×3包', '80抽×6包']], ['干湿两用棉柔巾', '棉柔巾', 29, ['100抽×6包']]] },
      { id: 404, name: '洗衣用品', shape: 'bottle', brands: [14],
        products: [['婴儿洗衣液', '洗衣液', 39, ['1L', '2L']], ['奶瓶果蔬清洗剂', '清洗剂', 32, ['500ml']]] },
    ],
  },
  {
    id: 5, name: '玩具', colour: '#ffd166',
    specs: [['颜色', [['粉色', 0], ['蓝色', 0], ['黄色', 0]]]],
    subs: [
      { id: 501, name: '益智玩具', shape: 'box', brands: [5, 15],
        products: [['早教积木', '积木', 89, ['60粒', '120粒']], ['形状配对盒', '配对盒', 69, ['12件']], ['音乐手拍鼓', '拍拍鼓', 79, ['充电款']]] },
      { id: 502, name: '牙胶摇铃', shape: 'toy', brands: [5, 15], products: [['摇铃牙胶套装', '摇铃', 45, ['8件', '10件']]] },
      { id: 503, name: '毛绒玩具', shape: 'toy', brands: [16], products: [
        ['安抚小熊', '小熊', 59, ['30cm', '45cm']], ['安抚巾玩偶', '安抚巾', 49, ['兔子款', '小象款']]] },
    ],
  },
  {
    id: 6, name: '喂养用品', colour: '#90e0ef',
    specs: [['容量', [['160ml', 0], ['240ml', 0.15]]]],
    subs: [
      { id: 601, name: '奶瓶奶嘴', shape: 'feeder', brands: [17],
        products: [['宽口径玻璃奶瓶', '奶瓶', 89, ['160ml', '240ml']], ['防胀气硅胶奶瓶', '奶瓶', 99, ['240ml']],
          ['仿母乳奶嘴', '奶嘴', 39, ['2只装']]] },
      { id: 602, name: '餐具水杯', shape: 'bottle', brands: [17, 5],
        products: [['重力球吸管杯', '吸管杯', 69, ['300ml']], ['吸盘辅食碗套装', '餐具', 59, ['5件']]] },
      { id: 603, name: '吸奶器', shape: 'box', brands: [17, 18], products: [['电动吸奶器', '吸奶器', 399, ['双边款', '单边款']]] },
    ],
  },
  {
    id: 7, name: '孕产用品', colour: '#f6a5c0',
    specs: [],
    subs: [
      { id: 701, name: '孕妇护肤', shape: 'pump', brands: [18, 13],
        products: [['孕妇橄榄油', '橄榄油', 79, ['100ml']], ['孕妇保湿乳', '保湿乳', 88, ['120ml']]] },
      { id: 702, name: '产后护理', shape: 'pack', brands: [18], products: [
        ['产妇卫生巾', '卫生巾', 45, ['M码 10片', 'L码 10片']], ['一次性防溢乳垫', '乳垫', 39, ['100片']]] },
      { id: 703, name: '孕期营养', shape: 'bottle', brands: [18, 6],
        products: [['孕妇叶酸片', '叶酸', 68, ['60片']], ['孕妇DHA', '孕DHA', 168, ['60粒']]] },
    ],
  },
  {
    id: 8, name: '童装童鞋', colour: '#e9c46a',
    specs: [['尺码', [['66cm', 0], ['73cm', 0], ['80cm', 0], ['90cm', 0]]], ['颜色', [['白色', 0], ['粉色', 0], ['蓝色', 0]]]],
    subs: [
      { id: 801, name: '婴儿内衣', shape: 'shirt', brands: [19],
        products: [['纯棉连体衣', '连体衣', 79, ['四季款', '夏季款']], ['婴儿和尚服套装', '和尚服', 69, ['2件套']]] },
      { id: 802, name: '外套', shape: 'shirt', brands: [19], products: [
        ['儿童摇粒绒外套', '外套', 99, ['秋冬款']], ['防风连帽外套', '外套', 129, ['春秋款']]] },
      { id: 803, name: '童鞋', shape: 'box', brands: [19], products: [['学步鞋', '学步鞋', 89, ['软底款', '防滑款']]] },
    ],
  },
  {
    id: 9, name: '出行用品', colour: '#a8dadc',
    specs: [['颜色', [['月光灰', 0], ['燕麦色', 0]]]],
    subs: [
      { id: 901, name: '婴儿推车', shape: 'box', brands: [20], products: [
        ['轻便折叠推车', '推车', 599, ['可坐可躺']], ['高景观双向推车', '推车', 1299, ['避震款']]] },
      { id: 902, name: '安全座椅', shape: 'box', brands: [20], products: [['儿童安全座椅', '座椅', 899, ['0-4岁', '9个月-12岁']]] },
      { id: 903, name: '背带腰凳', shape: 'box', brands: [20, 18], products: [['多功能婴儿背带', '背带', 189, ['四季款']]] },
    ],
  },
]

/**
 * Position gives the brand id, starting at 1: the ninth name, 棉乐, is brand 9. New names belong at
 * the end, since inserting one earlier would shift the ids used in PLAN, FIRST_GOODS, banners and
 * PROMOTION_LINES.
 */
const BRAND_NAMES = [
  '贝乐滋', '安柔', '禾宝', '润芽', '乐趣园', '小鹿优选', '牧恩', '澳宝纯', '棉乐', '舒贝',
  '果果田', '青禾坊', '柔肌', '净宝', '智趣星', '小熊部落', '喂宝', '暖孕', '童衣坊', '行宝',
]

export const brands: BrandSeed[] = BRAND_NAMES.map((name, i) => ({ id: i + 1, name, logo: brandLogo(i + 1) }))

/**
 * Each top-level category comes directly before its own sub-categories, so a parent is written
 * before its children when the seeding walks the list.
 */
export const categories: CategorySeed[] = PLAN.flatMap((top) => [
  // The first eight top-level categories stand on the home screen.
  { id: top.id, parent_id: null, name: top.name, thumb: categoryPicture(top.id), home_order: top.id <= 8 ?
    top.id : null },
  ...top.subs.map((sub) => ({ id: sub.id, parent_id: top.id, name: sub.name, thumb: categoryPicture(sub.id),
    home_order: null })),
])

/**
 * Searches sub-category ids only, so a top-level id such as 1 finds nothing. The `!` hides that
 * from the type checker, and callers that read a property of the result would then throw.
 */
const topOf = (subId: number) => PLAN.find((top) => top.subs.some((sub) => sub.id === subId))!
const subOf = (subId: number) => topOf(subId).subs.find((sub) => sub.id === subId)!

// The goods of the first seed, which the demo purchase list refers to.
const FIRST_GOODS: [string, string, string, string, string | null, number, number, number, number][] = [
  ['贝乐滋 婴儿配方奶粉1段 900g', '奶粉1段', '198.00', '258.00', null, 120, 356, 101, 1],
  ['贝乐滋 较大婴儿配方奶粉2段 900g', '奶粉2段', '208.00', '268.00', null, 96, 298, 102, 1],
  ['安柔 婴儿纸尿裤 L码 60片', '纸尿裤', '89.00', '129.00', '79.00', 240, 512, 201, 2],
  ['安柔 婴儿拉拉裤 XL码 42片', '拉拉裤', '79.00', '109.00', null, 180, 207, 202, 2],
  ['禾宝 有机高铁婴儿米粉 225g', '米粉', '36.50', '49.00', null, 300, 143, 301, 3],
  // Out of stock: lists show the restock mark on it.
  ['禾宝 婴儿苹果果泥 4袋装', '果泥', '28.00', '39.00', null, 0, 88, 302, 3],
  ['润芽 婴儿洗发沐浴露二合一 400ml', '沐浴露', '45.00', '68.00', '39.90', 150, 176, 401, 4],
  ['润芽 婴儿手口湿巾 80抽×3包', '湿巾', '22.90', '35.00', null, 420, 264, 403, 4],
  ['乐趣园 婴儿摇铃牙胶套装 8件', '摇铃', '39.90', '59.00', null, 75, 95, 502, 5],
  ['小鹿优选 婴幼儿DHA藻油软胶囊 60粒', 'DHA', '128.00', '168.00', null, 60, 131, 304, 6],
]

/**
 * Total including the ten of FIRST_GOODS, so 190 are generated. The plan yields 158 offers, which
 * means that each appears at least once and 32 come back in a second pass.
 */
export const GOODS_COUNT = 200
/**
 * Unix seconds of 1 January 2026, 00:00 UTC; the month argument counts from 0. A fixed day keeps
 * created_at the same in every database.
 */
const SEED_DAY = Date.UTC(2026, 0, 1) / 1000

/**
 * Turns FIRST_GOODS into ids 1 to 10, then fills up to GOODS_COUNT from the shuffled offers. One
 * generator serves the shuffle and the field values, so adding, removing or moving a random() call
 * changes the goods made after it.
 */
function buildGoods(): GoodsSeed[] {
  const random = seededRandom(20260101)
  // Expects a non-empty list; an entry listed twice is twice as likely.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!
  // toISOString gives UTC with milliseconds and a Z; the first 19 characters end at the seconds.
  // For 200 days ago the result is '2025-06-15 00:00:00'.
  const listedAt = (daysAgo: number) => new Date((SEED_DAY - daysAgo * 86_400) * 1000).toISOString().slice(0, 19)
    .replace('T', ' ')

  // The id comes from the position in FIRST_GOODS, so reordering that list renumbers the goods. No
  // random number is drawn here.
  const goods: GoodsSeed[] = FIRST_GOODS.map(([name, shortName, shop, market, promote, stock, clicks, categoryId,
    brandId], i) => {
    // Shape and colour come from the plan, so a category id that is not one of its sub-categories
    // throws while the module loads.
    const sub = subOf(categoryId)
    return {
      id: i + 1, name, short_name: shortName, thumb: goodsPicture(i + 1), original_img: goodsPicture(i + 1),
      shop_price: shop, market_price: market, promote_price: promote, goods_number: stock, click_count: clicks,
      monthly_sales: Math.round(clicks * 0.6), category_id: categoryId, brand_id: brandId, is_new: 0,
      picture_shape: sub.shape, picture_colour: topOf(categoryId).colour, created_at: listedAt(200 + i),
    }
  })

  // Every product of every sub-category with each of its brands and sizes, in a shuffled order; a
  // second pass and later ones add a pack variant, until the count is reached.
  const offers = PLAN.flatMap((top) => top.subs.flatMap((sub) =>
    sub.products.flatMap(([product, label, price, sizes]) =>
      sub.brands.flatMap((brandId) => sizes.map((size) => ({ top, sub, product, label, price, size, brandId }))))))
  // Fisher-Yates shuffle from the end: each step settles position i, and position 0 needs no step
  // of its own.
  for (let i = offers.length - 1; i > 0; i--) {
    // `i + 1` lets an offer be swapped with itself, that is, stay in place; without it some orders
    // could never occur.
    const j = Math.floor(random() * (i + 1))
    ;[offers[i], offers[j]] = [offers[j]!, offers[i]!]
  }
  // One suffix per pass over the offers, with none on the first, which keeps repeated offers apart
  // by name. Five entries cover 5 × 158 = 790 generated goods; a larger GOODS_COUNT needs more of
  // them.
  const VARIANTS = ['', ' 新升级', ' 礼盒装', ' 量贩装', ' 特惠装']
  // Each round adds exactly one goods item, so round also counts the generated goods from 0.
  for (let round = 0; goods.length < GOODS_COUNT; round++) {
    // Wraps round to the first offer after the last: round 160 takes the offer at index 2, and its
    // name gets the suffix at index 1.
    const offer = offers[round % offers.length]!
    const name =
      `${BRAND_NAMES[offer.brandId - 1]} ${offer.product} ${offer.size}${VARIANTS[Math.floor(round / offers.length)]}`
    const id = goods.length + 1
    // Varies the planned price by up to 15% either way, rounds it to whole yuan and adds the odd
    // cents; 0 is listed twice to make round prices more common. A price of 99 with a draw of 0.5
    // and an ending of 90 gives 9990 cents.
    const shopCents = Math.round(offer.price * (0.85 + random() * 0.3)) * 100 + pick([0, 0, 50, 90])
    // The shop price plus 20% to 45%, rounded to whole yuan. 9990 cents with a draw of 0.4 is 9990
    // × 1.3 = 12987, which becomes 13000.
    const marketCents = Math.round(shopCents * (1.2 + random() * 0.25) / 100) * 100
    // About 13% of the generated goods get a promote_price of 78% of the shop price, rounded to
    // ten cents: 9990 gives 7792.2 and then 7790.
    const clearance = random() < 0.13
    // From 0 to 1999. Monthly sales are a share of this between 20% and 100%, rounded down, so
    // they never exceed the clicks.
    const clicks = Math.floor(random() * 2000)
    // The properties are evaluated as written, so their order is also the order of the draws.
    // Stock takes one draw when it comes out as 0 and two otherwise, when it lies between 5 and
    // 604.
    goods.push({
      id, name, short_name: offer.label, thumb: goodsPicture(id), original_img: goodsPicture(id),
      shop_price: moneyText(shopCents), market_price: moneyText(marketCents),
      promote_price: clearance ? moneyText(Math.round(shopCents * 0.78 / 10) * 10) : null,
      // About one in twelve is out of stock.
      goods_number: random() < 0.08 ? 0 : 5 + Math.floor(random() * 600),
      click_count: clicks, monthly_sales: Math.floor(clicks * (0.2 + random() * 0.8)),
      category_id: offer.sub.id, brand_id: offer.brandId,
      is_new: random() < 0.16 ? 1 : 0,
      picture_shape: offer.sub.shape, picture_colour: offer.top.colour,
      created_at: listedAt(Math.floor(random() * 365)),
    })
  }
  return goods
}

/**
 * Built once while the module loads. It must stay below PLAN, BRAND_NAMES, GOODS_COUNT and
 * SEED_DAY, which buildGoods reads, and above the specifications, flash sale and promotions
 * derived from it.
 */
export const goods: GoodsSeed[] = buildGoods()

/**
 * Walks the goods in id order and collects groups and options in two flat lists linked by
 * group_id. Ids follow from the list lengths, so they start at 1 and have no gaps.
 */
function buildSpecs(): { groups: SpecGroupSeed[]; options: SpecOptionSeed[] } {
  // A generator of its own, so that changing the draws here leaves the goods as they are.
  const random = seededRandom(7)
  const groups: SpecGroupSeed[] = []
  const options: SpecOptionSeed[] = []
  for (const item of goods) {
    // The groups are defined on the top-level category and shared by all its sub-categories. When
    // the list is empty, the check below stops before drawing a random number.
    const { specs } = topOf(item.category_id)
    // Most goods of a category with specifications carry them; the rest sell in one form.
    if (specs.length === 0 || random() < 0.3) continue
    specs.forEach(([name, values], order) => {
      // The id is read from the length before the push, so the group must be pushed before the
      // next one is made.
      const group = { id: groups.length + 1, goods_id: item.id, name, sort_order: order + 1 }
      groups.push(group)
      values.forEach(([value, share], position) => {
        // The price delta is a share of the shop price, even for clearance goods. At 198.00, the
        // share 0.95 gives 19800 × 0.95 = 18810 cents, or 188.10. Options of groups named 尺码 or 颜色
        // get a stock of 0 to 199, with an extra 15% chance of 0.
        options.push({
          id: options.length + 1, group_id: group.id, value,
          price_delta: moneyText(Math.round(centsOf(item.shop_price) * share)),
          // Sizes and colours keep their own stock; other groups use the goods' stock.
          stock: name === '尺码' || name === '颜色' ? (random() < 0.15 ? 0 : Math.floor(random() * 200)) : null,
          sort_order: position + 1,
        })
      })
    })
  }
  return { groups, options }
}

/**
 * Called once for both exports, so that each group_id in the options matches a group in the other
 * list.
 */
const specs = buildSpecs()
export const specGroups: SpecGroupSeed[] = specs.groups
export const specOptions: SpecOptionSeed[] = specs.options

export const banners: BannerSeed[] = [
  { id: 1, picture: bannerPicture(1), brand_id: 1, title: '贝乐滋奶粉 满299减40' },
  { id: 2, picture: bannerPicture(2), brand_id: 2, title: '安柔纸尿裤 整箱特惠' },
  { id: 3, picture: bannerPicture(3), brand_id: 11, title: '果果田辅食 新品上市' },
  { id: 4, picture: bannerPicture(4), brand_id: 15, title: '智趣星玩具 买二送一' },
]

/** The flash sale runs from the last 08:00 on the shop's clock before the seeding, for thirty days. */
export function flashSales(nowSeconds: number, timeZone: string): FlashSaleSeed[] {
  // Expects seconds, so a caller holding Date.now() must divide by 1000 first.
  const eight = lastHourMark(nowSeconds, 8, timeZone)
  // The end is a fixed 2,592,000 seconds later, so in a zone that changes its clocks meanwhile it
  // does not fall at 08:00.
  return [{ id: 1, title: '限时秒杀', start_label: clockLabel(eight, timeZone), starts_at: eight, ends_at: eight +
    30 * 86_400 }]
}

/**
 * Ids 4, 15, 26 and so on up to 191 pass the first test, 18 in all, and those out of stock drop
 * out. The flash price is 85% of the shop price rounded to ten cents: 79.00 gives 6715 cents and
 * then 6720. Sold runs 0, 37, 74, 11 and so on, and the remainder keeps it below the quota of 100.
 */
export const flashSaleGoods: FlashSaleGoodsSeed[] = goods
  .filter((item) => item.id % 11 === 4 && item.goods_number > 0)
  .slice(0, 18)
  .map((item, i) => ({
    flash_sale_id: 1, goods_id: item.id,
    flash_price: moneyText(Math.round(centsOf(item.shop_price) * 0.85 / 10) * 10),
    quota: 100, sold: (i * 37) % 100, sort_order: i + 1,
  }))

/**
 * Brand id, offer and discounts; the position in the list decides the promotion's id.
 */
const PROMOTION_LINES: [number, string, string][] = [
  [1, '贝乐滋全线奶粉 进货满5000元返现3%', '整箱8.8折'],
  [2, '安柔纸尿裤 新客首单包邮', '第二箱立减50元'],
  [3, '禾宝有机辅食 每周上新', '满300减30'],
  [9, '棉乐纸尿裤 门店专享陈列补贴', '低至7.5折'],
  [13, '柔肌洗护 买洗护送湿巾', '满200减25'],
  [15, '智趣星玩具 节日备货季', '买二送一'],
]

/**
 * Shows the goods item with the lowest id of each brand, such as goods 3 for brand 2. A brand
 * without goods would throw while the module loads; the generated goods cover every offer of the
 * plan, so each of its brands has some.
 */
export const brandPromotions: BrandPromotionSeed[] = PROMOTION_LINES.map(([brandId, offer, discounts], i) => ({
  id: i + 1, brand_id: brandId,
  showcase_goods_id: goods.find((item) => item.brand_id === brandId)!.id,
  offer, discounts,
}))
