// Brands (name, logo, order) and the brand promotions the phone's home shows under its goods sections.
import type { BrandPromotionRow, BrandRow, Choice } from '../../../protocol/console-home.ts'
import type { Paged } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { Refusal, refuseFields } from '../services/refusals.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'
import { brandExists, HOME_TEXTS, MONEY_GOODS, pictureProblem, type WindowWork } from './home.ts'

export const BRAND_TEXTS = {
  noLogo: '请上传品牌标志',
  sameName: '已有这个品牌',
  noPromotion: '品牌促销不存在',
  showcaseOfBrand: '展示商品须是该品牌的商品',
} as const

/**
 * Without an `id` the input adds a brand; with one it replaces all three values of that brand.
 */
export interface BrandInput { id?: number; name: string; logo: string; sortOrder: number }

/**
 * A row as BRAND_COLUMNS selects it; `goods_count` is counted by the query and is not a column of
 * the table.
 */
interface StoredBrand { id: number; name: string; logo: string; sort_order: number; goods_count: number }

/**
 * The subquery refers to `b.id`, so a query using these columns must alias brands as `b`. The
 * count is taken afresh on each read, which is why removeBrand can rely on it.
 */
const BRAND_COLUMNS = `b.id, b.name, b.logo, b.sort_order,
  (SELECT count(*) FROM goods g WHERE g.brand_id = b.id) AS goods_count`

const brandRow = (stored: StoredBrand): BrandRow => ({ id: stored.id, name: stored.name, logo: stored.logo,
  sortOrder: stored.sort_order, goodsCount: stored.goods_count })
/**
 * What the audit log keeps of a brand: the values staff edit. The goods count is left out because
 * it changes without the brand being edited.
 */
const brandValues = (stored: StoredBrand) => ({ name: stored.name, logo: stored.logo, sortOrder: stored.sort_order })

const storedBrand = (db: Db, id: number) =>
  statement(db, `SELECT ${BRAND_COLUMNS} FROM brands b WHERE b.id = ?`).get(id) as StoredBrand | undefined

/** A page of brands in the phone's order, those whose name holds `q` where given. */
export function listBrands(db: Db, filter: { q?: string; page?: number; pageSize?: number }): Paged<BrandRow> {
  const page = filter.page ?? 1
  const pageSize = filter.pageSize ?? 20
  const q = filter.q ?? ''
  // `instr` takes `%` and `_` in the search text literally, where LIKE would treat them as
  // wildcards. The page query below must keep the same condition, or the total would not fit the
  // rows.
  const total = statement(db, 'SELECT count(*) FROM brands b WHERE instr(b.name, @q) > 0').pluck().get({ q }) as
    number
  // The id breaks ties between equal sort orders, so a brand cannot drift between pages. Pages
  // count from 1: page 3 of 20 skips (3 - 1) * 20 = 40 rows.
  const rows = statement(db, `SELECT ${BRAND_COLUMNS} FROM brands b WHERE instr(b.name, @q) > 0
    ORDER BY b.sort_order, b.id LIMIT @limit OFFSET @offset`)
    .all({ q, limit: pageSize, offset: (page - 1) * pageSize }) as StoredBrand[]
  return { rows: rows.map(brandRow), total, page, pageSize }
}

/** Every brand by name, for the pickers of banners, promotions and goods. */
export const brandChoices = (db: Db): Choice[] =>
  statement(db, 'SELECT id, name FROM brands ORDER BY sort_order, id').all() as Choice[]

