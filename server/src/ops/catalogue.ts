import type {
  Banner, BrandChoice, BrandGoods, BrandPromotion, BrandTile, CategoryEntry, CategoryPane, ClearanceGoods,
    FlashSaleGoods,
  ListedGoods, NewGoods, PromotionCategory, PromotionReply, SortValue, SubCategory, TopCategory,
} from '../../../protocol/catalogue.ts'
import { SORT_VALUES } from '../../../protocol/catalogue.ts'
import { statement, type Db } from '../db/database.ts'
import { absolute, type OpContext, type OpHandler } from './context.ts'
import { fail, Refusal } from '../refusals.ts'
import type { ParamReader } from './params.ts'

// Home, category tab, goods lists and search, brand goods, promotion lists.
// Browsing needs no store. Lists hold only goods on sale; unsorted lists keep
// the catalogue's own order. Sort values: 2 puts the most sold, the newest
// and the cheapest first; 1 the reverse; empty leaves the key unsorted.

export const SORT_REFUSAL = '排序参数只能是 1、2 或空'
export const NO_FLASH_SALE = '暂无进行中的秒杀活动'

/** Home sections show four goods; a few more leave the client room without sending whole lists. */
const HOME_SECTION_LIMIT = 12
/** Search texts come percent-encoded once more than typed; this bounds the encoded form. */
const SEARCH_TEXT_LIMIT = 600

const ok = <D>(data: D) => ({ code: 0 as const, msg: '', data })

function sortOf<N extends string>(read: ParamReader<N>, name: N): SortValue {
  const value = read.text(name, 8).trim()
  if (!(SORT_VALUES as readonly string[]).includes(value)) throw new Refusal(SORT_REFUSAL)
  return value as SortValue
}

// Whole ORDER BY fragments picked by a sort value; no request text reaches the SQL.
const SALES = { '2': 'g.monthly_sales DESC', '1': 'g.monthly_sales ASC' } as const
const PRICE = { '2': 'g.shop_price_cents ASC', '1': 'g.shop_price_cents DESC' } as const
const NEWNESS = { '2': 'g.created_at DESC', '1': 'g.created_at ASC' } as const

function orderBy(...keys: (string | undefined)[]): string {
  return [...keys.filter((key): key is string => key !== undefined), 'g.sort_order', 'g.id'].join(', ')
}

/** A goods filter built from fixed pieces, its values bound by name. */
interface Filter { where: string[]; values: Record<string, string | number> }

function goodsFilter(): Filter {
  return { where: ['g.is_on_sale = 1'], values: {} }
}

/** The goods of a category, a top-level one taking in those of its sub-categories. */
function inCategory(filter: Filter, catId: number | null): void {
  if (catId === null) return
  filter.where.push('g.category_id IN (SELECT id FROM categories WHERE id = @cat_id OR parent_id = @cat_id)')
  filter.values.cat_id = catId
}

function ofBrand(filter: Filter, brandId: number | null): void {
  if (brandId === null) return
  filter.where.push('g.brand_id = @brand_id')
  filter.values.brand_id = brandId
}

function named(filter: Filter, text: string): void {
  filter.where.push('instr(g.name, @text) > 0')
  filter.values.text = text
}

interface GoodsRow {
  goods_id: number
  goods_name: string
  thumb: string
  original_img: string
  shop_price: string
  market_price: string
  promote_price: string | null
  click_count: number
  goods_number: number
}

const GOODS_COLUMNS = `g.id AS goods_id, g.name AS goods_name, g.thumb, g.original_img, g.shop_price, g.market_price,
  g.promote_price, g.click_count, g.goods_number`

function goodsRows(db: Db, filter: Filter, order: string): GoodsRow[] {
  return statement(db, `SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${filter.where.join(' AND ')} ORDER BY ${order}`)
    .all(filter.values) as GoodsRow[]
}

/** The brands among the goods a filter picks, best sellers first. */
function brandsAmong(db: Db, filter: Filter): BrandChoice[] {
  return statement(db, `
    SELECT b.id AS brand_id, b.name AS brand_name FROM goods g JOIN brands b ON b.id = g.brand_id
    WHERE ${filter.where.join(' AND ')}
    GROUP BY b.id ORDER BY sum(g.monthly_sales) DESC, b.sort_order, b.id`).all(filter.values) as BrandChoice[]
}

