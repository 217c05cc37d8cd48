// Tests of the logic of settings and password change.
import { describe, expect, it, vi } from 'vitest'
import { createTestKit, markedFields } from '../frame/test-kit'
import { startUpdateCheck } from '../frame/update-check'
import { createMemberPage } from '../member/member-page'
import { createEditPassword } from './edit-password'
import { createSettings } from './settings'

// Vitest hoists this call above the imports, so modules that import the update check get the stub.
// No real check runs, and the test can inspect the arguments.
vi.mock('../frame/update-check', () => ({ startUpdateCheck: vi.fn() }))

/**
 * Holds keys besides user_id so that the logout test can show they survive. The numeric key
 * becomes a string property, like the others, once the object is built.
 */
const KEYS = { user_id: 'tok-old', order_id: '77', my_points: '120', all_jifen: '120', 1734567890123: '奶粉' }

/**
 * The member page loads from the same scripted server, so its reply must be set before the tab
 * opens. The tab does not count as a stacked window, which is why the stack checks below begin
 * with setting.
 */
function openSettings() {
  const kit = createTestKit({ keys: KEYS })
  kit.shop.reply('gerenziliao', { code: 0, data: { store_name: '贝贝母婴', pay_points: '120', no_pay: '1' } })
  const member = kit.openTab('pages/not_login', createMemberPage)
  const screen = kit.open('setting', createSettings)
  return { kit, member, screen }
}

describe('settings', () => {
  it.each([
    ['openEditPassword', 'edit_pwd'],
    ['openAbout', 'about_us'],
    ['openAgreement', 'xieyi'],
    ['openPrivacy', 'yinsi'],
  ] as const)('%s opens %s', async (action, screenId) => {
    const { kit, screen } = openSettings()
    await screen.actions[action]()
    expect(kit.stackIds()).toEqual(['setting', screenId])
  })

  it('runs the manual update check on "检测升级"', async () => {
    const { screen } = openSettings()
    await screen.actions.checkUpdate()
    // The screen context has more in it than matters here, so just its window id is matched, while
    // the options must equal the manual flag exactly.
    expect(startUpdateCheck).toHaveBeenCalledWith(expect.objectContaining({ windowId: 'setting' }), { manual: true })
  })

  it('changes nothing when the logout is declined', async () => {
    const { kit, screen } = openSettings()
    // The answer is scripted in advance, because logout waits for the dialog before it does
    // anything else.
    kit.dialogs.confirmWith(false)
    await screen.actions.logout()
    expect(kit.dialogs.confirms).toEqual(['是否退出'])
    // Keys, toasts, windows and notices are compared together, so any one side effect of a
    // declined logout fails the test.
    expect([kit.keys.dump(), kit.dialogs.toasts, kit.stackIds(), kit.notices]).toEqual([KEYS, [], ['setting'], []])
  })

  it('removes only user_id on a confirmed logout, opens login above, and the member tab keeps the old store until ' +
    'the next login', async () => {
    const { kit, member, screen } = openSettings()
    // Lets the member page finish loading before the logout. Otherwise the later check for the old
    // store's name could not tell kept data from data that never arrived.
    await kit.settle()
    kit.dialogs.confirmWith(true)
    await screen.actions.logout()
    await kit.settle()

    expect(kit.dialogs.toasts).toEqual(['退出成功'])
    // Takes user_id out and keeps the remaining keys, so the comparison catches both a key removed
    // too many and a token left behind.
    const { user_id: _gone, ...rest } = KEYS
    expect(kit.keys.dump()).toEqual(rest)
    expect(kit.stackIds()).toEqual(['setting', 'login'])
    // Logout sends no notice, so the member tab is not told to reload and still shows the old
    // store in the next check.
    expect(kit.notices).toEqual([])
    expect([member.state.loggedIn, member.state.name]).toEqual([true, '贝贝母婴'])

    // Replays the end of a successful login by hand: the token is stored first and the notice
    // follows. The reverse order would let the member page react while the new token is still
    // absent.
    kit.keys.set('user_id', 'tok-new')
    kit.runtime.notices.send('login', ['pages/not_login'])
    await kit.settle()
    // The name seen earlier came from a load before the logout, so a request that carries tok-new
    // proves the notice caused another one.
    expect(kit.shop.sent('gerenziliao')).toEqual({ act: 'gerenziliao', user_id: 'tok-new' })
  })
})

/**
 * Opens the password form above settings with values that pass the local checks; new-pw has
 * exactly 6 characters, the shortest length accepted. Passing an empty object as keys gives a
 * store that is no longer logged in. The confirm helper settles the kit so that the reply is
 * handled before a test looks.
 */
function openEditPassword(keys: Record<string, string> = { user_id: 'tok-old' }) {
  const kit = createTestKit({ keys })
  kit.runtime.windows.open('setting')
  const screen = kit.open('edit_pwd', createEditPassword)
  Object.assign(screen.state.fields, { oldPassword: 'old-pw', newPassword: 'new-pw', confirmPassword: 'new-pw' })
  return { kit, screen, confirm: async () => { await screen.actions.confirm(); await kit.settle() } }
}

