/*
 * Exercises the order list screen against a simulated shop, clock, dialogs and window stack, all
 * held by one test kit per case. The pure parts (view defaults, tabs, query reading, card buttons)
 * are called directly with table rows. The rest opens the screen through a helper, which queues
 * the first page reply before opening because the screen asks for page 1 as it starts. From then
 * on a case alternates an action with `kit.settle()`, since cards, keys and toasts change only
 * once replies are delivered. Results are read from the screen state, the handed-over keys, the
 * recorded requests and the notices.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { cardButtons, createOrderList, shownButtons, viewDefaults, viewOfQuery, VIEW_TABS, type OrderCard,
  type ViewEntry, type Visibility } from './order-list'
import type { OrderView } from '../../../protocol/order-life'

/**
 * One goods line as the server sends it, under its wire field names. `fields` is spread last, so a
 * case can replace any default, such as `goods_attr` with a single text.
 */
const line = (goodsId: number, fields: Record<string, unknown> = {}) => ({
  goods_id: goodsId, goods_img: `http://shop.test/images/goods/${goodsId}.svg`, goods_name: `商品${goodsId}`, goods_number: 2,
  goods_attr: ['900g/罐', '2028-06'], ...fields,
})

/**
 * The default order is unpaid with no cancellation asked, so it can be both paid and cancelled.
 * `number` is a field of its own: a case that changes `res` must set it too if the summary
 * matters.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  order_id: 41, order_sn: '2026122300041', order_status: '去付款', shipping_status: '等待付款', quxiao: '0', jifen: '0',
  order_amount: '98.00', number: 2, res: [line(5)], ...fields,
})

/**
 * `count` is the size of the whole view, not of this page. It defaults to the orders given, and
 * the paging cases pass it separately because it decides where the pull-up ends.
 */
const page = (orders: unknown[], count = orders.length) => ({ code: 0, msg: '', data: orders, count })

function openList(query = '', firstPage: unknown = page([order()])) {
  const kit = createTestKit({ keys: { user_id: 'tok' } })
  kit.shop.reply('ToBePay', firstPage)
  const screen = kit.open('order', createOrderList, query)
  return { kit, screen }
}

/** The texts of a card's shown buttons, left to right. */
const texts = (card: OrderCard | undefined) => shownButtons(card!).map((b) => b.text)
/**
 * Turns each request's name and value pairs into an object, so that cases can compare the view and
 * page sent without depending on parameter order. Values come out as texts, page 1 as '1'.
 */
const sentPages = (kit: ReturnType<typeof createTestKit>) => kit.shop.calls('ToBePay')
  .map((r) => Object.fromEntries(r.params))

// A: action, C: cancel, L: "查看物流", R: "申请退货", D: "订单详情", P: "退款进度"
const shows = (letters: string): Visibility => ({
  action: letters.includes('A'), cancel: letters.includes('C'), logistics: letters.includes('L'),
  returnGoods: letters.includes('R'), detail: letters.includes('D'), refundProgress: letters.includes('P'),
})

// Each row gives the entry, the view, the buttons shown before and those expected. The earlier
// buttons matter only to `pingjia`, which carries over logistics and return and drops the detail:
// "ALRD" before becomes "ALR", while "APD" becomes "A". The same view can differ by entry: view 2
// gives "ACD" by tab but "D" by query.
describe('order list: view defaults', () => {
  it.each<[string, ViewEntry, OrderView | null, string, string]>([
    ['opening without query', 'opening', null, '', 'AD'],
    ['view 1 by tab', 'tab', 1, 'AD', 'D'],
    ['view 1 by query', 'opening', 1, 'AD', 'D'],
    ['view 2 by tab', 'tab', 2, 'D', 'ACD'],
    ['view 2 by notice pay_success', 'pay_success', 2, 'D', 'ACD'],
    ['view 2 by query', 'opening', 2, '', 'D'],
    ['view 3 by tab', 'tab', 3, 'D', 'RD'],
    ['view 3 by query', 'opening', 3, '', 'RD'],
    ['view 3 by notice shouhuo', 'shouhuo', 3, 'ACD', 'RD'],
    ['view 3 by notice order_num', 'order_num', 3, 'ALRD', 'D'],
    ['view 4 by tab', 'tab', 4, 'D', 'ALRD'],
    ['view 4 by query', 'opening', 4, '', 'ALRD'],
    ['view 5 by tab', 'tab', 5, 'D', 'ALD'],
    ['view 5 by query', 'opening', 5, '', 'ALD'],
    ['view 5 by notice pingjia after view 4', 'pingjia', 5, 'ALRD', 'ALR'],
    ['view 5 by notice pingjia after view 1', 'pingjia', 5, 'D', 'A'],
    ['view 5 by notice pingjia after view 6', 'pingjia', 5, 'APD', 'A'],
    ['view 6 by tab', 'tab', 6, 'D', 'APD'],
    ['view 6 by query', 'opening', 6, '', 'APD'],
    ['view 7 by tab', 'tab', 7, 'D', 'AD'],
    ['view 7 by query', 'opening', 7, '', 'AD'],
  ])('%s', (_case, entry, view, before, expected) => {
    // Compares all six flags, so a button that wrongly appears fails the row as much as one that
    // is missing.
    expect(viewDefaults(entry, view, shows(before))).toEqual(shows(expected))
  })
})

