// Approved stores: the search, one store's page, and the staff's changes to it, each with its audit row.
import type { CustomerManager, Paged, StoreDetail, StorePassword, StoreRow } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { amountText, LIFE_COLUMNS, statusTexts, type LifeRow } from '../ops/order-state.ts'
import { generatePassword, hashPassword, type PasswordCost } from '../services/passwords.ts'
import { earnPoints, pointsBalance, spendPoints, type EarnReason } from '../services/points-ledger.ts'
import { Refusal } from '../services/refusals.ts'
import type { Actor } from './actor.ts'
import { APPLICATION_COLUMNS, APPLICATION_REGIONS, applicationById, applicationRow, findApplication, msOf,
  type StoredApplication } from './applications.ts'
import { recordChange } from './audit.ts'
import { writeNotifications } from './messages.ts'

export const STORE_TEXTS = {
  unknown: '没有这家门店',
  noChange: '积分变动不能为0',
  unknownManager: '没有这位客户经理',
  sameManager: '门店已经是这位客户经理负责',
} as const

export const STORE_PAGE_SIZE = 20
/** How many of a store's latest orders, ledger entries and messages its page shows. */
const LATEST = 10

/** What a ledger entry's reason reads as on the store's page. */
const LEDGER_REASONS: Record<string, string> = {
  opening: '开户积分', order_paid: '订单付款', points_returned: '退还积分', admin: '人工调整', coupon: '兑换优惠券',
  points_order: '积分订单', order_returned: '订单退款扣回',
}

/** A store: an approved application. */
function findStore(db: Db, id: number): StoredApplication {
  const row = applicationById(db, id)
  if (row === null || row.status !== 'approved') throw new Refusal(STORE_TEXTS.unknown)
  return row
}

