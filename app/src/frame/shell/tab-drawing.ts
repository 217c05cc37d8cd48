// When a tab's page is first drawn.
import { reactive, watchEffect } from 'vue'
import type { WindowManager } from '../runtime/windows'

// A tab's page is drawn the first time the tab shows with nothing stacked
// over it, or when the phone is idle after the launch, whichever comes
// first; once drawn it stays. Its screen exists from the start either way.

const drawn = reactive(new Set<string>())

export function isTabDrawn(tabId: string): boolean {
  return drawn.has(tabId)
}

export function drawTab(tabId: string): void {
  drawn.add(tabId)
}

/** Draws each tab as soon as it is seen. */
export function drawTabsWhenSeen(windows: WindowManager): void {
  watchEffect(() => {
    if (windows.stack.length > 0) return
    for (const tab of windows.tabs) if (tab.visible) drawn.add(tab.id)
  })
}
