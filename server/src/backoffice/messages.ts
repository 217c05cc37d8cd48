// Announcements, notifications to one store or a region's stores, and the customer managers, each change with its
// audit row.
import type { Paged, StoreRow } from '../../../protocol/console.ts'
import type { AnnouncementRow, AnnouncementState, ManagerRow, RegionChoice, RegionNotified } from
  '../../../protocol/console-texts.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { utcText } from '../ops/order-state.ts'
import { Refusal } from '../services/refusals.ts'
import { clockText, clockTimeMs } from '../services/shop-time.ts'
import type { Actor } from './actor.ts'
import { APPLICATION_COLUMNS, APPLICATION_REGIONS, applicationRow, msOf, type StoredApplication } from
  './applications.ts'
import { recordChange } from './audit.ts'

/**
 * Each text is thrown as a `Refusal`, which the console answers with status 409 and the text as
 * `error`. The tests compare against these constants, so wording can change here alone.
 */
export const MESSAGE_TEXTS = {
  noAnnouncement: '没有这条公告',
  withdrawn: '公告已撤回，不能再修改',
  alreadyWithdrawn: '公告已经撤回了',
  noRegion: '没有这个地区',
  noStoresThere: '这个地区还没有门店',
  noManager: '没有这位客户经理',
} as const

export const MESSAGES_PAGE_SIZE = 20

/** What a change needs beyond its input: the moment, and the shop's clock its times are read on. */
export interface MessageWork { now: number; timeZone: string }

/**
 * The row as SQLite returns it. Times are UTC text as `utcText` writes them, and `reads` is not a
 * stored column but the subquery in `ANNOUNCEMENT_COLUMNS`.
 */
interface StoredAnnouncement { id: number; title: string; body: string; publish_at: string; withdrawn_at: string | null
  reads: number }

/**
 * The query that uses this must name the table `announcements a`, because the columns and the
 * subquery refer to that alias.
 */
const ANNOUNCEMENT_COLUMNS = `a.id, a.title, a.body, a.publish_at, a.withdrawn_at,
  (SELECT count(*) FROM announcement_reads r WHERE r.announcement_id = a.id) AS reads`

/**
 * The state is worked out on each read and never stored, so a scheduled announcement becomes
 * published by time passing, with no job to run. Withdrawal is tested first and wins over a
 * publish time still ahead. A publish time equal to `now` counts as published.
 */
function stateOf(row: StoredAnnouncement, now: number): AnnouncementState {
  if (row.withdrawn_at !== null) return 'withdrawn'
  return msOf(row.publish_at) > now ? 'scheduled' : 'published'
}

const announcementRow = (row: StoredAnnouncement, { now, timeZone }: MessageWork): AnnouncementRow => ({
  id: row.id, title: row.title, body: row.body, publishAt: clockText(msOf(row.publish_at), timeZone),
  state: stateOf(row, now), reads: row.reads })

/**
 * Reads one announcement or refuses. Callers use it before writing, so an unknown id stops them
 * early, and after writing, to answer with what is stored.
 */
function storedAnnouncement(db: Db, id: number): StoredAnnouncement {
  const row = statement(db, `SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements a WHERE a.id = ?`).get(id) as
    StoredAnnouncement | undefined
  if (row === undefined) throw new Refusal(MESSAGE_TEXTS.noAnnouncement)
  return row
}

/** Every announcement, the latest publish time first, a page at a time. */
export function listAnnouncements(db: Db, { page = 1, pageSize = MESSAGES_PAGE_SIZE }:
  { page?: number; pageSize?: number }, work: MessageWork): Paged<AnnouncementRow> {
  // Counts withdrawn and scheduled announcements too, matching the page query, which has no filter
  // either.
  const total = statement(db, 'SELECT count(*) FROM announcements').pluck().get() as number
  const rows = statement(db, `SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements a
    ORDER BY a.publish_at DESC, a.id DESC LIMIT ? OFFSET ?`).all(pageSize, (page - 1) * pageSize) as
    StoredAnnouncement[]
  return { rows: rows.map((row) => announcementRow(row, work)), total, page, pageSize }
}

