import { recordOf, shown } from '../frame/replies'
import { entriesOf } from '../frame/shop'

// A shipment's tracking as the screen uses it: texts as sent, absent ones empty.

export interface TrackingStep {
  status: string
  areaName: string
  context: string
  time: string
}

export interface Tracking {
  goodsName: string
  carrier: string
  waybill: string
  steps: TrackingStep[]
}

type Fields = Record<string, unknown>

export function readTracking(reply: { xinxi?: unknown; data?: unknown }): Tracking {
  const info = (recordOf(reply.xinxi) ?? {}) as Fields
  return {
    goodsName: shown(info['good_name']),
    carrier: shown(info['shipping_name']),
    waybill: shown(info['invoice_no']),
    steps: entriesOf<unknown>(reply.data).map((entry) => {
      const step = (recordOf(entry) ?? {}) as Fields
      return { status: shown(step['status']), areaName: shown(step['areaName']), context: shown(step['context']), time: shown(step['time']) }
    }),
  }
}
