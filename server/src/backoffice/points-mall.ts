// The points mall: coupon types offered for points, points goods (added, changed, taken off) and the points a
// yuan earns, each change with its audit row.
import type { Paged } from '../../../protocol/console.ts'
import type { CouponTypeRow, PointsCoupons, PointsGoodsInput, PointsGoodsRecord, PointsGoodsRow, PointsGroup,
  PointsRuleAnswer } from '../../../protocol/console-points.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { isKeptPicturePath } from '../services/catalogue-pictures.ts'
import { setPointsPerYuan } from '../services/points-ledger.ts'
import { Refusal, refuseFields } from '../services/refusals.ts'
import { sanitiseRichText } from '../services/rich-text.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'
import { COUPON_TEXTS, couponTypeRow, couponTypesWhere, findCouponType } from './coupons.ts'

export const POINTS_MALL_TEXTS = {
  unknownGoods: '没有这件积分商品',
  notUploaded: '请先上传图片',
  sameGroup: '规格名重复了',
  sameOption: '同一规格里的选项重复了',
} as const

export const POINTS_PAGE_SIZE = 20
/** Coupon types the points mall lists at once: a shop has a few dozen. */
const COUPON_LIST_MAX = 200

// ---- coupons for points

export function pointsCoupons(db: Db): PointsCoupons {
  return {
    offered: couponTypesWhere(db, 'exchange_integral IS NOT NULL', COUPON_LIST_MAX),
    choosable: couponTypesWhere(db, "exchange_integral IS NULL AND min_goods_amount = '0.00'", COUPON_LIST_MAX),
  }
}

/** Offers the coupon type for `points` (null: takes it off the offer); synchronous, inside the caller's transaction.
 * The phone shows every points coupon as usable on any order, so only a type without a minimum may be offered. */
export function applyPointsCoupon(db: Db, actor: Actor, { id, points }: { id: number; points: number | null },
  now: number): CouponTypeRow {
  const before = findCouponType(db, id)
  if (points !== null && before.min_goods_amount !== '0.00') throw new Refusal(COUPON_TEXTS.pointsNeedNoMinimum)
  statement(db, 'UPDATE coupon_types SET exchange_integral = ? WHERE id = ?').run(points, id)
  recordChange(db, actor, { action: points === null ? 'pointsCoupon.remove' : 'pointsCoupon.set',
    recordKind: 'couponType', recordId: id, before: { points: before.exchange_integral }, after: { points } }, now)
  return couponTypeRow(findCouponType(db, id))
}

export const setPointsCoupon = (db: Db, actor: Actor, input: { id: number; points: number | null }, now: number) =>
  writeTransaction(db, () => applyPointsCoupon(db, actor, input, now))

// ---- points goods

interface StoredGoods { goods_id: number; name: string; thumb: string; original_img: string; points: number
  stock: number; seller_note: string; goods_desc: string }

const GOODS_COLUMNS = `p.goods_id, g.name, g.thumb, g.original_img, p.exchange_integral AS points,
  g.goods_number AS stock, g.seller_note, g.goods_desc`

const goodsRow = (row: StoredGoods): PointsGoodsRow =>
  ({ goodsId: row.goods_id, name: row.name, thumb: row.thumb, points: row.points, stock: row.stock })

/** One page of the points goods in the order the phone lists them. */
export function listPointsGoods(db: Db, { page = 1, pageSize = POINTS_PAGE_SIZE }:
  { page?: number; pageSize?: number }): Paged<PointsGoodsRow> {
  const total = statement(db, 'SELECT count(*) FROM points_goods').pluck().get() as number
  const rows = statement(db, `SELECT ${GOODS_COLUMNS} FROM points_goods p JOIN goods g ON g.id = p.goods_id
    ORDER BY p.sort_order, p.goods_id LIMIT ? OFFSET ?`).all(pageSize, (page - 1) * pageSize) as StoredGoods[]
  return { rows: rows.map(goodsRow), total, page, pageSize }
}

function findPointsGoods(db: Db, goodsId: number): StoredGoods {
  const row = statement(db, `SELECT ${GOODS_COLUMNS} FROM points_goods p JOIN goods g ON g.id = p.goods_id
    WHERE p.goods_id = ?`).get(goodsId) as StoredGoods | undefined
  if (row === undefined) throw new Refusal(POINTS_MALL_TEXTS.unknownGoods)
  return row
}

interface StoredOption { id: number; group_id: number; group_name: string; value: string; stock: number | null }