describe('password change', () => {
  // The rows also fix the order of the checks. An empty new password differs from the confirmation
  // and is too short as well, yet the prompt asks for a new password, so emptiness is tested
  // first. The last row differs only in the case of one letter, so the comparison is
  // case-sensitive.
  it.each([
    [{ newPassword: '' }, '请输入新密码'],
    [{ newPassword: '', confirmPassword: '' }, '请输入新密码'],
    [{ newPassword: '12345', confirmPassword: '12345' }, '密码至少6位'],
    [{ confirmPassword: '' }, '请确认密码'],
    [{ confirmPassword: 'new-pW' }, '您输入的两次密码不一致'],
  ])('refuses %j with its prompt and sends nothing', async (change, prompt) => {
    const { kit, screen, confirm } = openEditPassword()
    Object.assign(screen.state.fields, change)
    await confirm()
    expect(kit.dialogs.prompts).toEqual([prompt])
    expect(kit.shop.requests).toEqual([])
  })

  // The edits lift the mark without making the form valid: n is too short, and new-p still differs
  // from new-pw. A mark answers to its field changing, not to the check passing.
  it.each<[string, Record<string, string>, string, Record<string, string>]>([
    ['an empty new password', { newPassword: '' }, 'newPassword', { newPassword: 'n' }],
    ['a short new password', { newPassword: '12345', confirmPassword: '12345' }, 'newPassword',
      { newPassword: '123456' }],
    ['no confirmation', { confirmPassword: '' }, 'confirmPassword', { confirmPassword: 'n' }],
    ['a confirmation that differs', { confirmPassword: 'new-pW' }, 'confirmPassword', { confirmPassword: 'new-p' }],
  ])('marks the field of %s until it changes', async (_case, spoil, field, change) => {
    const { screen, confirm } = openEditPassword()
    Object.assign(screen.state.fields, spoil)
    await confirm()
    expect(markedFields(screen.state.marks)).toEqual([field])
    // There is no settle after the edit, so the mark must be gone as soon as the state is read.
    Object.assign(screen.state.fields, change)
    expect(markedFields(screen.state.marks)).toEqual([])
  })

  it('marks the old password on the server\'s refusal, which can only mean it, until it changes', async () => {
    const { kit, screen, confirm } = openEditPassword()
    kit.shop.reply('updatapwd', { code: 1, data: '原密码错误' })
    await confirm()
    expect(markedFields(screen.state.marks)).toEqual(['oldPassword'])
    // Editing another field must leave the mark alone; it belongs to the old password and goes
    // when that value changes.
    screen.state.fields.newPassword = 'other-pw'
    expect(markedFields(screen.state.marks)).toEqual(['oldPassword'])
    screen.state.fields.oldPassword = 'old-pw2'
    expect(markedFields(screen.state.marks)).toEqual([])
  })

  it('sends the stored user, the old and the new password, keeps the renewed token, says "更改成功" and closes',
    async () => {
      const { kit, confirm } = openEditPassword()
      kit.shop.reply('updatapwd', { code: 0, data: '修改成功', user_id: 'tok-new' })
      await confirm()
      // The user_id sent is the token stored before the change; the renewed one from the reply
      // replaces it only afterwards.
      expect(kit.shop.requests.map((r) => r.params)).toEqual([
        [['act', 'updatapwd'], ['user_id', 'tok-old'], ['outpassword', 'old-pw'], ['password', 'new-pw']],
      ])
      expect(kit.dialogs.prompts).toEqual(['更改成功'])
      expect(kit.keys.get('user_id')).toBe('tok-new')
      expect(kit.stackIds()).toEqual(['setting'])
    })

  it('keeps the stored user when the server sends no new token', async () => {
    const { kit, confirm } = openEditPassword()
    // The reply carries no user_id, so writing the token unconditionally would lose tok-old even
    // though the password change succeeded.
    kit.shop.reply('updatapwd', { code: 0, data: '' })
    await confirm()
    expect(kit.keys.get('user_id')).toBe('tok-old')
  })

  it('says "您输入的原密码错误" for any refusal, whatever the server\'s text, and keeps the fields', async () => {
    const { kit, screen, confirm } = openEditPassword()
    // An empty old password is not caught on the phone: the request still goes out and the
    // server's refusal decides. The code 2 and the unrelated server text show that neither affects
    // the prompt.
    screen.state.fields.oldPassword = ''
    kit.shop.reply('updatapwd', { code: 2, data: '系统繁忙' })
    await confirm()
    expect(kit.dialogs.prompts).toEqual(['您输入的原密码错误'])
    expect(screen.state.fields).toEqual({ oldPassword: '', newPassword: 'new-pw', confirmPassword: 'new-pw' })
    expect(kit.stackIds()).toEqual(['setting', 'edit_pwd'])
  })

  it('shows nothing on a transport failure', async () => {
    const { kit, confirm } = openEditPassword()
    kit.shop.fail('updatapwd')
    await confirm()
    // Unlike a refusal, a failed request gives no verdict on the old password, so the form stays
    // open without blaming it.
    expect([kit.dialogs.prompts, kit.stackIds()]).toEqual([[], ['setting', 'edit_pwd']])
  })

  it('opens login instead of sending when the store has logged out meanwhile', async () => {
    const { kit, confirm } = openEditPassword({})
    await confirm()
    expect(kit.shop.requests).toEqual([])
    // Login opens above the form instead of replacing it, so the password screen is still there
    // underneath.
    expect(kit.stackIds()).toEqual(['setting', 'edit_pwd', 'login'])
  })
})