export interface AnnouncementInput {
  /** Absent: a new announcement. */
  id?: number
  title: string
  body: string
  /** On the shop's clock, `YYYY-MM-DD HH:mm`; absent: now for a new one, unchanged for one kept. */
  publishAt?: string
}

/** Adds or changes an announcement; synchronous, to run inside the caller's transaction. */
export function saveAnnouncementIn(db: Db, actor: Actor, input: AnnouncementInput, work: MessageWork):
AnnouncementRow {
  // Reads the given time on the shop's clock and turns it into UTC text. For a shop in Shanghai,
  // `2099-01-01 08:00` is stored as midnight UTC of the same day. `null` here means no time was
  // given, which the two branches below settle differently.
  const publishAt = input.publishAt === undefined ? null : utcText(new Date(clockTimeMs(input.publishAt,
    work.timeZone)))
  let id = input.id
  if (id === undefined) {
    // Without a given time the publish moment is `work.now`, which `stateOf` then reads as
    // published, because it asks for a strictly later time before saying scheduled.
    const at = publishAt ?? utcText(new Date(work.now))
    id = Number(statement(db, 'INSERT INTO announcements (title, body, created_at, publish_at) VALUES (?, ?, ?, ?)')
      .run(input.title, input.body, utcText(new Date(work.now)), at).lastInsertRowid)
    recordChange(db, actor, { action: 'announcement.add', recordKind: 'announcement', recordId: id, before: null,
      after: { title: input.title, body: input.body, publish_at: at } }, work.now)
  } else {
    // The old row serves three ends: it refuses a withdrawn announcement, supplies the publish
    // time when none is given, and fills the audit row's `before`. It must be read ahead of the
    // UPDATE.
    const before = storedAnnouncement(db, id)
    if (before.withdrawn_at !== null) throw new Refusal(MESSAGE_TEXTS.withdrawn)
    const at = publishAt ?? before.publish_at
    statement(db, 'UPDATE announcements SET title = ?, body = ?, publish_at = ? WHERE id = ?')
      .run(input.title, input.body, at, id)
    recordChange(db, actor, { action: 'announcement.change', recordKind: 'announcement', recordId: id,
      before: { title: before.title, body: before.body, publish_at: before.publish_at },
      after: { title: input.title, body: input.body, publish_at: at } }, work.now)
  }
  // Both branches have set `id` by now. Reading the row again gives the answer its stored values
  // and the current count of reads.
  return announcementRow(storedAnnouncement(db, id), work)
}

/**
 * Opens the transaction itself, so the announcement and its audit row are written together. Code
 * already inside a transaction calls `saveAnnouncementIn` directly.
 */
export const saveAnnouncement = (db: Db, actor: Actor, input: AnnouncementInput, work: MessageWork) =>
  writeTransaction(db, () => saveAnnouncementIn(db, actor, input, work))

/** The phones stop showing it; the row stays for the record. */
export async function withdrawAnnouncement(db: Db, actor: Actor, id: number, work: MessageWork):
Promise<AnnouncementRow> {
  return writeTransaction(db, () => {
    const before = storedAnnouncement(db, id)
    // A second withdrawal is refused, which keeps the first withdrawal time in the row and in the
    // audit log.
    if (before.withdrawn_at !== null) throw new Refusal(MESSAGE_TEXTS.alreadyWithdrawn)
    const at = utcText(new Date(work.now))
    // Only `withdrawn_at` changes; title, body, publish time and the reads stay as they were.
    statement(db, 'UPDATE announcements SET withdrawn_at = ? WHERE id = ?').run(at, id)
    recordChange(db, actor, { action: 'announcement.withdraw', recordKind: 'announcement', recordId: id,
      before: { withdrawn_at: null }, after: { withdrawn_at: at } }, work.now)
    return announcementRow(storedAnnouncement(db, id), work)
  })
}

