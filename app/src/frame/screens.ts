import type { Component } from 'vue'

// Screen id → page, each loaded lazily in its own chunk, so that the launch
// loads only the frame and the home tab. Screens whose pages are not built yet
// open as empty windows.

type PageLoader = () => Promise<{ default: Component }>

const PAGES: Record<string, PageLoader> = {
  login: () => import('../pages/login.vue'),
}

export function pageFor(screenId: string): PageLoader {
  return PAGES[screenId] ?? (() => import('./shell/EmptyScreen.vue'))
}
