// The picking list: the goods of the ticked orders summed by goods and form, to print and take to the shelves.
import { reactive } from 'vue'
import type { PickingRow } from '../../../protocol/console'
import { CallError, type Call } from '../kit/caller'

export interface PickingState { orderSns: string[]; rows: PickingRow[]; pieces: number; loading: boolean;
  error: string }

export function createPicking(call: Call, query: string) {
  const orderSns = query.split(',').filter((sn) => sn !== '')
  const state = reactive<PickingState>({ orderSns, rows: [], pieces: 0, loading: false, error: '' })
  return {
    state,
    async load(): Promise<void> {
      state.loading = true
      try {
        state.rows = await call('orderPicking', { orderSns: orderSns.join(',') })
        state.pieces = state.rows.reduce((sum, row) => sum + row.quantity, 0)
      } catch (error) {
        if (!(error instanceof CallError)) throw error
        state.error = error.message
      } finally {
        state.loading = false
      }
    },
  }
}