describe('order list: views', () => {
  // Joining number and label into one text checks the pairing and the sort order together.
  it('offers a tab for every view of the wire table, in the order of their numbers', () => {
    expect(VIEW_TABS.map((tab) => `${tab.view}${tab.label}`))
      .toEqual(['1全部', '2待付款', '3待发货', '4待收货', '5已完成', '6退货', '7已取消'])
  })

  // The query must equal a view number's text exactly. '03' is therefore no view although it is
  // numerically 3, and null stands for the list opened without a view.
  it.each([['3', 3], ['7', 7], ['', null], ['8', null], ['0', null], ['03', null], ['3&x=1', null]])(
    'reads the query %j as view %j', (query, view) => {
      expect(viewOfQuery(query)).toBe(view)
    })
})

// The fifth value holds the view defaults that the order's own fields then adjust; the trailing
// `true` marks a points order. With defaults "D", an unpaid order with review '0' gains action and
// cancel. Review '9' matches neither branch, so "AD" stays as it is. An agreed cancellation loses
// its action in two ways: by order status its text is empty, by shipping status its flag is
// cleared.
describe('order list: cards', () => {
  it.each([
    ['an unpaid order asking no cancellation shows both in view 1', '去付款', '0', '等待付款', 'D', ['订单详情', '取消订单', '去付款']],
    ['an unpaid order waiting for review shows neither', '去付款', '2', '等待付款', 'ACD', ['订单详情']],
    ['an unpaid order with another code keeps the defaults and no cancel text', '去付款', '9', '等待付款', 'AD',
      ['订单详情', '去付款']],
    ['a cancelled order hides its action', '已取消', '0', '已取消', 'ACD', ['订单详情', '已取消']],
    ['an order awaiting receipt', '待收货', '0', '已发货', 'ACLRD', ['订单详情', '申请退货', '查看物流', '确认收货']],
    ['a received order, which goes back to the purchase list whole', '已收货', '0', '已完成', 'ALD',
      ['全部加入进货单', '订单详情', '查看物流', '去评价']],
    ['a received points order, whose goods the purchase list does not sell', '已收货', '0', '已完成', 'ALD',
      ['订单详情', '查看物流', '去评价'], true],
    ['a commented order in view 1', '已评价', '0', '已完成', 'D', ['全部加入进货单', '订单详情']],
    ['an agreed cancellation by its order status', '同意取消', '0', '', 'AD', ['订单详情']],
    ['an agreed cancellation by its shipping status', '待发货', '0', '同意取消', 'AD', ['订单详情']],
    ['another status shows its own text', '待发货', '0', '未发货', 'AD', ['订单详情', '待发货']],
    ['a refund in the returns view leads to its progress', '退款中', '0', '退款审核中', 'APD',
      ['订单详情', '退款进度', '退款中']],
  ])('%s', (_case, orderStatus, quxiao, shippingStatus, defaults, expected, isPoints = false) => {
    // Runs both steps together, so the expected texts also cover the left to right order and the
    // dropping of a visible button that has no text.
    expect(shownButtons(cardButtons({ orderStatus, quxiao, shippingStatus, isPoints }, shows(defaults)))
      .map((b) => b.text)).toEqual(expected)
  })

  // The cancelled order comes first because building its card clears the action flag. If the cards
  // shared one defaults object instead of copying it, the second card would lose "确认收货".
  it('builds each card from the defaults alone, never from the card above', async () => {
    const { kit, screen } = openList('', page([
      order({ order_id: 1, order_status: '已取消', shipping_status: '已取消' }),
      order({ order_id: 2, order_status: '待收货', shipping_status: '已发货' }),
    ]))
    await kit.settle()
    // Without a query the view is null and goes out as an empty `state`, while the highlighted tab
    // is still 1.
    expect(sentPages(kit)).toEqual([{ act: 'ToBePay', user_id: 'tok', state: '', page: '1' }])
    expect(screen.state.tab).toBe(1)
    expect(screen.state.list.items.map(texts)).toEqual([['订单详情'], ['订单详情', '确认收货']])
  })

  it('shows the header, the goods lines with two specification lines and the summary', async () => {
    const { kit, screen } = openList('', page([
      order({ number: 3, res: [line(5), line(8, { goods_attr: ['L码'] })] }),
      order({ jifen: '1', order_amount: '1200', order_status: '已收货' }),
    ]))
    await kit.settle()
    const [money, points] = screen.state.list.items
    expect(money!.order).toMatchObject({ orderSn: '2026122300041', shippingStatus: '等待付款' })
    expect(money!.lines.map((l) => [l.name, l.quantity, ...l.specs]))
      .toEqual([['商品5', 'x2', '900g/罐', '2028-06'], ['商品8', 'x2', 'L码', '']])
    // The summary takes the order's own `number`, 3, and not the quantities of its lines, which
    // add up to 4.
    expect([screen.view.summary(money!), money!.amount, points!.amount]).toEqual(['共3件商品', '￥98.00', '1200积分'])
  })

  // The stored count is the 23 sent, not the two orders received, because the pull-up later reads
  // it to find the end. The picture comes from the last line across all orders of the page, here
  // goods 9.
  it('keeps the view count and the picture of the last goods line listed', async () => {
    const { kit } = openList('', page([order({ res: [line(5)] }), order({ res: [line(8), line(9)] })], 23))
    await kit.settle()
    expect([kit.keys.get('count'), kit.keys.get('look_img')]).toEqual(['23', 'http://shop.test/images/goods/9.svg'])
  })
})

