/*
 * Exercises the order detail screen and the order tracking screen through a test kit that stands
 * in for the shop calls, stored keys, dialogs, notices and window stack. A case seeds the keys and
 * canned replies, opens a screen, lets pending replies land with `settle`, then runs actions and
 * compares screen state, recorded calls and the stack. Until `settle` has run, a screen still
 * shows its state from before the reply, and several cases depend on that. Stored keys are shared
 * between screens, so some cases overwrite `order_id` midway to prove that the detail screen keeps
 * the order it opened with.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit, TEST_SITE_ROOT } from '../frame/test-kit'
import { createLogistics } from './logistics'
import { createOrderDetail, detailAmounts } from './order-detail'

/**
 * The figures agree with each other: 3 × 19.90 + 1 × 3.50 = 63.20 for the goods, and 10.00 freight
 * makes 73.20. `fields` is spread last, so a case can override any field by its reply name.
 * Changing one amount does not recompute the others.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  consignee: '王芳', mobile: '13912345678', province: '浙江', city: '杭州市', district: '西湖区', address: '文三路 1 号',
  goods: [
    { goods_id: 5, goods_thumb: 'images/goods/5.svg', goods_name: '贝乐滋 奶粉', goods_price: '19.90', goods_number: 3,
      goods_attr: ['900g/罐', '2028-06'] },
    { goods_id: 8, goods_thumb: 'images/goods/8.svg', goods_name: '湿巾', goods_price: '3.50', goods_number: 1,
      goods_attr: [] },
  ],
  exchange_goods: 0, goods_amount: '63.20', shipping_fee: '10.00', coupon_money: '0.00', shipping_type: 2,
  total_amount: '73.20', pay_name: '在线支付',
  order_sn: '2026122300041', add_time: '2026-12-23 10:00:00', shipping_status: '等待付款', quxiao: '0', ...fields,
})

/**
 * Returns without settling, so a caller can look at the screen before its reply or await
 * `kit.settle()` first. Passing `undefined` as the reply keeps the default unpaid order while
 * still allowing other keys.
 */
function openDetail(reply: unknown = { code: 0, msg: '', data: detail() }, keys: Record<string,
  string> = { user_id: 'tok', order_id: '41' }) {
  const kit = createTestKit({ keys })
  // Registered before the screen opens, so the answer is already in place for the request that
  // opening it sets off.
  kit.shop.reply('order_xq', reply)
  const screen = kit.open('dingdan', createOrderDetail)
  return { kit, screen }
}

