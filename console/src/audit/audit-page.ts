// The page 操作记录: the audit log a page at a time, filtered by person and by record, paged on the server.
import { reactive } from 'vue'
import { AUDIT_ACTIONS, RECORD_KINDS, type AuditRow, type RecordKind } from '../../../protocol/console'
import { CallError, type Call } from '../kit/caller'
import { formatTime } from '../kit/time'

export const AUDIT_PAGE_SIZE = 20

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

export interface AuditPageState {
  filter: { actor: string; recordKind: RecordKind | ''; recordId: string }
  page: number
  rows: AuditLine[]
  total: number
  /** Everyone who has changed something, for the filter. */
  actors: string[]
  loading: boolean
  error: string
}

export function createAuditPage(call: Call) {
  const state = reactive<AuditPageState>({ filter: { actor: '', recordKind: '', recordId: '' }, page: 1, rows: [],
    total: 0, actors: [], loading: false, error: '' })

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    const { actor, recordKind, recordId } = state.filter
    try {
      const answer = await call('auditList', { page: state.page, pageSize: AUDIT_PAGE_SIZE,
        ...actor ? { actor } : {}, ...recordKind ? { recordKind } : {}, ...recordId.trim() ? { recordId } : {} })
      Object.assign(state, { rows: answer.rows.map(auditLine), total: answer.total, actors: answer.actors })
    } catch (error) {
      if (!(error instanceof CallError)) throw error
      state.error = error.message
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    load,
    /** A changed filter starts from the first page. */
    search: () => { state.page = 1; return load() },
    turnTo: (page: number) => { state.page = page; return load() },
  }
}
