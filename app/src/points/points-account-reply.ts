// The points ledger `integral_log` answers, as the "积分明细" rows show it.
import type { PointsEntryKind, PointsLedgerEntry } from '../../../protocol/points'
import { recordsOf, shown } from '../frame/replies'

export interface LedgerEntryView {
  id: string
  kind: PointsEntryKind
  /** Signed whole number as text: "+128", "-500". */
  points: string
  orderSn: string
  time: string
}

const KINDS: readonly PointsEntryKind[] = ['earned', 'spent', 'returned', 'adjusted']

/** A signed figure as the row shows it; what is no whole number shows as sent. */
function signed(points: string): string {
  const trimmed = points.trim()
  return /^[1-9][0-9]*$/.test(trimmed) ? `+${trimmed}` : trimmed
}

export function readLedgerEntries(data: unknown): LedgerEntryView[] {
  return recordsOf<PointsLedgerEntry>(data).map((entry) => {
    const kind = shown(entry.kind) as PointsEntryKind
    return {
      id: shown(entry.log_id),
      // A kind this client does not know reads as an adjustment by the shop.
      kind: KINDS.includes(kind) ? kind : 'adjusted',
      points: signed(shown(entry.points)),
      orderSn: shown(entry.order_sn),
      time: shown(entry.add_time),
    }
  })
}
