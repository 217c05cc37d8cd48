// Goods in the console: the list, one goods item's record, saving it with its parameters and gallery, and taking it
// off sale; each change with its audit row.
import type { Paged } from '../../../protocol/console.ts'
import { GOODS_FIELDS, GOODS_PARAMETERS, type GoodsChoices, type GoodsParameter, type GoodsRecord, type GoodsRow,
  type PriceReason } from '../../../protocol/console-goods.ts'
import type { InputOfFields } from '../../../protocol/console-fields.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { priceNowSql, priceReasonSql, unixSeconds } from '../ops/pricing.ts'
import { isKeptPicturePath, isPictureName, PICTURES_PREFIX } from '../services/catalogue-pictures.ts'
import { centsOf } from '../services/money.ts'
import { Refusal, refuseFields } from '../services/refusals.ts'
import { sanitiseRichText } from '../services/rich-text.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'
import { likeText } from './stores.ts'

export const GOODS_TEXTS = {
  unknown: '没有这件商品',
  noCategory: '没有这个分类',
  topCategory: '请选择二级分类',
  noBrand: '没有这个品牌',
  clearanceNotBelow: '清仓价须低于批发价',
  notUploaded: '图片须是上传的图片',
  inUnpaidOrder: '商品在未付款的订单中，不能下架',
  inFlashSale: '商品在秒杀活动中，不能下架',
  offSale: '商品已经下架',
} as const

export const GOODS_PAGE_SIZE = 20

export type GoodsInput = InputOfFields<typeof GOODS_FIELDS>

/** What only the demo data sets: figures the shop gathers itself, and how the generated demo picture looks. */
export interface GoodsDemoFigures {
  click_count: number
  monthly_sales: number
  created_at: string
  picture_shape: string
  picture_colour: string
}

const PARAMETER_COLUMNS: Record<GoodsParameter, string> = {
  address: 'address', sourceAddress: 'source_address', flavor: 'flavor', material: 'material',
  ageBetween: 'age_between', peopleFit: 'people_fit', weight: 'weight', quality: 'quality',
}
const PARAMETERS = Object.keys(GOODS_PARAMETERS) as GoodsParameter[]

/** A picture's thumbnail: an upload's was made beside it; a drawn demo picture is its own. */
export function thumbOf(path: string): string {
  const name = path.slice(PICTURES_PREFIX.length)
  return path.startsWith(PICTURES_PREFIX) && isPictureName(name) ?
    `${PICTURES_PREFIX}${name.replace(/\.\w+$/, '')}-thumb.jpg` : path
}

/** A path the upload made (the picture, never its thumbnail), or a drawn demo picture. */
const isGalleryPicture = (path: string) => isKeptPicturePath(path, null, null) && !path.endsWith('-thumb.jpg')

interface StoredGoods {
  id: number; name: string; short_name: string; category_id: number; brand_id: number; shop_price: string
  market_price: string; promote_price: string | null; goods_number: number; validity: string; seller_note: string
  is_china: number; is_new: number; is_on_sale: number; sort_order: number; goods_desc: string; monthly_sales: number
  price_now: string; reason: PriceReason
}

function storedGoods(db: Db, id: number, now: number): StoredGoods | undefined {
  return statement(db, `SELECT g.id, g.name, g.short_name, g.category_id, g.brand_id, g.shop_price, g.market_price,
    g.promote_price, g.goods_number, g.validity, g.seller_note, g.is_china, g.is_new, g.is_on_sale, g.sort_order,
    g.goods_desc, g.monthly_sales, ${priceNowSql('g')} AS price_now, ${priceReasonSql('g')} AS reason
    FROM goods g WHERE g.id = @id`).get({ id, now: unixSeconds(new Date(now)) }) as StoredGoods | undefined
}

/** The goods item as its page shows it; the current price read where every store's price is read. */
export function getGoods(db: Db, id: number, now: number): GoodsRecord {
  const row = storedGoods(db, id, now)
  if (row === undefined) throw new Refusal(GOODS_TEXTS.unknown)
  const parameters = (statement(db, `SELECT ${Object.values(PARAMETER_COLUMNS).join(', ')} FROM goods_parameters
    WHERE goods_id = ?`).get(id) ?? {}) as Record<string, string | null>
  return {
    id: row.id, name: row.name, shortName: row.short_name, categoryId: row.category_id, brandId: row.brand_id,
    shopPrice: row.shop_price, marketPrice: row.market_price, promotePrice: row.promote_price, stock: row.goods_number,
    validity: row.validity, sellerNote: row.seller_note, isChina: row.is_china === 1, isNew: row.is_new === 1,
    onSale: row.is_on_sale === 1, sortOrder: row.sort_order, description: row.goods_desc,
    gallery: statement(db, 'SELECT img_url FROM goods_gallery WHERE goods_id = ? ORDER BY sort_order, id').pluck()
      .all(id) as string[],
    parameters: Object.fromEntries(PARAMETERS.map((name) => [name, parameters[PARAMETER_COLUMNS[name]] ?? ''])) as
      Record<GoodsParameter, string>,
    monthlySales: row.monthly_sales,
    now: { price: row.price_now, reason: row.reason },
  }
}

