// The order list: the store's orders, one status view at a time, page by page, with the actions each order's
// state allows.
import { markRaw, reactive } from 'vue'
import {
  CANCEL_REVIEW, ORDER_STATUS, ORDER_VIEWS, SHIPPING_STATUS, type OrderView,
} from '../../../protocol/order-life'
import { currentUser, requireUser } from '../frame/login-gate'
import { toWhole } from '../frame/money'
import { createPagedList, receivePage, restartPaging } from '../frame/paging'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import type { StopTimer } from '../frame/runtime/types'
import { succeeded, type BusyFlag } from '../frame/shop'
import {
  handOverOrder, readViewCount, writeCommentOrder, writeGoodsChoice, writeLogisticsPicture, writeViewCount,
} from '../frame/handoffs/ordering'
import { confirmReceipt, ORDER_TEXTS } from './order-actions'
import { readOrderPage, type ListedLine, type ListedOrder, type OrderPage } from './order-list-reply'
import { canReorder, REORDER_TEXTS, reorderWholeOrder } from './whole-order-reorder'

/** Each view's tab; a view without its label is a type error. */
const VIEW_LABELS: Record<OrderView, string> = {
  [ORDER_VIEWS.all]: '全部',
  [ORDER_VIEWS.unpaid]: '待付款',
  [ORDER_VIEWS.awaitingShipment]: '待发货',
  [ORDER_VIEWS.awaitingReceipt]: '待收货',
  [ORDER_VIEWS.completed]: '已完成',
  [ORDER_VIEWS.refund]: '退货',
  [ORDER_VIEWS.cancelled]: '已取消',
}

/** The tab bar, in the order of the views' numbers, the highlighted tab counted from 1 at "全部". */
export const VIEW_TABS = (Object.values(ORDER_VIEWS) as OrderView[]).sort((a, b) => a - b)
  .map((view) => ({ view, label: VIEW_LABELS[view] }))

export const ORDER_LIST_TEXTS = {
  title: '全部订单',
  cancelQuestion: ORDER_TEXTS.cancelQuestion,
  cancelled: '操作成功',
  comment: '去评价',
  loading: '正在加载...',
  noMore: '没有更多数据了',
  empty: '暂无订单',
} as const

export const PAGE_SIZE = 10
/** The pull-up waits this long before it asks for the next page. */
export const PULL_UP_DELAY_MS = 1000

/** Which of a card's buttons show. */
export interface Visibility {
  action: boolean
  cancel: boolean
  logistics: boolean
  returnGoods: boolean
  detail: boolean
  /** "退款进度": the returns view holds only orders with an application standing, whose progress it opens. */
  refundProgress: boolean
}

/** How a view was entered: its defaults depend on it. */
export type ViewEntry = 'opening' | 'tab' | 'pay_success' | 'shouhuo' | 'pingjia' | 'order_num'

const shows = (action: boolean, cancel: boolean, logistics: boolean, returnGoods: boolean,
  detail: boolean, refundProgress = false): Visibility => ({
  action, cancel, logistics, returnGoods, detail, refundProgress,
})

/** Each view's defaults by tab; a view without its row is a type error. */
const TAB_DEFAULTS: Record<OrderView, Visibility> = {
  [ORDER_VIEWS.all]: shows(false, false, false, false, true),
  [ORDER_VIEWS.unpaid]: shows(true, true, false, false, true),
  [ORDER_VIEWS.awaitingShipment]: shows(false, false, false, true, true),
  [ORDER_VIEWS.awaitingReceipt]: shows(true, false, true, true, true),
  [ORDER_VIEWS.completed]: shows(true, false, true, false, true),
  [ORDER_VIEWS.refund]: shows(true, false, false, false, true, true),
  [ORDER_VIEWS.cancelled]: shows(true, false, false, false, true),
}

const ONLY_DETAIL = shows(false, false, false, false, true)

/** The view each notice switches to. */
const NOTICE_VIEWS = {
  pay_success: ORDER_VIEWS.unpaid, shouhuo: ORDER_VIEWS.awaitingShipment, pingjia: ORDER_VIEWS.completed,
  order_num: ORDER_VIEWS.awaitingShipment,
} as const satisfies Partial<Record<ViewEntry, OrderView>>

/**
 * The defaults of view `view` (null: every order, as "查看全部" opens the list) entered by `entry`; `before` are
 * those of the view shown until then.
 */
