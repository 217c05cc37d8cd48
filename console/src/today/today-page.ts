// The page 今日待办: what waits for the staff, each count leading to its list, and the chart of 30 days of orders.
import { reactive } from 'vue'
import type { DayFigures, TodayAnswer } from '../../../protocol/console'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'

export interface Tile {
  label: string
  count: number
  /** The list it leads to; null: no list of its own. */
  to: string | null
}

/** The counts in the order the day's work goes, each with the list that holds it. */
export function tilesOf(today: TodayAnswer): Tile[] {
  return [
    { label: '待审核的入驻申请', count: today.applications, to: '/applications' },
    { label: '待发货的订单', count: today.toShip, to: '/orders?state=awaitingShipment' },
    { label: '待审核的取消申请', count: today.afterSales.cancel, to: '/after-sales?kind=cancel' },
    { label: '待审核的退款申请', count: today.afterSales.refund, to: '/after-sales?kind=refund' },
    { label: '已同意待退款', count: today.afterSales.payback, to: '/after-sales?kind=payback' },
    { label: '重复或过期的付款', count: today.strayPayments, to: '/payments' },
    { label: '没有退到门店的退款', count: today.unpaidRefunds, to: '/payments' },
    { label: '缺货的商品', count: today.outOfStock.total, to: null },
  ]
}

export const SERIES = { paidOrders: '已付款订单', unpaidOrders: '未付款订单', paidAmount: '已付款金额（元）',
  unpaidAmount: '未付款金额（元）' } as const

/** The chart's axes and series: orders as bars on the left axis, amounts in yuan as lines on the right. */
export function chartOption(days: DayFigures[]) {
  const yuan = (cents: number) => Math.round(cents) / 100
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: Object.values(SERIES) },
    grid: { left: 48, right: 64, top: 64, bottom: 32 },
    xAxis: { type: 'category', data: days.map((day) => day.day.slice(5)) },
    yAxis: [{ type: 'value', name: '订单数', minInterval: 1 }, { type: 'value', name: '金额（元）' }],
    series: [
      { name: SERIES.paidOrders, type: 'bar', stack: 'orders', data: days.map((day) => day.paidOrders) },
      { name: SERIES.unpaidOrders, type: 'bar', stack: 'orders', data: days.map((day) => day.unpaidOrders) },
      { name: SERIES.paidAmount, type: 'line', yAxisIndex: 1, data: days.map((day) => yuan(day.paidAmount)) },
      { name: SERIES.unpaidAmount, type: 'line', yAxisIndex: 1, data: days.map((day) => yuan(day.unpaidAmount)) },
    ],
  }
}

export type ChartOption = ReturnType<typeof chartOption>

export interface TodayState {
  today: TodayAnswer | null
  tiles: Tile[]
  loading: boolean
  error: string
}

export function createTodayPage(call: Call) {
  const state = reactive<TodayState>({ today: null, tiles: [], loading: false, error: '' })
  async function load(): Promise<void> {
    state.loading = true
    try {
      await attempt(state, async () => {
        const today = await call('today', {})
        Object.assign(state, { today, tiles: tilesOf(today) })
      })
    } finally {
      state.loading = false
    }
  }
  return { state, load }
}
