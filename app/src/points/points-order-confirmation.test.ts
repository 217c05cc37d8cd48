/*
 * Runs the points order confirmation inside a test kit, from the opening check through address
 * changes to the placed order. Prepared replies feed the screen, and the cases compare requests,
 * stored keys, toasts, notices and open windows with expected values. The keys carry data between
 * steps: the handed-over choice is read for both the check and the submission, and the address id
 * a check writes is the one submitted later. Work is settled after opening, notices and actions,
 * because replies change the state only once they arrive.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createPointsOrderConfirmation, POINTS_ORDER_TEXTS as T } from './points-order-confirmation'

const ADDRESS = { address_id: 7, consignee: '王芳', mobile: '13912345678', province: '浙江', city: '杭州', district: '西湖区',
  address: '文三路 1 号', id_card: '0' }
/**
 * Passing null leaves the address field out of the reply, which stages a member without an
 * address. Leaving the argument out, or passing undefined, gives ADDRESS through the default, so
 * undefined cannot stand for no address.
 */
const check = (address: unknown = ADDRESS) => ({
  code: 0,
  data: {
    sum_money: 300,
    goods_info: { goods_name: '婴儿湿巾', goods_thumb: 'http://shop.test/images/9.svg', exchange_integral: 100 },
    ...(address ? { address } : {}),
  },
})
const COMPANIES = { code: 0, data: [{ shipping_id: 3, shipping_name: '德邦物流' },
  { shipping_id: 4, shipping_name: '安能物流' }] }
/**
 * Three pieces at 100 points each match the 300 in check(). There is no addr key here, so cases
 * that need a picked address add it.
 */
const HANDED_OVER = { user_id: 'tok', goodss: '9', goods_numbers: '3', goods_attr_ids: '32,41,' }

/**
 * Both replies are registered before the screen opens, since its start sends integral_check and
 * shipping_list straight away.
 */
async function openConfirmation(reply: unknown = check(), keys: Record<string, string> = HANDED_OVER, query = 'good') {
  const kit = createTestKit({ keys })
  kit.shop.reply('integral_check', reply)
  kit.shop.reply('shipping_list', COMPANIES)
  const screen = kit.open('tijiao_dingdan_jifen', createPointsOrderConfirmation, query)
  await kit.settle()
  // submit does not return its request, so awaiting the action alone would not wait for the reply;
  // settling afterwards does.
  const act = async (run: () => Promise<void>) => { await run(); await kit.settle() }
  return { kit, screen, act }
}

