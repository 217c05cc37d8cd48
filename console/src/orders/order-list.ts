// The page 订单: the orders a filter holds a page at a time, ticking them, shipping the ticked ones or a CSV file.
import { MAX_TICKED, ORDER_STATES, SHIP_FILE_LIMITS, type OrderListRow, type OrderState, type ShipReport } from
  '../../../protocol/console'
import { attempt, fieldsOf } from '../kit/attempt'
import { CallError, type Call } from '../kit/caller'
import { createPagedList } from '../kit/paged-list'
import { base64Of } from '../kit/file-bytes'

/** The states the filter offers, as the staff name them. */
export const STATE_LABELS: Record<OrderState, string> = {
  all: '全部', unpaid: '待付款', awaitingShipment: '待发货', awaitingReceipt: '待收货', completed: '已完成',
  refund: '退款/售后', cancelled: '已取消',
}

export const LIST_TEXTS = {
  noneToShip: '勾选的订单里没有待发货的订单',
  tooMany: `一次最多勾选${MAX_TICKED}个订单`,
  noneTicked: '请先勾选订单',
  fileTooLarge: `文件不能超过 ${SHIP_FILE_LIMITS.bytes / 1024} KB`,
} as const

/**
 * storeName stays in the dialog; shipTicked sends the other three.
 */
export interface ShipRow { orderSn: string; storeName: string; carrier: string; waybill: string }

export interface OrderListExtra {
  filter: { state: OrderState; phone: string; days: [string, string] | null; orderSn: string }
  /**
   * Rows of the page now loaded; an answered load empties them.
   */
  ticked: OrderListRow[]
  carriers: string[]
  /**
   * fields is keyed by row index and cell, such as lines.1.waybill, so rows must keep their order
   * between sending and showing a refusal.
   */
  ship: { open: boolean; rows: ShipRow[]; busy: boolean; fields: Record<string, string> }
  /** What the last batch did, shown until it is closed. */
  report: ShipReport | null
  fileBusy: boolean
}

/** The view a link asks for (`?state=awaitingShipment`, as Today's counts link), or every order. */
export function viewOfQuery(value: unknown): OrderState {
  // 'awaitingShipment' is kept; 'nope', undefined and an array all become 'all'.
  return typeof value === 'string' && (ORDER_STATES as readonly string[]).includes(value) ? value as OrderState : 'all'
}

/**
 * Keeps the filter, ticks, dialog and report in the paged list's own state, so fetching and
 * shipping share them and one error text. The parameter `view` sets only the starting filter;
 * inside the fetcher the same name is the filter's state at the time of the call.
 */
export function createOrderList(call: Call, view: OrderState = 'all') {
  const extra: OrderListExtra = { filter: { state: view, phone: '', days: null, orderSn: '' }, ticked: [],
    carriers: [], report: null, fileBusy: false, ship: { open: false, rows: [], busy: false, fields: {} } }
  const list = createPagedList<OrderListRow, OrderListExtra>(async (page, pageSize, state) => {
    const { state: view, phone, days, orderSn } = state.filter
    // Blank filters are left out: 'all' sends no state, null days send neither from nor to, and a
    // phone of spaces counts as blank.
    const answer = await call('orderList', { page, pageSize,
      ...view === 'all' ? {} : { state: view }, ...phone.trim() ? { phone } : {},
      ...days ? { from: days[0], to: days[1] } : {}, ...orderSn.trim() ? { orderSn } : {} })
    // The ticks belong to the rows being replaced. A failed call throws before this step and keeps
    // them.
    state.ticked = []
    return answer
  }, { extra })
  const { state, load } = list

  // The report is set before the reload, so it can be shown while the list is fetched; an answered
  // reload also drops the ticks.
  async function shown(report: ShipReport): Promise<void> {
    state.report = report
    await load()
  }

  return {
    state,
    load,
    async start(): Promise<void> {
      await Promise.all([load(), attempt(state, async () => { state.carriers = await call('carriers', {}) })])
    },
    search: list.search,
    turnTo: list.turnTo,
    tick(rows: OrderListRow[]) { state.ticked = rows },
    /** The sheet of the ticked orders' goods, by its address. */
    pickingQuery(): { sn: string } | null {
      if (state.ticked.length === 0) {
        state.error = LIST_TEXTS.noneTicked
        return null
      }
      // A and C ticked give { sn: 'A,C' }, which createPicking splits at the commas.
      return { sn: state.ticked.map((row) => row.orderSn).join(',') }
    },
    openShip(): void {
      const rows = state.ticked.filter((row) => row.canShip)
      // Only shippable rows count towards the limit, not all that are ticked. The text doubles as
      // the gate: left empty, it lets the dialog open.
      state.error = rows.length === 0 ? LIST_TEXTS.noneToShip : rows.length > MAX_TICKED ? LIST_TEXTS.tooMany : ''
      if (state.error !== '') return
      Object.assign(state.ship, { open: true, busy: false, fields: {}, rows: rows.map((row) => ({
        orderSn: row.orderSn, storeName: row.storeName, carrier: '', waybill: '' })) })
    },
    /** Gives every row of the dialog the carrier chosen for the first. */
    sameCarrier(): void {
      // Carriers already chosen for later rows are overwritten.
      const first = state.ship.rows[0]?.carrier ?? ''
      for (const row of state.ship.rows) row.carrier = first
    },
    async shipTicked(): Promise<void> {
      const { ship } = state
      if (ship.busy) return
      ship.busy = true
      ship.fields = {}
      try {
        // Lines go in the order of the dialog's rows, so a refusal naming lines.1 belongs to
        // ship.rows[1], where shipError looks it up.
        const report = await call('orderShipMany', { lines: ship.rows.map(({ orderSn, carrier, waybill }) =>
          ({ orderSn, carrier, waybill })) })
        // Reached only after an answer; a refusal skips it and leaves the dialog open with what
        // was typed.
        ship.open = false
        await shown(report)
      } catch (error) {
        // Only a CallError becomes messages in the dialog; other errors go on to whoever called,
        // after finally has released busy.
        if (!(error instanceof CallError)) throw error
        ship.fields = fieldsOf(error, 'form')
      } finally {
        ship.busy = false
      }
    },
    /** The refusal of one cell of the dialog's table. */
    shipError: (index: number, field: 'carrier' | 'waybill') => state.ship.fields[`lines.${index}.${field}`] ?? '',
    async shipFile(file: Blob): Promise<void> {
      if (state.fileBusy) return
      // Measured on the raw file, before base64 makes it about a third longer. A file of exactly
      // the limit passes.
      if (file.size > SHIP_FILE_LIMITS.bytes) {
        state.error = LIST_TEXTS.fileTooLarge
        return
      }
      state.fileBusy = true
      await attempt(state, async () => shown(await call('orderShipFile', { file: await base64Of(file) })))
      state.fileBusy = false
    },
    closeReport() { state.report = null },
  }
}
