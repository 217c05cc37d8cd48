/*
 * Drives the dialog queue without a view: each test asks for dialogs, then answers or dismisses
 * the entries of `pending` itself. The table pairs each kind with the value its promise gives on a
 * close without a button. The first test asks from inside a window's handler queue, which stays
 * held until the dialog is answered.
 */
import { describe, expect, it } from 'vitest'
import { createDialogQueue, type DialogQueue } from './dialog-queue'
import { createHandlerQueue } from './queue'

const KINDS: [string, (dialogs: DialogQueue) => Promise<unknown>, unknown][] = [
  ['confirm', (dialogs) => dialogs.confirm({ text: '确定要删除选中的信息吗？' }), false],
  ['alert', (dialogs) => dialogs.alert('下载zup失败！'), undefined],
  ['action sheet', (dialogs) => dialogs.actionSheet(['拍照', '本地图片'], '取消'), null],
]

describe('dialogs that wait for an answer', () => {
  it.each(KINDS)('answers a %s closed beside its buttons as cancelled, and the window handles its next tap',
    async (_kind, open, dismissal) => {
      const windowQueue = createHandlerQueue()
      const dialogs = createDialogQueue()
      let answer: unknown = 'unanswered'
      let taps = 0
      void windowQueue.run(async () => { answer = await open(dialogs) })
      const tapped = windowQueue.run(() => { taps++ })
      // The handler queue starts even its first handler in a microtask, so the dialog is not in
      // `pending` until this turn has passed.
      await Promise.resolve()
      expect(dialogs.pending).toHaveLength(1)

      dialogs.pending[0]!.dismiss()
      await tapped
      expect(answer).toBe(dismissal)
      expect(taps).toBe(1)
      expect(dialogs.pending).toHaveLength(0)
    })

  it('keeps the button answer when the close that follows it arrives', async () => {
    const dialogs = createDialogQueue()
    const asked = dialogs.confirm({ text: '是否退出' })
    const dialog = dialogs.pending[0]!
    if (dialog.kind !== 'confirm') throw new Error('not a confirm')
    dialog.answer(true)
    // `answer(true)` has already settled the dialog and taken it out of `pending`, so the false of
    // this dismissal is dropped.
    dialog.dismiss()
    expect(await asked).toBe(true)
  })

  it('shows a dialog asked for while another shows after it, each with its own answer', async () => {
    const dialogs = createDialogQueue()
    const first = dialogs.confirm({ text: '确定要删除选中的信息吗？' })
    const second = dialogs.actionSheet(['拍照', '本地图片'], '取消')
    expect(dialogs.pending.map((d) => d.kind)).toEqual(['confirm', 'sheet'])
    dialogs.pending[0]!.dismiss()
    // The dismissed confirm left `pending` synchronously, so index 0 is now the sheet.
    const sheet = dialogs.pending[0]!
    if (sheet.kind !== 'sheet') throw new Error('not a sheet')
    sheet.answer(1)
    expect([await first, await second]).toEqual([false, 1])
    expect(dialogs.used).toBe(true)
  })
})
