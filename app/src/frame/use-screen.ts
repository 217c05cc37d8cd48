import { inject, type InjectionKey } from 'vue'
import type { Runtime } from './runtime/runtime'
import type { AppWindow } from './runtime/windows'
import { mountScreen, type ScreenFactory } from './screen-context'

export const RUNTIME: InjectionKey<Runtime> = Symbol('runtime')
export const CURRENT_WINDOW: InjectionKey<AppWindow> = Symbol('window')

/** For a page: creates its screen on the window the page is shown in. */
export function useScreen<S extends object>(factory: ScreenFactory<S>) {
  const win = inject(CURRENT_WINDOW)
  if (!win) throw new Error('useScreen outside a window')
  return mountScreen(useRuntime(), win, factory)
}

export function useRuntime(): Runtime {
  const runtime = inject(RUNTIME)
  if (!runtime) throw new Error('no runtime')
  return runtime
}
