import { reactive } from 'vue'
import { showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Dialogs } from '../types'

/** The open action sheet, rendered by the shell; Vant has no function call for it. */
export const actionSheetState = reactive({
  show: false,
  buttons: [] as string[],
  cancel: '',
  choose: (_index: number | null) => {},
})

export function createBrowserDialogs(): Dialogs {
  return {
    toast: (text, options) => { showToast({ message: text, position: 'bottom', duration: options?.long ? 3500 : 2000 }) },
    prompt: (text) => { showToast({ message: text, position: 'middle', duration: 2000 }) },
    alert: async (text) => { await showDialog({ message: text, confirmButtonText: '确定' }) },
    confirm: (o) => showConfirmDialog({
      title: o.title,
      message: o.text,
      confirmButtonText: o.ok ?? '确定',
      cancelButtonText: o.cancel ?? '取消',
    }).then(() => true, () => false),
    actionSheet: (buttons, cancel) => new Promise((resolve) => {
      Object.assign(actionSheetState, {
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
