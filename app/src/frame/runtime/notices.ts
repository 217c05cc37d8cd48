// The notice bus between windows.
import type { AppWindow, WindowManager } from './windows'

// Notices between windows: a name sent to a list of window ids, no data. A
// window that is not open, or has no handler for the name, never sees it.

export type NoticeHandler = () => void | Promise<void>

/** `Name` is the app's table of notice names. */
export interface NoticeBus<Name extends string = string> {
  send(name: Name, to: readonly string[]): void
  on(win: AppWindow, name: Name, handler: NoticeHandler): void
}

export function createNoticeBus<Name extends string>(windows: WindowManager<string>): NoticeBus<Name> {
  // Handlers are kept per window object, so a closed or replaced window's
  // handlers go with it.
  const handlers = new WeakMap<object, Map<Name, NoticeHandler>>()
  return {
    send(name, to) {
      for (const id of to) {
        const win = windows.find(id)
        const handler = win && handlers.get(win)?.get(name)
        // Queued, so the sender goes on without waiting.
        if (win && handler) void win.queue.run(handler)
      }
    },
    on(win, name, handler) {
      let byName = handlers.get(win)
      if (!byName) handlers.set(win, (byName = new Map()))
      byName.set(name, handler)
    },
  }
}
