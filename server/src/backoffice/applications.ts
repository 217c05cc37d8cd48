// Store applications: the list, one with its photos, approving and rejecting with a reason; each change audited.
import fs from 'node:fs'
import path from 'node:path'
import type { ApplicationDetail, ApplicationPhoto, ApplicationRow, ApplicationState, FileAnswer, Paged,
  ReasonTexted } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { isStoredName, photoType, UPLOADS_PREFIX, type PhotoStore } from '../services/photos.ts'
import { Refusal } from '../services/refusals.ts'
import type { RejectionTexter } from '../services/sms.ts'
import type { Actor } from './actor.ts'
import { recordChange } from './audit.ts'

export const APPLICATION_TEXTS = {
  unknown: '没有这份申请',
  approvedAlready: '这份申请已经通过了',
  rejectedAlready: '这份申请已经驳回了，门店可以重新申请',
  notPending: '只有待审核的申请可以驳回',
  noPhoto: '这张照片已不在服务器上',
} as const

/** Approving an approved store again: the command line says so and goes on, the console refuses. */
export class ApprovedAlready extends Refusal {
  constructor() {
    super(APPLICATION_TEXTS.approvedAlready)
  }
}

export const APPLICATION_PAGE_SIZE = 20

/** The columns of a store row `s` that an application shows, with its region by name. */
export const APPLICATION_COLUMNS = `s.id, s.phone, s.store_name, s.contact_name, s.status, s.created_at, s.address,
  s.store_img, s.store_licence, s.decided_at, s.reject_reason, s.reject_texted, s.credential_version,
  s.customer_manager_id,
  trim(coalesce(p.name, '') || ' ' || coalesce(c.name, '') || ' ' || coalesce(d.name, '')) AS region`
export const APPLICATION_REGIONS = `LEFT JOIN regions p ON p.id = s.province_id
  LEFT JOIN regions c ON c.id = s.city_id LEFT JOIN regions d ON d.id = s.district_id`

export interface StoredApplication {
  id: number; phone: string; store_name: string; contact_name: string; status: ApplicationState; created_at: string
  address: string; store_img: string; store_licence: string; decided_at: number | null; reject_reason: string
  reject_texted: string; credential_version: number; customer_manager_id: number | null; region: string
}

/** A time the tables keep as UTC text, in milliseconds. */
export const msOf = (utc: string) => Date.parse(`${utc.replace(' ', 'T')}Z`)

export function applicationRow(row: StoredApplication): ApplicationRow {
  return { id: row.id, phone: row.phone, storeName: row.store_name, contactName: row.contact_name,
    region: row.region, state: row.status, appliedAt: msOf(row.created_at) }
}

