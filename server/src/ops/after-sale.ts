import { REFUND_PROGRESS } from '../../../protocol/order-life.ts'
import { statement } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { withStore } from '../identity.ts'
import { centsOf, moneyText } from '../money.ts'
import { fail, Refusal } from '../refusals.ts'
import type { OpHandler } from './context.ts'
import { isPointsOrder, LIFE_TEXTS, ownOrder, stageOf, stageRefusal } from './order-state.ts'

// Refund applications. A store applies for at most what it paid, once per
// order while an application stands; the operator agrees or refuses and
// marks the refund done (`npm run shop -- refund`). After a refusal the
// store may apply again.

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
  if (amount === null) return fail(AFTER_SALE_TEXTS.noAmount)
  const cents = centsOf(amount)
  if (cents === 0) return fail(AFTER_SALE_TEXTS.zeroAmount)
  if (content === '') return fail(AFTER_SALE_TEXTS.noContent)
  await writeTransaction(ctx.db, () => {
    const row = ownOrder(ctx.db, store.id, orderId)
    if (row === null) throw new Refusal(LIFE_TEXTS.noOrder)
    const stage = stageOf(row)
    if (stage === 'cancel-waiting') throw new Refusal(AFTER_SALE_TEXTS.reviewWaiting)
    if (!['awaiting-shipment', 'shipped', 'received', 'commented'].includes(stage)) throw new Refusal(
      stageRefusal(stage))
    // A points order paid no money: nothing of it is refunded in money.
    const paid = isPointsOrder(row) ? 0 : row.order_amount
    if (cents > paid) throw new Refusal(`${AFTER_SALE_TEXTS.tooMuch}${moneyText(paid)}`)
    statement(ctx.db, 'INSERT INTO refunds (order_id, amount, content) VALUES (?, ?, ?)').run(orderId, cents, content)
  })
  return { code: 0, msg: AFTER_SALE_TEXTS.applied, data: AFTER_SALE_TEXTS.applied }
})