/** One notification row per store, all dated `now`; synchronous, inside the caller's transaction. */
export function writeNotifications(db: Db, storeIds: readonly number[], content: string, now: number): number[] {
  // One prepared statement serves the whole list. The returned ids follow the order of `storeIds`;
  // an empty list writes nothing and returns an empty list, and a store listed twice gets two
  // rows.
  const insert = statement(db, 'INSERT INTO notifications (store_id, content, created_at) VALUES (?, ?, ?)')
  const at = utcText(new Date(now))
  return storeIds.map((storeId) => Number(insert.run(storeId, content, at).lastInsertRowid))
}

/** The provinces, or the cities or districts below one, in the table's order. */
export function regionChoices(db: Db, parent?: string): RegionChoice[] {
  // A region is a leaf at level 3, or higher up when nothing lies below it, so the console never
  // offers to open an empty level. SQLite gives the condition as 0 or 1, hence the comparison with
  // 1 below. An unknown `parent` yields an empty list, not a refusal.
  const rows = statement(db, `SELECT r.id, r.name, r.level = 3 OR NOT EXISTS (SELECT 1 FROM regions c
      WHERE c.parent_id = r.id) AS leaf
    FROM regions r WHERE ${parent === undefined ? 'r.parent_id IS NULL' : 'r.parent_id = ?'} ORDER BY r.id`)
    .all(...parent === undefined ? [] : [parent]) as { id: string; name: string; leaf: number }[]
  return rows.map((row) => ({ id: row.id, name: row.name, leaf: row.leaf === 1 }))
}

/** The column of a store's profile that holds a region of each level. */
const REGION_COLUMNS = { 1: 'province_id', 2: 'city_id', 3: 'district_id' } as const

/** A notification to every approved store whose profile lies in the region (a province, city or district). */
export function notifyRegionIn(db: Db, actor: Actor, { regionId, content }: { regionId: string; content: string },
  now: number): RegionNotified {
  // Climbs at most two parents to build the full name, outermost first: 440305 gives `广东省 深圳市
  // 南山区`. A province has no parents, so both joins yield NULL. In SQL, NULL joined to text is
  // NULL, and `coalesce` turns it into an empty string so that the region's own name survives.
  const region = statement(db, `SELECT r.level, trim(coalesce(p2.name || ' ', '') || coalesce(p1.name || ' ', '')
      || r.name) AS name
    FROM regions r LEFT JOIN regions p1 ON p1.id = r.parent_id LEFT JOIN regions p2 ON p2.id = p1.parent_id
    WHERE r.id = ?`).get(regionId) as { level: 1 | 2 | 3; name: string } | undefined
  if (region === undefined) throw new Refusal(MESSAGE_TEXTS.noRegion)
  // The column name comes from the fixed map by the region's level and only the id is bound. For
  // 440300, level 2, the condition becomes `city_id = '440300'`, which takes in stores of every
  // district there.
  const storeIds = statement(db, `SELECT id FROM stores
    WHERE status = 'approved' AND ${REGION_COLUMNS[region.level]} = ? ORDER BY id`).pluck().all(regionId) as number[]
  // Refusing here, ahead of the writes, means a region nobody is in leaves neither notifications
  // nor an audit row.
  if (storeIds.length === 0) throw new Refusal(MESSAGE_TEXTS.noStoresThere)
  writeNotifications(db, storeIds, content, now)
  // The log keeps the text and the number of stores, not the list of stores reached.
  recordChange(db, actor, { action: 'region.notify', recordKind: 'region', recordId: regionId, before: null,
    after: { content, stores: storeIds.length } }, now)
  return { region: region.name, stores: storeIds.length }
}

