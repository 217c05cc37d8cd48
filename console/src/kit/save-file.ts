// Saving a file the server sent through the browser's own saving, under the server's name for it.
import type { SavedFile } from './caller'

export function saveInBrowser({ filename, blob }: SavedFile): void {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = filename
  link.click()
  // The address lives long enough for the browser to start the saving.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
}
