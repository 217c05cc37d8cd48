/*
 * Checks the member tab by its state, its badges and the windows it opens, for a store that is
 * logged in, logged out, or changes in between. The opening request fills the figures; notices
 * repeat it, while coming into sight with the same store does not. Figures survive a failed
 * refresh but must vanish as soon as the user is gone or replaced. The tests change the stored
 * user_id directly and then send a notice or show the screen, which is how the page learns of the
 * change.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_ENDED_TEXT } from '../frame/ended-login'
import { screenShown } from '../frame/screen-context'
import { createTestKit, ENDED_LOGIN } from '../frame/test-kit'
import { createMemberPage, ORDER_SHORTCUTS } from './member-page'

/**
 * The counts mix text and numbers, so zero occurs both as "0" and as 0, and neither may produce a
 * badge.
 */
const MEMBER = {
  user_img: 'http://shop.test/images/head.png', store_name: '贝贝母婴', sum_money: '1288.50', pay_points: 360,
  no_pay: '0', no_send: 2, no_confirm: '1', finish_num: '12', back_number: 0,
}

/**
 * Returns without settling, so a test can still replace the scripted reply before the opening
 * request is answered.
 */
function openMember(keys: Record<string, string>) {
  const kit = createTestKit({ keys })
  kit.shop.reply('gerenziliao', { code: 0, data: MEMBER })
  const page = kit.openTab('pages/not_login', createMemberPage)
  return { kit, page }
}

/**
 * Follows the order of ORDER_SHORTCUTS, so the position in the result tells which count a badge
 * belongs to.
 */
const badges = (page: ReturnType<typeof openMember>['page']) => ORDER_SHORTCUTS.map((s) => page.view.badge(s.count))

describe('member page logged out', () => {
  it('hides picture, figures and badges, shows "请登录" and asks nothing', async () => {
    // An empty stored user counts as logged out, the same as an absent one.
    const { kit, page } = openMember({ user_id: '' })
    await kit.settle()
    expect([page.state.loggedIn, page.state.name]).toEqual([false, '请登录'])
    expect(badges(page)).toEqual([null, null, null, null, null])
    expect(kit.shop.requests).toEqual([])
  })

  // Each action must end at the login screen alone, without its own target on the stack. Only
  // openOrderStatus also shows a toast.
  it.each([
    ['openPersonalData', []],
    ['openPoints', []],
    ['openOrders', []],
    ['openService', ['setting']],
    ['openService', ['kefu']],
    ['openOrderStatus', ['3']],
  ] as const)('gates %s %j behind the login screen', async (action, args) => {
    const { kit, page } = openMember({})
    // The cast gives the actions one common signature, since the table calls them with different
    // argument lists.
    await (page.actions[action] as (...a: readonly string[]) => Promise<void>)(...args)
    expect(kit.stackIds()).toEqual(['login'])
    expect(kit.dialogs.toasts).toEqual(action === 'openOrderStatus' ? ['请登录'] : [])
  })
})

describe('member page logged in', () => {
  it('shows the store, its figures and counts, writes the points to my_points and all_jifen, and hides the "0" badges',
    async () => {
      const { kit, page } = openMember({ user_id: 'tok' })
      await kit.settle()
      expect(kit.shop.requests.map((r) => r.params)).toEqual([[['act', 'gerenziliao'], ['user_id', 'tok']]])
      expect(page.state).toMatchObject({ loggedIn: true, name: '贝贝母婴', userImg: MEMBER.user_img, sumMoney: '1288.50',
        payPoints: '360' })
      // From the counts "0", 2, "1", "12" and 0, the two zeros give null and the others their
      // text.
      expect(badges(page)).toEqual([null, '2', '1', '12', null])
      // The numeric 360 is stored as text under both keys.
      expect([kit.keys.get('my_points'), kit.keys.get('all_jifen')]).toEqual(['360', '360'])
    })

  it.each([
    ['openPersonalData', [], 'preson', ''],
    ['openPoints', [], 'jifen', ''],
    ['openOrders', [], 'order', ''],
    ['openOrderStatus', ['2'], 'order', '2'],
    ['openOrderStatus', ['6'], 'order', '6'],
    ['openService', ['youhuiquan'], 'youhuiquan', ''],
    ['openService', ['my_address'], 'my_address', ''],
  ] as const)('%s %j opens %s with query "%s"', async (action, args, screenId, query) => {
    const { kit, page } = openMember({ user_id: 'tok' })
    await (page.actions[action] as (...a: readonly string[]) => Promise<void>)(...args)
    expect(kit.runtime.windows.stack.map((w) => [w.id, w.query])).toEqual([[screenId, query]])
    expect(kit.dialogs.toasts).toEqual([])
  })

  it.each(['login', 'car', 'order', 'order_num', 'pingjia', 'pay_success'] as const)(
    're-reads the user and refreshes on notice %s', async (notice) => {
      const { kit, page } = openMember({ user_id: 'tok' })
      await kit.settle()
      // The key changes before the notice is sent, so a request carrying tok-2 proves that the
      // user is read again and not remembered from opening.
      kit.keys.set('user_id', 'tok-2')
      kit.shop.reply('gerenziliao', { code: 0, data: { ...MEMBER, store_name: '乐乐孕婴', no_pay: '3' } })
      kit.runtime.notices.send(notice, ['pages/not_login'])
      await kit.settle()
      expect(kit.shop.sent('gerenziliao')).toEqual({ act: 'gerenziliao', user_id: 'tok-2' })
      expect([page.state.name, page.view.badge('no_pay')]).toEqual(['乐乐孕婴', '3'])
    })

  it.each([
    ['a transport failure', (kit: ReturnType<typeof createTestKit>) => kit.shop.fail('gerenziliao')],
    ['a refusal text', (kit: ReturnType<typeof createTestKit>) =>
      kit.shop.reply('gerenziliao', { code: 1, data: '请登录' })],
  ])('keeps the figures and counts it showed on %s', async (_case, script) => {
    const { kit, page } = openMember({ user_id: 'tok' })
    await kit.settle()
    // The first load has already succeeded; only the refresh set off by the notice below meets the
    // bad reply.
    script(kit)
    kit.runtime.notices.send('order', ['pages/not_login'])
    await kit.settle()
    expect([page.state.name, page.state.payPoints, badges(page)]).toEqual(['贝贝母婴', '360', [null, '2', '1', '12', null]])
  })

  it('shows "请登录" again on a refresh after the user is gone', async () => {
    const { kit, page } = openMember({ user_id: 'tok' })
    await kit.settle()
    // Removing the key alone redraws nothing here: the login notice makes the page look at the
    // user again.
    kit.keys.remove('user_id')
    kit.runtime.notices.send('login', ['pages/not_login'])
    await kit.settle()
    expect([page.state.loggedIn, page.state.name, badges(page)]).toEqual([false, '请登录', [null, null, null, null, null]])
  })
})

