// Coupon types: the list, adding and changing one, the stores holding it, and giving it to chosen stores.
import type { Paged } from '../../../protocol/console.ts'
import type { CouponHolderRow, CouponTypeInput, CouponTypeRow, GiftReport, GiftStore } from
  '../../../protocol/console-points.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { handOutCoupon, handOutRefusal, HAND_OUT_TEXTS } from '../ops/coupons.ts'
import { FieldsRefused, Refusal, refuseFields } from '../services/refusals.ts'
import type { Actor } from './actor.ts'
import { msOf } from './applications.ts'
import { recordChange } from './audit.ts'
import { likeText } from './stores.ts'

export const COUPON_TEXTS = {
  unknown: '没有这张优惠券',
  datesOutOfOrder: '结束日期不能早于开始日期',
  moneyFixed: '已有门店领到这张券，面额不能再改',
  minimumFixed: '已有门店领到这张券，最低商品金额不能再改',
  onlyLonger: '已有门店领到这张券，有效期只能延长',
  pointsNeedNoMinimum: '这张券可用积分兑换，须为无门槛',
  unknownStore: '没有这家门店',
} as const

export const COUPON_PAGE_SIZE = 20

interface StoredType {
  id: number; name: string; money: string; min_goods_amount: string; use_start_date: string; use_end_date: string
  per_store_limit: number | null; stock: number | null; handed_out: number; claimable: number
  exchange_integral: number | null
}

const TYPE_COLUMNS = `id, name, money, min_goods_amount, use_start_date, use_end_date, per_store_limit, stock,
  handed_out, claimable, exchange_integral`

export const couponTypeRow = (row: StoredType): CouponTypeRow => ({
  id: row.id, name: row.name, money: row.money, minGoodsAmount: row.min_goods_amount, startDate: row.use_start_date,
  endDate: row.use_end_date, perStoreLimit: row.per_store_limit, stock: row.stock, handedOut: row.handed_out,
  claimable: row.claimable === 1, points: row.exchange_integral,
})

/** The coupon type, or the refusal that there is none. */
export function findCouponType(db: Db, id: number): StoredType {
  const row = statement(db, `SELECT ${TYPE_COLUMNS} FROM coupon_types WHERE id = ?`).get(id) as StoredType | undefined
  if (row === undefined) throw new Refusal(COUPON_TEXTS.unknown)
  return row
}

/** Coupon types chosen by an SQL condition, in their shown order: for the points mall's lists. */
export function couponTypesWhere(db: Db, where: string, limit: number): CouponTypeRow[] {
  return (statement(db, `SELECT ${TYPE_COLUMNS} FROM coupon_types WHERE ${where} ORDER BY sort_order, id LIMIT ?`)
    .all(limit) as StoredType[]).map(couponTypeRow)
}

/** One page of coupon types in their shown order, whose name holds the text searched for. */
export function listCouponTypes(db: Db, { q, page = 1, pageSize = COUPON_PAGE_SIZE }:
  { q?: string; page?: number; pageSize?: number }): Paged<CouponTypeRow> {
  const where = q === undefined ? '1' : "name LIKE @like ESCAPE '\\'"
  const params = q === undefined ? {} : { like: likeText(q) }
  const total = statement(db, `SELECT count(*) FROM coupon_types WHERE ${where}`).pluck().get(params) as number
  const rows = statement(db, `SELECT ${TYPE_COLUMNS} FROM coupon_types WHERE ${where} ORDER BY sort_order, id
    LIMIT @limit OFFSET @offset`).all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as StoredType[]
  return { rows: rows.map(couponTypeRow), total, page, pageSize }
}

/** The refusals of a coupon type's values seen together, and against what its holders already have. */
function checkCouponType(input: CouponTypeInput, before: StoredType | null): void {
  const held = before !== null && before.handed_out > 0
  refuseFields({
    endDate: input.endDate < input.startDate ? COUPON_TEXTS.datesOutOfOrder :
      held && input.endDate < before.use_end_date && COUPON_TEXTS.onlyLonger,
    startDate: held && input.startDate > before.use_start_date && COUPON_TEXTS.onlyLonger,
    money: held && input.money !== before.money && COUPON_TEXTS.moneyFixed,
    minGoodsAmount: held && input.minGoodsAmount !== before.min_goods_amount ? COUPON_TEXTS.minimumFixed :
      before?.exchange_integral != null && input.minGoodsAmount !== '0.00' && COUPON_TEXTS.pointsNeedNoMinimum,
    stock: before !== null && input.stock !== undefined && input.stock < before.handed_out &&
      `已发出 ${before.handed_out} 张，发放总数不能比它少`,
  })
}

const stored = (input: CouponTypeInput) => ({ name: input.name, money: input.money,
  min_goods_amount: input.minGoodsAmount, use_start_date: input.startDate, use_end_date: input.endDate,
  per_store_limit: input.perStoreLimit ?? null, stock: input.stock ?? null, claimable: input.claimable ? 1 : 0 })

