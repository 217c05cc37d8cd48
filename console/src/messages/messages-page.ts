// The page 公告与通知: announcements (added, changed, withdrawn, published at a time), a notification to every store
// of a region, and the customer managers with the stores each serves.
import { reactive } from 'vue'
import { ANNOUNCEMENT_STATES, type AnnouncementRow, type ManagerRow, type RegionChoice } from
  '../../../protocol/console-texts'
import type { StoreRow } from '../../../protocol/console'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { createPagedList } from '../kit/paged-list'
import { saveDialog, type DialogForm } from '../kit/record-editor'

export { ANNOUNCEMENT_STATES }

export interface AnnouncementForm extends DialogForm {
  /**
   * Undefined while adding, the row's id while changing; save sends an id only in the second case.
   */
  id: number | undefined
  title: string
  body: string
  /** `YYYY-MM-DD HH:mm` on the shop's clock; empty: now. */
  publishAt: string
}

/**
 * Joins the paged list with one dialog form that serves both adding and changing. The list's state
 * and methods are spread into the result, so the page and the reload after a save work on the same
 * rows.
 */
export function createAnnouncements(call: Call, confirm: (text: string) => Promise<boolean>) {
  const list = createPagedList<AnnouncementRow>((page, pageSize) => call('announcementList', { page, pageSize }))
  const form = reactive<AnnouncementForm>({ open: false, busy: false, fields: {}, id: undefined, title: '', body: '',
    publishAt: '' })
  return {
    ...list,
    form,
    openNew() {
      Object.assign(form, { open: true, fields: {}, id: undefined, title: '', body: '', publishAt: '' })
    },
    openChange(id: number) {
      // Only a row on the page now loaded can be opened; for another id nothing happens and the
      // form stays as it was.
      const row = list.state.rows.find((shown) => shown.id === id)
      if (row !== undefined) Object.assign(form, { open: true, fields: {}, id, title: row.title, body: row.body,
        publishAt: row.publishAt })
    },
    async save(): Promise<void> {
      const { id, title, body, publishAt } = form
      // Keys without a value are left out: a new announcement with no time chosen goes as { title,
      // body }, a change to number 7 with a time as { id: 7, title, body, publishAt }.
      await saveDialog(form, () => call('announcementSave', { ...id === undefined ? {} : { id }, title, body,
        ...publishAt === '' ? {} : { publishAt } }), { whole: 'title', saved: list.load })
    },
    async withdraw(id: number): Promise<void> {
      const row = list.state.rows.find((shown) => shown.id === id)
      // The row is looked up first because the question quotes its title; an unknown id ends here
      // without asking.
      if (row === undefined || !await confirm(`撤回公告「${row.title}」？门店将不再看到它。`)) return
      // The list is loaded again only if attempt reports success.
      if (await attempt(list.state, async () => { await call('announcementWithdraw', { id: row.id }) })) {
        await list.load()
      }
    },
  }
}

export interface RegionNoticeState {
  /** The chosen branch of the region tree, province first. */
  path: string[]
  content: string
  busy: boolean
  error: string
  fields: Record<string, string>
  /** What the last sending came to. */
  done: string
}

export function createRegionNotice(call: Call) {
  const state = reactive<RegionNoticeState>({ path: [], content: '', busy: false, error: '', fields: {}, done: '' })
  return {
    state,
    /** The regions below `parent` (the provinces without one), for the cascading picker. */
    regionsBelow: (parent?: string): Promise<RegionChoice[]> =>
      call('regionList', parent === undefined ? {} : { parent }).catch(() => []),
    async send(): Promise<void> {
      // A second press while a sending is under way must not notify the same stores twice.
      if (state.busy) return
      state.busy = true
      // Cleared first, so the last success does not stand beside a new refusal.
      state.done = ''
      // The deepest region chosen counts: ['440000', '440300'] gives '440300', and a province
      // chosen alone gives the province.
      const regionId = state.path.at(-1) ?? ''
      await attempt(state, async () => {
        const sent = await call('notifyRegion', { regionId, content: state.content })
        state.done = `已发给${sent.region}的 ${sent.stores} 家门店`
        // Emptied only after the answer, so a refused text stays to be corrected and sent again.
        state.content = ''
      })
      state.busy = false
    },
  }
}

export interface ManagerForm extends DialogForm { id: number | undefined; name: string; phone: string; chat: string }

/**
 * Keeps the manager rows, the dialog form and the paged list of one manager's stores as separate
 * states. openChange and openStores both find their manager in the rows that load fetched, so load
 * comes first.
 */
export function createManagers(call: Call) {
  const state = reactive({ rows: [] as ManagerRow[], loading: false, error: '' })
  const form = reactive<ManagerForm>({ open: false, busy: false, fields: {}, id: undefined, name: '', phone: '',
    chat: '' })
  /** The stores of the manager whose list is open. */
  const served = createPagedList<StoreRow, { managerId: number; managerName: string; open: boolean }>(
    (page, pageSize, shown) => call('managerStores', { id: shown.managerId, page,
      pageSize }), { extra: { managerId: 0, managerName: '', open: false } })

  async function load(): Promise<void> {
    state.loading = true
    await attempt(state, async () => { state.rows = await call('managerList', {}) })
    state.loading = false
  }

  return {
    state,
    form,
    served,
    load,
    openNew() { Object.assign(form, { open: true, fields: {}, id: undefined, name: '', phone: '', chat: '' }) },
    openChange(id: number) {
      const row = state.rows.find((shown) => shown.id === id)
      if (row !== undefined) Object.assign(form, { open: true, fields: {}, id, name: row.name, phone: row.phone,
        chat: row.chat })
    },
    async save(): Promise<void> {
      const { id, name, phone, chat } = form
      // Name, phone and chat are sent even when empty; only id is left out, for a new manager.
      await saveDialog(form, () => call('managerSave', { ...id === undefined ? {} : { id }, name, phone, chat }),
        { whole: 'name', saved: load })
    },
    async openStores(id: number): Promise<void> {
      const row = state.rows.find((shown) => shown.id === id)
      if (row === undefined) return
      // The fetcher reads managerId from this state, so it must be set before the search. Emptying
      // rows and total keeps the previous manager's stores from showing under the new name while
      // the call runs.
      Object.assign(served.state, { managerId: row.id, managerName: row.name, open: true, rows: [], total: 0 })
      // search starts again from page 1, whatever page the previous manager's list was left on.
      await served.search()
    },
  }
}
