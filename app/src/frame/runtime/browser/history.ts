// The browser's back button, bound to the window stack.
import { watch } from 'vue'
import type { WindowManager } from '../windows'

// The browser's back button closes the top window. While windows are stacked
// one history entry stands above the app's own; going back consumes it.
export function bindBackButton(windows: WindowManager, history: History = window.history): void {
  let guarded = false
  let ignoreNextPop = false

  watch(() => windows.stack.length, (depth) => {
    if (depth > 0 && !guarded) {
      history.pushState({ windows: true }, '')
      guarded = true
    } else if (depth === 0 && guarded) {
      // Closed by the app itself: drop the entry without closing anything more.
      guarded = false
      ignoreNextPop = true
      history.back()
    }
  })

  window.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false
      return
    }
    guarded = false
    windows.closeTop()
    if (windows.stack.length > 0) {
      history.pushState({ windows: true }, '')
      guarded = true
    }
  })
}
