// The screen context and how a screen factory's shape is mounted on its window.
import { toRaw } from 'vue'
import type { AppKeyName } from './key-names'
import type { NoticeName } from './notice-names'
import { noticeReceivers } from './notice-table'
import type { Handler } from './runtime/queue'
import type { AppRuntime } from './app-runtime'
import type { Device, Dialogs, KeyStore, RepeatOptions, StopTimer } from './runtime/types'
import type { AppWindow } from './runtime/windows'
import type { AppId, ScreenId, WindowId } from './screen-ids'
import { loginEnded } from './ended-login'
import { formerFor } from './former'
import { createShopClient, type ShopClient } from './shop'

/** What one screen sees of the app; everything it may do goes through it. */
export interface ScreenContext {
  readonly windowId: string
  /** The window's query text, still percent-encoded. */
  readonly query: string
  /** The tab host's window id, to address notices to it. */
  readonly appId: AppId
  readonly windows: {
    open(screenId: ScreenId, query?: string): void
    closeSelf(): void
    /** No-op when no window with that id is open. */
    close(windowId: WindowId): void
    /** Runs `fn` once only the tabs show: at once, or when the last stacked window closes. */
    whenOnlyTabs(fn: () => void): void
  }
  readonly notices: {
    /**
     * Sends to the receivers the notice table gives for this window; the
     * sender goes on at once, each open receiver handles it on its own queue.
     */
    send(name: NoticeName): void
  }
  readonly keys: KeyStore<AppKeyName>
  readonly shop: ShopClient
  readonly dialogs: Dialogs
  readonly device: Device
  /** Callbacks run on the window's queue and stop when the window closes or is replaced. */
  readonly timers: {
    after(ms: number, fn: Handler): StopTimer
    every(ms: number, fn: Handler, options?: RepeatOptions): StopTimer
  }
  /** Runs once the window has closed or been replaced. */
  onClose(fn: () => void): void
  /** The runtime clock's time, in milliseconds since the Unix epoch. */
  now(): number
}

/**
 * What a screen factory returns. `actions` and `notices` run on the window's
 * queue, one at a time with replies and timers; `view` holds plain display
 * helpers that a page calls as they are; `start` is queued when the screen is
 * created; `shown`, for a tab, is queued each time the tab comes into sight
 * again (switched to, or uncovered by the last window above the tabs closing).
 */
export interface ScreenShape<S extends object, A extends ActionTable, V extends object> {
  readonly state?: S
  readonly actions?: A
  readonly notices?: Partial<Record<NoticeName, Handler>>
  readonly view?: V
  readonly start?: Handler
  readonly shown?: Handler
}

export type ActionTable = Record<string, (...args: never[]) => void | Promise<void>>

/** Actions as a page calls them: queued, resolving once the handler has run. */
export type QueuedActions<A extends ActionTable> = { readonly [K in keyof A]: (...args: Parameters<A[K]>) =>
  Promise<void> }

export interface MountedScreen<S extends object, A extends ActionTable, V extends object> {
  readonly state: S
  readonly actions: QueuedActions<A>
  readonly view: V
}

export type ScreenFactory<C, S extends object, A extends ActionTable, V extends object> = (ctx: C) => ScreenShape<S, A,
  V>

export function createScreenContext(runtime: AppRuntime, win: AppWindow): ScreenContext {
  const timers = new Set<StopTimer>()
  win.whenClosed(() => {
    for (const stop of timers) stop()
    timers.clear()
  })
  const timer = (start: (tick: () => void) => StopTimer, fn: Handler, once: boolean): StopTimer => {
    if (win.queue.closed) return () => {}
    let live = true
    // A tick already queued when the timer stops does not run.
    const stopClock = start(() => {
      if (once) timers.delete(stop)
      void win.queue.run(() => (live ? fn() : undefined))
    })
    function stop() {
      live = false
      stopClock()
      timers.delete(stop)
    }
    timers.add(stop)
    return stop
  }

  const appId = runtime.device.appId as AppId
  return {
    windowId: win.id,
    query: win.query,
    appId,
    windows: {
      open: (screenId, query) => { runtime.windows.open(screenId, query) },
      closeSelf: () => {
        // Only this very window: a newer window with the same id stays.
        if (runtime.windows.find(win.id) === win) runtime.windows.close(win.id)
      },
      close: (windowId) => runtime.windows.close(windowId),
      whenOnlyTabs: (fn) => runtime.windows.whenOnlyTabs(fn),
    },
    notices: { send: (name) => runtime.notices.send(name, noticeReceivers(name, win.id, appId)) },
    keys: runtime.keys,
    shop: createShopClient(runtime.http, formerFor(runtime.siteRoot), {
      queue: win.queue,
      clock: runtime.clock,
      blockingBegan: () => { win.blocking++ },
      blockingEnded: () => { win.blocking-- },
      loginEnded: (sentUserId) => loginEnded(runtime, sentUserId),
    }),
    dialogs: runtime.dialogs,
    device: runtime.device,
    timers: {
      after: (ms, fn) => timer((tick) => runtime.clock.after(ms, tick), fn, true),
      every: (ms, fn, options) => timer((tick) => runtime.clock.every(ms, tick, options), fn, false),
    },
    onClose: (fn) => win.whenClosed(fn),
    now: () => runtime.clock.now(),
  }
}

const shownHandlers = new WeakMap<AppWindow, Handler>()

/** Queues the `shown` handler of the screen on `win`, when it has one. */
export function screenShown(win: AppWindow): void {
  const handler = shownHandlers.get(toRaw(win))
  if (handler) void win.queue.run(handler)
}

/** Creates a screen on its window from the context it is given. */
export function mountScreen<C, S extends object, A extends ActionTable, V extends object>(
  runtime: AppRuntime, win: AppWindow, ctx: C, factory: ScreenFactory<C, S, A, V>,
): MountedScreen<S, A, V> {
  const screen = factory(ctx)
  for (const [name, handler] of Object.entries(screen.notices ?? {})) {
    if (handler) runtime.notices.on(win, name as NoticeName, handler)
  }
  const actions = {} as Record<string, (...args: unknown[]) => Promise<void>>
  for (const [name, action] of Object.entries(screen.actions ?? {})) {
    actions[name] = (...args) => win.queue.run(() => (action as (...a: unknown[]) => void | Promise<void>)(...args))
  }
  if (screen.shown) shownHandlers.set(toRaw(win), screen.shown)
  if (screen.start) void win.queue.run(screen.start)
  return { state: (screen.state ?? {}) as S, actions: actions as QueuedActions<A>, view: (screen.view ?? {}) as V }
}
