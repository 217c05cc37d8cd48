/*
 * Checks that operations find their wire entry whether or not its table has loaded, and that the
 * launch screens need no more than the launch tables. The first part builds a shop client on fresh
 * modules with a loader that fails once; the second opens the launch screens on a full kit and
 * compares the operations sent with LAUNCH_OPERATIONS.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LAUNCH_OPERATIONS, LAUNCH_SCREENS } from '../launch-screens'
import type { AnyScreenFactory } from './screens'
import { TABS, createTabHost } from './tab-host'
import { createTestKit } from './testing/test-kit'

describe('operations whose table is not loaded yet', () => {
  // The known entries and the load in progress live in module variables, so they outlast a test
  // unless the modules are imported afresh.
  beforeEach(() => { vi.resetModules() })

  it('go out once their table is there; a table that fails to load fails that request alone, then loads', async () => {
    // Fresh modules: the test kit's full table is not loaded here.
    const specs = await import('./wire-entries')
    const { createShopClient } = await import('./shop')
    const { createHandlerQueue } = await import('./runtime/queue')
    const { formerFor } = await import('./former')
    let loads = 0
    specs.useWireTables({ cart_list: { method: 'GET', params: ['user_id'] } }, async () => {
      if (++loads === 1) throw new Error('offline')
      return { getcoupon: { method: 'GET', params: ['user_id', 'coupon_id'] } }
    })
    const sent: string[] = []
    const client = createShopClient({
      get: async (url) => { sent.push(url); return { status: 200, text: '{"code":0,"data":"ok"}' } },
      post: async () => null,
    }, formerFor('http://s.test/'), {
      queue: createHandlerQueue(), clock: { after: () => () => {} },
      blockingBegan() {}, blockingEnded() {}, loginEnded() {},
    })
    // A zero timeout runs after the promise callbacks already queued, so the table load and the
    // request following it get through.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

    const busy = { busy: false }
    const settled: string[] = []
    const onSettled = () => settled.push('settled')
    client.call('getcoupon', { user_id: 'u', coupon_id: '3' }, () => { settled.push('reply') }, { busy, onSettled })
    // Busy is set at once, while the table is still loading and nothing has been sent.
    expect(busy.busy).toBe(true)
    await flush()
    // The failed load sends nothing and skips the reply callback, yet still clears busy and runs
    // onSettled, so the caller is not left waiting.
    expect([sent, busy.busy, settled]).toEqual([[], false, ['settled']])

    const replies: unknown[] = []
    client.call('getcoupon', { user_id: 'u', coupon_id: '3' }, (reply) => { replies.push(reply.data) })
    client.call('cart_list', { user_id: 'u' })
    // The launch's own operation leaves at once, before the table of the other one.
    expect(sent).toEqual(['http://s.test/mobile/jiekou.php?act=cart_list&user_id=u'])
    await flush()
    expect(sent[1]).toBe('http://s.test/mobile/jiekou.php?act=getcoupon&user_id=u&coupon_id=3')
    // Two loads: the failure cleared the stored promise, so the second getcoupon call started the
    // loader again.
    expect([replies, loads]).toEqual([['ok'], 2])
  })
})

describe('the launch screens', () => {
  it.each([
    ['logged out', {}], ['logged in', { user_id: 'tok' }],
  ])('send only operations of the launch tables, %s', async (_state, keys) => {
    const kit = createTestKit({ keys })
    kit.shop.reply('cart_list', { code: 0, data: [] })
    kit.mountHost(createTabHost)
    const launch = [...TABS.map((tab) => tab.id), 'login'] as const
    for (const id of launch) {
      const parts = LAUNCH_SCREENS[id]!
      // Tabs carry their factory directly; login has to load its own, which also registers its
      // wire entries.
      const factory = (parts.factory ?? await parts.loadFactory!()) as AnyScreenFactory
      if (id === 'login') kit.open('login', factory)
      else kit.openTab(id, factory)
    }
    await kit.settle()
    // Screens may also send requests when a notice reaches them, so those are included in the
    // comparison.
    for (const notice of ['login', 'car'] as const) kit.runtime.notices.send(notice, [...launch])
    await kit.settle()
    const sent = [...new Set(kit.shop.requests.map((r) => r.act))]
    // Without this, a run that sent nothing would pass the next check.
    expect(sent.length).toBeGreaterThan(3)
    expect(sent.filter((act) => !(act in LAUNCH_OPERATIONS))).toEqual([])
  })
})
