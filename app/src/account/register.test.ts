// Tests of store registration's logic.
import { describe, expect, it } from 'vitest'
import { createTestKit, markedFields } from '../frame/test-kit'
import { regionChoice } from '../frame/region'
import { createRegister } from './register'

/**
 * Derived from the helper, so the spoil and change callbacks in the tables below stay typed
 * against the real state and actions.
 */
type Screen = ReturnType<typeof openRegister>['screen']

/**
 * Opens login underneath first, so a test can tell a closed form, which leaves login alone on the
 * stack, from one that is still open.
 */
function openRegister() {
  const kit = createTestKit()
  kit.runtime.windows.open('login')
  const screen = kit.open('register', createRegister)
  return { kit, screen }
}

/** A form that passes every check, the region left as it opened. */
async function fillValid(kit: ReturnType<typeof createTestKit>, screen: Screen) {
  // Assigns into the existing reactive object instead of replacing it, since the field marks read
  // from that same object. The password has 7 characters, one above the minimum of 6.
  Object.assign(screen.state.fields, {
    storeName: '贝贝母婴', address: '人民路 8 号', linkName: '王芳', phone: '13912345678', code: '123456', password: 'pw-1234',
    confirmPassword: 'pw-1234',
  })
  // The sheet choice and the picture must be scripted before each pick, because the action
  // consumes them. The settle, advance(0), settle sequence lets pending promises run, then timers
  // that are already due, then whatever those timers started; the photo has to be in the state
  // before a test calls apply.
  for (const action of ['pickStorePhoto', 'pickLicencePhoto'] as const) {
    kit.dialogs.chooseInSheet(1)
    kit.photos.chooseWith({ picture: kit.photos.picture(720, 540) })
    await screen.actions[action]()
    await kit.settle()
    kit.clock.advance(0)
    await kit.settle()
  }
}

/**
 * One constant serves both photos, because fillValid hands a picture of the same size to each
 * picker.
 */
const JPEG = 'data:image/jpeg;base64,MzYweDI3MA=='

