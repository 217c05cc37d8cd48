// After-sale application: a refund application for one order, with how far an earlier one has come.
import { reactive } from 'vue'
import { currentUser, requireUser } from '../frame/login-gate'
import { AMOUNT_FORMAT_REFUSAL, amountCents } from '../../../protocol/amount-text'
import { centsFloor } from '../frame/money'
import { shown, showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readAfterSaleOrder } from '../frame/handoffs/ordering'

export const AFTER_SALE_STEPS = ['申请售后', '审核通过', '退款', '完成'] as const

export const AFTER_SALE_TEXTS = {
  tooMuch: '退款金额不能大于',
  badAmount: AMOUNT_FORMAT_REFUSAL,
  needExplanation: '请输入退款说明',
  submit: '提交申请',
} as const

/** Per progress code: how many steps are marked and what the button reads. */
const PROGRESS: Record<string, { marked: number; button: string }> = {
  0: { marked: 1, button: '等待审核' },
  1: { marked: 2, button: '审核通过，等待退款' },
  2: { marked: 4, button: '退款成功' },
}

export function progressOf(vosle: unknown): { marked: number; button: string } {
  return PROGRESS[shown(vosle)] ?? { marked: 1, button: AFTER_SALE_TEXTS.submit }
}

export function createAfterSale(ctx: ScreenContext) {
  const { orderId, money } = readAfterSaleOrder(ctx.keys)
  const state = reactive({
    /** The refundable maximum as stored, shown after "最多￥". */
    money,
    amount: money,
    explanation: '',
    marked: 1,
    button: AFTER_SALE_TEXTS.submit as string,
    submission: { busy: false },
  })

  return {
    state,
    start() {
      ctx.shop.call('applyStatus', { order_id: orderId, user_id: currentUser(ctx) }, (reply) => {
        if (!succeeded(reply)) return
        const progress = progressOf(reply.vosle)
        state.marked = progress.marked
        state.button = progress.button
      })
    },
    actions: {
      /** Submits whatever the button reads. */
      submit() {
        if (state.submission.busy) return
        // An empty amount passes and goes out empty; any other must be one the server reads.
        const cents = state.amount.trim() === '' ? 0 : amountCents(state.amount)
        if (cents === null) {
          ctx.dialogs.toast(AFTER_SALE_TEXTS.badAmount)
          return
        }
        if (cents > centsFloor(money)) {
          ctx.dialogs.toast(AFTER_SALE_TEXTS.tooMuch + money)
          return
        }
        if (state.explanation === '') {
          ctx.dialogs.toast(AFTER_SALE_TEXTS.needExplanation)
          return
        }
        const userId = requireUser(ctx)
        if (!userId) return
        ctx.shop.call('backOrderApply', {
          order_id: orderId, back_type: '', back_reason: '', back_content: state.explanation, back_money: state.amount,
          user_id: userId,
        }, (reply) => {
          showMessage(ctx.dialogs, reply)
          if (succeeded(reply)) ctx.notices.send('shouhuo')
        }, { busy: state.submission })
      },
    },
    view: {
      /** Step `index` (from 0) is marked. */
      stepMarked: (index: number) => index < state.marked,
      /** The connector before step `index` is marked with that step. */
      connectorMarked: (index: number) => index > 0 && index < state.marked,
    },
  }
}