/** Goods as the goods list and search send them: picture paths relative, for the client to put below the site root. */
const listed = (row: GoodsRow): ListedGoods & { market_price: string } => ({
  goods_id: row.goods_id,
  goods_name: row.goods_name,
  goods_thumb: row.thumb,
  original_img: row.original_img,
  shop_price: row.shop_price,
  market_price: row.market_price,
  click_count: row.click_count,
  goods_number: row.goods_number,
})

// ---- home

export const adList: OpHandler<'ad_list'> = (ctx) => {
  const rows = statement(ctx.db, 'SELECT picture, brand_id FROM banners ORDER BY sort_order, id').all() as
    { picture: string; brand_id: number }[]
  return ok<Banner[]>(rows.map((row) => ({ ad_code: absolute(ctx, row.picture), ad_link: row.brand_id })))
}

export const indexCategory: OpHandler<'index_category'> = (ctx) => {
  const rows = statement(ctx.db,
    `SELECT id, name, thumb FROM categories WHERE home_order IS NOT NULL ORDER BY home_order, id`)
    .all() as { id: number; name: string; thumb: string }[]
  return ok<CategoryEntry[]>(rows.map((row) => ({ cat_id: row.id, cat_name: row.name,
    thumb: absolute(ctx, row.thumb) })))
}

/** The flash sale running now: the latest started of those not yet ended. */
function runningFlashSale(db: Db): { id: number; start_label: string } | undefined {
  const now = Math.floor(Date.now() / 1000)
  return statement(db, `SELECT id, start_label FROM flash_sales WHERE starts_at <= @now AND ends_at > @now
    ORDER BY starts_at DESC, id DESC LIMIT 1`).get({ now }) as { id: number; start_label: string } | undefined
}

interface FlashRow extends GoodsRow { flash_price: string }

function flashSaleRows(db: Db, saleId: number): FlashRow[] {
  return statement(db, `SELECT ${GOODS_COLUMNS}, f.flash_price FROM flash_sale_goods f JOIN goods g ON g.id = f.goods_id
    WHERE f.flash_sale_id = ? AND g.is_on_sale = 1 ORDER BY f.sort_order, g.id`).all(saleId) as FlashRow[]
}

export const secskill: OpHandler<'secskill'> = (ctx) => {
  const sale = runningFlashSale(ctx.db)
  if (sale === undefined) return fail(NO_FLASH_SALE)
  const data: FlashSaleGoods[] = flashSaleRows(ctx.db, sale.id).slice(0, HOME_SECTION_LIMIT).map((row) => ({
    goods_id: row.goods_id,
    goods_img: absolute(ctx, row.original_img),
    goods_name: row.goods_name,
    // The price the sale sells at.
    shop_price: row.flash_price,
    market_price: row.market_price,
  }))
  return { ...ok(data), active_id: sale.id, start_time: sale.start_label }
}

export const newGoods: OpHandler<'new_goods'> = (ctx) => {
  const filter = goodsFilter()
  filter.where.push('g.is_new = 1')
  const data: NewGoods[] = goodsRows(ctx.db, filter, orderBy()).slice(0, HOME_SECTION_LIMIT).map((row) => ({
    goods_id: row.goods_id,
    // Relative: home puts the site root in front.
    original_img: row.original_img,
    goods_name: row.goods_name,
    shop_price: row.shop_price,
    market_price: row.market_price,
  }))
  return ok(data)
}

export const goodsPromote: OpHandler<'goods_promote'> = (ctx) => {
  const filter = goodsFilter()
  filter.where.push('g.promote_price IS NOT NULL')
  const data: ClearanceGoods[] = goodsRows(ctx.db, filter, orderBy()).slice(0, HOME_SECTION_LIMIT).map((row) => ({
    goods_id: row.goods_id,
    goods_img: absolute(ctx, row.original_img),
    goods_name: row.goods_name,
    promote_price: row.promote_price!,
    market_price: row.market_price,
  }))
  return ok(data)
}