describe('order detail', () => {
  it('shows the full address, the status, the goods rows and the order data of the order stored', async () => {
    const { kit, screen } = openDetail()
    await kit.settle()
    // Parameters are recorded as name and value pairs in sending order, with `act` first. Later
    // cases rely on this when they read `params[1]` as the order id.
    expect(kit.shop.calls('order_xq')[0]!.params).toEqual([['act', 'order_xq'], ['order_id', '41'], ['user_id', 'tok']])
    const shown = screen.state.shown!
    // The reply says "浙江" and the screen "浙江省": the province gains its suffix on the way, while
    // city and district arrive complete.
    expect([shown.receiver, shown.phone, shown.place, shown.status])
      .toEqual(['王芳', '13912345678', '浙江省 杭州市 西湖区 文三路 1 号', '等待付款'])
    // A row's specification is the first entry of `goods_attr` ("900g/罐", not "2028-06"), and an
    // empty list gives an empty text. The picture is the reply's relative path put behind the site
    // root.
    expect(shown.rows.map((r) => [r.picture, r.name, r.priceText, r.quantity, r.spec])).toEqual([
      [`${TEST_SITE_ROOT}images/goods/5.svg`, '贝乐滋 奶粉', '￥19.90', 'x3', '900g/罐'],
      [`${TEST_SITE_ROOT}images/goods/8.svg`, '湿巾', '￥3.50', 'x1', ''],
    ])
    expect(shown.order).toMatchObject({ orderSn: '2026122300041', addTime: '2026-12-23 10:00:00', payName: '在线支付' })
  })

  // Payment and delivery decide the labels, not just the amounts. Cash on delivery reads "运费到付"
  // even with 10.00 freight and express type "2", and a points exchange drops its 5.00 coupon and
  // pays "￥0". With a coupon, express gives 63.20 + 10.00 − 5.00 = 68.20 and logistics 63.20 +
  // 0.00 − 5.00 = 58.20. A coupon of "0.00" or an empty one gives null.
  it.each([
    ['cash on delivery', { payName: '货到付款' }, { goods: '￥63.20', freight: '运费到付', coupon: null, paid: '￥73.20' }],
    ['a points exchange', { payName: '积分兑换', couponMoney: '5.00' },
      { goods: '63.20积分', freight: '免运费', coupon: null, paid: '￥0' }],
    ['an express order', {}, { goods: '￥63.20', freight: '￥10.00', coupon: null, paid: '￥73.20' }],
    ['an express order with a coupon', { couponMoney: '5.00', totalAmount: '68.20' },
      { goods: '￥63.20', freight: '￥10.00', coupon: '-￥5.00', paid: '￥68.20' }],
    ['a logistics order with a coupon', { shippingType: '1', shippingFee: '0.00', couponMoney: '5.00',
      totalAmount: '58.20' }, { goods: '￥63.20', freight: '运费到付', coupon: '-￥5.00', paid: '￥58.20' }],
    ['a server that names neither coupon nor delivery', { couponMoney: '', shippingType: '' },
      { goods: '￥63.20', freight: '￥10.00', coupon: null, paid: '￥73.20' }],
  ])('shows the amounts of %s', (_case, fields, amounts) => {
    expect(detailAmounts({ payName: '在线支付', goodsAmount: '63.20', shippingFee: '10.00', couponMoney: '0.00',
      shippingType: '2', totalAmount: '73.20', ...fields })).toEqual(amounts)
  })

  it('prices points goods in points', async () => {
    const { kit, screen } = openDetail({ code: 0, data: detail({ exchange_goods: 1, pay_name: '积分兑换' }) })
    await kit.settle()
    expect(screen.state.shown!.rows[0]!.priceText).toBe('19.90积分')
  })

  // Rows list only the buttons that matter to them, since `toMatchObject` ignores keys left out.
  // While the status is "等待付款", `quxiao` picks the cancel text and whether paying is offered: "0"
  // and "3" allow it, "2" and "10" do not. Any other status in the table removes both cancel and
  // pay.
  it.each([
    ['before the reply', null, { cancel: true, pay: false, logistics: false, receipt: false, cancelText: '取消订单' }],
    ['an unpaid order', { quxiao: '0' },
      { cancel: true, pay: true, logistics: false, receipt: false, cancelText: '取消订单' }],
    ['a cancellation waiting for review', { quxiao: '2' }, { cancel: true, pay: false, cancelText: '等待审核' }],
    ['an agreed cancellation', { quxiao: '10' }, { cancel: true, pay: false, cancelText: '同意取消' }],
    ['a refused cancellation', { quxiao: '3' }, { cancel: true, pay: true, cancelText: '不同意取消' }],
    ['a shipped order', { shipping_status: '已发货' }, { cancel: false, pay: false, logistics: true, receipt: true }],
    ['a received order', { shipping_status: '已完成' }, { cancel: false, pay: false, logistics: false, receipt: false }],
    ['an order awaiting shipment', { shipping_status: '待发货' },
      { cancel: false, pay: false, logistics: false, receipt: false }],
  ])('buttons of %s', async (_case, fields, buttons) => {
    const { kit, screen } = openDetail({ code: 0, data: detail(fields ?? {}) })
    // Null fields mark the row that must see the initial buttons, so the reply is left unsettled
    // there.
    if (fields) await kit.settle()
    expect(screen.state.buttons).toMatchObject(buttons)
  })

  it('buttons do nothing before the reply', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok', order_id: '41' } })
    // Holding the reply keeps the screen without an order while each action is tried, so none of
    // them may open a box, a window or a confirmation.
    kit.shop.hold('order_xq')
    const screen = kit.open('dingdan', createOrderDetail)
    for (const action of [screen.actions.tapCancel, screen.actions.buyAgain, screen.actions.confirmReceipt,
      screen.actions.openService, screen.actions.openLogistics, screen.actions.pay]) await action()
    expect([screen.state.cancelBoxOpen, kit.stackIds(), kit.dialogs.confirms]).toEqual([false, ['dingdan'], []])
  })

  it('sends one cancelOrder after a dismissed and a confirmed box, then tells the list and member page and reloads',
    async () => {
      const { kit, screen } = openDetail()
      kit.shop.reply('cancelOrder', { code: 0, msg: '订单已取消', data: '' })
      await kit.settle()
      // Another screen's hand-off meanwhile does not turn the cancellation to another order.
      kit.keys.set('order_id', '99')
      await screen.actions.tapCancel()
      await screen.actions.dismissCancel()
      // The box was just dismissed, so this confirmation must send nothing. Only the one after the
      // second `tapCancel` counts.
      await screen.actions.confirmCancel()
      await screen.actions.tapCancel()
      await screen.actions.confirmCancel()
      // A repeated confirmation, before the first reply has settled, must not send a second
      // cancellation.
      await screen.actions.confirmCancel()
      await kit.settle()
      expect(kit.shop.calls('cancelOrder').map((r) => r.params))
        .toEqual([[['act', 'cancelOrder'], ['user_id', 'tok'], ['order_id', '41']]])
      expect(kit.dialogs.toasts).toEqual(['订单已取消'])
      expect(kit.notices).toEqual([{ name: 'order_num', to: ['pages/not_login', 'order'] }])
      // Two loads, the opening one and the reload after cancelling, and both ask for order 41
      // although the stored key now says 99.
      expect(kit.shop.calls('order_xq').map((r) => r.params[1])).toEqual([['order_id', '41'], ['order_id', '41']])
    })

  // The button is visible in this state but opens no box, so the confirmation that follows has
  // nothing to act on.
  it('a cancel button reading "等待审核" does nothing when tapped', async () => {
    const { kit, screen } = openDetail({ code: 0, data: detail({ quxiao: '2' }) })
    await kit.settle()
    await screen.actions.tapCancel()
    await screen.actions.confirmCancel()
    expect([screen.state.cancelBoxOpen, kit.shop.calls('cancelOrder')]).toEqual([false, []])
  })

  it('a refused cancellation shows its msg and the screen stays as it was', async () => {
    const { kit, screen } = openDetail()
    kit.shop.reply('cancelOrder', { code: 1, msg: '订单已发货，不能取消', data: '' })
    await kit.settle()
    await screen.actions.tapCancel()
    await screen.actions.confirmCancel()
    await kit.settle()
    // The single `order_xq` call is the opening load: a refusal neither reloads the order nor
    // notifies other screens.
    expect([kit.dialogs.toasts, kit.notices, kit.shop.calls('order_xq').length]).toEqual([['订单已发货，不能取消'], [], 1])
  })

  // A refusal of this call carries its text in `data`, whereas a refused `cancelOrder` carries it
  // in `msg`. The last column is the window stack expected afterwards, empty once the screen has
  // closed itself.
  it.each([
    ['confirmed and accepted: toast, notice and the screen closes', true, { code: 0, data: '' }, ['收货成功'], []],
    ['confirmed and refused: its text, the screen stays', true, { code: 1, data: '订单已确认收货' }, ['订单已确认收货'],
      ['dingdan']],
    ['dismissed: nothing sent', false, { code: 0, data: '' }, [], ['dingdan']],
  ])('"确认收货" %s', async (_case, confirmed, reply, toasts, stack) => {
    const { kit, screen } = openDetail({ code: 0, data: detail({ shipping_status: '已发货' }) })
    kit.shop.reply('is_order_status', reply)
    kit.dialogs.confirmWith(confirmed)
    await kit.settle()
    await screen.actions.confirmReceipt()
    await kit.settle()
    expect(kit.dialogs.confirms).toEqual(['确认收货吗'])
    expect(kit.shop.calls('is_order_status')).toHaveLength(confirmed ? 1 : 0)
    expect(kit.dialogs.toasts).toEqual(toasts)
    // An empty expected stack doubles as the sign of success, the one outcome that sends the
    // notice.
    expect(kit.notices).toEqual(stack.length ? [] : [{ name: 'order', to: ['order', 'pages/not_login'] }])
    expect(kit.stackIds()).toEqual(stack)
  })

  it.each([
    ['ordinary goods', 0, 'goods_detail'],
    ['points goods', 1, 'goods_detail_jifen'],
  ])('"再来一单" on %s opens the first goods only', async (_case, exchange, screenId) => {
    const { kit, screen } = openDetail({ code: 0, data: detail({ exchange_goods: exchange }) })
    await kit.settle()
    await screen.actions.buyAgain()
    expect(kit.runtime.windows.stack.map((w) => [w.id, w.query])).toEqual([['dingdan', ''], [screenId, 'goods_id=5']])
  })

  it.each([
    ['ordinary goods', 0, 'goods_detail'],
    ['points goods', 1, 'goods_detail_jifen'],
  ])('a goods row of %s writes its id and opens %s', async (_case, exchange, screenId) => {
    const { kit, screen } = openDetail({ code: 0, data: detail({ exchange_goods: exchange }) })
    await kit.settle()
    await screen.actions.openRow(screen.state.shown!.rows[1]!)
    expect(kit.keys.get('goods_id')).toBe('8')
    expect(kit.runtime.windows.stack.map((w) => [w.id, w.query])).toEqual([['dingdan', ''], [screenId, 'goods_id=8']])
  })

  // The stored `order_id` is changed to 99 before paying, so finding 41 afterwards shows that the
  // screen writes its own order back for the payment screen.
  it('"去付款" hands this order to the payment screen, and a payment reloads the detail without it', async () => {
    const { kit, screen } = openDetail()
    await kit.settle()
    kit.keys.set('order_id', '99')
    await screen.actions.pay()
    expect([kit.keys.get('order_id'), kit.keys.get('order_sn'), kit.keys.get('money'), kit.stackIds()])
      .toEqual(['41', '2026122300041', '73.20', ['dingdan', 'submit_suc2']])
    // Replaced before the notice goes out, so the reload it triggers reads the paid order and both
    // buttons disappear.
    kit.shop.reply('order_xq', { code: 0, data: detail({ shipping_status: '待发货' }) })
    kit.runtime.notices.send('pay_success', ['dingdan'])
    await kit.settle()
    expect(kit.shop.calls('order_xq').map((r) => r.params[1])).toEqual([['order_id', '41'], ['order_id', '41']])
    expect([screen.state.shown!.status, screen.state.buttons.pay, screen.state.buttons.cancel])
      .toEqual(['待发货', false, false])
  })

  it.each([
    ['a stored store', { user_id: 'tok', order_id: '41' }, 'kefu'],
    ['no store', { order_id: '41' }, 'login'],
  ])('"在线客服" with %s opens %s', async (_case, keys, screenId) => {
    const { kit, screen } = openDetail(undefined, keys)
    await kit.settle()
    await screen.actions.openService()
    expect(kit.stackIds()).toEqual(['dingdan', screenId])
  })

  it('tracking keeps this order and leaving closes the ordering screens', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok', order_id: '41' } })
    kit.shop.reply('order_xq', { code: 0, data: detail({ shipping_status: '已发货' }) })
    for (const id of ['goods_detail', 'tijiao_dingdan', 'jifen_exchange'] as const) kit.open(id, () => ({}))
    const screen = kit.open('dingdan', createOrderDetail)
    await kit.settle()
    kit.keys.set('order_id', '99')
    await screen.actions.openLogistics()
    expect([kit.keys.get('order_id'), kit.stackIds().at(-1)]).toEqual(['41', 'look_logistics'])
    kit.runtime.windows.close('look_logistics')
    kit.runtime.windows.close('dingdan')
    expect(kit.stackIds()).toEqual([])
  })
})

