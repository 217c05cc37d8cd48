// Tests of "全部加入进货单" from the order detail and the order list, down to the purchase list it opens.
import { describe, expect, it } from 'vitest'
import { createTestKit, TEST_APP_ID } from '../frame/test-kit'
import { createPurchaseList } from '../purchase/purchase-list'
import { createOrderDetail } from './order-detail'
import { createOrderList } from './order-list'
import { REORDER_TEXTS } from './whole-order-reorder'

/**
 * The lines differ in their options: two ids, one id and none. The id strings keep their trailing
 * comma and must reach the server unchanged, the last as an empty string.
 */
const LINES = [
  { goods_id: 5, goods_thumb: 'images/goods/5.svg', goods_name: '贝乐滋 奶粉', goods_price: '19.90', goods_number: 3,
    goods_attr: ['900g/罐', '2028-06'], goods_attr_id: '12,34,' },
  { goods_id: 8, goods_thumb: 'images/goods/8.svg', goods_name: '湿巾', goods_price: '3.50', goods_number: 12,
    goods_attr: ['80抽', '2027-01'], goods_attr_id: '56,' },
  { goods_id: 9, goods_thumb: 'images/goods/9.svg', goods_name: '米粉', goods_price: '36.50', goods_number: 2,
    goods_attr: [], goods_attr_id: '' },
]

/**
 * The given fields are spread last and so win over the defaults, which describe a completed order
 * paid with money, the kind that offers the reorder.
 */
const received = (fields: Record<string, unknown> = {}) => ({
  consignee: '王芳', mobile: '13912345678', province: '浙江', city: '杭州市', district: '西湖区', goods: LINES,
  exchange_goods: 0, goods_amount: '203.70', shipping_fee: '0.00', total_amount: '203.70', pay_name: '在线支付',
  order_sn: 'SN41', add_time: '2026-12-23 10:00:00', shipping_status: '已完成', quxiao: '0', ...fields,
})

/** The cart as the server holds it after the adds: the order's entries at today's prices beside one held before. */
const CART_AFTER = [
  { rec_id: 3, goods_id: 2, goods_name: '纸尿裤', goods_thumb: 'http://img.test/2.svg', goods_attr: ['L码', ''],
    goods_price: '89.00', goods_number: 1 },
  { rec_id: 21, goods_id: 5, goods_name: '贝乐滋 奶粉', goods_thumb: 'http://img.test/5.svg', goods_attr: ['900g/罐', ''],
    goods_price: '21.00', goods_number: 3 },
  { rec_id: 23, goods_id: 9, goods_name: '米粉', goods_thumb: 'http://img.test/9.svg', goods_attr: [],
    goods_price: '36.50', goods_number: 2 },
]

/** The purchase-list tab, then the order list and the order detail above it, on a received order. */
async function detailOverList(detail: unknown = received()) {
  const kit = createTestKit({ keys: { user_id: 'tok', order_id: '41' } })
  // The first load of the purchase list finds an empty cart; later loads get the cart as it stands
  // after the adds.
  kit.shop.replyOnce('cart_list', { code: 0, data: [] })
  kit.shop.reply('cart_list', { code: 0, data: CART_AFTER })
  kit.shop.reply('ToBePay', { code: 0, data: [], count: 0 })
  kit.shop.reply('order_xq', { code: 0, data: detail })
  const cart = kit.openTab('pages/car', createPurchaseList)
  kit.open('order', createOrderList, '5')
  const screen = kit.open('dingdan', createOrderDetail)
  // The opening loads must finish here, so that the one-time empty cart is used up before a test
  // adds anything.
  await kit.settle()
  // Drops the notices of the set-up, so that the tests compare just those the reorder sends.
  kit.notices.length = 0
  return { kit, cart, screen }
}

/**
 * The rec_id names the cart entry the line ended up in; the purchase list ticks entries by it, not
 * by goods_id.
 */
const added = (recId: number) => ({ code: 0, msg: '已加入进货单', data: '已加入进货单', rec_id: recId })

