// Logic of the member page (the member tab).
import { reactive } from 'vue'
import { requireUser } from '../frame/login-gate'
import type { NoticeName } from '../frame/notice-names'
import type { ScreenContext } from '../frame/screen-context'
import type { ScreenId } from '../frame/screen-ids'
import { writePointsBalance } from '../frame/handoffs/member'
import { readMemberData, type CountField } from './member-page-reply'

// The member tab: who is logged in, the spending and points, the orders by
// status and the entries to the member centre. It loads once and then only
// on its notices; logout sends none, so when the tab comes into sight
// without a stored store it draws the logged-out state and keeps nothing of
// the last one.

/** The order list's view for each status shortcut, with the count it shows. */
export const ORDER_SHORTCUTS = [
  { label: '待付款', view: '2', count: 'no_pay', icon: 'wallet' },
  { label: '待发货', view: '3', count: 'no_send', icon: 'box' },
  { label: '待收货', view: '4', count: 'no_confirm', icon: 'truck' },
  { label: '已完成', view: '5', count: 'finish_num', icon: 'check' },
  { label: '退货', view: '6', count: 'back_number', icon: 'refund' },
] as const satisfies readonly { label: string; view: string; count: CountField; icon: string }[]

export const SERVICE_ENTRIES = [
  { label: '积分兑换', screen: 'jifen_exchange', icon: 'gift' },
  { label: '我的劵包', screen: 'youhuiquan', icon: 'coupon' },
  { label: '我的足迹', screen: 'wodezuji', icon: 'footprint' },
  { label: '地址管理', screen: 'my_address', icon: 'pin' },
  { label: '通知公告', screen: 'xiaoxi', icon: 'bell' },
  { label: '专属客服', screen: 'kefu', icon: 'headset' },
  { label: '设置', screen: 'setting', icon: 'gear' },
] as const satisfies readonly { label: string; screen: ScreenId; icon: string }[]

export const LOGGED_OUT_NAME = '请登录'

// After a payment the spending figure and the unpaid count have moved.
const REFRESHED_ON = ['login', 'car', 'order', 'order_num', 'pingjia',
  'pay_success'] as const satisfies readonly NoticeName[]

const noFigures = () => ({ userImg: '', sumMoney: '', payPoints: '',
  counts: Object.fromEntries(ORDER_SHORTCUTS.map(({ count }) => [count, ''])) as Record<CountField, string> })

export function createMemberPage(ctx: ScreenContext) {
  const state = reactive({
    /** Head picture, figures and badges show only for a stored user. */
    loggedIn: false,
    name: LOGGED_OUT_NAME,
    ...noFigures(),
  })

  // Only the newest refresh's reply is shown: one that comes back after a logout or a later login is stale.
  let refreshes = 0
  /** The stored user the page last asked for, empty when logged out. */
  let shownUser = ''

  function refresh() {
    const asked = ++refreshes
    const userId = ctx.keys.get('user_id')
    if (!userId) {
      shownUser = ''
      Object.assign(state, { loggedIn: false, name: LOGGED_OUT_NAME }, noFigures())
      return
    }
    // Another store (or none before): neither the last one's figures nor the logged-out name stand while this
    // one's are on their way.
    if (userId !== shownUser) Object.assign(state, { name: '' }, noFigures())
    shownUser = userId
    state.loggedIn = true
    // `code` is not consulted: the fields are used as they come.
    ctx.shop.call('gerenziliao', { user_id: userId }, (reply) => {
      const member = readMemberData(reply.data)
      if (!member || asked !== refreshes) return
      state.userImg = member.userImg
      state.name = member.name
      state.sumMoney = member.sumMoney
      state.payPoints = member.payPoints
      for (const { count } of ORDER_SHORTCUTS) state.counts[count] = member.counts[count]
      writePointsBalance(ctx.keys, state.payPoints)
    })
  }

  /** Every control is behind the login gate. */
  const gated = (screen: ScreenId, query?: string, toast?: string) => {
    if (requireUser(ctx, toast === undefined ? {} : { toast }) !== null) ctx.windows.open(screen, query)
  }

  return {
    state,
    start: refresh,
    shown: () => { if (state.loggedIn && !ctx.keys.get('user_id')) refresh() },
    notices: Object.fromEntries(REFRESHED_ON.map((name) => [name, refresh])),
    actions: {
      openPersonalData: () => gated('preson'),
      openPoints: () => gated('jifen'),
      openOrders: () => gated('order'),
      openOrderStatus: (view: (typeof ORDER_SHORTCUTS)[number]['view']) => gated('order', view, LOGGED_OUT_NAME),
      openService: (screen: (typeof SERVICE_ENTRIES)[number]['screen']) => gated(screen),
    },
    view: {
      /** A status count's badge text, or null to hide it. */
      badge: (count: CountField): string | null => {
        const value = state.counts[count]
        return !state.loggedIn || value === '' || value === '0' ? null : value
      },
    },
  }
}
