// The phone's home as staff set it: the carousel and the new-goods and clearance lists; and what the shop window's
// work (categories, brands, flash sales) shares.
import type { BannerRow, HomeGoodsList, HomeGoodsRow } from '../../../protocol/console-home.ts'
import type { Paged } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { isKeptPicturePath } from '../services/catalogue-pictures.ts'
import { centsOf } from '../services/money.ts'
import { Refusal, refuseFields } from '../services/refusals.ts'
import { dateLabel } from '../services/shop-time.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'

/** What a change of the shop window needs besides its input: the time (ms), the uploads and the shop's clock. */
export interface WindowWork {
  now: number
  /** Null where no upload can be checked on disk (the demo data's drawn pictures only). */
  uploadsDir: string | null
  timeZone: string
}

export const HOME_TEXTS = {
  noBanner: '轮播图不存在',
  noBrand: '品牌不存在',
  noGoods: '商品不存在',
  noPicture: '请上传图片',
  endsBeforeStart: '结束日期不能早于开始日期',
  clearancePrice: '请填写清仓价',
} as const

/** The field's text when `picture` may not be kept by a record that has `current`. */
export const pictureProblem = (picture: string, current: string | null, work: WindowWork, text: string) =>
  isKeptPicturePath(picture, current, work.uploadsDir) ? null : text

/** Goods the money lists hold: points goods are the points mall's. */
export const MONEY_GOODS = 'g.id NOT IN (SELECT goods_id FROM points_goods)'

export const brandExists = (db: Db, id: number) =>
  statement(db, 'SELECT 1 FROM brands WHERE id = ?').get(id) !== undefined

/** Whether a price (`0.00` text) is below another. */
export const priceBelow = (price: string, trade: string) => centsOf(price) < centsOf(trade)

// ---- the carousel

export interface BannerInput { id?: number; picture: string; brandId: number; title?: string; sortOrder: number
  startsOn?: string; endsOn?: string }

interface StoredBanner { id: number; picture: string; brand_id: number; brand_name: string; title: string
  sort_order: number; starts_on: string | null; ends_on: string | null }

const BANNER_COLUMNS = `n.id, n.picture, n.brand_id, b.name AS brand_name, n.title, n.sort_order, n.starts_on,
  n.ends_on`

const bannerRow = (row: StoredBanner, today: string): BannerRow => ({ id: row.id, picture: row.picture,
  brandId: row.brand_id, brandName: row.brand_name, title: row.title, sortOrder: row.sort_order,
  startsOn: row.starts_on, endsOn: row.ends_on,
  showing: (row.starts_on === null || row.starts_on <= today) && (row.ends_on === null || row.ends_on >= today) })

const todayOf = (work: Pick<WindowWork, 'now' | 'timeZone'>) => dateLabel(Math.floor(work.now / 1000), work.timeZone)

/** Every banner in the phone's order, with whether the phone shows it today. */
export function listBanners(db: Db, work: Pick<WindowWork, 'now' | 'timeZone'>): BannerRow[] {
  const today = todayOf(work)
  return (statement(db, `SELECT ${BANNER_COLUMNS} FROM banners n JOIN brands b ON b.id = n.brand_id
    ORDER BY n.sort_order, n.id`).all() as StoredBanner[]).map((row) => bannerRow(row, today))
}

function storedBanner(db: Db, id: number): StoredBanner | undefined {
  return statement(db, `SELECT ${BANNER_COLUMNS} FROM banners n JOIN brands b ON b.id = n.brand_id WHERE n.id = ?`)
    .get(id) as StoredBanner | undefined
}

const bannerValues = (row: StoredBanner) => ({ picture: row.picture, brandId: row.brand_id, title: row.title,
  sortOrder: row.sort_order, startsOn: row.starts_on, endsOn: row.ends_on })

/** Adds or changes a banner; synchronous, inside the caller's transaction. `newId` names a new one (the demo data). */
export function applyBanner(db: Db, actor: Actor, input: BannerInput, work: WindowWork, newId?: number): BannerRow {
  const current = input.id === undefined ? undefined : storedBanner(db, input.id)
  if (input.id !== undefined && current === undefined) throw new Refusal(HOME_TEXTS.noBanner)
  refuseFields({
    picture: pictureProblem(input.picture, current?.picture ?? null, work, HOME_TEXTS.noPicture),
    brandId: !brandExists(db, input.brandId) && HOME_TEXTS.noBrand,
    endsOn: input.startsOn !== undefined && input.endsOn !== undefined && input.endsOn < input.startsOn &&
      HOME_TEXTS.endsBeforeStart,
  })
  const values = { picture: input.picture, brand_id: input.brandId, title: input.title ?? '',
    sort_order: input.sortOrder, starts_on: input.startsOn ?? null, ends_on: input.endsOn ?? null }
  let id = input.id
  if (id === undefined) {
    id = Number(statement(db, `INSERT INTO banners (id, picture, brand_id, title, sort_order, starts_on, ends_on)
      VALUES (@id, @picture, @brand_id, @title, @sort_order, @starts_on, @ends_on)`)
      .run({ ...values, id: newId ?? null }).lastInsertRowid)
  } else {
    statement(db, `UPDATE banners SET picture = @picture, brand_id = @brand_id, title = @title,
      sort_order = @sort_order, starts_on = @starts_on, ends_on = @ends_on WHERE id = @id`).run({ ...values, id })
  }
  const saved = storedBanner(db, id)!
  recordChange(db, actor, { action: current === undefined ? 'banner.add' : 'banner.edit', recordKind: 'banner',
    recordId: id, before: current === undefined ? null : bannerValues(current), after: bannerValues(saved) },
  work.now)
  return bannerRow(saved, todayOf(work))
}