const storedOptions = (db: Db, goodsId: number) => statement(db, `SELECT o.id, o.group_id, gr.name AS group_name,
  o.value, o.stock FROM spec_groups gr JOIN spec_options o ON o.group_id = gr.id WHERE gr.goods_id = ?
  ORDER BY gr.sort_order, gr.id, o.sort_order, o.id`).all(goodsId) as StoredOption[]

function groupsOf(db: Db, goodsId: number): PointsGroup[] {
  const groups: PointsGroup[] = []
  let last: number | null = null
  for (const option of storedOptions(db, goodsId)) {
    if (option.group_id !== last) groups.push({ name: option.group_name, options: [] })
    last = option.group_id
    groups.at(-1)!.options.push({ value: option.value, stock: option.stock })
  }
  return groups
}

export function pointsGoodsRecord(db: Db, goodsId: number): PointsGoodsRecord {
  const row = findPointsGoods(db, goodsId)
  return { ...goodsRow(row), picture: row.original_img, sellerNote: row.seller_note, description: row.goods_desc,
    groups: groupsOf(db, goodsId) }
}

/** A picture path a record may keep: one the upload made, a drawn demo picture, or the one it holds already. */
const keepable = (path: string, held: readonly string[]) => held.includes(path) ||
  isKeptPicturePath(path, null, null)

/** The field of each repeated group name or option value. */
function repeats(groups: PointsGoodsInput['groups']): Record<string, string> {
  const problems: Record<string, string> = {}
  const names = new Set<string>()
  groups?.forEach((group, g) => {
    if (names.has(group.name)) problems[`groups.${g}.name`] = POINTS_MALL_TEXTS.sameGroup
    names.add(group.name)
    const values = new Set<string>()
    group.options.forEach((option, o) => {
      if (values.has(option.value)) problems[`groups.${g}.options.${o}.value`] = POINTS_MALL_TEXTS.sameOption
      values.add(option.value)
    })
  })
  return problems
}

/**
 * Writes the goods' groups and options as given. A group keeps its id while its name stays, an option while its
 * value stays in that group, so that a choice a store has made still names the same options; true when an option
 * went away.
 */
function writeGroups(db: Db, goodsId: number, groups: PointsGroup[]): boolean {
  const old = storedOptions(db, goodsId)
  const oldGroups = new Map(old.map((option) => [option.group_name, option.group_id]))
  const kept = new Set<number>()
  const keptGroups = new Set<number>()
  groups.forEach((group, g) => {
    let groupId = oldGroups.get(group.name)
    if (groupId === undefined) {
      groupId = Number(statement(db, 'INSERT INTO spec_groups (goods_id, name, sort_order) VALUES (?, ?, ?)')
        .run(goodsId, group.name, g + 1).lastInsertRowid)
    } else statement(db, 'UPDATE spec_groups SET sort_order = ? WHERE id = ?').run(g + 1, groupId)
    keptGroups.add(groupId)
    group.options.forEach((option, o) => {
      const same = old.find((stored) => stored.group_id === groupId && stored.value === option.value)
      if (same === undefined) {
        statement(db, 'INSERT INTO spec_options (group_id, value, stock, sort_order) VALUES (?, ?, ?, ?)')
          .run(groupId, option.value, option.stock, o + 1)
      } else {
        kept.add(same.id)
        statement(db, 'UPDATE spec_options SET stock = ?, sort_order = ? WHERE id = ?')
          .run(option.stock, o + 1, same.id)
      }
    })
  })
  const gone = old.filter((option) => !kept.has(option.id))
  for (const option of gone) statement(db, 'DELETE FROM spec_options WHERE id = ?').run(option.id)
  for (const groupId of new Set(old.map((option) => option.group_id))) {
    if (!keptGroups.has(groupId)) statement(db, 'DELETE FROM spec_groups WHERE id = ?').run(groupId)
  }
  return gone.length > 0
}

/**
 * Adds a points goods item (no `goodsId`; `newId` names the demo data's own) or changes one, with its audit row;
 * synchronous, inside the caller's transaction. Points goods are goods rows off sale for money, in no category.
 */
