// Operations of the catalogue: home, categories, goods lists, search, brands and promotions.
import type {
  Banner, BrandChoice, BrandGoods, BrandPromotion, BrandTile, CategoryEntry, CategoryPane, ClearanceGoods,
  FlashSaleGoods,
  NewGoods, PromotionCategory, PromotionGoods, PromotionReply, SortValue, SubCategory, TopCategory,
} from '../../../protocol/catalogue.ts'
import { SORT_VALUES } from '../../../protocol/catalogue.ts'
import { statement, type Db } from '../db/database.ts'
import { absolute, type OpContext, type OpHandler } from './context.ts'
import { fail, Refusal } from '../services/refusals.ts'
import type { ParamReader } from './params.ts'
import { envelopeText } from './json-text.ts'
import type { ReplyOf } from '../../../protocol/operations.ts'
import { keptReply } from './kept-replies.ts'
import { priceNowCentsSql, priceNowSql, RUNNING_SALE_SQL, unixSeconds } from './pricing.ts'
import { clockLabel, dateLabel } from '../services/shop-time.ts'

// Home, category tab, goods lists and search, brand goods, promotion lists.
// Browsing needs no store. Lists hold only goods on sale, each at its price
// now (pricing.ts); unsorted lists keep the catalogue's own order. Sort
// values: 2 puts the most sold, the newest and the cheapest first; 1 the
// reverse; empty leaves the key unsorted. Rows are selected in the shape
// they are sent in, so that most replies are the rows as read.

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
const SALES = { 2: 'g.monthly_sales DESC', 1: 'g.monthly_sales ASC' } as const
const PRICE = { 2: `${priceNowCentsSql('g')} ASC`, 1: `${priceNowCentsSql('g')} DESC` } as const
const NEWNESS = { 2: 'g.created_at DESC', 1: 'g.created_at ASC' } as const

function orderBy(...keys: (string | undefined)[]): string {
  return [...keys.filter((key): key is string => key !== undefined), 'g.sort_order', 'g.id'].join(', ')
}

/** A goods filter built from fixed pieces, its values bound by name. */
interface Filter { where: string[]; values: Record<string, string | number> }