describe('store registration', () => {
  it('opens empty with the region ids at "1" and both placeholders', () => {
    const { screen } = openRegister()
    // The opening ids are non-empty, so the region checks in applicationRefusal pass even though
    // no region was picked and the text is still blank.
    expect(screen.state.region).toEqual({ text: '', ids: ['1', '1', '1'] })
    expect(screen.state.photos).toEqual({ store: '', licence: '' })
  })

  it('posts the application with both photos and the untouched region ids, then says "注册成功" and closes', async () => {
    const { kit, screen } = openRegister()
    await fillValid(kit, screen)
    kit.shop.reply('Register', { code: 0, data: '提交成功' })
    await screen.actions.apply()
    await kit.settle()

    const [request] = kit.shop.calls('Register')
    expect(request?.method).toBe('POST')
    expect(request?.url).toBe('http://shop.test/mobile/jiekou.php?act=Register')
    // The list pins names, values and order as apply builds them. The act parameter is absent
    // because this request is a POST that carries it in the address, as the line above shows,
    // whereas login's test finds it among the parameters.
    expect(request?.params).toEqual([
      ['store_name', '贝贝母婴'], ['pro_id', '1'], ['city_id', '1'], ['area_id', '1'],
      ['store_img', JPEG], ['store_licence', JPEG],
      ['address', '人民路 8 号'], ['link_name', '王芳'], ['phone', '13912345678'], ['code', '123456'],
      ['password', 'pw-1234'], ['true_pwd', 'pw-1234'],
    ])
    // The prompt is the form's own text; the server's '提交成功' is not shown.
    expect(kit.dialogs.prompts).toEqual(['注册成功'])
    expect(kit.stackIds()).toEqual(['login'])
  })

  it('sends a picked region\'s ids and shows its names', async () => {
    const { kit, screen } = openRegister()
    await fillValid(kit, screen)
    // regionChoice yields both the ids that are sent and the names joined with spaces for display;
    // pickRegion copies the two into the form.
    await screen.actions.pickRegion(regionChoice([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' },
      { text: '东城区', value: '110101' }]))
    kit.shop.reply('Register', { code: 0, data: '' })
    await screen.actions.apply()
    await kit.settle()
    expect(screen.state.region.text).toBe('北京市 北京市 东城区')
    expect(kit.shop.sent('Register')).toMatchObject({ pro_id: '110000', city_id: '110100', area_id: '110101' })
  })

  // Each row breaks one thing in an otherwise valid form, so the prompt shows which check stopped
  // it. For regions, an empty choice fails at the province, one entry fails at the city with the
  // same text, and an undefined third entry fails at the district. The number 16912345678 has
  // eleven digits and starts with 1, yet isMobileNumber turns it down here, while the looser
  // pattern for SMS codes accepts it.
  it.each<[string, (screen: Screen) => void | Promise<void>, string]>([
    ['no store name', (s) => { s.state.fields.storeName = '' }, '请输入店铺名称'],
    ['no province', (s) => s.actions.pickRegion(regionChoice([])), '请选择城市'],
    ['a province without city', (s) => s.actions.pickRegion(regionChoice([{ text: '北京市', value: '110000' }])), '请选择城市'],
    ['a city without districts', (s) => s.actions.pickRegion(
      regionChoice([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' }, undefined])), '请选择地区'],
    ['no detailed address', (s) => { s.state.fields.address = '' }, '请输入详细地址'],
    ['the shopfront placeholder', (s) => { s.state.photos.store = '' }, '请上传店铺门头照'],
    ['the licence placeholder', (s) => { s.state.photos.licence = '' }, '请上传营业执照'],
    ['no contact', (s) => { s.state.fields.linkName = '' }, '请输入联系人姓名'],
    ['no mobile number', (s) => { s.state.fields.phone = '' }, '手机号不能为空'],
    ['a second digit 6', (s) => { s.state.fields.phone = '16912345678' }, '手机号格式不正确'],
    ['ten digits', (s) => { s.state.fields.phone = '1391234567' }, '手机号格式不正确'],
    ['passwords that differ', (s) => { s.state.fields.confirmPassword = 'pw-2' }, '密码不一致'],
  ])('stops at %s with its prompt and sends nothing', async (_case, spoil, prompt) => {
    const { kit, screen } = openRegister()
    await fillValid(kit, screen)
    // Some spoilers return a promise and others nothing; awaiting covers both, so the form is
    // surely broken before apply reads it.
    await spoil(screen)
    await screen.actions.apply()
    await kit.settle()
    // Exactly one prompt is expected: applicationRefusal returns at the first failed check, so
    // later failures stay unsaid.
    expect(kit.dialogs.prompts).toEqual([prompt])
    expect(kit.shop.calls('Register')).toEqual([])
  })

  it('runs the checks in order: with everything empty the store name comes first', async () => {
    const { kit, screen } = openRegister()
    // Differing passwords and a cleared region add failures further down the order, so the store
    // name prompt proves precedence and not merely that something was refused.
    Object.assign(screen.state.fields, { password: 'a', confirmPassword: 'b' })
    await screen.actions.pickRegion(regionChoice([]))
    await screen.actions.apply()
    expect(kit.dialogs.prompts).toEqual(['请输入店铺名称'])
  })

  // The confirmation gets the same value, because the comparison of the two passwords comes before
  // the length check: with 12345 in one field and pw-1234 in the other, the prompt would be about
  // the mismatch. The %j in the title prints the empty case as a visible pair of quotes.
  it.each(['', '12345'])('stops the password %j, shorter than 6, before sending and keeps the form',
    async (password) => {
      const { kit, screen } = openRegister()
      await fillValid(kit, screen)
      Object.assign(screen.state.fields, { password, confirmPassword: password })
      await screen.actions.apply()
      await kit.settle()
      expect(kit.dialogs.prompts).toEqual(['密码至少6位'])
      expect(kit.shop.calls('Register')).toEqual([])
      // A refusal marks a field and shows a text but clears nothing, so the store can correct the
      // password without retyping the form or taking the photos again.
      expect(screen.state.fields.storeName).toBe('贝贝母婴')
      expect(screen.state.photos.store).toBe(JPEG)
      expect(kit.stackIds()).toEqual(['login', 'register'])
    })

  it('keeps a photo when the picker is cancelled', async () => {
    const { kit, screen } = openRegister()
    await fillValid(kit, screen)
    // null stands for a dismissed sheet. A photo is already in place from fillValid, so a picker
    // that reported a cancel as an empty address would wipe it and fail here.
    kit.dialogs.chooseInSheet(null)
    await screen.actions.pickStorePhoto()
    await kit.settle()
    kit.clock.advance(0)
    expect(screen.state.photos.store).toBe(JPEG)
  })
})

/** A form whose code was just sent: the countdown runs. */
async function countingDown() {
  // Opens a form, requests a code successfully and settles, since the countdown starts in the
  // reply callback and not in the action. The success prompt is already recorded when this
  // returns, so tests that use it must expect '请求成功' first.
  const opened = openRegister()
  opened.screen.state.fields.phone = '13912345678'
  opened.kit.shop.reply('zcyanzhengma', { code: 0, data: '' })
  await opened.screen.actions.requestCode()
  await opened.kit.settle()
  return opened
}

describe('SMS code', () => {
  // The rows are an empty number, ten digits, a first digit other than 1, and a letter in the last
  // place. Empty has a text of its own, which differs from the one apply uses for the same field.
  it.each([
    ['', '帐号不能为空'],
    ['1391234567', '手机号格式不正确'],
    ['23912345678', '手机号格式不正确'],
    ['1391234567a', '手机号格式不正确'],
  ])('refuses the number "%s" with "%s" and sends nothing', async (phone, prompt) => {
    const { kit, screen } = openRegister()
    screen.state.fields.phone = phone
    await screen.actions.requestCode()
    expect(kit.dialogs.prompts).toEqual([prompt])
    expect(kit.shop.requests).toEqual([])
  })

  it('asks for a code for any 11-digit number starting with 1, then counts down 60 seconds', async () => {
    const { kit, screen } = openRegister()
    // The code pattern asks just for a 1 followed by ten digits, so this number may receive a code
    // although the application itself would refuse it.
    screen.state.fields.phone = '16912345678'
    kit.shop.reply('zcyanzhengma', { code: '0', data: '发送成功' })
    await screen.actions.requestCode()
    await kit.settle()
    expect(kit.shop.calls('zcyanzhengma').map((r) => r.params))
      .toEqual([[['act', 'zcyanzhengma'], ['phone', '16912345678']]])
    expect(kit.dialogs.prompts).toEqual(['请求成功'])
    expect(screen.view.codeButtonText()).toBe('重新发送(60)秒')
    // One tick takes 60 to 59, the next 58 seconds take it to 1, and one more reaches 0, where the
    // timer stops itself and the button gets its first text back.
    kit.clock.advance(1000)
    await kit.settle()
    expect(screen.view.codeButtonText()).toBe('重新发送(59)秒')
    kit.clock.advance(58_000)
    await kit.settle()
    expect(screen.view.codeButtonText()).toBe('重新发送(1)秒')
    kit.clock.advance(1000)
    await kit.settle()
    // A pending count of 0 shows that the interval was really stopped; a leftover timer would push
    // the seconds below zero while the button text still looked right.
    expect([screen.view.codeButtonText(), screen.state.countdown.seconds, kit.clock.pending]).toEqual(['获取验证码', 0, 0])
    // With the seconds at 0 the countdown no longer refuses, so a second request goes out.
    await screen.actions.requestCode()
    await kit.settle()
    expect(kit.shop.calls('zcyanzhengma')).toHaveLength(2)
  })

  // codeRequestRefusal tests the number before the countdown. During the same countdown, 139
  // therefore gets the format prompt, and only the corrected number gets the toast about repeated
  // sending.
  it('refuses a second request during the countdown only after the number checks', async () => {
    const { kit, screen } = await countingDown()
    screen.state.fields.phone = '139'
    await screen.actions.requestCode()
    screen.state.fields.phone = '13912345678'
    await screen.actions.requestCode()
    expect(kit.dialogs.prompts).toEqual(['请求成功', '手机号格式不正确'])
    expect(kit.dialogs.toasts).toEqual(['请勿重复发送验证码!'])
    expect(kit.shop.calls('zcyanzhengma')).toHaveLength(1)
  })

  // The countdown starts in the success branch alone, so neither a refusal nor a failed request
  // makes the store wait before trying again.
  it.each([
    ['a refusal shows its text', (kit: ReturnType<typeof createTestKit>) =>
      kit.shop.reply('zcyanzhengma', { code: 1, msg: '该手机号已注册', data: '该手机号已注册' }), ['该手机号已注册']],
    ['a transport failure shows nothing', (kit: ReturnType<typeof createTestKit>) => kit.shop.fail('zcyanzhengma'), []],
  ])('starts no countdown and keeps the button available: %s', async (_case, script, prompts) => {
    const { kit, screen } = openRegister()
    screen.state.fields.phone = '13912345678'
    script(kit)
    await screen.actions.requestCode()
    await kit.settle()
    expect([kit.dialogs.prompts, kit.dialogs.toasts, screen.view.codeButtonText()]).toEqual([prompts, [], '获取验证码'])
    // A busy flag left at true would make requestCode return silently from then on.
    expect(screen.state.smsRequest.busy).toBe(false)
  })

  it('ends the countdown when the screen closes', async () => {
    const { kit } = await countingDown()
    // The one pending timer is the countdown's interval. Closing the window has to clear it at
    // once, with no tick in between, or it would go on changing the state of a closed form.
    expect(kit.clock.pending).toBe(1)
    kit.runtime.windows.close('register')
    expect(kit.clock.pending).toBe(0)
  })
})

describe('field marks', () => {
  // Used to repair the region row. pickRegion assigns a fresh ids array, and ids is the value the
  // region mark watches.
  const PICKED = regionChoice([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' },
    { text: '东城区', value: '110101' }])
  // Each row gives a name, how to break the form, the action to run, the marks expected, and the
  // edit that clears them. The edit need not make the field valid: a password of 123 or a phone of
  // 1 still clears the mark, because marks follow change and not correctness. The photo row
  // expects no mark, as photo refusals carry no field, so its edit does nothing.
  it.each<[string, (s: Screen) => unknown, 'apply' | 'requestCode', string[], (s: Screen) => unknown]>([
    ['no store name', (s) => { s.state.fields.storeName = '' }, 'apply', ['storeName'],
      (s) => { s.state.fields.storeName = '贝' }],
    ['no region', (s) => s.actions.pickRegion(regionChoice([])), 'apply', ['region'],
      (s) => s.actions.pickRegion(PICKED)],
    ['no street', (s) => { s.state.fields.address = '' }, 'apply', ['address'],
      (s) => { s.state.fields.address = '人' }],
    ['no shopfront photo', (s) => { s.state.photos.store = '' }, 'apply', [], () => undefined],
    ['no contact', (s) => { s.state.fields.linkName = '' }, 'apply', ['linkName'],
      (s) => { s.state.fields.linkName = '王' }],
    ['a bad number', (s) => { s.state.fields.phone = '1391234567' }, 'apply', ['phone'],
      (s) => { s.state.fields.phone = '13912345670' }],
    ['passwords that differ', (s) => { s.state.fields.confirmPassword = 'pw-2' }, 'apply', ['confirmPassword'],
      (s) => { s.state.fields.confirmPassword = 'pw-1234' }],
    ['a short password', (s) => Object.assign(s.state.fields, { password: '12', confirmPassword: '12' }), 'apply',
      ['password'], (s) => { s.state.fields.password = '123' }],
    ['no number for the code', (s) => { s.state.fields.phone = '' }, 'requestCode', ['phone'],
      (s) => { s.state.fields.phone = '1' }],
    ['a bad number for the code', (s) => { s.state.fields.phone = '139' }, 'requestCode', ['phone'],
      (s) => { s.state.fields.phone = '1391' }],
  ])('%s marks its field until it changes', async (_case, spoil, action, marked, change) => {
    const { kit, screen } = openRegister()
    await fillValid(kit, screen)
    await spoil(screen)
    await screen.actions[action]()
    await kit.settle()
    expect(markedFields(screen.state.marks)).toEqual(marked)
    await change(screen)
    expect(markedFields(screen.state.marks)).toEqual([])
  })

  it('keeps a mark through a later refusal of another field, and marks none on a server refusal', async () => {
    const { kit, screen } = openRegister()
    await fillValid(kit, screen)
    // The first refusal comes from apply and the second from requestCode, which looks at the phone
    // alone. The store name is still unchanged when the second mark is added, so both must stand.
    screen.state.fields.storeName = ''
    await screen.actions.apply()
    screen.state.fields.phone = ''
    await screen.actions.requestCode()
    expect(markedFields(screen.state.marks)).toEqual(['storeName', 'phone'])
    // Repairing both fields clears the marks and lets apply pass its own checks, so the next
    // refusal can come only from the server, which names no field to mark.
    Object.assign(screen.state.fields, { storeName: '贝贝母婴', phone: '13912345678' })
    kit.shop.reply('Register', { code: 1, data: '验证码错误' })
    await screen.actions.apply()
    await kit.settle()
    // The two earlier refusals have left their prompts in the list, so just the last one is
    // compared.
    expect(kit.dialogs.prompts.at(-1)).toBe('验证码错误')
    expect(markedFields(screen.state.marks)).toEqual([])
  })
})