export const saveBanner = (db: Db, actor: Actor, input: BannerInput, work: WindowWork) =>
  writeTransaction(db, () => applyBanner(db, actor, input, work))

export const removeBanner = (db: Db, actor: Actor, id: number, now: number) => writeTransaction(db, () => {
  const current = storedBanner(db, id)
  if (current === undefined) throw new Refusal(HOME_TEXTS.noBanner)
  statement(db, 'DELETE FROM banners WHERE id = ?').run(id)
  recordChange(db, actor, { action: 'banner.remove', recordKind: 'banner', recordId: id,
    before: bannerValues(current), after: null }, now)
  return { removed: id }
})

// ---- the new-goods and clearance lists

interface StoredGoods { id: number; name: string; shop_price: string; promote_price: string | null; is_new: number
  is_on_sale: number }

const GOODS_COLUMNS = 'g.id, g.name, g.shop_price, g.promote_price, g.is_new, g.is_on_sale'

const goodsRow = (row: StoredGoods): HomeGoodsRow => ({ id: row.id, name: row.name, shopPrice: row.shop_price,
  promotePrice: row.promote_price, isNew: row.is_new === 1, onSale: row.is_on_sale === 1 })

/** Which goods a list holds, as its column says. */
const ON_LIST: Record<HomeGoodsList, string> = { new: 'g.is_new = 1', clearance: 'g.promote_price IS NOT NULL' }

/** A page of a list's goods in the order the phone lists them (the catalogue's own), on sale or not. */
export function listHomeGoods(db: Db, filter: { list: HomeGoodsList; page?: number; pageSize?: number }):
Paged<HomeGoodsRow> {
  const page = filter.page ?? 1
  const pageSize = filter.pageSize ?? 20
  const where = `${ON_LIST[filter.list]} AND ${MONEY_GOODS}`
  const total = statement(db, `SELECT count(*) FROM goods g WHERE ${where}`).pluck().get() as number
  const rows = statement(db, `SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${where} ORDER BY g.sort_order, g.id
    LIMIT ? OFFSET ?`).all(pageSize, (page - 1) * pageSize) as StoredGoods[]
  return { rows: rows.map(goodsRow), total, page, pageSize }
}

/** Up to twenty goods sold for money whose name holds `q`, or the one whose id it is: a picker's choices. */
export function goodsChoices(db: Db, q: string): HomeGoodsRow[] {
  const id = /^\d{1,15}$/.test(q) ? Number(q) : -1
  return (statement(db, `SELECT ${GOODS_COLUMNS} FROM goods g WHERE (g.id = @id OR instr(g.name, @q) > 0)
    AND ${MONEY_GOODS} ORDER BY g.id <> @id, g.sort_order, g.id LIMIT 20`).all({ id, q }) as StoredGoods[])
    .map(goodsRow)
}

const storedGoods = (db: Db, id: number) => statement(db,
  `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id = ? AND ${MONEY_GOODS}`).get(id) as StoredGoods | undefined

export interface HomeGoodsInput { list: HomeGoodsList; goodsId: number; on?: boolean; price?: string }

/**
 * Puts a goods item on a list or takes it off: the new-goods flag, or the clearance price (below the trade price).
 * These two columns are set here and nowhere else in the console's work.
 */
export function applyHomeGoods(db: Db, actor: Actor, input: HomeGoodsInput, now: number): HomeGoodsRow {
  const current = storedGoods(db, input.goodsId)
  if (current === undefined) throw new Refusal(HOME_TEXTS.noGoods)
  const on = input.on ?? false
  if (input.list === 'new') {
    statement(db, 'UPDATE goods SET is_new = ? WHERE id = ?').run(on ? 1 : 0, current.id)
    recordChange(db, actor, { action: 'goods.newList', recordKind: 'goods', recordId: current.id,
      before: { isNew: current.is_new === 1 }, after: { isNew: on } }, now)
  } else {
    refuseFields({ price: on && (input.price === undefined ? HOME_TEXTS.clearancePrice :
        !priceBelow(input.price, current.shop_price) && `清仓价须低于批发价 ${current.shop_price}`) })
    const price = on ? input.price! : null
    statement(db, 'UPDATE goods SET promote_price = ? WHERE id = ?').run(price, current.id)
    recordChange(db, actor, { action: 'goods.clearance', recordKind: 'goods', recordId: current.id,
      before: { promotePrice: current.promote_price }, after: { promotePrice: price } }, now)
  }
  return goodsRow(storedGoods(db, current.id)!)
}

export const setHomeGoods = (db: Db, actor: Actor, input: HomeGoodsInput, now: number) =>
  writeTransaction(db, () => applyHomeGoods(db, actor, input, now))
