/*
 * Exercises the tab host through its real queues and window manager, against a scripted shop. A
 * case mounts the host, scripts what cart_list will answer, and settles so that queued starts,
 * taps, notices and replies take effect before anything is asserted. Results are read from two
 * sides: the host's state for the active tab and badge, and the kit's windows and request log for
 * what the host caused. The second group mounts small screens on the tabs to observe when a tab is
 * told it came into sight.
 */
import { describe, expect, it } from 'vitest'
import { createTabHost, TABS } from './tab-host'
import { createTestKit, TEST_APP_ID } from './test-kit'

/**
 * Each record has a quantity of 5, so a badge that summed goods_number would show: entries(3) must
 * give 3, not 15.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ rec_id: i + 1, goods_number: 5 }))

/**
 * The scripted shop picks an answer at the moment of sending, so callers script cart_list after
 * this returns but before the first settle; that relies on mounting not having sent the request
 * yet.
 */
function startHost(keys: Record<string, string> = {}) {
  const kit = createTestKit({ keys })
  const host = kit.mountHost(createTabHost)
  return { kit, host }
}

describe('tab host', () => {
  it('starts without a user: four tabs in order, home shown, login above them, no badge, no request', async () => {
    const { kit, host } = startHost()
    await kit.settle()
    expect(kit.runtime.windows.tabs.map((t) => [t.id, t.visible])).toEqual([
      ['pages/index', true], ['pages/fenlei', false], ['pages/car', false], ['pages/not_login', false],
    ])
    expect(TABS.map((t) => t.label)).toEqual(['首页', '分类', '进货单', '会员'])
    expect(kit.stackIds()).toEqual(['login'])
    expect(host.state.badge).toBeNull()
    expect(kit.shop.requests).toEqual([])
  })

  // Code 1 in each row shows that only the data counts. An empty list gives null, not 0, and so
  // does a text in place of the list.
  it.each([
    [[] as unknown[], null],
    [entries(3), 3],
    ['请登录', null],
  ])('counts the entries of cart_list data %j as badge %j, whatever the code', async (data, badge) => {
    const { kit, host } = startHost({ user_id: 'tok' })
    kit.shop.reply('cart_list', { code: 1, data })
    await kit.settle()
    // `act` is listed here because cart_list goes out as a GET; for a POST the kit records only
    // the body, which lacks it.
    expect(kit.shop.calls('cart_list').map((r) => r.params)).toEqual([[['act', 'cart_list'], ['user_id', 'tok']]])
    expect(host.state.badge).toBe(badge)
    expect(kit.stackIds()).toEqual([])
  })

  it('keeps the badge when cart_list fails in transport', async () => {
    const { kit, host } = startHost({ user_id: 'tok' })
    kit.shop.replyOnce('cart_list', { code: 0, data: entries(2) })
    // The one-time answer is used first, so start gets 2 entries and the request caused by `car`
    // gets the failure, whose handler never runs.
    kit.shop.fail('cart_list')
    await kit.settle()
    kit.runtime.notices.send('car', [TEST_APP_ID])
    await kit.settle()
    expect(kit.shop.calls('cart_list')).toHaveLength(2)
    expect(host.state.badge).toBe(2)
  })

  it('re-reads the user and refreshes the badge on login and car', async () => {
    const { kit, host } = startHost()
    await kit.settle()
    kit.keys.set('user_id', 'new')
    kit.shop.reply('cart_list', { code: 0, data: entries(4) })
    kit.runtime.notices.send('login', [TEST_APP_ID])
    await kit.settle()
    expect(host.state.badge).toBe(4)
    kit.keys.remove('user_id')
    kit.runtime.notices.send('car', [TEST_APP_ID])
    await kit.settle()
    expect(host.state.badge).toBeNull()
    // Only the login notice asked the shop: neither start nor `car` sends a request while no user
    // is stored.
    expect(kit.shop.calls('cart_list')).toHaveLength(1)
  })

  it('switches tabs on a tap and on gohome, tz_fenlei and jhd, showing one tab at a time', async () => {
    const { kit, host } = startHost()
    await kit.settle()
    const visible = () => kit.runtime.windows.tabs.filter((t) => t.visible).map((t) => t.id)
    // Leaves the home tab first, otherwise gohome would hit the early return for the active tab
    // and prove nothing.
    await host.actions.tap('pages/not_login')
    expect([host.state.active, visible()]).toEqual(['pages/not_login', ['pages/not_login']])
    for (const [notice, tab] of [['gohome', 'pages/index'], ['tz_fenlei', 'pages/fenlei'],
      ['jhd', 'pages/car']] as const) {
      kit.runtime.notices.send(notice, [TEST_APP_ID])
      await kit.settle()
      expect([host.state.active, visible()]).toEqual([tab, [tab]])
    }
  })

  it('changes and reloads nothing when the active tab is tapped', async () => {
    const { kit, host } = startHost({ user_id: 'tok' })
    kit.shop.reply('cart_list', { code: 0, data: entries(1) })
    await kit.settle()
    const tabWindows = [...kit.runtime.windows.tabs]
    await host.actions.tap('pages/index')
    await kit.settle()
    expect(kit.runtime.windows.tabs).toEqual(tabWindows)
    expect(kit.shop.requests).toHaveLength(1)
    expect(kit.runtime.windows.tabs.map((t) => t.visible)).toEqual([true, false, false, false])
  })

  it('handles a tab switch notice and a tap only after the blocking badge reply, behind the overlay', async () => {
    const { kit, host } = startHost({ user_id: 'tok' })
    const held = kit.shop.hold('cart_list')
    await kit.settle()
    kit.runtime.notices.send('jhd', [TEST_APP_ID])
    // Not awaited: the tap is queued behind the held reply, so waiting here would never end.
    void host.actions.tap('pages/not_login')
    await kit.settle()
    expect([host.state.active, kit.runtime.windows.host.blocking]).toEqual(['pages/index', 1])
    held.release({ code: 0, data: entries(2) })
    await kit.settle()
    // The notice moves to pages/car and the tap then to pages/not_login, so this final tab also
    // proves they ran in the order they arrived.
    expect([host.state.active, host.state.badge, kit.runtime.windows.host.blocking]).toEqual(['pages/not_login', 2, 0])
  })
})

