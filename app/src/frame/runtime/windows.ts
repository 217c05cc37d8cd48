// The window manager: host, tabs and the stack of windows.
import { markRaw, reactive } from 'vue'
import { encodeQueryText } from './query-text'
import { createHandlerQueue, type HandlerQueue } from './queue'

// The window manager: the tab host's window at the bottom, its tab layers
// above it, and a stack of full-screen windows above those. A window's id is
// its screen's id; one window per id, so opening an id that is open replaces
// that window with a fresh one on top.

export type WindowKind = 'host' | 'tab' | 'stack'

export interface AppWindow {
  readonly id: string
  readonly kind: WindowKind
  /** The query text, already percent-encoded. */
  readonly query: string
  /** Distinguishes a reopened window from the one it replaced. */
  readonly serial: number
  visible: boolean
  /** Blocking requests in flight; the page shows a tap-swallowing overlay while above 0. */
  blocking: number
  readonly queue: HandlerQueue
  /** Runs `fn` once this window closes or is replaced; its queue is closed by then. */
  readonly whenClosed: (fn: () => void) => void
}

/** `Screen` is the app's table of the ids a window opens with. */
export interface WindowManager<Screen extends string = string> {
  readonly host: AppWindow
  readonly tabs: readonly AppWindow[]
  readonly stack: readonly AppWindow[]
  open(screenId: Screen, query?: string): AppWindow
  /** Closes the window with that id; nothing happens when none is open. */
  close(windowId: string): void
  closeTop(): void
  find(windowId: string): AppWindow | undefined
  createTab(windowId: string, visible: boolean): AppWindow
  setTabVisible(windowId: string, visible: boolean): void
  onClose(listener: (win: AppWindow) => void): void
  /** Runs for every window opened or tab created from now on, before anything is drawn in it. */
  onOpen(listener: (win: AppWindow) => void): void
  /** Runs `fn` once no window is stacked above the tabs: at once, or when the last one closes. */
  whenOnlyTabs(fn: () => void): void
}

export function createWindowManager<Screen extends string>(appId: string): WindowManager<Screen> {
  let serial = 0
  const ending = new WeakMap<AppWindow, (() => void)[]>()
  const make = (id: string, kind: WindowKind, query = '', visible = true): AppWindow => {
    const endings: (() => void)[] = []
    const win = reactive({
      id, kind, query, serial: ++serial, visible, blocking: 0,
      queue: markRaw(createHandlerQueue()),
      whenClosed: (fn: () => void) => { endings.push(fn) },
    }) as AppWindow
    ending.set(win, endings)
    return win
  }
  const state = reactive({ host: make(appId, 'host'), tabs: [] as AppWindow[], stack: [] as AppWindow[] })
  const closeListeners: ((win: AppWindow) => void)[] = []
  const openListeners: ((win: AppWindow) => void)[] = []
  const opened = (win: AppWindow) => {
    for (const listener of openListeners) listener(win)
    return win
  }
  let onlyTabsWaiters: (() => void)[] = []

  // A window replaced by its reopening leaves the stack only for a moment: the tabs alone never showed.
  const removeFromStack = (index: number, replacing = false) => {
    const [closed] = state.stack.splice(index, 1)
    if (!closed) return
    closed.queue.close()
    for (const fn of ending.get(closed) ?? []) fn()
    for (const listener of closeListeners) listener(closed)
    if (state.stack.length === 0 && !replacing) {
      const waiting = onlyTabsWaiters
      onlyTabsWaiters = []
      for (const fn of waiting) fn()
    }
  }

  const manager: WindowManager<Screen> = {
    get host() { return state.host },
    get tabs() { return state.tabs },
    get stack() { return state.stack },
    open(screenId, query = '') {
      const existing = state.stack.findIndex((w) => w.id === screenId)
      if (existing >= 0) removeFromStack(existing, true)
      const win = make(screenId, 'stack', encodeQueryText(query))
      state.stack.push(win)
      return opened(win)
    },
    close(windowId) {
      const index = state.stack.findIndex((w) => w.id === windowId)
      if (index >= 0) removeFromStack(index)
    },
    closeTop() {
      if (state.stack.length > 0) removeFromStack(state.stack.length - 1)
    },
    find(windowId) {
      if (state.host.id === windowId) return state.host
      return state.tabs.find((w) => w.id === windowId) ?? state.stack.find((w) => w.id === windowId)
    },
    createTab(windowId, visible) {
      const existing = state.tabs.find((w) => w.id === windowId)
      if (existing) return existing
      const win = make(windowId, 'tab', '', visible)
      state.tabs.push(win)
      return opened(win)
    },
    setTabVisible(windowId, visible) {
      const tab = state.tabs.find((w) => w.id === windowId)
      if (tab) tab.visible = visible
    },
    onClose(listener) { closeListeners.push(listener) },
    onOpen(listener) { openListeners.push(listener) },
    whenOnlyTabs(fn) {
      if (state.stack.length === 0) fn()
      else onlyTabsWaiters.push(fn)
    },
  }
  return manager
}