export function viewDefaults(entry: ViewEntry, view: OrderView | null, before: Visibility): Visibility {
  switch (entry) {
    case 'opening':
      if (view === null) return shows(true, false, false, false, true)
      return view === ORDER_VIEWS.unpaid ? ONLY_DETAIL : TAB_DEFAULTS[view]
    case 'tab':
      return view === null ? before : TAB_DEFAULTS[view]
    case 'pay_success':
      return TAB_DEFAULTS[NOTICE_VIEWS.pay_success]
    case 'shouhuo':
      return TAB_DEFAULTS[NOTICE_VIEWS.shouhuo]
    case 'order_num':
      return ONLY_DETAIL
    case 'pingjia':
      return { action: true, cancel: false, logistics: before.logistics, returnGoods: before.returnGoods,
        detail: false, refundProgress: false }
  }
}

/** The action's text by `order_status`; any other status shows its own text and does nothing. */
const ACTION_TEXTS: Record<string, string> = {
  [ORDER_STATUS.awaitingReceipt]: ORDER_TEXTS.confirmReceipt,
  [ORDER_STATUS.received]: ORDER_LIST_TEXTS.comment,
  [ORDER_STATUS.cancelAgreed]: '',
}

/** The action texts that act, and what they do. */
const ACTING_TEXTS: Readonly<Record<string, 'pay' | 'receipt' | 'comment'>> = {
  [ORDER_TEXTS.pay]: 'pay', [ORDER_TEXTS.confirmReceipt]: 'receipt', [ORDER_LIST_TEXTS.comment]: 'comment',
}

export interface CardButtons {
  actionText: string
  cancelText: string
  shows: Visibility
  /** "全部加入进货单", whatever the view: only received orders have it, and they are in "全部" and "已完成". */
  reorder: boolean
}

/** A card's buttons: the view defaults, adjusted by the order's own fields and by nothing else. */
export function cardButtons(order: Pick<ListedOrder, 'orderStatus' | 'quxiao' | 'shippingStatus' | 'isPoints'>,
  defaults: Visibility): CardButtons {
  const visible = { ...defaults }
  const actionText = ACTION_TEXTS[order.orderStatus] ?? order.orderStatus
  let cancelText = ''
  if (order.orderStatus === ORDER_STATUS.unpaid) {
    if (order.quxiao === CANCEL_REVIEW.none) {
      cancelText = ORDER_TEXTS.cancel
      visible.action = true
      visible.cancel = true
    } else if (order.quxiao === CANCEL_REVIEW.waiting) {
      cancelText = ORDER_TEXTS.cancelWaiting
      visible.action = false
      visible.cancel = false
    }
  } else if (order.orderStatus === ORDER_STATUS.cancelled) {
    cancelText = ORDER_STATUS.cancelled
    visible.action = false
  } else {
    visible.cancel = false
  }
  if (order.shippingStatus === SHIPPING_STATUS.cancelAgreed) visible.action = false
  return { actionText, cancelText, shows: visible, reorder: canReorder(order) }
}

export interface CardLine extends ListedLine {
  /** "x" and the quantity. */
  quantity: string
}

export interface OrderCard extends CardButtons {
  order: ListedOrder
  lines: CardLine[]
  /** After "实付:": money behind "￥", points followed by "积分". */
  amount: string
}

export function orderCard(order: ListedOrder, defaults: Visibility): OrderCard {
  return markRaw({
    order,
    lines: order.lines.map((line) => ({ ...line, quantity: `x${line.number}` })),
    amount: order.isPoints ? `${order.orderAmount}积分` : `￥${order.orderAmount}`,
    ...cardButtons(order, defaults),
  })
}

export type ButtonKind = 'reorder' | 'detail' | 'refundProgress' | 'returnGoods' | 'logistics' | 'cancel' | 'action'

