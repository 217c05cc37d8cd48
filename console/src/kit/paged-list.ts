// A list paged on the server: its rows, count and page, loaded again whenever the filter or the page changes.
import { reactive } from 'vue'
import type { Paged } from '../../../protocol/console'
import { CallError } from './caller'

export const PAGE_SIZE = 20

export interface PagedListState<Row> { rows: Row[]; total: number; page: number; loading: boolean; error: string }

/** `fetch` asks for one page; a refusal shows above the list and leaves the rows as they were. */
export function createPagedList<Row>(fetch: (page: number, pageSize: number) => Promise<Paged<Row>>) {
  const state = reactive({ rows: [], total: 0, page: 1, loading: false, error: '' }) as PagedListState<Row>

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    try {
      const answer = await fetch(state.page, PAGE_SIZE)
      Object.assign(state, { rows: answer.rows, total: answer.total })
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

/** Runs one change, showing its refusal in `error` and each bad field's in `fields`; true when it went through. */
export async function attempt(target: { error: string; fields?: Record<string, string> }, work: () => Promise<void>):
Promise<boolean> {
  target.error = ''
  if (target.fields !== undefined) target.fields = {}
  try {
    await work()
    return true
  } catch (error) {
    if (!(error instanceof CallError)) throw error
    target.error = error.message
    if (target.fields !== undefined) target.fields = error.fields
    return false
  }
}