export function applyPointsGoods(db: Db, actor: Actor, input: PointsGoodsInput & { goodsId?: number }, now: number,
  newId: number | null = null): PointsGoodsRecord {
  const before = input.goodsId === undefined ? null : pointsGoodsRecord(db, input.goodsId)
  const held = before === null ? [] : [before.picture, before.thumb]
  refuseFields({
    picture: !keepable(input.picture, held) && POINTS_MALL_TEXTS.notUploaded,
    thumb: !keepable(input.thumb, held) && POINTS_MALL_TEXTS.notUploaded,
    ...repeats(input.groups),
  })
  const groups: PointsGroup[] = (input.groups ?? []).map((group) => ({ name: group.name,
    options: group.options.map((option) => ({ value: option.value, stock: option.stock ?? null })) }))
  const values = { name: input.name, thumb: input.thumb, original_img: input.picture, goods_number: input.stock,
    seller_note: input.sellerNote ?? '', goods_desc: sanitiseRichText(input.description ?? '') }
  let goodsId: number
  if (before === null) {
    goodsId = Number(statement(db, `INSERT INTO goods (id, name, thumb, original_img, shop_price, market_price,
      goods_number, is_on_sale, seller_note, goods_desc) VALUES (@id, @name, @thumb, @original_img, '0.00', '0.00',
      @goods_number, 0, @seller_note, @goods_desc)`).run({ ...values, id: newId }).lastInsertRowid)
    statement(db, `INSERT INTO points_goods (goods_id, exchange_integral, sort_order)
      VALUES (?, ?, (SELECT coalesce(max(sort_order), 0) + 1 FROM points_goods))`).run(goodsId, input.points)
  } else {
    goodsId = before.goodsId
    statement(db, `UPDATE goods SET name = @name, thumb = @thumb, original_img = @original_img,
      goods_number = @goods_number, seller_note = @seller_note, goods_desc = @goods_desc WHERE id = @id`)
      .run({ ...values, id: goodsId })
    statement(db, 'UPDATE points_goods SET exchange_integral = ? WHERE goods_id = ?').run(input.points, goodsId)
  }
  statement(db, 'DELETE FROM goods_gallery WHERE goods_id = ?').run(goodsId)
  statement(db, 'INSERT INTO goods_gallery (goods_id, img_url, sort_order) VALUES (?, ?, 1)').run(goodsId,
    input.picture)
  // A store's priced choice that names a removed option is priced again from the start.
  if (writeGroups(db, goodsId, groups)) statement(db, 'DELETE FROM points_checks WHERE goods_id = ?').run(goodsId)
  const after = pointsGoodsRecord(db, goodsId)
  recordChange(db, actor, { action: before === null ? 'pointsGoods.add' : 'pointsGoods.change',
    recordKind: 'pointsGoods', recordId: goodsId, before, after }, now)
  return after
}

/** Adds a points goods item, or changes the one `goodsId` names. */
export const savePointsGoods = (db: Db, actor: Actor, input: PointsGoodsInput & { goodsId?: number }, now: number) =>
  writeTransaction(db, () => applyPointsGoods(db, actor, input, now))

/** Takes the goods out of the points mall; the goods row stays for the orders that name it. */
export async function removePointsGoods(db: Db, actor: Actor, goodsId: number, now: number):
Promise<{ removed: number }> {
  return writeTransaction(db, () => {
    const before = pointsGoodsRecord(db, goodsId)
    statement(db, 'DELETE FROM points_checks WHERE goods_id = ?').run(goodsId)
    statement(db, 'DELETE FROM points_goods WHERE goods_id = ?').run(goodsId)
    recordChange(db, actor, { action: 'pointsGoods.remove', recordKind: 'pointsGoods', recordId: goodsId, before,
      after: null }, now)
    return { removed: goodsId }
  })
}

// ---- the points a yuan earns

export function pointsRule(db: Db, fallback: number): PointsRuleAnswer {
  const set = setPointsPerYuan(db)
  return { pointsPerYuan: set ?? fallback, isDefault: set === undefined }
}

/** Sets the points a whole yuan earns from now on, for every order paid after. */
export async function setPointsRule(db: Db, actor: Actor, pointsPerYuan: number, { now, fallback }:
  { now: number; fallback: number }): Promise<PointsRuleAnswer> {
  return writeTransaction(db, () => {
    const before = pointsRule(db, fallback)
    statement(db, `INSERT INTO points_rule (id, points_per_yuan) VALUES (1, ?)
      ON CONFLICT (id) DO UPDATE SET points_per_yuan = excluded.points_per_yuan`).run(pointsPerYuan)
    recordChange(db, actor, { action: 'pointsRule.set', recordKind: 'pointsRule', recordId: 'pointsPerYuan',
      before, after: { pointsPerYuan } }, now)
    return pointsRule(db, fallback)
  })
}
