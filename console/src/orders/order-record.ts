// An order's own page: goods, address, amounts, payments, tracking steps and its log; shipping it, a tracking step.
import { reactive } from 'vue'
import type { OrderRecord } from '../../../protocol/console'
import { auditLine, type AuditLine } from '../audit/audit-page'
import { attempt, fieldsOf } from '../kit/attempt'
import { CallError, type Call } from '../kit/caller'

/**
 * Each form has its own busy flag and refusals, so shipping and adding a tracking step do not
 * block each other.
 */
interface FormState<T> { values: T; busy: boolean; fields: Record<string, string> }

export interface OrderRecordState {
  order: OrderRecord | null
  log: AuditLine[]
  carriers: string[]
  loading: boolean
  error: string
  ship: FormState<{ carrier: string; waybill: string }>
  track: FormState<{ area: string; context: string }>
  /** What the last change did, shown above the page. */
  done: string
}

export function createOrderRecord(call: Call, orderSn: string) {
  const state = reactive<OrderRecordState>({ order: null, log: [], carriers: [], loading: false, error: '', done: '',
    ship: { values: { carrier: '', waybill: '' }, busy: false, fields: {} },
    track: { values: { area: '', context: '' }, busy: false, fields: {} } })

  async function load(): Promise<void> {
    state.loading = true
    try {
      await attempt(state, async () => {
        // Asked together and assigned together: if one of the three fails, none is taken over and
        // the earlier values remain. The log is asked for 100 entries at most.
        const [order, log, carriers] = await Promise.all([call('orderRecord', { orderSn }),
          call('auditList', { recordKind: 'order', recordId: orderSn, pageSize: 100 }), call('carriers', {})])
        Object.assign(state, { order, log: log.rows.map(auditLine), carriers })
      })
    } finally {
      state.loading = false
    }
  }

  /** Sends one form; its refusal shown under its fields, or as a whole when it names none. */
  async function submit<T extends object>(form: FormState<T>, send: () => Promise<string>): Promise<void> {
    // A second press returns at once, so one form never has two sendings under way.
    if (form.busy) return
    form.busy = true
    form.fields = {}
    state.done = ''
    try {
      // The reload follows only an accepted change and fetches the order and its log anew; a
      // refusal goes to the catch below and leaves done empty.
      state.done = await send()
      await load()
    } catch (error) {
      if (!(error instanceof CallError)) throw error
      form.fields = fieldsOf(error, 'form')
    } finally {
      form.busy = false
    }
  }

  return {
    state,
    load,
    ship: () => submit(state.ship, async () => {
      // orderSn is fixed when the page is created. The message quotes the carrier and waybill of
      // the answer, not the typed ones.
      const shipped = await call('orderShip', { orderSn, ...state.ship.values })
      return `已发货：${shipped.carrier} ${shipped.waybill}`
    }),
    track: () => submit(state.track, async () => {
      await call('orderTrack', { orderSn, ...state.track.values })
      // Emptied only once the step is accepted, ready for the next one; a refused step keeps its
      // text.
      state.track.values = { area: '', context: '' }
      return '已添加物流信息'
    }),
  }
}
