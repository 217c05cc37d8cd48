// `integral_log`: the store's points ledger as the points screen lists it,
// newest first, a page at a time, with the balance it sums to.
import type { PointsEntryKind, PointsLedgerEntry } from '../../../protocol/operations.ts'
import { statement } from '../db/database.ts'
import { withStore } from './identity.ts'
import { fail } from '../services/refusals.ts'
import type { OpHandler } from './context.ts'
import { LIFE_TEXTS, localTime } from './order-state.ts'
import { pointsBalance, type EarnReason, type SpendReason } from '../services/points-ledger.ts'

export const LEDGER_ENTRIES_PER_PAGE = 20

/** What a store reads each reason as: a new reason needs its row here. */
const KIND_OF: Readonly<Record<EarnReason | SpendReason, PointsEntryKind>> = {
  order_paid: 'earned',
  coupon: 'spent',
  points_order: 'spent',
  points_returned: 'returned',
  order_returned: 'returned',
  opening: 'adjusted',
  admin: 'adjusted',
}

interface LedgerRow { id: number; points: number; reason: EarnReason | SpendReason; order_sn: string | null
  created_at: string }

export const integralLog: OpHandler<'integral_log'> = withStore((ctx, store) => {
  const page = ctx.read.whole('page', 1)
  if (page < 1) return fail(LIFE_TEXTS.badPage)
  const rows = statement(ctx.db, `SELECT l.id, l.points, l.reason, o.order_sn, l.created_at
    FROM points_ledger l LEFT JOIN orders o ON o.id = l.order_id
    WHERE l.store_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`)
    .all(store.id, LEDGER_ENTRIES_PER_PAGE, (page - 1) * LEDGER_ENTRIES_PER_PAGE) as LedgerRow[]
  const data: PointsLedgerEntry[] = rows.map((row) => ({
    log_id: row.id,
    points: row.points,
    kind: KIND_OF[row.reason],
    order_sn: row.order_sn ?? '',
    add_time: localTime(row.created_at),
  }))
  return { code: 0, msg: '', data, pay_points: pointsBalance(ctx.db, store.id) }
})
