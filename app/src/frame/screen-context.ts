import type { NoticeName } from './notice-names'
import type { Runtime } from './runtime/runtime'
import type { Device, Dialogs, KeyStore } from './runtime/types'
import type { AppWindow } from './runtime/windows'
import { createShopClient, type ShopClient } from './shop'

/** What one screen sees of the app; everything it may do goes through it. */
export interface ScreenContext {
  readonly windowId: string
  /** The window's query text, still percent-encoded. */
  readonly query: string
  /** The tab host's window id, to address notices to it. */
  readonly appId: string
  readonly windows: {
    open(screenId: string, query?: string): void
    closeSelf(): void
    /** No-op when no window with that id is open. */
    close(windowId: string): void
  }
  readonly notices: {
    send(name: NoticeName, to: readonly string[]): void
    on(name: NoticeName, handler: () => void | Promise<void>): void
  }
  readonly keys: KeyStore
  readonly shop: ShopClient
  readonly dialogs: Dialogs
  readonly device: Device
}

export function createScreenContext(runtime: Runtime, win: AppWindow): ScreenContext {
  return {
    windowId: win.id,
    query: win.query,
    appId: runtime.device.appId,
    windows: {
      open: (screenId, query) => { runtime.windows.open(screenId, query) },
      closeSelf: () => {
        // Only this very window: a newer window with the same id stays.
        if (runtime.windows.find(win.id) === win) runtime.windows.close(win.id)
      },
      close: (windowId) => runtime.windows.close(windowId),
    },
    notices: {
      send: (name, to) => runtime.notices.send(name, to),
      on: (name, handler) => runtime.notices.on(win, name, handler),
    },
    keys: runtime.keys,
    shop: createShopClient(runtime.http, runtime.former, {
      begin: () => { win.blocking++ },
      end: () => { win.blocking-- },
    }),
    dialogs: runtime.dialogs,
    device: runtime.device,
  }
}

type Actions<S> = {
  [K in keyof S]: S[K] extends (...args: infer P) => infer R ? (...args: P) => Promise<Awaited<R>> : S[K]
}

export type ScreenFactory<S extends object> = (ctx: ScreenContext) => S

/**
 * Creates a screen on its window: every action the factory returns runs on
 * the window's handler queue, one at a time with its notices, and its
 * `start`, when it has one, is queued at once.
 */
export function mountScreen<S extends object>(runtime: Runtime, win: AppWindow, factory: ScreenFactory<S>): Actions<S> {
  const screen = factory(createScreenContext(runtime, win)) as Record<string, unknown>
  const mounted: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(screen)) {
    mounted[name] = typeof member === 'function'
      ? (...args: unknown[]) => win.queue.run(() => (member as (...a: unknown[]) => unknown)(...args))
      : member
  }
  if (typeof mounted.start === 'function') void (mounted.start as () => Promise<unknown>)().catch(() => undefined)
  return mounted as Actions<S>
}
