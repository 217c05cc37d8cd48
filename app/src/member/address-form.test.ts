/*
 * Runs the add and edit address screens on a test kit that records requests, toasts, notices and
 * open windows and moves the clock by hand. Separate tests follow each screen from its filled form
 * to the request, the toast and the close; a shared table then puts both through the same checks,
 * since they are built on one form. Replies are registered before the call that needs them, and
 * `settle` lets pending replies arrive before their effects are asserted. The last test leaves a
 * half-typed form open during an update check.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '../frame/screen-context'
import { createTestKit, markedFields } from '../frame/test-kit'
import { startUpdateCheck } from '../frame/update-check'
import { isMobileNumber } from '../../../protocol/mobile-number'
import { createAddAddress, createEditAddress } from './address-form'

const HANGZHOU = { text: '浙江省 杭州市 西湖区', ids: ['330000', '330100', '330106'] as const }
// A city whose last level has no node.
const NO_DISTRICT = { text: '广东省 东莞市 ', ids: ['440000', '441900', ''] as const }

function openAdd() {
  const kit = createTestKit({ keys: { user_id: 'tok' } })
  const screen = kit.open('add_address', createAddAddress)
  return { kit, screen }
}

/**
 * Fills what the checks want except the region, which is left to `pickRegion`; `fields` comes last
 * in the merge, so it overrides the defaults.
 */
function fillAdd(screen: ReturnType<typeof openAdd>['screen'], fields: Partial<typeof screen.state.form> = {}) {
  Object.assign(screen.state.form, { consignee: '王芳', mobile: '13912345678', address: '文三路 1 号', ...fields })
}

describe('add address', () => {
  it.each([
    ['13912345678', true], ['14912345678', true], ['15912345678', true], ['17912345678', true], ['18912345678', true],
    ['12912345678', false], ['16912345678', false], ['1391234567', false], ['139123456789', false],
    ['1391234567a', false],
  ])('phone %s passes: %s', (phone, passes) => {
    expect(isMobileNumber(phone)).toBe(passes)
  })

  it('sends the form in order, announces the new address and closes 300 ms later', async () => {
    const { kit, screen } = openAdd()
    kit.shop.reply('InsertReceiptAddress', { code: 0, data: '添加成功' })
    fillAdd(screen, { isDefault: true })
    await screen.actions.pickRegion(HANGZHOU)
    expect(screen.state.form.regionText).toBe('浙江省 杭州市 西湖区')
    await screen.actions.save()
    await kit.settle()
    // `params` holds ordered pairs, so this fixes the order of sending too: `act` first, the
    // form's fields, then `user_id`. The form's `true` for `isDefault` goes out as '1'.
    expect(kit.shop.calls('InsertReceiptAddress')[0]!.params).toEqual([
      ['act', 'InsertReceiptAddress'], ['consignee', '王芳'], ['mobile', '13912345678'], ['province', '330000'],
      ['city', '330100'],
      ['district', '330106'], ['address', '文三路 1 号'], ['is_default', '1'], ['user_id', 'tok'],
    ])
    expect(kit.dialogs.toasts).toEqual(['地址添加成功'])
    expect(kit.notices).toEqual([{ name: 'add_address', to: ['my_address', 'tijiao_dingdan', 'goods_detail'] }])
    // One millisecond short of `CLOSE_AFTER_SAVE_MS` the form must still be open; the next one
    // reaches 300 and closes it.
    kit.clock.advance(299)
    await kit.settle()
    expect(kit.stackIds()).toContain('add_address')
    kit.clock.advance(1)
    await kit.settle()
    expect(kit.stackIds()).not.toContain('add_address')
  })

  it('stays with the form as typed and the fixed text whatever the server says', async () => {
    const { kit, screen } = openAdd()
    kit.shop.reply('InsertReceiptAddress', { code: 1, data: '地区不存在' })
    fillAdd(screen)
    await screen.actions.pickRegion(HANGZHOU)
    await screen.actions.save()
    await kit.settle()
    // Well past the 300 ms after which a successful save closes, so a close timer started by a
    // refusal would show here.
    kit.clock.advance(1000)
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual(['地址添加失败'])
    expect(kit.notices).toEqual([])
    expect(kit.stackIds()).toContain('add_address')
    expect(screen.state.form.consignee).toBe('王芳')
  })
})