/** Escapes LIKE's wildcards, so that a search for "50%" finds that text. */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** One page of approved stores, newest first, whose phone, name or region holds the text searched for. */
export function searchStores(db: Db, { q, page = 1, pageSize = STORE_PAGE_SIZE }:
  { q?: string; page?: number; pageSize?: number }): Paged<StoreRow> {
  const search = q === undefined ? '' : ` AND (s.phone LIKE @like ESCAPE '\\' OR s.store_name LIKE @like ESCAPE '\\'
    OR p.name LIKE @like ESCAPE '\\' OR c.name LIKE @like ESCAPE '\\' OR d.name LIKE @like ESCAPE '\\')`
  const where = `s.status = 'approved'${search}`
  const params = q === undefined ? {} : { like: likeText(q) }
  const total = statement(db, `SELECT count(*) FROM stores s ${APPLICATION_REGIONS} WHERE ${where}`).pluck()
    .get(params) as number
  const rows = statement(db, `SELECT ${APPLICATION_COLUMNS} FROM stores s ${APPLICATION_REGIONS} WHERE ${where}
    ORDER BY s.id DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit: pageSize, offset: (page - 1) * pageSize })
  return { rows: (rows as StoredApplication[]).map(applicationRow), total, page, pageSize }
}

const managers = (db: Db) => statement(db, 'SELECT id, name, phone FROM customer_managers ORDER BY id').all() as
  CustomerManager[]

export function getStore(db: Db, id: number): StoreDetail {
  const row = findStore(db, id)
  const all = managers(db)
  const orders = statement(db, `SELECT ${LIFE_COLUMNS} FROM orders o WHERE o.store_id = ? AND o.order_sn IS NOT NULL
    ORDER BY o.id DESC LIMIT ${LATEST}`).all(id) as LifeRow[]
  const coupons = statement(db, `SELECT t.name, t.money, t.use_end_date, sc.used_order_id FROM store_coupons sc
    JOIN coupon_types t ON t.id = sc.type_id WHERE sc.store_id = ? ORDER BY sc.id DESC`).all(id) as
    { name: string; money: string; use_end_date: string; used_order_id: number | null }[]
  const addresses = statement(db, `SELECT a.consignee, a.mobile, a.address, a.is_default,
      trim(coalesce(p.name, '') || ' ' || coalesce(c.name, '') || ' ' || coalesce(d.name, '')) AS region
    FROM addresses a LEFT JOIN regions p ON p.id = a.province_id LEFT JOIN regions c ON c.id = a.city_id
    LEFT JOIN regions d ON d.id = a.district_id WHERE a.store_id = ? ORDER BY a.is_default DESC, a.id`).all(id) as
    { consignee: string; mobile: string; address: string; is_default: number; region: string }[]
  return {
    ...applicationRow(row),
    address: row.address,
    manager: all.find((manager) => manager.id === row.customer_manager_id) ?? null,
    managers: all,
    points: pointsBalance(db, id),
    pointsLog: (statement(db, `SELECT points, reason, created_at FROM points_ledger WHERE store_id = ?
      ORDER BY id DESC LIMIT ${LATEST}`).all(id) as { points: number; reason: string; created_at: string }[])
      .map((entry) => ({ points: entry.points, reason: LEDGER_REASONS[entry.reason] ?? entry.reason,
        at: msOf(entry.created_at) })),
    orders: orders.map((order) => ({ orderSn: order.order_sn, amount: amountText(order),
      state: statusTexts(order).order_status, at: msOf(order.created_at) })),
    orderCount: statement(db, 'SELECT count(*) FROM orders WHERE store_id = ? AND order_sn IS NOT NULL').pluck()
      .get(id) as number,
    coupons: coupons.map((coupon) => ({ name: coupon.name, money: coupon.money, endDate: coupon.use_end_date,
      used: coupon.used_order_id !== null })),
    addresses: addresses.map((address) => ({ consignee: address.consignee, mobile: address.mobile,
      region: address.region, address: address.address, isDefault: address.is_default === 1 })),
    messages: (statement(db, `SELECT content, created_at FROM notifications WHERE store_id = ?
      ORDER BY id DESC LIMIT ${LATEST}`).all(id) as { content: string; created_at: string }[])
      .map((message) => ({ content: message.content, at: msOf(message.created_at) })),
  }
}

export interface PointsChange { id: number; change: number; reason: string }

/**
 * Adds points or takes them, never below zero; the reason goes into the log with the balances. Synchronous, inside
 * the caller's transaction; points added show in the store's ledger as `earnedAs` (a new store's opening points).
 */
export function adjustPointsIn(db: Db, actor: Actor, { id, change, reason }: PointsChange, now: number,
  earnedAs: Extract<EarnReason, 'admin' | 'opening'> = 'admin'): void {
  if (change === 0) throw new Refusal(STORE_TEXTS.noChange)
  findStore(db, id)
  const before = pointsBalance(db, id)
  if (change > 0) earnPoints(db, id, change, earnedAs)
  else if (before + change < 0) throw new Refusal(`积分不足：门店只有 ${before} 积分`)
  else spendPoints(db, id, -change, 'admin')
  recordChange(db, actor, { action: 'store.points', recordKind: 'store', recordId: id, before: { points: before },
    after: { points: before + change, change, reason } }, now)
}

export async function adjustPoints(db: Db, actor: Actor, change: PointsChange, now: number): Promise<StoreDetail> {
  return writeTransaction(db, () => {
    adjustPointsIn(db, actor, change, now)
    return getStore(db, change.id)
  })
}

/** A notification to the store, read in its messages; synchronous, inside the caller's transaction. */
export function notifyStoreIn(db: Db, actor: Actor, { id, content }: { id: number; content: string },
  now: number): void {
  findStore(db, id)
  const [messageId] = writeNotifications(db, [id], content, now)
  recordChange(db, actor, { action: 'store.notify', recordKind: 'store', recordId: id, before: null,
    after: { notification: messageId, content } }, now)
}

export async function notifyStore(db: Db, actor: Actor, message: { id: number; content: string },
  now: number): Promise<StoreDetail> {
  return writeTransaction(db, () => {
    notifyStoreIn(db, actor, message, now)
    return getStore(db, message.id)
  })
}

/** Raises the credential version: every token handed out before stops working, on every phone. */
function retireTokens(db: Db, actor: Actor, id: number, action: 'store.revoke' | 'store.password', now: number,
  passwordHash?: string): StoredApplication {
  const row = findApplication(db, id)
  statement(db, `UPDATE stores SET credential_version = credential_version + 1,
    password_hash = coalesce(?, password_hash) WHERE id = ?`).run(passwordHash ?? null, id)
  // The hash never goes into the log: the version says that the password changed.
  recordChange(db, actor, { action, recordKind: 'store', recordId: id,
    before: { credential_version: row.credential_version },
    after: { credential_version: row.credential_version + 1 } }, now)
  return row
}

/** Logs the store out everywhere. An application is logged out too: it may have been approved by mistake. */
export async function revokeTokens(db: Db, actor: Actor, id: number, now: number): Promise<StoredApplication> {
  return writeTransaction(db, () => retireTokens(db, actor, id, 'store.revoke', now))
}

/** A new password, generated unless the command line reads one; the store is logged out everywhere. */
export async function resetStorePassword(db: Db, actor: Actor, id: number,
  { now, cost, password = generatePassword() }: { now: number; cost: PasswordCost; password?: string }):
Promise<StorePassword> {
  findApplication(db, id)
  const hash = await hashPassword(password, cost)
  const row = await writeTransaction(db, () => retireTokens(db, actor, id, 'store.password', now, hash))
  return { phone: row.phone, password }
}

/** Hands the store to another customer manager; synchronous, inside the caller's transaction. */
export function setCustomerManagerIn(db: Db, actor: Actor, { id, managerId }: { id: number; managerId: number },
  now: number): void {
  const row = findStore(db, id)
  if (!managers(db).some((manager) => manager.id === managerId)) throw new Refusal(STORE_TEXTS.unknownManager)
  if (row.customer_manager_id === managerId) throw new Refusal(STORE_TEXTS.sameManager)
  statement(db, 'UPDATE stores SET customer_manager_id = ? WHERE id = ?').run(managerId, id)
  recordChange(db, actor, { action: 'store.manager', recordKind: 'store', recordId: id,
    before: { customer_manager_id: row.customer_manager_id }, after: { customer_manager_id: managerId } }, now)
}

export async function setCustomerManager(db: Db, actor: Actor, change: { id: number; managerId: number },
  now: number): Promise<StoreDetail> {
  return writeTransaction(db, () => {
    setCustomerManagerIn(db, actor, change, now)
    return getStore(db, change.id)
  })
}
