// Creates each window's screen as the window opens, before its page.
import { toRaw } from 'vue'
import type { AppRuntime } from './app-runtime'
import type { AppWindow } from './runtime/windows'
import {
  createScreenContext, mountScreen, type ActionTable, type MountedScreen, type ScreenContext, type ScreenFactory,
} from './screen-context'
import type { ScreenCatalogue } from './screens'

// Every window's screen is created when the window opens, from its logic
// alone: its requests, notices and keys work before its page is loaded or
// drawn (a hidden tab's page may wait for the phone to be idle). The page,
// once drawn, binds to that screen.

interface Mounted {
  factory: unknown
  screen: MountedScreen<object, ActionTable, object>
}

const screens = new WeakMap<object, Mounted>()

/** The screen on `win`: the one created when it opened, or a new one from `factory` when it has none yet. */
export function screenOn<S extends object, A extends ActionTable, V extends object>(
  runtime: AppRuntime, win: AppWindow, factory: ScreenFactory<ScreenContext, S, A, V>,
): MountedScreen<S, A, V> {
  const found = screens.get(toRaw(win))
  if (found) {
    // A page bound to another screen's state would show nonsense: the tables are wrong.
    if (found.factory !== factory) throw new Error(`window ${win.id}: its page draws another screen than its table`)
    return found.screen as unknown as MountedScreen<S, A, V>
  }
  const screen = mountScreen(runtime, win, createScreenContext(runtime, win), factory)
  screens.set(toRaw(win), { factory, screen: screen as unknown as Mounted['screen'] })
  return screen
}

/**
 * From now on, each window opened gets its screen as soon as its logic is there, whether or not its page is; the
 * windows `later` names get theirs once `until` settles, unless their page came first and made it.
 */
export function createScreensOnOpen(runtime: AppRuntime, catalogue: ScreenCatalogue,
  later: { ids: readonly string[]; until: Promise<unknown> } = { ids: [], until: Promise.resolve() }): void {
  runtime.windows.onOpen((win) => {
    if (later.ids.includes(win.id)) {
      void later.until.then(() => catalogue.logicOf(win.id)).then((factory) => {
        if (!win.queue.closed) screenOn(runtime, win, factory)
      }, () => undefined)
      return
    }
    const logic = catalogue.logicOf(win.id)
    if (!(logic instanceof Promise)) {
      screenOn(runtime, win, logic)
      return
    }
    // A window closed meanwhile gets no screen; a failed load (offline) leaves it to the page, which tries again.
    logic.then((factory) => {
      if (!win.queue.closed) screenOn(runtime, win, factory)
    }, () => undefined)
  })
}
