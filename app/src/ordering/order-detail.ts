// The order detail: one order's address, goods, amounts and data, with the actions its state allows.
// Those are payment, cancellation, receipt, tracking, "再来一单" and customer service.
import { markRaw, reactive } from 'vue'
import { CANCEL_REVIEW, ORDER_STATUS, SHIPPING_STATUS } from '../../../protocol/order-life'
import { SHIPPING_METHODS } from '../frame/delivery'
import { currentUser, requireUser } from '../frame/login-gate'
import { toCents } from '../frame/money'
import { imageAddress, showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import type { WindowId } from '../frame/screen-ids'
import { succeeded, type BusyFlag } from '../frame/shop'
import type { Former } from '../frame/former'
import { handOverOrder, readOrderChoice, writeGoodsChoice } from '../frame/handoffs/ordering'
import { confirmReceipt, ORDER_TEXTS } from './order-actions'
import { readOrderDetail, type DetailLine, type OrderDetail } from './order-detail-reply'
import { loadRegionNames, withRegionSuffix } from '../frame/address-line'
import { canReorder, reorderWholeOrder } from './whole-order-reorder'

/** The texts of the page that the order list shows too. */
export const ORDER_DETAIL_TEXTS = {
  cancelQuestion: ORDER_TEXTS.cancelQuestion, confirmReceipt: ORDER_TEXTS.confirmReceipt,
  logistics: ORDER_TEXTS.logistics, pay: ORDER_TEXTS.pay,
} as const

/** Closed when the store leaves the detail, so that going back does not pass through the ordering screens. */
export const CLOSED_ON_LEAVING = [
  'tijiao_dingdan', 'tijiao_dingdan_jifen', 'goods_detail', 'goods_detail_jifen', 'jifen_exchange',
] as const satisfies readonly WindowId[]

/** The cancel button of an unpaid order by its review; any other review reads "不同意取消". */
const CANCEL_TEXTS: Record<string, string> = {
  [CANCEL_REVIEW.none]: ORDER_TEXTS.cancel,
  [CANCEL_REVIEW.waiting]: ORDER_TEXTS.cancelWaiting,
  [CANCEL_REVIEW.agreed]: ORDER_STATUS.cancelAgreed,
}
const CANCEL_REFUSED = '不同意取消'

/**
 * "商品总价", "运费", the coupon line (null without a coupon) and "实付款" as the payment way and the delivery
 * have them shown, so that the amount paid is the goods plus the freight less the coupon.
 */
export function detailAmounts(order: Pick<OrderDetail, 'payName' | 'goodsAmount' | 'shippingFee' | 'couponMoney'
  | 'shippingType' | 'totalAmount'>) {
  if (order.payName === '积分兑换') return { goods: `${order.goodsAmount}积分`, freight: '免运费', coupon: null,
    paid: '￥0' }
  // Sent by a logistics company, the freight is paid on delivery, as the order confirmation said.
  const onDelivery = order.payName === '货到付款' || order.shippingType === String(SHIPPING_METHODS.logistics.type)
  return {
    goods: `￥${order.goodsAmount}`,
    freight: onDelivery ? '运费到付' : `￥${order.shippingFee}`,
    coupon: toCents(order.couponMoney) > 0 ? `-￥${order.couponMoney}` : null,
    paid: `￥${order.totalAmount}`,
  }
}

export interface DetailRow extends DetailLine {
  picture: string
  /** With its currency sign, or followed by "积分" for points goods. */
  priceText: string
  quantity: string
}

export interface ShownDetail {
  order: OrderDetail
  receiver: string
  phone: string
  place: string
  /** Where the order stands, in words. */
  status: string
  rows: DetailRow[]
  amounts: ReturnType<typeof detailAmounts>
}

export interface DetailButtons {
  cancel: boolean
  pay: boolean
  logistics: boolean
  receipt: boolean
  /** "全部加入进货单". */
  reorder: boolean
  cancelText: string
}

/** The buttons before the first reply: only those that need no order state. */
export const BUTTONS_AT_OPENING: DetailButtons = {
  cancel: true, pay: false, logistics: false, receipt: false, reorder: false, cancelText: ORDER_TEXTS.cancel,
}

/** The buttons for the order as the last reply has it; `before` are those shown until then. */
export function detailButtons(order: Pick<OrderDetail, 'shippingStatus' | 'quxiao' | 'pointsGoods'>,
  before: DetailButtons): DetailButtons {
  const unpaid = order.shippingStatus === SHIPPING_STATUS.awaitingPayment
  const shipped = order.shippingStatus === SHIPPING_STATUS.shipped
  return {
    cancel: unpaid,
    cancelText: unpaid ? CANCEL_TEXTS[order.quxiao] ?? CANCEL_REFUSED : before.cancelText,
    // An order whose cancellation waits or was agreed is not to be paid.
    pay: unpaid && order.quxiao !== CANCEL_REVIEW.waiting && order.quxiao !== CANCEL_REVIEW.agreed,
    // Only a shipped order can be received: once received, the button would only fail.
    receipt: shipped,
    // Once shown, tracking stays through every reload.
    logistics: before.logistics || shipped,
    reorder: canReorder({ shippingStatus: order.shippingStatus, isPoints: order.pointsGoods }),
  }
}

const placeOf = (order: OrderDetail) => [withRegionSuffix(order.province, '省'), withRegionSuffix(order.city, '市'),
  order.district, order.street].filter((part) => part !== '').join(' ')

/** The order as the screen shows it. */
export function shownDetail(order: OrderDetail, former: Former): ShownDetail {
  return markRaw({
    order,
    receiver: order.consignee,
    phone: order.mobile,
    place: placeOf(order),
    status: order.shippingStatus,
    rows: order.lines.map((line) => ({
      ...line,
      picture: imageAddress(former, line.thumb),
      priceText: order.pointsGoods ? `${line.price}积分` : `￥${line.price}`,
      quantity: `x${line.number}`,
    })),
    amounts: detailAmounts(order),
  })
}

/** The cancel button's box: opened only while the order may still be cancelled, one request per opening. */
function cancellationBox(ctx: ScreenContext, state: { shown: ShownDetail | null; buttons: DetailButtons;
  cancelBoxOpen: boolean }, orderId: string, reload: () => void) {
  return {
    tapCancel() {
      if (state.shown && state.buttons.cancel && state.buttons.cancelText === ORDER_TEXTS.cancel) {
        state.cancelBoxOpen = true
      }
    },
    dismissCancel() {
      state.cancelBoxOpen = false
    },
    confirmCancel() {
      if (!state.cancelBoxOpen) return
      state.cancelBoxOpen = false
      const userId = requireUser(ctx)
      if (!userId) return
      ctx.shop.call('cancelOrder', { user_id: userId, order_id: orderId }, (reply) => {
        showMessage(ctx.dialogs, { data: reply.msg })
        if (!succeeded(reply)) return
        ctx.notices.send('order_num')
        reload()
      })
    },
  }
}

export function createOrderDetail(ctx: ScreenContext) {
  // The order shown is the one the screen opened with: a later hand-off to
  // another screen never turns a cancellation or receipt to another order.
  const orderId = readOrderChoice(ctx.keys)
  const openedWithUser = (currentUser(ctx)) !== ''
  const state = reactive({
    /** Null until the first reply: the buttons do nothing before it. */
    shown: null as ShownDetail | null,
    buttons: { ...BUTTONS_AT_OPENING },
    cancelBoxOpen: false,
    /** While the order's lines go to the purchase list. */
    reordering: { busy: false } as BusyFlag,
  })

  ctx.onClose(() => {
    for (const id of CLOSED_ON_LEAVING) ctx.windows.close(id)
  })

  // Spelled again once the region data set is there.
  void loadRegionNames().then(() => {
    if (state.shown) state.shown = markRaw({ ...state.shown, place: placeOf(state.shown.order) })
  }, () => undefined)

  function load() {
    // The reply is used whatever its `code`.
    ctx.shop.call('order_xq', { order_id: orderId, user_id: currentUser(ctx) }, (reply) => {
      const order = readOrderDetail(reply)
      state.shown = shownDetail(order, ctx.shop.former)
      state.buttons = detailButtons(order, state.buttons)
    })
  }

  /** Points goods open in the points goods detail: the goods detail has none of them. */
  const openGoods = (goodsId: string) => ctx.windows.open(state.shown?.order.pointsGoods ? 'goods_detail_jifen' :
    'goods_detail', `goods_id=${goodsId}`)

  return {
    state,
    start: load,
    // Paid meanwhile, from this screen or elsewhere: the payment and cancel buttons go.
    notices: { pay_success: load },
    actions: {
      /** As the order list's "去付款": the payment screen pays the order named and shows its amount. */
      pay() {
        const shown = state.shown
        if (!shown || !state.buttons.pay) return
        handOverOrder(ctx.keys, { orderId, orderSn: shown.order.orderSn, money: shown.order.totalAmount })
        ctx.windows.open('submit_suc2')
      },
      ...cancellationBox(ctx, state, orderId, load),
      openLogistics() {
        if (!state.shown) return
        handOverOrder(ctx.keys, { orderId })
        ctx.windows.open('look_logistics')
      },
      buyAgain() {
        const first = state.shown?.rows[0]
        if (first) openGoods(first.goodsId)
      },
      /** Once the lines are in, the purchase list shows: this screen and the order list beneath it close. */
      reorder() {
        if (!state.shown || !state.buttons.reorder) return
        reorderWholeOrder(ctx, state.shown.rows, state.reordering, () => {
          ctx.windows.closeSelf()
          ctx.windows.close('order')
        })
      },
      confirmReceipt() {
        if (!state.shown) return
        // A refusal shows its text; the screen stays open.
        return confirmReceipt(ctx, { orderId, user: () => requireUser(ctx), refused: (reply) => showMessage(
          ctx.dialogs, reply), received() {
          ctx.notices.send('order')
          ctx.windows.closeSelf()
        } })
      },
      openService() {
        if (state.shown) ctx.windows.open(openedWithUser ? 'kefu' : 'login')
      },
      openRow(row: DetailRow) {
        writeGoodsChoice(ctx.keys, row.goodsId)
        openGoods(row.goodsId)
      },
    },
  }
}
