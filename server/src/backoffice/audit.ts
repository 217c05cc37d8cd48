// The audit log: who changed which record when, with its values before and after.
import type { AuditAction, AuditRow, Paged, RecordKind } from '../../../protocol/console.ts'
import { statement, type Db } from '../db/database.ts'
import type { Actor } from './actor.ts'

export interface Change {
  action: AuditAction
  recordKind: RecordKind
  recordId: string | number
  /** The record's values before and after, JSON-ready; null where there was none. */
  before: unknown
  after: unknown
}

/** Writes the row of a change; synchronous, to run inside the transaction that makes the change. */
export function recordChange(db: Db, actor: Actor, change: Change, now: number): void {
  statement(db, `INSERT INTO audit_log (actor_staff_id, actor_name, action, record_kind, record_id, before_json,
    after_json, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(actor.staffId, actor.name, change.action, change.recordKind,
    String(change.recordId), json(change.before), json(change.after), now)
}

const json = (value: unknown) => value === null || value === undefined ? null : JSON.stringify(value)

export interface AuditFilter {
  actor?: string
  recordKind?: RecordKind
  recordId?: string
  page?: number
  pageSize?: number
}

export const AUDIT_PAGE_SIZE = 20

interface StoredRow {
  id: number; actor_name: string; action: AuditAction; record_kind: RecordKind; record_id: string
  before_json: string | null; after_json: string | null; at: number
}

/** One page of the log, newest first, with the count of every row the filter holds and the names that made them. */
export function listAudit(db: Db, filter: AuditFilter): Paged<AuditRow> & { actors: string[] } {
  const page = filter.page ?? 1
  const pageSize = filter.pageSize ?? AUDIT_PAGE_SIZE
  // Only the conditions asked for, each an equality the indexes serve; the values go in as parameters.
  const conditions = [filter.actor === undefined ? null : 'actor_name = @actor',
    filter.recordKind === undefined ? null : 'record_kind = @kind',
    filter.recordId === undefined ? null : 'record_id = @recordId'].filter((c) => c !== null)
  const where = conditions.length === 0 ? '1' : conditions.join(' AND ')
  const params = Object.fromEntries(Object.entries({ actor: filter.actor, kind: filter.recordKind,
    recordId: filter.recordId }).filter(([, value]) => value !== undefined))
  const total = statement(db, `SELECT count(*) FROM audit_log WHERE ${where}`).pluck().get(params) as number
  const rows = statement(db, `SELECT id, actor_name, action, record_kind, record_id, before_json, after_json, at
    FROM audit_log WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as StoredRow[]
  const actors = statement(db, 'SELECT DISTINCT actor_name FROM audit_log ORDER BY actor_name').pluck().all() as
    string[]
  return {
    rows: rows.map((row) => ({ id: row.id, actor: row.actor_name, action: row.action, recordKind: row.record_kind,
      recordId: row.record_id, before: parse(row.before_json), after: parse(row.after_json), at: row.at })),
    total, page, pageSize, actors,
  }
}

const parse = (text: string | null): unknown => text === null ? null : JSON.parse(text)
