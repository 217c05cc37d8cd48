/*
 * Checks the refund application from its progress row to its submission. The opener stores an
 * order id and a maximum amount, scripts both shop replies and hands back the screen before
 * anything has settled. The tests then settle the status reply, edit the form and submit, judging
 * the outcome by toasts, notices and the calls that were sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createAfterSale } from './after-sale'

/**
 * `money` serves twice: it is the refundable maximum and also what the amount field starts with.
 */
function openAfterSale(status: unknown, money = '100.00') {
  const kit = createTestKit({ keys: { user_id: 'tok', order_id: '41', money } })
  kit.shop.reply('applyStatus', status)
  kit.shop.reply('backOrderApply', { code: 0, msg: '', data: '申请已提交' })
  const screen = kit.open('apply_shouhou', createAfterSale)
  return { kit, screen }
}

/**
 * Draws the row as text, each step as "x" or "o" with "-" before it when its connector is marked.
 * Two marked steps give "x-xoo"; the first step never has a connector.
 */
const marks = (screen: ReturnType<typeof openAfterSale>['screen']) =>
  [0, 1, 2, 3].map((i) => `${screen.view.connectorMarked(i) ? '-' : ''}${screen.view.stepMarked(i) ? 'x' : 'o'}`)
    .join('')

describe('after-sale application', () => {
  // Codes count the same as number or text, and an unknown one falls back to one step and the
  // submit label. The refusal carries code 2, which would mark all four steps if success were not
  // checked first.
  it.each([
    ['0', { code: 0, vosle: 0 }, 'xooo', '等待审核'],
    ['1', { code: 0, vosle: '1' }, 'x-xoo', '审核通过，等待退款'],
    ['2', { code: 0, vosle: 2 }, 'x-x-x-x', '退款成功'],
    ['another code', { code: 0, vosle: 5 }, 'xooo', '提交申请'],
    ['a refusal', { code: 1, data: '订单不存在', vosle: 2 }, 'xooo', '提交申请'],
  ])('progress %s', async (_case, reply, row, button) => {
    const { kit, screen } = openAfterSale(reply)
    await kit.settle()
    expect(kit.shop.calls('applyStatus')[0]!.params).toEqual(
      [['act', 'applyStatus'], ['order_id', '41'], ['user_id', 'tok']])
    expect([marks(screen), screen.state.button, screen.state.amount]).toEqual([row, button, '100.00'])
  })

  // Amounts are compared in whole cents: 100.01 is 10001 against 10000. A maximum of 0.005 floors
  // to 0 cents, so 0.01 is already too much. The format is checked before the size, so 100.004
  // gets the format message.
  it.each([
    ['99 of 100.00 is sent', '100.00', '99', 'sent'],
    ['an empty amount is sent empty', '100.00', '', 'sent'],
    ['150 of 100.00 is refused with the maximum as stored', '100.00', '150', '退款金额不能大于100.00'],
    ['a points order refuses any positive amount', '0', '0.01', '退款金额不能大于0'],
    ['a points order sends its zero', '0', '0', 'sent'],
    ['the whole maximum is sent', '100.00', '100', 'sent'],
    ['a cent above the maximum is refused', '100.00', '100.01', '退款金额不能大于100.00'],
    ['a maximum with more places is compared exactly', '0.005', '0.01', '退款金额不能大于0.005'],
    ['a third place is refused in the server\'s words', '100.00', '100.004', '金额格式错误'],
    ['an exponent is refused, never read as its leading digits', '100.00', '1e3', '金额格式错误'],
    ['a sign is refused', '100.00', '-5', '金额格式错误'],
    ['a leading zero is refused as the server refuses it', '100.00', '05', '金额格式错误'],
  ])('%s', async (_case, money, amount, outcome) => {
    const { kit, screen } = openAfterSale({ code: 0, vosle: 0 }, money)
    await kit.settle()
    screen.state.amount = amount
    // Filled in so that only the amount can stop the submission.
    screen.state.explanation = '包装破损'
    await screen.actions.submit()
    await kit.settle()
    if (outcome === 'sent') {
      // The amount goes out as typed, not as the cents used for comparing.
      expect(kit.shop.calls('backOrderApply')[0]!.params).toEqual([
        ['act', 'backOrderApply'], ['order_id', '41'], ['back_type', ''], ['back_reason', ''], ['back_content', '包装破损'],
        ['back_money', amount], ['user_id', 'tok'],
      ])
      // Accepted even while the button reads "等待审核"; the progress row is not reloaded.
      expect([kit.dialogs.toasts, kit.notices, kit.shop.calls('applyStatus').length])
        .toEqual([['申请已提交'], [{ name: 'shouhuo', to: ['order'] }], 1])
    } else {
      expect([kit.dialogs.toasts, kit.shop.calls('backOrderApply')]).toEqual([[outcome], []])
    }
  })

  // The amount is left at its starting 100.00, which equals the maximum and passes, so the empty
  // explanation is what stops it.
  it('asks for an explanation after the amount passes', async () => {
    const { kit, screen } = openAfterSale({ code: 0, vosle: 9 })
    await kit.settle()
    await screen.actions.submit()
    expect([kit.dialogs.toasts, kit.shop.calls('backOrderApply')]).toEqual([['请输入退款说明'], []])
  })

  it('a refusal shows its data, sends no notice and keeps the form', async () => {
    const { kit, screen } = openAfterSale({ code: 0, vosle: 9 })
    // Replaces the opener's accepting reply before the submission. With `msg` empty, the toast
    // comes from `data`.
    kit.shop.reply('backOrderApply', { code: 1, msg: '', data: '退款金额不能大于实付金额' })
    await kit.settle()
    screen.state.amount = '20'
    screen.state.explanation = '少发一件'
    await screen.actions.submit()
    await kit.settle()
    expect([kit.dialogs.toasts, kit.notices, screen.state.amount, screen.state.explanation])
      .toEqual([['退款金额不能大于实付金额'], [], '20', '少发一件'])
  })
})
