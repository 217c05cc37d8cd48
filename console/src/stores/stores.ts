// The pages 门店: the search by phone, name or region, paged on the server; one store's page with its orders,
// points (changed with a reason), coupons, addresses, messages, logins, password and customer manager.
import { reactive } from 'vue'
import type { StoreDetail, StorePassword } from '../../../protocol/console'
import type { Call } from '../kit/caller'
import { attempt } from '../kit/attempt'
import { createPagedList } from '../kit/paged-list'

export function createStoreList(call: Call) {
  const filter = reactive({ q: '' })
  const list = createPagedList((page, pageSize) => call('storeList', { page, pageSize,
    ...filter.q.trim() === '' ? {} : { q: filter.q } }))
  return { ...list, filter }
}

export { orderPath } from '../kit/order-path'

interface Busy { error: string; fields?: Record<string, string>; busy: boolean }
interface Form extends Busy { fields: Record<string, string> }
const form = <T extends object>(fields: T): T & Form => ({ ...fields, error: '', fields: {}, busy: false })

export interface StorePageState {
  store: StoreDetail | null
  loading: boolean
  error: string
  /** A change without a form of its own (logins, password) is under way. */
  busy: boolean
  /** What the last change came to. */
  done: string
  points: { change: number | undefined; reason: string } & Form
  message: { content: string } & Form
  manager: { managerId: number | undefined } & Form
  /** The password just made, shown until closed; never kept anywhere else. */
  shown: StorePassword | null
}

export interface StorePageDeps {
  call: Call
  /** Settles true when the person agrees. */
  confirm(text: string): Promise<boolean>
}

export function createStorePage(id: number, { call, confirm }: StorePageDeps) {
  const state = reactive<StorePageState>({ store: null, loading: false, error: '', busy: false, done: '', shown: null,
    points: form({ change: undefined, reason: '' }), message: form({ content: '' }),
    manager: form({ managerId: undefined }) })

  const show = (store: StoreDetail) => {
    state.store = store
    state.manager.managerId = store.manager?.id
  }

  /** One change through its form: the form's refusal stays under it, the store's page shows the change. */
  async function change(target: Busy, work: () => Promise<StoreDetail | void>, done: string): Promise<boolean> {
    if (target.busy) return false
    target.busy = true
    state.done = ''
    const went = await attempt(target, async () => {
      const store = await work()
      if (store) show(store)
    })
    if (went) state.done = done
    target.busy = false
    return went
  }

  const name = () => state.store === null ? '' : `${state.store.storeName}（${state.store.phone}）`

  return {
    state,
    async load(): Promise<void> {
      state.loading = true
      await attempt(state, async () => show(await call('storeGet', { id })))
      state.loading = false
    },
    async adjustPoints(): Promise<void> {
      const { change: points, reason } = state.points
      if (await change(state.points, () => call('storePoints', { id, change: points ?? 0, reason }),
        `积分已调整 ${points !== undefined && points > 0 ? '+' : ''}${points ?? 0}`)) {
        Object.assign(state.points, { change: undefined, reason: '' })
      }
    },
    async sendMessage(): Promise<void> {
      if (await change(state.message, () => call('storeNotify', { id, content: state.message.content }),
        '通知已发送')) state.message.content = ''
    },
    async changeManager(): Promise<void> {
      await change(state.manager, () => call('storeManager', { id, managerId: state.manager.managerId ?? 0 }),
        '客户经理已更换')
    },
    async revoke(): Promise<void> {
      if (!await confirm(`让 ${name()} 在所有手机上退出登录？门店要重新登录才能下单。`)) return
      await change(state, async () => { await call('storeRevoke', { id }) }, '门店已在所有手机上退出登录')
    },
    async resetPassword(): Promise<void> {
      if (!await confirm(`给 ${name()} 换一个新密码？旧密码立即失效，门店在所有手机上退出登录。`)) return
      await change(state, async () => { state.shown = await call('storePassword', { id }) }, '密码已重设')
    },
    closeShown() { state.shown = null },
  }
}
