import { markRaw, reactive } from 'vue'
import { currentUser, requireUser } from '../frame/login-gate'
import { toWhole } from '../frame/money'
import { createPagedList, receivePage, restartPaging } from '../frame/paging'
import { showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import type { StopTimer } from '../frame/runtime/types'
import { succeeded, type BusyFlag } from '../frame/shop'
import {
  readViewCount, writeAfterSaleOrder, writeCommentOrder, writeGoodsChoice, writeLogisticsPicture, writeOrderChoice,
    writePlacedOrder,
  writeViewCount,
} from '../frame/handoffs/ordering'
import { readOrderPage, type ListedLine, type ListedOrder } from './order-list-reply'

// The store's orders, one status view at a time, page by page, with the
// actions each order's state allows.

export const ORDER_VIEWS = [
  { view: '1', label: '全部' },
  { view: '2', label: '待付款' },
  { view: '3', label: '待发货' },
  { view: '4', label: '待收货' },
  { view: '5', label: '已完成' },
  { view: '6', label: '退货' },
  { view: '7', label: '已取消' },
] as const

export type ViewNumber = (typeof ORDER_VIEWS)[number]['view']

export const ORDER_LIST_TEXTS = {
  title: '全部订单',
  cancelQuestion: '取消此订单吗？',
  cancelled: '操作成功',
  receiptTitle: '提示',
  receiptQuestion: '确认收货吗',
  received: '收货成功',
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

const TAB_DEFAULTS: Record<ViewNumber, Visibility> = {
  1: shows(false, false, false, false, true),
  2: shows(true, true, false, false, true),
  3: shows(false, false, false, true, true),
  4: shows(true, false, true, true, true),
  5: shows(true, false, true, false, true),
  6: shows(true, false, false, false, true, true),
  7: shows(true, false, false, false, true),
}

const ONLY_DETAIL = shows(false, false, false, false, true)

/** The view each notice switches to. */
const NOTICE_VIEWS = { pay_success: '2', shouhuo: '3', pingjia: '5', order_num: '3' } as const

/** The defaults of view `view` entered by `entry`; `before` are those of the view shown until then. */
export function viewDefaults(entry: ViewEntry, view: ViewNumber | '', before: Visibility): Visibility {
  switch (entry) {
    case 'opening':
      if (view === '') return shows(true, false, false, false, true)
      return view === '2' ? ONLY_DETAIL : TAB_DEFAULTS[view]
    case 'tab':
      return view === '' ? before : TAB_DEFAULTS[view]
    case 'pay_success':
      return TAB_DEFAULTS[2]
    case 'shouhuo':
      return TAB_DEFAULTS[3]
    case 'order_num':
      return ONLY_DETAIL
    case 'pingjia':
      return { action: true, cancel: false, logistics: before.logistics, returnGoods: before.returnGoods,
        detail: false, refundProgress: false }
  }
}

const ACTION_TEXTS: Record<string, string> = { 待收货: '确认收货', 已收货: '去评价', 同意取消: '' }

export interface CardButtons {
  actionText: string
  cancelText: string
  shows: Visibility
}

/** A card's buttons: the view defaults, adjusted by the order's own fields and by nothing else. */
export function cardButtons(order: Pick<ListedOrder, 'orderStatus' | 'quxiao' | 'shippingStatus'>,
  defaults: Visibility): CardButtons {
  const visible = { ...defaults }
  const actionText = ACTION_TEXTS[order.orderStatus] ?? order.orderStatus
  let cancelText = ''
  if (order.orderStatus === '去付款') {
    if (order.quxiao === '0') {
      cancelText = '取消订单'
      visible.action = true
      visible.cancel = true
    } else if (order.quxiao === '2') {
      cancelText = '等待审核'
      visible.action = false
      visible.cancel = false
    }
  } else if (order.orderStatus === '已取消') {
    cancelText = '已取消'
    visible.action = false
  } else {
    visible.cancel = false
  }
  if (order.shippingStatus === '同意取消') visible.action = false
  return { actionText, cancelText, shows: visible }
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

export type ButtonKind = 'detail' | 'refundProgress' | 'returnGoods' | 'logistics' | 'cancel' | 'action'

/** The buttons a card shows, left to right; one without a text is left out, as nothing on it could be read or meant. */
export function shownButtons(card: CardButtons): { kind: ButtonKind; text: string }[] {
  const row: { kind: ButtonKind; text: string; visible: boolean }[] = [
    { kind: 'detail', text: '订单详情', visible: card.shows.detail },
    { kind: 'refundProgress', text: '退款进度', visible: card.shows.refundProgress },
    { kind: 'returnGoods', text: '申请退货', visible: card.shows.returnGoods },
    { kind: 'logistics', text: '查看物流', visible: card.shows.logistics },
    { kind: 'cancel', text: card.cancelText, visible: card.shows.cancel },
    { kind: 'action', text: card.actionText, visible: card.shows.action },
  ]
  return row.filter((button) => button.visible && button.text !== '').map(({ kind, text }) => ({ kind, text }))
}

/** The query of a window opened from the member page: a bare view number, or nothing. */
function viewOfQuery(query: string): ViewNumber | '' {
  return ORDER_VIEWS.some((v) => v.view === query) ? (query as ViewNumber) : ''
}

export function createOrderList(ctx: ScreenContext) {
  const openedWith = viewOfQuery(ctx.query)
  const state = reactive({
    /** The view number sent as `state`; empty when opened without a query. */
    view: openedWith,
    /** The highlighted tab, counted from 1 at "全部". */
    tab: openedWith === '' ? 1 : Number(openedWith),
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
  })

  // Replies of an earlier view, or of the same view before it was reloaded,
  // are dropped: what the list shows always belongs to the view last entered.
  let generation = 0
  let stopWaiting: StopTimer = () => {}

  function loadPage(page: number) {
    if (!currentUser(ctx)) return
    const sentIn = generation
    state.request = { busy: false }
    ctx.shop.call('ToBePay', { user_id: currentUser(ctx), state: state.view, page }, (reply) => {
      if (sentIn !== generation) return
      // The reply is used whatever its `code`.
      const { orders, count } = readOrderPage(reply)
      writeViewCount(ctx.keys, count)
      const cards = orders.map((order) => orderCard(order, state.defaults))
      const empty = page === 1 && cards.length === 0 && succeeded(reply)
      if (page === 1) state.empty = empty
      // An empty view has no further pages to offer.
      receivePage(state.list, page, cards, state.list.finished || empty)
      const lastLine = orders.flatMap((order) => order.lines).at(-1)
      if (lastLine) writeLogisticsPicture(ctx.keys, lastLine.picture)
    }, { busy: state.request })
  }

  /**
   * Page 1 of `view` with `defaults`. The pull-up is offered afresh each
   * time, so that an end reported before never hides further pages.
   */
  function enter(view: ViewNumber | '', defaults: Visibility, toTop: boolean) {
    state.defaults = defaults
    state.view = view
    if (view !== '') state.tab = Number(view)
    generation++
    stopWaiting()
    state.waiting = false
    restartPaging(state.list)
    loadPage(1)
    if (toTop) state.scrolledToTop++
  }

  const switchTo = (entry: ViewEntry, view: ViewNumber | '', toTop: boolean) =>
    enter(view, viewDefaults(entry, view, state.defaults), toTop)

  /** The current view from page 1, its defaults kept. */
  const reload = () => enter(state.view, state.defaults, false)

  function confirmReceipt(card: OrderCard) {
    return ctx.dialogs.confirm({ title: ORDER_LIST_TEXTS.receiptTitle, text: ORDER_LIST_TEXTS.receiptQuestion })
      .then((confirmed) => {
      if (!confirmed) return
      // A refusal shows nothing; the list stays.
      ctx.shop.call('is_order_status', { user_id: currentUser(ctx), order_id: card.order.orderId }, (reply) => {
        if (!succeeded(reply)) return
        ctx.dialogs.toast(ORDER_LIST_TEXTS.received)
        reload()
        ctx.notices.send('order_num')
      })
    })
  }

  function tapAction(card: OrderCard) {
    const { order } = card
    if (card.actionText === '去付款') {
      writePlacedOrder(ctx.keys, { orderId: order.orderId, orderSn: order.orderSn, money: order.orderAmount })
      ctx.windows.open('submit_suc2')
    } else if (card.actionText === '确认收货') {
      return confirmReceipt(card)
    } else if (card.actionText === '去评价') {
      writeCommentOrder(ctx.keys, { goodsIds: order.lines.map((line) => line.goodsId), orderId: order.orderId })
      ctx.windows.open('pingjia')
    }
  }

  return {
    state,
    start() {
      if (!requireUser(ctx)) return
      enter(openedWith, state.defaults, false)
    },
    notices: {
      pay_success: () => switchTo('pay_success', NOTICE_VIEWS.pay_success, true),
      shouhuo: () => switchTo('shouhuo', NOTICE_VIEWS.shouhuo, true),
      pingjia: () => switchTo('pingjia', NOTICE_VIEWS.pingjia, false),
      order_num: () => switchTo('order_num', NOTICE_VIEWS.order_num, false),
      order: reload,
    },
    actions: {
      chooseView: (view: ViewNumber) => switchTo('tab', view, true),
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
      /**
       * A card's button. Of the action, only "去付款", "确认收货" and "去评价" act; the cancel button only while it reads "取消订单".
       */
      tap(card: OrderCard, kind: ButtonKind) {
        const { order } = card
        switch (kind) {
          case 'action':
            return tapAction(card)
          case 'cancel':
            if (card.cancelText === '取消订单') state.cancelling = order.orderId
            return
          case 'logistics':
            writeOrderChoice(ctx.keys, order.orderId)
            return ctx.windows.open('look_logistics')
          case 'returnGoods':
          case 'refundProgress':
            // One screen applies and shows how far an application has come.
            writeAfterSaleOrder(ctx.keys, { orderId: order.orderId, money: order.isPoints ? '0' : order.orderAmount })
            return ctx.windows.open('apply_shouhou')
          case 'detail':
            writeOrderChoice(ctx.keys, order.orderId)
            return ctx.windows.open('dingdan')
        }
      },
      dismissCancel() {
        state.cancelling = null
      },
      confirmCancel() {
        const orderId = state.cancelling
        state.cancelling = null
        if (orderId === null) return
        ctx.shop.call('cancelOrder', { user_id: currentUser(ctx), order_id: orderId }, (reply) => {
          if (!succeeded(reply)) {
            showMessage(ctx.dialogs, { data: reply.msg })
            return
          }
          ctx.dialogs.toast(ORDER_LIST_TEXTS.cancelled)
          reload()
          ctx.notices.send('order_num')
        })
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
