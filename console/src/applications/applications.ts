// The pages 入驻申请: the list by state, paged on the server; one application with its two photos, approving it,
// or rejecting it with a reason the applicant reads.
import { reactive } from 'vue'
import { CONSOLE_API, consoleRoutes, type ApplicationDetail, type ApplicationPhoto, type ApplicationState,
  type ReasonTexted } from '../../../protocol/console'
import type { Call } from '../kit/caller'
import { attempt } from '../kit/attempt'
import { createPagedList } from '../kit/paged-list'

export function createApplicationList(call: Call) {
  const filter = reactive<{ state: ApplicationState | '' }>({ state: 'pending' })
  const list = createPagedList((page, pageSize) => call('applicationList', { page, pageSize,
    ...filter.state === '' ? {} : { state: filter.state } }))
  return { ...list, filter }
}

/** Where the page's browser loads a photo: the console's own route, behind the session's cookie. */
export const photoAddress = (id: number, which: ApplicationPhoto) =>
  `${CONSOLE_API}${consoleRoutes.applicationPhoto.path}?id=${id}&which=${which}`

/** What the page says once a rejection is done, by what became of its text. */
export const REJECTED_TEXTS: Record<ReasonTexted, string> = {
  sent: '已驳回，驳回理由已通过短信发给门店',
  failed: '已驳回，但短信没有发出去（短信服务出错），请另行告知门店',
  none: '已驳回。没有配置驳回短信，短信未发送；门店登录时能看到驳回理由',
}

export interface ApplicationPageState {
  application: ApplicationDetail | null
  loading: boolean
  error: string
  /** What the last decision came to. */
  done: string
  reject: { open: boolean; reason: string; busy: boolean; error: string; fields: Record<string, string> }
  approving: boolean
}

export interface ApplicationPageDeps {
  call: Call
  /** Settles true when the person agrees. */
  confirm(text: string): Promise<boolean>
}

export function createApplicationPage(id: number, { call, confirm }: ApplicationPageDeps) {
  const state = reactive<ApplicationPageState>({ application: null, loading: false, error: '', done: '',
    approving: false, reject: { open: false, reason: '', busy: false, error: '', fields: {} } })

  return {
    state,
    async load(): Promise<void> {
      state.loading = true
      await attempt(state, async () => { state.application = await call('applicationGet', { id }) })
      state.loading = false
    },
    async approve(): Promise<void> {
      const application = state.application
      if (application === null || state.approving) return
      if (!await confirm(`通过 ${application.storeName}（${application.phone}）的入驻申请？通过后门店即可登录。`)) return
      state.approving = true
      state.done = ''
      if (await attempt(state, async () => { state.application = await call('applicationApprove', { id }) })) {
        state.done = '已通过，门店现在可以登录了'
      }
      state.approving = false
    },
    openReject() { Object.assign(state.reject, { open: true, reason: '', error: '', fields: {} }) },
    async reject(): Promise<void> {
      const form = state.reject
      if (form.busy) return
      form.busy = true
      state.done = ''
      if (await attempt(form, async () => {
        const rejected = await call('applicationReject', { id, reason: form.reason })
        state.application = rejected
        state.done = REJECTED_TEXTS[rejected.rejectTexted ?? 'none']
      })) form.open = false
      form.busy = false
    },
  }
}