export const activeBrand: OpHandler<'active_brand'> = (ctx) => {
  const rows = statement(ctx.db, `
    SELECT p.brand_id, b.name AS brand_name, b.logo, g.thumb, p.offer, p.discounts
    FROM brand_promotions p JOIN brands b ON b.id = p.brand_id JOIN goods g ON g.id = p.showcase_goods_id
    ORDER BY p.sort_order, p.id`).all() as {
    brand_id: number; brand_name: string; logo: string; thumb: string; offer: string; discounts: string }[]
  return ok<BrandPromotion[]>(rows.map((row) => ({
    brand_id: row.brand_id,
    brand_name: row.brand_name,
    brand_logo: absolute(ctx, row.logo),
    goods_thumb: absolute(ctx, row.thumb),
    brand_desc: row.offer,
    discounts: row.discounts,
  })))
}

// ---- category tab

interface CategoryRow { id: number; parent_id: number | null; name: string; thumb: string }

function topCategories(db: Db): CategoryRow[] {
  return statement(db,
    'SELECT id, parent_id, name, thumb FROM categories WHERE parent_id IS NULL ORDER BY sort_order, id')
    .all() as CategoryRow[]
}

export const categoryOne: OpHandler<'category_one'> = (ctx) =>
  ok<TopCategory[]>(topCategories(ctx.db).map((row) => ({ cat_id: row.id, cat_name: row.name })))

export const categoryList: OpHandler<'category_list'> = (ctx) => {
  const children = statement(ctx.db,
    'SELECT id, parent_id, name, thumb FROM categories WHERE parent_id = ? ORDER BY sort_order, id')
  const data: CategoryPane[] = topCategories(ctx.db).map((top) => {
    const filter = goodsFilter()
    inCategory(filter, top.id)
    return {
      cat_id: top.id,
      parent_id: 0,
      cat_name: top.name,
      _child: (children.all(top.id) as CategoryRow[]).map((child): SubCategory => ({
        cat_id: child.id, cat_name: child.name, thumb: absolute(ctx, child.thumb),
      })),
      brand_list: brandTiles(ctx, brandsAmong(ctx.db, filter)),
    }
  })
  return ok(data)
}

function brandTiles(ctx: OpContext, brands: BrandChoice[]): BrandTile[] {
  const logo = statement(ctx.db, 'SELECT logo FROM brands WHERE id = ?').pluck()
  return brands.map((brand) => ({ ...brand, brand_logo: absolute(ctx, logo.get(brand.brand_id) as string) }))
}

// ---- goods list and search

/** The filters and sorts both lists share. */
function listFilter(read: ParamReader<'cat_id' | 'brand_id' | 'monthly_sales' | 'shop_price'>) {
  const sales = sortOf(read, 'monthly_sales')
  const price = sortOf(read, 'shop_price')
  const catId = read.id('cat_id', null)
  const brandId = read.id('brand_id', null)
  const filter = goodsFilter()
  inCategory(filter, catId)
  return {
    filter,
    /** The same goods before the brand filter: the brand panel offers every brand among them. */
    withoutBrand: { where: [...filter.where], values: { ...filter.values } },
    brandId,
    order: orderBy(sales === '' ? undefined : SALES[sales], price === '' ? undefined : PRICE[price]),
  }
}

export const goodsList: OpHandler<'goods_list'> = (ctx) => {
  const { filter, withoutBrand, brandId, order } = listFilter(ctx.read)
  ofBrand(filter, brandId)
  return { ...ok(goodsRows(ctx.db, filter, order).map(listed)), brand_list: brandsAmong(ctx.db, withoutBrand) }
}

/**
 * The client sends the text as its query carried it, percent-encoded, and the
 * form encoding wraps that once more: one decoding is left here. A text that
 * does not decode is taken as it stands.
 */
export function searchText(sent: string): string {
  try {
    return decodeURIComponent(sent).trim()
  } catch {
    return sent.trim()
  }
}

export const search: OpHandler<'search'> = (ctx) => {
  const text = searchText(ctx.read.text('data', SEARCH_TEXT_LIMIT))
  const { filter, withoutBrand, brandId, order } = listFilter(ctx.read)
  // The store is optional here and changes nothing in what is found.
  if (text === '') return { ...ok([]), brand_lists: [] }
  named(filter, text)
  named(withoutBrand, text)
  ofBrand(filter, brandId)
  return { ...ok(goodsRows(ctx.db, filter, order).map(listed)), brand_lists: brandsAmong(ctx.db, withoutBrand) }
}

