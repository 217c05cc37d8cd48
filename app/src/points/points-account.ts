import { reactive } from 'vue'
import type { ScreenContext } from '../frame/screen-context'
import { readPointsAccount } from '../frame/handoffs/member'

// The store's total points, as the member page last stored them; the server
// is not asked. The ledger below lists no entries.

export function createPointsAccount(ctx: ScreenContext) {
  const state = reactive({ total: readPointsAccount(ctx.keys) })
  return { state }
}
