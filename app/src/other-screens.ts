import type { Component } from 'vue'
import { FACTORIES } from 'virtual:screen-factories'
import type { AnyScreenFactory, ScreenTable } from './frame/screens'
import { SCREEN_IDS } from './frame/screen-ids'

// Every screen beyond the launch: its logic in a chunk of its own, loaded
// when its window opens, and its page beside it. Loaded on first need, so
// the launch carries none of it.

const PAGES = import.meta.glob<{ default: Component }>(['./pages/*.vue', '!./pages/tab_host.vue'])

const pageName = (screenId: string) => screenId.replace(/^pages\//, '')

export const OTHER_SCREENS: ScreenTable = Object.fromEntries(SCREEN_IDS.map((id) => [id, {
  loadFactory: FACTORIES[pageName(id)] as (() => Promise<AnyScreenFactory>) | undefined,
  page: PAGES[`./pages/${pageName(id)}.vue`],
}]))