describe('points order confirmation: building', () => {
  it('checks the handed-over choice and shows the order in points, writing the address it names', async () => {
    const { kit, screen } = await openConfirmation(undefined, { ...HANDED_OVER, addr: '7' })
    // Comparing the whole list pins the parameter order and also that a single check was sent.
    expect(kit.shop.calls('integral_check').map((r) => r.params)).toEqual([[
      ['act', 'integral_check'], ['user_id', 'tok'], ['goods_id', '9'], ['goods_number', '3'],
      ['goods_attr_id', '32,41,'], ['address_id', '7'],
    ]])
    expect(kit.shop.calls('shipping_list').map((r) => r.params)).toEqual([[['act', 'shipping_list']]])
    expect(screen.state.shown).toBe(true)
    expect(screen.state.order).toEqual({ sumPoints: '300', goods: { name: '婴儿湿巾', picture: 'http://shop.test/images/9.svg', points: '100' }, address: expect.anything() })
    expect(screen.state.address).toEqual({ id: '7', consignee: '王芳', mobile: '13912345678', place: '浙江省杭州市西湖区文三路 1 号',
      idCard: '' })
    expect([screen.state.quantity, screen.state.shipping.method, screen.view.companyLabel()])
      .toEqual(['3', 'logistics', T.needCompany])
    expect([screen.view.goodsPoints(), screen.view.quantity(), screen.view.sumPoints()])
      .toEqual(['100积分', 'x3', '300积分'])
    // The submission reads address_id rather than addr, so the checked id must land here.
    expect(kit.keys.get('address_id')).toBe('7')
    expect(screen.state.companies.map((c) => c.name)).toEqual(['德邦物流', '安能物流'])
  })

  // With a query other than good, start returns at once and no notice handlers are registered.
  it('asks nothing and keeps the content hidden when opened with another query', async () => {
    const { kit, screen } = await openConfirmation(check(), HANDED_OVER, 'cat')
    expect([screen.state.shown, kit.shop.requests, kit.dialogs.toasts]).toEqual([false, [], []])
  })

  it.each([
    ['on opening', false],
    ['on a rebuild after another address was made default', true],
  ])('shows a refused check and closes back to the points goods detail %s', async (_case, rebuild) => {
    const kit = createTestKit({ keys: HANDED_OVER })
    // The goods detail lies beneath so that closing the confirmation has a window to come back to.
    kit.open('goods_detail_jifen', () => ({}))
    // In the rebuild case this single reply lets the opening succeed, and the standing refusal
    // meets the check that moren starts; otherwise the opening check itself is refused.
    kit.shop.replyOnce('integral_check', rebuild ? check() : { code: 1, data: '您的积分不足' })
    kit.shop.reply('integral_check', { code: 1, data: '您的积分不足' })
    kit.shop.reply('shipping_list', COMPANIES)
    kit.open('tijiao_dingdan_jifen', createPointsOrderConfirmation, 'good')
    await kit.settle()
    if (rebuild) {
      kit.runtime.notices.send('moren', ['tijiao_dingdan_jifen'])
      await kit.settle()
    }
    expect([kit.dialogs.toasts, kit.stackIds(), kit.closed]).toEqual([['您的积分不足'], ['goods_detail_jifen'],
      ['tijiao_dingdan_jifen']])
  })

  it('tells a store without an address to add one, and refuses the submission', async () => {
    const { kit, screen, act } = await openConfirmation(check(null))
    expect([screen.state.shown, screen.state.address, kit.keys.get('address_id')]).toEqual([true, null, null])
    // The method is still logistics with no company, yet the toast is needAddress: the address is
    // tested first.
    await act(() => screen.actions.submit())
    expect([kit.dialogs.toasts, kit.shop.calls('integral_goods')]).toEqual([[T.needAddress], []])
  })

  it('shows the address picked in the address list and submits its id', async () => {
    const { kit, screen, act } = await openConfirmation()
    kit.keys.set('addr', '8')
    kit.shop.reply('changeAddress', { code: 0, data: { ...ADDRESS, address_id: 8, consignee: '李雷',
      id_card: '330106199001011234' } })
    // Picking an address starts a second check, whose reply overwrites the address again and
    // writes address_id, so it must name 8 as well.
    kit.shop.reply('integral_check', check({ ...ADDRESS, address_id: 8, consignee: '李雷',
      id_card: '330106199001011234' }))
    kit.runtime.notices.send('address', ['tijiao_dingdan_jifen'])
    await kit.settle()
    expect(kit.shop.sent('changeAddress')).toEqual({ act: 'changeAddress', user_id: 'tok', address_id: '8' })
    expect([kit.shop.sent('integral_check')?.address_id, kit.keys.get('address_id'), screen.state.address?.consignee])
      .toEqual(['8', '8', '李雷'])
    kit.shop.reply('integral_goods', { code: 0, data: '兑换成功', order_id: 51 })
    await act(() => screen.actions.chooseShipping('express'))
    await act(() => screen.actions.submit())
    expect(kit.shop.sent('integral_goods')).toMatchObject({ address_id: '8', id_card: '330106199001011234' })
  })

  it('keeps the old address when changeAddress is refused', async () => {
    const { kit, screen } = await openConfirmation()
    kit.shop.reply('changeAddress', { code: 1, data: '地址不存在' })
    kit.runtime.notices.send('address', ['tijiao_dingdan_jifen'])
    await kit.settle()
    // The one integral_check call is the opening one: a refusal returns before check() runs again.
    expect([kit.dialogs.toasts, screen.state.address?.id, kit.shop.calls('integral_check').length])
      .toEqual([['地址不存在'], '7', 1])
  })

  it('rebuilds on moren from the latest check only', async () => {
    const { kit, screen } = await openConfirmation()
    const first = kit.shop.hold('integral_check')
    const second = kit.shop.hold('integral_check')
    kit.runtime.notices.send('moren', ['tijiao_dingdan_jifen'])
    kit.runtime.notices.send('moren', ['tijiao_dingdan_jifen'])
    await kit.settle()
    // Opening used request 1, so the two notices are 2 and 3. Reply 3 is released first and shows
    // address 9; reply 2 then differs from the latest number and is dropped, leaving 9 in the
    // state and the key.
    second.release(check({ ...ADDRESS, address_id: 9 }))
    await kit.settle()
    first.release(check({ ...ADDRESS, address_id: 8 }))
    await kit.settle()
    expect([screen.state.address?.id, kit.keys.get('address_id')]).toEqual(['9', '9'])
  })
})

