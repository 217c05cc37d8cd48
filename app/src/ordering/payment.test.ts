/*
 * Runs the payment screen and the result screen on a test kit, then compares the requests, toasts,
 * notices and window stack they leave behind. Payment cases share one opener that stores an order
 * and a default shop reply; a case changes the kit before the screen opens. Result cases build a
 * stack of ordering windows first, since what matters there is which of them survive. Actions
 * start work they do not wait for, so most payment cases settle the kit before looking.
 */
import { describe, expect, it } from 'vitest'
import { handOverOrder, placedPointsOrder } from '../frame/handoffs/ordering'
import { createTestKit, TEST_APP_ID } from '../frame/test-kit'
import { createPayment } from './payment'
import { CLOSED_FOR_HOME, createPaymentResult } from './payment-result'

const ORDER_KEYS = { user_id: 'tok', order_sn: '2026122300041', money: '98.00' }

/**
 * setUp runs after the default reply and before the screen opens, so a case can replace that reply
 * or set the channels before they are listed.
 */
function openPayment(setUp: (kit: ReturnType<typeof createTestKit>) => void = () => {}) {
  const kit = createTestKit({ keys: ORDER_KEYS })
  kit.shop.reply('pay_method', { code: 0, data: '', pay: '{"payment_no":"P1"}' })
  setUp(kit)
  const screen = kit.open('submit_suc2', createPayment)
  return { kit, screen }
}

describe('payment', () => {
  it('pays the stored order with "wxpay" unless another channel is chosen, then opens the result', async () => {
    const { kit, screen } = openPayment()
    expect(screen.view.amount()).toBe('¥ 98.00')
    await screen.actions.pay()
    // pay() does not return the shop call, so awaiting it is not enough; settling lets the reply
    // callback pay, toast and open the result.
    await kit.settle()
    expect(kit.shop.calls('pay_method')[0]!.params).toEqual(
      [['act', 'pay_method'], ['user_id', 'tok'], ['order_sn', '2026122300041'], ['pay_method', 'wxpay']])
    expect(kit.payments.paid).toEqual([{ channel: 'wxpay', order: '{"payment_no":"P1"}' }])
    expect(kit.dialogs.toasts).toEqual(['支付成功!'])
    expect(kit.notices).toEqual([{ name: 'pay_success', to: ['pages/not_login', 'order', 'dingdan'] }])
    expect(kit.stackIds().slice(-2)).toEqual(['submit_suc2', 'zhifu-chenggong'])
    // The second payment also needs the busy flag released after the first; otherwise pay()
    // returns early and the last channel stays "wxpay".
    await screen.actions.choose('alipay')
    await screen.actions.pay()
    await kit.settle()
    expect(kit.payments.paid.at(-1)!.channel).toBe('alipay')
  })

  it('asks for the kind of payment order the phone\'s payment service takes, and hands it over unread', async () => {
    // With an order kind of "h5" the request gains pay_kind as its last parameter; with none, as
    // in the case above, the parameter is left out.
    const { kit, screen } = openPayment((k) => k.payments.takePages())
    await screen.actions.pay()
    await kit.settle()
    expect(kit.shop.calls('pay_method')[0]!.params).toEqual([['act', 'pay_method'], ['user_id', 'tok'],
      ['order_sn', '2026122300041'], ['pay_method', 'wxpay'], ['pay_kind', 'h5']])
    expect(kit.payments.paid).toEqual([{ channel: 'wxpay', order: '{"payment_no":"P1"}' }])
  })

  it('a cancelled payment leaves the screen open with the long toast and no notice', async () => {
    const { kit, screen } = openPayment((k) => k.payments.answerWith(false))
    await screen.actions.pay()
    await kit.settle()
    expect(kit.dialogs.longToasts).toEqual(['用户取消支付操作！'])
    expect(kit.notices).toEqual([])
    expect(kit.stackIds().at(-1)).toBe('submit_suc2')
  })

  // Each reply trips one half of the check: the refusal carries a non-empty order "x", so its code
  // must stop it, while the other has code 0 and stops on the empty string.
  it.each([
    ['a refusal', { code: 1, data: '订单已支付', pay: 'x' }],
    ['an empty payment order', { code: 0, data: '', pay: '' }],
  ])('pays nothing and says nothing on %s', async (_case, reply) => {
    const { kit, screen } = openPayment((k) => k.shop.reply('pay_method', reply))
    await screen.actions.pay()
    await kit.settle()
    expect(kit.payments.paid).toEqual([])
    expect([...kit.dialogs.toasts, ...kit.dialogs.longToasts]).toEqual([])
  })

  it('offers to install each missing provider service with its own question', async () => {
    const { kit } = openPayment((k) => {
      k.payments.offer([
        { id: 'alipay', description: '支付宝', ready: false },
        { id: 'wxpay', description: '微信', ready: false },
      ])
      // Answers are used in the order of the questions: yes for alipay, no for wxpay, hence one
      // install.
      k.dialogs.confirmWith(true)
      k.dialogs.confirmWith(false)
    })
    await kit.settle()
    expect(kit.dialogs.confirms).toEqual([
      '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？',
      '系统未安装“微信”服务，无法完成支付，是否立即安装？',
    ])
    expect(kit.payments.installed).toEqual(['alipay'])
  })

  it('shows nothing when the channels cannot be listed', async () => {
    const { kit } = openPayment((k) => k.payments.offer(null))
    await kit.settle()
    expect(kit.dialogs.confirms).toEqual([])
  })

  it('going back also closes the order confirmation', async () => {
    const kit = createTestKit({ keys: ORDER_KEYS })
    kit.open('tijiao_dingdan', () => ({}), 'good')
    kit.open('submit_suc2', createPayment)
    kit.runtime.windows.close('submit_suc2')
    expect(kit.stackIds()).toEqual([])
  })
})

