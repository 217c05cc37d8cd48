// What the order list and the order detail both do to one order: the texts they share and the receipt confirmation.
import { ORDER_STATUS } from '../../../protocol/order-life'
import type { Envelope } from '../../../protocol/wire'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'

export const ORDER_TEXTS = {
  /** The cancel button while the order may be cancelled, and the box that asks first. */
  cancel: '取消订单',
  /** The cancel button while a cancellation waits for review; it does nothing. */
  cancelWaiting: '等待审核',
  cancelQuestion: '取消此订单吗？',
  confirmReceipt: '确认收货',
  logistics: '查看物流',
  /** An unpaid order's action reads its status. */
  pay: ORDER_STATUS.unpaid,
  receiptTitle: '提示',
  receiptQuestion: '确认收货吗',
  received: '收货成功',
} as const

/**
 * "确认收货": asks first; on "确定" sends the receipt for the store `user` gives (none: nothing is sent), then
 * `received` after the toast once the server took it, `refused` with the reply otherwise.
 */
export async function confirmReceipt(ctx: Pick<ScreenContext, 'dialogs' | 'shop'>, receipt: {
  orderId: string
  user: () => string | null
  received: () => void
  refused?: (reply: Partial<Envelope<string>>) => void
}): Promise<void> {
  if (!await ctx.dialogs.confirm({ title: ORDER_TEXTS.receiptTitle, text: ORDER_TEXTS.receiptQuestion })) return
  const userId = receipt.user()
  if (userId === null) return
  ctx.shop.call('is_order_status', { user_id: userId, order_id: receipt.orderId }, (reply) => {
    if (!succeeded(reply)) return receipt.refused?.(reply)
    ctx.dialogs.toast(ORDER_TEXTS.received)
    receipt.received()
  })
}
