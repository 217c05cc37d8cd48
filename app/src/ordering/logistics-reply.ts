// Logistics' reply reader: a shipment's tracking as the screen uses it, texts as sent, absent ones empty.
import type { ShipmentHeader, TrackingStep } from '../../../protocol/order-life'
import { recordOf, recordsOf, shown } from '../frame/replies'

export interface Tracking {
  goodsName: string
  carrier: string
  waybill: string
  steps: TrackingStep[]
}

export function readTracking(reply: { xinxi?: unknown; data?: unknown }): Tracking {
  // Without a record in `xinxi` the header fields come out empty.
  const info: Partial<ShipmentHeader> = recordOf(reply.xinxi) ?? {}
  return {
    goodsName: shown(info.good_name),
    carrier: shown(info.shipping_name),
    waybill: shown(info.invoice_no),
    steps: recordsOf<TrackingStep>(reply.data).map((step) => ({
      status: shown(step.status), areaName: shown(step.areaName), context: shown(step.context), time: shown(step.time),
    })),
  }
}
