// The page 导出: the orders of a date range as a CSV file the browser saves.
import { reactive } from 'vue'
import { CallError, type Download, type SavedFile } from '../kit/caller'

export interface ExportState { days: [string, string] | null; busy: boolean; error: string; saved: string }

export const EXPORT_TEXTS = { noDays: '请选择日期范围' } as const

/** Today on the browser's clock, `YYYY-MM-DD`. */
function today(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  // The local getters keep the browser's own day; a UTC date could be a day off near midnight.
  // `getMonth` counts from 0, hence the 1 added.
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

export function createExportPage({ download, save, now = () => new Date() }: { download: Download;
  save(file: SavedFile): void; now?: () => Date }) {
  // Read once when the page is created, so the preset range does not move on at midnight.
  const day = today(now())
  const state = reactive<ExportState>({ days: [day, day], busy: false, error: '', saved: '' })
  return {
    state,
    async exportOrders(): Promise<void> {
      if (state.busy) return
      state.error = ''
      state.saved = ''
      if (state.days === null) {
        state.error = EXPORT_TEXTS.noDays
        return
      }
      state.busy = true
      try {
        const file = await download('orderExport', { from: state.days[0], to: state.days[1] })
        save(file)
        // Set only after `save` returns, so a failed save names no file.
        state.saved = file.filename
      } catch (error) {
        // Only a `CallError` becomes text on the page; anything else goes on to the caller, with
        // `busy` still cleared by `finally`.
        if (!(error instanceof CallError)) throw error
        // The first field's text wins, and the general message serves when no field is named.
        state.error = Object.values(error.fields)[0] ?? error.message
      } finally {
        state.busy = false
      }
    },
  }
}