const STORED = { consignee: '李强', mobile: '13812345678', province: '320000', city: '320100', district: '320102',
  pca_address: '江苏省 南京市 玄武区', address: '中山路 8 号', is_default: '1' }

function openEdit(found: unknown = STORED) {
  const kit = createTestKit({ keys: { user_id: 'tok' } })
  kit.shop.reply('getOneAddress', { code: 0, data: found })
  // The screen takes the address id from the part of the query after the equals sign, here '9',
  // and sends it as `address_id`.
  const screen = kit.open('bianjidizhi', createEditAddress, 'bj_address=9')
  return { kit, screen }
}

describe('edit address', () => {
  it('fills the form and sends the stored region back unchanged', async () => {
    const { kit, screen } = openEdit()
    kit.shop.reply('UpdateReceiptAddress', { code: 0, data: '' })
    // Saving must wait for the stored address: until it arrives the fields are empty and the
    // receiver check would stop the save.
    await kit.settle()
    expect(kit.shop.sent('getOneAddress')).toEqual({ act: 'getOneAddress', address_id: '9', user_id: 'tok' })
    expect(screen.state.form).toMatchObject({ consignee: '李强', mobile: '13812345678', regionText: '江苏省 南京市 玄武区',
      isDefault: true })
    await screen.actions.save()
    await kit.settle()
    expect(kit.shop.calls('UpdateReceiptAddress')[0]!.params.map(([, value]) => value)).toEqual([
      'UpdateReceiptAddress', '李强', '13812345678', '320000', '320100', '320102', '中山路 8 号', '1', 'tok', '9',
    ])
    expect(kit.dialogs.toasts).toEqual(['地址修改成功'])
    expect(kit.notices).toEqual([{ name: 'bianji_adress', to: ['my_address', 'tijiao_dingdan', 'goods_detail'] }])
    kit.clock.advance(300)
    await kit.settle()
    expect(kit.stackIds()).not.toContain('bianjidizhi')
  })

  it('keeps the form as typed and shows its fixed text on a refusal', async () => {
    const { kit, screen } = openEdit()
    kit.shop.reply('UpdateReceiptAddress', { code: 1, data: '地区不存在' })
    await kit.settle()
    await screen.actions.pickRegion(HANGZHOU)
    await screen.actions.save()
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual(['地址修改失败'])
    expect(kit.stackIds()).toContain('bianjidizhi')
  })
})

// Both screens hold the same form to the same checks, so that an edit never saves what adding refuses.
const SCREENS = [
  ['add', 'InsertReceiptAddress', async () => {
    const { kit, screen } = openAdd()
    fillAdd(screen)
    await screen.actions.pickRegion(HANGZHOU)
    return { kit, screen }
  }],
  ['edit', 'UpdateReceiptAddress', async () => {
    // Edit needs no filling: the stored address already passes every check, so a case can break a
    // single field just as on the add screen.
    const { kit, screen } = openEdit()
    await kit.settle()
    return { kit, screen }
  }],
] as const

