// The tab host's logic: the four tabs, the tab bar and the purchase-list badge.
import { reactive } from 'vue'
import type { AppRuntime } from './app-runtime'
import { createScreenContext, screenShown, type ScreenContext } from './screen-context'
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
    /** Queues the `shown` handler of the tab's screen. */
    shown(id: TabId): void
    /** Queues `fn` on the host's queue each time the last window stacked above the tabs closes. */
    whenUncovered(fn: () => void): void
  }
}

export function createHostContext(runtime: AppRuntime): HostContext {
  return {
    ...createScreenContext(runtime, runtime.windows.host),
    tabs: {
      create: (id, visible) => { runtime.windows.createTab(id, visible) },
      setVisible: (id, visible) => runtime.windows.setTabVisible(id, visible),
      shown: (id) => {
        const tab = runtime.windows.find(id)
        if (tab) screenShown(tab)
      },
      whenUncovered: (fn) => {
        // Armed while any window is stacked above the tabs, fired when the stack is empty again.
        let armed = false
        const arm = () => {
          if (armed) return
          armed = true
          runtime.windows.whenOnlyTabs(() => {
            armed = false
            void runtime.windows.host.queue.run(fn)
          })
        }
        if (runtime.windows.stack.length > 0) arm()
        runtime.windows.onOpen((win) => { if (win.kind === 'stack') arm() })
      },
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
    ctx.tabs.shown(tab)
  }

  const relogin = () => {
    readUser()
    refreshBadge()
  }

  return {
    state,
    start() {
      // Logout sends no notice: what comes into sight after one checks the stored store itself.
      ctx.tabs.whenUncovered(() => {
        if (!currentUser(ctx)) refreshBadge()
        ctx.tabs.shown(state.active)
      })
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