/**
 * Adds a coupon type (no `id`) or changes one, with its audit row; synchronous, inside the caller's transaction.
 * Once stores hold it, its amount and minimum stay and its dates only grow.
 */
export function applyCouponType(db: Db, actor: Actor, input: CouponTypeInput & { id?: number }, now: number):
CouponTypeRow {
  const before = input.id === undefined ? null : findCouponType(db, input.id)
  checkCouponType(input, before)
  const values = stored(input)
  let id: number
  if (before === null) {
    id = Number(statement(db, `INSERT INTO coupon_types (name, money, min_goods_amount, use_start_date, use_end_date,
      per_store_limit, stock, claimable, sort_order) VALUES (@name, @money, @min_goods_amount, @use_start_date,
      @use_end_date, @per_store_limit, @stock, @claimable,
      (SELECT coalesce(max(sort_order), 0) + 1 FROM coupon_types))`)
      .run(values).lastInsertRowid)
  } else {
    id = before.id
    statement(db, `UPDATE coupon_types SET name = @name, money = @money, min_goods_amount = @min_goods_amount,
      use_start_date = @use_start_date, use_end_date = @use_end_date, per_store_limit = @per_store_limit,
      stock = @stock, claimable = @claimable WHERE id = @id`).run({ ...values, id })
  }
  const after = findCouponType(db, id)
  recordChange(db, actor, { action: before === null ? 'couponType.add' : 'couponType.change', recordKind: 'couponType',
    recordId: id, before: before && couponTypeRow(before), after: couponTypeRow(after) }, now)
  return couponTypeRow(after)
}

/** Adds a coupon type, or changes the one `id` names. */
export const saveCouponType = (db: Db, actor: Actor, input: CouponTypeInput & { id?: number }, now: number) =>
  writeTransaction(db, () => applyCouponType(db, actor, input, now))

/** One page of the stores holding the type, the latest received first, used or not. */
export function listCouponHolders(db: Db, { id, page = 1, pageSize = COUPON_PAGE_SIZE }:
  { id: number; page?: number; pageSize?: number }): Paged<CouponHolderRow> {
  findCouponType(db, id)
  const total = statement(db, 'SELECT count(*) FROM store_coupons WHERE type_id = ?').pluck().get(id) as number
  const rows = statement(db, `SELECT c.id, c.store_id, s.store_name, s.phone, c.source, c.given, c.received_at,
      o.order_sn
    FROM store_coupons c JOIN stores s ON s.id = c.store_id LEFT JOIN orders o ON o.id = c.used_order_id
    WHERE c.type_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`).all(id, pageSize, (page - 1) * pageSize) as {
    id: number; store_id: number; store_name: string; phone: string; source: 'claim' | 'points'; given: number
    received_at: string; order_sn: string | null }[]
  return {
    rows: rows.map((row) => ({ couponId: row.id, storeId: row.store_id, storeName: row.store_name, phone: row.phone,
      way: row.given === 1 ? 'gift' : row.source, receivedAt: msOf(row.received_at), usedOrderSn: row.order_sn })),
    total, page, pageSize,
  }
}

/**
 * One coupon of the type to each chosen store, each gift with its audit row on the store; a store already at the
 * type's limit is reported and given none. Refused whole when the stock left cannot serve every other store.
 */
export function applyGift(db: Db, actor: Actor, { id, storeIds }: { id: number; storeIds: number[] }, now: number):
GiftReport {
  const type = findCouponType(db, id)
  const stores = [...new Set(storeIds)].map((storeId) => {
    const store = statement(db, "SELECT id, store_name, phone FROM stores WHERE id = ? AND status = 'approved'")
      .get(storeId) as { id: number; store_name: string; phone: string } | undefined
    if (store === undefined) throw new FieldsRefused({ stores: COUPON_TEXTS.unknownStore }, COUPON_TEXTS.unknownStore)
    return { id: store.id, storeName: store.store_name, phone: store.phone }
  })
  const report: GiftReport = { given: [], atLimit: [] }
  for (const store of stores) {
    (handOutRefusal(db, store.id, id) === HAND_OUT_TEXTS.atLimit ? report.atLimit : report.given).push(store)
  }
  const left = type.stock === null ? Infinity : type.stock - type.handed_out
  if (report.given.length > left) {
    throw new Refusal(`这张券只剩 ${left} 张可发，不够发给 ${report.given.length} 家门店`)
  }
  for (const store of report.given) giveOne(db, actor, type, store, now)
  return report
}

function giveOne(db: Db, actor: Actor, type: StoredType, store: GiftStore, now: number): void {
  const couponId = handOutCoupon(db, store.id, type.id, 'gift')
  recordChange(db, actor, { action: 'coupon.give', recordKind: 'store', recordId: store.id, before: null,
    after: { coupon: couponId, couponType: type.id, name: type.name, money: type.money } }, now)
}

export const giveCoupon = (db: Db, actor: Actor, input: { id: number; storeIds: number[] }, now: number) =>
  writeTransaction(db, () => applyGift(db, actor, input, now))