// ---- brand goods

export const BRAND_REQUIRED = '请选择品牌'

export const brandGoodsList: OpHandler<'brand_goods_list'> = (ctx) => {
  const page = ctx.read.whole('page', 1)
  const brandId = ctx.read.id('brand_id', null)
  const sale = sortOf(ctx.read, 'is_sale')
  const price = sortOf(ctx.read, 'is_price')
  const newness = sortOf(ctx.read, 'is_new')
  if (brandId === null) return fail(BRAND_REQUIRED)
  // One page holds the whole list.
  if (page > 1) return ok<BrandGoods[]>([])
  const filter = goodsFilter()
  ofBrand(filter, brandId)
  const order = orderBy(
    sale === '' ? undefined : SALES[sale],
    price === '' ? undefined : PRICE[price],
    newness === '' ? undefined : NEWNESS[newness],
  )
  return ok<BrandGoods[]>(goodsRows(ctx.db, filter, order).map((row) => ({
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_img: absolute(ctx, row.original_img),
    shop_price: row.shop_price,
    market_price: row.market_price,
    click_count: row.click_count,
    goods_number: row.goods_number,
  })))
}

// ---- promotion lists

interface PromotionRow extends GoodsRow { price: string; top_id: number; top_name: string }

/** Goods grouped by their top-level category, categories in catalogue order. */
function byTopCategory(ctx: OpContext, rows: PromotionRow[]): PromotionCategory[] {
  const groups = new Map<number, PromotionCategory>()
  for (const row of rows) {
    let group = groups.get(row.top_id)
    if (group === undefined) groups.set(row.top_id, (group = {
      cat_id: row.top_id, cat_name: row.top_name, goods_info: [] }))
    group.goods_info.push({
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      goods_img: absolute(ctx, row.original_img),
      shop_price: row.price,
      market_price: row.market_price,
      goods_number: row.goods_number,
    })
  }
  return [...groups.values()]
}

/** Goods rows with their top-level category, for one promotion's join and condition. */
function promotionRows(db: Db, price: string, join: string, where: string, values: Record<string,
  number>): PromotionRow[] {
  return statement(db, `
    SELECT ${GOODS_COLUMNS}, ${price} AS price, t.id AS top_id, t.name AS top_name
    FROM goods g ${join}
    JOIN categories s ON s.id = g.category_id
    JOIN categories t ON t.id = coalesce(s.parent_id, s.id)
    WHERE g.is_on_sale = 1 AND ${where}
    ORDER BY t.sort_order, t.id, g.sort_order, g.id`).all(values) as PromotionRow[]
}

const promotion = (ctx: OpContext, rows: PromotionRow[]): PromotionReply =>
  ({ ...ok(''), cat_list: byTopCategory(ctx, rows) })

/** The flash sale named by `act_id`, or the running one when it is empty; rows at the sale's price. */
export const secskillList: OpHandler<'secskillList'> = (ctx) => {
  const saleId = ctx.read.id('act_id', null) ?? runningFlashSale(ctx.db)?.id
  if (saleId === undefined) return promotion(ctx, [])
  return promotion(ctx, promotionRows(ctx.db, 'f.flash_price', 'JOIN flash_sale_goods f ON f.goods_id = g.id',
    'f.flash_sale_id = @sale', { sale: saleId }))
}

/**
 * Clearance goods at their clearance price. `cat_id` "0" or empty brings
 * every category; a top-level category's id only that one. The activity id
 * the client sends along belongs to the flash sale and plays no part here.
 */
export const activeLists: OpHandler<'active_lists'> = (ctx) => {
  const catId = ctx.read.whole('cat_id', 0)
  const rows = promotionRows(ctx.db, 'g.promote_price', '', catId === 0 ?
    'g.promote_price IS NOT NULL' : 'g.promote_price IS NOT NULL AND t.id = @cat', catId === 0 ? {} : { cat: catId })
  return promotion(ctx, rows)
}

export const newLists: OpHandler<'new_lists'> = (ctx) =>
  promotion(ctx, promotionRows(ctx.db, 'g.shop_price', '', 'g.is_new = 1', {}))
