// What a batch of shipments did, as the page lists it: every line in file order, shipped or refused with why.
import type { ShipReport } from '../../../protocol/console'

export interface ReportLine { line: number; orderSn: string; result: string; shipped: boolean }

export function reportLines(report: ShipReport): ReportLine[] {
  return [
    ...report.shipped.map((line) => ({ line: line.line, orderSn: line.orderSn, shipped: true,
      result: `已发货：${line.carrier} ${line.waybill}` })),
    ...report.refused.map((line) => ({ line: line.line, orderSn: line.orderSn, shipped: false,
      result: `未发货：${line.reason}` })),
  ].sort((a, b) => a.line - b.line)
}

export const reportSummary = (report: ShipReport) =>
  `已发货 ${report.shipped.length} 单，未发货 ${report.refused.length} 单`