/** The buttons a card shows, left to right; one without a text is left out, as nothing on it could be read or meant. */
export function shownButtons(card: CardButtons): { kind: ButtonKind; text: string }[] {
  const row: { kind: ButtonKind; text: string; visible: boolean }[] = [
    { kind: 'reorder', text: REORDER_TEXTS.button, visible: card.reorder },
    { kind: 'detail', text: '订单详情', visible: card.shows.detail },
    { kind: 'refundProgress', text: '退款进度', visible: card.shows.refundProgress },
    { kind: 'returnGoods', text: '申请退货', visible: card.shows.returnGoods },
    { kind: 'logistics', text: ORDER_TEXTS.logistics, visible: card.shows.logistics },
    { kind: 'cancel', text: card.cancelText, visible: card.shows.cancel },
    { kind: 'action', text: card.actionText, visible: card.shows.action },
  ]
  return row.filter((button) => button.visible && button.text !== '').map(({ kind, text }) => ({ kind, text }))
}

/** The query of a window opened from the member page: a bare view number, or nothing. */
export function viewOfQuery(query: string): OrderView | null {
  return VIEW_TABS.find((tab) => String(tab.view) === query)?.view ?? null
}

/** A page as the list shows it: its cards, and whether the view turned out empty. */
export function pageCards(page: number, orders: OrderPage['orders'], defaults: Visibility, refused: boolean) {
  const cards = orders.map((order) => orderCard(order, defaults))
  return { cards, empty: page === 1 && cards.length === 0 && !refused }
}

function listState(openedWith: OrderView | null) {
  return reactive({
    /** The view sent as `state`; null, sent empty, when opened without a query. */
    view: openedWith,
    /** The highlighted tab, counted from 1 at "全部". */
    tab: openedWith ?? ORDER_VIEWS.all,
    defaults: viewDefaults('opening', openedWith, ONLY_DETAIL),
    list: createPagedList<OrderCard>(),
    /** The page request of the current view that is out. */
    request: { busy: false } as BusyFlag,
    /** The pull-up's wait before the next page. */
    waiting: false,
    /** The order the cancellation box asks about; null while it is closed. */
    cancelling: null as string | null,
    /** Raised each time the list goes back to its top. */
    scrolledToTop: 0,
    /** The view's first page came back without orders: the empty block shows. A refusal says nothing either way. */
    empty: false,
    /** While an order's lines go to the purchase list: one order at a time. */
    reordering: { busy: false } as BusyFlag,
  })
}

type ListState = ReturnType<typeof listState>

/** The card's action, decided by the text it shows: only "去付款", "确认收货" and "去评价" act. */
function tapAction(ctx: ScreenContext, card: OrderCard, reload: () => void) {
  const { order } = card
  switch (ACTING_TEXTS[card.actionText]) {
    case 'pay':
      handOverOrder(ctx.keys, { orderId: order.orderId, orderSn: order.orderSn, money: order.orderAmount })
      return ctx.windows.open('submit_suc2')
    case 'receipt':
      // A refusal shows nothing; the list stays.
      return confirmReceipt(ctx, { orderId: order.orderId, user: () => currentUser(ctx), received() {
        reload()
        ctx.notices.send('order_num')
      } })
    case 'comment':
      writeCommentOrder(ctx.keys, { goodsIds: order.lines.map((line) => line.goodsId), orderId: order.orderId })
      return ctx.windows.open('pingjia')
  }
}

/** A card's button; the cancel button acts only while it reads "取消订单". */
function tapButton(ctx: ScreenContext, state: ListState, card: OrderCard, kind: ButtonKind, reload: () => void) {
  const { order } = card
  switch (kind) {
    case 'action':
      return tapAction(ctx, card, reload)
    case 'cancel':
      if (card.cancelText === ORDER_TEXTS.cancel) state.cancelling = order.orderId
      return
    case 'logistics':
      handOverOrder(ctx.keys, { orderId: order.orderId })
      return ctx.windows.open('look_logistics')
    case 'returnGoods':
    case 'refundProgress':
      // One screen applies and shows how far an application has come.
      handOverOrder(ctx.keys, { orderId: order.orderId, money: order.isPoints ? '0' : order.orderAmount })
      return ctx.windows.open('apply_shouhou')
    case 'detail':
      handOverOrder(ctx.keys, { orderId: order.orderId })
      return ctx.windows.open('dingdan')
    case 'reorder':
      // Once the lines are in, the purchase list shows beneath this screen.
      if (card.reorder) reorderWholeOrder(ctx, card.lines.map((line) => ({ ...line, spec: line.specs[0] })),
        state.reordering, () => ctx.windows.closeSelf())
  }
}