describe('order tracking', () => {
  function openTracking(reply: unknown) {
    const kit = createTestKit({ keys: { user_id: 'tok', order_id: '41', look_img: 'http://shop.test/images/goods/9.svg' } })
    kit.shop.reply('shipping', reply)
    const screen = kit.open('look_logistics', createLogistics)
    return { kit, screen }
  }

  it('shows the stored picture, the header and the steps in the order given', async () => {
    const { kit, screen } = openTracking({
      code: 0, msg: '',
      xinxi: { shipping_name: '顺丰速运', invoice_no: 'SF1001', good_name: '贝乐滋 奶粉 等2种商品' },
      data: [
        { status: '运输中', areaName: '杭州市', context: '到达杭州转运中心', time: '2026-12-24 08:00' },
        { status: '已揽收', areaName: '上海市', context: '已揽收', time: '2026-12-23 18:00' },
      ],
    })
    // Checked before `settle`, because the picture comes from the stored `look_img` key and not
    // from the reply.
    expect(screen.state.picture).toBe('http://shop.test/images/goods/9.svg')
    await kit.settle()
    expect(kit.shop.calls('shipping')[0]!.params).toEqual([['act', 'shipping'], ['order_id', '41'], ['user_id', 'tok']])
    // The header status is that of the first step, "运输中", while carrier, waybill and goods name
    // come from `xinxi`.
    expect([screen.state.goodsName, screen.state.status, screen.state.carrier, screen.state.waybill])
      .toEqual(['贝乐滋 奶粉 等2种商品', '运输中', '顺丰速运', 'SF1001'])
    expect(screen.state.steps).toEqual([
      { text: '[杭州市] 到达杭州转运中心', time: '2026-12-24 08:00' },
      { text: '[上海市] 已揽收', time: '2026-12-23 18:00' },
    ])
  })

  // Here `data` is a text instead of a list of steps, so it must end up in the toast and leave the
  // steps empty.
  it('a refusal shows its data as a toast and leaves the header empty', async () => {
    const { kit, screen } = openTracking({ code: 1, msg: '', data: '订单尚未发货' })
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual(['订单尚未发货'])
    expect([screen.state.goodsName, screen.state.status, screen.state.carrier, screen.state.steps])
      .toEqual(['', '', '', []])
  })
})