describe('member page: an ended login', () => {
  it('opens one login screen and never shows 请登录 as the store\'s name', async () => {
    const { kit, page } = openMember({ user_id: 'tok' })
    // Replaces the good reply before the first settle, so the very first request meets the ended
    // login and no figures were shown earlier.
    kit.shop.reply('gerenziliao', ENDED_LOGIN)
    await kit.settle()
    expect(page.state.name).not.toBe('请登录')
    expect([page.state.sumMoney, page.state.payPoints]).toEqual(['', ''])
    expect([kit.stackIds(), kit.dialogs.toasts]).toEqual([['login'], [LOGIN_ENDED_TEXT]])
  })
})

describe('member page after a logout', () => {
  // Shows the page without sending any notice, so whatever changes comes from the screen being
  // shown.
  const comeIntoSight = (kit: ReturnType<typeof createTestKit>) => {
    screenShown(kit.runtime.windows.find('pages/not_login')!)
    return kit.settle()
  }
  // Gathers everything that belongs to one store, so a single comparison reveals any leftover
  // value.
  const figures = (page: ReturnType<typeof openMember>['page']) =>
    [page.state.name, page.state.userImg, page.state.sumMoney, page.state.payPoints, badges(page)]

  it('draws the logged-out state and keeps none of the store\'s figures when it comes into sight without a store',
    async () => {
      const { kit, page } = openMember({ user_id: 'tok' })
      await kit.settle()
      await comeIntoSight(kit)
      // Coming into sight with an unchanged store sends nothing: the one request is still the
      // opening one.
      expect([page.state.loggedIn, kit.shop.requests.length]).toEqual([true, 1])
      kit.keys.remove('user_id')
      await comeIntoSight(kit)
      expect(page.state.loggedIn).toBe(false)
      expect(figures(page)).toEqual(['请登录', '', '', '', [null, null, null, null, null]])
      // The counts themselves must be emptied; null badges alone would not prove it, as a count of
      // zero hides its badge too.
      expect(Object.values(page.state.counts)).toEqual(['', '', '', '', ''])
      expect(kit.shop.requests).toHaveLength(1)
    })

  it('shows none of the last store\'s figures while the next one\'s are out, and drops a reply the logout outran',
    async () => {
      const { kit, page } = openMember({ user_id: 'tok' })
      await kit.settle()
      // Keeps the second store's reply back, so the page can be read between the change of user
      // and the arrival of its figures.
      const held = kit.shop.hold('gerenziliao')
      kit.keys.set('user_id', 'tok-2')
      kit.runtime.notices.send('login', ['pages/not_login'])
      await kit.settle()
      // Logged in but blank: the first store's name and figures go when the new request starts,
      // not when its reply comes.
      expect([page.state.loggedIn, ...figures(page)]).toEqual([true, '', '', '', '', [null, null, null, null, null]])
      kit.keys.remove('user_id')
      await comeIntoSight(kit)
      // This reply is a success for a user who has since been removed. Applying it would put a
      // store's name and counts on a logged-out page.
      held.release({ code: 0, data: { ...MEMBER, store_name: '乐乐孕婴' } })
      await kit.settle()
      expect([page.state.loggedIn, ...figures(page)])
        .toEqual([false, '请登录', '', '', '', [null, null, null, null, null]])
    })
})