describe('order list: buttons', () => {
  // Opens a list of one order, taps the given button kind and returns the kit for inspection. The
  // kind goes straight to the `tap` action, so the case tests what the button does and not whether
  // the view shows it.
  async function tapOn(fields: Record<string, unknown>, kind: Parameters<ReturnType<typeof openList>['screen'][
    'actions']['tap']>[1], query = '4') {
    const { kit, screen } = openList(query, page([order(fields)]))
    await kit.settle()
    await screen.actions.tap(screen.state.list.items[0]!, kind)
    await kit.settle()
    return kit
  }

  // "去付款" has no entry of its own among the action texts: the order status is shown as it stands,
  // and that same text selects the payment.
  it('"去付款" hands over the order to pay and opens the payment', async () => {
    const kit = await tapOn({ order_id: 41, order_sn: 'SN41', order_amount: '98.00' }, 'action')
    expect([kit.keys.get('order_id'), kit.keys.get('order_sn'), kit.keys.get('money')]).toEqual(['41', 'SN41', '98.00'])
    expect(kit.stackIds()).toEqual(['order', 'submit_suc2'])
  })

  // The comma after the last id is part of the handed-over format, so three goods give '5,8,9,'.
  it('"去评价" hands over every goods id with its comma and the order', async () => {
    const kit = await tapOn({ order_id: 42, order_status: '已收货', res: [line(5), line(8), line(9)] }, 'action')
    expect([kit.keys.get('goods_goods_id'), kit.keys.get('goods_order_id')]).toEqual(['5,8,9,', '42'])
    expect(kit.stackIds()).toEqual(['order', 'pingjia'])
  })

  // The text matches none of the acting ones, so the tap falls through without a window, a
  // question or a request beyond the first page.
  it('a status text such as "待发货" does nothing when tapped', async () => {
    const kit = await tapOn({ order_status: '待发货', shipping_status: '未发货' }, 'action')
    expect(kit.stackIds()).toEqual(['order'])
    expect(kit.dialogs.confirms).toEqual([])
    expect(kit.shop.requests.map((r) => r.act)).toEqual(['ToBePay'])
  })

  // Both buttons share one branch and one target screen. A points order's amount counts points, so
  // 1200 must not be handed over as money and '0' goes instead.
  it.each([
    ['"申请退货": an ordinary order hands over its amount', 'returnGoods', '4', { order_amount: '98.00' }, '98.00'],
    ['"申请退货": a points order hands over "0"', 'returnGoods', '4', { jifen: '1', order_amount: '1200' }, '0'],
    ['"退款进度": an ordinary order hands over its amount', 'refundProgress', '6',
      { order_status: '退款中', order_amount: '98.00' }, '98.00'],
    ['"退款进度": a points order hands over "0"', 'refundProgress', '6',
      { order_status: '退款中', jifen: '1', order_amount: '1200' }, '0'],
  ] as const)('%s and opens the after-sale screen', async (_case, kind, view, fields, money) => {
    const kit = await tapOn({ order_id: 43, order_status: '待收货', ...fields }, kind, view)
    expect([kit.keys.get('order_id'), kit.keys.get('money')]).toEqual(['43', money])
    expect(kit.stackIds()).toEqual(['order', 'apply_shouhou'])
  })

  it.each([['logistics', 'look_logistics'], ['detail', 'dingdan']] as const)(
    '"%s" hands over the order id and opens %s', async (kind, screenId) => {
      const kit = await tapOn({ order_id: 44, order_status: '待收货' }, kind)
      expect(kit.keys.get('order_id')).toBe('44')
      expect(kit.stackIds()).toEqual(['order', screenId])
    })

  // The id travels twice, as a stored key and in the window's query, and the two must agree.
  it('a goods line opens the goods detail with its id', async () => {
    const { kit, screen } = openList('', page([order({ res: [line(5), line(8)] })]))
    await kit.settle()
    await screen.actions.openGoods(screen.state.list.items[0]!.lines[1]!)
    expect(kit.keys.get('goods_id')).toBe('8')
    expect(kit.runtime.windows.stack.map((w) => [w.id, w.query]))
      .toEqual([['order', ''], ['goods_detail', 'goods_id=8']])
  })

  it('cancels once after a dismissed and a confirmed box, then reloads the view and tells the member page',
    async () => {
      const { kit, screen } = openList('2', page([order({ order_id: 45 }), order({ order_id: 46, quxiao: '2' })]))
      kit.shop.reply('cancelOrder', { code: 0, msg: '订单已取消', data: '' })
      await kit.settle()
      const [open, reviewed] = screen.state.list.items
      expect(texts(reviewed)).toEqual(['订单详情'])
      // Review '2' leaves the card with the waiting text instead of "取消订单", so even a direct tap
      // opens no box.
      await screen.actions.tap(reviewed!, 'cancel')
      expect(screen.state.cancelling).toBeNull()
      await screen.actions.tap(open!, 'cancel')
      // Dismissing clears the order id, so the confirmation that follows finds null and sends
      // nothing.
      await screen.actions.dismissCancel()
      await screen.actions.confirmCancel()
      await screen.actions.tap(open!, 'cancel')
      expect(screen.state.cancelling).toBe('45')
      await screen.actions.confirmCancel()
      // The first confirmation clears the id before it sends, so this second one has no order
      // left. That is what keeps a double tap to one request.
      await screen.actions.confirmCancel()
      await kit.settle()
      expect(kit.shop.calls('cancelOrder').map((r) => r.params))
        .toEqual([[['act', 'cancelOrder'], ['user_id', 'tok'], ['order_id', '45']]])
      // Success shows the list's own text, not the "订单已取消" of the reply; only a refusal shows the
      // reply's `msg`.
      expect(kit.dialogs.toasts).toEqual(['操作成功'])
      expect(sentPages(kit).map((p) => [p.state, p.page])).toEqual([['2', '1'], ['2', '1']])
      expect(kit.notices).toEqual([{ name: 'order_num', to: ['pages/not_login'] }])
    })

  // A refusal returns before the reload and the notice, so the page request count stays at 1 and
  // no other screen is told of a change.
  it('a refused cancellation shows its msg and keeps the list', async () => {
    const { kit, screen } = openList('2')
    kit.shop.reply('cancelOrder', { code: 1, msg: '订单已发货，不能取消', data: '' })
    await kit.settle()
    await screen.actions.tap(screen.state.list.items[0]!, 'cancel')
    await screen.actions.confirmCancel()
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual(['订单已发货，不能取消'])
    expect(kit.shop.calls('ToBePay')).toHaveLength(1)
    expect(kit.notices).toEqual([])
  })

  // Each row gives the answer to the question, the reply, the number of receipt requests and the
  // toasts. A refused receipt is silent because the list passes no handler for it.
  it.each([
    ['a dismissed question sends nothing', false, { code: 0, data: '' }, 0, []],
    ['a confirmed receipt reloads and tells the member page', true, { code: 0, data: '' }, 1, ['收货成功']],
    ['a refused receipt shows nothing', true, { code: 1, data: '订单状态不对' }, 1, []],
  ])('"确认收货": %s', async (_case, confirmed, reply, sent, toasts) => {
    const { kit, screen } = openList('4', page([order({ order_id: 47, order_status: '待收货' })]))
    kit.shop.reply('is_order_status', reply)
    // The answer is set before the tap, because the question is asked during it.
    kit.dialogs.confirmWith(confirmed)
    await kit.settle()
    await screen.actions.tap(screen.state.list.items[0]!, 'action')
    await kit.settle()
    expect(kit.dialogs.confirms).toEqual(['确认收货吗'])
    expect(kit.shop.calls('is_order_status').map((r) => r.params))
      .toEqual(sent ? [[['act', 'is_order_status'], ['user_id', 'tok'], ['order_id', '47']]] : [])
    expect(kit.dialogs.toasts).toEqual(toasts)
    // A toast appears only in the successful row, so its presence also tells whether a reload and
    // a notice are expected.
    expect(kit.shop.calls('ToBePay')).toHaveLength(toasts.length ? 2 : 1)
    expect(kit.notices).toEqual(toasts.length ? [{ name: 'order_num', to: ['pages/not_login'] }] : [])
  })
})

