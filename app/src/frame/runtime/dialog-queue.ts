// The queue of dialogs waiting for an answer.
import { reactive } from 'vue'
import type { ConfirmOptions, Dialogs } from './types'

// Dialogs that wait for an answer, shown one at a time, oldest first. Every
// way a dialog can close answers it: a button, a tap on the dimmed area, the
// back button. A close without a button is the cancel answer, so the window
// awaiting it never waits for good; a dialog asked for while another shows
// waits its turn instead of replacing it.

interface Answerable<A> {
  readonly id: number
  /** The answer of a button; later answers are ignored. */
  answer(value: A): void
  /** Closed without a button. */
  dismiss(): void
}

export interface ConfirmDialog extends Answerable<boolean> {
  readonly kind: 'confirm'
  readonly title: string
  readonly text: string
  readonly ok: string
  readonly cancel: string
}

export interface AlertDialog extends Answerable<void> {
  readonly kind: 'alert'
  readonly text: string
  readonly ok: string
}

export interface SheetDialog extends Answerable<number | null> {
  readonly kind: 'sheet'
  readonly buttons: readonly string[]
  readonly cancel: string
}

export type OpenDialog = ConfirmDialog | AlertDialog | SheetDialog

export interface DialogQueue extends Pick<Dialogs, 'confirm' | 'alert' | 'actionSheet'> {
  /** Asked for and not yet answered, oldest first; the first one shows. */
  readonly pending: readonly OpenDialog[]
  /** True once any dialog was asked for: the view that shows them loads then. */
  readonly used: boolean
}

type Fields<D extends OpenDialog> = Omit<D, 'id' | 'answer' | 'dismiss'>

export function createDialogQueue(): DialogQueue {
  const state = reactive({ pending: [] as OpenDialog[], used: false })
  let serial = 0

  function ask<A, D extends OpenDialog & Answerable<A>>(fields: Fields<D>, dismissal: A): Promise<A> {
    return new Promise<A>((resolve) => {
      const id = ++serial
      let settled = false
      const answer = (value: A) => {
        if (settled) return
        settled = true
        const index = state.pending.findIndex((dialog) => dialog.id === id)
        if (index >= 0) state.pending.splice(index, 1)
        resolve(value)
      }
      state.used = true
      state.pending.push({ ...fields, id, answer, dismiss: () => answer(dismissal) } as unknown as OpenDialog)
    })
  }

  return {
    get pending() { return state.pending },
    get used() { return state.used },
    confirm: (o: ConfirmOptions) =>
      ask<boolean, ConfirmDialog>({ kind: 'confirm', title: o.title ?? '', text: o.text, ok: o.ok ?? '确定',
        cancel: o.cancel ?? '取消' }, false),
    alert: (text: string) => ask<void, AlertDialog>({ kind: 'alert', text, ok: '确定' }, undefined),
    actionSheet: (buttons: string[], cancel: string) => ask<number | null,
      SheetDialog>({ kind: 'sheet', buttons: [...buttons], cancel }, null),
  }
}
