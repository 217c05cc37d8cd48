// Operations of refund applications and their progress.
import { REFUND_PROGRESS } from '../../../protocol/order-life.ts'
import { statement } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { withStore } from './identity.ts'
import { centsOf, moneyText } from '../services/money.ts'
import { fail, Refusal } from '../services/refusals.ts'
import type { OpHandler } from './context.ts'
import { isPointsOrder, LIFE_TEXTS, ownOrder, stageOf, stageRefusal, type LifeRow } from './order-state.ts'

// Refund applications. A store applies for at most what it paid, once per
// order while an application stands; the operator agrees or refuses and
// marks the refund done (`npm run shop -- refund`). After a refusal the
// store may apply again. A points order's application asks for no money:
// when it is agreed, the order's points go back to the store.

export const AFTER_SALE_TEXTS = {
  applied: '退款申请已提交，请等待审核',
  noAmount: '请输入退款金额',
  zeroAmount: '退款金额须大于0',
  tooMuch: '退款金额不能大于',
  noContent: '请输入退款说明',
  none: '尚未申请售后',
  refused: '退款申请未通过，可重新申请',
  reviewWaiting: '订单取消申请正在审核，不能申请退款',
} as const

/** Longest explanation kept. */
export const MAX_REFUND_CONTENT = 500

/** `vosle` when no application stands: none made, or the last one refused. */
const NO_STANDING_APPLICATION = -1

const PROGRESS = { pending: REFUND_PROGRESS.waiting, agreed: REFUND_PROGRESS.agreed,
  done: REFUND_PROGRESS.refunded } as const

export const applyStatus: OpHandler<'applyStatus'> = withStore((ctx, store) => {
  const row = ownOrder(ctx.db, store.id, ctx.read.id('order_id'))
  if (row === null) return fail(LIFE_TEXTS.noOrder)
  const latest = statement(ctx.db, 'SELECT status FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck()
    .get(row.id) as
    'pending' | 'agreed' | 'refused' | 'done' | undefined
  if (latest === undefined || latest === 'refused') {
    const text = latest === undefined ? AFTER_SALE_TEXTS.none : AFTER_SALE_TEXTS.refused
    return { code: 0, msg: text, data: text, vosle: NO_STANDING_APPLICATION }
  }
  return { code: 0, msg: '', data: '', vosle: PROGRESS[latest] }
})

export const backOrderApply: OpHandler<'backOrderApply'> = withStore(async (ctx, store) => {
  const orderId = ctx.read.id('order_id')
  const amount = ctx.read.money('back_money', null)
  const content = ctx.read.text('back_content', MAX_REFUND_CONTENT).trim()
  await writeTransaction(ctx.db, () => {
    const row = ownOrder(ctx.db, store.id, orderId)
    if (row === null) throw new Refusal(LIFE_TEXTS.noOrder)
    const stage = stageOf(row)
    if (stage === 'cancel-waiting') throw new Refusal(AFTER_SALE_TEXTS.reviewWaiting)
    if (!['awaiting-shipment', 'shipped', 'received', 'commented'].includes(stage)) throw new Refusal(
      stageRefusal(stage))
    const cents = refundCents(row, amount)
    if (content === '') throw new Refusal(AFTER_SALE_TEXTS.noContent)
    statement(ctx.db, 'INSERT INTO refunds (order_id, amount, content) VALUES (?, ?, ?)').run(orderId, cents, content)
  })
  return { code: 0, msg: AFTER_SALE_TEXTS.applied, data: AFTER_SALE_TEXTS.applied }
})

/**
 * The cents an application asks back, or the refusal of its amount. A points
 * order paid no money: it asks for none (empty or zero), and agreeing gives
 * its points back. A money order asks for a positive amount up to what it paid.
 */
function refundCents(row: LifeRow, amount: string | null): number {
  const cents = amount === null ? null : centsOf(amount)
  if (isPointsOrder(row)) {
    if (cents !== null && cents > 0) throw new Refusal(`${AFTER_SALE_TEXTS.tooMuch}${moneyText(0)}`)
    return 0
  }
  if (cents === null) throw new Refusal(AFTER_SALE_TEXTS.noAmount)
  if (cents === 0) throw new Refusal(AFTER_SALE_TEXTS.zeroAmount)
  if (cents > row.order_amount) throw new Refusal(`${AFTER_SALE_TEXTS.tooMuch}${moneyText(row.order_amount)}`)
  return cents
}
