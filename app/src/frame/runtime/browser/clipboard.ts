// The browser's clipboard service.
import type { Clipboard } from '../types'

// The clipboard API needs a secure context; a phone on plain http falls back
// to copying a selected text field.
export function createBrowserClipboard(): Clipboard {
  return {
    async writeText(text) {
      try {
        if (navigator.clipboard) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch { /* try the older way */ }
      const field = document.createElement('textarea')
      field.value = text
      field.setAttribute('readonly', '')
      field.style.position = 'fixed'
      field.style.opacity = '0'
      document.body.append(field)
      field.select()
      try {
        return document.execCommand('copy')
      } catch {
        return false
      } finally {
        field.remove()
      }
    },
  }
}
