// The browser's dialler: a confirm dialog, then a tel: address.
import type { Dialler, Dialogs } from '../types'

// The browser has no dialler of its own: a confirm dialog stands in for the
// phone's, then a tel: address hands the number to the system.

/** What a dialler dials: digits and the few signs a telephone keypad has. */
export function dialledNumber(text: string): string {
  return text.replace(/[^\d+*#,;]/g, '')
}

export function createBrowserDialler(dialogs: Pick<Dialogs, 'confirm'>, navigate: (address: string) =>
  void = (address) => { location.href = address }): Dialler {
  return {
    async call(number, { confirm }) {
      const dialled = dialledNumber(number)
      if (dialled === '') return
      if (confirm && !await dialogs.confirm({ text: number, ok: '呼叫', cancel: '取消' })) return
      navigate(`tel:${encodeURIComponent(dialled)}`)
    },
  }
}
