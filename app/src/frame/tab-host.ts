import { reactive } from 'vue'
import type { Runtime } from './runtime/runtime'
import { createScreenContext, type ScreenContext } from './screen-context'
import { refreshCartBadge } from './cart-badge'
import { currentUser } from './login-gate'

// The launch screen: the bottom tab bar, the four tab windows and the count
// of purchase-list entries on the purchase-list tab.

export const TABS = [
  { id: 'pages/index', label: '首页', icon: 'home' },
  { id: 'pages/fenlei', label: '分类', icon: 'category' },
  { id: 'pages/car', label: '进货单', icon: 'cart' },
  { id: 'pages/not_login', label: '会员', icon: 'member' },
] as const

export type TabId = (typeof TABS)[number]['id']

/**
 * The tab host is a screen like the others, on the host window, and the one
 * screen that may create and show tab windows.
 */
export interface HostContext extends ScreenContext {
  readonly tabs: {
    create(id: TabId, visible: boolean): void
    setVisible(id: TabId, visible: boolean): void
  }
}

export function createHostContext(runtime: Runtime): HostContext {
  return {
    ...createScreenContext(runtime, runtime.windows.host),
    tabs: {
      create: (id, visible) => { runtime.windows.createTab(id, visible) },
      setVisible: (id, visible) => runtime.windows.setTabVisible(id, visible),
    },
  }
}

export function createTabHost(ctx: HostContext) {
  const state = reactive({
    active: 'pages/index' as TabId,
    userId: '',
    /** Hidden when null. */
    badge: null as number | null,
  })

  const readUser = () => { state.userId = currentUser(ctx) }

  const refreshBadge = () => refreshCartBadge(ctx, state)

  function switchTo(tab: TabId) {
    if (tab === state.active) return
    ctx.tabs.setVisible(tab, true)
    ctx.tabs.setVisible(state.active, false)
    state.active = tab
  }

  const relogin = () => {
    readUser()
    refreshBadge()
  }

  return {
    state,
    start() {
      readUser()
      // The browser runtime is ready at once, so the tabs need not wait for the badge.
      for (const tab of TABS) ctx.tabs.create(tab.id, tab.id === state.active)
      if (!state.userId) ctx.windows.open('login')
      refreshBadge()
    },
    actions: { tap: switchTo },
    notices: {
      gohome: () => switchTo('pages/index'),
      tz_fenlei: () => switchTo('pages/fenlei'),
      jhd: () => switchTo('pages/car'),
      login: relogin,
      car: relogin,
    },
  }
}