/** One page of applications, newest first, of one state or all. */
export function listApplications(db: Db, { state, page = 1, pageSize = APPLICATION_PAGE_SIZE }:
  { state?: ApplicationState; page?: number; pageSize?: number }): Paged<ApplicationRow> {
  const where = state === undefined ? '1' : 's.status = @state'
  const params = state === undefined ? {} : { state }
  const total = statement(db, `SELECT count(*) FROM stores s WHERE ${where}`).pluck().get(params) as number
  const rows = statement(db, `SELECT ${APPLICATION_COLUMNS} FROM stores s ${APPLICATION_REGIONS} WHERE ${where}
    ORDER BY s.id DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit: pageSize, offset: (page - 1) * pageSize })
  return { rows: (rows as StoredApplication[]).map(applicationRow), total, page, pageSize }
}

export function applicationById(db: Db, id: number): StoredApplication | null {
  return (statement(db, `SELECT ${APPLICATION_COLUMNS} FROM stores s ${APPLICATION_REGIONS} WHERE s.id = ?`)
    .get(id) as StoredApplication | undefined) ?? null
}

export function findApplication(db: Db, id: number): StoredApplication {
  const row = applicationById(db, id)
  if (row === null) throw new Refusal(APPLICATION_TEXTS.unknown)
  return row
}

function detail(row: StoredApplication): ApplicationDetail {
  return { ...applicationRow(row), address: row.address, decidedAt: row.decided_at, rejectReason: row.reject_reason,
    rejectTexted: row.reject_texted === '' ? null : row.reject_texted as ReasonTexted,
    photos: { front: row.store_img !== '', licence: row.store_licence !== '' } }
}

export const getApplication = (db: Db, id: number): ApplicationDetail => detail(findApplication(db, id))

/** The photo as the server keeps it, for a signed-in staff member's page only. */
export async function applicationPhoto(db: Db, uploadsDir: string, { id, which }:
  { id: number; which: ApplicationPhoto }): Promise<FileAnswer> {
  const row = findApplication(db, id)
  const stored = which === 'front' ? row.store_img : row.store_licence
  const name = stored.startsWith(UPLOADS_PREFIX) ? stored.slice(UPLOADS_PREFIX.length) : ''
  if (!isStoredName(name)) throw new Refusal(APPLICATION_TEXTS.noPhoto)
  try {
    return { contentType: photoType(name), content: await fs.promises.readFile(path.join(uploadsDir, name)) }
  } catch {
    throw new Refusal(APPLICATION_TEXTS.noPhoto)
  }
}

/** The store may log in from now on; it gets the first customer manager unless it has one. */
export async function approveApplication(db: Db, actor: Actor, id: number, now: number): Promise<ApplicationDetail> {
  return writeTransaction(db, () => {
    const row = findApplication(db, id)
    if (row.status === 'approved') throw new ApprovedAlready()
    // Its photos went with the rejection: the store applies again instead.
    if (row.status === 'rejected') throw new Refusal(APPLICATION_TEXTS.rejectedAlready)
    statement(db, `UPDATE stores SET status = 'approved', decided_at = ?,
        customer_manager_id = coalesce(customer_manager_id, (SELECT min(id) FROM customer_managers))
      WHERE id = ?`).run(now, id)
    const after = findApplication(db, id)
    recordChange(db, actor, { action: 'store.approve', recordKind: 'store', recordId: id,
      before: { status: row.status }, after: { status: after.status, customer_manager_id: after.customer_manager_id } },
    now)
    return detail(after)
  })
}

export interface RejectionWork {
  now: number
  photos: PhotoStore
  /** Null: no gateway texts rejections. */
  texts: RejectionTexter | null
}

/**
 * Rejects a pending application with the reason its applicant reads at login and, where a gateway texts
 * rejections, by SMS. Its photos are deleted; the row stays with the reason, and the number may apply again. The
 * text goes out once the rejection is written: a gateway that fails leaves the rejection done and says so.
 */
export async function rejectApplication(db: Db, actor: Actor, { id, reason: raw }: { id: number; reason: string },
  { now, photos, texts }: RejectionWork): Promise<ApplicationDetail> {
  const reason = raw.trim()
  if (reason === '') throw new Refusal('请填写驳回理由')
  const row = await writeTransaction(db, () => {
    const found = findApplication(db, id)
    if (found.status !== 'pending') throw new Refusal(found.status === 'rejected' ? APPLICATION_TEXTS.rejectedAlready :
      APPLICATION_TEXTS.notPending)
    statement(db, `UPDATE stores SET status = 'rejected', decided_at = ?, reject_reason = ?, reject_texted = ?,
      store_img = '', store_licence = '' WHERE id = ?`).run(now, reason, texts === null ? 'none' : '', id)
    recordChange(db, actor, { action: 'store.reject', recordKind: 'store', recordId: id,
      before: { status: found.status }, after: { status: 'rejected', reason } }, now)
    return found
  })
  // Files after the row: a photo without its row is harmless, a row without its photo is not.
  for (const photo of [row.store_img, row.store_licence]) photos.remove(photo)
  if (texts !== null) {
    const texted: ReasonTexted = await texts(row.phone, reason).then(() => 'sent', () => 'failed')
    await writeTransaction(db, () => statement(db, 'UPDATE stores SET reject_texted = ? WHERE id = ?').run(texted, id))
  }
  return getApplication(db, id)
}

/** The id of the application or store with that phone; null for none. */
export function storeIdByPhone(db: Db, phone: string): number | null {
  return (statement(db, 'SELECT id FROM stores WHERE phone = ?').pluck().get(phone) as number | undefined) ?? null
}