/** Adds or changes a brand; synchronous, inside the caller's transaction. `newId` names a new one (the demo data). */
export function applyBrand(db: Db, actor: Actor, input: BrandInput, work: WindowWork, newId?: number): BrandRow {
  // Read before the write, since the audit row needs the old values and the picture check the old
  // logo.
  const current = input.id === undefined ? undefined : storedBrand(db, input.id)
  if (input.id !== undefined && current === undefined) throw new Refusal(HOME_TEXTS.noBrand)
  // `IS NOT` lets one query serve both cases. For an edit it leaves out the brand itself, so
  // keeping its name is no clash; for a new brand the id is null and any row with the name counts,
  // where `<>` against null would match nothing.
  const named = statement(db, 'SELECT 1 FROM brands WHERE name = @name AND id IS NOT @id')
    .get({ name: input.name, id: input.id ?? null })
  // Both checks run before anything is written, so a single refusal can name the name and the logo
  // together.
  refuseFields({
    name: named !== undefined && BRAND_TEXTS.sameName,
    logo: pictureProblem(input.logo, current?.logo ?? null, work, BRAND_TEXTS.noLogo),
  })
  const written = { name: input.name, logo: input.logo, sort_order: input.sortOrder }
  let id = input.id
  if (id === undefined) {
    // A null id leaves the numbering to SQLite, and `lastInsertRowid` tells which number the row
    // got; a given `newId` is stored as it is.
    id = Number(statement(db, 'INSERT INTO brands (id, name, logo, sort_order) VALUES (@id, @name, @logo, @sort_order)')
      .run({ ...written, id: newId ?? null }).lastInsertRowid)
  } else {
    statement(db, 'UPDATE brands SET name = @name, logo = @logo, sort_order = @sort_order WHERE id = @id')
      .run({ ...written, id })
  }
  // Read back so that the answer and the audit row hold what the table holds, with the goods count
  // the input lacks.
  const saved = storedBrand(db, id)!
  // `current` still has the values from before the update; a new brand has none, so its `before`
  // is null.
  recordChange(db, actor, { action: current === undefined ? 'brand.add' : 'brand.edit', recordKind: 'brand',
    recordId: id, before: current === undefined ? null : brandValues(current), after: brandValues(saved) }, work.now)
  return brandRow(saved)
}

/**
 * Puts the brand and its audit row in one transaction, so neither is stored without the other. A
 * caller already in a transaction uses applyBrand directly.
 */
export const saveBrand = (db: Db, actor: Actor, input: BrandInput, work: WindowWork) =>
  writeTransaction(db, () => applyBrand(db, actor, input, work))

/** Removes a brand nothing points at; refused with what still does and how many. */
export const removeBrand = (db: Db, actor: Actor, id: number, now: number) => writeTransaction(db, () => {
  // The checks share the transaction with the delete, so nothing can come to point at the brand in
  // between. They run in the order goods, banners, promotions, and the first that finds something
  // is the only one reported.
  const current = storedBrand(db, id)
  if (current === undefined) throw new Refusal(HOME_TEXTS.noBrand)
  if (current.goods_count > 0) throw new Refusal(`该品牌下还有 ${current.goods_count} 件商品，不能删除`)
  const banners = statement(db, 'SELECT count(*) FROM banners WHERE brand_id = ?').pluck().get(id) as number
  if (banners > 0) throw new Refusal(`还有 ${banners} 张轮播图跳转到该品牌，不能删除`)
  const promotions = statement(db, 'SELECT count(*) FROM brand_promotions WHERE brand_id = ?').pluck().get(id) as number
  if (promotions > 0) throw new Refusal(`该品牌还有 ${promotions} 条品牌促销，不能删除`)
  statement(db, 'DELETE FROM brands WHERE id = ?').run(id)
  // The row is gone by now, so the audit values come from the copy read at the start.
  recordChange(db, actor, { action: 'brand.remove', recordKind: 'brand', recordId: id, before: brandValues(current),
    after: null }, now)
  return { removed: id }
})

// ---- brand promotions

export interface PromotionInput { id?: number; brandId: number; showcaseGoodsId: number; offer: string
  discounts: string; sortOrder: number }

/**
 * A promotion joined with the names of its brand and showcase goods, which live in their own
 * tables.
 */
interface StoredPromotion { id: number; brand_id: number; brand_name: string; showcase_goods_id: number
  goods_name: string; offer: string; discounts: string; sort_order: number }

/**
 * These are inner joins: a promotion whose brand or goods row is gone would drop out of the list
 * and could not be found by id either. removeBrand keeps the brand side whole by refusing while
 * promotions remain.
 */
const PROMOTION_SELECT = `SELECT p.id, p.brand_id, b.name AS brand_name, p.showcase_goods_id, g.name AS goods_name,
  p.offer, p.discounts, p.sort_order
  FROM brand_promotions p JOIN brands b ON b.id = p.brand_id JOIN goods g ON g.id = p.showcase_goods_id`

const promotionRow = (stored: StoredPromotion): BrandPromotionRow => ({ id: stored.id, brandId: stored.brand_id,
  brandName: stored.brand_name, showcaseGoodsId: stored.showcase_goods_id, showcaseGoodsName: stored.goods_name,
  offer: stored.offer, discounts: stored.discounts, sortOrder: stored.sort_order })
