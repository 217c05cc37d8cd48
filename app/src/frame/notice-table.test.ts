/*
 * Checks that a notice reaches the windows its table row names, with the tab host's symbol
 * replaced by the app id. One group looks at the addresses recorded for a send, another calls the
 * lookup directly for unlisted senders, and a third follows a notice into the handlers of open
 * windows. The last is a matter of types.
 */
import { describe, expect, it } from 'vitest'
import type { NoticeName } from './notice-names'
import { noticeReceivers, TAB_HOST, type NoticeRow } from './notice-table'
import type { AppId, ScreenId } from './screen-ids'
import { TEST_APP_ID, createTestKit } from './test-kit'
import { TABS } from './tab-host'

const HOST = TEST_APP_ID

describe('notice receivers', () => {
  // Whether each row is right is checked against the screens themselves (`screen-notices.test.ts`);
  // here, that a window's send goes where the table says, from a tab or a stacked window.
  it.each<[ScreenId, NoticeName, string[]]>([
    ['goods_detail', 'car', ['pages/car', HOST]],
    ['tijiao_dingdan', 'car', ['pages/car', HOST, 'pages/not_login']],
    ['pages/car', 'tz_fenlei', [HOST]],
    ['my_address', 'moren', ['tijiao_dingdan', 'tijiao_dingdan_jifen']],
  ])('%s sending %s reaches %j', (sender, name, receivers) => {
    // No receiver is opened here: the kit records whom a notice is addressed to, in the order of
    // the table's row.
    const kit = createTestKit()
    const isTab = TABS.some((tab) => tab.id === sender)
    // The methods are bound because they are called detached from the kit.
    const open = isTab ? kit.openTab.bind(kit) : kit.open.bind(kit)
    open(sender, (ctx) => {
      ctx.notices.send(name)
      return {}
    })
    expect(kit.notices).toEqual([{ name, to: receivers }])
  })

  it('reaches no one when a sender-dependent notice comes from a sender the table does not list', () => {
    expect(noticeReceivers('coupon', 'my_address', HOST as AppId)).toEqual([])
    // The tab host receives this notice from several senders, but has no entry as a sender itself.
    expect(noticeReceivers('car', HOST, HOST as AppId)).toEqual([])
  })

  it('delivers to the open receivers that handle the notice, the tab host by its app id', async () => {
    const kit = createTestKit()
    const heard: string[] = []
    kit.mountHost(() => ({ notices: { car: () => { heard.push('host') } } }))
    kit.openTab('pages/car', () => ({ notices: { car: () => { heard.push('list') } } }))
    const detail = kit.open('goods_detail', (ctx) => ({ actions: { add: () => ctx.notices.send('car') } }))
    await detail.actions.add()
    await kit.settle()
    // The host was mounted first yet hears last, as its place in the row for goods_detail comes
    // after pages/car.
    expect(heard).toEqual(['list', 'host'])
  })

  // The type checker does the work: each expected error is itself reported once the line below it
  // compiles.
  it('types every row by notice and window id', () => {
    // @ts-expect-error a misspelt receiver
    const misspelt: NoticeRow = ['my_adress']
    // @ts-expect-error a misspelt sender
    const wrongSender: NoticeRow = { bySender: { youhuiquna: [TAB_HOST] } }
    expect([misspelt, wrongSender]).toHaveLength(2)
  })
})