describe('whole-order reorder', () => {
  it('adds every line with its quantity and options, lists the refused one with the server\'s reason, and opens ' +
    'the purchase list with the others ticked at today\'s prices', async () => {
    const { kit, cart, screen } = await detailOverList()
    kit.shop.replyOnce('flow_update_cart', added(21))
    // The message is empty here, so the reason shown in the alert has to come from data.
    kit.shop.replyOnce('flow_update_cart', { code: 1, msg: '', data: '库存不足' })
    kit.shop.replyOnce('flow_update_cart', added(23))
    expect(screen.state.buttons.reorder).toBe(true)
    await screen.actions.reorder()
    await kit.settle()

    // The third request is expected although the second was refused: one refusal does not end the
    // run.
    expect(kit.shop.calls('flow_update_cart').map((r) => r.params)).toEqual([
      [['user_id', 'tok'], ['goods_id', '5'], ['goods_number', '3'], ['goods_attr_id', '12,34,']],
      [['user_id', 'tok'], ['goods_id', '8'], ['goods_number', '12'], ['goods_attr_id', '56,']],
      [['user_id', 'tok'], ['goods_id', '9'], ['goods_number', '2'], ['goods_attr_id', '']],
    ].map((params) => [['act', 'flow_update_cart'], ...params]))
    // The refused line is named with its first option alone, 80抽, without the date that follows it
    // in goods_attr.
    expect(kit.dialogs.alerts).toEqual([`${REORDER_TEXTS.refused}\n湿巾（80抽）：库存不足`])
    expect(kit.notices).toEqual([
      { name: 'car', to: ['pages/car', TEST_APP_ID] },
      { name: 'jhd', to: [TEST_APP_ID] },
    ])
    // Both the detail and the order list are gone; the purchase list is a tab and does not count
    // in this stack.
    expect(kit.stackIds()).toEqual([])
    // The entry held before stays unticked; the total is that of today's prices.
    expect(cart.state.selection.items.map((item) => [item.recId, item.ticked])).toEqual([
      ['3', false], ['21', true], ['23', true],
    ])
    // 3 × 21.00 + 2 × 36.50 = 136.00. The order's old price of 19.90 would give 132.70, and
    // counting the unticked entry would add 89.00.
    expect([cart.state.selection.all, cart.view.amount(cart.state.total)]).toEqual([false, '136.00'])
    // Handed once: a later load ticks nothing.
    kit.runtime.notices.send('car', ['pages/car'])
    // This load returns the same cart, so the cleared ticks show that the handed ids were used up
    // by the load before.
    await kit.settle()
    expect(cart.state.selection.items.map((item) => item.ticked)).toEqual([false, false, false])
  })

  it('holds the screen once for all the lines and adds them once however often it is tapped', async () => {
    const { kit, screen } = await detailOverList()
    // The first add stays unanswered until released, which keeps the reorder in progress while the
    // second tap arrives.
    const first = kit.shop.hold('flow_update_cart')
    kit.shop.reply('flow_update_cart', added(23))
    await screen.actions.reorder()
    void screen.actions.reorder()
    await kit.settle()
    const win = kit.runtime.windows.find('dingdan')!
    // A blocking count of 1 means one hold for the whole run, not one per line or per tap.
    expect([win.blocking, screen.state.reordering.busy]).toEqual([1, true])
    first.release(added(21))
    await kit.settle()
    // Three calls are one pass over the three lines; a second tap that got through would make six.
    expect(kit.shop.calls('flow_update_cart')).toHaveLength(3)
    expect(kit.dialogs.alerts).toEqual([])
  })

  // A refusal is an answer and is listed in one alert; a failed request has no reason to list, so
  // this alert count is 0. In both cases no ids are stored, no notice goes out and both windows
  // stay.
  it.each([
    ['every line is refused', () => ({ code: 1, data: '商品不存在' }), 1],
    ['no request gets an answer', null, 0],
  ])('stays on the order and tells the purchase list nothing when %s', async (_case, answer, alerts) => {
    const { kit, screen } = await detailOverList()
    if (answer) kit.shop.reply('flow_update_cart', answer())
    else kit.shop.fail('flow_update_cart')
    await screen.actions.reorder()
    await kit.settle()
    expect([kit.dialogs.alerts.length, kit.notices, kit.stackIds(), kit.keys.get('car_ticked')])
      .toEqual([alerts, [], ['order', 'dingdan'], null])
  })

  it.each([
    ['an order not yet received', { shipping_status: '已发货' }],
    ['a points order', { exchange_goods: 1, pay_name: '积分兑换' }],
  ])('offers nothing on %s', async (_case, fields) => {
    const { kit, screen } = await detailOverList(received(fields))
    // The action is called although its button is off, so the empty call list shows that the
    // action itself refuses, not just the display.
    await screen.actions.reorder()
    await kit.settle()
    expect([screen.state.buttons.reorder, kit.shop.calls('flow_update_cart')]).toEqual([false, []])
  })

  it('adds an order card\'s lines from the order list and leaves the list for the purchase list', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    // The card carries its own lines in res, so the reorder can start from the list with no
    // order_id among the stored keys.
    kit.shop.reply('ToBePay', { code: 0, count: 1, data: [{
      order_id: 41, order_sn: 'SN41', order_status: '已收货', shipping_status: '已完成', quxiao: '0', jifen: '0',
      order_amount: '203.70', number: 5, res: LINES.slice(0, 2).map((line) => ({ ...line,
        goods_img: `http://img.test/${line.goods_id}.svg` })),
    }] })
    kit.shop.replyOnce('flow_update_cart', added(21))
    kit.shop.replyOnce('flow_update_cart', added(22))
    const list = kit.open('order', createOrderList, '5')
    await kit.settle()
    await list.actions.tap(list.state.list.items[0]!, 'reorder')
    await kit.settle()
    expect(kit.shop.calls('flow_update_cart').map((r) => Object.fromEntries(r.params))).toMatchObject([
      { goods_id: '5', goods_number: '3', goods_attr_id: '12,34,' },
      { goods_id: '8', goods_number: '12', goods_attr_id: '56,' },
    ])
    // No purchase list is open to take the ids, so they can still be read from the store: 21 and
    // 22, each followed by a comma.
    expect([kit.dialogs.alerts, kit.stackIds(), kit.keys.get('car_ticked')]).toEqual([[], [], '21,22,'])
  })
})
