// The page 库存: goods at or below their low-stock bound, paged on the server; setting or adjusting one item's
// stock with a reason, its bound, and the import of a stock file with its report line by line.
import { reactive } from 'vue'
import type { LowStockRow, StockReport } from '../../../protocol/console-specs'
import type { Call } from '../kit/caller'
import { attempt } from '../kit/attempt'
import { base64Of } from '../kit/file-bytes'
import { createPagedList } from '../kit/paged-list'

export interface StockReportLine { line: number; goodsId: string; result: string; set: boolean }

export function reportLines(report: StockReport): StockReportLine[] {
  return [
    ...report.set.map((line) => ({ line: line.line, goodsId: String(line.goodsId), set: true,
      result: `已设置：${line.before} → ${line.after}` })),
    ...report.refused.map((line) => ({ line: line.line, goodsId: line.goodsId, set: false,
      result: `未设置：${line.reason}` })),
  ].sort((a, b) => a.line - b.line)
}

export const reportSummary = (report: StockReport) => `已设置 ${report.set.length} 行，未设置 ${report.refused.length} 行`

interface Form { error: string; fields: Record<string, string>; busy: boolean }

export function createStockPage(call: Call) {
  const filter = reactive({ q: '' })
  const list = createPagedList((page, pageSize) => call('stockLow', { page, pageSize,
    ...filter.q.trim() === '' ? {} : { q: filter.q } }))
  const forms = reactive({
    done: '',
    /** The item whose stock is being changed, or none. */
    change: null as null | ({ row: LowStockRow; mode: 'set' | 'adjust'; amount?: number; reason: string } & Form),
    bound: null as null | ({ row: LowStockRow; bound?: number } & Form),
    file: { error: '', busy: false, report: null as StockReport | null },
  })

  async function run(form: Form, work: () => Promise<string>): Promise<boolean> {
    if (form.busy) return false
    form.busy = true
    let done = ''
    const went = await attempt(form, async () => { done = await work() })
    form.busy = false
    if (went) {
      forms.done = done
      await list.load()
    }
    return went
  }

  return {
    ...list,
    filter,
    forms,
    openChange: (row: LowStockRow) => {
      forms.change = { row, mode: 'adjust', reason: '', error: '', fields: {}, busy: false }
    },
    openBound: (row: LowStockRow) => {
      forms.bound = { row, bound: row.bound, error: '', fields: {}, busy: false }
    },
    close: () => {
      forms.change = null
      forms.bound = null
    },
    async saveChange(): Promise<void> {
      const form = forms.change
      if (form === null) return
      if (await run(form, async () => {
        // An empty amount goes as none, for the server to name.
        const changed = await call('stockChange', { goodsId: form.row.goodsId, mode: form.mode,
          amount: form.amount as number, reason: form.reason })
        return `${form.row.name}：库存 ${changed.before} → ${changed.after}`
      })) forms.change = null
    },
    async saveBound(): Promise<void> {
      const form = forms.bound
      if (form === null) return
      if (await run(form, async () => {
        const set = await call('stockBound', { goodsId: form.row.goodsId, bound: form.bound as number })
        return `${form.row.name}：低库存提醒设为 ${set.bound}`
      })) forms.bound = null
    },
    /** Sends a chosen file; its report stays until the next file. */
    async importFile(file: Blob): Promise<void> {
      const target = forms.file
      if (target.busy) return
      target.busy = true
      target.report = null
      if (await attempt(target, async () => {
        target.report = await call('stockFile', { file: await base64Of(file) })
      })) await list.load()
      target.busy = false
    },
  }
}