describe('payment result', () => {
  // "list" is in the home set but not in the detail set, which tells the two buttons apart. The
  // real payment screen is used so that its own close handler, which also closes "tijiao_dingdan",
  // takes part.
  function chain() {
    const kit = createTestKit({ keys: ORDER_KEYS })
    for (const id of ['list', 'goods_detail', 'tijiao_dingdan', 'submit_suc2'] as const) kit.open(
      id, id === 'submit_suc2' ? createPayment : () => ({}))
    const screen = kit.open('zhifu-chenggong', createPaymentResult)
    return { kit, screen }
  }

  it('"返回首页" goes home and closes the whole road', async () => {
    const { kit, screen } = chain()
    await screen.actions.goHome()
    expect(kit.notices).toEqual([{ name: 'gohome', to: [TEST_APP_ID] }])
    expect(kit.stackIds()).toEqual([])
  })

  it('"查看订单" opens the order detail and closes the ordering chain only', async () => {
    const { kit, screen } = chain()
    await screen.actions.viewOrder()
    expect(kit.stackIds()).toEqual(['list', 'dingdan'])
  })

  // The result line is worked out once, when the screen is created, so the hand-off has to come
  // before opening.
  it.each([
    ['a paid order', (k: ReturnType<typeof createTestKit>) => handOverOrder(k.keys,
      { orderId: '41', orderSn: '2026122300041', money: '98.00' }), '已付款成功'],
    ['a points order placed after a paid one', (k: ReturnType<typeof createTestKit>) =>
      handOverOrder(k.keys, placedPointsOrder('51')), '兑换成功'],
  ])('tells the result of %s', (_case, handOff, line) => {
    const kit = createTestKit({ keys: ORDER_KEYS })
    handOff(kit)
    expect(kit.open('zhifu-chenggong', createPaymentResult).state.result).toBe(line)
  })

  it('going back closes what "返回首页" closes, without the notice', async () => {
    const { kit } = chain()
    // Closing from outside leaves the leaving flag unset, so the close handler runs the home set
    // itself; closeAll sets the flag first, which keeps a repeated close from starting over.
    kit.runtime.windows.close('zhifu-chenggong')
    expect(kit.stackIds()).toEqual([])
    expect(kit.notices).toEqual([])
    expect(CLOSED_FOR_HOME).toContain('search')
  })
})