describe.each(SCREENS)('%s address checks', (_screen, act, open) => {
  // In the third row phone and street both fail, and the phone's text wins because
  // `addressFormFailure` tests it first. The ids '1', '1', '1' are not empty, so they are refused
  // only because the province equals `UNPICKED_REGION_IDS[0]`.
  it.each([
    ['no receiver', { consignee: '' }, '收货人不能为空'],
    ['a phone too short', { mobile: '1380000' }, '手机号格式不正确'],
    ['a phone starting 16, and no street', { mobile: '16912345678', address: '' }, '手机号格式不正确'],
    ['no street', { address: '' }, '请输入详细地址'],
    ['no region picked', { region: ['1', '1', '1'] }, '请选择所属地区'],
    ['no city', { region: ['330000', '', ''] }, '请选择所属地区'],
  ])('stops at the first failing check with %s', async (_case, fields, text) => {
    const { kit, screen } = await open()
    Object.assign(screen.state.form, fields)
    await screen.actions.save()
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual([text])
    expect(kit.shop.calls(act)).toHaveLength(0)
  })

  // The last entry of a row changes the marked field. '13800001' is still no valid phone number: a
  // mark goes when the value changes, not when it becomes right.
  it.each<[string, object, string, (s: Awaited<ReturnType<typeof open>>['screen']) => unknown]>([
    ['no receiver', { consignee: '' }, 'consignee', (s) => { s.state.form.consignee = '王' }],
    ['a bad phone', { mobile: '1380000' }, 'mobile', (s) => { s.state.form.mobile = '13800001' }],
    ['no street', { address: '' }, 'address', (s) => { s.state.form.address = '文' }],
    ['no region', { region: ['1', '1', '1'] }, 'region', (s) => s.actions.pickRegion(HANGZHOU)],
  ])('marks the field of %s until it changes', async (_case, fields, field, change) => {
    const { kit, screen } = await open()
    Object.assign(screen.state.form, fields)
    await screen.actions.save()
    await kit.settle()
    expect(markedFields(screen.state.marks)).toEqual([field])
    await change(screen)
    expect(markedFields(screen.state.marks)).toEqual([])
  })

  it('marks no field on the server\'s refusal, which names none', async () => {
    const { kit, screen } = await open()
    // The form passes the checks here, so the refusal comes from the server, and `submit` shows
    // its text without calling `marks.mark`.
    kit.shop.reply(act, { code: 1, data: '地区不存在' })
    await screen.actions.save()
    await kit.settle()
    expect(kit.dialogs.toasts).toHaveLength(1)
    expect(markedFields(screen.state.marks)).toEqual([])
  })

  it('saves a region without districts with an empty district', async () => {
    const { kit, screen } = await open()
    kit.shop.reply(act, { code: 0, data: '' })
    // Replaces the region `open` left. Its third id is '', which passes because the check reads
    // only province and city; the empty district is still sent.
    await screen.actions.pickRegion(NO_DISTRICT)
    await screen.actions.save()
    await kit.settle()
    expect(kit.shop.sent(act)).toMatchObject({ province: '440000', city: '441900', district: '' })
    expect(kit.dialogs.toasts).toEqual([act === 'InsertReceiptAddress' ? '地址添加成功' : '地址修改成功'])
  })
})

describe('add address during an automatic update', () => {
  it('keeps the half-typed address while the update installs, and restarts once only the tabs show', async () => {
    const { kit, screen } = openAdd()
    fillAdd(screen, { address: '文三路' })
    kit.shop.reply('app_version', { is_new: 1, url: 'http://shop.test/packages/1.5.0.zup' })
    // The tab's logic is reduced to the automatic update check, which runs while the add screen is
    // still open.
    kit.openTab('pages/index', (ctx: ScreenContext) => ({ start: () => startUpdateCheck(ctx, { manual: false }) }))
    await kit.settle()
    expect(kit.updates.installs).toHaveLength(1)
    expect(kit.updates.restarts).toBe(0)
    expect(kit.stackIds()).toEqual(['add_address'])
    expect(screen.state.form).toMatchObject({ consignee: '王芳', mobile: '13912345678', address: '文三路' })

    // With the add screen closed no window is left above the tabs; the restart is counted at once,
    // without a `settle` in between.
    kit.runtime.windows.closeTop()
    expect(kit.updates.restarts).toBe(1)
  })
})
