import type { Component } from 'vue'
import type { ScreenId } from './screen-ids'

// Screen id → page, each loaded lazily in its own chunk. A screen's page is
// pages/<id>.vue, the tabs' `pages/index` being pages/index.vue. Screens
// whose pages are not built yet open as a window with the back bar and the
// screen's title, so that the store always has a way back.

type PageLoader = () => Promise<{ default: Component }>

const PAGES = import.meta.glob<{ default: Component }>(['../pages/*.vue', '!../pages/tab_host.vue'])

const fileOf = (screenId: string) => `../pages/${screenId.replace(/^pages\//, '')}.vue`

export function hasPage(screenId: string): boolean {
  return PAGES[fileOf(screenId)] !== undefined
}

export function pageFor(screenId: string): PageLoader {
  return PAGES[fileOf(screenId)] ?? (() => import('./shell/EmptyScreen.vue'))
}

/** Starts loading a page ahead of its window, so that it shows without a beat of delay. */
export function preloadPage(screenId: ScreenId): void {
  void pageFor(screenId)().catch(() => undefined)
}
