/*
 * Exercises opening, closing and replacing on a bare window manager, with no screens mounted. The
 * helper logs the id of each closed window through `onClose`, so a test can compare the closes
 * with what is still stacked.
 */
import { describe, expect, it } from 'vitest'
import { createWindowManager } from './windows'

function windowsWithLog() {
  const windows = createWindowManager<string>('app')
  const closed: string[] = []
  windows.onClose((win) => closed.push(win.id))
  return { windows, closed, stackIds: () => windows.stack.map((win) => win.id) }
}

describe('the window manager', () => {
  it('closes by id, and does nothing for an id that is not open', () => {
    const { windows, closed, stackIds } = windowsWithLog()
    windows.open('list')
    windows.open('search')
    windows.close('kefu')
    windows.close('list')
    expect(stackIds()).toEqual(['search'])
    windows.closeTop()
    expect(stackIds()).toEqual([])
    // Nothing is stacked any more, so this adds no third entry to `closed`.
    windows.closeTop()
    expect(closed).toEqual(['list', 'search'])
  })

  it('waits with a job for only the tabs until the last stacked window closes, not while one is replaced by its ' +
    'reopening', () => {
    const { windows, closed } = windowsWithLog()
    let ran = 0
    windows.open('goods_detail')
    windows.whenOnlyTabs(() => { ran++ })
    windows.open('goods_detail')
    expect(ran).toBe(0)
    windows.close('goods_detail')
    expect(ran).toBe(1)
    // Replacing a window also tells the close listeners, so the id is logged twice although the
    // job ran once.
    expect(closed).toEqual(['goods_detail', 'goods_detail'])
  })
})
