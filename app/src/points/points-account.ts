// Points balance: the store's total points and its points ledger ("积分明细"), page by page.
// The total first shows what the member page last stored, then the balance the ledger's first page sums to,
// so the two never disagree.
import { reactive } from 'vue'
import type { PointsEntryKind } from '../../../protocol/points'
import { currentUser } from '../frame/login-gate'
import { createPagedList, nextPage, receivePage } from '../frame/paging'
import { shown, showMessage } from '../frame/replies'
import type { ScreenContext } from '../frame/screen-context'
import { succeeded } from '../frame/shop'
import { readPointsAccount } from '../frame/handoffs/member'
import { readLedgerEntries, type LedgerEntryView } from './points-account-reply'

export const POINTS_ACCOUNT_TEXTS = {
  kinds: { earned: '购物获得', spent: '积分兑换', returned: '订单退款', adjusted: '积分调整' } satisfies Record<
    PointsEntryKind, string>,
  empty: '暂无积分明细',
  noMore: '没有更多了',
  loading: '正在加载...',
} as const

export function createPointsAccount(ctx: ScreenContext) {
  const state = reactive({
    total: readPointsAccount(ctx.keys),
    ledger: createPagedList<LedgerEntryView>(),
    /** Raised by the first page received: until then the ledger is not known to be empty. */
    loaded: false,
  })

  function loadNext() {
    const userId = currentUser(ctx)
    // Without a store there is no ledger to ask for.
    if (!userId) {
      state.ledger.finished = true
      return
    }
    const page = nextPage(state.ledger)
    if (page === null) return
    let answered = false
    ctx.shop.call('integral_log', { user_id: userId, page }, (reply) => {
      answered = true
      if (!succeeded(reply)) {
        // The rows shown stay; the pull-up stops asking.
        showMessage(ctx.dialogs, reply)
        state.ledger.finished = true
        return
      }
      const balance = shown(reply.pay_points)
      if (page === 1 && balance !== '') state.total = balance
      receivePage(state.ledger, page, readLedgerEntries(reply.data))
      state.loaded = true
    }, {
      busy: state.ledger,
      // Without a reply nothing is asked again by itself: the pull-up would otherwise repeat the request at once.
      onSettled: () => { if (!answered) state.ledger.finished = true },
    })
  }

  return {
    state,
    start: loadNext,
    actions: { pullUp: loadNext },
    view: {
      label: (entry: LedgerEntryView) => POINTS_ACCOUNT_TEXTS.kinds[entry.kind],
      points: (entry: LedgerEntryView) => `${entry.points}积分`,
      gained: (entry: LedgerEntryView) => entry.points.startsWith('+'),
      finishedText: () => (state.loaded && state.ledger.items.length === 0 ? POINTS_ACCOUNT_TEXTS.empty :
        POINTS_ACCOUNT_TEXTS.noMore),
      texts: POINTS_ACCOUNT_TEXTS,
    },
  }
}
