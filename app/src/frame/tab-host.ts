import { reactive } from 'vue'
import type { ScreenContext } from './screen-context'
import { entriesOf } from './shop'

// The launch screen: the bottom tab bar, the four tab windows and the count
// of purchase-list entries on the purchase-list tab.

export const TABS = [
  { id: 'pages/index', label: '首页', icon: 'wap-home-o' },
  { id: 'pages/fenlei', label: '分类', icon: 'apps-o' },
  { id: 'pages/car', label: '进货单', icon: 'shopping-cart-o' },
  { id: 'pages/not_login', label: '会员', icon: 'user-o' },
] as const

export type TabId = (typeof TABS)[number]['id']

export interface TabHostWindows {
  createTab(windowId: TabId, visible: boolean): void
  setTabVisible(windowId: TabId, visible: boolean): void
}

export function createTabHost(ctx: ScreenContext, tabWindows: TabHostWindows) {
  const state = reactive({
    active: 'pages/index' as TabId,
    userId: '',
    /** Hidden when null. */
    badge: null as number | null,
  })

  const readUser = () => { state.userId = ctx.keys.get('user_id') ?? '' }

  async function refreshBadge() {
    if (!state.userId) {
      state.badge = null
      return
    }
    const reply = await ctx.shop.call('cart_list', { user_id: state.userId }, { blocking: true })
    if (!reply) return
    // Only the number of entries counts; `code` is not consulted.
    const count = entriesOf(reply.data).length
    state.badge = count === 0 ? null : count
  }

  function switchTo(tab: TabId) {
    if (tab === state.active) return
    tabWindows.setTabVisible(tab, true)
    tabWindows.setTabVisible(state.active, false)
    state.active = tab
  }

  const relogin = async () => {
    readUser()
    await refreshBadge()
  }
  ctx.notices.on('gohome', () => switchTo('pages/index'))
  ctx.notices.on('tz_fenlei', () => switchTo('pages/fenlei'))
  ctx.notices.on('jhd', () => switchTo('pages/car'))
  ctx.notices.on('login', relogin)
  ctx.notices.on('car', relogin)

  return {
    state,
    async start() {
      readUser()
      // The browser runtime is ready at once, so the tabs need not wait for the badge.
      for (const tab of TABS) tabWindows.createTab(tab.id, tab.id === state.active)
      if (!state.userId) ctx.windows.open('login')
      await refreshBadge()
    },
    tap: switchTo,
  }
}
