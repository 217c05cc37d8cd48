// The page 资源包 (owners only): the published versions, and publishing the current client as a new one.
import { reactive } from 'vue'
import type { PackagesAnswer } from '../../../protocol/console-texts'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'

export interface PackagesPageState {
  answer: PackagesAnswer | null
  loading: boolean
  error: string
  version: string
  publishing: boolean
  fields: Record<string, string>
  /** What the last publishing came to. */
  done: string
}

/** Kilobytes to one decimal, as the command line prints a package's size. */
export const sizeText = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function createPackagesPage(call: Call, confirm: (text: string) => Promise<boolean>) {
  const state = reactive<PackagesPageState>({ answer: null, loading: false, error: '', version: '', publishing: false,
    fields: {}, done: '' })
  async function load(): Promise<void> {
    state.loading = true
    await attempt(state, async () => { state.answer = await call('packageList', {}) })
    state.loading = false
  }
  return {
    state,
    load,
    async publish(): Promise<void> {
      const version = state.version.trim()
      if (state.publishing) return
      if (!await confirm(`把当前的客户端发布为 ${version}？门店下次启动时会升级到这个版本。`)) return
      state.publishing = true
      state.done = ''
      if (await attempt(state, async () => {
        const published = await call('packagePublish', { version })
        state.done = `已发布 ${published.version}：${published.files} 个文件，${sizeText(published.size)}`
        state.version = ''
      })) await load()
      state.publishing = false
    },
  }
}
