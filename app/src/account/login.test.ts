// Tests of login's logic.
import { describe, expect, it } from 'vitest'
import { createTestKit, TEST_APP_ID } from '../frame/test-kit'
import type { ScreenId } from '../frame/screen-ids'
import { createLogin } from './login'

/**
 * Seeds the key store, stacks any screens that belong underneath, and opens login with both fields
 * filled. The returned login helper settles the kit after the action, because the action's promise
 * covers just the push id: login neither awaits nor returns shop.call, so without settle the
 * assertions would run before the reply is handled.
 */
function openLogin(keys: Record<string, string> = {}, below: ScreenId[] = []) {
  const kit = createTestKit({ keys, pushId: 'cid-42' })
  // These must open before login, so that login lies on top of them as it does after a logout from
  // settings.
  for (const id of below) kit.runtime.windows.open(id)
  const screen = kit.open('login', createLogin)
  screen.state.fields.phone = '13800138000'
  screen.state.fields.password = 'secret pw'
  return { kit, screen, login: async () => { await screen.actions.login(); await kit.settle() } }
}

describe('login', () => {
  it('sends phone, password and push client id in order, stores user_id and tells the four receivers', async () => {
    const { kit, login } = openLogin({}, ['setting'])
    // The code is the text '0' here and the number 0 in the password test below; both have to
    // count as success.
    kit.shop.reply('login', { code: '0', msg: '', data: '登录成功', user_id: 'tok.abc' })

    await login()

    // Comparing lists of pairs pins the parameter order too, which comparing plain objects would
    // not.
    expect(kit.shop.requests.map((r) => r.params)).toEqual([
      [['act', 'login'], ['phone', '13800138000'], ['Pwd', 'secret pw'], ['device_token', 'cid-42']],
    ])
    expect(kit.dialogs.prompts).toEqual(['登录成功'])
    expect(kit.keys.get('user_id')).toBe('tok.abc')
    expect(kit.closed).toEqual(expect.arrayContaining(['setting', 'login']))
    expect(kit.stackIds()).toEqual([])
    // login.ts passes just the notice name, so this list of receivers comes from the frame and
    // changes there would show up here.
    expect(kit.notices).toEqual([{ name: 'login', to: ['pages/not_login', 'pages/car', 'goods_detail', TEST_APP_ID,
      'wodezuji'] }])
  })

  it('sends empty fields as empty parameters', async () => {
    const { kit, screen, login } = openLogin()
    // login.ts checks no field itself, so a blank form still goes out and the refusal comes from
    // the server.
    screen.state.fields.phone = ''
    screen.state.fields.password = ''
    kit.shop.reply('login', { code: 1, data: '请输入手机号' })
    await login()
    expect(kit.shop.requests[0]?.url).toBe('http://shop.test/mobile/jiekou.php?act=login&phone=&Pwd=&device_token=cid-42')
  })

  it('shows the server text on a refusal and keeps fields, screen and user_id as they were', async () => {
    const { kit, screen, login } = openLogin()
    kit.shop.reply('login', { code: 1, msg: '', data: '手机号或密码错误' })
    await login()
    expect(kit.dialogs.prompts).toEqual(['手机号或密码错误'])
    expect(kit.keys.get('user_id')).toBeNull()
    expect(screen.state.fields).toEqual({ phone: '13800138000', password: 'secret pw' })
    expect(kit.stackIds()).toEqual(['login'])
    expect(kit.notices).toEqual([])
  })

  // None of these replies gives login a record to work with. The seeded user_id must come out
  // unchanged: an overwrite would alter it, and a removal would read as null, as in the refusal
  // test above.
  it.each([
    ['a transport failure', (kit: ReturnType<typeof createTestKit>) => kit.shop.fail('login')],
    ['a reply that is not JSON', (kit: ReturnType<typeof createTestKit>) =>
      kit.shop.replyText('login', '<html>502</html>')],
    ['a JSON reply that is not an object', (kit: ReturnType<typeof createTestKit>) =>
      kit.shop.replyText('login', '[0]')],
  ])('shows nothing and stores nothing on %s', async (_, script) => {
    const { kit, login } = openLogin({ user_id: '' })
    script(kit)
    await login()
    expect(kit.dialogs.prompts).toEqual([])
    expect(kit.keys.get('user_id')).toBe('')
    expect(kit.stackIds()).toEqual(['login'])
  })

  it('sends one request for a double tap, and takes taps again once the reply is handled', async () => {
    const { kit, screen } = openLogin()
    // Holding the reply keeps the request in flight, so the busy state can be observed between the
    // taps and the answer.
    const held = kit.shop.hold('login')
    // Neither tap is awaited. Both reach login before the push id resolves, while submit.busy is
    // still false, so its opening check alone cannot reduce them to one request; the busy object
    // handed to shop.call matters too.
    void screen.actions.login()
    void screen.actions.login()
    await kit.settle()
    expect([kit.shop.calls('login').length, screen.state.submit.busy]).toEqual([1, true])
    held.release({ code: 1, data: '手机号或密码错误' })
    await kit.settle()
    // login.ts never resets busy itself. It hands the object to shop.call, and a refusal has to
    // free it just as a success does.
    expect(screen.state.submit.busy).toBe(false)
    kit.shop.reply('login', { code: 1, data: '手机号或密码错误' })
    await screen.actions.login()
    await kit.settle()
    expect(kit.shop.calls('login')).toHaveLength(2)
  })

  it.each([
    ['a list', ['x']],
    ['a record', { text: 'x' }],
    ['an empty text', ''],
  ])('shows nothing for a refusal whose data is %s', async (_case, data) => {
    const { kit, login } = openLogin()
    kit.shop.reply('login', { code: 1, data })
    await login()
    expect(kit.dialogs.prompts).toEqual([])
  })

  it('never writes the password to the key store', async () => {
    const { kit, login } = openLogin()
    kit.shop.reply('login', { code: 0, data: '登录成功', user_id: 'tok' })
    await login()
    // Looks through the stored values rather than one named key, so the password saved whole under
    // any key would fail the test.
    expect(Object.values(kit.keys.dump())).not.toContain('secret pw')
  })

  it.each([
    ['openRegister', 'register'],
    ['openAgreement', 'xieyi'],
    ['openPrivacy', 'yinsi'],
  ] as const)('%s opens %s above the login screen', async (action, screenId) => {
    const { kit, screen } = openLogin()
    await screen.actions[action]()
    expect(kit.stackIds()).toEqual(['login', screenId])
  })
})
