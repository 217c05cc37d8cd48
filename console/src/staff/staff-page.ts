// The staff page: the list, adding a person, a new password and removing one; a made password is shown once.
import { reactive } from 'vue'
import type { NewPassword, StaffRow } from '../../../protocol/console'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { saveDialog } from '../kit/record-editor'

export interface StaffPageState {
  rows: StaffRow[]
  loading: boolean
  /** The last refusal, shown above the list until the next action. */
  error: string
  form: { open: boolean; name: string; owner: boolean; busy: boolean; fields: Record<string, string> }
  /** The password just made, shown in a dialog until it is closed; never kept anywhere else. */
  shown: NewPassword | null
}

export interface StaffPageDeps {
  call: Call
  /** Settles true when the person agrees. */
  confirm(text: string): Promise<boolean>
}

export function createStaffPage({ call, confirm }: StaffPageDeps) {
  const state = reactive<StaffPageState>({ rows: [], loading: false, error: '', shown: null,
    form: { open: false, name: '', owner: false, busy: false, fields: {} } })

  async function load(): Promise<void> {
    state.loading = true
    await attempt(state, async () => { state.rows = await call('staffList', {}) })
    state.loading = false
  }

  return {
    state,
    load,
    openForm() {
      Object.assign(state.form, { open: true, name: '', owner: false, fields: {} })
    },
    async add(): Promise<void> {
      const { form } = state
      await saveDialog(form, async () => {
        state.shown = await call('staffAdd', { name: form.name, owner: form.owner })
      }, { whole: 'name', saved: load })
    },
    async renew(name: string): Promise<void> {
      if (!await confirm(`给 ${name} 换一个新密码？换了以后，${name} 要用新密码重新登录。`)) return
      await attempt(state, async () => { state.shown = await call('staffPassword', { name }) })
    },
    async remove(name: string): Promise<void> {
      if (!await confirm(`确定删除员工 ${name}？删除后 ${name} 不能再登录。`)) return
      if (await attempt(state, async () => { await call('staffRemove', { name }) })) await load()
    },
    closeShown() { state.shown = null },
  }
}
