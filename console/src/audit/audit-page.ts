// The page 操作记录: the audit log a page at a time, filtered by person and by record, paged on the server.
import { AUDIT_ACTIONS, RECORD_KINDS, type AuditRow, type RecordKind } from '../../../protocol/console'
import type { Call } from '../kit/caller'
import { createPagedList } from '../kit/paged-list'
import { formatTime } from '../kit/time'

/** A row of the log as the table shows it. */
export interface AuditLine { id: number; at: string; actor: string; action: string; record: string; before: string;
  after: string }

const values = (value: unknown) => value === null ? '—' : JSON.stringify(value)

/** Names from the tables; a name a newer server sends shows as it is. */
export function auditLine(row: AuditRow): AuditLine {
  return { id: row.id, at: formatTime(row.at), actor: row.actor, action: AUDIT_ACTIONS[row.action] ?? row.action,
    record: `${RECORD_KINDS[row.recordKind] ?? row.recordKind} ${row.recordId}`, before: values(row.before),
    after: values(row.after) }
}

export function createAuditPage(call: Call) {
  const filter: { actor: string; recordKind: RecordKind | ''; recordId: string } = { actor: '', recordKind: '',
    recordId: '' }
  // Everyone who has changed something, for the filter.
  const actors: string[] = []
  return createPagedList<AuditLine, { filter: typeof filter; actors: string[] }>(async (page, pageSize, state) => {
    const { actor, recordKind, recordId } = state.filter
    const answer = await call('auditList', { page, pageSize,
      ...actor ? { actor } : {}, ...recordKind ? { recordKind } : {}, ...recordId.trim() ? { recordId } : {} })
    state.actors = answer.actors
    return { ...answer, rows: answer.rows.map(auditLine) }
  }, { extra: { filter, actors } })
}
