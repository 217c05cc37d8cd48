// How a page gets its window's screen, the runtime and the screen catalogue.
import { inject, type InjectionKey } from 'vue'
import type { AppRuntime } from './app-runtime'
import type { AppWindow } from './runtime/windows'
import { mountScreen, type ActionTable, type ScreenContext, type ScreenFactory } from './screen-context'
import type { ScreenCatalogue } from './screens'
import { createHostContext, type HostContext } from './tab-host'
import { screenOn } from './window-screens'

export const RUNTIME: InjectionKey<AppRuntime> = Symbol('runtime')
export const SCREENS: InjectionKey<ScreenCatalogue> = Symbol('screens')
export const CURRENT_WINDOW: InjectionKey<AppWindow> = Symbol('window')

/** For a page: the screen of the window the page is shown in, created when the window opened. */
export function useScreen<S extends object, A extends ActionTable,
  V extends object>(factory: ScreenFactory<ScreenContext, S, A, V>) {
  const win = inject(CURRENT_WINDOW)
  if (!win) throw new Error('useScreen outside a window')
  return screenOn(useRuntime(), win, factory)
}

/** For the tab host's page only. */
export function useHostScreen<S extends object, A extends ActionTable,
  V extends object>(factory: ScreenFactory<HostContext, S, A, V>) {
  // The host's window comes from the runtime itself, so CURRENT_WINDOW is not needed here.
  const runtime = useRuntime()
  return mountScreen(runtime, runtime.windows.host, createHostContext(runtime), factory)
}

export function useRuntime(): AppRuntime {
  const runtime = inject(RUNTIME)
  if (!runtime) throw new Error('no runtime')
  return runtime
}

export function useScreens(): ScreenCatalogue {
  const screens = inject(SCREENS)
  if (!screens) throw new Error('no screen table')
  return screens
}
