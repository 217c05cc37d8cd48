import { reactive } from 'vue'
import type { Dialogs } from '../types'

// Dialog code stays out of the launch: it loads on first use, and ahead of
// that once the app is idle, so that the first toast is not late.
const loadVant = () => import('./vant-dialogs')

/** The action sheet, rendered by the shell once first asked for; Vant has no function call for it. */
export const actionSheetState = reactive({
  wanted: false,
  show: false,
  buttons: [] as string[],
  cancel: '',
  choose: (_index: number | null) => {},
})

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
    alert: async (text) => {
      const { showDialog } = await loadVant()
      await showDialog({ message: text, confirmButtonText: '确定' })
    },
    confirm: async (o) => {
      const { showConfirmDialog } = await loadVant()
      return showConfirmDialog({
        title: o.title,
        message: o.text,
        confirmButtonText: o.ok ?? '确定',
        cancelButtonText: o.cancel ?? '取消',
        // A tap on the dimmed area answers "取消".
        closeOnClickOverlay: true,
      }).then(() => true, () => false)
    },
    actionSheet: (buttons, cancel) => new Promise((resolve) => {
      Object.assign(actionSheetState, {
        wanted: true,
        show: true,
        buttons,
        cancel,
        choose: (index: number | null) => {
          actionSheetState.show = false
          resolve(index)
        },
      })
    }),
  }
}
