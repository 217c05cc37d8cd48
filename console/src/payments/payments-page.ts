// The page 付款记录: duplicate and late payments to refund, paged on the server, and refunds that did not reach
// the payer.
import { providerName, type StrayPaymentRow, type UnpaidRefundRow } from '../../../protocol/console'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { yuan } from '../kit/money'
import { createPagedList } from '../kit/paged-list'
import { formatTime } from '../kit/time'

/**
 * The Record type ties the keys to the protocol's union, so a kind added there fails type checking
 * until it gets a label. At run time an unknown kind falls back to its raw value in strayLine.
 */
const KINDS: Record<StrayPaymentRow['kind'], string> = { duplicate: '重复付款', late: '过期付款' }
const PURPOSES: Record<UnpaidRefundRow['purpose'], string> = { refund: '订单退款', cancellation: '取消订单退款',
  payment: '重复或过期付款退款' }

export interface StrayLine {
  paymentNo: string
  kind: string
  receivedAt: string
  orderSn: string
  orderStatus: string
  phone: string
  provider: string
  amount: string
  refunded: boolean
  refund: string
}

/**
 * Turns a server row into display text, so the page needs no formatting of its own. A row marked
 * refunded must carry its refund, since the request number is read from it. Otherwise null gives
 * 未退款, a refund R1 with status CLOSED gives 未退款（R1 已关闭）, and R1 with another status gives 未退款（R1
 * 未得到应答）.
 */
export function strayLine(row: StrayPaymentRow): StrayLine {
  return { paymentNo: row.paymentNo, kind: KINDS[row.kind] ?? row.kind, receivedAt: formatTime(row.receivedAt),
    orderSn: row.orderSn, orderStatus: row.orderStatus, phone: row.phone, provider: providerName(row.provider),
    amount: yuan(row.amount), refunded: row.refunded,
    refund: row.refunded ? `已退款（${row.refund!.requestNo}）` : row.refund === null ? '未退款' :
      `未退款（${row.refund.requestNo} ${row.refund.status === 'CLOSED' ? '已关闭' : '未得到应答'}）` }
}

export interface UnpaidRefundLine {
  paymentNo: string
  purpose: string
  orderSn: string
  amount: string
  requestNo: string
  endedAt: string
  /** Closed without paying: asked again here. Stuck: seen to on the provider's own platform. */
  askAgain: boolean
  todo: string
}

/**
 * The flag and the advice both hang on the status CLOSED and must change together, or the text
 * would offer a second refund where askAgain is false.
 */
export function unpaidRefundLine(row: UnpaidRefundRow): UnpaidRefundLine {
  const name = providerName(row.provider)
  return { paymentNo: row.paymentNo, purpose: PURPOSES[row.purpose] ?? row.purpose, orderSn: row.orderSn,
    amount: yuan(row.amount), requestNo: row.requestNo, endedAt: formatTime(row.endedAt),
    askAgain: row.status === 'CLOSED',
    todo: row.status === 'CLOSED' ? `${name}关闭了这笔退款，钱没有退出去，可以再退一次` :
      `${name}退款异常，请到${name}商户平台（交易中心 → 退款）处理` }
}

export function createPaymentsPage({ call, confirm }: { call: Call; confirm(text: string): Promise<boolean> }) {
  // These fields are handed to the paged list as its extra state, which is how the loader below
  // can read `all` and write `unpaidRefunds` on the same object the page shows.
  const extra = { all: false, unpaidRefunds: [] as UnpaidRefundLine[],
    /** The payment being refunded; its button waits. */
    busy: '', notice: '' }
  const list = createPagedList<StrayLine, typeof extra>(async (page, pageSize, state) => {
    const answer = await call('paymentsList', { all: state.all, page, pageSize })
    // One answer feeds two tables: the unpaid refunds are put on the state here, while the stray
    // payments go back as the rows to be paged.
    state.unpaidRefunds = answer.unpaidRefunds.map(unpaidRefundLine)
    return { ...answer, rows: answer.rows.map(strayLine) }
  }, { extra, keepsError: true })
  const { state } = list

  /** Refunds a stray payment whole, or asks again a refund its provider closed; a refusal leaves the lists be. */
  async function refund(paymentNo: string, amount: string): Promise<void> {
    // The busy test comes before the question, so a click during a running refund asks nothing.
    // Declining leaves busy and notice untouched.
    if (state.busy !== '' || !await confirm(`把付款 ${paymentNo} 的 ${amount} 原路退回给门店？`)) return
    state.busy = paymentNo
    state.notice = ''
    try {
      await attempt(state, async () => {
        const done = await call('paymentRefund', { paymentNo })
        state.notice = done.paidBack.provider === 'sandbox' ?
          `付款 ${paymentNo} 已标记退款（演示支付没有真正收款）` :
          `付款 ${paymentNo} 的 ${yuan(done.amount)} 已通过${providerName(done.paidBack.provider)}退回（退款单 ` +
          `${done.paidBack.requestNo}）`
      })
    } finally {
      // Cleared in finally, so the buttons come back even when the call ends in an error that
      // attempt lets through.
      state.busy = ''
    }
    // The outcome of attempt is not looked at, so both lists are read again after a refusal it
    // absorbed as well as after a success.
    await list.load()
  }

  return {
    state,
    load: list.load,
    // The flag is set before the search starts, because the loader takes `all` from the state when
    // it runs.
    showAll: (all: boolean) => { state.all = all; return list.search() },
    turnTo: list.turnTo,
    refund,
  }
}
