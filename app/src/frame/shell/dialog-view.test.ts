/*
 * Checks when the dialog view is loaded and what a failed load does to waiting dialogs, using a
 * loader that fails until told otherwise.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createDialogQueue } from '../runtime/dialog-queue'
import { loadDialogViewWhenAsked } from './dialog-view'

/**
 * Several ticks, because the watcher and then the load's promise callbacks each need a turn.
 */
const settle = async () => { for (let i = 0; i < 5; i++) await nextTick() }

describe('the dialog view', () => {
  it('loads once at the first dialog; when it cannot load, the waiting dialogs count as cancelled and the next ' +
    'dialog tries again', async () => {
    const dialogs = createDialogQueue()
    const loads: string[] = []
    let failing = true
    const shown: string[] = []
    loadDialogViewWhenAsked(dialogs, () => {
      loads.push('load')
      return failing ? Promise.reject(new Error('offline')) : Promise.resolve('view')
    }, (view) => { shown.push(view) })
    expect(loads).toEqual([])

    const asked = [dialogs.confirm({ text: '是否退出' }), dialogs.actionSheet(['拍照', '本地图片'], '取消')]
    await settle()
    // A dismissed confirm answers false and a dismissed action sheet null.
    expect(await Promise.all(asked)).toEqual([false, null])

    failing = false
    const next = dialogs.confirm({ text: '是否退出' })
    await settle()
    // Two loads in all: one failed for both earlier dialogs, one succeeded.
    expect([loads, shown, dialogs.pending.length]).toEqual([['load', 'load'], ['view'], 1])
    dialogs.pending[0]!.dismiss()
    await next
  })
})
