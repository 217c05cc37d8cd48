/*
 * Runs the announcement list and the announcement detail against scripted shop replies, checking
 * what each screen asks for and what state the replies leave. Both screens fill their state inside
 * the shop call's callback, so a test settles the kit before it reads anything. The list tests
 * share one opener, while the detail tests build a kit of their own.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createMessageDetail } from './message-detail'
import { createMessages } from './messages'

/**
 * `data` carries the notifications and `data2` the announcements, as readMessages expects. Only
 * the first announcement's `type` varies: 1 gives it a dot, 0 none.
 */
const notices = (firstType: number) => ({
  code: 0,
  data: [{ notice_content: '您的订单已发货', add_time: '2026-03-02 10:00' }],
  data2: [
    { notice_id: 3, notice_content: '春节发货安排', add_time: '2026-01-20', type: firstType },
    { notice_id: 2, notice_content: '新品上架', add_time: '2026-01-10', type: 0 },
  ],
})

/**
 * `act` settles after the action as well, so effects that arrive later are in place when the test
 * goes on.
 */
async function openMessages(reply: unknown = notices(1)) {
  const kit = createTestKit({ keys: { user_id: 'tok' } })
  kit.shop.reply('user_notice', reply)
  const screen = kit.open('xiaoxi', createMessages)
  await kit.settle()
  const act = async (run: () => Promise<void>) => { await run(); await kit.settle() }
  return { kit, screen, act }
}

describe('messages', () => {
  it('lists announcements first with their dots, and notifications on the other tab', async () => {
    const { kit, screen, act } = await openMessages()
    expect(kit.shop.sent('user_notice')).toEqual({ act: 'user_notice', user_id: 'tok' })
    expect(screen.state.tab).toBe('announcements')
    expect(screen.state.announcements.map((r) => [r.noticeId, r.title, r.time, r.dot])).toEqual([
      ['3', '春节发货安排', '2026-01-20', true],
      ['2', '新品上架', '2026-01-10', false],
    ])
    expect(screen.state.notifications).toEqual([{ title: '您的订单已发货', time: '2026-03-02 10:00', dot: false }])
    await act(() => screen.actions.chooseTab('notifications'))
    expect(screen.state.tab).toBe('notifications')
  })

  // `data` is a text here and `data2` is absent, and both read as no rows. The text is not toasted
  // either, since the screen never looks at `code`.
  it('leaves both lists empty on a reply without lists', async () => {
    const { kit, screen } = await openMessages({ code: 1, data: '请登录' })
    expect([screen.state.announcements, screen.state.notifications, kit.dialogs.toasts]).toEqual([[], [], []])
  })

  it('opens an announcement, and keeps its dot until the screen is opened again', async () => {
    const { kit, screen, act } = await openMessages()
    kit.shop.reply('user_notice_detail', { code: 0, data: { notice_content: '春节发货安排', add_time: '2026-01-20',
      msg: '2月1日起暂停发货' } })
    await act(() => screen.actions.openAnnouncement(screen.state.announcements[0]!))
    expect(kit.runtime.windows.find('xiaoxixiangqing')?.query).toBe('notice_id=3')
    kit.open('xiaoxixiangqing', createMessageDetail, 'notice_id=3')
    kit.shop.reply('user_notice', notices(0))
    await kit.settle()
    // The reply scripted just before would clear the dot, so a dot still standing with a single
    // call shows that the list was not asked for again.
    expect([screen.state.announcements[0]?.dot, kit.shop.calls('user_notice').length]).toEqual([true, 1])
    // A newly created screen starts with empty lists and asks once more, so it gets the reply with
    // `type` 0.
    const reopened = kit.open('xiaoxi', createMessages)
    await kit.settle()
    expect(reopened.state.announcements[0]?.dot).toBe(false)
  })
})

describe('message detail', () => {
  // The body comes through unchanged in both cases; only the flag differs. It needs a "<" followed
  // by a letter, "!" or "/", which `<p>` supplies and the plain text lacks.
  it.each([
    ['plain text', '2月1日起暂停发货\n2月10日恢复', false],
    ['markup', '<p>2月1日起<b>暂停</b>发货</p>', true],
  ])('shows the heading, time and a body of %s', async (_case, msg, markup) => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    kit.shop.reply('user_notice_detail', { code: 0, data: { notice_content: '春节发货安排', add_time: '2026-01-20', msg } })
    const screen = kit.open('xiaoxixiangqing', createMessageDetail, 'notice_id=3')
    await kit.settle()
    expect(kit.shop.calls('user_notice_detail').map((r) => r.params))
      .toEqual([[['act', 'user_notice_detail'], ['notice_id', '3'], ['user_id', 'tok']]])
    expect(screen.state.detail).toEqual({ title: '春节发货安排', time: '2026-01-20', body: msg, markup })
  })

  it('asks for the whole text after the first "=" of its query', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    kit.open('xiaoxixiangqing', createMessageDetail, 'notice_id=3=4')
    await kit.settle()
    expect(kit.shop.sent('user_notice_detail')?.notice_id).toBe('3=4')
  })

  // A text in `data` is no record, so the detail stays null, as it was before the reply.
  it('stays empty on a reply without data', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    kit.shop.reply('user_notice_detail', { code: 1, data: '公告不存在' })
    const screen = kit.open('xiaoxixiangqing', createMessageDetail, 'notice_id=99')
    await kit.settle()
    expect(screen.state.detail).toBeNull()
  })
})