describe('tab host: tabs coming into sight', () => {
  // A tab screen that only counts how often it came into sight.
  function countShown(kit: ReturnType<typeof createTestKit>, tab: 'pages/car' | 'pages/not_login', log: string[]) {
    kit.openTab(tab, () => ({ shown: () => { log.push(tab) } }))
  }

  it('tells the tab switched to, and the active tab once the last window above the tabs closes', async () => {
    const { kit, host } = startHost({ user_id: 'tok' })
    kit.shop.reply('cart_list', { code: 0, data: [] })
    const log: string[] = []
    countShown(kit, 'pages/car', log)
    countShown(kit, 'pages/not_login', log)
    await kit.settle()
    await host.actions.tap('pages/not_login')
    // The repeated tap returns early, hence a single log entry.
    await host.actions.tap('pages/not_login')
    await kit.settle()
    expect(log).toEqual(['pages/not_login'])
    const { windows } = kit.runtime
    windows.open('setting')
    windows.open('login')
    windows.open('login')
    // A window is still stacked after this, so the log must not grow until closeTop empties the
    // stack. Three opens arm the watcher once, giving one new entry.
    windows.close('login')
    await kit.settle()
    expect(log).toEqual(['pages/not_login'])
    windows.closeTop()
    await kit.settle()
    expect(log).toEqual(['pages/not_login', 'pages/not_login'])
    // Checks that the watcher arms again after it has fired.
    windows.open('setting')
    windows.closeTop()
    await kit.settle()
    expect(log).toEqual(['pages/not_login', 'pages/not_login', 'pages/not_login'])
  })

  it('hides the badge without asking once the tabs are uncovered after a logout', async () => {
    const { kit, host } = startHost({ user_id: 'tok' })
    kit.shop.reply('cart_list', { code: 0, data: entries(2) })
    await kit.settle()
    kit.runtime.windows.open('setting')
    kit.keys.remove('user_id')
    kit.runtime.windows.open('login')
    await kit.settle()
    // Removing the key sends no notice, so the old count stays until the stack is empty.
    expect(host.state.badge).toBe(2)
    kit.runtime.windows.closeTop()
    kit.runtime.windows.closeTop()
    await kit.settle()
    expect([host.state.badge, kit.shop.calls('cart_list').length]).toEqual([null, 1])
  })
})