/** Why the goods may not leave the shelf now, or null. */
function heldOnSale(db: Db, id: number, now: number): string | null {
  if (statement(db, `SELECT 1 FROM order_goods og JOIN orders o ON o.id = og.order_id
    WHERE og.goods_id = ? AND o.status = 'unpaid' LIMIT 1`).get(id) !== undefined) return GOODS_TEXTS.inUnpaidOrder
  if (statement(db, `SELECT 1 FROM flash_sale_goods f JOIN flash_sales s ON s.id = f.flash_sale_id
    WHERE f.goods_id = ? AND s.ends_at > ? LIMIT 1`).get(id, unixSeconds(new Date(now))) !== undefined) {
    return GOODS_TEXTS.inFlashSale
  }
  return null
}

/** The record as the audit log keeps it: what the page saves, without the price of the moment. */
function auditView(record: GoodsRecord): Omit<GoodsRecord, 'now'> {
  const { now: _now, ...kept } = record
  return kept
}

/**
 * Checks and writes one goods item with its parameters and gallery, and its audit row; synchronous, to run inside
 * a transaction. A new goods item (no id) takes the next id and, unless given, the last place. Bad fields are
 * refused together, nothing written.
 */
export function applyGoods(db: Db, actor: Actor, input: GoodsInput, now: number, demo?: GoodsDemoFigures): number {
  const before = input.id === undefined ? null : getGoods(db, input.id, now)
  const category = statement(db, 'SELECT parent_id FROM categories WHERE id = ?').get(input.categoryId) as
    { parent_id: number | null } | undefined
  const brand = statement(db, 'SELECT 1 FROM brands WHERE id = ?').get(input.brandId)
  const leavesShelf = before !== null && before.onSale && input.onSale !== true
  refuseFields({
    categoryId: category === undefined ? GOODS_TEXTS.noCategory : category.parent_id === null &&
      GOODS_TEXTS.topCategory,
    brandId: brand === undefined && GOODS_TEXTS.noBrand,
    promotePrice: input.promotePrice !== undefined && centsOf(input.promotePrice) >= centsOf(input.shopPrice) &&
      GOODS_TEXTS.clearanceNotBelow,
    onSale: leavesShelf && heldOnSale(db, before.id, now),
    ...Object.fromEntries(input.gallery.map(({ path }, index) => [`gallery.${index}.path`,
      !isGalleryPicture(path) && !before?.gallery.includes(path) && GOODS_TEXTS.notUploaded])),
  })

  const [picture] = input.gallery.map(({ path }) => path)
  const row = {
    name: input.name, short_name: input.shortName ?? '', category_id: input.categoryId, brand_id: input.brandId,
    shop_price: input.shopPrice, market_price: input.marketPrice, promote_price: input.promotePrice ?? null,
    goods_number: input.stock, validity: input.validity ?? '', seller_note: input.sellerNote ?? '',
    is_china: input.isChina === true ? 1 : 0, is_new: input.isNew === true ? 1 : 0,
    is_on_sale: input.onSale === true ? 1 : 0, goods_desc: sanitiseRichText(input.description ?? ''),
    thumb: thumbOf(picture!), original_img: picture!,
    sort_order: input.sortOrder ?? before?.sortOrder ??
      statement(db, 'SELECT coalesce(max(sort_order), 0) + 1 FROM goods').pluck().get() as number,
  }
  let id: number
  if (before === null) {
    const columns = Object.keys({ ...row, ...demo })
    id = Number(statement(db, `INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`)
      .join(', ')})`).run({ ...row, ...demo }).lastInsertRowid)
  } else {
    id = before.id
    statement(db, `UPDATE goods SET ${Object.keys(row).map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
      .run({ ...row, id })
  }

  const parameters = Object.fromEntries(PARAMETERS.map((name) => [PARAMETER_COLUMNS[name], input[name] ?? null]))
  statement(db, `INSERT INTO goods_parameters (goods_id, ${Object.keys(parameters).join(', ')})
    VALUES (@goods_id, ${Object.keys(parameters).map((c) => `@${c}`).join(', ')})
    ON CONFLICT (goods_id) DO UPDATE SET ${Object.keys(parameters).map((c) => `${c} = excluded.${c}`).join(', ')}`)
    .run({ goods_id: id, ...parameters })

  // Only what changed is written, so that an unchanged gallery leaves the catalogue as it was.
  const paths = input.gallery.map(({ path }) => path)
  if (before === null || before.gallery.join('\n') !== paths.join('\n')) {
    statement(db, 'DELETE FROM goods_gallery WHERE goods_id = ?').run(id)
    paths.forEach((path, index) => statement(db,
      'INSERT INTO goods_gallery (goods_id, img_url, sort_order) VALUES (?, ?, ?)').run(id, path, index + 1))
  }

  recordChange(db, actor, { action: before === null ? 'goods.add' : 'goods.edit', recordKind: 'goods', recordId: id,
    before: before === null ? null : auditView(before), after: auditView(getGoods(db, id, now)) }, now)
  return id
}

