// Logistics: the shipment of one order, its carrier, waybill and tracking steps.
// They show under the picture the order list stored last.
import { currentUser } from '../frame/login-gate'
import { reactive } from 'vue'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readLogisticsPicture, readOrderChoice } from '../frame/handoffs/ordering'
import { readTracking } from './logistics-reply'

export interface StepLine {
  /** "[" area "] " and the event text. */
  text: string
  time: string
}

export function createLogistics(ctx: ScreenContext) {
  const state = reactive({
    picture: readLogisticsPicture(ctx.keys),
    goodsName: '',
    status: '',
    carrier: '',
    waybill: '',
    steps: [] as StepLine[],
  })

  return {
    state,
    start() {
      const orderId = readOrderChoice(ctx.keys)
      // The server shows a waybill only to the store the order belongs to.
      ctx.shop.call('shipping', { order_id: orderId, user_id: currentUser(ctx) }, (reply) => {
        const tracking = readTracking(reply)
        state.goodsName = tracking.goodsName
        state.status = tracking.steps[0]?.status ?? ''
        state.carrier = tracking.carrier
        state.waybill = tracking.waybill
        if (!succeeded(reply)) {
          showMessage(ctx.dialogs, reply)
          return
        }
        state.steps = tracking.steps.map((step) => ({ text: `[${step.areaName}] ${step.context}`, time: step.time }))
      })
    },
  }
}
