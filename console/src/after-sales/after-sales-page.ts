// The page 取消与退款: the queue of cancellations and refunds, paged on the server, and the answers to each.
import { AFTER_SALE_KINDS, providerName, type AfterSaleAnswer, type AfterSaleKind,
  type AfterSaleRow } from '../../../protocol/console'
import { attempt } from '../kit/attempt'
import type { Call } from '../kit/caller'
import { priceText, yuan } from '../kit/money'
import { createPagedList } from '../kit/paged-list'
import { formatTime } from '../kit/time'

export const KIND_TEXTS: Record<AfterSaleKind, string> = { cancel: '取消待审核', refund: '退款待审核',
  payback: '待退款' }

/**
 * A row as display text. kind and orderSn stay raw, because the steps pick their route by the one
 * and find the row by the other.
 */
export interface AfterSaleLine {
  kind: AfterSaleKind
  kindText: string
  orderSn: string
  store: string
  reason: string
  since: string
  amount: string
  /**
   * Empty when the row has no provider; markPaidBack then leaves the sentence about returning the
   * money out of its question.
   */
  provider: string
}

export function afterSaleLine(row: AfterSaleRow): AfterSaleLine {
  return { kind: row.kind, kindText: KIND_TEXTS[row.kind], orderSn: row.orderSn,
    store: row.storeName === '' ? row.phone : `${row.storeName}（${row.phone}）`,
    // A cancellation asks for no reason.
    reason: row.kind === 'cancel' ? '（申请取消订单）' : row.reason, since: row.since === null ? '' : formatTime(row.since),
    amount: priceText(row.amount, row.pointsOrder), provider: row.provider === null ? '' : providerName(row.provider) }
}

/** What the staff read once a step went through. */
export function doneText(step: 'agree' | 'refuse' | 'done', line: Pick<AfterSaleLine, 'kind' | 'orderSn'>,
  done: AfterSaleAnswer): string {
  const sn = line.orderSn
  const price = priceText(done.amount, done.pointsOrder)
  // Three cases: nothing was paid back, a sandbox payment where no money moved, or a provider
  // named together with its refund number.
  const paid = done.paidBack === null ? '' : done.paidBack.provider === 'sandbox' ?
    '（演示支付没有真正收款，无需退钱）' :
    `，${price}已通过${providerName(done.paidBack.provider)}退回（退款单 ${done.paidBack.requestNo}）`
  // The sign gives the direction: -20 reads as 20 points taken back from the store, without the
  // minus, and 0 adds no text.
  const points = done.pointsChange > 0 ? `，${done.pointsChange}积分已还给门店` :
    done.pointsChange < 0 ? `，扣回门店因此单得到的${-done.pointsChange}积分` : ''
  if (line.kind === 'cancel') {
    return step === 'agree' ? `已同意取消订单 ${sn}，库存和优惠券已退回${points}${paid}` :
      `已拒绝订单 ${sn} 的取消申请，订单照常发货`
  }
  if (step === 'refuse') return `已拒绝订单 ${sn} 的退款申请，门店可以重新申请`
  // For a points order the text names the points instead of a price and a provider. Otherwise the
  // provider is added when takenBy names one.
  if (step === 'agree') return done.pointsOrder ? `已同意订单 ${sn} 的退款${points}，再点“标记已退款”结束` :
    `已同意订单 ${sn} 的退款 ${yuan(done.amount)}，退回后点“标记已退款”${done.takenBy === null ? '' :
      `（将通过${providerName(done.takenBy)}原路退回）`}`
  return `订单 ${sn} 已标记已退款${points}${paid}`
}

export interface AfterSalesDeps {
  call: Call
  confirm(text: string): Promise<boolean>
}

/**
 * Takes unknown because it vets values of no known type, such as the start kind; the cast lets
 * includes accept them.
 */
const isKind = (value: unknown): value is AfterSaleKind => (AFTER_SALE_KINDS as readonly unknown[]).includes(value)

export function createAfterSalesPage({ call, confirm }: AfterSalesDeps, startKind?: unknown) {
  // These fields join the list's own state, so the loader below reads kind from it and writes
  // counts back. An empty kind means no filter, and the request then carries no kind at all.
  const extra = { kind: (isKind(startKind) ? startKind : '') as AfterSaleKind | '',
    counts: { cancel: 0, refund: 0, payback: 0 } as Record<AfterSaleKind, number>,
    /** The order a step is being taken on; its buttons wait. */
    busy: '', notice: '' }
  const list = createPagedList<AfterSaleLine, typeof extra>(async (page, pageSize, state) => {
    const answer = await call('afterSalesList', { page, pageSize, ...state.kind === '' ? {} : { kind: state.kind } })
    state.counts = answer.counts
    return { ...answer, rows: answer.rows.map(afterSaleLine) }
  }, { extra, keepsError: true })
  const { state } = list

  /** Asks first; a refusal stays on the page with the queue as it was, a step done reloads the queue. */
  async function step(line: AfterSaleLine, answer: 'agree' | 'refuse' | 'done', question: string): Promise<void> {
    // While busy holds an order number, a step on any row returns before its question is put.
    if (state.busy !== '' || !await confirm(question)) return
    // Set after the question, so declining leaves nothing to undo.
    state.busy = line.orderSn
    state.notice = ''
    try {
      await attempt(state, async () => {
        const orderSn = line.orderSn
        // The done step is tested first because it has one route whatever the kind. Agree and
        // refuse go to cancelReview for a cancellation and to refundAnswer otherwise.
        const done = answer === 'done' ? await call('refundDone', { orderSn }) :
          line.kind === 'cancel' ? await call('cancelReview', { orderSn, answer }) :
              await call('refundAnswer', { orderSn, answer })
        state.notice = doneText(answer, line, done)
      })
    } finally {
      // In finally, so that a throw cannot leave the buttons waiting.
      state.busy = ''
    }
    // Runs after a refusal as well as after a step done; keepsError lets the refusal's message
    // outlast this load.
    await list.load()
  }

  const what = (line: AfterSaleLine) => line.kind === 'cancel' ? `订单 ${line.orderSn} 的取消申请` :
    `订单 ${line.orderSn} 的退款申请（${line.amount}）`

  /** The step on the row of that order, asked with its question; nothing for an order no longer listed. */
  const on = (ask: (line: AfterSaleLine) => [answer: 'agree' | 'refuse' | 'done', question: string]) =>
    async (orderSn: string) => {
      // Looked up in the rows loaded at that moment, so the question and the route follow the
      // row's present kind.
      const line = state.rows.find((row) => row.orderSn === orderSn)
      if (line !== undefined) await step(line, ...ask(line))
    }

  return {
    state,
    load: list.load,
    /** A changed filter starts from the first page. */
    show: (kind: unknown) => { state.kind = isKind(kind) ? kind : ''; return list.search() },
    turnTo: list.turnTo,
    agree: on((line) => ['agree', line.kind === 'cancel' ? `同意${what(line)}？订单将取消，已付的钱原路退回。` :
      `同意${what(line)}？`]),
    refuse: on((line) => ['refuse', `拒绝${what(line)}？`]),
    markPaidBack: on((line) => ['done', `把订单 ${line.orderSn} 的退款 ${line.amount} 标记为已退款？` +
    (line.provider === '' ? '' : `钱将通过${line.provider}原路退回。`)]),
  }
}