/** Saves a goods item from the console or the command line; the record as saved. */
export async function saveGoods(db: Db, actor: Actor, input: GoodsInput, now: number): Promise<GoodsRecord> {
  return writeTransaction(db, () => getGoods(db, applyGoods(db, actor, input, now), now))
}

/**
 * Takes the goods off sale: its rows stay, since orders, purchase lists and comments point at them. Refused while an
 * unpaid order holds it or a flash sale not yet over offers it.
 */
export async function removeGoods(db: Db, actor: Actor, id: number, now: number): Promise<GoodsRecord> {
  return writeTransaction(db, () => {
    const before = getGoods(db, id, now)
    if (!before.onSale) throw new Refusal(GOODS_TEXTS.offSale)
    const held = heldOnSale(db, id, now)
    if (held !== null) throw new Refusal(held)
    statement(db, 'UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(id)
    recordChange(db, actor, { action: 'goods.remove', recordKind: 'goods', recordId: id, before: { onSale: true },
      after: { onSale: false } }, now)
    return getGoods(db, id, now)
  })
}

export interface GoodsFilter {
  q?: string; categoryId?: number; brandId?: number; onSale?: 'on' | 'off'; stockBelow?: number
  page?: number; pageSize?: number
}

/**
 * One page of the goods sold for money, in display order, by name, category (a top-level one holds its
 * sub-categories'), brand, on sale or not, and stock below a bound.
 */
export function listGoods(db: Db, filter: GoodsFilter, now: number): Paged<GoodsRow> {
  const page = filter.page ?? 1
  const pageSize = filter.pageSize ?? GOODS_PAGE_SIZE
  // Points goods are goods rows too, kept by the points mall.
  const conditions = ['g.id NOT IN (SELECT goods_id FROM points_goods)',
    filter.q === undefined ? null : "g.name LIKE @like ESCAPE '\\'",
    filter.categoryId === undefined ? null : '(c.id = @category OR c.parent_id = @category)',
    filter.brandId === undefined ? null : 'g.brand_id = @brand',
    filter.onSale === undefined ? null : `g.is_on_sale = ${filter.onSale === 'on' ? 1 : 0}`,
    filter.stockBelow === undefined ? null : 'g.goods_number < @below'].filter((c) => c !== null)
  const params = Object.fromEntries(Object.entries({ like: filter.q === undefined ? undefined : likeText(filter.q),
    category: filter.categoryId, brand: filter.brandId, below: filter.stockBelow })
    .filter(([, value]) => value !== undefined))
  const from = `FROM goods g LEFT JOIN categories c ON c.id = g.category_id LEFT JOIN brands b ON b.id = g.brand_id
    WHERE ${conditions.join(' AND ')}`
  const total = statement(db, `SELECT count(*) ${from}`).pluck().get(params) as number
  const rows = statement(db, `SELECT g.id, g.name, g.thumb, coalesce(c.name, '') AS category,
    coalesce(b.name, '') AS brand, g.shop_price, g.goods_number, g.is_on_sale, ${priceNowSql('g')} AS price_now,
    ${priceReasonSql('g')} AS reason ${from} ORDER BY g.sort_order, g.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, now: unixSeconds(new Date(now)), limit: pageSize, offset: (page - 1) * pageSize }) as
    { id: number; name: string; thumb: string; category: string; brand: string; shop_price: string
      goods_number: number; is_on_sale: number; price_now: string; reason: PriceReason }[]
  return {
    rows: rows.map((row) => ({ id: row.id, name: row.name, thumb: row.thumb, category: row.category, brand: row.brand,
      shopPrice: row.shop_price, stock: row.goods_number, onSale: row.is_on_sale === 1,
      now: { price: row.price_now, reason: row.reason } })),
    total, page, pageSize,
  }
}

/** The categories and brands a goods item may be given, in their display order. */
export function goodsChoices(db: Db): GoodsChoices {
  const categories = statement(db, 'SELECT id, parent_id, name FROM categories ORDER BY sort_order, id').all() as
    { id: number; parent_id: number | null; name: string }[]
  return {
    categories: categories.filter((top) => top.parent_id === null).map((top) => ({ id: top.id, name: top.name,
      children: categories.filter((sub) => sub.parent_id === top.id).map(({ id, name }) => ({ id, name })) })),
    brands: statement(db, 'SELECT id, name FROM brands ORDER BY sort_order, id').all() as
      { id: number; name: string }[],
  }
}