export const notifyRegion = (db: Db, actor: Actor, input: { regionId: string; content: string }, now: number) =>
  writeTransaction(db, () => notifyRegionIn(db, actor, input, now))

/**
 * Needs the alias `customer_managers m` in the query. It counts approved stores only, the same
 * condition as in `managerStores`, so the number shown equals that list's total.
 */
const MANAGER_COLUMNS = `m.id, m.name, m.phone, m.chat,
  (SELECT count(*) FROM stores s WHERE s.customer_manager_id = m.id AND s.status = 'approved') AS stores`

/** Every customer manager with the number of stores each serves. */
export function listManagers(db: Db): ManagerRow[] {
  return statement(db, `SELECT ${MANAGER_COLUMNS} FROM customer_managers m ORDER BY m.id`).all() as ManagerRow[]
}

function managerRow(db: Db, id: number): ManagerRow {
  const row = statement(db, `SELECT ${MANAGER_COLUMNS} FROM customer_managers m WHERE m.id = ?`).get(id) as
    ManagerRow | undefined
  if (row === undefined) throw new Refusal(MESSAGE_TEXTS.noManager)
  return row
}

export interface ManagerInput { id?: number; name: string; phone: string; chat: string }

/** Adds a customer manager, or changes one's name, phone or chat account as the phone's 客服 screen shows them. */
export function saveManagerIn(db: Db, actor: Actor, { id, name, phone, chat }: ManagerInput, now: number): ManagerRow {
  if (id === undefined) {
    // The new id is needed twice: for the audit row and to read the manager back, with its count
    // of stores.
    const added = Number(statement(db, 'INSERT INTO customer_managers (name, phone, chat) VALUES (?, ?, ?)')
      .run(name, phone, chat).lastInsertRowid)
    recordChange(db, actor, { action: 'manager.add', recordKind: 'manager', recordId: added, before: null,
      after: { name, phone, chat } }, now)
    return managerRow(db, added)
  }
  // Besides giving the audit row its old values, this refuses an unknown id. Without it the UPDATE
  // would match no row and raise no error.
  const before = managerRow(db, id)
  // All three columns are overwritten, so the caller has to send the unchanged values as well.
  statement(db, 'UPDATE customer_managers SET name = ?, phone = ?, chat = ? WHERE id = ?').run(name, phone, chat, id)
  recordChange(db, actor, { action: 'manager.change', recordKind: 'manager', recordId: id,
    before: { name: before.name, phone: before.phone, chat: before.chat }, after: { name, phone, chat } }, now)
  return managerRow(db, id)
}

export const saveManager = (db: Db, actor: Actor, input: ManagerInput, now: number) =>
  writeTransaction(db, () => saveManagerIn(db, actor, input, now))

/** The approved stores a manager serves, newest first, a page at a time. */
export function managerStores(db: Db, { id, page = 1, pageSize = MESSAGES_PAGE_SIZE }:
  { id: number; page?: number; pageSize?: number }): Paged<StoreRow> {
  // Called only for its refusal: without it an unknown manager would look like one who serves no
  // stores.
  managerRow(db, id)
  // Shared by the count and the page query so that `total` always describes the same stores as
  // `rows`. Its one placeholder comes before those of LIMIT and OFFSET, so `id` is bound first.
  const where = "s.status = 'approved' AND s.customer_manager_id = ?"
  const total = statement(db, `SELECT count(*) FROM stores s WHERE ${where}`).pluck().get(id) as number
  const rows = statement(db, `SELECT ${APPLICATION_COLUMNS} FROM stores s ${APPLICATION_REGIONS} WHERE ${where}
    ORDER BY s.id DESC LIMIT ? OFFSET ?`).all(id, pageSize, (page - 1) * pageSize) as StoredApplication[]
  // `map` also passes the index and the array, so a second parameter added to `applicationRow`
  // would receive the index here.
  return { rows: rows.map(applicationRow), total, page, pageSize }
}
