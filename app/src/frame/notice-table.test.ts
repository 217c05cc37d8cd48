import { describe, expect, it } from 'vitest'
import type { NoticeName } from './notice-names'
import { noticeReceivers, TAB_HOST, type NoticeRow } from './notice-table'
import type { AppId, ScreenId } from './screen-ids'
import { TEST_APP_ID, createTestKit } from './test-kit'
import { TABS } from './tab-host'

const HOST = TEST_APP_ID

describe('notice receivers', () => {
  it.each<[ScreenId, NoticeName, string[]]>([
    ['login', 'login', ['pages/not_login', 'pages/car', 'goods_detail', HOST, 'wodezuji']],
    ['pages/car', 'car', [HOST]],
    ['goods_detail', 'car', ['pages/car', HOST]],
    ['tijiao_dingdan', 'car', ['pages/car', HOST, 'pages/not_login']],
    ['tijiao_dingdan_jifen', 'car', ['pages/not_login']],
    ['zhifu-chenggong', 'gohome', [HOST]],
    ['youhuiquan', 'gohome', [HOST]],
    ['pages/car', 'tz_fenlei', [HOST]],
    ['goods_detail', 'jhd', [HOST]],
    ['dingdan', 'order', ['order', 'pages/not_login']],
    ['dingdan', 'order_num', ['pages/not_login', 'order']],
    ['order', 'order_num', ['pages/not_login']],
    ['submit_suc2', 'pay_success', ['pages/not_login', 'order', 'dingdan']],
    ['apply_shouhou', 'shouhuo', ['order']],
    ['pingjia', 'pingjia', ['order', 'pages/not_login']],
    ['add_address', 'add_address', ['my_address', 'tijiao_dingdan', 'goods_detail']],
    ['bianjidizhi', 'bianji_adress', ['my_address', 'tijiao_dingdan', 'goods_detail']],
    ['my_address', 'moren', ['tijiao_dingdan', 'tijiao_dingdan_jifen']],
    ['my_address', 'address', ['tijiao_dingdan', 'tijiao_dingdan_jifen']],
    ['goods_detail', 'coupon', ['youhuiquan']],
    ['youhuiquan', 'coupon', ['tijiao_dingdan']],
    ['jifen_exchange', 'car', ['pages/not_login']],
    ['tijiao_dingdan_jifen', 'order_num', ['order']],
  ])('%s sending %s reaches %j', (sender, name, receivers) => {
    const kit = createTestKit()
    const isTab = TABS.some((tab) => tab.id === sender)
    const open = isTab ? kit.openTab.bind(kit) : kit.open.bind(kit)
    open(sender, (ctx) => {
      ctx.notices.send(name)
      return {}
    })
    expect(kit.notices).toEqual([{ name, to: receivers }])
  })

  it('reaches no one when a sender-dependent notice comes from a sender the table does not list', () => {
    expect(noticeReceivers('coupon', 'my_address', HOST as AppId)).toEqual([])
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
    expect(heard).toEqual(['list', 'host'])
  })

  it('types every row by notice and window id', () => {
    // @ts-expect-error a misspelt receiver
    const misspelt: NoticeRow = ['my_adress']
    // @ts-expect-error a misspelt sender
    const wrongSender: NoticeRow = { bySender: { youhuiquna: [TAB_HOST] } }
    expect([misspelt, wrongSender]).toHaveLength(2)
  })
})
