// Loads the dialog view when the first dialog is asked for.
import { watch } from 'vue'
import type { DialogQueue } from '../runtime/dialog-queue'

/**
 * Loads the view that shows the dialogs when the first one is asked for.
 * Without it no dialog can be answered, so when it cannot load every dialog
 * waiting counts as closed without a button, and the window awaiting it goes
 * on; the next dialog tries again.
 */
export function loadDialogViewWhenAsked<V>(queue: Pick<DialogQueue, 'pending'>, load: () => Promise<V>,
  loaded: (view: V) => void): void {
  let requested = false
  watch(() => queue.pending.length > 0, (asked) => {
    if (!asked || requested) return
    requested = true
    load().then(loaded, () => {
      requested = false
      for (const dialog of [...queue.pending]) dialog.dismiss()
    })
  }, { immediate: true })
}
