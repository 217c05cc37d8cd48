// "全部加入进货单": every line of a received order back into the purchase list, at today's prices, which then
// opens with those entries ticked. Shared by the order list's cards and the order detail.
import { SHIPPING_STATUS } from '../../../protocol/order-life'
import { callInTurn } from '../frame/calls-in-turn'
import { writeEntriesToTick } from '../frame/handoffs/cart-checkout'
import { requireUser } from '../frame/login-gate'
import { messageOf, shown } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded, type BusyFlag } from '../frame/shop'

export const REORDER_TEXTS = {
  button: '全部加入进货单',
  /** Heads the list of the lines that stayed out. */
  refused: '以下商品未能加入进货单：',
  /** For a line whose request got no answer. */
  noAnswer: '未收到服务器答复',
} as const

/** One order line as it goes back to the purchase list. */
export interface ReorderLine {
  goodsId: string
  /** The attribute id list of its options; empty for goods without options or from a server that does not say. */
  attrIds: string
  number: string
  name: string
  /** The first specification text, or empty. */
  spec: string
}

/** A received order sold for money; points goods are not sold on the purchase list. */
export function canReorder(order: { shippingStatus: string; isPoints: boolean }): boolean {
  return order.shippingStatus === SHIPPING_STATUS.completed && !order.isPoints
}

const lineLabel = (line: ReorderLine) => (line.spec === '' ? line.name : `${line.name}（${line.spec}）`)

/** The dialog's text: one line of goods and reason for each line left out. */
function refusalText(refused: readonly { line: ReorderLine; reason: string }[]): string {
  return [REORDER_TEXTS.refused, ...refused.map(({ line, reason }) =>
    (reason === '' ? lineLabel(line) : `${lineLabel(line)}：${reason}`))].join('\n')
}

/**
 * Adds every line with its quantity and options, one `flow_update_cart` each, the window held once for all.
 * The lines refused are listed in one dialog with the server's reason; when any went in, the purchase list is told,
 * handed the entries to tick, shown, and `leave` closes the windows above it. When no request got an answer,
 * nothing is shown and nothing changes.
 */
export function reorderWholeOrder(ctx: ScreenContext, lines: readonly ReorderLine[], busy: BusyFlag,
  leave: () => void): void {
  if (busy.busy || lines.length === 0) return
  const userId = requireUser(ctx)
  if (!userId) return
  callInTurn(ctx, 'flow_update_cart', lines.map((line) => ({
    user_id: userId, goods_id: line.goodsId, goods_number: line.number, goods_attr_id: line.attrIds,
  })), async (replies) => {
    const added: string[] = []
    const refused: { line: ReorderLine; reason: string }[] = []
    replies.forEach((reply, i) => {
      const line = lines[i]!
      if (reply === null) refused.push({ line, reason: REORDER_TEXTS.noAnswer })
      else if (!succeeded(reply)) refused.push({ line, reason: messageOf(reply) ?? shown(reply.msg) })
      // A server that does not name the entry adds it all the same, unticked.
      else if (shown(reply.rec_id) !== '') added.push(shown(reply.rec_id))
    })
    const anyAdded = refused.length < lines.length
    if (anyAdded) {
      writeEntriesToTick(ctx.keys, added)
      ctx.notices.send('car')
    }
    if (refused.length > 0) await ctx.dialogs.alert(refusalText(refused))
    if (!anyAdded) return
    ctx.notices.send('jhd')
    leave()
  }, busy)
}
