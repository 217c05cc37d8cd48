/*
 * Gives Vue pages their screens by injecting the runtime and, for ordinary pages, the window they
 * are shown in. Both must be provided by an ancestor component, and the functions belong in setup,
 * where inject works.
 */
import { inject, type InjectionKey } from 'vue'
import type { Runtime } from './runtime/runtime'
import type { AppWindow } from './runtime/windows'
import { createScreenContext, mountScreen, type ActionTable, type ScreenContext,
  type ScreenFactory } from './screen-context'
import { createHostContext, type HostContext } from './tab-host'

export const RUNTIME: InjectionKey<Runtime> = Symbol('runtime')
export const CURRENT_WINDOW: InjectionKey<AppWindow> = Symbol('window')

/** For a page: creates its screen on the window the page is shown in. */
export function useScreen<S extends object, A extends ActionTable,
  V extends object>(factory: ScreenFactory<ScreenContext, S, A, V>) {
  // Checked before the runtime, so a page drawn outside a window fails with the message that names
  // the cause.
  const win = inject(CURRENT_WINDOW)
  if (!win) throw new Error('useScreen outside a window')
  const runtime = useRuntime()
  return mountScreen(runtime, win, createScreenContext(runtime, win), factory)
}

/** For the tab host's page only. */
export function useHostScreen<S extends object, A extends ActionTable,
  V extends object>(factory: ScreenFactory<HostContext, S, A, V>) {
  // The host's window comes from the runtime itself, so CURRENT_WINDOW is not needed here.
  const runtime = useRuntime()
  return mountScreen(runtime, runtime.windows.host, createHostContext(runtime), factory)
}

export function useRuntime(): Runtime {
  const runtime = inject(RUNTIME)
  if (!runtime) throw new Error('no runtime')
  return runtime
}
