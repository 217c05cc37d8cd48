// The browser's dialogs: Vant toasts loaded on first use, answered dialogs in one queue.
import type { Dialogs } from '../types'
import { createDialogQueue } from '../dialog-queue'

// Toast code stays out of the launch: it loads on first use, and ahead of
// that once the app is idle, so that the first toast is not late. Dialogs
// that want an answer go through one queue, which the shell shows.
const loadVant = () => import('./vant-dialogs')

/** The dialogs waiting for the store, shown by the shell's dialog view. */
export const dialogQueue = createDialogQueue()

export function preloadDialogs(): void {
  void loadVant().catch(() => undefined)
}

export function createBrowserDialogs(): Dialogs {
  const toast = (text: string, position: 'bottom' | 'middle', duration: number) => {
    void loadVant().then(({ showToast }) => showToast({ message: text, position, duration }))
  }
  return {
    toast: (text, options) => toast(text, 'bottom', options?.long ? 3500 : 2000),
    prompt: (text) => toast(text, 'middle', 2000),
    alert: (text) => dialogQueue.alert(text),
    confirm: (o) => dialogQueue.confirm(o),
    actionSheet: (buttons, cancel) => dialogQueue.actionSheet(buttons, cancel),
  }
}