describe('order list: views and paging', () => {
  // The end is judged before the page is requested: 2 × 10 reaches the count of 10, so the list is
  // marked finished, yet page 2 is still asked for. The clock stops at 999 ms to show that nothing
  // goes out early, and the last millisecond fires the timer.
  it('with count 10 the first pull-up asks for page 2 after a second and reports the end', async () => {
    const { kit, screen } = openList('', page(Array.from({ length: 10 }, (_, i) => order({ order_id: i + 1 })), 10))
    await kit.settle()
    await screen.actions.pullUp()
    expect(screen.view.loading()).toBe(true)
    kit.clock.advance(999)
    await kit.settle()
    expect(kit.shop.calls('ToBePay')).toHaveLength(1)
    kit.shop.reply('ToBePay', page([], 10))
    kit.clock.advance(1)
    await kit.settle()
    expect(sentPages(kit).map((p) => p.page)).toEqual(['1', '2'])
    expect([screen.state.list.finished, screen.view.loading(), screen.state.list.items.length])
      .toEqual([true, false, 10])
    // A finished list returns at once without starting a timer, so another full second brings no
    // third request.
    await screen.actions.pullUp()
    kit.clock.advance(1000)
    await kit.settle()
    expect(kit.shop.calls('ToBePay')).toHaveLength(2)
  })

  // With a count of 25, page 2 gives 20 and the list goes on, while page 3 gives 30 and ends it.
  // The number of cards received plays no part, and a repeated order id is appended like any
  // other.
  it('appends the pages of a longer view until page times ten reaches the count', async () => {
    const { kit, screen } = openList('', page([order({ order_id: 1 })], 25))
    await kit.settle()
    kit.shop.reply('ToBePay', page([order({ order_id: 2 })], 25))
    for (const _pull of [2, 3]) {
      await screen.actions.pullUp()
      // Each pull-up needs its delay and its reply completed first, since a further one is ignored
      // while the list waits or a request is out.
      kit.clock.advance(1000)
      await kit.settle()
    }
    expect(sentPages(kit).map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(screen.state.list.items.map((c) => c.order.orderId)).toEqual(['1', '2', '2'])
    expect(screen.state.list.finished).toBe(true)
  })

  // Each row gives the way in, the view sent, the tab and whether the list returns to its top.
  // `order` reloads the view already shown, hence 4, while `shouhuo` and `order_num` both lead to
  // view 3 and differ in the scrolling.
  it.each([
    ['a tab', (s: Screen) => s.actions.chooseView(6), '6', 6, true],
    ['notice pay_success', (_s: Screen, k: Kit) => k.runtime.notices.send('pay_success', ['order']), '2', 2, true],
    ['notice shouhuo', (_s: Screen, k: Kit) => k.runtime.notices.send('shouhuo', ['order']), '3', 3, true],
    ['notice pingjia', (_s: Screen, k: Kit) => k.runtime.notices.send('pingjia', ['order']), '5', 5, false],
    ['notice order_num', (_s: Screen, k: Kit) => k.runtime.notices.send('order_num', ['order']), '3', 3, false],
    ['notice order', (_s: Screen, k: Kit) => k.runtime.notices.send('order', ['order']), '4', 4, false],
  ])('%s loads page 1 of its view, highlights its tab and offers the pull-up again',
    async (_case, enter, view, tab, toTop) => {
      const { kit, screen } = openList('4', page([order()], 5))
      await kit.settle()
      await screen.actions.pullUp()
      kit.clock.advance(1000)
      await kit.settle()
      // A count of 5 makes the first pull-up finish the list. Without this state beforehand, the
      // later check that `finished` is false again would prove nothing.
      expect(screen.state.list.finished).toBe(true)
      await enter(screen, kit)
      await kit.settle()
      expect(sentPages(kit).at(-1)).toMatchObject({ state: view, page: '1' })
      expect([screen.state.tab, screen.state.list.finished, screen.state.scrolledToTop])
        .toEqual([tab, false, toTop ? 1 : 0])
    })

  // The opening request is held back while view 3 is loaded and answered. Entering a view raises
  // the generation, so the late reply no longer matches and is dropped before it writes anything:
  // the count stays '1' instead of becoming '40'.
  it('drops a page of an earlier view that arrives after the switch', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    const earlier = kit.shop.hold('ToBePay')
    kit.shop.reply('ToBePay', page([order({ order_id: 3 })], 1))
    const screen = kit.open('order', createOrderList, '')
    await kit.settle()
    await screen.actions.chooseView(3)
    await kit.settle()
    earlier.release(page([order({ order_id: 99 })], 40))
    await kit.settle()
    expect(screen.state.list.items.map((c) => c.order.orderId)).toEqual(['3'])
    expect(kit.keys.get('count')).toBe('1')
  })

  // A text in `data` reads as no orders, so page 1 replaces the cards with none. A lost reply runs
  // no handler, so the card of the view before stays, and the loading state still has to end.
  it('a reply without a list empties page 1 and a lost reply changes nothing', async () => {
    const { kit, screen } = openList('', page([order()]))
    await kit.settle()
    kit.shop.reply('ToBePay', { code: 1, msg: '', data: '请登录' })
    await screen.actions.chooseView(2)
    await kit.settle()
    expect(screen.state.list.items).toEqual([])
    kit.shop.reply('ToBePay', page([order()]))
    await screen.actions.chooseView(1)
    await kit.settle()
    kit.shop.fail('ToBePay')
    await screen.actions.chooseView(7)
    await kit.settle()
    expect([screen.state.list.items.length, screen.view.loading()]).toEqual([1, false])
  })

  // An empty first page also finishes the list, so the pull-up sends nothing. `finishedText`
  // depends on `empty` alone, which is why view 1 has the text ready while it is not yet finished.
  it('shows the empty block for a view without orders, offers no further page and says no "没有更多数据了"',
    async () => {
      const { kit, screen } = openList('6', page([], 0))
      await kit.settle()
      expect([screen.state.empty, screen.state.list.finished, screen.view.finishedText()]).toEqual([true, true, ''])
      await screen.actions.pullUp()
      kit.clock.advance(1000)
      await kit.settle()
      expect(kit.shop.calls('ToBePay')).toHaveLength(1)
      kit.shop.reply('ToBePay', page([order()], 11))
      await screen.actions.chooseView(1)
      await kit.settle()
      expect([screen.state.empty, screen.state.list.finished, screen.view.finishedText()])
        .toEqual([false, false, '没有更多数据了'])
    })

  // A refusal also yields no cards, but its `code` keeps `empty` false, so the store is not told
  // that it has no orders.
  it('shows no empty block for a refusal, which says nothing of the orders', async () => {
    const { kit, screen } = openList('', { code: 1, msg: '', data: '服务器繁忙，请稍后再试' })
    await kit.settle()
    expect([screen.state.list.items, screen.state.empty]).toEqual([[], false])
  })

  // Without a stored user the start stops at the login check, before any view is entered, so not
  // even the first page is requested.
  it('opens the login screen instead of loading when no store is stored', async () => {
    const kit = createTestKit()
    kit.open('order', createOrderList, '2')
    await kit.settle()
    expect(kit.stackIds()).toEqual(['order', 'login'])
    expect(kit.shop.requests).toEqual([])
  })
})

/**
 * Derived from the helpers, so the callbacks in the tables above follow the kit and the screen
 * when those change. Type aliases may be used before the line that declares them.
 */
type Kit = ReturnType<typeof createTestKit>
type Screen = ReturnType<typeof openList>['screen']
