// A list paged on the server: its rows, count and page, loaded again whenever the filter or the page changes.
import { reactive } from 'vue'
import type { Paged } from '../../../protocol/console'
import { attempt } from './attempt'

export const PAGE_SIZE = 20

export interface PagedListState<Row> { rows: Row[]; total: number; page: number; loading: boolean; error: string }

export interface PagedListOptions<Extra> {
  /** What the page keeps beside the list (its filter, what else the answer brings), in the same state. */
  extra?: Extra
  /** The last refusal stays through reloads until the next step or its close button; otherwise a load clears it. */
  keepsError?: boolean
}

/** `fetch` asks for one page, reading the filter from the state; a refusal shows above the list and leaves the rows
 * as they were. */
export function createPagedList<Row, Extra extends object = object>(
  fetch: (page: number, pageSize: number, state: PagedListState<Row> & Extra) => Promise<Paged<Row>>,
  { extra, keepsError = false }: PagedListOptions<Extra> = {}) {
  const state = reactive({ ...extra, rows: [], total: 0, page: 1, loading: false, error: '' }) as
    PagedListState<Row> & Extra

  async function load(): Promise<void> {
    state.loading = true
    // A kept refusal stays on screen while the list loads; only a new one takes its place.
    const shown = keepsError ? { error: '' } : state
    try {
      await attempt(shown, async () => {
        const answer = await fetch(state.page, PAGE_SIZE, state)
        Object.assign(state, { rows: answer.rows, total: answer.total })
      })
    } finally {
      state.loading = false
    }
    if (shown.error !== '') state.error = shown.error
  }

  return {
    state,
    load,
    /** A changed filter starts from the first page. */
    search: () => { state.page = 1; return load() },
    turnTo: (page: number) => { state.page = page; return load() },
  }
}