function goodsFilter(now: number): Filter {
  return { where: ['g.is_on_sale = 1'], values: { now } }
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

/** Goods a filter picks, as `columns` (names as sent) make them, at most `limit`. */
function goodsRows<R>(db: Db, columns: string, filter: Filter, order: string, limit = -1): R[] {
  return statement(db,
    `SELECT ${columns} FROM goods g WHERE ${filter.where.join(' AND ')} ORDER BY ${order} LIMIT @limit`)
    .all({ ...filter.values, limit }) as R[]
}

/** The brands among the goods a filter picks, best sellers first. */
function brandsAmong(db: Db, filter: Filter): BrandChoice[] {
  return statement(db, `
    SELECT b.id AS brand_id, b.name AS brand_name FROM goods g JOIN brands b ON b.id = g.brand_id
    WHERE ${filter.where.join(' AND ')}
    GROUP BY b.id ORDER BY sum(g.monthly_sales) DESC, b.sort_order, b.id`).all(filter.values) as BrandChoice[]
}

/** Goods as the goods list and search send them: picture paths relative, for the client to put below the site root. */
const LISTED_OBJECT =
  `json_object('goods_id', g.id, 'goods_name', g.name, 'goods_thumb', g.thumb, 'original_img', g.original_img,
  'shop_price', ${priceNowSql('g')}, 'market_price', g.market_price, 'click_count', g.click_count,
  'goods_number', g.goods_number)`

/** The goods a filter picks, in order, as the JSON array of the goods list and search. */
function listedJson(db: Db, filter: Filter, order: string): string {
  return statement(db,
    `SELECT json_group_array(${LISTED_OBJECT} ORDER BY ${order}) FROM goods g WHERE ${filter.where.join(' AND ')}`)
    .pluck().get(filter.values) as string
}

// ---- home

export const adList: OpHandler<'ad_list'> = (ctx) => {
  // A banner with dates shows from its first day to its last on the shop's calendar.
  const today = dateLabel(unixSeconds(ctx.now()), ctx.timeZone)
  const rows = statement(ctx.db, `SELECT picture, brand_id FROM banners
    WHERE (starts_on IS NULL OR starts_on <= @today) AND (ends_on IS NULL OR ends_on >= @today)
    ORDER BY sort_order, id`).all({ today }) as { picture: string; brand_id: number }[]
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
function runningFlashSale(db: Db, now: number): { id: number; starts_at: number } | undefined {
  return statement(db, RUNNING_SALE_SQL).get({ now }) as { id: number; starts_at: number } | undefined
}

/** Whether that sale runs now. */
function isRunning(db: Db, saleId: number, now: number): boolean {
  return statement(db, `SELECT 1 FROM flash_sales s WHERE s.id = @sale AND s.starts_at <= @now AND s.ends_at > @now`)
    .get({ sale: saleId, now }) !== undefined
}

export const secskill: OpHandler<'secskill'> = (ctx) => {
  const now = unixSeconds(ctx.now())
  const sale = runningFlashSale(ctx.db, now)
  if (sale === undefined) return fail(NO_FLASH_SALE)
  const data = statement(ctx.db, `
    SELECT g.id AS goods_id, g.original_img AS goods_img, g.name AS goods_name, ${priceNowSql('g')} AS shop_price,
    g.market_price
    FROM flash_sale_goods f JOIN goods g ON g.id = f.goods_id
    WHERE f.flash_sale_id = @sale AND g.is_on_sale = 1 ORDER BY f.sort_order, g.id LIMIT @limit`)
    .all({ sale: sale.id, now, limit: HOME_SECTION_LIMIT }) as FlashSaleGoods[]
  for (const row of data) row.goods_img = absolute(ctx, row.goods_img)
  return { ...ok(data), active_id: sale.id, start_time: clockLabel(sale.starts_at, ctx.timeZone) }
}

export const newGoods: OpHandler<'new_goods'> = (ctx) => {
  const filter = goodsFilter(unixSeconds(ctx.now()))
  filter.where.push('g.is_new = 1')
  // Pictures relative: home puts the site root in front.
  return ok(goodsRows<NewGoods>(ctx.db,
    `g.id AS goods_id, g.original_img, g.name AS goods_name, ${priceNowSql('g')} AS shop_price,
    g.market_price`, filter, orderBy(), HOME_SECTION_LIMIT))
}

export const goodsPromote: OpHandler<'goods_promote'> = (ctx) => {
  const filter = goodsFilter(unixSeconds(ctx.now()))
  filter.where.push('g.promote_price IS NOT NULL')
  // The clearance section's price is the goods' price now, a running flash sale's included.
  const data = goodsRows<ClearanceGoods & { goods_img: string }>(
    ctx.db, `g.id AS goods_id, g.original_img AS goods_img, g.name AS goods_name,
    ${priceNowSql('g')} AS promote_price, g.market_price`, filter, orderBy(), HOME_SECTION_LIMIT)
  for (const row of data) row.goods_img = absolute(ctx, row.goods_img)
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
  const now = unixSeconds(ctx.now())
  const data: CategoryPane[] = topCategories(ctx.db).map((top) => {
    const filter = goodsFilter(now)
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
function listFilter(ctx: OpContext<'goods_list' | 'search'>) {
  const sales = sortOf(ctx.read, 'monthly_sales')
  const price = sortOf(ctx.read, 'shop_price')
  const catId = ctx.read.id('cat_id', null)
  const brandId = ctx.read.id('brand_id', null)
  const now = unixSeconds(ctx.now())
  const filter = goodsFilter(now)
  inCategory(filter, catId)
  return {
    now,
    /** What tells one list of these apart from another. */
    key: `${catId ?? ''} ${brandId ?? ''} ${sales} ${price}`,
    filter,
    /** The same goods before the brand filter: the brand panel offers every brand among them. */
    withoutBrand: { where: [...filter.where], values: { ...filter.values } },
    brandId,
    order: orderBy(sales === '' ? undefined : SALES[sales], price === '' ? undefined : PRICE[price]),
  }
}

export const goodsList: OpHandler<'goods_list'> = (ctx) => {
  const { now, key, filter, withoutBrand, brandId, order } = listFilter(ctx)
  return keptReply(ctx.db, now, `goods_list ${key}`, () => {
    ofBrand(filter, brandId)
    return envelopeText<ReplyOf<'goods_list'>>(listedJson(ctx.db, filter, order),
      { brand_list: brandsAmong(ctx.db, withoutBrand) })
  })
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
  const { now, key, filter, withoutBrand, brandId, order } = listFilter(ctx)
  // The store is optional here and changes nothing in what is found.
  if (text === '') return { ...ok([]), brand_lists: [] }
  return keptReply(ctx.db, now, `search ${key} ${text}`, () => {
    named(filter, text)
    named(withoutBrand, text)
    ofBrand(filter, brandId)
    return envelopeText<ReplyOf<'search'>>(listedJson(ctx.db, filter, order),
      { brand_lists: brandsAmong(ctx.db, withoutBrand) })
  })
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
  const filter = goodsFilter(unixSeconds(ctx.now()))
  ofBrand(filter, brandId)
  const order = orderBy(
    sale === '' ? undefined : SALES[sale],
    price === '' ? undefined : PRICE[price],
    newness === '' ? undefined : NEWNESS[newness],
  )
  const data = goodsRows<BrandGoods & { goods_img: string }>(
    ctx.db, `g.id AS goods_id, g.name AS goods_name, g.original_img AS goods_img,
    ${priceNowSql('g')} AS shop_price, g.market_price, g.click_count, g.goods_number`, filter, order)
  for (const row of data) row.goods_img = absolute(ctx, row.goods_img)
  return ok<BrandGoods[]>(data)
}

// ---- promotion lists

interface PromotionRow extends PromotionGoods { goods_img: string; top_id: number; top_name: string }

/** Goods grouped by their top-level category, categories in catalogue order. */
function byTopCategory(ctx: OpContext, rows: PromotionRow[]): PromotionCategory[] {
  const groups = new Map<number, PromotionCategory>()
  for (const { top_id, top_name, ...goods } of rows) {
    let group = groups.get(top_id)
    if (group === undefined) groups.set(top_id, (group = { cat_id: top_id, cat_name: top_name, goods_info: [] }))
    goods.goods_img = absolute(ctx, goods.goods_img)
    group.goods_info.push(goods)
  }
  return [...groups.values()]
}

/** Goods rows at their price now with their top-level category, for one promotion's join and condition. */
function promotionRows(
  db: Db, now: number, join: string, where: string, values: Record<string, number>,
): PromotionRow[] {
  return statement(db, `
    SELECT g.id AS goods_id, g.name AS goods_name, g.original_img AS goods_img, ${priceNowSql('g')} AS shop_price,
    g.market_price,
      g.goods_number, t.id AS top_id, t.name AS top_name
    FROM goods g ${join}
    JOIN categories s ON s.id = g.category_id
    JOIN categories t ON t.id = coalesce(s.parent_id, s.id)
    WHERE g.is_on_sale = 1 AND ${where}
    ORDER BY t.sort_order, t.id, g.sort_order, g.id`).all({ ...values, now }) as PromotionRow[]
}

const promotion = (ctx: OpContext, rows: PromotionRow[]): PromotionReply =>
  ({ ...ok(''), cat_list: byTopCategory(ctx, rows) })

/**
 * The flash sale named by `act_id`, or the running one when it is empty,
 * while it runs; a sale that has not begun or has ended answers as home's
 * flash sale does when none runs.
 */
export const secskillList: OpHandler<'secskillList'> = (ctx) => {
  const now = unixSeconds(ctx.now())
  const saleId = ctx.read.id('act_id', null) ?? runningFlashSale(ctx.db, now)?.id
  if (saleId === undefined || !isRunning(ctx.db, saleId, now)) return { ...fail(NO_FLASH_SALE), cat_list: [] }
  return promotion(ctx, promotionRows(ctx.db, now, 'JOIN flash_sale_goods f ON f.goods_id = g.id',
    'f.flash_sale_id = @sale', { sale: saleId }))
}

/**
 * Clearance goods at their price now. `cat_id` "0" or empty brings every
 * category; a top-level category's id only that one. The activity id the
 * client sends along belongs to the flash sale and plays no part here.
 */
export const activeLists: OpHandler<'active_lists'> = (ctx) => {
  const catId = ctx.read.whole('cat_id', 0)
  const rows = promotionRows(ctx.db, unixSeconds(ctx.now()), '', catId === 0 ?
    'g.promote_price IS NOT NULL' : 'g.promote_price IS NOT NULL AND t.id = @cat', catId === 0 ? {} : { cat: catId })
  return promotion(ctx, rows)
}

export const newLists: OpHandler<'new_lists'> = (ctx) =>
  promotion(ctx, promotionRows(ctx.db, unixSeconds(ctx.now()), '', 'g.is_new = 1', {}))