/** "确定" in the cancellation box: the order it asked about is cancelled, and the list reloads. */
function cancelOrder(ctx: ScreenContext, orderId: string, reload: () => void) {
  ctx.shop.call('cancelOrder', { user_id: currentUser(ctx), order_id: orderId }, (reply) => {
    if (!succeeded(reply)) return showMessage(ctx.dialogs, { data: reply.msg })
    ctx.dialogs.toast(ORDER_LIST_TEXTS.cancelled)
    reload()
    ctx.notices.send('order_num')
  })
}

export function createOrderList(ctx: ScreenContext) {
  const openedWith = viewOfQuery(ctx.query)
  const state = listState(openedWith)

  // Replies of an earlier view, or of the same view before it was reloaded,
  // are dropped: what the list shows always belongs to the view last entered.
  let generation = 0
  let stopWaiting: StopTimer = () => {}

  function loadPage(page: number) {
    if (!currentUser(ctx)) return
    const sentIn = generation
    state.request = { busy: false }
    ctx.shop.call('ToBePay', { user_id: currentUser(ctx), state: state.view ?? '', page }, (reply) => {
      if (sentIn !== generation) return
      // The reply is used whatever its `code`.
      const { orders, count } = readOrderPage(reply)
      writeViewCount(ctx.keys, count)
      const { cards, empty } = pageCards(page, orders, state.defaults, !succeeded(reply))
      if (page === 1) state.empty = empty
      // An empty view has no further pages to offer.
      receivePage(state.list, page, cards, state.list.finished || empty)
      const lastLine = orders.flatMap((order) => order.lines).at(-1)
      if (lastLine) writeLogisticsPicture(ctx.keys, lastLine.picture)
    }, { busy: state.request })
  }

  /** Page 1 of `view` with `defaults`, the pull-up offered afresh, so that an end reported before never hides more. */
  function enter(view: OrderView | null, defaults: Visibility, toTop: boolean) {
    state.defaults = defaults
    state.view = view
    if (view !== null) state.tab = view
    generation++
    stopWaiting()
    state.waiting = false
    restartPaging(state.list)
    loadPage(1)
    if (toTop) state.scrolledToTop++
  }

  const switchTo = (entry: ViewEntry, view: OrderView | null, toTop: boolean) =>
    enter(view, viewDefaults(entry, view, state.defaults), toTop)

  /** The current view from page 1, its defaults kept. */
  const reload = () => enter(state.view, state.defaults, false)

  return {
    state,
    start() {
      if (requireUser(ctx)) enter(openedWith, state.defaults, false)
    },
    notices: {
      pay_success: () => switchTo('pay_success', NOTICE_VIEWS.pay_success, true),
      shouhuo: () => switchTo('shouhuo', NOTICE_VIEWS.shouhuo, true),
      pingjia: () => switchTo('pingjia', NOTICE_VIEWS.pingjia, false),
      order_num: () => switchTo('order_num', NOTICE_VIEWS.order_num, false),
      order: reload,
    },
    actions: {
      chooseView: (view: OrderView) => switchTo('tab', view, true),
      pullUp() {
        if (state.waiting || state.request.busy || state.list.finished) return
        state.waiting = true
        stopWaiting = ctx.timers.after(PULL_UP_DELAY_MS, () => {
          state.waiting = false
          const page = state.list.page + 1
          if (page * PAGE_SIZE >= toWhole(readViewCount(ctx.keys))) state.list.finished = true
          loadPage(page)
        })
      },
      tap: (card: OrderCard, kind: ButtonKind) => tapButton(ctx, state, card, kind, reload),
      dismissCancel() {
        state.cancelling = null
      },
      confirmCancel() {
        const orderId = state.cancelling
        state.cancelling = null
        if (orderId !== null) cancelOrder(ctx, orderId, reload)
      },
      openGoods(line: CardLine) {
        writeGoodsChoice(ctx.keys, line.goodsId)
        ctx.windows.open('goods_detail', `goods_id=${line.goodsId}`)
      },
    },
    view: {
      /** The pull-up control shows "正在加载..." while it waits and while a page is out. */
      loading: () => state.waiting || state.request.busy,
      /** Below the last card; an empty view says so in its empty block instead. */
      finishedText: () => (state.empty ? '' : ORDER_LIST_TEXTS.noMore),
      summary: (card: OrderCard) => `共${card.order.number}件商品`,
      buttons: shownButtons,
    },
  }
}