describe('points order confirmation: submitting', () => {
  it('needs a company for 物流发货', async () => {
    const { kit, screen, act } = await openConfirmation()
    await act(() => screen.actions.submit())
    expect([kit.dialogs.toasts, kit.shop.calls('integral_goods')]).toEqual([[T.needCompany], []])
  })

  it('submits the order with its parameters in order, then hands the order to the result screen', async () => {
    const { kit, screen, act } = await openConfirmation()
    kit.shop.reply('integral_goods', { code: 0, data: '兑换成功', order_id: 51 })
    await act(() => screen.actions.openChooser())
    await act(() => screen.actions.chooseCompany(screen.state.companies[0]!))
    // The remark is absent from the parameters expected below, so typing one must not change the
    // request.
    screen.state.remark = '周末送货'
    await act(() => screen.actions.submit())
    expect(kit.shop.calls('integral_goods').map((r) => r.params)).toEqual([[
      ['act', 'integral_goods'], ['user_id', 'tok'], ['address_id', '7'], ['pay_name', 'onlinepay'],
      ['shipping_name', '物流发货'], ['id_card', ''],
      ['shipping_type', '1'], ['shipping_id', '3'], ['wuliu_name', '德邦物流'],
      ['data[goods_number]', '3'], ['data[goods_id]', '9'], ['data[type]', '1'],
    ]])
    expect([kit.keys.get('money'), kit.keys.get('order_id')]).toEqual(['0', '51'])
    expect(kit.notices).toEqual([{ name: 'car', to: ['pages/not_login'] }, { name: 'order_num', to: ['order'] }])
    expect(kit.stackIds()).toEqual(['tijiao_dingdan_jifen', 'zhifu-chenggong'])
  })

  it.each([
    ['no company chosen', false, ['', '']],
    ['a company chosen before switching', true, ['3', '德邦物流']],
  ])('sends 快递发货 with %s', async (_case, choseFirst, company) => {
    const { kit, screen, act } = await openConfirmation()
    kit.shop.reply('integral_goods', { code: 0, data: '兑换成功', order_id: 51 })
    if (choseFirst) await act(() => screen.actions.chooseCompany(screen.state.companies[0]!))
    // Switching changes only the method, so a company chosen earlier, here 3, stays in the state
    // and travels with the express order.
    await act(() => screen.actions.chooseShipping('express'))
    await act(() => screen.actions.submit())
    const sent = kit.shop.sent('integral_goods')
    expect([sent?.shipping_name, sent?.shipping_type, sent?.shipping_id, sent?.wuliu_name])
      .toEqual(['快递发货', '2', ...company])
  })

  it('shows a refusal and keeps the choices for another try', async () => {
    const { kit, screen, act } = await openConfirmation()
    kit.shop.replyOnce('integral_goods', { code: 1, data: '库存不足' })
    kit.shop.reply('integral_goods', { code: 0, data: '兑换成功', order_id: 52 })
    await act(() => screen.actions.chooseShipping('express'))
    await act(() => screen.actions.submit())
    expect([kit.dialogs.toasts, kit.keys.get('order_id'), kit.notices, kit.stackIds()])
      .toEqual([['库存不足'], null, [], ['tijiao_dingdan_jifen']])
    // The second try also depends on busy being released after the refusal; were it still true,
    // submit would return before sending and order_id would stay null.
    await act(() => screen.actions.submit())
    expect([kit.keys.get('order_id'), screen.state.shipping.method]).toEqual(['52', 'express'])
  })
})
