/*
 * Opens every launch screen on a test kit, without and with a stored login, and checks that each
 * `act` sent is a key of `LAUNCH_OPERATIONS`. The notices sent after the first replies bring in
 * what screens request on hearing them.
 */
import { describe, expect, it } from 'vitest'
import { LAUNCH_OPERATIONS, LAUNCH_SCREENS } from './launch-screens'
import { TABS, createTabHost } from './frame/tab-host'
import { createTestKit } from './frame/test-kit'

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
      const factory = 'factory' in parts ? parts.factory : await parts.loadFactory()
      if (id === 'login') kit.open('login', factory)
      else kit.openTab(id, factory)
    }
    await kit.settle()
    for (const notice of ['login', 'car'] as const) kit.runtime.notices.send(notice, [...launch])
    await kit.settle()
    const sent = [...new Set(kit.shop.requests.map((r) => r.act))]
    // Without this floor the next check would also pass on an empty list, if the screens sent
    // nothing.
    expect(sent.length).toBeGreaterThan(3)
    expect(sent.filter((act) => !(act in LAUNCH_OPERATIONS))).toEqual([])
  })
})