/**
 * The audit log keeps the ids and not the joined names, because renaming a brand or goods item is
 * no change to the promotion.
 */
const promotionValues = (stored: StoredPromotion) => ({ brandId: stored.brand_id,
  showcaseGoodsId: stored.showcase_goods_id, offer: stored.offer, discounts: stored.discounts,
  sortOrder: stored.sort_order })

const storedPromotion = (db: Db, id: number) =>
  statement(db, `${PROMOTION_SELECT} WHERE p.id = ?`).get(id) as StoredPromotion | undefined

/** Every promotion in the phone's order. */
export const listPromotions = (db: Db): BrandPromotionRow[] =>
  (statement(db, `${PROMOTION_SELECT} ORDER BY p.sort_order, p.id`).all() as StoredPromotion[]).map(promotionRow)

/** Adds or changes a promotion; synchronous, inside the caller's transaction. */
export function applyPromotion(db: Db, actor: Actor, input: PromotionInput, now: number, newId?: number):
BrandPromotionRow {
  const current = input.id === undefined ? undefined : storedPromotion(db, input.id)
  if (input.id !== undefined && current === undefined) throw new Refusal(BRAND_TEXTS.noPromotion)
  // No row comes back when the goods item does not exist or fails the MONEY_GOODS condition, and
  // both are answered with the same text. The item's brand may be null, which then differs from
  // any known brand.
  const showcase = statement(db, `SELECT g.brand_id FROM goods g WHERE g.id = ? AND ${MONEY_GOODS}`)
    .get(input.showcaseGoodsId) as { brand_id: number | null } | undefined
  const brandKnown = brandExists(db, input.brandId)
  // The brand of the goods is compared only when the chosen brand exists. Brand 999 with an
  // existing goods item of brand 12 is thus refused under `brandId` alone, without a second
  // message that follows from the first.
  refuseFields({
    brandId: !brandKnown && HOME_TEXTS.noBrand,
    showcaseGoodsId: showcase === undefined ? HOME_TEXTS.noGoods :
      brandKnown && showcase.brand_id !== input.brandId && BRAND_TEXTS.showcaseOfBrand,
  })
  const written = { brand_id: input.brandId, showcase_goods_id: input.showcaseGoodsId, offer: input.offer,
    discounts: input.discounts, sort_order: input.sortOrder }
  let id = input.id
  if (id === undefined) {
    id = Number(statement(db, `INSERT INTO brand_promotions (id, brand_id, showcase_goods_id, offer, discounts,
      sort_order) VALUES (@id, @brand_id, @showcase_goods_id, @offer, @discounts, @sort_order)`)
      .run({ ...written, id: newId ?? null }).lastInsertRowid)
  } else {
    // Each column is overwritten, so an edit must carry the whole promotion and not just what
    // changed.
    statement(db, `UPDATE brand_promotions SET brand_id = @brand_id, showcase_goods_id = @showcase_goods_id,
      offer = @offer, discounts = @discounts, sort_order = @sort_order WHERE id = @id`).run({ ...written, id })
  }
  // The joins find the row, as the brand and the goods item were both checked above in the same
  // transaction.
  const saved = storedPromotion(db, id)!
  recordChange(db, actor, { action: current === undefined ? 'promotion.add' : 'promotion.edit',
    recordKind: 'promotion', recordId: id, before: current === undefined ? null : promotionValues(current),
    after: promotionValues(saved) }, now)
  return promotionRow(saved)
}

/**
 * One transaction for the checks, the write and the audit row; applyPromotion opens none itself.
 */
export const savePromotion = (db: Db, actor: Actor, input: PromotionInput, now: number) =>
  writeTransaction(db, () => applyPromotion(db, actor, input, now))

/**
 * Unlike a brand, a promotion is removed without counting what refers to it; the only refusal is
 * for an id that is not there.
 */
export const removePromotion = (db: Db, actor: Actor, id: number, now: number) => writeTransaction(db, () => {
  const current = storedPromotion(db, id)
  if (current === undefined) throw new Refusal(BRAND_TEXTS.noPromotion)
  statement(db, 'DELETE FROM brand_promotions WHERE id = ?').run(id)
  recordChange(db, actor, { action: 'promotion.remove', recordKind: 'promotion', recordId: id,
    before: promotionValues(current), after: null }, now)
  return { removed: id }
})
