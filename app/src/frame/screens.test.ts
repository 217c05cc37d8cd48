/*
 * Checks the screen catalogue alone, then together with windows that create their screens as they
 * open. The first part counts loads of the second table to show when it is fetched, retried and
 * reused. The second records each screen start by window id and holds promises back, so that a
 * test decides what comes first: the screen's logic, the closing of its window, its page or the
 * end of a deferral.
 */
import { describe, expect, it } from 'vitest'
import { createScreenCatalogue, type AnyScreenFactory, type ScreenTable } from './screens'
import { createTestKit } from './test-kit'
import { createScreensOnOpen, screenOn } from './window-screens'

/**
 * An empty object will do for a page, since no test here draws one.
 */
const noPage = async () => ({ default: {} })

describe('the screen catalogue', () => {
  it('has the launch screens at once, the others after their table and at once from then on', async () => {
    const tab: AnyScreenFactory = () => ({})
    const detail: AnyScreenFactory = () => ({})
    const others: ScreenTable = { goods_detail: { loadFactory: async () => detail, page: noPage } }
    let loads = 0
    const table = createScreenCatalogue({ 'pages/car': { factory: tab, page: noPage } }, async () => {
      loads++
      // Only the first load fails, so the rejection and the retry below go through the same
      // loader.
      if (loads === 1) throw new Error('offline')
      return others
    })
    expect(table.logicOf('pages/car')).toBe(tab)
    expect(loads).toBe(0)
    await expect(table.logicOf('goods_detail')).rejects.toThrow('offline')
    // A failed load is tried again.
    expect(await table.logicOf('goods_detail')).toBe(detail)
    // Once arrived, a window opened later gets its screen in the same turn.
    expect(table.logicOf('goods_detail')).toBe(detail)
    // A window no table knows has no screen to fall back on: it is said, not left blank.
    await expect(table.logicOf('kefu')).rejects.toThrow('no screen kefu')
    await expect(table.pageOf('kefu')).rejects.toThrow('no screen kefu')
    // One failed load and one good one: the failure clears the kept promise, the success keeps it,
    // and both kefu lookups read that kept table instead of loading again.
    expect(loads).toBe(2)
  })
})

describe('screens created as their windows open', () => {
  // The promise executor runs synchronously, so resolve is set before this returns; the ! tells
  // the type checker so.
  const later = <T>() => {
    let resolve!: (value: T) => void
    const promise = new Promise<T>((r) => { resolve = r })
    return { promise, resolve }
  }

  function setup(deferred?: { ids: readonly string[]; until: Promise<unknown> }) {
    const kit = createTestKit()
    const logic = later<AnyScreenFactory>()
    const started: string[] = []
    const factory: AnyScreenFactory = (ctx) => ({
      start: () => {
        started.push(ctx.windowId)
        ctx.shop.call('cart_list', { user_id: 'tok' })
      },
    })
    const others = async (): Promise<ScreenTable> => ({ kefu: { loadFactory: () => logic.promise, page: noPage } })
    const catalogue = createScreenCatalogue({ 'pages/car': { factory, page: noPage } }, others)
    createScreensOnOpen(kit.runtime, catalogue, deferred)
    return { kit, logic, factory, started }
  }

  it('starts a tab screen with its window, and gives its page that same screen', async () => {
    const { kit, factory, started } = setup()
    const tab = kit.runtime.windows.createTab('pages/car', false)
    await kit.settle()
    expect(started).toEqual(['pages/car'])
    expect(kit.shop.calls('cart_list')).toHaveLength(1)
    const fromPage = screenOn(kit.runtime, tab, factory)
    expect(screenOn(kit.runtime, tab, factory)).toBe(fromPage)
    await kit.settle()
    expect(started).toEqual(['pages/car'])
    // The tab already has the screen of the setup's factory, so asking with a different one
    // throws.
    expect(() => screenOn(kit.runtime, tab, () => ({}))).toThrow(/another screen/)
  })

  it('starts a lazily loaded screen once its logic arrives, and none on a window closed meanwhile', async () => {
    const { kit, logic, factory, started } = setup()
    kit.runtime.windows.open('kefu')
    await kit.settle()
    expect(started).toEqual([])
    logic.resolve(factory)
    await kit.settle()
    expect(started).toEqual(['kefu'])

    // The first setup's logic has already resolved, so the closed window needs a setup of its own,
    // whose load is still out when the window goes.
    const second = setup()
    second.kit.runtime.windows.open('kefu')
    second.kit.runtime.windows.close('kefu')
    second.logic.resolve(second.factory)
    await second.kit.settle()
    expect(second.started).toEqual([])
  })

  it.each([
    ['once the wait is over', false],
    ['with its page, if that comes first, and only once', true],
  ])('starts a deferred tab screen %s', async (_case, pageFirst) => {
    const wait = later<void>()
    const { kit, factory, started } = setup({ ids: ['pages/car'], until: wait.promise })
    const tab = kit.runtime.windows.createTab('pages/car', false)
    await kit.settle()
    expect(started).toEqual([])
    if (pageFirst) screenOn(kit.runtime, tab, factory)
    await kit.settle()
    expect(started).toEqual(pageFirst ? ['pages/car'] : [])
    wait.resolve()
    await kit.settle()
    // With the page first, the end of the wait finds the screen already started: still one entry
    // and one cart_list request.
    expect(started).toEqual(['pages/car'])
    expect(kit.shop.calls('cart_list')).toHaveLength(1)
  })
})
